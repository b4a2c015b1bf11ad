import { memo, useCallback, useRef, useState, type RefObject } from 'react';
import { Animated, Platform, Pressable, StyleSheet, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';
import Swipeable from 'react-native-gesture-handler/Swipeable';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Card, Text } from 'react-native-paper';
import type { Appuntamento } from '../../appuntamento';
import { GRIGIO } from '../../theme';
import type { Riga } from './lista';
import { PallinoStato } from './pallino_stato';

export const ROSSO_STATO = '#F44336';
const ESTENSIONE = 0.25;

export type RigaProps = {
  riga: Riga;
  record: Appuntamento;
  onApri: (record: Appuntamento) => void;
  onNascondi: (id: number) => void;
  /** The list keeps the open rows so that a scroll can close them. */
  aperte: RefObject<Set<Swipeable>>;
};

/** Farther than this between press and release, the pointer dragged: no tap. */
const TOLLERANZA_TAP = 10;

function punto(e: GestureResponderEvent): { x: number; y: number } | null {
  const { pageX, pageY } = (e.nativeEvent ?? {}) as Partial<GestureResponderEvent['nativeEvent']>;
  return typeof pageX === 'number' && typeof pageY === 'number' ? { x: pageX, y: pageY } : null;
}

function Contenuto({ riga, onPress }: { riga: Riga; onPress: () => void }) {
  // A drag along a card ends with a release on it, which would count as a tap and open the detail.
  const inizio = useRef<{ x: number; y: number } | null>(null);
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
        }}
        onPress={premuta}
        style={styles.entry}
        accessibilityRole="button"
        testID={`riga-${riga.key}`}
      >
        <View style={[styles.band, { backgroundColor: riga.colore }]} />
        <MaterialIcons name="event" size={36} color={riga.colore} style={styles.icon} />
        <View style={styles.texts}>
          <Text style={styles.title}>{riga.titolo}</Text>
          <View style={styles.subtitle}>
            <PallinoStato colore={riga.statoColore} lampeggia={riga.lampeggia} />
            <Text style={styles.subtitleText}>{riga.sottotitolo}</Text>
          </View>
          {riga.agenda !== null ? <Text style={styles.agenda}>{riga.agenda}</Text> : null}
        </View>
      </Pressable>
    </Card>
  );
}

export const RigaAppuntamento = memo(function RigaAppuntamento({ riga, record, onApri, onNascondi, aperte }: RigaProps) {
  const apri = useCallback(() => onApri(record), [onApri, record]);
  if (!riga.nascondibile || riga.id === null) return <Contenuto riga={riga} onPress={apri} />;
  return <RigaScorrevole riga={riga} id={riga.id} apri={apri} onNascondi={onNascondi} aperte={aperte} />;
});

function RigaScorrevole({
  riga,
  id,
  apri,
  onNascondi,
  aperte,
}: {
  riga: Riga;
  id: number;
  apri: () => void;
  onNascondi: (id: number) => void;
  aperte: RefObject<Set<Swipeable>>;
}) {
  const ref = useRef<Swipeable>(null);
  const [larghezza, setLarghezza] = useState(0);
  // The pointer-up that ends a drag also counts as a press on the card: a press that comes while a
  // drag is in progress, or while the row stands open, only closes the row.
  const trascinata = useRef(false);
  const aperta = useRef(false);

  const onLayout = (e: LayoutChangeEvent) => setLarghezza(e.nativeEvent.layout.width);
  const premi = () => {
    if (trascinata.current) return;
    if (aperta.current) {
      ref.current?.close();
      return;
    }
    apri();
  };
  const azione = (progress: Animated.AnimatedInterpolation<number>) => {
    const w = larghezza * ESTENSIONE;
    const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [w, 0], extrapolate: 'clamp' });
    return (
      // A share of the row rather than a measured width: the swipeable measures where its actions
      // begin once, and on the web it is not told again when a width set later moves them.
      <Animated.View style={{ width: `${ESTENSIONE * 100}%`, transform: [{ translateX }] }}>
        <Pressable
          style={styles.azione}
          accessibilityRole="button"
          accessibilityLabel="Nascondi"
          testID={`nascondi-${riga.key}`}
          onPress={() => {
            ref.current?.close();
            onNascondi(id);
          }}
        >
          <MaterialIcons name="delete" size={28} color="#FFFFFF" />
        </Pressable>
      </Animated.View>
    );
  };
  return (
    <View onLayout={onLayout}>
      <Swipeable
        ref={ref}
        friction={1}
        // The browser has no native animation driver.
        useNativeAnimations={Platform.OS !== 'web'}
        rightThreshold={(larghezza * ESTENSIONE) / 2}
        overshootRight={false}
        renderRightActions={azione}
        onSwipeableOpenStartDrag={() => {
          trascinata.current = true;
        }}
        onSwipeableCloseStartDrag={() => {
          trascinata.current = true;
        }}
        onSwipeableOpen={() => {
          trascinata.current = false;
          aperta.current = true;
          if (ref.current) aperte.current?.add(ref.current);
        }}
        onSwipeableClose={() => {
          trascinata.current = false;
          aperta.current = false;
          if (ref.current) aperte.current?.delete(ref.current);
        }}
      >
        <Contenuto riga={riga} onPress={premi} />
      </Swipeable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 8, marginVertical: 4, overflow: 'hidden', borderRadius: 12 },
  entry: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingRight: 16 },
  band: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 6 },
  icon: { marginLeft: 18, marginRight: 16 },
  texts: { flex: 1 },
  title: { fontWeight: 'bold', fontSize: 16 },
  subtitle: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  subtitleText: { marginLeft: 8, fontSize: 14 },
  agenda: { color: GRIGIO, fontWeight: '500', marginTop: 2, fontSize: 13 },
  azione: { flex: 1, backgroundColor: ROSSO_STATO, alignItems: 'center', justifyContent: 'center', marginVertical: 4 },
});
