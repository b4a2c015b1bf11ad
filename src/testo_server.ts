// Texts that come from the server, made safe to draw. A letter carries a few combining marks at most in any
// script in use (Vietnamese two, pointed Hebrew with cantillation four); a longer run is a stack that only
// piles ink over the lines around it, and a long one keeps the page's text layout busy for many seconds.

/** The marks a letter keeps; the rest of its run is dropped. */
export const SEGNI_PER_LETTERA = 4;

// A run of marks beyond the limit: the first SEGNI_PER_LETTERA are kept, the rest is matched and dropped.
// Linear: each run is met once, from its first mark.
const SEGNI_OLTRE = new RegExp(`(\\p{M}{${SEGNI_PER_LETTERA}})\\p{M}+`, 'gu');
const SEGNI = /\p{M}/u;

/** The text with every run of combining marks cut to SEGNI_PER_LETTERA (a run at the start counts the same). */
export function tagliaSegni(testo: string): string {
  // Most texts carry no mark at all: one scan, no copy.
  if (!SEGNI.test(testo)) return testo;
  return testo.replace(SEGNI_OLTRE, '$1');
}

const A_CAPO = /\r\n|[\n\r\v\f\u0085\u2028\u2029]/g;

/** A text that stands on one line of its own: marks cut, every line break a space. */
export function suUnaRiga(testo: string): string {
  return tagliaSegni(testo).replace(A_CAPO, ' ');
}
