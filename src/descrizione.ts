// A long description cut into pieces that the detail screen draws a few at a time. Pure: text in, pieces out.

/** About a screenful of text. */
export const PEZZO = 2000;

const A_CAPO = 10;
const SPAZIO = 32;

function altaDiCoppia(codice: number): boolean {
  return codice >= 0xd800 && codice <= 0xdbff;
}

/**
 * The description cut into pieces of at most `lunghezza` characters, at the last line break or blank within the
 * limit when there is one, never inside a character written as two UTF-16 units. Joined, the pieces are the text.
 * The break is sought only inside the piece being cut, so a text without blanks costs one pass, not one pass back to
 * its start per piece.
 */
export function pezziDescrizione(testo: string, lunghezza = PEZZO): string[] {
  const pezzi: string[] = [];
  let da = 0;
  while (testo.length - da > lunghezza) {
    let a = da + lunghezza;
    let taglio = a - 1;
    while (taglio > da) {
      const codice = testo.charCodeAt(taglio);
      if (codice === A_CAPO || codice === SPAZIO) break;
      taglio -= 1;
    }
    if (taglio > da) a = taglio + 1;
    else if (a - 1 > da && altaDiCoppia(testo.charCodeAt(a - 1))) a -= 1;
    pezzi.push(testo.slice(da, a));
    da = a;
  }
  pezzi.push(testo.slice(da));
  return pezzi;
}
