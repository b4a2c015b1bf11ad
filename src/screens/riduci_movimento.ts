import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

// One answer for the whole app, kept current by one listener, rather than a query per dot.
let ridotto = false;
const ascoltatori = new Set<() => void>();
let avviato = false;

function imposta(valore: boolean): void {
  if (valore === ridotto) return;
  ridotto = valore;
  for (const f of ascoltatori) f();
}

function avvia(): void {
  if (avviato) return;
  avviato = true;
  AccessibilityInfo.addEventListener('reduceMotionChanged', imposta);
  AccessibilityInfo.isReduceMotionEnabled().then(imposta, () => undefined);
}

function iscrivi(f: () => void): () => void {
  avvia();
  ascoltatori.add(f);
  return () => {
    ascoltatori.delete(f);
  };
}

/** Whether the user has asked the system for less motion (on the web: prefers-reduced-motion). */
export function useMovimentoRidotto(): boolean {
  return useSyncExternalStore(
    iscrivi,
    () => ridotto,
    () => false,
  );
}
