// On the phone the app is one process: there is no other tab to tell or to hear from, and the phone's reminders
// stay as the last load planned them until the next one.
import type { ModificaArchivio } from '../services/storage_service';

export function annunciaAlleAltreSchede(_: ModificaArchivio): void {
  // Nothing to tell.
}

export function seguiAltreSchede(_: (cosa: ModificaArchivio) => void): () => void {
  return () => undefined;
}

export async function ritiraPromemoriaDellaScheda(): Promise<void> {
  // Nothing of this tab's own.
}
