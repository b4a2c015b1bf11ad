// The home screen's phases: one phase that decides what the body shows, and the message at the foot of the
// screen, changed only by the actions below. The records, the hidden ids and the choices of the view are the
// app's state owner's.
import type { Appuntamento } from '../../appuntamento';

/** The kept copy that the error view offers, read for the load that failed, with the account it was kept for. */
export type CopiaOfferta = { account: string; salvatoIl: Date; appuntamenti: Appuntamento[]; agende: string[] };

export type Fase =
  | { nome: 'caricamento' }
  /** A failed load's message, with the kept copy's offer once it has been read (null until then, or without one). */
  | { nome: 'errore'; messaggio: string; copia: CopiaOfferta | null }
  /** The records on hand for the signed-in account, from the server or from the kept copy. */
  | { nome: 'elenco' };

/** The message at the foot of the screen; `annulla` is the id of a hide that it can undo. */
export type Avviso = { testo: string; annulla: number | null; volta: number; visibile: boolean };

export type StatoHome = { fase: Fase; avviso: Avviso | null };

export const TESTO_NASCOSTO = 'Appuntamento nascosto';

export type AzioneHome =
  | { tipo: 'avviato' }
  | { tipo: 'caricato' }
  | { tipo: 'fallito'; messaggio: string | undefined }
  | { tipo: 'copiaLetta'; copia: CopiaOfferta }
  | { tipo: 'copiaMostrata' }
  | { tipo: 'controlloRiuscito' }
  | { tipo: 'nascosto'; id: number }
  | { tipo: 'azioneFallita'; testo: string }
  | { tipo: 'avvisoChiuso' };

export const STATO_INIZIALE: StatoHome = { fase: { nome: 'caricamento' }, avviso: null };

function nuovoAvviso(stato: StatoHome, testo: string, annulla: number | null): Avviso {
  return { testo, annulla, volta: (stato.avviso?.volta ?? 0) + 1, visibile: true };
}

/**
 * Every change of the home screen's phase. Loads of the active account apply in the order they end, so the one
 * that ends last decides what is shown; the caller has already dropped what a load overtaken by another brought.
 */
export function riduciHome(stato: StatoHome, azione: AzioneHome): StatoHome {
  switch (azione.tipo) {
    case 'avviato':
      return { ...stato, fase: { nome: 'caricamento' } };
    case 'caricato':
      return { ...stato, fase: { nome: 'elenco' } };
    case 'copiaMostrata':
      // Only from the error that offered it: a load started since keeps its spinner.
      return stato.fase.nome === 'errore' ? { ...stato, fase: { nome: 'elenco' } } : stato;
    case 'fallito':
      // Without a message the records on hand show again: those of the signed-in account, if any.
      return {
        ...stato,
        fase:
          azione.messaggio === undefined
            ? { nome: 'elenco' }
            : { nome: 'errore', messaggio: azione.messaggio, copia: null },
      };
    case 'copiaLetta':
      if (stato.fase.nome !== 'errore') return stato;
      return { ...stato, fase: { ...stato.fase, copia: azione.copia } };
    case 'controlloRiuscito':
      // The answer is newer than a failure on screen and than a kept copy; a load under way keeps its spinner.
      return stato.fase.nome === 'caricamento' ? stato : { ...stato, fase: { nome: 'elenco' } };
    case 'nascosto':
      return { ...stato, avviso: nuovoAvviso(stato, TESTO_NASCOSTO, azione.id) };
    case 'azioneFallita':
      return { ...stato, avviso: nuovoAvviso(stato, azione.testo, null) };
    case 'avvisoChiuso':
      return stato.avviso === null ? stato : { ...stato, avviso: { ...stato.avviso, visibile: false } };
  }
}
