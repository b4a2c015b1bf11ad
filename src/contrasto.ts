// Contrast between two opaque colours as the web's accessibility guidelines count it, and the edge
// that makes a mark of any colour stand out from the surface it is drawn on.

function canale(c: number): number {
  const s = c / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

/** "#RRGGBB" as its three bytes; null for any other text. */
export function rgbDi(colore: string): [number, number, number] | null {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colore);
  if (m === null) return null;
  return [parseInt(m[1] as string, 16), parseInt(m[2] as string, 16), parseInt(m[3] as string, 16)];
}

function luminanza([r, g, b]: readonly [number, number, number]): number {
  return 0.2126 * canale(r) + 0.7152 * canale(g) + 0.0722 * canale(b);
}

/** The contrast ratio of two "#RRGGBB" colours, from 1 to 21. */
export function contrasto(a: string, b: string): number {
  const ra = rgbDi(a);
  const rb = rgbDi(b);
  if (ra === null || rb === null) return 1;
  const la = luminanza(ra);
  const lb = luminanza(rb);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

function esadecimale([r, g, b]: readonly number[]): string {
  return `#${[r, g, b]
    .map((c) =>
      Math.round(c ?? 0)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`.toUpperCase();
}

/** Non-text contrast that a mark needs against what surrounds it. */
export const CONTRASTO_MINIMO = 3;

/**
 * The edge of a mark in `colore` on `sfondo`: the colour itself when it already stands out by
 * `minimo`, else the colour mixed toward black (on a light surface) or white (on a dark one) just
 * far enough, so that the edge keeps the mark's hue. The mark's own colour never changes.
 */
export function bordoContrastato(colore: string, sfondo: string, minimo: number = CONTRASTO_MINIMO): string {
  const c = rgbDi(colore);
  const s = rgbDi(sfondo);
  if (c === null || s === null) return colore;
  if (contrasto(colore, sfondo) >= minimo) return esadecimale(c);
  const verso = luminanza(s) > 0.18 ? 0 : 255;
  // The least mix that reaches the contrast, found by halving: contrast grows with the mix.
  let basso = 0;
  let alto = 1;
  const mescola = (t: number) => c.map((v) => v + (verso - v) * t);
  for (let i = 0; i < 16; i++) {
    const t = (basso + alto) / 2;
    if (contrasto(esadecimale(mescola(t)), sfondo) >= minimo) alto = t;
    else basso = t;
  }
  // Rounded to bytes, the mix at `alto` may fall a hair short: step on until it holds.
  let t = alto;
  while (t < 1 && contrasto(esadecimale(mescola(t)), sfondo) < minimo) t = Math.min(1, t + 1 / 255);
  return esadecimale(mescola(t));
}
