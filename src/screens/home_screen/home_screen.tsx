import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { StyleSheet, View, useWindowDimensions, type HostInstance } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import { Button, Snackbar, Text, useTheme } from 'react-native-paper';
import type { Appuntamento } from '../../appuntamento';
import { giornoLocale, type Giorno } from '../../calendario';
import { openOnTop, type ScreenProps } from '../../navigation';
import { collegaManifesto } from '../../primo_fotogramma';
import type { ElencoDi, FiltroData, Vista } from '../../stato_app/stato_app';
import { useAzioniVista, useVista } from '../../stato_app/use_stato_app';
import { useColori } from '../../theme';
import { BarraTitolo, type AzioneBarra } from '../app_bar';
import { ContenutoDettaglio } from '../contenuto_dettaglio';
import { ErroreRiprova } from '../errore_riprova';
import { Icone } from '../icone';
import { MenuComparsa, type VoceMenu } from '../menu_comparsa';
import { Rotella } from '../rotella';
import { indiceDiApertura, testoAggiornato } from './apertura';
import { DialogoAggiornamento } from './dialogo_aggiornamento';
import { useAppuntamentiFiltrati } from './lista';
import { ListaAppuntamenti } from './lista_appuntamenti';
import { VistaGiorno } from './vista_giorno';
import { BarraRicerca } from './barra_ricerca';
import { ChipFiltri } from './chip_filtri';
import { chipDeiFiltri, FILTRI_DATA } from './filtri';
import { PannelloProssimo } from './pannello_prossimo';
import { larghezzaColonnaLista } from './misure_riga';
import { minutoDelGiorno, prossimoAppuntamento } from './adesso';
import { useAdesso } from './use_adesso';
import { LARGHEZZA_AFFIANCATA, usePannello } from './pannello';
import type { CopiaOfferta, Fase } from './stato_home';
import { usePromemoriaToccato, useHome } from './use_home';

export { MSG_ANNULLA_FALLITO, MSG_ESCI_FALLITO, MSG_NASCONDI_FALLITO } from './use_home';

/** How long the offer to undo a hide stays at the foot of the screen. */
const DURATA_ANNULLA_MS = 5000;

/** The items of a filter menu: a check mark before the current value, an empty circle before the others. */
function vociFiltro(voci: readonly { label: string; value: string }[], valore: string): VoceMenu[] {
  return voci.map((v) => ({
    chiave: v.value,
    label: v.label,
    icona: v.value === valore ? 'check' : 'circle-outline',
    scelta: v.value === valore,
  }));
}

type Menu = { quale: 'data' | 'agenda'; ancora: RefObject<HostInstance | null> };

/** The two filter menus, the one open hanging from its control (its icon, or the overflow menu's). */
function MenuFiltri({ menu, onChiudi, agende }: { menu: Menu; onChiudi: () => void; agende: readonly string[] }) {
  const { filtroData, filtroAgenda } = useVista();
  const { impostaFiltroData, impostaFiltroAgenda } = useAzioniVista();
  const voci = useMemo(
    () =>
      menu.quale === 'data'
        ? vociFiltro(FILTRI_DATA, filtroData)
        : vociFiltro(
            [{ label: 'Tutte le agende', value: 'tutte' }, ...agende.map((a) => ({ label: a, value: a }))],
            filtroAgenda,
          ),
    [menu.quale, filtroData, filtroAgenda, agende],
  );
  return (
    <MenuComparsa
      aperto
      onChiudi={onChiudi}
      ancora={menu.ancora}
      etichetta={menu.quale === 'data' ? 'Filtro data' : 'Filtro agenda'}
      voci={voci}
      onScelta={menu.quale === 'data' ? (v) => impostaFiltroData(v as FiltroData) : impostaFiltroAgenda}
    />
  );
}

const NESSUNO: ElencoDi = { account: '', appuntamenti: [], agende: [], salvatoIl: null };

type PropsElenco = {
  elenco: ElencoDi;
  idNascosti: readonly number[];
  vista: Vista;
  /** The day grid's width, whether it stands beside the pane, and the appointment open there. */
  larghezza: number;
  largo: boolean;
  selezionato: string | null;
  onApri: (a: Appuntamento) => void;
  onNascondi: (id: number) => void;
  onRefresh: () => void;
  /** The list's rows and what marks them, worked out by the screen (the pane shows the next one too). */
  filtrati: readonly Appuntamento[];
  oggi: Giorno;
  minuto: number;
  prossimo: string | null;
  selezionatoId: number | null;
  larghezzaLista: number;
  ripresa: number | null;
  onPosizione: (offset: number) => void;
};

/** The records on hand: the empty cases, or the list. */
function ElencoHome({
  elenco,
  vista,
  onApri,
  onNascondi,
  onRefresh,
  filtrati,
  oggi,
  minuto,
  prossimo,
  selezionatoId,
  larghezzaLista,
  ripresa,
  onPosizione,
  idNascosti: _,
  ...griglia
}: PropsElenco) {
  const { impostaFiltroData, impostaGiorno } = useAzioniVista();
  if (elenco.appuntamenti.length === 0 || filtrati.length === 0) {
    return (
      <View style={styles.centro}>
        <Text style={styles.vuoto}>Nessun appuntamento</Text>
        {elenco.appuntamenti.length > 0 && vista.filtroData !== 'tutti' ? (
          <Button mode="text" onPress={() => impostaFiltroData('tutti')}>
            Mostra tutti
          </Button>
        ) : null}
      </View>
    );
  }
  if (vista.modo === 'giorno') {
    return (
      <VistaGiorno
        mostrati={filtrati}
        agende={elenco.agende}
        giorno={vista.giorno ?? oggi}
        oggi={oggi}
        {...griglia}
        onGiorno={(g) => impostaGiorno(g === oggi ? null : g)}
        onApri={onApri}
      />
    );
  }
  return (
    <ListaAppuntamenti
      // A search shows a list of its own; closing it brings back the list where it stood.
      key={vista.ricerca === null ? 'elenco' : 'ricerca'}
      ripresa={vista.ricerca === null ? ripresa : null}
      onPosizione={vista.ricerca === null ? onPosizione : undefined}
      minuto={minuto}
      prossimo={prossimo}
      selezionato={selezionatoId}
      ricerca={vista.ricerca}
      larghezza={larghezzaLista}
      records={filtrati}
      oggi={oggi}
      apertura={() => indiceDiApertura(filtrati, vista.filtroData, oggi)}
      onApri={onApri}
      onNascondi={onNascondi}
      onRefresh={onRefresh}
    />
  );
}

/** Over the kept copy: when it came. */
function BannerCopia({ salvatoIl }: { salvatoIl: Date }) {
  const colori = useColori();
  return (
    <View
      style={[styles.banner, { backgroundColor: colori.avviso.sfondo, borderBottomColor: colori.avviso.bordo }]}
      accessibilityRole="alert"
      testID="banner-copia"
    >
      <Icone name="cloud-off-outline" size={24} color={colori.avviso.testo} style={styles.bannerIcona} aria-hidden />
      <View style={styles.fill}>
        <Text style={[styles.bannerTitolo, { color: colori.avviso.titolo }]}>Elenco non aggiornato</Text>
        <Text style={[styles.bannerTesto, { color: colori.avviso.testo }]}>{testoAggiornato(salvatoIl)}</Text>
      </View>
    </View>
  );
}

type PropsCorpo = Omit<PropsElenco, 'elenco'> & {
  fase: Fase;
  elenco: ElencoDi | null;
  onMostraCopia: (copia: CopiaOfferta) => void;
};

/** The area below the bar, by phase: the spinner, the error (with the kept copy's offer), or the records. */
function CorpoHome({ fase, elenco, onMostraCopia, ...props }: PropsCorpo) {
  const colori = useColori();
  switch (fase.nome) {
    case 'caricamento':
      return (
        <View style={styles.centro}>
          <Rotella testID="caricamento" />
        </View>
      );
    case 'errore': {
      const { copia } = fase;
      return (
        <ErroreRiprova messaggio={fase.messaggio} onRiprova={props.onRefresh}>
          {copia !== null ? (
            <View style={styles.copia}>
              <Button mode="outlined" onPress={() => onMostraCopia(copia)}>
                Mostra ultimo elenco
              </Button>
              <Text style={[styles.aggiornato, { color: colori.grigio }]}>{testoAggiornato(copia.salvatoIl)}</Text>
            </View>
          ) : null}
        </ErroreRiprova>
      );
    }
    case 'elenco':
      // Only the signed-in account's records: none on hand draws as an empty list.
      if (elenco === null || elenco.salvatoIl === null) return <ElencoHome elenco={elenco ?? NESSUNO} {...props} />;
      return (
        <View style={styles.fill}>
          <BannerCopia salvatoIl={elenco.salvatoIl} />
          <ElencoHome elenco={elenco} {...props} />
        </View>
      );
  }
}

export function HomeScreen({ navigation }: ScreenProps<'Home'>) {
  const home = useHome(navigation);
  const { stato, elenco, idNascosti, cambiaNascosto } = home;
  const { fase, avviso } = stato;
  // The list, or what stands in its place, is drawn: the page links its manifest.
  useEffect(() => {
    if (fase.nome !== 'caricamento') collegaManifesto();
  }, [fase.nome]);
  const vista = useVista();
  const { modo } = vista;
  const azioniVista = useAzioniVista();
  const [menu, setMenu] = useState<Menu | null>(null);
  const inVista = useIsFocused();
  // On a wide window the tapped appointment stands beside the list; on a narrow one its screen opens over it.
  const larghezzaFinestra = useWindowDimensions().width;
  const affiancato = larghezzaFinestra >= LARGHEZZA_AFFIANCATA;
  const larghezzaLista = affiancato ? larghezzaColonnaLista(larghezzaFinestra) : larghezzaFinestra;
  // The line at the present time moves on once a minute while the list is in front.
  const adesso = useAdesso(inVista);
  // Worked out again only when the records, the hidden ids, a filter, the search or the day change.
  const { filtrati, oggi } = useAppuntamentiFiltrati(
    elenco?.appuntamenti ?? NESSUNO.appuntamenti,
    idNascosti as number[],
    vista.filtroAgenda,
    vista.filtroData,
    adesso,
    vista.ricerca,
  );
  const minuto = minutoDelGiorno(adesso);
  const prossimo = useMemo(() => prossimoAppuntamento(filtrati, oggi, minuto), [filtrati, oggi, minuto]);
  // Where the list stood when a search opened over it, to go back to when the search closes.
  const posizioneElenco = useRef(0);
  const daRiprendere = useRef<number | null>(null);
  const segnaPosizione = useCallback((offset: number) => {
    posizioneElenco.current = offset;
  }, []);
  const apriRicerca = () => {
    daRiprendere.current = posizioneElenco.current;
    azioniVista.impostaRicerca('');
  };
  const chiudiRicerca = useCallback(() => azioniVista.impostaRicerca(null), [azioniVista]);
  const chip = useMemo(
    () => chipDeiFiltri(vista.filtroData, vista.filtroAgenda),
    [vista.filtroData, vista.filtroAgenda],
  );
  const rimuoviFiltro = (filtro: 'data' | 'agenda') =>
    filtro === 'data' ? azioniVista.impostaFiltroData('tutti') : azioniVista.impostaFiltroAgenda('tutte');
  const ripresa = vista.ricerca === null ? daRiprendere.current : null;
  if (vista.ricerca === null) daRiprendere.current = null;
  // An appointment opened from the list or a reminder makes its day the one the grid shows.
  const mostraGiornoDi = useCallback(
    (appuntamento: Appuntamento) => {
      const giorno = appuntamento.quando?.giorno;
      if (giorno !== undefined) azioniVista.impostaGiorno(giorno === giornoLocale(new Date()) ? null : giorno);
    },
    [azioniVista],
  );
  const pannello = usePannello(inVista && affiancato);
  const apriAccanto = pannello.apri;
  // The account whose appointment the pane was opened on.
  const [accountAccanto, setAccountAccanto] = useState<string | null>(null);
  const account = elenco?.account ?? null;
  const apriDettaglio = useCallback(
    (appuntamento: Appuntamento) => {
      mostraGiornoDi(appuntamento);
      if (!affiancato) return openOnTop(navigation, 'Detail', { appuntamento });
      setAccountAccanto(account);
      apriAccanto(appuntamento);
    },
    [affiancato, apriAccanto, navigation, account, mostraGiornoDi],
  );
  usePromemoriaToccato(navigation, fase.nome, elenco, idNascosti, apriDettaglio);
  const { colors } = useTheme();
  // A hidden appointment leaves the pane with its row, and another account's with its account.
  const aperto = pannello.aperto;
  const accanto =
    fase.nome === 'elenco' &&
    aperto !== null &&
    account !== null &&
    account === accountAccanto &&
    !idNascosti.includes(aperto.id ?? NaN)
      ? aperto
      : null;
  const nascondi = useCallback((id: number) => cambiaNascosto(id, true), [cambiaNascosto]);
  const chiudiMenu = useCallback(() => setMenu(null), []);

  const azioni: AzioneBarra[] = [
    { chiave: 'cerca', icona: 'magnify', etichetta: 'Cerca', onPress: apriRicerca },
    {
      chiave: 'data',
      icona: 'filter-variant',
      etichetta: 'Filtro data',
      apreMenu: true,
      onPress: (ancora) => setMenu({ quale: 'data', ancora }),
    },
    {
      chiave: 'agenda',
      icona: 'folder-outline',
      etichetta: 'Filtro agenda',
      apreMenu: true,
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
    { chiave: 'aggiorna', icona: 'refresh', etichetta: 'Aggiorna', onPress: home.ricarica },
    { chiave: 'impostazioni', icona: 'cog', etichetta: 'Impostazioni', onPress: home.apriImpostazioni },
    { chiave: 'esci', icona: 'logout', etichetta: 'Esci', onPress: home.esci },
  ];
  const corpo = (
    <CorpoHome
      fase={fase}
      elenco={elenco}
      idNascosti={idNascosti}
      vista={vista}
      larghezza={affiancato ? larghezzaFinestra - larghezzaPannelloGriglia(larghezzaFinestra) : larghezzaFinestra}
      largo={affiancato}
      selezionato={accanto?.chiave ?? null}
      onApri={apriDettaglio}
      onNascondi={nascondi}
      onRefresh={home.ricarica}
      onMostraCopia={home.mostraCopia}
      filtrati={filtrati}
      oggi={oggi}
      minuto={minuto}
      prossimo={prossimo?.chiave ?? null}
      selezionatoId={accanto?.id ?? null}
      larghezzaLista={larghezzaLista}
      ripresa={ripresa}
      onPosizione={segnaPosizione}
    />
  );
  const annullabile = avviso?.annulla ?? null;

  return (
    <View style={styles.fill}>
      {vista.ricerca !== null ? (
        <BarraRicerca testo={vista.ricerca} onTesto={azioniVista.impostaRicerca} onChiudi={chiudiRicerca} />
      ) : (
        <BarraTitolo titolo="Appuntamenti" azioni={azioni} />
      )}
      <ChipFiltri chip={chip} onRimuovi={rimuoviFiltro} />
      {menu !== null ? <MenuFiltri menu={menu} onChiudi={chiudiMenu} agende={elenco?.agende ?? []} /> : null}
      {affiancato ? (
        <View style={styles.affiancati}>
          <View style={modo === 'giorno' ? styles.fill : { width: larghezzaLista }}>{corpo}</View>
          <View
            style={[
              styles.pannello,
              modo === 'giorno' ? pannelloFisso(larghezzaPannelloGriglia(larghezzaFinestra)) : null,
              { borderLeftColor: colors.outlineVariant },
            ]}
            testID="pannello-dettaglio"
          >
            {accanto !== null ? (
              <ContenutoDettaglio key={accanto.chiave} appuntamento={accanto} />
            ) : fase.nome === 'elenco' && modo !== 'giorno' ? (
              <PannelloProssimo prossimo={prossimo} />
            ) : null}
          </View>
        </View>
      ) : (
        <View style={styles.fill}>{corpo}</View>
      )}
      <Snackbar
        key={avviso?.volta ?? 0}
        visible={avviso?.visibile === true}
        onDismiss={home.chiudiAvviso}
        duration={DURATA_ANNULLA_MS}
        // A readable width on a wide window, not the whole width of the screen.
        style={styles.messaggio}
        action={
          annullabile !== null
            ? {
                label: 'Annulla',
                onPress: () => {
                  if (avviso?.visibile === true) cambiaNascosto(annullabile, false);
                },
              }
            : undefined
        }
      >
        {avviso?.testo ?? ''}
      </Snackbar>
      {home.offerta !== null ? <DialogoAggiornamento offerta={home.offerta} onClose={home.chiudiOfferta} /> : null}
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
  messaggio: { maxWidth: 560, alignSelf: 'center' },
  affiancati: { flex: 1, flexDirection: 'row' },
  // A readable width for the list, the rest for the detail.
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
