import { memo, useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type PanResponderGestureState,
} from 'react-native';
import { Icone } from '../icone';
import { Card, Text } from 'react-native-paper';
import { nascondibile, type Appuntamento } from '../../appuntamento';
import type { Giorno } from '../../calendario';
import { useColori } from '../../theme';
import { rigaDi, type Riga } from './lista';
import { PallinoStato } from './pallino_stato';
import { offsetDurante, offsetFinale, prendeTrascinamento } from './scorrimento';

export const ROSSO_STATO = '#F44336';
const ESTENSIONE = 0.25;

// Every row has one of two exact heights, with or without its agenda line, so that the list knows
// where each row stands without drawing the rows above it. Each text takes one line.
const RIGA_TITOLO = 22;
const RIGA_SOTTOTITOLO = 20;
const RIGA_AGENDA = 18;
const MARGINE_CARD = 4;
const PADDING_RIGA = 12;
const SPAZIO_SOTTOTITOLO = 4;
const SPAZIO_AGENDA = 2;

/**
 * The height of a row in the list, for the phone's text scale (1 on the web): the line heights
 * scale with the text, the margins do not.
 */
export function altezzaRiga(conAgenda: boolean, scalaTesto: number): number {
  const righe = RIGA_TITOLO + RIGA_SOTTOTITOLO + (conAgenda ? RIGA_AGENDA : 0);
  const spazi = 2 * MARGINE_CARD + 2 * PADDING_RIGA + SPAZIO_SOTTOTITOLO + (conAgenda ? SPAZIO_AGENDA : 0);
  return spazi + righe * scalaTesto;
}

export type RigaProps = {
  appuntamento: Appuntamento;
  /** Today's day number, against which the row shows its status. */
  oggi: Giorno;
  onApri: (appuntamento: Appuntamento) => void;
  onNascondi: (id: number) => void;
  /** The list keeps the open rows so that a scroll can close them. */
  aperte: RefObject<Set<RigaAperta>>;
};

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
}: {
  riga: Riga;
  chiave: string;
  onPress: () => void;
  onPressIn?: () => void;
  /** Present when the row can be hidden: offered to screen readers as an action of the row, and to the keyboard as Delete. */
  onNascondi?: () => void;
}) {
  // A drag along a card ends with a release on it, which would count as a tap and open the detail.
  const inizio = useRef<{ x: number; y: number } | null>(null);
  const colori = useColori();
  const premuta = (e: GestureResponderEvent) => {
    const da = inizio.current;
    const a = punto(e);
    if (da !== null && a !== null && Math.hypot(a.x - da.x, a.y - da.y) > TOLLERANZA_TAP) return;
    onPress();
  };
  return (
    <Card style={styles.card} mode="elevated">
      <Pressable
        onPressIn={(e) => {
          inizio.current = punto(e);
          onPressIn?.();
        }}
        onPress={premuta}
        style={styles.entry}
        accessibilityRole="button"
        testID={`riga-${chiave}`}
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
        <View style={[styles.band, { backgroundColor: riga.colore }]} />
        <Icone name="calendar" size={36} color={riga.colore} style={styles.icon} aria-hidden />
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={1}>
            {riga.titolo}
          </Text>
          <View style={styles.subtitle}>
            <PallinoStato colore={riga.statoColore} lampeggia={riga.lampeggia} />
            <Text style={styles.subtitleText} numberOfLines={1}>
              {riga.sottotitolo}
            </Text>
          </View>
          {riga.agenda !== null ? (
            <Text style={[styles.agenda, { color: colori.grigio }]} numberOfLines={1}>
              {riga.agenda}
            </Text>
          ) : null}
        </View>
      </Pressable>
    </Card>
  );
}

export const RigaAppuntamento = memo(function RigaAppuntamento({
  appuntamento,
  oggi,
  onApri,
  onNascondi,
  aperte,
}: RigaProps) {
  const riga = useMemo(() => rigaDi(appuntamento, oggi), [appuntamento, oggi]);
  // The row's key in the list also names it for tests.
  const chiave = appuntamento.chiave;
  const apri = useCallback(() => onApri(appuntamento), [onApri, appuntamento]);
  if (!nascondibile(appuntamento, oggi)) return <Contenuto riga={riga} chiave={chiave} onPress={apri} />;
  return (
    <RigaScorrevole
      riga={riga}
      chiave={chiave}
      id={appuntamento.id}
      apri={apri}
      onNascondi={onNascondi}
      aperte={aperte}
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
}: {
  riga: Riga;
  chiave: string;
  id: number;
  apri: () => void;
  onNascondi: (id: number) => void;
  aperte: RefObject<Set<RigaAperta>>;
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
        <Contenuto riga={riga} chiave={chiave} onPress={premi} onPressIn={iniziaPressione} onNascondi={nascondi} />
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
  card: { marginHorizontal: 8, marginVertical: MARGINE_CARD, overflow: 'hidden', borderRadius: 12 },
  entry: { flexDirection: 'row', alignItems: 'center', paddingVertical: PADDING_RIGA, paddingRight: 16 },
  band: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 6 },
  icon: { marginLeft: 18, marginRight: 16 },
  texts: { flex: 1 },
  title: { fontWeight: 'bold', fontSize: 16, lineHeight: RIGA_TITOLO },
  subtitle: { flexDirection: 'row', alignItems: 'center', marginTop: SPAZIO_SOTTOTITOLO },
  subtitleText: { flexShrink: 1, marginLeft: 8, fontSize: 14, lineHeight: RIGA_SOTTOTITOLO },
  agenda: { fontWeight: '500', marginTop: SPAZIO_AGENDA, fontSize: 13, lineHeight: RIGA_AGENDA },
  // A drag across the texts would select them, and a selection ends the drag on the web.
  scorrevole: { overflow: 'hidden', userSelect: 'none' },
  azioneContenitore: { position: 'absolute', top: 0, bottom: 0, left: '100%', width: `${ESTENSIONE * 100}%` },
  azione: { flex: 1, backgroundColor: ROSSO_STATO, alignItems: 'center', justifyContent: 'center', marginVertical: 4 },
});
