/*
 * Gives components below the provider one function that sets a single shared text, so a new
 * message replaces the one showing.
 */
import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';
import { Snackbar } from 'react-native-paper';

const DURATA_MS = 4000;

type Mostra = (testo: string) => void;
/**
 * With no provider above, a message is dropped without an error.
 */
const Contesto = createContext<Mostra>(() => undefined);

/** Short messages at the foot of the screen; they outlive the screen that shows them. */
export function MessaggiProvider({ children }: { children: ReactNode }) {
  const [testo, setTesto] = useState<string | null>(null);
  // Keeps one identity across renders, so a message does not re-render the context's readers.
  const mostra = useCallback<Mostra>((t) => setTesto(t), []);
  return (
    <Contesto.Provider value={mostra}>
      {children}
      <Snackbar visible={testo !== null} onDismiss={() => setTesto(null)} duration={DURATA_MS}>
        {testo ?? ''}
      </Snackbar>
    </Contesto.Provider>
  );
}

export function useMessaggi(): Mostra {
  return useContext(Contesto);
}
