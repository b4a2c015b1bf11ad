import { memo, useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { useMovimentoRidotto } from '../riduci_movimento';

const DURATA_MS = 800;
export const LATO_PALLINO = 12;
const BORDO = 2;

type Props = {
  colore: string;
  lampeggia: boolean;
  /** The ring around the dot, which stands out from the card (3:1) whatever the dot's colour. */
  bordo: string;
};

/**
 * The status dot: steady, or pulsing 1.0 → 0.3 → 1.0. The ring around it stays steady, so that the
 * dot can be found on its card at every moment of the pulse.
 */
export const PallinoStato = memo(function PallinoStato({ colore, lampeggia, bordo }: Props) {
  // Blinking that goes on for as long as the list is shown must give way to the user's wish for
  // less motion: the dot then stays steady at full opacity.
  const ridotto = useMovimentoRidotto();
  const fermo = !lampeggia || ridotto;
  return (
    <View style={[styles.anello, { borderColor: bordo }]} testID="bordo-pallino">
      {fermo ? (
        // A steady dot runs no animation at all, so it costs no frames.
        <View style={[styles.dot, { backgroundColor: colore }]} testID="pallino" />
      ) : Platform.OS === 'web' ? (
        <View style={[styles.dot, styles.pulsazione, { backgroundColor: colore }]} testID="pallino-lampeggiante" />
      ) : (
        <PallinoLampeggiante colore={colore} />
      )}
    </View>
  );
});

// In the browser the pulse is the page's own animation: no script runs on its frames (the toolkit
// has no native driver there, and a script loop per dot kept the page busy). Linear, alternating,
// without end: 1.0 to 0.3 in 800 ms and back. Keyframes are taken from a style sheet only.
const PULSAZIONE_CSS = {
  animationKeyframes: [{ '0%': { opacity: 1 }, '100%': { opacity: 0.3 } }],
  animationDuration: `${DURATA_MS}ms`,
  animationTimingFunction: 'linear',
  animationDirection: 'alternate',
  animationIterationCount: 'infinite',
} as unknown as ViewStyle;

function PallinoLampeggiante({ colore }: { colore: string }) {
  // Made once for the dot's life, not on every redraw.
  const [{ pulse, opacity }] = useState(() => {
    const valore = new Animated.Value(0);
    return { pulse: valore, opacity: valore.interpolate({ inputRange: [0, 1], outputRange: [1, 0.3] }) };
  });
  useEffect(() => {
    // On the phone the native driver runs the pulse off the script's thread.
    const ciclo = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 1, duration: DURATA_MS, easing: Easing.linear, useNativeDriver: true }),
        Animated.timing(pulse, { toValue: 0, duration: DURATA_MS, easing: Easing.linear, useNativeDriver: true }),
      ]),
    );
    ciclo.start();
    return () => {
      ciclo.stop();
      pulse.stopAnimation();
    };
  }, [pulse]);
  return <Animated.View style={[styles.dot, { backgroundColor: colore, opacity }]} testID="pallino-lampeggiante" />;
}

const styles = StyleSheet.create({
  anello: {
    width: LATO_PALLINO + 2 * BORDO,
    height: LATO_PALLINO + 2 * BORDO,
    borderRadius: LATO_PALLINO / 2 + BORDO,
    borderWidth: BORDO,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: LATO_PALLINO, height: LATO_PALLINO, borderRadius: LATO_PALLINO / 2 },
  pulsazione: Platform.OS === 'web' ? PULSAZIONE_CSS : {},
});
