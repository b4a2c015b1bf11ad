// The last list that the server sent to the active account, kept sealed on the phone so that it
// can be read without a connection. One copy at a time, tagged with its account: it is shown to
// that account only.
import { cancellaCopia, leggiCopia, scriviCopia } from './copia_elenco';
import { withKeyLock } from './key_lock';

// Writes, reads and removals of the copy wait for one another.
const CATENA = 'ultimo_elenco';
const VERSIONE = 1;

export type UltimoElenco = {
  /** The account the list was sent to. */
  readonly user: string;
  /** When the list arrived. */
  readonly salvatoIl: Date;
  /** The records as the server sent them. */
  readonly appuntamenti: readonly unknown[];
};

type Contenuto = { v: number; user: string; salvato_il: number; appuntamenti: unknown[] };

function leggiContenuto(testo: string): UltimoElenco {
  const valore: unknown = JSON.parse(testo);
  if (typeof valore !== 'object' || valore === null) throw new Error('The kept list has an unknown layout');
  const { v, user, salvato_il: salvato, appuntamenti } = valore as Partial<Record<keyof Contenuto, unknown>>;
  if (
    v !== VERSIONE ||
    typeof user !== 'string' ||
    typeof salvato !== 'number' ||
    !Number.isFinite(salvato) ||
    !Array.isArray(appuntamenti)
  ) {
    throw new Error('The kept list has an unknown layout');
  }
  return { user, salvatoIl: new Date(salvato), appuntamenti };
}

/** The kept copy, whoever it belongs to; one that cannot be read is removed and reads as none. */
async function leggiOScarta(): Promise<UltimoElenco | null> {
  let testo: string | null;
  try {
    testo = await leggiCopia();
    return testo === null ? null : leggiContenuto(testo);
  } catch {
    // A damaged file, a lost key, a layout of another version: the copy is of no use to anyone.
    await cancellaCopia().catch(() => undefined);
    return null;
  }
}

/**
 * Keeps the list as the copy of `user`, in place of any earlier copy, unless `user` is no longer
 * the one signed in when the write's turn comes (a load that ends after a sign-out keeps nothing).
 * True when the copy was written.
 */
export function salvaUltimoElenco(
  user: string,
  appuntamenti: readonly unknown[],
  salvatoIl: Date,
  utenteAttuale: () => Promise<string | undefined>,
): Promise<boolean> {
  return withKeyLock(CATENA, async () => {
    if ((await utenteAttuale()) !== user) return false;
    const contenuto: Contenuto = {
      v: VERSIONE,
      user,
      salvato_il: salvatoIl.getTime(),
      appuntamenti: [...appuntamenti],
    };
    await scriviCopia(JSON.stringify(contenuto));
    return true;
  });
}

/** The copy kept for `user`, or null: none, another account's, or one that could not be read. Never fails. */
export function leggiUltimoElenco(user: string): Promise<UltimoElenco | null> {
  return withKeyLock(CATENA, async () => {
    const copia = await leggiOScarta();
    return copia !== null && copia.user === user ? copia : null;
  });
}

/** Removes the copy, whoever it belongs to. */
export function cancellaUltimoElenco(): Promise<void> {
  return withKeyLock(CATENA, cancellaCopia);
}

/** Removes the copy when it belongs to `user` (or cannot be read). */
export function cancellaUltimoElencoDi(user: string): Promise<void> {
  return withKeyLock(CATENA, async () => {
    const copia = await leggiOScarta();
    if (copia !== null && copia.user === user) await cancellaCopia();
  });
}
