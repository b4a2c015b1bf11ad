// What a change left to finish when one of its last writes was refused, finished when the app starts.
import { KEY_ACCOUNTS, readCredentials, riordina } from './account';
import { withKeyLock } from './key_lock';
import { cancellaUltimoElenco } from './ultimo_elenco';

/**
 * Finishes the clean-ups that a sign-out, a switch or a removal could not finish (see `riordina`); the offline copy
 * of a phone where nobody is signed in goes too. Never fails: whatever is refused again waits for the next start.
 */
export async function riordinaAllAvvio(): Promise<void> {
  // On the accounts chain, like every change of the accounts and the credentials.
  const signedIn = await withKeyLock(KEY_ACCOUNTS, async () => {
    await riordina();
    const { user, password } = await readCredentials();
    return user !== undefined && password !== undefined;
  }).catch(() => true);
  if (!signedIn) await cancellaUltimoElenco().catch(() => undefined);
}
