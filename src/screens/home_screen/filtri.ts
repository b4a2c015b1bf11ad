// The two filters as the bar's menus offer them and as the chips under the bar name them.

export const FILTRI_DATA = [
  { label: 'Tutti', value: 'tutti' },
  { label: 'Oggi', value: 'oggi' },
  { label: 'Prossimi 7 giorni', value: 'settimana' },
  { label: 'Prossimi 30 giorni', value: 'mese' },
] as const;

/** One active filter, named under the bar, with its own control to clear it. */
export type Chip = {
  readonly filtro: 'data' | 'agenda';
  readonly etichetta: string;
  /** The clear control's name for screen readers. */
  readonly rimuovi: string;
};

/**
 * The chips of a pair of filters, the date first: none for "tutti" (or a value no menu offers,
 * which keeps every appointment) and none for "tutte".
 */
export function chipDeiFiltri(filtroData: string, filtroAgenda: string): readonly Chip[] {
  const chip: Chip[] = [];
  const data = FILTRI_DATA.find((f) => f.value === filtroData && f.value !== 'tutti');
  if (data !== undefined) chip.push({ filtro: 'data', etichetta: data.label, rimuovi: `Rimuovi filtro ${data.label}` });
  if (filtroAgenda !== 'tutte') {
    chip.push({ filtro: 'agenda', etichetta: filtroAgenda, rimuovi: `Rimuovi filtro ${filtroAgenda}` });
  }
  return chip;
}
