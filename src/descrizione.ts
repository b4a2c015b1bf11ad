// A long description cut into pieces that the detail screen draws a few at a time. Pure: text in, pieces out.

/** About a screenful of text. */
export const PEZZO = 2000;

function altaDiCoppia(codice: number): boolean {
  return codice >= 0xd800 && codice <= 0xdbff;
}

/**
 * The description cut into pieces of at most `lunghezza` characters, at the last line break or blank within the
 * limit when there is one, never inside a character written as two UTF-16 units. Joined, the pieces are the text.
 *
 * Linear in the text, and by the engine's own searches only (a loop over the characters is many times slower on the
 * phone's engine). A search backwards from the limit would run on to the text's start at every piece that holds no
 * break, so the first break at or after the piece's start is kept from one piece to the next, found going forwards,
 * and the backward search is made only when it will stop inside the piece.
 */
export function pezziDescrizione(testo: string, lunghezza = PEZZO): string[] {
  const pezzi: string[] = [];
  // The first blank and line break at or after `da`, or -1 when the text holds none any more; -2 not yet sought.
  let spazio = -2;
  let aCapo = -2;
  let da = 0;
  while (testo.length - da > lunghezza) {
    let a = da + lunghezza;
    if (spazio !== -1 && spazio < da) spazio = testo.indexOf(' ', da);
    if (aCapo !== -1 && aCapo < da) aCapo = testo.indexOf('\n', da);
    const ultimoSpazio = spazio !== -1 && spazio < a ? testo.lastIndexOf(' ', a - 1) : -1;
    const ultimoACapo = aCapo !== -1 && aCapo < a ? testo.lastIndexOf('\n', a - 1) : -1;
    // A break at the piece's very start would make an empty piece: it does not count.
    const taglio = Math.max(ultimoSpazio, ultimoACapo);
    if (taglio > da) a = taglio + 1;
    else if (a - 1 > da && altaDiCoppia(testo.charCodeAt(a - 1))) a -= 1;
    pezzi.push(testo.slice(da, a));
    da = a;
  }
  pezzi.push(testo.slice(da));
  return pezzi;
}
