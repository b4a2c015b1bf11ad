// The day grid's two movements: the columns scrolled across under headers that follow them, and a phone's swipe
// from one day to the next once the columns stand at their edge.
import { useCallback, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  Platform,
  type GestureResponderEvent,
  type PanResponderGestureState,
} from 'react-native';
import type { Giorno } from '../../calendario';

const DRIVER_NATIVO = Platform.OS !== 'web';
const DURATA_SCORRIMENTO_MS = 160;

/** Where the columns stand across, and how far they can go. */
type PosizioneX = { current: { x: number; massimo: number } };

/** A swipe across takes the day when it is mostly sideways. */
function prendeScorrimento(g: PanResponderGestureState): boolean {
  return Math.abs(g.dx) > 12 && Math.abs(g.dx) > 2 * Math.abs(g.dy);
}

/**
 * The columns' scroll across: on a phone the native driver takes it to the headers and the band, on the web the
 * animated style that the scroll event writes. `azzera` puts them back at the start (a new day).
 */
export function useScorrimentoColonne() {
  const [scorrimentoX] = useState(() => new Animated.Value(0));
  const traslazioneTestata = useMemo(() => Animated.multiply(scorrimentoX, -1), [scorrimentoX]);
  const posizioneX: PosizioneX = useRef({ x: 0, massimo: 0 });
  const suScorrimentoX = useMemo(
    () =>
      Animated.event([{ nativeEvent: { contentOffset: { x: scorrimentoX } } }], {
        useNativeDriver: DRIVER_NATIVO,
        listener: (e: { nativeEvent: { contentOffset: { x: number } } }) => {
          posizioneX.current.x = e.nativeEvent.contentOffset.x;
        },
      }),
    [scorrimentoX],
  );
  const azzera = useCallback(() => {
    scorrimentoX.setValue(0);
    posizioneX.current.x = 0;
  }, [scorrimentoX]);
  return { traslazioneTestata, posizioneX, suScorrimentoX, azzera };
}

type Giornata = {
  giorno: Giorno;
  onGiorno: (giorno: Giorno) => void;
  /** Reduced motion: the day changes without sliding. */
  ridotto: boolean;
  larghezza: number;
  abilitato: boolean;
};

/** The swipe between days: `spostamento` slides the grid with the finger, `responder` takes the gesture. */
export function useScorrimentoGiorni(giornata: Giornata, posizioneX: PosizioneX) {
  const [spostamento] = useState(() => new Animated.Value(0));
  const stato = useRef(giornata);
  stato.current = giornata;
  const [responder] = useState(() => {
    const ammesso = (g: PanResponderGestureState) => {
      const s = stato.current;
      if (!s.abilitato || !prendeScorrimento(g)) return false;
      const { x, massimo } = posizioneX.current;
      return g.dx > 0 ? x <= 1 : x >= massimo - 1;
    };
    const fine = (_e: GestureResponderEvent, g: PanResponderGestureState) => {
      const s = stato.current;
      const verso = Math.abs(g.dx) > s.larghezza / 4 || Math.abs(g.vx) > 0.5 ? Math.sign(g.dx) : 0;
      const cambia = () => {
        if (verso !== 0) s.onGiorno((s.giorno - verso) as Giorno);
      };
      if (s.ridotto) {
        spostamento.setValue(0);
        cambia();
        return;
      }
      Animated.timing(spostamento, {
        toValue: verso * s.larghezza,
        duration: DURATA_SCORRIMENTO_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: DRIVER_NATIVO,
      }).start(() => {
        cambia();
        spostamento.setValue(0);
      });
    };
    return PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_e, g) => ammesso(g),
      onMoveShouldSetPanResponder: (_e, g) => ammesso(g),
      onPanResponderTerminationRequest: () => false,
      onPanResponderMove: (_e, g) => {
        if (!stato.current.ridotto) spostamento.setValue(g.dx);
      },
      onPanResponderRelease: fine,
      onPanResponderTerminate: fine,
    });
  });
  return { spostamento, responder };
}
