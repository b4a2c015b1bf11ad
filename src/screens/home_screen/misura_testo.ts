// The width of a line of text, for the list to know each row's height before drawing it. The
// phone offers no synchronous measure: widths are estimated from the letters' usual advance in the
// system's sans-serif, a little wide, so that a row is rather given a line too many than too few.
// The browser twin measures with the page's own font.

/** The font of a text: size in pixels and whether bold. */
export type Carattere = { readonly dimensione: number; readonly grassetto: boolean };

// Advance of a letter in ems, by kind, for the phone's Roboto; bold is about 4 % wider.
const STRETTE = new Set([..."iljI.,:;'!|()[]{} ·’"]);
const LARGHE = new Set([...'mwMWOQGDCH@%&']);

/** The width of `testo` on one line, in pixels. */
export function larghezzaTesto(testo: string, carattere: Carattere): number {
  let em = 0;
  for (const c of testo) {
    if (STRETTE.has(c)) em += 0.28;
    else if (LARGHE.has(c)) em += 0.86;
    else if (c >= 'A' && c <= 'Z') em += 0.66;
    else if (c >= '0' && c <= '9') em += 0.57;
    else em += 0.56;
  }
  return em * carattere.dimensione * (carattere.grassetto ? 1.05 : 1);
}

/** The width of a vertical scroll bar that takes room from the list's content: none on the phone. */
export function larghezzaBarraScorrimento(): number {
  return 0;
}
