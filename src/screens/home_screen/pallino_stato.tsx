import { memo, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type HostInstance, type ViewStyle } from 'react-native';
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
        <PulsazioneWeb colore={colore} />
      ) : (
        <PallinoLampeggiante colore={colore} />
      )}
    </View>
  );
});

// In the browser the pulse is the page's own animation: no script runs on its frames (the toolkit
// has no native driver there, and a script loop per dot kept the page busy). Linear, 1.0 to 0.3 in
// 800 ms and back, without end. The page's root listens to animation events for the toolkit, and
// the browser wakes the page's thread at every iteration's end to deliver one: so one iteration
// holds many pulses (the same linear steps, stop by stop), and a dot wakes the page once in that
// long while instead of at every turn. Keyframes are taken from a style sheet only.
const PULSAZIONI_PER_GIRO = 50;
function fotogrammiChiave(): Record<string, { opacity: number }> {
  const fotogrammi: Record<string, { opacity: number }> = {};
  const tappe = 2 * PULSAZIONI_PER_GIRO;
  for (let i = 0; i <= tappe; i++) fotogrammi[`${(100 * i) / tappe}%`] = { opacity: i % 2 === 0 ? 1 : 0.3 };
  return fotogrammi;
}
const PULSAZIONE_CSS = {
  animationKeyframes: [fotogrammiChiave()],
  animationDuration: `${2 * DURATA_MS * PULSAZIONI_PER_GIRO}ms`,
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
  // Until the observer has seen the dot in sight.
  animationPlayState: 'paused',
} as unknown as ViewStyle;

// A dot out of sight pulses for no one, yet each running pulse costs the page a style update at
// every frame it draws (a scroll's frames), and one outside the area the page paints around the
// screen had the page lay out its layers anew at every frame: a pulse runs only while its dot is in
// sight, and waits, paused where it was, while it is not. One observer watches every dot.
let osservatore: IntersectionObserver | null = null;
function osservatoreInVista(): IntersectionObserver {
  osservatore ??= new IntersectionObserver((voci) => {
    for (const v of voci) (v.target as HTMLElement).style.animationPlayState = v.isIntersecting ? 'running' : 'paused';
  });
  return osservatore;
}

function PulsazioneWeb({ colore }: { colore: string }) {
  const nodo = useRef<HostInstance>(null);
  useEffect(() => {
    const elemento = nodo.current as unknown as Element | null;
    if (elemento === null) return;
    const o = osservatoreInVista();
    o.observe(elemento);
    return () => o.unobserve(elemento);
  }, []);
  return (
    <View
      ref={nodo}
      style={[styles.dot, styles.pulsazione, { backgroundColor: colore }]}
      testID="pallino-lampeggiante"
    />
  );
}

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
