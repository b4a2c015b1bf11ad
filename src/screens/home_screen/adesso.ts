// The present in the list: the line at the current time among today's appointments, and the next
// appointment to begin. Both read the start slot, which is the time the row shows.
import { orarioDiSlot, type Appuntamento } from '../../appuntamento';
import type { Giorno } from '../../calendario';

/** Minutes since the local midnight of a moment. */
export function minutoDelGiorno(now: Date): number {
  return now.getHours() * 60 + now.getMinutes();
}

/** The minute of the day a slot starts at, or null when the slot is no integer. */
export function minutoDiSlot(slot: number | null): number | null {
  const orario = orarioDiSlot(slot);
  return orario === null ? null : orario.ore * 60 + orario.minuti;
}

/** "10:07": the label of the line at the present time. */
export function testoOra(minuto: number): string {
  const ore = Math.floor(minuto / 60);
  return `${String(ore).padStart(2, '0')}:${String(minuto % 60).padStart(2, '0')}`;
}

/**
 * Whether an appointment has begun at `minuto` of the day `oggi`: any of an earlier day, and one
 * of today whose start is not later than now. One of today without a readable start has not.
 */
export function iniziato(a: Appuntamento, oggi: Giorno, minuto: number): boolean {
  const giorno = a.quando?.giorno;
  if (giorno === undefined) return false;
  if (giorno !== oggi) return giorno < oggi;
  const inizio = minutoDiSlot(a.oraInizio);
  return inizio !== null && inizio <= minuto;
}

/**
 * The next appointment to begin, among appointments in day and slot order: the first of today
 * whose start is later than now, or else the first of a later day. Null when none is left.
 */
export function prossimoAppuntamento(
  ordinati: readonly Appuntamento[],
  oggi: Giorno,
  minuto: number,
): Appuntamento | null {
  for (const a of ordinati) {
    const giorno = a.quando?.giorno;
    if (giorno === undefined || giorno < oggi) continue;
    if (giorno > oggi) return a;
    const inizio = minutoDiSlot(a.oraInizio);
    if (inizio !== null && inizio > minuto) return a;
  }
  return null;
}
