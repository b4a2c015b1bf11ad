/*
 * Checks the owner of the app's state against the real storage service, with the phone, the
 * notifications and the channel between tabs replaced at their edges. The tests make an owner with
 * `creaStatoApp` over a wrapped copy of the store's functions, then compare its snapshot with what
 * the store holds. The wrapper records reads and writes and can refuse a call by name. Before each
 * test the stores are emptied and filled with two accounts, `anna` active, and the hidden id 7,
 * and the expected values build on that. The tests between tabs swap the owner's feed of changes
 * for the browser's, so a direct write stands for another tab's.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { BroadcastChannel as CanaleNode } from 'node:worker_threads';

import type { Appuntamento } from '../appuntamento';
import type * as SchedeWeb from './altre_schede.web';
import { StorageService } from '../services/storage_service';
import type * as PhoneFakes from '../../test/fakes/phone';
import { clearStores } from '../../test/fakes/stores';
import { creaStatoApp, elencoDellaSessione, SERVIZI_STATO, type ElencoDi, type ServiziStato } from './stato_app';

type MockPhoneFakes = typeof PhoneFakes;
// Jest lifts this call above the imports, so the fake is in place before an import can load the
// real module. The factory has to fetch the fakes by itself; the import of `phone` above is a type
// and leaves nothing at run time.
jest.mock('expo-secure-store', () => jest.requireActual<MockPhoneFakes>('../../test/fakes/phone').secureStoreFake());
// The browser's twin withdraws the page's reminders through the notification service: here, its edge alone.
jest.mock('../services/notification_service', () => ({
  NotificationService: { cancelAllNotifications: jest.fn(async () => undefined) },
}));

// The browser's channel between tabs, as Node has it; one that would keep Jest's worker alive is let go.
class Canale extends CanaleNode {
  constructor(nome: string) {
    super(nome);
    this.unref();
  }
}
// Has to run before a test loads the web module, which happens inside `schede()` and not among the
// imports.
Object.assign(globalThis, { BroadcastChannel: Canale });

/** The real store, with every read and write counted, and the writes that the test names refused. */
function servizi() {
  const letture: string[] = [];
  // The promises of the writes, so that a test can wait for one that an action starts without
  // handing it back.
  const scritture: Promise<unknown>[] = [];
  // Looked up on each call, so a test may add or clear a name after the owner was made.
  const rifiuta = new Set<keyof ServiziStato>();
  const contati = {} as ServiziStato;
  for (const nome of Object.keys(SERVIZI_STATO) as (keyof ServiziStato)[]) {
    const vero = SERVIZI_STATO[nome] as (...a: unknown[]) => unknown;
    // A refused read is still counted, since the count comes first. A refused write never reaches
    // the real store. `seguiModifiche` passes through here too: it gives back a function, not a
    // promise, and so is not listed among the writes.
    (contati as Record<string, unknown>)[nome] = (...a: unknown[]) => {
      if (nome.startsWith('get')) letture.push(nome);
      if (rifiuta.has(nome)) return Promise.reject(new Error(`${nome} refused`));
      const esito = vero(...a);
      if (!nome.startsWith('get') && esito instanceof Promise) scritture.push(esito);
      return esito;
    };
  }
  return { contati, letture, rifiuta, scritture };
}

/**
 * A new object on each call, so the tests compare lists by content. `account` is the field the
 * owner holds against its active user.
 */
const elencoDi = (account: string): ElencoDi => ({
  account,
  appuntamenti: [{ id: 1 } as Appuntamento],
  agende: [],
  salvatoIl: null,
});

/**
 * The order counts: the account added first is the active one, and the tests take `anna` for it.
 */
async function dueAccount(): Promise<void> {
  await StorageService.addAccount('anna', 'pa', 'Anna');
  await StorageService.addAccount('bruno', 'pb', 'Bruno');
}

beforeEach(async () => {
  await clearStores();
  await dueAccount();
  await StorageService.hideAppointment(7);
});

describe('the start', () => {
  it('reads the session, the hidden ids and the way of showing once, and starts the choices afresh', async () => {
    await AsyncStorage.setItem('vista_agenda', 'giorno');
    const { contati, letture } = servizi();
    const stato = creaStatoApp(contati);
    // Set before the start on purpose: `avvia` must put the filter back to `tutti`, as expected
    // below.
    stato.impostaFiltroData('oggi');
    await stato.avvia();
    expect(stato.getSnapshot()).toMatchObject({
      sessione: {
        pronta: true,
        utente: 'anna',
        attivo: 'anna',
        accounts: [
          { user: 'anna', label: 'Anna' },
          { user: 'bruno', label: 'Bruno' },
        ],
      },
      idNascosti: [7],
      vista: { filtroData: 'tutti', modo: 'giorno', selezionato: null },
    });
    // No password is held in memory.
    expect(JSON.stringify(stato.getSnapshot())).not.toContain('pa');
    // Once started, the owner answers from memory: 500 questions may not add a single read.
    const lette = letture.length;
    for (let i = 0; i < 500; i++) await expect(stato.utenteAttivo()).resolves.toBe('anna');
    expect(letture.length).toBe(lette);
  });

  it.each([
    ['nothing', null, 'elenco'],
    ['the day grid', 'giorno', 'giorno'],
    ['a value of another kind', '{"x":1}', 'elenco'],
  ])('with %s stored under its key, the way of showing is read as it says', async (_caso, salvato, atteso) => {
    // With null the key stays absent, which is a different case from a stored value that cannot be
    // used.
    if (salvato !== null) await AsyncStorage.setItem('vista_agenda', salvato);
    const stato = creaStatoApp(servizi().contati);
    await stato.avvia();
    expect(stato.getSnapshot().vista.modo).toBe(atteso);
  });

  it('keeps the way of showing for the next launch', async () => {
    const { contati, scritture } = servizi();
    const primo = creaStatoApp(contati);
    await primo.avvia();
    primo.impostaModo('giorno');
    expect(primo.getSnapshot().vista.modo).toBe('giorno');
    // The snapshot changes at once, while the write goes on behind it. Without this wait the read
    // below could come first.
    await Promise.all(scritture);
    expect(await AsyncStorage.getItem('vista_agenda')).toBe('giorno');
    // A second owner that shares only the store with the first stands for the next launch.
    const dopo = creaStatoApp(servizi().contati);
    await dopo.avvia();
    expect(dopo.getSnapshot().vista.modo).toBe('giorno');
  });

  it('rejects when the store cannot be read, and the next question starts it again', async () => {
    const { contati, rifiuta } = servizi();
    rifiuta.add('getSignedInUser');
    const stato = creaStatoApp(contati);
    await expect(stato.avvia()).rejects.toThrow('refused');
    expect(stato.getSnapshot().sessione.pronta).toBe(false);
    rifiuta.clear();
    // No second `avvia` here: the question itself must start the owner again after the failure.
    await expect(stato.utenteAttivo()).resolves.toBe('anna');
  });
});

describe('each action against the store', () => {
  // One row serves two tests. `riuscita` is what both memory and store must show after the action;
  // `scrittura` names the store call that the second test refuses.
  type Caso = {
    azione: string;
    fai: (s: ReturnType<typeof creaStatoApp>) => Promise<void>;
    scrittura: keyof ServiziStato;
    riuscita: { utente: string | undefined; idNascosti: number[] };
  };
  const casi: Caso[] = [
    {
      azione: 'nascondi(9)',
      fai: (s) => s.nascondi(9),
      scrittura: 'hideAppointment',
      riuscita: { utente: 'anna', idNascosti: [7, 9] },
    },
    {
      azione: 'ripristina(7)',
      fai: (s) => s.ripristina(7),
      scrittura: 'unhideAppointment',
      riuscita: { utente: 'anna', idNascosti: [] },
    },
    {
      azione: 'impostaNascosto(7, true)',
      // The id 7 is hidden already, so the list must stay [7], without a duplicate. The write must
      // be made all the same, or the refused run would resolve instead of rejecting.
      fai: (s) => s.impostaNascosto(7, true),
      scrittura: 'hideAppointment',
      riuscita: { utente: 'anna', idNascosti: [7] },
    },
    { azione: 'esci()', fai: (s) => s.esci(), scrittura: 'logout', riuscita: { utente: undefined, idNascosti: [7] } },
    {
      azione: "attiva('bruno')",
      fai: (s) => s.attiva('bruno'),
      scrittura: 'setActiveAccount',
      riuscita: { utente: 'bruno', idNascosti: [7] },
    },
    {
      azione: "rimuovi('anna')",
      // Removing the active account hands the session to the one that is left, while the hidden
      // ids stay.
      fai: (s) => s.rimuovi('anna'),
      scrittura: 'removeAccount',
      riuscita: { utente: 'bruno', idNascosti: [7] },
    },
  ];

  it.each(casi)('$azione changes what the store holds, and the state follows', async ({ fai, riuscita }) => {
    const stato = creaStatoApp(servizi().contati);
    await stato.avvia();
    await fai(stato);
    const { sessione, idNascosti } = stato.getSnapshot();
    expect({ utente: sessione.utente, idNascosti }).toEqual(riuscita);
    expect(await StorageService.getSignedInUser()).toBe(riuscita.utente);
    expect(await StorageService.getHiddenAppointments()).toEqual(riuscita.idNascosti);
  });

  it.each(casi)('$azione refused by the store rejects and changes nothing', async ({ fai, scrittura }) => {
    const { contati, rifiuta } = servizi();
    const stato = creaStatoApp(contati);
    await stato.avvia();
    stato.mostraElenco(elencoDi('anna'));
    // The comparison means something only while the owner replaces its snapshot on a change; one
    // altered in place would equal itself.
    const prima = stato.getSnapshot();
    rifiuta.add(scrittura);
    await expect(fai(stato)).rejects.toThrow('refused');
    const dopo = stato.getSnapshot();
    expect(dopo.sessione).toEqual(prima.sessione);
    expect(dopo.idNascosti).toEqual(prima.idNascosti);
    expect(elencoDellaSessione(dopo)).toEqual(elencoDi('anna'));
  });

  it('a hide refused after an earlier one was stored keeps the earlier one', async () => {
    const { contati, rifiuta } = servizi();
    const stato = creaStatoApp(contati);
    await stato.avvia();
    await stato.nascondi(3);
    rifiuta.add('hideAppointment');
    await expect(stato.nascondi(4)).rejects.toThrow();
    // The list goes back to the last stored state, not to that of the start: [7], then [7, 3], and
    // the refused 4 leaves [7, 3]. The ids stand in the order they were hidden.
    expect(stato.getSnapshot().idNascosti).toEqual([7, 3]);
  });

  it('tells its views of every change, and only of changes', async () => {
    const stato = creaStatoApp(servizi().contati);
    await stato.avvia();
    // Subscribed after the start, so that the start's own notices stay out of the count.
    const visto = jest.fn();
    const smetti = stato.subscribe(visto);
    stato.impostaFiltroAgenda('Studio');
    stato.impostaRicerca('');
    stato.seleziona(4);
    expect(visto).toHaveBeenCalledTimes(3);
    expect(stato.getSnapshot().vista).toMatchObject({ filtroAgenda: 'Studio', ricerca: '', selezionato: 4 });
    smetti();
    stato.impostaRicerca('x');
    expect(visto).toHaveBeenCalledTimes(3);
  });
});

describe('the records on hand and their account', () => {
  // These changes go straight to the storage service, past the owner's actions: the owner hears of
  // them only through `seguiModifiche`.
  it.each([
    ['a sign-out', () => StorageService.logout(), undefined],
    ['a switch', () => StorageService.setActiveAccount('bruno'), 'bruno'],
    ['the removal of the active account', () => StorageService.removeAccount('anna'), 'bruno'],
  ])('%s made elsewhere in the app takes the records of the account that left', async (_caso, cambia, utente) => {
    const stato = creaStatoApp(servizi().contati);
    await stato.avvia();
    stato.seleziona(1);
    expect(stato.mostraElenco(elencoDi('anna'))).toBe(true);
    await cambia();
    // Waiting for this answer also makes sure the change has been applied before the snapshot is
    // looked at.
    await expect(stato.utenteAttivo()).resolves.toBe(utente);
    expect(stato.getSnapshot().elenco).toBeNull();
    expect(stato.getSnapshot().vista.selezionato).toBeNull();
  });

  it("refuses another account's records, and those given before the store was read", async () => {
    const stato = creaStatoApp(servizi().contati);
    expect(stato.mostraElenco(elencoDi('anna'))).toBe(false);
    await stato.avvia();
    expect(stato.mostraElenco(elencoDi('bruno'))).toBe(false);
    expect(stato.getSnapshot().elenco).toBeNull();
    expect(stato.mostraElenco(elencoDi('anna'))).toBe(true);
  });

  it('keeps the records of the account that stays when another account is removed', async () => {
    const stato = creaStatoApp(servizi().contati);
    await stato.avvia();
    stato.mostraElenco(elencoDi('anna'));
    await stato.rimuovi('bruno');
    expect(elencoDellaSessione(stato.getSnapshot())).toEqual(elencoDi('anna'));
    expect(stato.getSnapshot().sessione.accounts).toEqual([{ user: 'anna', label: 'Anna' }]);
  });

  it('answers a question asked during a change with the user the change leaves', async () => {
    const stato = creaStatoApp(servizi().contati);
    await stato.avvia();
    const cambio = StorageService.setActiveAccount('bruno');
    // Asks as soon as the write settles, without giving the owner time to read again: the answer
    // must not be the `anna` still in memory.
    const durante = cambio.then(() => stato.utenteAttivo());
    await expect(durante).resolves.toBe('bruno');
  });
});

describe('a change from another tab', () => {
  // This tab hears only the channel between tabs: another tab's write reaches the store, not this tab's feed.
  async function schede() {
    const web = jest.requireActual<typeof SchedeWeb>('./altre_schede.web');
    const { contati, letture } = servizi();
    // The replaced `seguiModifiche` cuts the owner off from this tab's own feed. Without that, a
    // direct write would reach it before any message and the tests would prove nothing about the
    // channel.
    const stato = creaStatoApp({ ...contati, seguiModifiche: web.seguiAltreSchede });
    await stato.avvia();
    // The name must match the one the web module opens, since a channel delivers only to others of
    // the same name.
    const altra = new Canale('corvello:modifiche');
    const cambiato = () =>
      new Promise<void>((fatto) => {
        // Resolves at the first notice and then stops listening. Call it before posting the
        // message, or the notice may be missed.
        const smetti = stato.subscribe(() => {
          smetti();
          fatto();
        });
      });
    return { stato, letture, altra, cambiato };
  }

  it.each([
    ['signs out', () => StorageService.logout(), 'account', { utente: undefined, idNascosti: [7] }],
    ['switches', () => StorageService.setActiveAccount('bruno'), 'account', { utente: 'bruno', idNascosti: [7] }],
    ['hides', () => StorageService.hideAppointment(8), 'nascosti', { utente: 'anna', idNascosti: [7, 8] }],
    ['undoes', () => StorageService.unhideAppointment(7), 'nascosti', { utente: 'anna', idNascosti: [] }],
  ])('the other tab %s: this one reads it again', async (_caso, cambia, messaggio, atteso) => {
    const { stato, altra, cambiato } = await schede();
    stato.mostraElenco(elencoDi('anna'));
    // The write comes before the message: the message only says what kind of thing changed, and
    // the owner then reads the store.
    await cambia();
    const seguito = cambiato();
    altra.postMessage(messaggio);
    await seguito;
    const { sessione, idNascosti, elenco } = stato.getSnapshot();
    expect({ utente: sessione.utente, idNascosti }).toEqual(atteso);
    // The records go only when the user changes: after a hide or an undo `anna` is still there and
    // keeps her list.
    expect(elenco === null).toBe(atteso.utente !== 'anna');
    altra.close();
  });

  it('the other tab adds an account: the list of accounts follows', async () => {
    const { stato, altra, cambiato } = await schede();
    await StorageService.addAccount('carla', 'pc', 'Carla');
    const seguito = cambiato();
    altra.postMessage('account');
    await seguito;
    expect(stato.getSnapshot().sessione.accounts.map((a) => a.user)).toEqual(['anna', 'bruno', 'carla']);
    altra.close();
  });

  it('passes over a message that is not a change of the store', async () => {
    const { stato, letture, altra } = await schede();
    const lette = letture.length;
    altra.postMessage('tutto');
    // The right word inside an object must not count: only the plain string is a message.
    altra.postMessage({ cosa: 'account' });
    // A message that is read comes after these: once it has been applied, the others were passed over.
    await StorageService.logout();
    const seguito = new Promise<void>((fatto) => stato.subscribe(fatto));
    altra.postMessage('account');
    await seguito;
    // One `account` message costs three reads, which leaves none for the two messages before it.
    // If the owner comes to read more or fewer values for such a change, this number has to
    // follow.
    expect(letture.length - lette).toBe(3);
    altra.close();
  });
});
