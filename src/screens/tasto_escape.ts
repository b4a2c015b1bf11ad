import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

// The topmost layer (an open menu over a dialog over a screen) is the one Escape closes: handlers
// stack up in the order they were switched on, and only the last one hears the key.
const pila: { current: () => void }[] = [];

function suTasto(e: KeyboardEvent): void {
  if (e.key !== 'Escape' || e.defaultPrevented) return;
  const cima = pila[pila.length - 1];
  if (cima === undefined) return;
  e.preventDefault();
  cima.current();
}

/** While `attivo`, the Escape key (on the web; a phone has its back action) calls `azione`. */
export function useTastoEscape(attivo: boolean, azione: () => void): void {
  const ref = useRef(azione);
  useEffect(() => {
    ref.current = azione;
  });
  useEffect(() => {
    if (!attivo || Platform.OS !== 'web' || typeof document === 'undefined') return;
    const voce = { current: () => ref.current() };
    if (pila.length === 0) document.addEventListener('keydown', suTasto);
    pila.push(voce);
    return () => {
      pila.splice(pila.indexOf(voce), 1);
      if (pila.length === 0) document.removeEventListener('keydown', suTasto);
    };
  }, [attivo]);
}
