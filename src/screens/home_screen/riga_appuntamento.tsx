import { memo, useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import {
  Animated,
  Easing,
  I18nManager,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type PanResponderGestureState,
  type TextStyle,
} from 'react-native';
import { Icone } from '../icone';
import { useTheme } from 'react-native-paper';
import { nascondibile, type Appuntamento } from '../../appuntamento';
import type { Giorno } from '../../calendario';
import { bordoContrastato, contrasto } from '../../contrasto';
import { perTema, useColori } from '../../theme';
import { rigaDi, type Riga } from './lista';
import {
  LATO_ICONA,
  MARGINE_CARD,
  MARGINE_ICONA_DESTRA,
  MARGINE_ICONA_SINISTRA,
  MARGINE_LATO_CARD,
  PADDING_DESTRA,
  PADDING_RIGA,
  RIGA_AGENDA,
  RIGA_SOTTOTITOLO,
  RIGA_TITOLO,
  RIGHE_AGENDA,
  RIGHE_TITOLO,
  SPAZIO_AGENDA,
  SPAZIO_SOTTOTITOLO,
} from './misure_riga';
import { PallinoStato } from './pallino_stato';
import { SuperficieRiga } from './superficie_riga';
import { trattiTrovati } from './ricerca';
import { offsetDurante, offsetFinale, prendeTrascinamento } from './scorrimento';

export const ROSSO_STATO = '#F44336';
const ESTENSIONE = 0.25;

export type RigaProps = {
  appuntamento: Appuntamento;
  /** Today's day number, against which the row shows its status. */
  oggi: Giorno;
  onApri: (appuntamento: Appuntamento) => void;
  onNascondi: (id: number) => void;
  /** The list keeps the open rows so that a scroll can close them. */
  aperte: RefObject<Set<RigaAperta>>;
  /** What the search looks for, marked in the title; null or '' for nothing. */
  ricerca?: string | null;
  /** The next appointment to begin: marked in words and by a frame. */
  prossimo?: boolean;
  /** The appointment open beside the list. */
  selezionato?: boolean;
};

/** The colours a row draws its marks with, worked out once per colour and card. */
type Marchi = { colore: string; bordo: string; glifo: string; statoBordo: string };

const marchiNoti = new Map<string, Marchi>();

/**
 * Each mark keeps its own colour and gains an edge that stands out from the card by 3:1; the
 * calendar glyph on the agenda's colour takes black or white, whichever reads better on it.
 */
function marchiDi(colore: string, statoColore: string, card: string): Marchi {
  const chiave = `${colore}${statoColore}${card}`;
  let m = marchiNoti.get(chiave);
  if (m === undefined) {
    m = {
      colore,
      bordo: bordoContrastato(colore, card),
      glifo: contrasto(colore, '#000000') >= contrasto(colore, '#FFFFFF') ? '#000000' : '#FFFFFF',
      statoBordo: bordoContrastato(statoColore, card),
    };
    if (marchiNoti.size > 500) marchiNoti.clear();
    marchiNoti.set(chiave, m);
  }
  return m;
}

/**
 * What a screen reader says of a row: what it shows, in its order (title, time, agenda, the next
 * appointment's mark), then the status in words that the dot's colour tells.
 */
export function nomeRiga(riga: Riga, prossimo: boolean): string {
  return [riga.titolo, riga.sottotitolo, riga.agenda, prossimo ? 'prossimo appuntamento' : null, riga.stato]
    .filter((p) => p !== null && p !== '')
    .join(', ');
}

/**
 * What the toolkit's text gives every text of its own (the theme's font and colour, the writing direction), as one
 * style made once per theme: the toolkit's text makes that style anew at each drawing, for each of a row's texts.
 */
const testoDi = perTema(
  (tema): TextStyle =>
    StyleSheet.create({
      t: {
        textAlign: 'left',
        ...tema.fonts.default,
        color: tema.colors.onSurface,
        writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr',
      },
    }).t,
);

/** Farther than this between press and release, the pointer dragged: no tap. */
const TOLLERANZA_TAP = 10;

function punto(e: GestureResponderEvent): { x: number; y: number } | null {
  const { pageX, pageY } = (e.nativeEvent ?? {}) as Partial<GestureResponderEvent['nativeEvent']>;
  return typeof pageX === 'number' && typeof pageY === 'number' ? { x: pageX, y: pageY } : null;
}

/** Key presses on a focused view: react-native-web hands them on; a phone has no such event. */
function tastiWeb(onKeyDown: (e: { key: string; preventDefault(): void }) => void): object {
  return Platform.OS === 'web' ? { onKeyDown } : {};
}

function Contenuto({
  riga,
  chiave,
  onPress,
  onPressIn,
  onNascondi,
  ricerca,
  prossimo,
  selezionato,
}: {
  riga: Riga;
  chiave: string;
  onPress: () => void;
  onPressIn?: () => void;
  ricerca: string | null;
  prossimo: boolean;
  selezionato: boolean;
  /** Present when the row can be hidden: offered to screen readers as an action of the row, and to the keyboard as Delete. */
  onNascondi?: () => void;
}) {
  // A drag along a card ends with a release on it, which would count as a tap and open the detail.
  const inizio = useRef<{ x: number; y: number } | null>(null);
  const colori = useColori();
  const tema = useTheme();
  const { colors } = tema;
  const testo = testoDi(tema);
  const marchi = marchiDi(riga.colore, riga.statoColore, colors.elevation.level1);
  const tratti = useMemo(
    () => (ricerca === null || ricerca === '' ? null : trattiTrovati(riga.titolo, ricerca)),
    [riga.titolo, ricerca],
  );
  const premuta = (e: GestureResponderEvent) => {
    const da = inizio.current;
    const a = punto(e);
    if (da !== null && a !== null && Math.hypot(a.x - da.x, a.y - da.y) > TOLLERANZA_TAP) return;
    onPress();
  };
  // The toolkit's card drawn as its surface alone: the card animates its elevation on a press it does not get here,
  // and those animated values cost every row a dozen objects and a colour interpolation as it is first drawn.
  return (
    <SuperficieRiga style={styles.card}>
      <Pressable
        onPressIn={(e) => {
          inizio.current = punto(e);
          onPressIn?.();
        }}
        onPress={premuta}
        style={styles.entry}
        accessibilityRole="button"
        // On the web the row is named by what it shows (its icon hidden), with the status added in
        // words out of sight; a name of its own would no longer hold the texts it shows.
        accessibilityLabel={Platform.OS === 'web' ? undefined : nomeRiga(riga, prossimo)}
        testID={`riga-${chiave}`}
        {...(selezionato ? { 'aria-current': 'true' } : {})}
        {...(onNascondi !== undefined
          ? {
              accessibilityActions: [{ name: 'activate' }, { name: 'nascondi', label: 'Nascondi' }],
              onAccessibilityAction: (e: AccessibilityActionEvent) => {
                if (e.nativeEvent.actionName === 'nascondi') onNascondi();
                else onPress();
              },
              'aria-keyshortcuts': 'Delete',
              ...tastiWeb((e) => {
                if (e.key !== 'Delete') return;
                e.preventDefault();
                onNascondi();
              }),
            }
          : {})}
      >
        <View style={[styles.band, { backgroundColor: marchi.colore, borderRightColor: marchi.bordo }]} />
        <View style={styles.colonnaIcona}>
          <View
            style={[styles.icon, { backgroundColor: marchi.colore, borderColor: marchi.bordo }]}
            testID="marchio-agenda"
          >
            <Icone name={prossimo ? 'clock-outline' : 'calendar'} size={22} color={marchi.glifo} aria-hidden />
          </View>
          {/* Under the icon, taking no room of the row's: a row keeps its height when it stops being next. */}
          {prossimo ? (
            <Text
              style={[testo, styles.prossimoTesto, { color: colors.primary }]}
              testID="segno-prossimo"
              numberOfLines={1}
            >
              Prossimo
            </Text>
          ) : null}
        </View>
        <View style={styles.texts}>
          <Text style={[testo, styles.title]} numberOfLines={RIGHE_TITOLO}>
            {tratti === null
              ? riga.titolo
              : tratti.map((t, i) =>
                  t.trovato ? (
                    <Text
                      key={i}
                      style={[
                        testo,
                        styles.trovato,
                        { backgroundColor: colors.tertiaryContainer, color: colors.onTertiaryContainer },
                      ]}
                      testID="trovato"
                    >
                      {t.testo}
                    </Text>
                  ) : (
                    t.testo
                  ),
                )}
          </Text>
          <View style={styles.subtitle}>
            <PallinoStato colore={riga.statoColore} lampeggia={riga.lampeggia} bordo={marchi.statoBordo} />
            <Text style={[testo, styles.subtitleText]} numberOfLines={1}>
              {riga.sottotitolo}
            </Text>
          </View>
          {riga.agenda !== null ? (
            <Text style={[testo, styles.agenda, { color: colori.grigio }]} numberOfLines={RIGHE_AGENDA}>
              {riga.agenda}
            </Text>
          ) : null}
          {Platform.OS === 'web' && riga.stato !== null ? (
            <Text style={[testo, styles.fuoriVista]}>{`, ${riga.stato}`}</Text>
          ) : null}
        </View>
        {/* A frame over the card, which takes no room: the rows keep their heights. */}
        {prossimo || selezionato ? (
          <View
            pointerEvents="none"
            style={[
              styles.cornice,
              selezionato
                ? { borderColor: colors.primary, borderWidth: 3 }
                : { borderColor: colors.primary, borderWidth: 2, borderStyle: 'dashed' },
            ]}
            testID={selezionato ? 'cornice-selezionata' : 'cornice-prossimo'}
          />
        ) : null}
      </Pressable>
    </SuperficieRiga>
  );
}

export const RigaAppuntamento = memo(function RigaAppuntamento({
  appuntamento,
  oggi,
  onApri,
  onNascondi,
  aperte,
  ricerca = null,
  prossimo = false,
  selezionato = false,
}: RigaProps) {
  const riga = useMemo(() => rigaDi(appuntamento, oggi), [appuntamento, oggi]);
  // The row's key in the list also names it for tests.
  const chiave = appuntamento.chiave;
  const apri = useCallback(() => onApri(appuntamento), [onApri, appuntamento]);
  const segni = { ricerca, prossimo, selezionato };
  if (!nascondibile(appuntamento, oggi)) return <Contenuto riga={riga} chiave={chiave} onPress={apri} {...segni} />;
  return (
    <RigaScorrevole
      riga={riga}
      chiave={chiave}
      id={appuntamento.id}
      apri={apri}
      onNascondi={onNascondi}
      aperte={aperte}
      segni={segni}
    />
  );
});

/** What the list needs of an open row: a scroll closes it. */
export type RigaAperta = { close(): void };

// The browser has no native animation driver.
const DRIVER_NATIVO = Platform.OS !== 'web';
const DURATA_MS = 180;

function RigaScorrevole({
  riga,
  chiave,
  id,
  apri,
  onNascondi,
  aperte,
  segni,
}: {
  riga: Riga;
  chiave: string;
  id: number;
  apri: () => void;
  onNascondi: (id: number) => void;
  aperte: RefObject<Set<RigaAperta>>;
  segni: { ricerca: string | null; prossimo: boolean; selezionato: boolean };
}) {
  // A plain animated value and the platform's responder: a row costs a handful of objects, which
  // matters with dozens of rows on screen on a small phone.
  const [offset] = useState(() => new Animated.Value(0));
  const larghezza = useRef(0);
  const stato = useRef({ partenza: 0, aperta: false, trascinata: false });
  const [maniglia] = useState<RigaAperta>(() => ({ close: () => vaiA(0) }));
  // Out of sight, the bin is no control: no Tab stop, nothing for a screen reader.
  const [binInVista, setBinInVista] = useState(false);

  function vaiA(destinazione: number) {
    const aperta = destinazione !== 0;
    stato.current.aperta = aperta;
    setBinInVista(aperta);
    if (aperta) aperte.current?.add(maniglia);
    else aperte.current?.delete(maniglia);
    // A short glide with a fixed end: the row comes to rest exactly at its place.
    Animated.timing(offset, {
      toValue: destinazione,
      duration: DURATA_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: DRIVER_NATIVO,
    }).start();
  }

  const [responder] = useState(() => {
    const azione = () => larghezza.current * ESTENSIONE;
    // The drag stays marked until the next press begins: on the web the release that ends it
    // still reaches the card as a press.
    const fine = (_e: GestureResponderEvent, g: PanResponderGestureState) => {
      vaiA(offsetFinale(stato.current.partenza, g.dx, g.vx, azione()));
    };
    return PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_e, g) => prendeTrascinamento(g.dx, g.dy),
      onMoveShouldSetPanResponder: (_e, g) => prendeTrascinamento(g.dx, g.dy),
      // Once the row has the drag, the list does not scroll it away.
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => {
        offset.stopAnimation();
        stato.current.partenza = stato.current.aperta ? -azione() : 0;
        stato.current.trascinata = true;
      },
      onPanResponderMove: (_e, g) => offset.setValue(offsetDurante(stato.current.partenza, g.dx, azione())),
      onPanResponderRelease: fine,
      onPanResponderTerminate: fine,
    });
  });

  useEffect(() => {
    const aperteOra = aperte.current;
    return () => {
      aperteOra?.delete(maniglia);
    };
  }, [aperte, maniglia]);

  const nascondi = () => {
    vaiA(0);
    onNascondi(id);
  };
  const onLayout = (e: LayoutChangeEvent) => {
    larghezza.current = e.nativeEvent.layout.width;
  };
  const iniziaPressione = () => {
    stato.current.trascinata = false;
  };
  // A press that ends a drag does nothing; one that comes while the row stands open closes it.
  const premi = () => {
    if (stato.current.trascinata) return;
    if (stato.current.aperta) {
      vaiA(0);
      return;
    }
    apri();
  };
  return (
    <View onLayout={onLayout} style={styles.scorrevole} {...responder.panHandlers}>
      <Animated.View style={{ transform: [{ translateX: offset }] }}>
        <Contenuto
          riga={riga}
          chiave={chiave}
          onPress={premi}
          onPressIn={iniziaPressione}
          onNascondi={nascondi}
          {...segni}
        />
        {/* Just past the trailing edge, moved into view with the card. */}
        <View style={styles.azioneContenitore}>
          <Pressable
            style={styles.azione}
            accessibilityRole="button"
            accessibilityLabel="Nascondi"
            testID={`nascondi-${chiave}`}
            tabIndex={binInVista ? 0 : -1}
            aria-hidden={!binInVista}
            importantForAccessibility={binInVista ? 'auto' : 'no-hide-descendants'}
            onPress={nascondi}
          >
            <Icone name="delete" size={28} color="#FFFFFF" aria-hidden />
          </Pressable>
        </View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: MARGINE_LATO_CARD, marginVertical: MARGINE_CARD, overflow: 'hidden', borderRadius: 12 },
  entry: { flexDirection: 'row', alignItems: 'center', paddingVertical: PADDING_RIGA, paddingRight: PADDING_DESTRA },
  band: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 8, borderRightWidth: 2 },
  colonnaIcona: { width: LATO_ICONA, marginLeft: MARGINE_ICONA_SINISTRA, marginRight: MARGINE_ICONA_DESTRA },
  icon: {
    width: LATO_ICONA,
    height: LATO_ICONA,
    borderRadius: LATO_ICONA / 2,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1 },
  title: { fontWeight: 'bold', fontSize: 16, lineHeight: RIGA_TITOLO },
  trovato: { textDecorationLine: 'underline', borderRadius: 2 },
  subtitle: { flexDirection: 'row', alignItems: 'center', marginTop: SPAZIO_SOTTOTITOLO, height: RIGA_SOTTOTITOLO },
  subtitleText: { flexShrink: 1, marginLeft: 6, fontSize: 14, lineHeight: RIGA_SOTTOTITOLO },
  agenda: { fontWeight: '500', marginTop: SPAZIO_AGENDA, fontSize: 13, lineHeight: RIGA_AGENDA },
  prossimoTesto: {
    position: 'absolute',
    top: LATO_ICONA + 2,
    left: -MARGINE_ICONA_SINISTRA + 2,
    width: LATO_ICONA + MARGINE_ICONA_SINISTRA + MARGINE_ICONA_DESTRA - 4,
    // Wider than the icon's column, which the browser's text would otherwise keep to.
    maxWidth: LATO_ICONA + MARGINE_ICONA_SINISTRA + MARGINE_ICONA_DESTRA - 4,
    textAlign: 'center',
    fontSize: 12,
    lineHeight: 14,
    fontWeight: 'bold',
  },
  // Read by screen readers, drawn nowhere.
  fuoriVista: { position: 'absolute', left: -10000, width: 1, height: 1, overflow: 'hidden' },
  cornice: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, borderRadius: 12 },
  // A drag across the texts would select them, and a selection ends the drag on the web.
  scorrevole: { overflow: 'hidden', userSelect: 'none' },
  azioneContenitore: { position: 'absolute', top: 0, bottom: 0, left: '100%', width: `${ESTENSIONE * 100}%` },
  azione: { flex: 1, backgroundColor: ROSSO_STATO, alignItems: 'center', justifyContent: 'center', marginVertical: 4 },
});
