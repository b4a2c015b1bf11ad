// The list's first request of a signed-in start in the browser, sent as soon as the credentials are read, while the
// list's screen is still being fetched and made: that screen's first load takes this answer rather than asking
// again. It lives in memory only, for one taker, and for a short while.
import { ApiService, type EsitoPolling } from './api_service';

/** An answer asked longer ago than this is no longer a start's: the load asks the server itself. */
export const VALIDITA_ANTICIPO_MS = 30_000;

type Anticipata = { user: string; password: string; giorni: number; risposta: Promise<EsitoPolling> };

let anticipata: { richiesta: Promise<Anticipata | null>; scade: ReturnType<typeof setTimeout> } | null = null;

function dimentica(): void {
  if (anticipata !== null) clearTimeout(anticipata.scade);
  anticipata = null;
}

/** Asks the server for `user`'s list with the history days that `giorni` reads, ahead of the screen that shows it. */
export function anticipaElenco(user: string, password: string, giorni: () => Promise<number>): void {
  dimentica();
  const richiesta = giorni().then(
    (g) => ({ user, password, giorni: g, risposta: ApiService.chiediAppuntamenti(user, password, g) }),
    () => null,
  );
  anticipata = { richiesta, scade: setTimeout(dimentica, VALIDITA_ANTICIPO_MS) };
}

/**
 * The answer asked ahead for exactly these credentials and days, given once; null when there is none, or it was
 * asked for anything else (the caller then asks the server).
 */
export async function prendiElencoAnticipato(
  user: string,
  password: string,
  giorni: number,
): Promise<EsitoPolling | null> {
  const attesa = anticipata?.richiesta ?? null;
  dimentica();
  const a = attesa === null ? null : await attesa;
  if (a === null || a.user !== user || a.password !== password || a.giorni !== giorni) return null;
  return a.risposta;
}
