// The owner of the agenda's state, made over the store it is given: the session, the records on hand with their
// account, the hidden ids and the choices every view of the agenda shares. It reads the store when the app starts,
// writes through the store, and reads again what another part of the app, or another tab, has changed. No React
// and no platform inside, so that tests and benchmarks drive it with stores of their own.
import type { Appuntamento } from '../appuntamento';
import type { Giorno } from '../calendario';
import type { ModificaArchivio } from '../services/storage_service';

export type FiltroData = 'tutti' | 'oggi' | 'settimana' | 'mese';
export type Modo = 'elenco' | 'giorno';

/** The choices every view of the agenda shares. */
export type Vista = {
  filtroData: FiltroData;
  /** 'tutte', or an agenda's name. */
  filtroAgenda: string;
  /** null: the search is closed; '' open and empty. */
  ricerca: string | null;
  /** The appointment open in the pane beside the list, or in its own screen. */
  selezionato: number | null;
  /** The list or the day grid; kept across launches. */
  modo: Modo;
  /** The day the grid shows; null for today. */
  giorno: Giorno | null;
};

/** A stored account as the screens show it: its password stays in the store. */
export type VoceAccount = { user: string; label: string };

export type Sessione = {
  /** False until the store has been read at start. */
  pronta: boolean;
  /** The signed-in user, which is the active account; undefined when nobody is signed in. */
  utente: string | undefined;
  /** The name marked active among the stored accounts (it can differ from `utente` while a switch is under way). */
  attivo: string | undefined;
  accounts: readonly VoceAccount[];
};

/** The records on hand with the account they belong to; `salvatoIl` is set when they are the kept offline copy. */
export type ElencoDi = { account: string; appuntamenti: Appuntamento[]; agende: string[]; salvatoIl: Date | null };

export type StatoApp = {
  sessione: Sessione;
  /** Never shown when its account is not `sessione.utente`: the owner drops it when the user changes. */
  elenco: ElencoDi | null;
  idNascosti: readonly number[];
  vista: Vista;
};

/** What the owner asks of the store. */
export type ServiziStato = {
  getSignedInUser(): Promise<string | undefined>;
  getActiveAccount(): Promise<string | undefined>;
  getAccounts(): Promise<readonly VoceAccount[]>;
  getHiddenAppointments(): Promise<number[]>;
  hideAppointment(id: number): Promise<void>;
  unhideAppointment(id: number): Promise<void>;
  logout(): Promise<void>;
  setActiveAccount(user: string): Promise<void>;
  removeAccount(user: string): Promise<void>;
  getModoVista(): Promise<Modo>;
  setModoVista(modo: Modo): Promise<void>;
  /** Follows the store's changes, made in this tab or in another; gives back the function that stops following. */
  seguiModifiche(ascolta: (cosa: ModificaArchivio) => void): () => void;
};

export type AzioniVista = {
  impostaFiltroData(valore: FiltroData): void;
  impostaFiltroAgenda(valore: string): void;
  impostaRicerca(testo: string | null): void;
  seleziona(id: number | null): void;
  impostaModo(modo: Modo): void;
  impostaGiorno(giorno: Giorno | null): void;
};

export type NegozioStato = AzioniVista & {
  getSnapshot(): StatoApp;
  subscribe(ascolta: () => void): () => void;
  /**
   * A new start: the vista's choices back to their first values, no records on hand, then the session, the hidden
   * ids and the stored way of showing read from the store. Rejects when the store cannot be read.
   */
  avvia(): Promise<void>;
  /** Back to the state before the first start: nothing held, and no change followed until the next start. */
  azzera(): void;
  /** The signed-in user as this owner knows it, once the reads under way have ended; starts the owner if needed. */
  utenteAttivo(): Promise<string | undefined>;
  /** Puts the records on hand when their account is the signed-in one; false (nothing changes) otherwise. */
  mostraElenco(elenco: ElencoDi): boolean;
  /** Hides the id or brings it back: stored first, then shown; rejects, changing nothing, when the store refuses. */
  impostaNascosto(id: number, nascosto: boolean): Promise<void>;
  nascondi(id: number): Promise<void>;
  ripristina(id: number): Promise<void>;
  /** Signs out; rejects when the store refuses, with the session as the store has it afterwards. */
  esci(): Promise<void>;
  /** Makes `user` the active account. */
  attiva(user: string): Promise<void>;
  /** Removes the stored account; when it was active the next one takes over, or nobody is signed in. */
  rimuovi(user: string): Promise<void>;
  /** Reads the session again, for a change this owner was not told of. */
  rileggiSessione(): Promise<void>;
};

const VISTA_INIZIALE: Vista = {
  filtroData: 'tutti',
  filtroAgenda: 'tutte',
  ricerca: null,
  selezionato: null,
  modo: 'elenco',
  giorno: null,
};

const STATO_INIZIALE: StatoApp = {
  sessione: { pronta: false, utente: undefined, attivo: undefined, accounts: [] },
  elenco: null,
  idNascosti: [],
  vista: VISTA_INIZIALE,
};

/**
 * A read that is asked for again while it runs runs once more when it ends, so that the last state applied is
 * read after the last change told; everyone who asked waits for that last one.
 */
function letturaRipetuta(leggi: () => Promise<void>): { avvia(): Promise<void>; inCorso(): Promise<void> | null } {
  let corrente: Promise<void> | null = null;
  let ancora = false;
  return {
    avvia() {
      if (corrente !== null) {
        ancora = true;
        return corrente;
      }
      corrente = (async () => {
        try {
          do {
            ancora = false;
            await leggi();
          } while (ancora);
        } finally {
          corrente = null;
        }
      })();
      return corrente;
    },
    inCorso: () => corrente,
  };
}

export function creaStatoApp(servizi: ServiziStato): NegozioStato {
  let stato = STATO_INIZIALE;
  const ascoltatori = new Set<() => void>();
  let avvio: Promise<void> | null = null;

  const cambia = (prossimo: StatoApp) => {
    if (prossimo === stato) return;
    stato = prossimo;
    for (const ascolta of [...ascoltatori]) ascolta();
  };
  const cambiaVista = (parte: Partial<Vista>) => cambia({ ...stato, vista: { ...stato.vista, ...parte } });

  /** The session as read; the records and the selection of another user go with the user. */
  const applicaSessione = (sessione: Sessione) => {
    const cambiato = sessione.utente !== stato.sessione.utente;
    cambia({
      ...stato,
      sessione,
      elenco: stato.elenco !== null && stato.elenco.account === sessione.utente ? stato.elenco : null,
      vista: cambiato && stato.vista.selezionato !== null ? { ...stato.vista, selezionato: null } : stato.vista,
    });
  };

  const leggiSessione = async (): Promise<Sessione> => {
    const utente = await servizi.getSignedInUser();
    const attivo = await servizi.getActiveAccount();
    const accounts = (await servizi.getAccounts()).map(({ user, label }) => ({ user, label }));
    return { pronta: true, utente, attivo, accounts };
  };

  const sessione = letturaRipetuta(async () => {
    // A read that fails leaves the session as it was known: the next change told reads it again.
    const letta = await leggiSessione().catch(() => null);
    if (letta !== null) applicaSessione(letta);
  });
  const nascosti = letturaRipetuta(async () => {
    const ids = await servizi.getHiddenAppointments().catch(() => null);
    if (ids !== null) cambia({ ...stato, idNascosti: ids });
  });

  // Before the first start there is nothing in memory to keep in step.
  servizi.seguiModifiche((cosa) => {
    if (avvio === null) return;
    if (cosa === 'account') void sessione.avvia();
    else void nascosti.avvia();
  });

  const avvia = (): Promise<void> => {
    cambia({ ...STATO_INIZIALE, vista: { ...VISTA_INIZIALE, modo: stato.vista.modo } });
    const corrente = (async () => {
      const letta = await leggiSessione();
      const idNascosti = await servizi.getHiddenAppointments();
      const modo = await servizi.getModoVista().catch(() => stato.vista.modo);
      cambia({ ...stato, idNascosti, vista: { ...stato.vista, modo } });
      applicaSessione(letta);
    })();
    avvio = corrente;
    corrente.catch(() => {
      // A start that failed is tried again by the next one who asks.
      if (avvio === corrente) avvio = null;
    });
    return corrente;
  };

  const utenteAttivo = async (): Promise<string | undefined> => {
    await (avvio ?? avvia());
    for (let inCorso = sessione.inCorso(); inCorso !== null; inCorso = sessione.inCorso()) await inCorso;
    return stato.sessione.utente;
  };

  /** A change of the session through the store: the owner follows what the store holds afterwards, also on a refusal. */
  const cambiaSessione = async (scrittura: () => Promise<void>): Promise<void> => {
    try {
      await scrittura();
    } finally {
      await sessione.avvia();
    }
  };

  const impostaNascosto = async (id: number, nascosto: boolean): Promise<void> => {
    if (nascosto) await servizi.hideAppointment(id);
    else await servizi.unhideAppointment(id);
    const senza = stato.idNascosti.filter((n) => n !== id);
    const idNascosti = nascosto
      ? senza.length === stato.idNascosti.length
        ? [...senza, id]
        : stato.idNascosti
      : senza;
    if (idNascosti.length !== stato.idNascosti.length) cambia({ ...stato, idNascosti });
  };

  return {
    getSnapshot: () => stato,
    subscribe(ascolta) {
      ascoltatori.add(ascolta);
      return () => void ascoltatori.delete(ascolta);
    },
    avvia,
    azzera() {
      avvio = null;
      cambia(STATO_INIZIALE);
    },
    utenteAttivo,
    mostraElenco(elenco) {
      if (!stato.sessione.pronta || elenco.account !== stato.sessione.utente) return false;
      cambia({ ...stato, elenco });
      return true;
    },
    impostaNascosto,
    nascondi: (id) => impostaNascosto(id, true),
    ripristina: (id) => impostaNascosto(id, false),
    esci: () => cambiaSessione(() => servizi.logout()),
    attiva: (user) => cambiaSessione(() => servizi.setActiveAccount(user)),
    rimuovi: (user) => cambiaSessione(() => servizi.removeAccount(user)),
    rileggiSessione: () => sessione.avvia(),
    impostaFiltroData: (filtroData) => cambiaVista({ filtroData }),
    impostaFiltroAgenda: (filtroAgenda) => cambiaVista({ filtroAgenda }),
    impostaRicerca: (ricerca) => cambiaVista({ ricerca }),
    seleziona: (selezionato) => cambiaVista({ selezionato }),
    impostaModo(modo) {
      cambiaVista({ modo });
      // A preference: the choice stands for this run even when the store cannot keep it.
      servizi.setModoVista(modo).catch(() => undefined);
    },
    impostaGiorno: (giorno) => cambiaVista({ giorno }),
  };
}

/** The records on hand when they belong to the signed-in user; null otherwise. */
export function elencoDellaSessione(s: StatoApp): ElencoDi | null {
  return s.elenco !== null && s.elenco.account === s.sessione.utente ? s.elenco : null;
}
