// The settings screen's drop-down options and the label each one reads.

export const OPZIONI_INTERVALLO: readonly number[] = [30, 60, 120, 240, 360, 720, 1440];
export const OPZIONI_STORICO: readonly number[] = [0, 1, 3, 7, 14, 30];
export const OPZIONI_PREAVVISO: readonly number[] = [5, 10, 15, 30, 60, 120, 240, 1440];

function ore(v: number): string {
  return `${Math.trunc(v / 60)} ore`;
}

/** Lead time of reminders, in minutes. */
export function etichettaPreavviso(v: number): string {
  if (v < 60) return `${v} minuti`;
  if (v === 60) return '1 ora';
  if (v >= 1440) return '1 giorno';
  return ore(v);
}

/** Check interval, in minutes. */
export function etichettaIntervallo(v: number): string {
  if (v === 30) return '30 minuti (più consumo batteria)';
  if (v < 60) return `${v} minuti`;
  if (v === 60) return '1 ora';
  if (v >= 1440) return '24 ore';
  return ore(v);
}

/** History window, in days. */
export function etichettaStorico(v: number): string {
  if (v === 0) return 'Solo oggi e futuri';
  if (v === 1) return '1 giorno';
  return `${v} giorni`;
}
