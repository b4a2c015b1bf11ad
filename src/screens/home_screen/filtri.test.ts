/*
 * Checks `chipDeiFiltri` over a table of date and agenda values, comparing labels, clear names and
 * filter kinds.
 */
import { chipDeiFiltri } from './filtri';

describe('the chips under the bar', () => {
  it.each<[string, string, string[]]>([
    ['tutti', 'tutte', []],
    ['oggi', 'tutte', ['Oggi']],
    ['settimana', 'tutte', ['Prossimi 7 giorni']],
    ['mese', 'tutte', ['Prossimi 30 giorni']],
    ['tutti', 'Urgenze', ['Urgenze']],
    ['oggi', 'Urgenze', ['Oggi', 'Urgenze']],
    ['mese', 'Studio Dentistico', ['Prossimi 30 giorni', 'Studio Dentistico']],
    // A value no menu offers keeps every appointment: nothing to name.
    ['domani', 'tutte', []],
  ])('"%s" and "%s"', (data, agenda, attese) => {
    const chip = chipDeiFiltri(data, agenda);
    expect(chip.map((c) => c.etichetta)).toEqual(attese);
    expect(chip.map((c) => c.rimuovi)).toEqual(attese.map((e) => `Rimuovi filtro ${e}`));
    // Index 0 is the date's only when `data` is one of the three listed values; with "tutti" and
    // "Urgenze" the one chip must be 'agenda'.
    expect(chip.map((c) => c.filtro)).toEqual(
      attese.map((_, i) =>
        i === 0 && data !== 'tutti' && ['oggi', 'settimana', 'mese'].includes(data) ? 'data' : 'agenda',
      ),
    );
  });
});
