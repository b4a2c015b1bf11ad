// The store reads of one load of the home screen: 10,000 coming records, of which the cap schedules 450
// reminders, with the app's state owner answering the account check after every wait. Every operation that reads
// the store counts one read; the owner's own reads are counted with them.
import { aggiornaElenco, type ServiziElenco } from '../src/aggiornamento_elenco/aggiornamento';
import { creaStatoApp, type ServiziStato } from '../src/stato_app/negozio';
import type { Figure } from './figures';

// The Android phone's cap on reminders (src/aggiornamento_elenco/limite_promemoria.ts), as the app plans there.
const MAX_PROMEMORIA = 450;
import { RECORD_IN_ARRIVO, rispostaInArrivo } from './percorso_dati';

export async function benchLetture(): Promise<Figure> {
  const adesso = new Date(2026, 5, 10, 10, 7);
  const risposta = JSON.parse(rispostaInArrivo(adesso, RECORD_IN_ARRIVO)) as Record<string, unknown>;
  const letture = new Map<string, number>();
  const leggi = <T>(nome: string, valore: T): Promise<T> => {
    letture.set(nome, (letture.get(nome) ?? 0) + 1);
    return Promise.resolve(valore);
  };
  const negozio: ServiziStato = {
    getSignedInUser: () => leggi('getSignedInUser', 'demo'),
    getActiveAccount: () => leggi('getActiveAccount', 'demo'),
    getAccounts: () => leggi('getAccounts', [{ user: 'demo', label: 'Demo' }]),
    getHiddenAppointments: () => leggi('getHiddenAppointments', []),
    hideAppointment: () => Promise.resolve(),
    unhideAppointment: () => Promise.resolve(),
    logout: () => Promise.resolve(),
    setActiveAccount: () => Promise.resolve(),
    removeAccount: () => Promise.resolve(),
    getModoVista: () => leggi('getModoVista', 'elenco'),
    setModoVista: () => Promise.resolve(),
    seguiModifiche: () => () => undefined,
  };
  const stato = creaStatoApp(negozio);
  // The app has started: its state was read once then, not by this load.
  await stato.avvia();
  letture.clear();

  let domande = 0;
  let programmati = 0;
  const servizi: ServiziElenco = {
    getCredentials: () => leggi('getCredentials', { user: 'demo', password: 'demo2024' }),
    utenteAttivo: () => {
      domande++;
      return stato.utenteAttivo();
    },
    getGiorniStorico: () => leggi('getGiorniStorico', 7),
    getAppuntamenti: () => Promise.resolve({ ok: true, risposta }),
    getHiddenAppointments: () => leggi('getHiddenAppointments', []),
    // The kept copy's write asks the owner whether the account is still the signed-in one.
    saveLastList: async () => (await servizi.utenteAttivo()) === 'demo',
    getLastList: () => leggi('getLastList', null),
    requestPermission: () => Promise.resolve(),
    cancelAllNotifications: () => Promise.resolve(),
    maxPromemoria: MAX_PROMEMORIA,
    scheduleNotification: () => {
      programmati++;
      return Promise.resolve();
    },
    getMinutiPreavviso: () => leggi('getMinutiPreavviso', 15),
    now: () => adesso,
  };
  const esito = await aggiornaElenco(servizi, { mostra: () => undefined });
  if (esito.esito !== 'pianificato') throw new Error(`the load ended as ${esito.esito}`);
  const totale = [...letture.values()].reduce((a, b) => a + b, 0);
  const elenco = [...letture].map(([nome, n]) => `${nome} ${n}`).join(', ');
  return {
    name: `store reads in one load, ${RECORD_IN_ARRIVO} records, ${MAX_PROMEMORIA} reminders`,
    value: totale,
    unit: '',
    floor: null,
    target: 10,
    targetText: '≤ 10',
    note: `read: ${elenco}; ${programmati} reminders scheduled; ${domande} account checks answered by the state owner`,
  };
}
