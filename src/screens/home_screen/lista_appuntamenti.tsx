import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  PixelRatio,
  Platform,
  StyleSheet,
  View,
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
import { altezzaRiga, RigaAppuntamento, type RigaAperta } from './riga_appuntamento';

type Props = {
  records: readonly Appuntamento[];
  /** Today's day number, against which rows show their status and days their names. */
  oggi: Giorno;
  /**
   * The row the list opens on. Asked when the list is made, where it opens, and again whenever the
   * rows change, for where the "Oggi" control brings the list back to; the scroll stays as it is.
   */
  apertura: () => number;
  onApri: (record: Appuntamento) => void;
  onNascondi: (id: number) => void;
  onRefresh: () => void;
};

const chiaveDi = (v: Voce): string => v.chiave;

const RIGHE_INIZIALI = 16;
const RIGA_GIORNO = 18;
const SPAZIO_SOPRA_GIORNO = 12;
const SPAZIO_SOTTO_GIORNO = 6;

function altezzaGiorno(scalaTesto: number): number {
  return SPAZIO_SOPRA_GIORNO + SPAZIO_SOTTO_GIORNO + RIGA_GIORNO * scalaTesto;
}

/** Where each entry starts, and the end of the last: every entry has an exact height. */
function posizioni(voci: readonly Voce[], scalaTesto: number): Float64Array {
  const inizio = new Float64Array(voci.length + 1);
  const giorno = altezzaGiorno(scalaTesto);
  const conAgenda = altezzaRiga(true, scalaTesto);
  const senza = altezzaRiga(false, scalaTesto);
  for (let i = 0; i < voci.length; i++) {
    const v = voci[i] as Voce;
    inizio[i + 1] =
      (inizio[i] as number) +
      (v.tipo === 'giorno' ? giorno : v.tipo === 'ora' ? 0 : v.appuntamento.agenda !== null ? conAgenda : senza);
  }
  return inizio;
}

/** A day's name over its rows: read as a heading, no control of its own. */
const IntestazioneGiorno = memo(function IntestazioneGiorno({ titolo }: { titolo: string }) {
  const { colors } = useTheme();
  return (
    <View
      style={[styles.intestazione, { backgroundColor: colors.background }]}
      accessibilityRole="header"
      testID="giorno"
    >
      <Text style={[styles.intestazioneTesto, { color: colors.onSurfaceVariant }]} numberOfLines={1}>
        {titolo}
      </Text>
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

/** The filtered appointments under their days' headers; rows are made only as they come into view. */
export function ListaAppuntamenti({ records, oggi, apertura, onApri, onNascondi, onRefresh }: Props) {
  const piede = usePiedeSicuro();
  const lista = useRef<FlatList<Voce>>(null);
  const voci = useMemo(() => vociConGiorni(records, oggi), [records, oggi]);
  const scala = PixelRatio.getFontScale();
  const inizio = useMemo(() => posizioni(voci.voci, scala), [voci, scala]);
  const chiediApertura = useRef(apertura);
  chiediApertura.current = apertura;
  // Where the control brings the list back to, for the rows as they now are.
  const bersaglio = useMemo(() => voceDiApertura(voci, chiediApertura.current()), [voci]);
  // The list is made standing at its opening entry: the window of rows is made there, and the
  // scroll is set before the first frame is drawn, with no stepping towards it afterwards.
  const [iniziale] = useState(bersaglio);
  const [offsetIniziale] = useState(() => inizio[iniziale] ?? 0);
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
    },
    [aggiornaTorna],
  );
  const misurata = useCallback(
    (e: LayoutChangeEvent) => {
      vista.current.alto = e.nativeEvent.layout.height;
      aggiornaTorna();
    },
    [aggiornaTorna],
  );
  const torna = useCallback(() => {
    lista.current?.scrollToOffset({ offset: ora.current.inizio[ora.current.bersaglio] ?? 0, animated: false });
  }, []);

  const renderItem: ListRenderItem<Voce> = useCallback(
    ({ item }) =>
      item.tipo === 'giorno' ? (
        <IntestazioneGiorno titolo={item.titolo} />
      ) : item.tipo === 'ora' ? null : (
        <RigaAppuntamento
          appuntamento={item.appuntamento}
          oggi={oggi}
          onApri={onApri}
          onNascondi={onNascondi}
          aperte={aperte}
        />
      ),
    [oggi, onApri, onNascondi],
  );
  return (
    <View style={styles.fill}>
      <FlatList
        data={voci.voci}
        renderItem={renderItem}
        keyExtractor={chiaveDi}
        getItemLayout={getItemLayout}
        stickyHeaderIndices={voci.intestazioni as number[]}
        initialScrollIndex={iniziale > 0 && !scorsa ? iniziale : undefined}
        contentOffset={offsetIniziale > 0 ? { x: 0, y: offsetIniziale } : undefined}
        onScroll={scorrendo}
        onLayout={misurata}
        scrollEventThrottle={64}
        refreshing={false}
        onRefresh={onRefresh}
        ref={lista}
        // Enough rows for a tall phone; once a list opened further down has scrolled, it keeps none
        // of the top's rows made but the first.
        initialNumToRender={iniziale > 0 && scorsa ? 1 : RIGHE_INIZIALI}
        maxToRenderPerBatch={10}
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
  torna: { position: 'absolute', bottom: 24, alignSelf: 'center' },
});
