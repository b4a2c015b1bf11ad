// The width of a line of text, measured with the page's own font on a canvas: what the browser
// will draw, before anything is drawn.
import { Platform } from 'react-native';
import { MD3LightTheme } from 'react-native-paper';

/** The font of a text: size in pixels and whether bold. */
export type Carattere = { readonly dimensione: number; readonly grassetto: boolean };

const FAMIGLIA = Platform.select({ web: MD3LightTheme.fonts.default.fontFamily, default: 'sans-serif' });

let contesto: CanvasRenderingContext2D | null | undefined;
// The font last given to the canvas: it reads its font back in its own words ("13px …" for "normal 13px …"), so a
// comparison with what it answers would set the font again, parsing it anew, at every measure.
let fontDato = '';
// By font, then by text: a key made of the two would copy every title into a string of its own.
const misurate = new Map<string, Map<string, number>>();
let tenute = 0;

function contesto2d(): CanvasRenderingContext2D | null {
  if (contesto === undefined) {
    contesto = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  }
  return contesto;
}

/** The width of `testo` on one line, in pixels; the same texts come back often (names, words), and are kept. */
export function larghezzaTesto(testo: string, carattere: Carattere): number {
  const font = `${carattere.grassetto ? 'bold' : 'normal'} ${carattere.dimensione}px ${FAMIGLIA}`;
  let delFont = misurate.get(font);
  const nota = delFont?.get(testo);
  if (nota !== undefined) return nota;
  const c = contesto2d();
  let larghezza: number;
  if (c === null) {
    larghezza = testo.length * carattere.dimensione * 0.6;
  } else {
    if (fontDato !== font) {
      c.font = font;
      fontDato = font;
    }
    larghezza = c.measureText(testo).width;
  }
  // Bounded: a long session of loads must not keep every word it ever met.
  if (tenute >= 50_000) {
    misurate.clear();
    tenute = 0;
    delFont = undefined;
  }
  if (delFont === undefined) {
    delFont = new Map();
    misurate.set(font, delFont);
  }
  delFont.set(testo, larghezza);
  tenute++;
  return larghezza;
}

let barra: number | undefined;

/** The width that a vertical scroll bar takes from a scrolling box's content (0 where bars overlay it). */
export function larghezzaBarraScorrimento(): number {
  if (barra === undefined) {
    if (typeof document === 'undefined' || document.body === null) return 0;
    const prova = document.createElement('div');
    prova.style.cssText = 'position:absolute;top:-9999px;width:100px;height:100px;overflow:scroll';
    document.body.appendChild(prova);
    barra = prova.offsetWidth - prova.clientWidth;
    prova.remove();
  }
  return barra;
}
