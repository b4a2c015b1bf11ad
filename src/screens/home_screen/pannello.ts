// The appointment shown beside the list on a wide window, and the ways to empty the pane again:
// Escape, the browser's Back, a phone's back action.
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, Platform } from 'react-native';
import type { Appuntamento } from '../../appuntamento';
import { ricordaFuoco } from '../fuoco_schermate';
import { useTastoEscape } from '../tasto_escape';

/** From this window width on, the detail stands beside the list rather than over it. */
export const LARGHEZZA_AFFIANCATA = 840;

/** What marks the browser's history entry that an open pane added. */
const SEGNO = 'pannelloDettaglio';

const nelBrowser = Platform.OS === 'web' && typeof window !== 'undefined' && typeof window.history !== 'undefined';

function segnata(stato: unknown): boolean {
  return typeof stato === 'object' && stato !== null && SEGNO in stato;
}

/**
 * The pane's appointment while `attivo` (the home screen in front, on a wide window). On the web an
 * open pane adds one entry to the browser's history, so that Back empties it as it would close
 * a screen; the navigator never sees that entry come or go.
 */
export function usePannello(attivo: boolean): {
  aperto: Appuntamento | null;
  apri: (a: Appuntamento) => void;
  chiudi: () => void;
} {
  const [aperto, setAperto] = useState<Appuntamento | null>(null);
  // Whether the history holds the entry this pane added, as the current one or behind the current one.
  const voce = useRef(false);

  // Where the focus stood when the pane was filled (the row), to go back to once it is emptied.
  const ritornoFuoco = useRef<() => void>(() => undefined);

  const apri = useCallback((a: Appuntamento) => {
    ritornoFuoco.current = ricordaFuoco();
    setAperto(a);
    if (nelBrowser && !voce.current) {
      const stato: unknown = window.history.state;
      window.history.pushState(
        { ...(typeof stato === 'object' ? stato : {}), [SEGNO]: true },
        '',
        window.location.href,
      );
      voce.current = true;
    }
  }, []);

  // A Back of our own, over the pane's entry, on its way.
  const indietro = useRef(false);
  const chiudi = useCallback(() => {
    setAperto(null);
    ritornoFuoco.current();
    if (nelBrowser && voce.current && segnata(window.history.state)) {
      voce.current = false;
      indietro.current = true;
      window.history.back();
    }
  }, []);

  useEffect(() => {
    if (!nelBrowser) return;
    // Heard before the navigator's own listener. A Back from the pane's entry to the one under it
    // only empties the pane, and so does our own; a Back that lands on the pane's entry (from a
    // screen opened above) is the navigator's.
    const suPopstate = (e: PopStateEvent) => {
      if (indietro.current) {
        indietro.current = false;
        e.stopImmediatePropagation();
        return;
      }
      if (!voce.current || segnata(e.state)) return;
      e.stopImmediatePropagation();
      voce.current = false;
      setAperto(null);
      ritornoFuoco.current();
    };
    window.addEventListener('popstate', suPopstate, { capture: true });
    return () => window.removeEventListener('popstate', suPopstate, { capture: true });
  }, []);

  useTastoEscape(attivo && aperto !== null, chiudi);

  useEffect(() => {
    if (Platform.OS === 'web' || !attivo || aperto === null) return;
    const sottoscrizione = BackHandler.addEventListener('hardwareBackPress', () => {
      setAperto(null);
      return true;
    });
    return () => sottoscrizione.remove();
  }, [attivo, aperto]);

  return { aperto, apri, chiudi };
}
