// The settings screen's reads and actions, apart from what it draws. Each action ends done or with a message: a
// refusal of the store leaves the screen open, to try again.
import { useEffect, useState, type Dispatch, type SetStateAction } from 'react';
import { annullaControlloInBackground, registraControlloInBackground } from '../controllo_background';
import { StorageService, type Account } from '../services/storage_service';
import { MSG_ARCHIVIO } from './errore_riprova';
import { useMessaggi } from './messaggi';
import { useMostrato } from './mostrato';

export const MSG_SALVA_FALLITO = 'Impossibile salvare le impostazioni';
export const MSG_CAMBIO_FALLITO = 'Impossibile cambiare account';
export const MSG_RIMOZIONE_FALLITA = "Impossibile rimuovere l'account";
/** After a removal whose next account could not be signed in: the cards remain, nobody is signed in. */
export const MSG_SCEGLI_ACCOUNT = 'Account rimosso: tocca un account per accedere';

export type Impostazioni = {
  intervallo: number;
  storico: number;
  preavviso: number;
  accounts: Account[];
  attivo: string | undefined;
};

type AccountLetti = Pick<Impostazioni, 'accounts' | 'attivo'>;

/** The stored accounts and the active one, read one after the other. */
async function leggiAccount(): Promise<AccountLetti> {
  const accounts = await StorageService.getAccounts();
  const attivo = await StorageService.getActiveAccount();
  return { accounts, attivo };
}

/** The stored values: null while they are read, `illeggibile` when they could not be, `riprova` reads again. */
export function useImpostazioniLette() {
  const [stato, setStato] = useState<Impostazioni | null>(null);
  const [illeggibile, setIlleggibile] = useState(false);
  const [letture, setLetture] = useState(0);
  const shown = useMostrato();

  useEffect(() => {
    const leggi = async () => {
      let letto: Impostazioni;
      try {
        const intervallo = await StorageService.getPollingMinutes();
        const storico = await StorageService.getGiorniStorico();
        const preavviso = await StorageService.getMinutiPreavviso();
        letto = { intervallo, storico, preavviso, ...(await leggiAccount()) };
      } catch {
        // An unreadable store must not keep the spinner for ever: say so, and offer to read again.
        if (shown.current) setIlleggibile(true);
        return;
      }
      if (shown.current) setStato(letto);
    };
    void leggi();
  }, [letture, shown]);

  const riprova = () => {
    setIlleggibile(false);
    setLetture((n) => n + 1);
  };
  return { stato, setStato, illeggibile, riprova };
}

type Uscite = {
  /** The screen closed, telling the home screen that something changed. */
  chiudi: () => void;
  /** Nobody left: back to the login screen. */
  alLogin: () => void;
  /** The login screen opened over this one, resolved when it closes. */
  apriLogin: () => Promise<unknown>;
  /** Asks whether to remove the account; resolves with the answer. */
  chiediRimozione: (user: string) => Promise<boolean>;
};

/** Save, switch, remove and add, on the values `useImpostazioniLette` read. */
export function useAzioniImpostazioni(setStato: Dispatch<SetStateAction<Impostazioni | null>>, uscite: Uscite) {
  const mostra = useMessaggi();
  const shown = useMostrato();

  /** The accounts read again and shown; a store that cannot be read says so and leaves the cards as they were. */
  const rileggiAccount = async () => {
    try {
      const letti = await leggiAccount();
      if (shown.current) setStato((s) => s && { ...s, ...letti });
    } catch {
      if (shown.current) mostra(MSG_ARCHIVIO);
    }
  };

  const salva = async (scelti: Impostazioni) => {
    try {
      await StorageService.setPollingMinutes(scelti.intervallo);
      await StorageService.setGiorniStorico(scelti.storico);
      await StorageService.setMinutiPreavviso(scelti.preavviso);
    } catch {
      if (shown.current) mostra(MSG_SALVA_FALLITO);
      return;
    }
    // Never fails: a phone that refuses background work still saves.
    void registraControlloInBackground();
    if (!shown.current) return;
    mostra('Impostazioni salvate');
    uscite.chiudi();
  };

  const cambia = async (user: string) => {
    try {
      await StorageService.setActiveAccount(user);
    } catch {
      if (!shown.current) return;
      mostra(MSG_CAMBIO_FALLITO);
      // The mark shows what the store holds now, whichever write it stopped at.
      await rileggiAccount();
      return;
    }
    if (!shown.current) return;
    setStato((s) => s && { ...s, attivo: user });
    uscite.chiudi();
  };

  const rimuovi = async (user: string) => {
    if (!(await uscite.chiediRimozione(user))) return;
    let completa = true;
    try {
      await StorageService.removeAccount(user);
    } catch {
      completa = false;
    }
    // Read again after a failure too: a removal stopped half-way may have changed the list or the active account,
    // and what the foot says follows what the store holds.
    let letti: AccountLetti;
    let dentro = true;
    try {
      letti = await leggiAccount();
      if (!completa) dentro = await StorageService.isLoggedIn();
    } catch {
      if (shown.current) mostra(completa ? MSG_ARCHIVIO : MSG_RIMOZIONE_FALLITA);
      return;
    }
    const rimosso = !letti.accounts.some((a) => a.user === user);
    // Never fails, like its registration.
    if (letti.accounts.length === 0) void annullaControlloInBackground();
    if (!shown.current) return;
    if (!rimosso) mostra(MSG_RIMOZIONE_FALLITA);
    // Gone, but the next account could not take over: a tap on a card signs it in.
    else if (!dentro && letti.accounts.length > 0) mostra(MSG_SCEGLI_ACCOUNT);
    if (letti.accounts.length === 0) {
      uscite.alLogin();
      return;
    }
    setStato((s) => s && { ...s, ...letti });
  };

  const aggiungi = async () => {
    await uscite.apriLogin();
    await rileggiAccount();
  };

  return { salva, cambia, rimuovi, aggiungi };
}
