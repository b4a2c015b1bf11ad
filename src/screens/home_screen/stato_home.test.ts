/*
 * Table tests for the home screen's reducer, which run without rendering anything. The starting
 * states come from the reducer itself, by replaying actions on the initial state, so a row begins
 * from a state the actions can reach. Each row then applies one more action and compares the whole
 * resulting state with the starting one, in which only the phase or only the message has been
 * replaced.
 */
import { leggiAppuntamenti } from '../../appuntamento';
import { riduciHome, STATO_INIZIALE, TESTO_NASCOSTO, type AzioneHome, type StatoHome } from './stato_home';

/**
 * Months count from 0 here, so 4 is May: the copy was kept on 9 May 2026 at 18:30 local time.
 */
const ieri = new Date(2026, 4, 9, 18, 30);
const copia = {
  account: 'demo',
  salvatoIl: ieri,
  appuntamenti: leggiAppuntamenti([{ id_appuntamento: 2, data_appuntamento: '2026-05-11' }]),
  agende: [],
};

/** A state built from the initial one by the actions given, in order. */
const dopo = (...azioni: AzioneHome[]): StatoHome => azioni.reduce(riduciHome, STATO_INIZIALE);

const inLista = dopo({ tipo: 'avviato' }, { tipo: 'caricato' });
/**
 * The second load fails after the first succeeded, so the phase is the error with `copia` null,
 * the one phase in which `copiaLetta` is taken.
 */
const inErrore = dopo(
  { tipo: 'avviato' },
  { tipo: 'caricato' },
  { tipo: 'avviato' },
  { tipo: 'fallito', messaggio: 'Nessuna connessione' },
);
const conCopia = riduciHome(inErrore, { tipo: 'copiaLetta', copia });
const inCarica = riduciHome(inLista, { tipo: 'avviato' });

describe('the phase', () => {
  // The columns are the row's title, the state before, the action and the phase expected after it.
  it.each<[string, StatoHome, AzioneHome, StatoHome['fase']]>([
    ['a load starts on the list', inLista, { tipo: 'avviato' }, { nome: 'caricamento' }],
    ['a load starts on an error, which leaves with its copy', conCopia, { tipo: 'avviato' }, { nome: 'caricamento' }],
    ['loaded', inCarica, { tipo: 'caricato' }, { nome: 'elenco' }],
    [
      'failed with a message',
      inCarica,
      { tipo: 'fallito', messaggio: 'Errore' },
      { nome: 'errore', messaggio: 'Errore', copia: null },
    ],
    [
      'failed without a message: the records on hand show',
      inCarica,
      { tipo: 'fallito', messaggio: undefined },
      { nome: 'elenco' },
    ],
    [
      'copy read for the load that failed',
      inErrore,
      { tipo: 'copiaLetta', copia },
      { nome: 'errore', messaggio: 'Nessuna connessione', copia },
    ],
    [
      'copy read once a new load is under way: not offered',
      riduciHome(inErrore, { tipo: 'avviato' }),
      { tipo: 'copiaLetta', copia },
      { nome: 'caricamento' },
    ],
    ['copy shown', conCopia, { tipo: 'copiaMostrata' }, { nome: 'elenco' }],
    [
      'copy shown once a new load is under way: the spinner stays',
      riduciHome(conCopia, { tipo: 'avviato' }),
      { tipo: 'copiaMostrata' },
      { nome: 'caricamento' },
    ],
    ['check succeeded on an error: the list', conCopia, { tipo: 'controlloRiuscito' }, { nome: 'elenco' }],
    [
      'check succeeded during a load: the spinner stays',
      inCarica,
      { tipo: 'controlloRiuscito' },
      { nome: 'caricamento' },
    ],
  ])('%s', (_caso, prima, azione, fase) => {
    // Spreading `prima` also requires the message to stay as it was: a phase action that touched
    // `avviso` would fail here.
    expect(riduciHome(prima, azione)).toEqual({ ...prima, fase });
  });
});

describe('the message at the foot', () => {
  // With no earlier message `volta` goes from 0 to 1. Hiding the same id again gives 2, the only
  // field that tells the two offers apart, while closing keeps 1.
  const nascosto = riduciHome(inLista, { tipo: 'nascosto', id: 1 });
  it.each<[string, StatoHome, AzioneHome, StatoHome['avviso']]>([
    [
      'hidden: the offer to undo',
      inLista,
      { tipo: 'nascosto', id: 1 },
      { testo: TESTO_NASCOSTO, annulla: 1, volta: 1, visibile: true },
    ],
    [
      'hidden again: a fresh offer',
      nascosto,
      { tipo: 'nascosto', id: 1 },
      { testo: TESTO_NASCOSTO, annulla: 1, volta: 2, visibile: true },
    ],
    [
      'an action failed: its message, with nothing to undo',
      nascosto,
      { tipo: 'azioneFallita', testo: 'Impossibile' },
      { testo: 'Impossibile', annulla: null, volta: 2, visibile: true },
    ],
    [
      'the message closed',
      nascosto,
      { tipo: 'avvisoChiuso' },
      { testo: TESTO_NASCOSTO, annulla: 1, volta: 1, visibile: false },
    ],
    ['closed with none shown', inLista, { tipo: 'avvisoChiuso' }, null],
  ])('%s', (_caso, prima, azione, avviso) => {
    // The phase must stay `elenco`, whatever happens to the message.
    expect(riduciHome(prima, azione)).toEqual({ ...prima, avviso });
  });
});
