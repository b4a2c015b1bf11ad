import { memo, useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { useMovimentoRidotto } from '../riduci_movimento';

const DURATA_MS = 800;
const useNativeDriver = Platform.OS !== 'web';

/** The status dot: steady, or pulsing 1.0 → 0.3 → 1.0 with an animation of its own. */
export const PallinoStato = memo(function PallinoStato({ colore, lampeggia }: { colore: string; lampeggia: boolean }) {
  // Blinking that goes on for as long as the list is shown must give way to the user's wish for
  // less motion: the dot then stays steady at full opacity.
  const ridotto = useMovimentoRidotto();
  if (!lampeggia || ridotto) {
    // A steady dot runs no animation at all, so it costs no frames.
    return <View style={[styles.dot, { backgroundColor: colore }]} testID="pallino" />;
  }
  return <PallinoLampeggiante colore={colore} />;
});

function PallinoLampeggiante({ colore }: { colore: string }) {
  // Made once for the dot's life, not on every redraw.
  const [{ pulse, opacity }] = useState(() => {
    const valore = new Animated.Value(0);
    return { pulse: valore, opacity: valore.interpolate({ inputRange: [0, 1], outputRange: [1, 0.3] }) };
  });
  useEffect(() => {
    const ciclo = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 1, duration: DURATA_MS, easing: Easing.linear, useNativeDriver }),
        Animated.timing(pulse, { toValue: 0, duration: DURATA_MS, easing: Easing.linear, useNativeDriver }),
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
  dot: { width: 12, height: 12, borderRadius: 6 },
});
