// What the home screen does, apart from drawing: its phases, the loads and their order, the kept copy, the
// quiet check, the update check, the hides and undos, the sign-out, and following the session wherever it
// changes (this screen, the settings, another tab).
import { useCallback, useEffect, useReducer, useRef, useState, type Dispatch, type RefObject } from 'react';
import { useIsFocused } from '@react-navigation/native';
import type { Appuntamento } from '../../appuntamento';
import {
  caricaAppuntamenti,
  controllaAppuntamenti,
  leggiCopia,
  offreCopia,
  type Elenco,
} from '../../aggiornamento_elenco/aggiornamento';
import { SERVIZI_ELENCO } from '../../aggiornamento_elenco/servizi';
import { APP_VERSION } from '../../config';
import { annullaControlloInBackground, assicuraControlloInBackground } from '../../controllo_background';
import { backTo, openForResult, replaceWith, resetTo, type ScreenProps } from '../../navigation';
import { ApiService } from '../../services/api_service';
import { prendiPromemoriaToccato, seguiPromemoriaToccati } from '../../services/promemoria_toccato';
import { StorageService } from '../../services/storage_service';
import { elencoDellaSessione, STATO_APP, type ElencoDi } from '../../stato_app/stato_app';
import { useStatoApp } from '../../stato_app/use_stato_app';
import { MSG_ARCHIVIO } from '../errore_riprova';
import { useMostrato } from '../mostrato';
import { leggiOfferta, type Offerta } from './aggiornamento';
import { useControlloPeriodico } from './controllo_periodico';
import { riduciHome, STATO_INIZIALE, type AzioneHome, type CopiaOfferta, type StatoHome } from './stato_home';

/** What the foot of the screen says when the phone's store refuses a change. */
export const MSG_NASCONDI_FALLITO = "Impossibile nascondere l'appuntamento";
export const MSG_ANNULLA_FALLITO = "Impossibile ripristinare l'appuntamento";
export const MSG_ESCI_FALLITO = "Impossibile uscire dall'account";

type Navigazione = ScreenProps<'Home'>['navigation'];

const leggiIntervallo = () => StorageService.getPollingMinutes();

/** The records of a run, for the owner: shown only while their account is the signed-in one. */
const daMostrare = ({ user, appuntamenti, agende }: Elenco): ElencoDi => ({
  account: user,
  appuntamenti,
  agende,
  salvatoIl: null,
});

/**
 * The loads of the screen: each shows the spinner, then its records, its error (with the kept copy when the
 * server gave nothing usable) or nothing, when its account stopped being the active one, in which case the
 * account active now gets a load of its own. One counter tells the loads apart.
 */
function useCaricamenti(shown: RefObject<boolean>, dispatch: Dispatch<AzioneHome>, esci: () => Promise<void>) {
  const carichi = useRef(0);
  const [ultimoCaricamento, setUltimoCaricamento] = useState(() => Date.now());
  const seguito = useRef<() => void>(() => undefined);

  // After a load that found nothing usable: the account's kept copy, when there is one that reads.
  const offriCopia = useCallback(
    async (account: string, carico: number) => {
      const copia = await leggiCopia(SERVIZI_ELENCO, account);
      if (copia === null || !shown.current || carichi.current !== carico) return;
      dispatch({ tipo: 'copiaLetta', copia: { account, ...copia } });
    },
    [shown, dispatch],
  );

  const carica = useCallback(async () => {
    const carico = ++carichi.current;
    dispatch({ tipo: 'avviato' });
    // No check while the load waits to reach the server; the interval counts from when it does.
    setUltimoCaricamento(Date.now());
    let mostrato = false;
    try {
      const esito = await caricaAppuntamenti(SERVIZI_ELENCO, {
        chiesto: (il) => setUltimoCaricamento(il.getTime()),
        mostra: (elenco) => {
          if (!shown.current || !STATO_APP.mostraElenco(daMostrare(elenco))) return;
          mostrato = true;
          dispatch({ tipo: 'caricato' });
        },
      });
      if (!shown.current) return;
      switch (esito.esito) {
        case 'senza_credenziali':
          // The spinner stays until the login screen replaces this one.
          await esci();
          return;
        case 'fallito':
          dispatch({ tipo: 'fallito', messaggio: esito.messaggio });
          // The error shows at once; the copy's button joins it once the copy has been read.
          if (offreCopia(esito.guasto)) await offriCopia(esito.user, carico);
          return;
        case 'superato':
          if (carichi.current === carico) seguito.current();
          return;
        case 'pianificato':
          return;
      }
    } catch {
      // Reminder planning reports nothing to the user; a store that fails before the list is shown
      // must not leave the spinner for ever.
      if (!mostrato && shown.current) dispatch({ tipo: 'fallito', messaggio: MSG_ARCHIVIO });
    }
  }, [esci, offriCopia, shown, dispatch]);
  const ricarica = useCallback(() => {
    carica().catch(() => undefined);
  }, [carica]);
  seguito.current = ricarica;

  // The check on the stored interval while this screen is in front: no spinner, and on success
  // the records are replaced where they stand, the filters, the hidden rows and the scroll kept.
  const controllaInSilenzio = useCallback(async (): Promise<number | null> => {
    let chiesto: number | null = null;
    try {
      const esito = await controllaAppuntamenti(SERVIZI_ELENCO, {
        chiesto: (il) => {
          chiesto = il.getTime();
        },
        mostra: (elenco) => {
          if (shown.current && STATO_APP.mostraElenco(daMostrare(elenco))) dispatch({ tipo: 'controlloRiuscito' });
        },
      });
      if (esito.esito === 'superato' && shown.current) seguito.current();
    } catch {
      // A quiet check reports nothing: the list stays as it is and the next check comes at the interval.
    }
    return chiesto;
  }, [shown, dispatch]);

  // The kept copy in place of the list: filters, hiding and the detail work on it as on a load; no reminders are
  // planned from it. The owner takes it only while its account is the signed-in one.
  const mostraCopia = useCallback(
    (copia: CopiaOfferta) => {
      const { account, salvatoIl, appuntamenti, agende } = copia;
      if (STATO_APP.mostraElenco({ account, appuntamenti, agende, salvatoIl })) dispatch({ tipo: 'copiaMostrata' });
    },
    [dispatch],
  );

  return { ricarica, mostraCopia, controllaInSilenzio, ultimoCaricamento };
}

/**
 * The session as the owner holds it, followed while this screen exists: once nobody is signed in (a sign-out
 * or a removal, in another tab too) the login screen replaces every screen; once another account is active the
 * screen loads its list. While the settings are open they decide, as they close. The screen's start reads the
 * store for the owner.
 */
function useSeguiSessione(
  navigation: Navigazione,
  ricarica: () => void,
  uscito: RefObject<boolean>,
  impostazioniAperte: RefObject<boolean>,
) {
  const { pronta, utente } = useStatoApp((s) => s.sessione);
  const visto = useRef<string | undefined>(undefined);
  // Followed from the moment this screen's start has read the store: the account it began with is that one.
  const [seguendo, setSeguendo] = useState(false);
  useEffect(() => {
    STATO_APP.avvia().then(
      () => {
        visto.current = STATO_APP.getSnapshot().sessione.utente;
        setSeguendo(true);
      },
      // The store's refusal shows in the load that follows.
      () => undefined,
    );
  }, []);
  useEffect(() => {
    if (!seguendo || !pronta || impostazioniAperte.current || uscito.current) return;
    const prima = visto.current;
    visto.current = utente;
    if (prima === utente) return;
    if (utente === undefined) {
      uscito.current = true;
      annullaControlloInBackground().catch(() => undefined);
      resetTo(navigation, 'Login');
    } else {
      ricarica();
    }
  }, [seguendo, pronta, utente, navigation, ricarica, uscito, impostazioniAperte]);
  return visto;
}

/** Everything the home screen shows and does but its drawing. */
export function useHome(navigation: Navigazione) {
  const [stato, dispatch] = useReducer(riduciHome, STATO_INIZIALE);
  const [offerta, setOfferta] = useState<Offerta | null>(null);
  const shown = useMostrato();
  // Set once this screen has started for the login screen, so that it goes there once.
  const uscito = useRef(false);
  const impostazioniAperte = useRef(false);
  const elenco = useStatoApp(elencoDellaSessione);
  const idNascosti = useStatoApp((s) => s.idNascosti);

  const esci = useCallback(async () => {
    if (uscito.current) return;
    uscito.current = true;
    try {
      await STATO_APP.esci();
    } catch {
      uscito.current = false;
      if (shown.current) dispatch({ tipo: 'azioneFallita', testo: MSG_ESCI_FALLITO });
      return;
    }
    await annullaControlloInBackground();
    if (shown.current) replaceWith(navigation, 'Login');
  }, [navigation, shown]);

  const { ricarica, mostraCopia, controllaInSilenzio, ultimoCaricamento } = useCaricamenti(shown, dispatch, esci);
  const visto = useSeguiSessione(navigation, ricarica, uscito, impostazioniAperte);
  const inVista = useIsFocused();
  useControlloPeriodico(inVista, ultimoCaricamento, leggiIntervallo, controllaInSilenzio);

  useEffect(() => {
    ricarica();
    // The update check shows nothing when it fails; the background check is an addition.
    ApiService.controllaVersione().then(
      (risposta) => {
        const letta = leggiOfferta(risposta, APP_VERSION);
        if (letta !== null && shown.current) setOfferta(letta);
      },
      () => undefined,
    );
    assicuraControlloInBackground().catch(() => undefined);
    // Once per home screen: reloads do not repeat the version check.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Hide and undo: the store first, the list after, a message of their own when the store refuses.
  const cambiaNascosto = useCallback(
    (id: number, nascosto: boolean) => {
      STATO_APP.impostaNascosto(id, nascosto).then(
        () => {
          if (nascosto && shown.current) dispatch({ tipo: 'nascosto', id });
        },
        () => {
          if (shown.current)
            dispatch({ tipo: 'azioneFallita', testo: nascosto ? MSG_NASCONDI_FALLITO : MSG_ANNULLA_FALLITO });
        },
      );
    },
    [shown],
  );

  const apriImpostazioni = useCallback(() => {
    impostazioniAperte.current = true;
    openForResult(navigation, 'Settings').then(
      async (ricaricare) => {
        // A switch, a removal or a sign-out there (or in another tab meanwhile) made another account the active
        // one, or nobody: this screen shows that account's list, or its load finds no credentials.
        const utente = await STATO_APP.utenteAttivo().catch(() => visto.current);
        impostazioniAperte.current = false;
        if (!shown.current || uscito.current) return;
        const cambiato = utente !== visto.current;
        visto.current = utente;
        if (ricaricare === true || cambiato) ricarica();
      },
      () => undefined,
    );
  }, [navigation, ricarica, shown, visto]);

  return {
    stato,
    elenco,
    idNascosti,
    offerta,
    ricarica,
    mostraCopia,
    cambiaNascosto,
    esci: () => void esci().catch(() => undefined),
    apriImpostazioni,
    chiudiAvviso: () => dispatch({ tipo: 'avvisoChiuso' }),
    chiudiOfferta: () => setOfferta(null),
  };
}

export type Home = ReturnType<typeof useHome> & { stato: StatoHome };

/**
 * A tapped reminder waits until the list is on screen, then opens its appointment (`apri`); one that is no longer
 * in the list (or hidden) leaves the list alone, and so does a failed load.
 */
export function usePromemoriaToccato(
  navigation: Navigazione,
  fase: StatoHome['fase']['nome'],
  elenco: ElencoDi | null,
  idNascosti: readonly number[],
  apri: (a: Appuntamento) => void,
): void {
  const inVista = useIsFocused();
  const [promemoria, setPromemoria] = useState<number | null>(prendiPromemoriaToccato);
  useEffect(() => seguiPromemoriaToccati(() => setPromemoria(prendiPromemoriaToccato())), []);
  useEffect(() => {
    if (promemoria === null || fase === 'caricamento') return;
    setPromemoria(null);
    if (fase === 'errore' || idNascosti.includes(promemoria)) return;
    const appuntamento = elenco?.appuntamenti.find((a) => a.id === promemoria);
    if (appuntamento === undefined) return;
    if (!inVista) backTo(navigation, 'Home');
    apri(appuntamento);
  }, [promemoria, fase, elenco, idNascosti, inVista, navigation, apri]);
}
