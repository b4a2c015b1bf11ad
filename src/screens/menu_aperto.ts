import { useCallback, useEffect, useRef, useState } from 'react';

// A pop-up menu asked to open in its first moments on screen never shows, and then stays shut for
// good; a press that early is let go, so that the next one opens it.
const ATTESA_MS = 350;

/** Open state of a pop-up menu. */
export function useMenuAperto(): { aperto: boolean; apri: () => void; chiudi: () => void } {
  const [aperto, setAperto] = useState(false);
  const pronto = useRef(false);
  useEffect(() => {
    const timer = setTimeout(() => {
      pronto.current = true;
    }, ATTESA_MS);
    return () => clearTimeout(timer);
  }, []);
  const apri = useCallback(() => {
    if (pronto.current) setAperto(true);
  }, []);
  const chiudi = useCallback(() => setAperto(false), []);
  return { aperto, apri, chiudi };
}
