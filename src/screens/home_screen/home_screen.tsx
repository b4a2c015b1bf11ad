import { useCallback, useEffect, useMemo, useReducer, useRef, useState, type RefObject } from 'react';
import { StyleSheet, View, useWindowDimensions, type HostInstance } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import { Icone } from '../icone';
import { ActivityIndicator, Button, Snackbar, Text, useTheme } from 'react-native-paper';
import type { Appuntamento } from '../../appuntamento';
import { giornoLocale } from '../../calendario';
import {
  caricaAppuntamenti,
  controllaAppuntamenti,
  leggiCopia,
  offreCopia,
} from '../../aggiornamento_elenco/aggiornamento';
import { SERVIZI_ELENCO } from '../../aggiornamento_elenco/servizi';
import { APP_VERSION } from '../../config';
import { annullaControlloInBackground, assicuraControlloInBackground } from '../../controllo_background';
import { backTo, openForResult, openOnTop, replaceWith, type ScreenProps } from '../../navigation';
import { ApiService } from '../../services/api_service';
import { prendiPromemoriaToccato, seguiPromemoriaToccati } from '../../services/promemoria_toccato';
import { StorageService } from '../../services/storage_service';
import { useColori } from '../../theme';
import { BarraTitolo, type AzioneBarra } from '../app_bar';
import { ContenutoDettaglio } from '../detail_screen';
import { ErroreRiprova, MSG_ARCHIVIO } from '../errore_riprova';
import { useMostrato } from '../mostrato';
import { MenuComparsa, type VoceMenu } from '../menu_comparsa';
import { leggiOfferta, type Offerta } from './aggiornamento';
import { indiceDiApertura, testoAggiornato } from './apertura';
import { useControlloPeriodico } from './controllo_periodico';
import { DialogoAggiornamento } from './dialogo_aggiornamento';
import { useAppuntamentiFiltrati } from './lista';
import { ListaAppuntamenti } from './lista_appuntamenti';
import { VistaGiorno } from './vista_giorno';
import { LARGHEZZA_AFFIANCATA, usePannello } from './pannello';
import { riduciHome, STATO_INIZIALE, type CopiaOfferta } from './stato_home';
import { STATO_APP, type FiltroData } from '../../stato_app/stato_app';
import { useAzioniVista, useVista } from '../../stato_app/use_stato_app';

export const FILTRI_DATA = [
  { label: 'Tutti', value: 'tutti' },
  { label: 'Oggi', value: 'oggi' },
  { label: 'Prossimi 7 giorni', value: 'settimana' },
  { label: 'Prossimi 30 giorni', value: 'mese' },
] as const;

/** How long the offer to undo a hide stays at the foot of the screen. */
const DURATA_ANNULLA_MS = 5000;

/** What the foot of the screen says when the phone's store refuses a change. */
export const MSG_NASCONDI_FALLITO = "Impossibile nascondere l'appuntamento";
export const MSG_ANNULLA_FALLITO = "Impossibile ripristinare l'appuntamento";
export const MSG_ESCI_FALLITO = "Impossibile uscire dall'account";

const leggiIntervallo = () => StorageService.getPollingMinutes();

/** The items of a filter menu: a check mark before the current value, an empty circle before the others. */
function vociFiltro(voci: readonly { label: string; value: string }[], valore: string): VoceMenu[] {
  return voci.map((v) => ({ chiave: v.value, label: v.label, icona: v.value === valore ? 'check' : 'circle-outline' }));
}

export function HomeScreen({ navigation }: ScreenProps<'Home'>) {
  const [stato, dispatch] = useReducer(riduciHome, STATO_INIZIALE);
  const { fase, dati, avviso } = stato;
  const { filtroData: _filtroData, filtroAgenda: _filtroAgenda, modo, giorno: giornoScelto } = useVista();
  const azioniVista = useAzioniVista();
  // An appointment opened from the list or a reminder makes its day the one the grid shows.
  const mostraGiornoDi = useCallback(
    (appuntamento: Appuntamento) => {
      const giorno = appuntamento.quando?.giorno;
      if (giorno !== undefined) azioniVista.impostaGiorno(giorno === giornoLocale(new Date()) ? null : giorno);
    },
    [azioniVista],
  );
  const [offerta, setOfferta] = useState<Offerta | null>(null);
  // The open filter menu and the control it hangs from (its icon, or the overflow menu's).
  const [menu, setMenu] = useState<{ quale: 'data' | 'agenda'; ancora: RefObject<HostInstance | null> } | null>(null);
  // Counts the loads, so that a copy read for a load that has been overtaken is not offered.
  const carichi = useRef(0);
  const shown = useMostrato();
  // The account whose records are on hand (those of a load, a check or the kept copy), and that of
  // the copy on offer.
  const utenteElenco = useRef<string | undefined>(undefined);
  const utenteCopia = useRef<string | undefined>(undefined);

  const _logout = useCallback(async () => {
    try {
      await StorageService.logout();
    } catch {
      if (shown.current) dispatch({ tipo: 'azioneFallita', testo: MSG_ESCI_FALLITO });
      return;
    }
    await annullaControlloInBackground();
    if (shown.current) replaceWith(navigation, 'Login');
  }, [navigation, shown]);

  // After a load that found no connection: the account's kept copy, when there is one that reads.
  const _offriCopia = useCallback(
    async (user: string, carico: number) => {
      const copia = await leggiCopia(SERVIZI_ELENCO, user);
      if (copia === null || !shown.current) return;
      utenteCopia.current = user;
      dispatch({ tipo: 'copiaLetta', carico, copia });
    },
    [shown],
  );

  const [ultimoCaricamento, setUltimoCaricamento] = useState(() => Date.now());
  // A run whose account has stopped being the active one showed nothing; the account that is active
  // now gets a load of its own, unless a later load has been started already.
  const seguito = useRef<() => void>(() => undefined);

  const _caricaAppuntamenti = useCallback(async () => {
    const carico = ++carichi.current;
    dispatch({ tipo: 'avviato', carico });
    // No check while the load waits to reach the server; the interval counts from when it does.
    setUltimoCaricamento(Date.now());
    let mostrato = false;
    try {
      const esito = await caricaAppuntamenti(SERVIZI_ELENCO, {
        leggiNascosti: true,
        chiesto: (il) => setUltimoCaricamento(il.getTime()),
        mostra: ({ user, appuntamenti, agende, idNascosti }) => {
          if (!shown.current) return;
          mostrato = true;
          utenteElenco.current = user;
          dispatch({ tipo: 'caricato', appuntamenti, agende, idNascosti: idNascosti ?? [] });
        },
      });
      if (!shown.current) return;
      switch (esito.esito) {
        case 'senza_credenziali':
          // The spinner stays until the login screen replaces this one.
          await _logout();
          return;
        case 'fallito':
          dispatch({ tipo: 'fallito', messaggio: esito.messaggio });
          // The error shows at once; the copy's button joins it once the copy has been read.
          if (offreCopia(esito.guasto)) await _offriCopia(esito.user, carico);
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
  }, [_logout, _offriCopia, shown]);
  const ricarica = useCallback(() => {
    _caricaAppuntamenti().catch(() => undefined);
  }, [_caricaAppuntamenti]);
  seguito.current = ricarica;

  // The kept copy in place of the list: filters, hiding and the detail work on it as on a load;
  // no reminders are planned from it.
  const _mostraUltimoElenco = useCallback(
    async (copia: CopiaOfferta) => {
      const carico = carichi.current;
      let idNascosti: number[] | null = null;
      try {
        idNascosti = await StorageService.getHiddenAppointments();
      } catch {
        // The ids the screen already knows serve.
      }
      if (!shown.current || carichi.current !== carico) return;
      utenteElenco.current = utenteCopia.current;
      dispatch({ tipo: 'copiaMostrata', carico, copia, idNascosti });
    },
    [shown],
  );

  // The check on the stored interval while this screen is in front: no spinner, and on success
  // the records are replaced where they stand, the filters, the hidden rows and the scroll kept.
  const _controllaInSilenzio = useCallback(async (): Promise<number | null> => {
    let chiesto: number | null = null;
    try {
      const esito = await controllaAppuntamenti(SERVIZI_ELENCO, {
        leggiNascosti: true,
        chiesto: (il) => {
          chiesto = il.getTime();
        },
        mostra: ({ user, appuntamenti, agende, idNascosti }) => {
          if (!shown.current) return;
          utenteElenco.current = user;
          dispatch({ tipo: 'controlloRiuscito', appuntamenti, agende, idNascosti });
        },
      });
      if (esito.esito === 'superato' && shown.current) seguito.current();
    } catch {
      // A quiet check reports nothing: the list stays as it is and the next check comes at the
      // interval.
    }
    return chiesto;
  }, [shown]);
  const inVista = useIsFocused();
  // On a wide window the tapped appointment stands beside the list; on a narrow one its screen
  // opens over the list.
  const larghezzaFinestra = useWindowDimensions().width;
  const affiancato = larghezzaFinestra >= LARGHEZZA_AFFIANCATA;

  const pannello = usePannello(inVista && affiancato);
  const apriAccanto = pannello.apri;

  // A tapped reminder waits until the list is on screen, then opens its appointment over it (or
  // beside it, on a wide window); one
  // that is no longer in the list (or hidden) leaves the list alone, and so does a failed load.
  const [promemoria, setPromemoria] = useState<number | null>(prendiPromemoriaToccato);
  useEffect(() => seguiPromemoriaToccati(() => setPromemoria(prendiPromemoriaToccato())), []);
  useEffect(() => {
    if (promemoria === null || fase.nome === 'caricamento') return;
    setPromemoria(null);
    if (fase.nome === 'errore') return;
    const appuntamento = dati.appuntamenti.find((a) => a.id === promemoria && !dati.idNascosti.includes(promemoria));
    if (appuntamento === undefined) return;
    if (!inVista) backTo(navigation, 'Home');
    mostraGiornoDi(appuntamento);
    if (affiancato) apriAccanto(appuntamento);
    else openOnTop(navigation, 'Detail', { appuntamento });
  }, [promemoria, fase.nome, dati, inVista, navigation, affiancato, apriAccanto, mostraGiornoDi]);
  useControlloPeriodico(inVista, ultimoCaricamento, leggiIntervallo, _controllaInSilenzio);

  const _controllaAggiornamento = useCallback(async () => {
    const risposta = await ApiService.controllaVersione();
    const letta = leggiOfferta(risposta, APP_VERSION);
    if (letta !== null && shown.current) setOfferta(letta);
  }, [shown]);

  useEffect(() => {
    // A new home screen starts its choices afresh; the store's refusal shows in the load that follows.
    STATO_APP.avvia().catch(() => undefined);
    ricarica();
    // The update check shows nothing when it fails; the background check is an addition.
    _controllaAggiornamento().catch(() => undefined);
    assicuraControlloInBackground().catch(() => undefined);
    // Once per home screen: reloads do not repeat the version check.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _nascondiAppuntamento = useCallback(
    async (id: number) => {
      try {
        await StorageService.hideAppointment(id);
      } catch {
        if (shown.current) dispatch({ tipo: 'azioneFallita', testo: MSG_NASCONDI_FALLITO });
        return;
      }
      if (shown.current) dispatch({ tipo: 'nascosto', id });
    },
    [shown],
  );

  // The id leaves the store first and the list after: on the same chain as the hides, so a hide
  // and its undo end in the order they were made.
  const _annullaNascondi = useCallback(
    async (id: number) => {
      try {
        await StorageService.unhideAppointment(id);
      } catch {
        if (shown.current) dispatch({ tipo: 'azioneFallita', testo: MSG_ANNULLA_FALLITO });
        return;
      }
      if (shown.current) dispatch({ tipo: 'ripristinato', id });
    },
    [shown],
  );

  const apriDettaglio = useCallback(
    (appuntamento: Appuntamento) => {
      mostraGiornoDi(appuntamento);
      if (affiancato) apriAccanto(appuntamento);
      else openOnTop(navigation, 'Detail', { appuntamento });
    },
    [affiancato, apriAccanto, navigation, mostraGiornoDi],
  );
  // A hidden appointment leaves the pane with its row.
  const accanto =
    fase.nome === 'elenco' && pannello.aperto !== null && !dati.idNascosti.includes(pannello.aperto.id ?? NaN)
      ? pannello.aperto
      : null;
  const { colors } = useTheme();
  // Both end in a message of their own when they fail, and never reject.
  const nascondi = useCallback((id: number) => void _nascondiAppuntamento(id), [_nascondiAppuntamento]);
  const annulla = (id: number) => void _annullaNascondi(id);
  const esci = () => void _logout().catch(() => undefined);

  const apriImpostazioni = () => {
    openForResult(navigation, 'Settings').then(
      (ricaricare) => {
        if (!shown.current) return;
        if (ricaricare === true) {
          ricarica();
          return;
        }
        // Closed without a reload: a removal there may still have made another account the active
        // one, whose list this screen must show instead of the removed account's.
        StorageService.getCredentials().then(
          (credenziali) => {
            if (shown.current && utenteElenco.current !== undefined && credenziali.user !== utenteElenco.current)
              ricarica();
          },
          () => undefined,
        );
      },
      () => undefined,
    );
  };
  const setFiltroData = useCallback(
    (valore: string) => azioniVista.impostaFiltroData(valore as FiltroData),
    [azioniVista],
  );
  const setFiltroAgenda = azioniVista.impostaFiltroAgenda;

  // Worked out again only when the records, the hidden ids, a filter or the day change.
  const { filtrati, oggi } = useAppuntamentiFiltrati(
    dati.appuntamenti,
    dati.idNascosti,
    _filtroAgenda,
    _filtroData,
    new Date(),
  );

  const colori = useColori();

  const _buildBody = () => {
    switch (fase.nome) {
      case 'caricamento':
        return (
          <View style={styles.centro}>
            <ActivityIndicator size="large" testID="caricamento" />
          </View>
        );
      case 'errore': {
        const { copia } = fase;
        return (
          <ErroreRiprova messaggio={fase.messaggio} onRiprova={ricarica}>
            {copia !== null ? (
              <View style={styles.copia}>
                <Button mode="outlined" onPress={() => void _mostraUltimoElenco(copia)}>
                  Mostra ultimo elenco
                </Button>
                <Text style={[styles.aggiornato, { color: colori.grigio }]}>{testoAggiornato(copia.salvatoIl)}</Text>
              </View>
            ) : null}
          </ErroreRiprova>
        );
      }
      case 'elenco':
        if (fase.salvatoIl === null) return _buildElenco();
        return (
          <View style={styles.fill}>
            <View
              style={[styles.banner, { backgroundColor: colori.avviso.sfondo, borderBottomColor: colori.avviso.bordo }]}
              accessibilityRole="alert"
              testID="banner-copia"
            >
              <Icone
                name="cloud-off-outline"
                size={24}
                color={colori.avviso.testo}
                style={styles.bannerIcona}
                aria-hidden
              />
              <View style={styles.fill}>
                <Text style={[styles.bannerTitolo, { color: colori.avviso.titolo }]}>Elenco non aggiornato</Text>
                <Text style={[styles.bannerTesto, { color: colori.avviso.testo }]}>
                  {testoAggiornato(fase.salvatoIl)}
                </Text>
              </View>
            </View>
            {_buildElenco()}
          </View>
        );
    }
  };

  /** The loaded records: the empty cases, or the list. */
  const _buildElenco = () => {
    if (dati.appuntamenti.length === 0) {
      return (
        <View style={styles.centro}>
          <Text style={styles.vuoto}>Nessun appuntamento</Text>
        </View>
      );
    }
    if (filtrati.length === 0) {
      return (
        <View style={styles.centro}>
          <Text style={styles.vuoto}>Nessun appuntamento</Text>
          {_filtroData !== 'tutti' ? (
            <Button mode="text" onPress={() => setFiltroData('tutti')}>
              Mostra tutti
            </Button>
          ) : null}
        </View>
      );
    }
    if (modo === 'giorno') {
      return (
        <VistaGiorno
          mostrati={filtrati}
          agende={dati.agende}
          giorno={giornoScelto ?? oggi}
          oggi={oggi}
          larghezza={affiancato ? larghezzaFinestra - larghezzaPannelloGriglia(larghezzaFinestra) : larghezzaFinestra}
          largo={affiancato}
          selezionato={accanto?.chiave ?? null}
          onGiorno={(g) => azioniVista.impostaGiorno(g === oggi ? null : g)}
          onApri={apriDettaglio}
        />
      );
    }
    return (
      <ListaAppuntamenti
        records={filtrati}
        oggi={oggi}
        apertura={() => indiceDiApertura(filtrati, _filtroData, oggi)}
        onApri={apriDettaglio}
        onNascondi={nascondi}
        onRefresh={ricarica}
      />
    );
  };

  const vociAgenda = useMemo(
    () => [{ label: 'Tutte le agende', value: 'tutte' }, ...dati.agende.map((a) => ({ label: a, value: a }))],
    [dati.agende],
  );
  const menuData = useMemo(() => vociFiltro(FILTRI_DATA, _filtroData), [_filtroData]);
  const menuAgenda = useMemo(() => vociFiltro(vociAgenda, _filtroAgenda), [vociAgenda, _filtroAgenda]);

  const azioni: AzioneBarra[] = [
    {
      chiave: 'data',
      icona: 'filter-variant',
      etichetta: 'Filtro data',
      onPress: (ancora) => setMenu({ quale: 'data', ancora }),
    },
    {
      chiave: 'agenda',
      icona: 'folder-outline',
      etichetta: 'Filtro agenda',
      onPress: (ancora) => setMenu({ quale: 'agenda', ancora }),
    },
    modo === 'giorno'
      ? {
          chiave: 'vista',
          icona: 'format-list-bulleted',
          etichetta: 'Vista elenco',
          onPress: () => azioniVista.impostaModo('elenco'),
        }
      : {
          chiave: 'vista',
          icona: 'view-column-outline',
          etichetta: 'Vista giorno',
          onPress: () => azioniVista.impostaModo('giorno'),
        },
    { chiave: 'aggiorna', icona: 'refresh', etichetta: 'Aggiorna', onPress: ricarica },
    { chiave: 'impostazioni', icona: 'cog', etichetta: 'Impostazioni', onPress: apriImpostazioni },
    { chiave: 'esci', icona: 'logout', etichetta: 'Esci', onPress: esci },
  ];
  const chiudiMenu = useCallback(() => setMenu(null), []);
  const annullabile = avviso?.annulla ?? null;

  return (
    <View style={styles.fill}>
      <BarraTitolo titolo="Appuntamenti" azioni={azioni} />
      {menu !== null ? (
        <MenuComparsa
          aperto
          onChiudi={chiudiMenu}
          ancora={menu.ancora}
          etichetta={menu.quale === 'data' ? 'Filtro data' : 'Filtro agenda'}
          voci={menu.quale === 'data' ? menuData : menuAgenda}
          onScelta={menu.quale === 'data' ? setFiltroData : setFiltroAgenda}
        />
      ) : null}
      {affiancato ? (
        <View style={styles.affiancati}>
          <View style={modo === 'giorno' ? styles.fill : styles.colonnaLista}>{_buildBody()}</View>
          <View
            style={[
              styles.pannello,
              modo === 'giorno' ? pannelloFisso(larghezzaPannelloGriglia(larghezzaFinestra)) : null,
              { borderLeftColor: colors.outlineVariant },
            ]}
            testID="pannello-dettaglio"
          >
            {accanto !== null ? <ContenutoDettaglio key={accanto.chiave} appuntamento={accanto} /> : null}
          </View>
        </View>
      ) : (
        <View style={styles.fill}>{_buildBody()}</View>
      )}
      <Snackbar
        key={avviso?.volta ?? 0}
        visible={avviso?.visibile === true}
        onDismiss={() => dispatch({ tipo: 'avvisoChiuso' })}
        duration={DURATA_ANNULLA_MS}
        action={
          annullabile !== null
            ? {
                label: 'Annulla',
                onPress: () => {
                  if (avviso?.visibile === true) annulla(annullabile);
                },
              }
            : undefined
        }
      >
        {avviso?.testo ?? ''}
      </Snackbar>
      {offerta !== null ? <DialogoAggiornamento offerta={offerta} onClose={() => setOfferta(null)} /> : null}
    </View>
  );
}

/** Beside the day grid the detail takes a readable width, and the grid the rest. */
function larghezzaPannelloGriglia(finestra: number): number {
  return Math.min(400, Math.round(finestra * 0.35));
}

// A basis of its own: the pane's flex would otherwise give it none on the web.
const pannelloFisso = (larghezza: number) => ({ flexGrow: 0, flexShrink: 0, flexBasis: larghezza, width: larghezza });

const styles = StyleSheet.create({
  fill: { flex: 1 },
  affiancati: { flex: 1, flexDirection: 'row' },
  // A readable width for the list, the rest for the detail.
  colonnaLista: { width: 440 },
  pannello: { flex: 1, borderLeftWidth: StyleSheet.hairlineWidth },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  vuoto: { fontSize: 20 },
  copia: { marginTop: 16, alignItems: 'center' },
  aggiornato: { marginTop: 8, textAlign: 'center' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  bannerIcona: { marginRight: 12 },
  bannerTitolo: { fontWeight: 'bold', fontSize: 15 },
  bannerTesto: { fontSize: 13, marginTop: 2 },
});
