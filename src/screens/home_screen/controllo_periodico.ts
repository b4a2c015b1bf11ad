// The check on the stored interval while the home screen is in front.
import { useEffect, useState } from 'react';
import { AppState, Platform } from 'react-native';

/**
 * True while the app is in front. On the web the open page always counts: there is no background
 * task there to take over when the page is hidden.
 */
function useInPrimoPiano(): boolean {
  // Typed as a plain text by the toolkit; null before the first answer.
  const [stato, setStato] = useState<string | null>(AppState.currentState ?? null);
  useEffect(() => {
    const iscrizione = AppState.addEventListener('change', setStato);
    return () => iscrizione.remove();
  }, []);
  return Platform.OS === 'web' || stato !== 'background';
}

/**
 * While `attivo` and the app is in front, runs `controlla` once the stored interval has passed
 * since the server was last asked for the list: `dal`, the moment the screen's last load asked it,
 * or the moment the last check asked it, whichever came later (a check that never reached the
 * server counts from its end). The interval is read again for every wait, so a newly saved one
 * counts from the load that follows "Salva". A check that was due while the screen was covered or
 * the app was behind runs as soon as both are back. `controlla` resolves to the moment it asked
 * the server (null when it did not); its outcome only restarts the wait.
 */
export function useControlloPeriodico(
  attivo: boolean,
  dal: number,
  leggiMinuti: () => Promise<number>,
  controlla: () => Promise<number | null>,
): void {
  const inPrimoPiano = useInPrimoPiano();
  const [ultimoControllo, setUltimoControllo] = useState(0);
  const riferimento = Math.max(dal, ultimoControllo);
  const acceso = attivo && inPrimoPiano;

  useEffect(() => {
    if (!acceso) return undefined;
    let vivo = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const esegui = async () => {
      let chiesto: number | null = null;
      try {
        chiesto = await controlla();
      } catch {
        // A check reports nothing; the next one comes at the interval.
      }
      setUltimoControllo(chiesto ?? Date.now());
    };
    leggiMinuti().then(
      (minuti) => {
        if (!vivo) return;
        timer = setTimeout(() => void esegui(), Math.max(0, riferimento + minuti * 60_000 - Date.now()));
      },
      // An interval that cannot be read starts no wait; the next load tries again.
      () => undefined,
    );
    return () => {
      vivo = false;
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [acceso, riferimento, leggiMinuti, controlla]);
}
