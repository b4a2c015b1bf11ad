// Where the keyboard focus goes as screens come and go, on the web: a screen that opens puts it on its title (so
// that a screen reader starts there and the next Tab starts from the top of it), and a screen shown again takes it
// back to where it was when the screen was left (the row whose detail was open, the button of the settings).
import { useContext, useEffect } from 'react';
import { Platform } from 'react-native';
import { SchermataContext } from './schermata';

const SUL_WEB = Platform.OS === 'web' && typeof document !== 'undefined';

/** The title of a screen's bar: the toolkit gives it its bar's test id with this after it. */
export const FINE_ID_TITOLO = '-title-text';

type Posto = { elemento: HTMLElement; testId: string | null; etichetta: string | null };

function visibile(e: Element): boolean {
  return e.isConnected && e.getClientRects().length > 0;
}

/** The focused element, when it is part of the page (not the page itself). */
function fuocoAttuale(): Posto | null {
  const e = document.activeElement;
  if (!(e instanceof HTMLElement) || e === document.body) return null;
  return { elemento: e, testId: e.getAttribute('data-testid'), etichetta: e.getAttribute('aria-label') };
}

/**
 * The element again, or the one that took its place under the same test id and label (a list row drawn anew, a
 * bar's button drawn again: those share one test id and differ by their label).
 */
function ritrova(posto: Posto): HTMLElement | null {
  if (visibile(posto.elemento)) return posto.elemento;
  if (posto.testId === null) return null;
  const simili = [...document.querySelectorAll<HTMLElement>(`[data-testid="${CSS.escape(posto.testId)}"]`)];
  return simili.find((e) => visibile(e) && e.getAttribute('aria-label') === posto.etichetta) ?? null;
}

function focalizza(e: HTMLElement): void {
  e.focus({ preventScroll: e.getAttribute('data-testid')?.endsWith(FINE_ID_TITOLO) === true });
}

/** Runs once the screen that has just come in front is laid out (its transition has begun). */
function dopoIlDisegno(azione: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(azione));
}

// Where the focus last stood on each screen, by route key, and the screen in front. Kept as the focus moves rather
// than read when a screen is left: the navigator tells of the leaving only once the next screen may have taken it.
const lasciati = new Map<string, Posto>();
let inFronte: string | undefined;
let seguito = false;

function segui(): void {
  if (seguito) return;
  seguito = true;
  document.addEventListener('focusin', () => {
    const posto = fuocoAttuale();
    if (posto !== null && inFronte !== undefined) lasciati.set(inFronte, posto);
  });
}

/** The navigator's listeners for every screen: what was kept of one goes with it. */
export function ascoltatoriFuoco({ route }: { route: { key: string } }) {
  if (!SUL_WEB) return {};
  return {
    beforeRemove: () => {
      lasciati.delete(route.key);
    },
  };
}

/**
 * For a screen's title bar: each time its screen comes in front, the focus goes back to where it stood when the
 * screen was left, or (a new screen, or what held the focus has gone) onto the title.
 */
export function useFuocoAllArrivo(idBarra: string): void {
  const schermata = useContext(SchermataContext);
  useEffect(() => {
    if (!SUL_WEB || schermata === undefined) return undefined;
    const { chiave } = schermata;
    segui();
    const arriva = () => {
      inFronte = chiave;
      const posto = lasciati.get(chiave);
      lasciati.delete(chiave);
      const prima = document.activeElement;
      dopoIlDisegno(() => {
        // The user has moved the focus meanwhile (a Tab before the screen had settled): it stays where they put it.
        const ora = document.activeElement;
        if (ora !== prima && ora !== null && ora !== document.body && visibile(ora)) return;
        const dove = posto === undefined ? null : ritrova(posto);
        if (dove !== null) {
          focalizza(dove);
          return;
        }
        const elemento = document.querySelector<HTMLElement>(`[data-testid="${idBarra}${FINE_ID_TITOLO}"]`);
        if (elemento === null || !visibile(elemento)) return;
        // A heading is no stop of Tab, but it can hold the focus.
        elemento.setAttribute('tabindex', '-1');
        focalizza(elemento);
      });
    };
    if (schermata.inFronte()) arriva();
    return schermata.allArrivo(arriva);
  }, [schermata, idBarra]);
}

/**
 * Where the focus stands now, and a way to put it back there once what took it has gone (the pane beside the list
 * emptied, a dialog closed). Nothing happens off the web, or when nothing held the focus.
 */
export function ricordaFuoco(): () => void {
  if (!SUL_WEB) return () => undefined;
  const posto = fuocoAttuale();
  return () => {
    if (posto === null) return;
    dopoIlDisegno(() => {
      // The user has moved on meanwhile: leave the focus where they put it.
      const attuale = document.activeElement;
      if (attuale !== null && attuale !== document.body && visibile(attuale)) return;
      const dove = ritrova(posto);
      if (dove !== null) focalizza(dove);
    });
  };
}
