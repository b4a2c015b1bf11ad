// The home screen's state: one phase that decides what the body shows, the records it shows and the message at
// the foot of the screen, changed only by the actions below.
import type { Appuntamento } from '../../appuntamento';

/** The kept copy that the error view offers, read for the load that failed. */
export type CopiaOfferta = { salvatoIl: Date; appuntamenti: Appuntamento[]; agende: string[] };

export type Fase =
  | { nome: 'caricamento' }
  /** A failed load's message, with the kept copy's offer once it has been read (null until then, or without one). */
  | { nome: 'errore'; messaggio: string; copia: CopiaOfferta | null }
  /** The records, from the server or, with the time they came, from the kept copy. */
  | { nome: 'elenco'; salvatoIl: Date | null };

/** The records on hand: those of the last successful load, or of the copy on screen. */
export type Dati = {
  appuntamenti: Appuntamento[];
  agende: string[];
  idNascosti: number[];
  /** When the records are the kept copy, the time it arrived; null when they came from the server. */
  salvatoIl: Date | null;
};

/** The message at the foot of the screen; `annulla` is the id a hide that it can undo. */
export type Avviso = { testo: string; annulla: number | null; volta: number; visibile: boolean };

export type StatoHome = {
  fase: Fase;
  dati: Dati;
  /** The number of the last load started: a copy read for an earlier one is not offered. */
  carico: number;
  avviso: Avviso | null;
  /**
   * What this screen has written to the store for each id it hid or brought back, last write
   * first. A load reads the stored ids before its list is shown, and a hide can be stored in
   * between: laid over what a load read, these keep the row the user moved where it went.
   */
  scritti: Readonly<Record<number, boolean>>;
};

export const TESTO_NASCOSTO = 'Appuntamento nascosto';

export type AzioneHome =
  | { tipo: 'avviato'; carico: number }
  | { tipo: 'caricato'; appuntamenti: Appuntamento[]; agende: string[]; idNascosti: number[] }
  | { tipo: 'fallito'; messaggio: string | undefined }
  | { tipo: 'copiaLetta'; carico: number; copia: CopiaOfferta }
  | { tipo: 'copiaMostrata'; carico: number; copia: CopiaOfferta; idNascosti: number[] | null }
  | { tipo: 'controlloRiuscito'; appuntamenti: Appuntamento[]; agende: string[]; idNascosti: number[] | null }
  | { tipo: 'nascosto'; id: number }
  | { tipo: 'ripristinato'; id: number }
  | { tipo: 'azioneFallita'; testo: string }
  | { tipo: 'avvisoChiuso' };

export const STATO_INIZIALE: StatoHome = {
  fase: { nome: 'caricamento' },
  dati: { appuntamenti: [], agende: [], idNascosti: [], salvatoIl: null },
  carico: 0,
  avviso: null,
  scritti: {},
};

/** The ids a load read, with what this screen has stored since laid over them. */
function conScritti(letti: readonly number[], scritti: Readonly<Record<number, boolean>>): number[] {
  const ids = letti.filter((id) => scritti[id] !== false);
  for (const [chiave, nascosto] of Object.entries(scritti)) {
    const id = Number(chiave);
    if (nascosto && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

function nuovoAvviso(stato: StatoHome, testo: string, annulla: number | null): Avviso {
  return { testo, annulla, volta: (stato.avviso?.volta ?? 0) + 1, visibile: true };
}

/**
 * Every change of the home screen. Loads of the active account apply in the order they end, so the
 * one that ends last decides what is shown; the pipeline has already dropped the runs made for
 * another account.
 */
export function riduciHome(stato: StatoHome, azione: AzioneHome): StatoHome {
  switch (azione.tipo) {
    case 'avviato':
      return { ...stato, fase: { nome: 'caricamento' }, carico: azione.carico };
    case 'caricato':
      return {
        ...stato,
        fase: { nome: 'elenco', salvatoIl: null },
        dati: {
          appuntamenti: azione.appuntamenti,
          agende: azione.agende,
          idNascosti: conScritti(azione.idNascosti, stato.scritti),
          salvatoIl: null,
        },
      };
    case 'fallito':
      // Without a message the records on hand show again, from wherever they came.
      return {
        ...stato,
        fase:
          azione.messaggio === undefined
            ? { nome: 'elenco', salvatoIl: stato.dati.salvatoIl }
            : { nome: 'errore', messaggio: azione.messaggio, copia: null },
      };
    case 'copiaLetta':
      if (azione.carico !== stato.carico || stato.fase.nome !== 'errore') return stato;
      return { ...stato, fase: { ...stato.fase, copia: azione.copia } };
    case 'copiaMostrata': {
      if (azione.carico !== stato.carico || stato.fase.nome !== 'errore') return stato;
      const { salvatoIl, appuntamenti, agende } = azione.copia;
      // Without the stored hidden ids, those the screen knows serve.
      const idNascosti =
        azione.idNascosti === null ? stato.dati.idNascosti : conScritti(azione.idNascosti, stato.scritti);
      return { ...stato, fase: { nome: 'elenco', salvatoIl }, dati: { appuntamenti, agende, idNascosti, salvatoIl } };
    }
    case 'controlloRiuscito': {
      const dati: Dati = {
        appuntamenti: azione.appuntamenti,
        agende: azione.agende,
        idNascosti: azione.idNascosti === null ? stato.dati.idNascosti : conScritti(azione.idNascosti, stato.scritti),
        salvatoIl: null,
      };
      // The answer is newer than a failure on screen and than a kept copy; a load under way keeps its spinner.
      return {
        ...stato,
        dati,
        fase: stato.fase.nome === 'caricamento' ? stato.fase : { nome: 'elenco', salvatoIl: null },
      };
    }
    case 'nascosto': {
      const scritti = { ...stato.scritti, [azione.id]: true };
      const avviso = nuovoAvviso(stato, TESTO_NASCOSTO, azione.id);
      if (stato.dati.idNascosti.includes(azione.id)) return { ...stato, avviso, scritti };
      return { ...stato, dati: { ...stato.dati, idNascosti: [...stato.dati.idNascosti, azione.id] }, avviso, scritti };
    }
    case 'ripristinato':
      return {
        ...stato,
        dati: { ...stato.dati, idNascosti: stato.dati.idNascosti.filter((n) => n !== azione.id) },
        scritti: { ...stato.scritti, [azione.id]: false },
      };
    case 'azioneFallita':
      return { ...stato, avviso: nuovoAvviso(stato, azione.testo, null) };
    case 'avvisoChiuso':
      return stato.avviso === null ? stato : { ...stato, avviso: { ...stato.avviso, visibile: false } };
  }
}
