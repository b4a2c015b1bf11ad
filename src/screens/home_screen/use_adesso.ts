// The present moment for the list's line and its next appointment: moved on once a minute, at the
// turn of the minute, and only while the list is shown.
import { useEffect, useState } from 'react';

const MINUTO_MS = 60_000;

/** The moment now, renewed at each turn of the minute while `attivo`; when it comes back to it, at once. */
export function useAdesso(attivo: boolean): Date {
  const [adesso, setAdesso] = useState(() => new Date());
  useEffect(() => {
    if (!attivo) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const prossimo = (subito: boolean) => {
      // A little past the turn, so that the new minute has begun when the timer fires.
      const attesa = subito ? 0 : MINUTO_MS - (Date.now() % MINUTO_MS) + 20;
      timer = setTimeout(() => {
        setAdesso(new Date());
        prossimo(false);
      }, attesa);
    };
    // A moment read before the list went out of sight may be minutes old.
    prossimo(Math.floor(Date.now() / MINUTO_MS) !== Math.floor(adesso.getTime() / MINUTO_MS));
    return () => clearTimeout(timer);
    // Renewed by its own timer; the effect starts and stops with `attivo` alone.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attivo]);
  return adesso;
}
