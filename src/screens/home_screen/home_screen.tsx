import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import { Icone } from '../icone';
import { ActivityIndicator, Button, Snackbar, Text } from 'react-native-paper';
import type { Appuntamento } from '../../appuntamento';
import { APP_VERSION } from '../../config';
import { annullaControlloInBackground, assicuraControlloInBackground } from '../../controllo_background';
import { backTo, openForResult, openOnTop, replaceWith, type ScreenProps } from '../../navigation';
import { ApiService, MESSAGGIO_CONNESSIONE } from '../../services/api_service';
import { NotificationService } from '../../services/notification_service';
import { prendiPromemoriaToccato, seguiPromemoriaToccati } from '../../services/promemoria_toccato';
import { StorageService } from '../../services/storage_service';
import { BarraTitolo, type AzioneBarra } from '../app_bar';
import { ErroreRiprova, MSG_ARCHIVIO } from '../errore_riprova';
import { useMostrato } from '../mostrato';
import { MenuComparsa, type VoceMenu } from '../menu_comparsa';
import { leggiOfferta, type Offerta } from './aggiornamento';
import { indiceDiApertura, testoAggiornato } from './apertura';
import { leggiRisultato } from '../../aggiornamento_elenco/lettura';
import { controllaAppuntamenti, inCodaCaricamento } from '../../aggiornamento_elenco/aggiornamento';
import { useControlloPeriodico } from './controllo_periodico';
import { DialogoAggiornamento } from './dialogo_aggiornamento';
import { useAppuntamentiFiltrati } from './lista';
import { ListaAppuntamenti } from './lista_appuntamenti';
import { programmaNotifiche } from '../../aggiornamento_elenco/planning';
import { SERVIZI_CONTROLLO } from '../../aggiornamento_elenco/servizi';

export const FILTRI_DATA = [
  { label: 'Tutti', value: 'tutti' },
  { label: 'Oggi', value: 'oggi' },
  { label: 'Prossimi 7 giorni', value: 'settimana' },
  { label: 'Prossimi 30 giorni', value: 'mese' },
] as const;

/** How long the offer to undo a hide stays at the foot of the screen. */
const DURATA_ANNULLA_MS = 5000;

const leggiIntervallo = () => StorageService.getPollingMinutes();

type Caricato = { appuntamenti: Appuntamento[]; agende: string[]; idNascosti: number[] };

/** The kept copy that the error view offers, read for the load that failed. */
type CopiaOfferta = { carico: number; salvatoIl: Date; appuntamenti: Appuntamento[]; agende: string[] };

// Grey text on the banner's light ground and under the button, dark enough to read (4.5:1).
const GRIGIO_SCURO = '#5F5F5F';

const _programmaNotifiche = (appuntamenti: readonly Appuntamento[]) =>
  programmaNotifiche(appuntamenti, {
    requestPermission: () => NotificationService.requestPermission(),
    cancelAllNotifications: () => NotificationService.cancelAllNotifications(),
    scheduleNotification: (id, title, body, time) => NotificationService.scheduleNotification(id, title, body, time),
    getMinutiPreavviso: () => StorageService.getMinutiPreavviso(),
    now: () => new Date(),
  });

/** The items of a filter menu: a check mark before the current value, an empty circle before the others. */
function vociFiltro(voci: readonly { label: string; value: string }[], valore: string): VoceMenu[] {
  return voci.map((v) => ({ chiave: v.value, label: v.label, icona: v.value === valore ? 'check' : 'circle-outline' }));
}

export function HomeScreen({ navigation }: ScreenProps<'Home'>) {
  const [dati, setDati] = useState<Caricato>({ appuntamenti: [], agende: [], idNascosti: [] });
  const [_caricamento, setCaricamento] = useState(true);
  const [_messaggioErrore, setMessaggioErrore] = useState<string | undefined>(undefined);
  const [_filtroData, setFiltroData] = useState<string>('tutti');
  const [_filtroAgenda, setFiltroAgenda] = useState<string>('tutte');
  const [offerta, setOfferta] = useState<Offerta | null>(null);
  // The open filter menu and the control it hangs from (its icon, or the overflow menu's).
  const [menu, setMenu] = useState<{ quale: 'data' | 'agenda'; ancora: RefObject<View | null> } | null>(null);
  const [copiaOfferta, setCopiaOfferta] = useState<CopiaOfferta | null>(null);
  // When the list on screen is the kept copy: the time it arrived, for the banner.
  const [_daCopia, setDaCopia] = useState<Date | null>(null);
  // Counts the loads, so that a copy read for a load that has been overtaken is not offered.
  const carichi = useRef(0);
  const shown = useMostrato();

  const _logout = useCallback(async () => {
    await StorageService.logout();
    void annullaControlloInBackground();
    if (shown.current) replaceWith(navigation, 'Login');
  }, [navigation, shown]);

  // After a load that found no connection: the account's kept copy, when there is one that reads.
  const _offriCopia = useCallback(
    async (user: string, carico: number) => {
      const copia = await StorageService.getLastList(user);
      if (copia === null || !shown.current || carichi.current !== carico) return;
      const letta = leggiRisultato({ stato: 'OK', appuntamenti: copia.appuntamenti });
      if (!letta.ok) return;
      setCopiaOfferta({ carico, salvatoIl: copia.salvatoIl, appuntamenti: letta.appuntamenti, agende: letta.agende });
    },
    [shown],
  );

  // Takes its turn in the queue of loads and checks, so that the reminders that stay are those of
  // the answer that came last.
  const _caricaInCoda = useCallback(
    async (carico: number) => {
      let mostrato = false;
      try {
        const credenziali = await StorageService.getCredentials();
        const giorni = await StorageService.getGiorniStorico();
        if (credenziali.user === undefined || credenziali.password === undefined) {
          void _logout();
          return;
        }
        const risultato = await ApiService.getAppuntamenti(credenziali.user, credenziali.password, giorni);
        const letto = leggiRisultato(risultato);
        if (!letto.ok) {
          if (!shown.current) return;
          setMessaggioErrore(letto.messaggio);
          setCaricamento(false);
          // The error shows at once; the copy's button joins it once the copy has been read.
          if (letto.messaggio === MESSAGGIO_CONNESSIONE) void _offriCopia(credenziali.user, carico);
          return;
        }
        const idNascosti = await StorageService.getHiddenAppointments();
        if (!shown.current) return;
        setDati({ appuntamenti: letto.appuntamenti, agende: letto.agende, idNascosti });
        setDaCopia(null);
        setCaricamento(false);
        mostrato = true;
        // The answer as it came is what is kept. A copy that cannot be written leaves the earlier one,
        // which still shows its own time.
        const elenco: unknown = risultato['appuntamenti'];
        const salvataggio = StorageService.saveLastList(
          credenziali.user,
          Array.isArray(elenco) ? elenco : [],
          new Date(),
        ).catch(() => false);
        await Promise.all([_programmaNotifiche(letto.appuntamenti), salvataggio]);
      } catch {
        // Reminder planning reports nothing to the user; a store that fails before the list is shown
        // must not leave the spinner for ever.
        if (!mostrato && shown.current) {
          setMessaggioErrore(MSG_ARCHIVIO);
          setCaricamento(false);
        }
      }
    },
    [_logout, _offriCopia, shown],
  );

  const [ultimoCaricamento, setUltimoCaricamento] = useState(() => Date.now());
  const _caricaAppuntamenti = useCallback(async () => {
    const carico = ++carichi.current;
    setCaricamento(true);
    setMessaggioErrore(undefined);
    setCopiaOfferta(null);
    setUltimoCaricamento(Date.now());
    await inCodaCaricamento(() => _caricaInCoda(carico));
  }, [_caricaInCoda]);

  // The kept copy in place of the list: filters, hiding and the detail work on it as on a load;
  // no reminders are planned from it.
  const _mostraUltimoElenco = useCallback(
    async (copia: CopiaOfferta) => {
      let idNascosti: number[] | undefined;
      try {
        idNascosti = await StorageService.getHiddenAppointments();
      } catch {
        // The ids the screen already knows serve.
      }
      if (!shown.current || carichi.current !== copia.carico) return;
      setDati((d) => ({
        appuntamenti: copia.appuntamenti,
        agende: copia.agende,
        idNascosti: idNascosti ?? d.idNascosti,
      }));
      setDaCopia(copia.salvatoIl);
      setMessaggioErrore(undefined);
      setCopiaOfferta(null);
    },
    [shown],
  );

  // The check on the stored interval while this screen is in front: no spinner, and on success
  // the records are replaced where they stand, the filters, the hidden rows and the scroll kept.
  const _controllaInSilenzio = useCallback(async () => {
    try {
      await controllaAppuntamenti(SERVIZI_CONTROLLO, ({ appuntamenti, agende }) => {
        if (!shown.current) return;
        setDati((d) => ({ ...d, appuntamenti, agende }));
        // The answer is newer than the failure on screen, and than a kept copy.
        setMessaggioErrore(undefined);
        setCopiaOfferta(null);
        setDaCopia(null);
      });
    } catch {
      // A quiet check reports nothing: the list stays as it is and the next check comes at the
      // interval.
    }
  }, [shown]);
  const inVista = useIsFocused();

  // A tapped reminder waits until the list is on screen, then opens its appointment over it; one
  // that is no longer in the list (or hidden) leaves the list alone, and so does a failed load.
  const [promemoria, setPromemoria] = useState<number | null>(prendiPromemoriaToccato);
  useEffect(() => seguiPromemoriaToccati(() => setPromemoria(prendiPromemoriaToccato())), []);
  useEffect(() => {
    if (promemoria === null || _caricamento) return;
    setPromemoria(null);
    if (_messaggioErrore !== undefined) return;
    const appuntamento = dati.appuntamenti.find((a) => a.id === promemoria && !dati.idNascosti.includes(promemoria));
    if (appuntamento === undefined) return;
    if (!inVista) backTo(navigation, 'Home');
    openOnTop(navigation, 'Detail', { appuntamento });
  }, [promemoria, _caricamento, _messaggioErrore, dati, inVista, navigation]);
  useControlloPeriodico(inVista, ultimoCaricamento, leggiIntervallo, _controllaInSilenzio);

  const _controllaAggiornamento = useCallback(async () => {
    const risposta = await ApiService.controllaVersione();
    const letta = leggiOfferta(risposta, APP_VERSION);
    if (letta !== null && shown.current) setOfferta(letta);
  }, [shown]);

  useEffect(() => {
    void _caricaAppuntamenti();
    void _controllaAggiornamento();
    void assicuraControlloInBackground();
    // Once per home screen: reloads do not repeat the version check.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The last hide that can still be undone; each hide replaces the offer of the one before.
  // `volta` counts the hides, so that a new one shows its own offer for the full time.
  const [annullabile, setAnnullabile] = useState<{ id: number; volta: number; visibile: boolean } | null>(null);
  const volte = useRef(0);

  const _nascondiAppuntamento = useCallback(
    async (id: number) => {
      await StorageService.hideAppointment(id);
      if (!shown.current) return;
      setDati((d) => ({ ...d, idNascosti: [...d.idNascosti, id] }));
      setAnnullabile({ id, volta: ++volte.current, visibile: true });
    },
    [shown],
  );

  // The id leaves the store first and the list after: on the same chain as the hides, so a hide
  // and its undo end in the order they were made.
  const _annullaNascondi = useCallback(
    async (id: number) => {
      await StorageService.unhideAppointment(id);
      if (shown.current) setDati((d) => ({ ...d, idNascosti: d.idNascosti.filter((n) => n !== id) }));
    },
    [shown],
  );

  const apriDettaglio = useCallback(
    (appuntamento: Appuntamento) => openOnTop(navigation, 'Detail', { appuntamento }),
    [navigation],
  );
  const nascondi = useCallback((id: number) => void _nascondiAppuntamento(id), [_nascondiAppuntamento]);
  const ricarica = useCallback(() => void _caricaAppuntamenti(), [_caricaAppuntamenti]);

  const apriImpostazioni = async () => {
    const ricaricare = await openForResult(navigation, 'Settings');
    if (ricaricare === true && shown.current) void _caricaAppuntamenti();
  };

  // Worked out again only when the records, the hidden ids, a filter or the day change.
  const { filtrati, oggi } = useAppuntamentiFiltrati(
    dati.appuntamenti,
    dati.idNascosti,
    _filtroAgenda,
    _filtroData,
    new Date(),
  );

  const _buildBody = () => {
    if (_caricamento) {
      return (
        <View style={styles.centro}>
          <ActivityIndicator size="large" testID="caricamento" />
        </View>
      );
    }
    if (_messaggioErrore !== undefined) {
      return (
        <ErroreRiprova messaggio={_messaggioErrore} onRiprova={ricarica}>
          {copiaOfferta !== null ? (
            <View style={styles.copia}>
              <Button mode="outlined" onPress={() => void _mostraUltimoElenco(copiaOfferta)}>
                Mostra ultimo elenco
              </Button>
              <Text style={styles.aggiornato}>{testoAggiornato(copiaOfferta.salvatoIl)}</Text>
            </View>
          ) : null}
        </ErroreRiprova>
      );
    }
    if (_daCopia === null) return _buildElenco();
    return (
      <View style={styles.fill}>
        <View style={styles.banner} accessibilityRole="alert" testID="banner-copia">
          <Icone name="cloud-off-outline" size={24} color={GRIGIO_SCURO} style={styles.bannerIcona} aria-hidden />
          <View style={styles.fill}>
            <Text style={styles.bannerTitolo}>Elenco non aggiornato</Text>
            <Text style={styles.bannerTesto}>{testoAggiornato(_daCopia)}</Text>
          </View>
        </View>
        {_buildElenco()}
      </View>
    );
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
    { chiave: 'aggiorna', icona: 'refresh', etichetta: 'Aggiorna', onPress: ricarica },
    { chiave: 'impostazioni', icona: 'cog', etichetta: 'Impostazioni', onPress: () => void apriImpostazioni() },
    { chiave: 'esci', icona: 'logout', etichetta: 'Esci', onPress: () => void _logout() },
  ];
  const chiudiMenu = useCallback(() => setMenu(null), []);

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
      <View style={styles.fill}>{_buildBody()}</View>
      <Snackbar
        key={annullabile?.volta ?? 0}
        visible={annullabile?.visibile === true}
        onDismiss={() => setAnnullabile((a) => (a === null ? null : { ...a, visibile: false }))}
        duration={DURATA_ANNULLA_MS}
        action={{
          label: 'Annulla',
          onPress: () => {
            if (annullabile?.visibile === true) void _annullaNascondi(annullabile.id);
          },
        }}
      >
        Appuntamento nascosto
      </Snackbar>
      {offerta !== null ? <DialogoAggiornamento offerta={offerta} onClose={() => setOfferta(null)} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  vuoto: { fontSize: 20 },
  copia: { marginTop: 16, alignItems: 'center' },
  aggiornato: { marginTop: 8, color: GRIGIO_SCURO, textAlign: 'center' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: '#FFF3E0',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E0E0E0',
  },
  bannerIcona: { marginRight: 12 },
  bannerTitolo: { fontWeight: 'bold', fontSize: 15, color: '#212121' },
  bannerTesto: { fontSize: 13, color: GRIGIO_SCURO, marginTop: 2 },
});
