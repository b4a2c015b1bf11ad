// The order of a day-headed agenda: by day, then by start slot within a day. The server's order
// only breaks ties, so a booking that an answer carries at its end still stands in its own day
// and slot rather than opening a second group of a day further down.
import type { Appuntamento } from '../../appuntamento';

/** Where an appointment stands: its day, or for an unreadable date its text's rank; then its start slot. */
type Posto = { readonly a: Appuntamento; readonly i: number; readonly giorno: number | null; readonly testo: number };

/**
 * Days first in their order, then the unreadable dates, each text at the rank of its first record;
 * within either, the start slot (an unreadable one after the others), then the given order.
 */
function confronta(x: Posto, y: Posto): number {
  if (x.giorno !== y.giorno) {
    if (x.giorno === null) return 1;
    if (y.giorno === null) return -1;
    return x.giorno - y.giorno;
  }
  if (x.testo !== y.testo) return x.testo - y.testo;
  const sx = x.a.oraInizio;
  const sy = y.a.oraInizio;
  if (sx !== sy) {
    if (sx === null) return 1;
    if (sy === null) return -1;
    return sx - sy;
  }
  return x.i - y.i;
}

/**
 * The appointments by day and start slot, the given order kept between those of the same day and
 * slot. Those whose date cannot be read come last, each date text together at the place of its
 * first record, so that each is headed once by its own text. The same array when it is already in
 * that order, so that what is memoised on it stays.
 */
export function ordinaPerGiorno(appuntamenti: readonly Appuntamento[]): readonly Appuntamento[] {
  const testi = new Map<string, number>();
  const posti: Posto[] = appuntamenti.map((a, i) => {
    const giorno = a.quando?.giorno ?? null;
    let testo = 0;
    if (giorno === null) {
      testo = testi.get(a.data) ?? testi.size;
      testi.set(a.data, testo);
    }
    return { a, i, giorno, testo };
  });
  let inOrdine = true;
  for (let i = 1; i < posti.length && inOrdine; i++) {
    if (confronta(posti[i - 1] as Posto, posti[i] as Posto) > 0) inOrdine = false;
  }
  if (inOrdine) return appuntamenti;
  return posti.sort(confronta).map((p) => p.a);
}
