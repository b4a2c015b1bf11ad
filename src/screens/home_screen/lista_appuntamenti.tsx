import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  PixelRatio,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type HostInstance,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import type { Appuntamento } from '../../appuntamento';
import type { Giorno } from '../../calendario';
import { usePiedeSicuro } from '../piede_sicuro';
import { vociConGiorni, voceDiApertura, type Voce } from './lista';
import { larghezzaBarraScorrimento, larghezzaTesto } from './misura_testo';
import { ALTEZZA_ORA, posizioni, RIGA_GIORNO, SPAZIO_SOPRA_GIORNO, SPAZIO_SOTTO_GIORNO } from './misure_riga';
import { RigaAppuntamento, type RigaAperta } from './riga_appuntamento';

type Props = {
  records: readonly Appuntamento[];
  /** Today's day number, against which rows show their status and days their names. */
  oggi: Giorno;
  /** The minute of the day now, for the line at the present time; null draws no line. */
  minuto: number | null;
  /** The key of the next appointment's row, marked as such; null when none is left. */
  prossimo: string | null;
  /** The id of the appointment open beside the list, whose row is marked. */
  selezionato: number | null;
  /** What the search looks for, marked in the titles; null while the search is closed. */
  ricerca: string | null;
  /** The list's width: the rows' heights follow from their texts at this width. */
  larghezza: number;
  /**
   * The row the list opens on. Asked when the list is made, where it opens, and again whenever the
   * rows change, for where the "Oggi" control brings the list back to; the scroll stays as it is.
   */
  apertura: () => number;
  onApri: (record: Appuntamento) => void;
  onNascondi: (id: number) => void;
  onRefresh: () => void;
  /** Where the list stood when it was last left (a search opened over it): it comes back there rather than to today. */
  ripresa?: number | null;
  /** Told where the list stands after each scroll. */
  onPosizione?: (offset: number) => void;
};

const chiaveDi = (v: Voce): string => v.chiave;

/**
 * How many entries from `da` the first screen shows, in a window `alto` high (one more for a part of a row at its
 * foot): the list is made with these alone, and the rest of its window follows in later steps, so that the first
 * screen is painted without waiting for the rows that lie beyond it.
 */
export function vociDelPrimoSchermo(inizio: Float64Array, da: number, alto: number): number {
  const fondo = (inizio[da] ?? 0) + alto;
  let n = 0;
  while (da + n < inizio.length - 1 && (inizio[da + n] ?? 0) < fondo) n++;
  return Math.max(1, n);
}
/** Room under the last row for the "Oggi" control, which floats over the list's foot. */
export const SPAZIO_CONTROLLO = 72;

/** A day's name over its rows: a heading under the screen's own, no control of its own. */
const IntestazioneGiorno = memo(function IntestazioneGiorno({ titolo }: { titolo: string }) {
  const { colors } = useTheme();
  return (
    <View
      style={[styles.intestazione, { backgroundColor: colors.background }]}
      role="heading"
      {...{ 'aria-level': 2 }}
      testID="giorno"
    >
      <Text style={[styles.intestazioneTesto, { color: colors.onSurfaceVariant }]} numberOfLines={1}>
        {titolo}
      </Text>
    </View>
  );
});

/** The line at the present time, with the time on it. */
const LineaOra = memo(function LineaOra({ testo }: { testo: string }) {
  const { colors } = useTheme();
  return (
    <View style={styles.ora} testID="linea-ora">
      <View style={[styles.oraEtichetta, { backgroundColor: colors.error }]}>
        <Text style={[styles.oraTesto, { color: colors.onError }]}>{testo}</Text>
      </View>
      <View style={[styles.oraLinea, { backgroundColor: colors.error }]} />
    </View>
  );
});

/**
 * Whether the header at `indice` shows at a scroll of `da` in a view `alto` high: in its own
 * place, or pinned at the top while its day's rows scroll under it.
 */
function giornoInVista(
  inizio: Float64Array,
  intestazioni: readonly number[],
  indice: number,
  da: number,
  alto: number,
) {
  const testa = inizio[indice] ?? 0;
  const dopo = intestazioni.find((i) => i > indice);
  const fine = inizio[dopo ?? inizio.length - 1] ?? 0;
  return (testa < da + alto && (inizio[indice + 1] ?? 0) > da) || (da >= testa && da < fine);
}

/** The entry that stands at `offset`. */
function voceA(inizio: Float64Array, offset: number): number {
  let basso = 0;
  let alto = Math.max(0, inizio.length - 2);
  while (basso < alto) {
    const mezzo = (basso + alto + 1) >> 1;
    if ((inizio[mezzo] ?? 0) <= offset) basso = mezzo;
    else alto = mezzo - 1;
  }
  return basso;
}

/** The first row at or after entry `da`, its key. */
function primaRigaDa(voci: readonly Voce[], da: number): string | null {
  for (let i = da; i < voci.length; i++) {
    const v = voci[i];
    if (v?.tipo === 'riga') return v.chiave;
  }
  return null;
}

/** The filtered appointments under their days' headers; rows are made only as they come into view. */
export function ListaAppuntamenti({
  records,
  oggi,
  minuto,
  prossimo,
  selezionato,
  ricerca,
  larghezza,
  apertura,
  onApri,
  onNascondi,
  onRefresh,
  ripresa = null,
  onPosizione,
}: Props) {
  const piede = usePiedeSicuro(SPAZIO_CONTROLLO);
  const altezzaFinestra = useWindowDimensions().height;
  const lista = useRef<FlatList<Voce>>(null);
  const voci = useMemo(() => vociConGiorni(records, oggi, minuto), [records, oggi, minuto]);
  const scala = PixelRatio.getFontScale();
  // Every row's height from its texts at the list's width, so that the list can stand anywhere
  // without drawing the rows above; a scroll bar that takes room takes it from every row.
  const contenuto = larghezza - larghezzaBarraScorrimento();
  const inizio = useMemo(() => posizioni(voci.voci, contenuto, scala, larghezzaTesto), [voci, contenuto, scala]);
  const chiediApertura = useRef(apertura);
  chiediApertura.current = apertura;
  // Where the control brings the list back to, for the rows as they now are.
  const bersaglio = useMemo(() => voceDiApertura(voci, chiediApertura.current()), [voci]);
  // The list is made standing at its opening entry: the window of rows is made there, and the
  // scroll is set before the first frame is drawn, with no stepping towards it afterwards.
  const [iniziale] = useState(() => (ripresa === null ? bersaglio : voceA(inizio, ripresa)));
  const [offsetIniziale] = useState(() => (ripresa === null ? (inizio[iniziale] ?? 0) : ripresa));
  const [primoSchermo] = useState(() => vociDelPrimoSchermo(inizio, iniziale, altezzaFinestra));
  useLayoutEffect(() => {
    // The browser's scroll view takes no initial offset.
    if (Platform.OS === 'web' && offsetIniziale > 0) {
      lista.current?.scrollToOffset({ offset: offsetIniziale, animated: false });
    }
  }, [offsetIniziale]);

  const getItemLayout = useCallback(
    (_dati: ArrayLike<Voce> | null | undefined, index: number) => ({
      length: (inizio[index + 1] ?? 0) - (inizio[index] ?? 0),
      offset: inizio[index] ?? 0,
      index,
    }),
    [inizio],
  );

  const aperte = useRef(new Set<RigaAperta>());
  const vista = useRef({ da: offsetIniziale, alto: 0 });
  const [tornaVisibile, setTornaVisibile] = useState(false);
  // Once the list has scrolled, it no longer stands on its opening entry: the list must not take a
  // later scroll to the very top for "not yet scrolled" and keep the rows of the opening.
  const [scorsa, setScorsa] = useState(false);
  const ora = useRef({ inizio, voci, bersaglio });
  ora.current = { inizio, voci, bersaglio };
  const aggiornaTorna = useCallback(() => {
    const { inizio: i, voci: v, bersaglio: b } = ora.current;
    if (vista.current.alto === 0) return;
    setTornaVisibile(!giornoInVista(i, v.intestazioni, b, vista.current.da, vista.current.alto));
  }, []);
  const scorrendo = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      for (const riga of aperte.current) riga.close();
      aperte.current.clear();
      vista.current.da = e.nativeEvent.contentOffset.y;
      aggiornaTorna();
      setScorsa(true);
      onPosizione?.(e.nativeEvent.contentOffset.y);
    },
    [aggiornaTorna, onPosizione],
  );
  // A list shorter than its view never scrolls, and the list waits for a first scroll before it
  // makes any row above the entry it was opened on: those rows would stay blank for good. Such a
  // list is no longer told of its opening entry, and makes its rows from the top.
  const [altoVista, setAltoVista] = useState(0);
  const cabe = altoVista > 0 && (inizio[voci.voci.length] ?? 0) + piede.paddingBottom <= altoVista + 1;
  const misurata = useCallback(
    (e: LayoutChangeEvent) => {
      vista.current.alto = e.nativeEvent.layout.height;
      setAltoVista(e.nativeEvent.layout.height);
      aggiornaTorna();
    },
    [aggiornaTorna],
  );
  const torna = useCallback(() => {
    lista.current?.scrollToOffset({ offset: ora.current.inizio[ora.current.bersaglio] ?? 0, animated: false });
  }, []);

  // The keyboard comes into the list at today's first row, not at the oldest past row drawn
  // above it (which would scroll today away).
  const contenitore = useRef<HostInstance>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const nodo = contenitore.current as unknown as HTMLElement | null;
    if (nodo === null || typeof nodo.addEventListener !== 'function') return;
    // A press focuses what it presses: only the keyboard is led to today.
    let premuto = false;
    const premendo = () => {
      premuto = true;
      setTimeout(() => {
        premuto = false;
      }, 0);
    };
    const entrando = (e: FocusEvent) => {
      if (premuto) return;
      const da = e.relatedTarget instanceof Node ? e.relatedTarget : null;
      // Only from before the list: Shift+Tab from below keeps its way, and a focus put back by the app (on the row
      // of a closed detail, from nowhere) stays where it was put.
      if (da === null || nodo.contains(da) || !(da.compareDocumentPosition(nodo) & Node.DOCUMENT_POSITION_FOLLOWING))
        return;
      const { voci: v, bersaglio: b } = ora.current;
      const chiave = primaRigaDa(v.voci, b);
      if (chiave === null) return;
      const riga = nodo.querySelector<HTMLElement>(`[data-testid="riga-${CSS.escape(chiave)}"]`);
      if (riga !== null && riga !== e.target) riga.focus({ preventScroll: false });
    };
    nodo.addEventListener('pointerdown', premendo, true);
    nodo.addEventListener('focusin', entrando);
    return () => {
      nodo.removeEventListener('pointerdown', premendo, true);
      nodo.removeEventListener('focusin', entrando);
    };
  }, []);

  const renderItem: ListRenderItem<Voce> = useCallback(
    ({ item }) =>
      item.tipo === 'giorno' ? (
        <IntestazioneGiorno titolo={item.titolo} />
      ) : item.tipo === 'ora' ? (
        <LineaOra testo={item.testo} />
      ) : (
        <RigaAppuntamento
          appuntamento={item.appuntamento}
          oggi={oggi}
          onApri={onApri}
          onNascondi={onNascondi}
          aperte={aperte}
          ricerca={ricerca}
          prossimo={item.chiave === prossimo}
          selezionato={selezionato !== null && item.appuntamento.id === selezionato}
        />
      ),
    [oggi, onApri, onNascondi, ricerca, prossimo, selezionato],
  );
  return (
    <View style={styles.fill} ref={contenitore}>
      <FlatList
        data={voci.voci}
        renderItem={renderItem}
        keyExtractor={chiaveDi}
        getItemLayout={getItemLayout}
        stickyHeaderIndices={voci.intestazioni as number[]}
        initialScrollIndex={iniziale > 0 && !scorsa && !cabe ? iniziale : undefined}
        contentOffset={offsetIniziale > 0 ? { x: 0, y: offsetIniziale } : undefined}
        onScroll={scorrendo}
        onLayout={misurata}
        scrollEventThrottle={64}
        refreshing={false}
        onRefresh={onRefresh}
        ref={lista}
        // The rows of the first screen; once a list opened further down has scrolled, it keeps none
        // of the top's rows made but the first.
        initialNumToRender={iniziale > 0 && scorsa ? 1 : primoSchermo}
        // Until the first scroll the rest of the window comes a few rows at a time, each step short, so that a
        // press on the first screen is never kept waiting long; a scroll wants the rows it brings, in larger steps.
        maxToRenderPerBatch={scorsa ? 10 : 3}
        windowSize={5}
        contentContainerStyle={piede}
        testID="lista-appuntamenti"
      />
      {tornaVisibile ? (
        <Button
          mode="contained-tonal"
          icon="calendar-today"
          compact
          onPress={torna}
          style={styles.torna}
          accessibilityLabel="Oggi"
          testID="torna-oggi"
        >
          Oggi
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  intestazione: {
    paddingHorizontal: 16,
    paddingTop: SPAZIO_SOPRA_GIORNO,
    paddingBottom: SPAZIO_SOTTO_GIORNO,
    overflow: 'hidden',
  },
  intestazioneTesto: { fontSize: 14, fontWeight: 'bold', lineHeight: RIGA_GIORNO },
  ora: { height: ALTEZZA_ORA, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  oraEtichetta: { borderRadius: 10, paddingHorizontal: 8, height: 20, justifyContent: 'center' },
  oraTesto: { fontSize: 13, lineHeight: 18, fontWeight: 'bold' },
  oraLinea: { flex: 1, height: 2 },
  torna: { position: 'absolute', bottom: 24, alignSelf: 'center' },
});
