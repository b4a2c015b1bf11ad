// The day on a grid: a fixed time column, one column per agenda under fixed headers, the blocks
// placed by the grid's pure layout, the day moved by its bar or, on a phone, by a swipe.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  PixelRatio,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type ScrollViewInstance,
} from 'react-native';
import { Button, IconButton, Text, useTheme } from 'react-native-paper';
import type { Appuntamento } from '../../appuntamento';
import type { Giorno } from '../../calendario';
import { useMovimentoRidotto } from '../riduci_movimento';
import {
  coloriBlocco,
  etichettaBlocco,
  etichettaRiga,
  grigliaDelGiorno,
  larghezzaColonna,
  LARGHEZZA_ORARI,
  orariDi,
  RIGHE_GIORNO,
  rigaDiAdesso,
  rigaDiApertura,
  type Blocco,
  type Colonna,
  type VoceBanda,
} from './griglia_giorno';
import { titoloGiorno } from './lista';
import { useScorrimentoColonne, useScorrimentoGiorni } from './scorrimento_giorni';

export type VistaGiornoProps = {
  /** What the list shows: the records after hiding, the filters and the search. */
  mostrati: readonly Appuntamento[];
  /** The agenda menu's names, in its order. */
  agende: readonly string[];
  giorno: Giorno;
  oggi: Giorno;
  /** The width the grid stands in. */
  larghezza: number;
  /** A wide window: the columns share its width, and no swipe moves the day. */
  largo: boolean;
  /** The key of the appointment open beside the grid, marked on its block. */
  selezionato: string | null;
  onGiorno: (giorno: Giorno) => void;
  onApri: (appuntamento: Appuntamento) => void;
};

/** The height of a half hour: a title and its times on one row, at the phone's own text size. */
export const ALTEZZA_RIGA = 44;
const ALTEZZA_TESTATA = 44;
const ALTEZZA_VOCE_BANDA = 30;

/** The heights grow with the phone's text scale (1 on the web), so that a block's texts still fit. */
function scalato(altezza: number): number {
  return Math.round(altezza * Math.max(1, PixelRatio.getFontScale()));
}
const altezzaRiga = () => scalato(ALTEZZA_RIGA);
const altezzaTestata = () => scalato(ALTEZZA_TESTATA);
const altezzaVoceBanda = () => scalato(ALTEZZA_VOCE_BANDA);

/** The present, moved on at each minute. */
function useAdesso(): Date {
  const [adesso, setAdesso] = useState(() => new Date());
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const prossimo = () => {
      timer = setTimeout(
        () => {
          setAdesso(new Date());
          prossimo();
        },
        60_000 - (Date.now() % 60_000),
      );
    };
    prossimo();
    return () => clearTimeout(timer);
  }, []);
  return adesso;
}

/** The day's name, the moves to the previous and next day, and back to today. */
function BarraGiorno({ giorno, oggi, onGiorno }: { giorno: Giorno; oggi: Giorno; onGiorno: (giorno: Giorno) => void }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.barra, { borderBottomColor: colors.outlineVariant }]}>
      <IconButton
        icon="chevron-left"
        accessibilityLabel="Giorno precedente"
        onPress={() => onGiorno((giorno - 1) as Giorno)}
      />
      <Text
        style={styles.titoloGiorno}
        numberOfLines={1}
        accessibilityRole="header"
        accessibilityLiveRegion="polite"
        testID="titolo-giorno"
      >
        {titoloGiorno(giorno, oggi)}
      </Text>
      <IconButton
        icon="chevron-right"
        accessibilityLabel="Giorno successivo"
        onPress={() => onGiorno((giorno + 1) as Giorno)}
      />
      <Button mode="outlined" compact disabled={giorno === oggi} onPress={() => onGiorno(oggi)} testID="giorno-oggi">
        Oggi
      </Button>
    </View>
  );
}

const Intestazione = memo(function Intestazione({ colonna, larghezza }: { colonna: Colonna; larghezza: number }) {
  const { colors } = useTheme();
  return (
    <View
      style={[styles.intestazione, { width: larghezza, height: altezzaTestata() }]}
      accessibilityRole="header"
      testID={`colonna-${colonna.chiave}`}
    >
      <View
        style={[
          styles.segno,
          colonna.colore !== null
            ? { backgroundColor: colonna.colore, borderColor: colors.onSurfaceVariant }
            : { borderColor: colors.onSurfaceVariant, borderStyle: 'dashed' },
        ]}
      />
      <Text style={styles.nomeColonna} numberOfLines={2}>
        {colonna.titolo}
      </Text>
    </View>
  );
});

type BloccoProps = {
  appuntamento: Appuntamento;
  colonna: Colonna;
  left: number;
  top: number;
  width: number;
  height: number;
  righe: number;
  scelto: boolean;
  onApri: (appuntamento: Appuntamento) => void;
  testID: string;
};

/** One appointment: a control in its record's colours whose spoken name gives title, time and agenda. */
const BloccoAppuntamento = memo(function BloccoAppuntamento({
  appuntamento,
  colonna,
  left,
  top,
  width,
  height,
  righe,
  scelto,
  onApri,
  testID,
}: BloccoProps) {
  const { colors } = useTheme();
  const { sfondo, testo } = coloriBlocco(appuntamento);
  return (
    <Pressable
      style={[
        styles.blocco,
        { left, top, width, height },
        { backgroundColor: sfondo, borderColor: scelto ? colors.onSurface : colors.surface },
        scelto ? styles.bloccoScelto : null,
      ]}
      accessibilityRole="button"
      accessibilityLabel={etichettaBlocco(appuntamento, colonna)}
      onPress={() => onApri(appuntamento)}
      testID={testID}
    >
      {righe === 0 ? (
        // In the band: one line, the title then the times, as the spoken name gives them.
        <Text style={[styles.orariBlocco, { color: testo }]} numberOfLines={1}>
          <Text style={[styles.titoloBlocco, { color: testo }]}>{appuntamento.titolo}</Text> {orariDi(appuntamento)}
        </Text>
      ) : (
        <>
          <Text style={[styles.titoloBlocco, { color: testo }]} numberOfLines={righe > 1 ? 2 : 1}>
            {appuntamento.titolo}
            {/* A space before the times: the texts read as two words, not run together. */}{' '}
          </Text>
          <Text style={[styles.orariBlocco, { color: testo }]} numberOfLines={1}>
            {orariDi(appuntamento)}
          </Text>
        </>
      )}
    </Pressable>
  );
});

/** The appointments whose start has no row, above the grid in their columns. */
function Banda({
  voci,
  colonne,
  larghezza,
  righe,
  onApri,
}: {
  voci: readonly VoceBanda[];
  colonne: readonly Colonna[];
  larghezza: number;
  righe: number;
  onApri: (appuntamento: Appuntamento) => void;
}) {
  const perColonna = colonne.map(() => 0);
  return (
    <View style={{ width: larghezza * colonne.length, height: righe * altezzaVoceBanda() + 4 }} testID="banda">
      {voci.map((v) => {
        const colonna = colonne[v.colonna] as Colonna;
        const posto = perColonna[v.colonna] ?? 0;
        perColonna[v.colonna] = posto + 1;
        return (
          <BloccoAppuntamento
            key={v.appuntamento.chiave}
            appuntamento={v.appuntamento}
            colonna={colonna}
            left={v.colonna * larghezza + 2}
            top={posto * altezzaVoceBanda() + 2}
            width={larghezza - 4}
            height={altezzaVoceBanda() - 2}
            righe={0}
            scelto={false}
            onApri={onApri}
            testID={`banda-${v.appuntamento.chiave}`}
          />
        );
      })}
    </View>
  );
}

/** The labels of the half hours, in the fixed time column. */
const Orari = memo(function Orari() {
  const { colors } = useTheme();
  return Array.from({ length: RIGHE_GIORNO }, (_, r) => (
    <Text key={r} style={[styles.orario, { top: r * altezzaRiga(), color: colors.onSurfaceVariant }]}>
      {etichettaRiga(r)}
    </Text>
  ));
});

/** The lines of the half hours (dotted at the half past) and between the columns. */
const Sfondo = memo(function Sfondo({ colonne, larghezza }: { colonne: readonly Colonna[]; larghezza: number }) {
  const { colors } = useTheme();
  return (
    <>
      {Array.from({ length: RIGHE_GIORNO }, (_, r) => (
        <View
          key={r}
          style={[
            styles.lineaRiga,
            { top: r * altezzaRiga(), borderTopColor: colors.outlineVariant },
            r % 2 === 1 ? styles.punteggiata : null,
          ]}
        />
      ))}
      {colonne.map((c, i) => (
        <View
          key={c.chiave}
          style={[styles.lineaColonna, { left: i * larghezza, borderLeftColor: colors.outlineVariant }]}
        />
      ))}
    </>
  );
});

/**
 * The blocks drawn in the first frame of a day: those in or near the window where the day opens.
 * The rest follow in the next frame, so that the day stands at once and the keyboard still finds
 * every block in time order a moment later.
 */
function nellaFinestra(b: Blocco, da: number, a: number, colonne: number): boolean {
  return b.colonna < colonne && b.riga < a && b.riga + b.altezza > da;
}

/** Where a block stands in the columns' area. */
function stileDi(b: Blocco, larghezza: number) {
  const corsia = larghezza / b.corsie;
  return {
    left: b.colonna * larghezza + b.corsia * corsia + 2,
    top: b.riga * altezzaRiga() + 1,
    width: corsia - 4,
    height: b.altezza * altezzaRiga() - 2,
  };
}

/** False in the first frame of a day (or of new blocks), true from the next. */
function useTuttiDisegnati(giorno: Giorno, blocchi: readonly Blocco[]): boolean {
  const [completo, setCompleto] = useState<{ giorno: Giorno; blocchi: readonly Blocco[] } | null>(null);
  const tutti = completo !== null && completo.giorno === giorno && completo.blocchi === blocchi;
  useEffect(() => {
    if (tutti) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setCompleto({ giorno, blocchi }), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [tutti, giorno, blocchi]);
  return tutti;
}

export function VistaGiorno({
  mostrati,
  agende,
  giorno,
  oggi,
  larghezza,
  largo,
  selezionato,
  onGiorno,
  onApri,
}: VistaGiornoProps) {
  const { colors } = useTheme();
  const adesso = useAdesso();
  const ridotto = useMovimentoRidotto();
  const griglia = useMemo(() => grigliaDelGiorno(mostrati, giorno, agende), [mostrati, giorno, agende]);
  const { colonne, blocchi, banda } = griglia;
  const colonna = larghezzaColonna(larghezza, colonne.length, largo);
  const larghezzaColonne = colonna * colonne.length;
  const righeBanda = useMemo(() => {
    const conteggi = colonne.map(() => 0);
    for (const v of banda) conteggi[v.colonna] = (conteggi[v.colonna] ?? 0) + 1;
    return Math.max(0, ...conteggi);
  }, [colonne, banda]);

  // The headers and the band follow the columns across.
  const { traslazioneTestata, posizioneX, suScorrimentoX, azzera } = useScorrimentoColonne();
  const larghezzaVisibile = Math.max(0, larghezza - LARGHEZZA_ORARI);
  posizioneX.current.massimo = Math.max(0, larghezzaColonne - larghezzaVisibile);

  // Each day opens at its opening row (today: the present time), one row below the top.
  const verticale = useRef<ScrollViewInstance>(null);
  const orizzontale = useRef<ScrollViewInstance>(null);
  const apertura = Math.max(0, (rigaDiApertura(griglia, giorno, oggi, adesso) - 1) * altezzaRiga());
  const aperturaOra = useRef(apertura);
  aperturaOra.current = apertura;
  useLayoutEffect(() => {
    verticale.current?.scrollTo({ x: 0, y: aperturaOra.current, animated: false });
    orizzontale.current?.scrollTo({ x: 0, y: 0, animated: false });
    azzera();
  }, [giorno, azzera]);

  // The swipe between days: a phone's, when the columns stand at their edge on the side it moves from.
  const { spostamento, responder } = useScorrimentoGiorni(
    { giorno, onGiorno, ridotto, larghezza, abilitato: !largo },
    posizioneX,
  );

  // The first frame of a day draws the blocks of its opening window; the next, all of them.
  const altezzaFinestra = useWindowDimensions().height;
  const tutti = useTuttiDisegnati(giorno, blocchi);
  const daRiga = apertura / altezzaRiga() - 1;
  const aRiga = daRiga + altezzaFinestra / altezzaRiga() + 2;
  const colonneInVista = Math.ceil(larghezzaVisibile / Math.max(colonna, 1)) + 1;
  const disegnati = tutti ? blocchi : blocchi.filter((b) => nellaFinestra(b, daRiga, aRiga, colonneInVista));

  const rigaOra = giorno === oggi ? rigaDiAdesso(adesso) : null;
  const chiaveScelta = selezionato;
  const apri = useCallback((a: Appuntamento) => onApri(a), [onApri]);

  return (
    <View style={styles.fill} testID="vista-giorno">
      <BarraGiorno giorno={giorno} oggi={oggi} onGiorno={onGiorno} />
      {colonne.length === 0 ? (
        <View style={styles.centro} {...responder.panHandlers}>
          <Text style={styles.vuoto}>Nessun appuntamento</Text>
        </View>
      ) : (
        <View style={[styles.fill, styles.ritaglio]} {...responder.panHandlers}>
          <Animated.View style={[styles.fill, { transform: [{ translateX: spostamento }] }]}>
            <View style={[styles.testata, { borderBottomColor: colors.outlineVariant }]}>
              <View
                style={[
                  styles.angolo,
                  { height: altezzaTestata() + (righeBanda > 0 ? righeBanda * altezzaVoceBanda() + 4 : 0) },
                ]}
              >
                {righeBanda > 0 ? (
                  <Text style={[styles.fuoriOrario, { color: colors.onSurfaceVariant }]} numberOfLines={2}>
                    Fuori orario
                  </Text>
                ) : null}
              </View>
              <View style={styles.ritaglio}>
                <Animated.View style={{ width: larghezzaColonne, transform: [{ translateX: traslazioneTestata }] }}>
                  <View style={styles.riga}>
                    {colonne.map((c) => (
                      <Intestazione key={c.chiave} colonna={c} larghezza={colonna} />
                    ))}
                  </View>
                  {righeBanda > 0 ? (
                    <Banda voci={banda} colonne={colonne} larghezza={colonna} righe={righeBanda} onApri={apri} />
                  ) : null}
                </Animated.View>
              </View>
            </View>
            <ScrollView
              ref={verticale}
              style={styles.fill}
              contentOffset={{ x: 0, y: apertura }}
              testID="griglia-verticale"
            >
              <View style={[styles.riga, { height: RIGHE_GIORNO * altezzaRiga() }]}>
                <View style={[styles.orari, { borderRightColor: colors.outlineVariant }]} testID="colonna-orari">
                  <Orari />
                </View>
                {/* Animated, so that on a phone the native driver takes the scroll to the headers. */}
                <Animated.ScrollView
                  ref={orizzontale}
                  horizontal
                  showsHorizontalScrollIndicator={!largo}
                  onScroll={suScorrimentoX}
                  scrollEventThrottle={16}
                  testID="griglia-colonne"
                >
                  <View style={{ width: larghezzaColonne, height: RIGHE_GIORNO * altezzaRiga() }}>
                    <Sfondo colonne={colonne} larghezza={colonna} />
                    {disegnati.map((b) => (
                      <BloccoAppuntamento
                        key={b.appuntamento.chiave}
                        appuntamento={b.appuntamento}
                        colonna={colonne[b.colonna] as Colonna}
                        {...stileDi(b, colonna)}
                        righe={b.altezza}
                        scelto={chiaveScelta === b.appuntamento.chiave}
                        onApri={apri}
                        testID={`blocco-${b.appuntamento.chiave}`}
                      />
                    ))}
                    {rigaOra !== null ? (
                      <View
                        style={[
                          styles.lineaAdesso,
                          { top: rigaOra * altezzaRiga() - 1, backgroundColor: colors.error },
                        ]}
                        pointerEvents="none"
                        testID="linea-adesso"
                      />
                    ) : null}
                  </View>
                </Animated.ScrollView>
              </View>
            </ScrollView>
          </Animated.View>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  ritaglio: { overflow: 'hidden', flex: 1 },
  riga: { flexDirection: 'row' },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  vuoto: { fontSize: 20 },
  barra: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  titoloGiorno: { flex: 1, fontSize: 16, fontWeight: 'bold', textAlign: 'center' },
  testata: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth },
  angolo: { width: LARGHEZZA_ORARI, justifyContent: 'flex-end', paddingBottom: 6, paddingHorizontal: 4 },
  fuoriOrario: { fontSize: 11, textAlign: 'center' },
  intestazione: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 6,
  },
  segno: { width: 12, height: 12, borderRadius: 6, borderWidth: 1, marginRight: 6 },
  nomeColonna: { flex: 1, fontSize: 13, fontWeight: 'bold', lineHeight: 16 },
  orari: { width: LARGHEZZA_ORARI, borderRightWidth: StyleSheet.hairlineWidth },
  orario: { position: 'absolute', left: 0, right: 6, fontSize: 12, lineHeight: 16, textAlign: 'right', marginTop: -2 },
  lineaRiga: { position: 'absolute', left: 0, right: 0, borderTopWidth: StyleSheet.hairlineWidth },
  punteggiata: { borderStyle: 'dotted' },
  lineaColonna: { position: 'absolute', top: 0, bottom: 0, borderLeftWidth: StyleSheet.hairlineWidth },
  lineaAdesso: { position: 'absolute', left: 0, right: 0, height: 2 },
  blocco: {
    position: 'absolute',
    borderRadius: 6,
    borderWidth: 1,
    paddingHorizontal: 6,
    paddingVertical: 3,
    overflow: 'hidden',
  },
  bloccoScelto: { borderWidth: 2 },
  titoloBlocco: { fontSize: 13, fontWeight: 'bold', lineHeight: 17 },
  orariBlocco: { fontSize: 12, lineHeight: 16 },
});
