import { useEffect, useRef, type RefObject } from 'react';

/**
 * True while the screen is mounted. Work that ends after its screen has gone (a store read, a
 * server answer) checks it and leaves the screen alone. Call it before the screen's own effects,
 * so that it is set when they start.
 */
export function useMostrato(): RefObject<boolean> {
  const mostrato = useRef(true);
  useEffect(() => {
    mostrato.current = true;
    return () => {
      mostrato.current = false;
    };
  }, []);
  return mostrato;
}
