// Every tab of the app keeps its own state over the same stores: a change made in one tab is told to the others
// on a channel of the origin, and each of them reads again what the change touched.
import { NotificationService } from '../services/notification_service';
import type { ModificaArchivio } from '../services/storage_service';

const NOME_CANALE = 'corvello:modifiche';
const MODIFICHE: readonly string[] = ['account', 'nascosti'] satisfies ModificaArchivio[];

let canale: BroadcastChannel | null | undefined;

/** This tab's end of the channel, opened once; null where the browser has none. */
function apri(): BroadcastChannel | null {
  if (canale === undefined) canale = typeof BroadcastChannel === 'function' ? new BroadcastChannel(NOME_CANALE) : null;
  return canale;
}

export function annunciaAlleAltreSchede(cosa: ModificaArchivio): void {
  apri()?.postMessage(cosa);
}

export function seguiAltreSchede(ascolta: (cosa: ModificaArchivio) => void): () => void {
  const c = apri();
  if (c === null) return () => undefined;
  // A message that is not one of the store's changes is passed over.
  const riceve = (evento: MessageEvent<unknown>) => {
    const cosa = evento.data;
    if (typeof cosa === 'string' && MODIFICHE.includes(cosa)) ascolta(cosa as ModificaArchivio);
  };
  c.addEventListener('message', riceve);
  return () => c.removeEventListener('message', riceve);
}

/** The reminders this page holds, withdrawn: another tab has made their account no longer the active one. */
export function ritiraPromemoriaDellaScheda(): Promise<void> {
  return NotificationService.cancelAllNotifications();
}
