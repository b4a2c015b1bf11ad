/*
 * Checks that long runs of combining marks in server texts are cut, and that a text meant for one
 * line loses its line breaks. The two functions are tried first on their own, then through the
 * readers of appointments and offers, which must apply them to each field. The last test holds the
 * ranges of marks, on which the cutting rests, against the engine's own Unicode data.
 */
import { leggiAppuntamento } from './appuntamento';
import { leggiOfferta } from './screens/home_screen/aggiornamento';
import { CLASSE_SEGNI } from './segni_combinanti';
import { SEGNI_PER_LETTERA, suUnaRiga, tagliaSegni } from './testo_server';

const ACUTO = '\u0301';
const TILDE = '\u0303';
const segni = (n: number, segno = ACUTO) => segno.repeat(n);

describe('tagliaSegni', () => {
  // The limit counts for each run: nine, two and nine marks on three letters become four, two and
  // four. Marks outside the BMP take two UTF-16 units each, so six of them must come down to four
  // whole characters, not to four halves.
  it.each<[string, string, string]>([
    ['a text without marks', 'Rossi Mario', 'Rossi Mario'],
    ['letters with marks at the limit', `e${segni(SEGNI_PER_LETTERA)}x`, `e${segni(SEGNI_PER_LETTERA)}x`],
    ['one mark over the limit', `e${segni(SEGNI_PER_LETTERA + 1)}x`, `e${segni(SEGNI_PER_LETTERA)}x`],
    ['a long run', `Z${segni(5000)}`, `Z${segni(SEGNI_PER_LETTERA)}`],
    ['each letter counted on its own', `a${segni(9)}b${segni(2)}c${segni(9)}`, `a${segni(4)}b${segni(2)}c${segni(4)}`],
    ['a run at the very start', `${segni(7)}abc`, `${segni(4)}abc`],
    [
      'different marks in one run: the first kept',
      `o${ACUTO}${TILDE}${ACUTO}${TILDE}${ACUTO}`,
      `o${ACUTO}${TILDE}${ACUTO}${TILDE}`,
    ],
    ['Vietnamese, decomposed', 'Vie\u0323\u0302t Nam', 'Vie\u0323\u0302t Nam'],
    ['pointed Hebrew', '\u05D1\u05B0\u05BC\u0591\u05BD', '\u05D1\u05B0\u05BC\u0591\u05BD'],
    ['a keycap emoji', '1\uFE0F\u20E3', '1\uFE0F\u20E3'],
    ['marks outside the BMP', `a${'\u{1D167}'.repeat(6)}`, `a${'\u{1D167}'.repeat(4)}`],
    ['the empty text', '', ''],
  ])('%s', (_caso, testo, atteso) => {
    expect(tagliaSegni(testo)).toBe(atteso);
  });

  it('cuts 200 KB of marks to a few letters in one pass', () => {
    const testo = `Titolo${segni(100_000)}`;
    // Six letters and 100,000 marks; each mark is one UTF-16 unit but two bytes in UTF-8, hence
    // the 200 KB.
    expect(testo.length).toBe(100_006);
    expect(tagliaSegni(testo)).toBe(`Titolo${segni(SEGNI_PER_LETTERA)}`);
  });
});

describe('suUnaRiga', () => {
  // A carriage return with its line feed is one break and gives one space, not two. `%j` keeps the
  // breaks escaped in the test's title.
  it.each<[string, string]>([
    ['1.4.0\nVersione attuale: 9.9.9', '1.4.0 Versione attuale: 9.9.9'],
    ['1.4.0\r\nx', '1.4.0 x'],
    ['a\rb\u2028c\u2029d\u0085e\vf\fg', 'a b c d e f g'],
    [`1.4${segni(40)}.0`, `1.4${segni(SEGNI_PER_LETTERA)}.0`],
  ])('%j reads as %j', (testo, atteso) => {
    expect(suUnaRiga(testo)).toBe(atteso);
  });
});

describe('where a server text is read', () => {
  const pila = `X${segni(50)}`;
  const tagliata = `X${segni(SEGNI_PER_LETTERA)}`;

  it('every text of an appointment is cut, and the agenda filter meets the cut name', () => {
    const a = leggiAppuntamento(
      {
        id_appuntamento: 1,
        data_appuntamento: `2026-12-21${segni(30)}`,
        ora_inizio: 17,
        ora_fine: 19,
        rif_cliente: pila,
        nome_agenda: pila,
        cliente: pila,
        descrizione: `${pila}\n${pila}`,
      },
      '1',
    );
    // `agenda` and `nomeAgenda` both come from `nome_agenda` and must be cut alike, or a filter on
    // one would miss the other. The date is cut as well, not refused.
    expect(a).toMatchObject({
      data: `2026-12-21${segni(SEGNI_PER_LETTERA)}`,
      titolo: tagliata,
      titoloPromemoria: tagliata,
      agenda: tagliata,
      nomeAgenda: tagliata,
      cliente: tagliata,
      // Line breaks of a description stay: it is drawn as paragraphs.
      descrizione: `${tagliata}\n${tagliata}`,
    });
  });

  it('the offer: version on one line and cut, notes cut with their line breaks kept', () => {
    expect(
      leggiOfferta({ stato: 'OK', versione: `${pila}\nVersione attuale: 1.3.0`, note: `${pila}\n${pila}` }, '1.3.0'),
    ).toMatchObject({ versione: `${tagliata} Versione attuale: 1.3.0`, note: `${tagliata}\n${tagliata}` });
  });

  it('texts without marks come through as they were', () => {
    const a = leggiAppuntamento({ rif_cliente: 'Caffè Né', nome_agenda: 'Sala 1', cliente: 'Müller' }, 'k');
    expect(a).toMatchObject({ titolo: 'Caffè Né', agenda: 'Sala 1', cliente: 'Müller' });
  });
});

describe('the marks as ranges', () => {
  // The generated ranges stand for \p{M}; a Node with newer Unicode data shows here that they want generating again.
  // The pattern is built at run time: the test's compiler would turn a literal into ranges of its own Unicode data.
  it('match exactly the code points of \\p{M}', () => {
    // Without the `g` flag, `test` keeps no position from one call to the next, so one pattern can
    // serve the whole loop.
    const proprieta = new RegExp('\\p{M}', 'u');
    const intervalli = new RegExp(`[${CLASSE_SEGNI}]`, 'u');
    const diversi: string[] = [];
    // The bound is one past U+10FFFF, the last code point. Differences are gathered in hex, so
    // that a failure lists them all together.
    for (let cp = 0; cp < 0x110000; cp++) {
      const c = String.fromCodePoint(cp);
      if (proprieta.test(c) !== intervalli.test(c)) diversi.push(cp.toString(16));
    }
    expect(diversi).toEqual([]);
  });
});
