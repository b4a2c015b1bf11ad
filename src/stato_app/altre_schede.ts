// On the phone the app is one process: there is no other tab to tell or to hear from.
import type { ModificaArchivio } from '../services/storage_service';

export function annunciaAlleAltreSchede(_: ModificaArchivio): void {
  // Nothing to tell.
}

export function seguiAltreSchede(_: (cosa: ModificaArchivio) => void): () => void {
  return () => undefined;
}
