import { leggiAppuntamenti } from '../../appuntamento';
import { riduciHome, STATO_INIZIALE, TESTO_NASCOSTO, type AzioneHome, type StatoHome } from './stato_home';

const [a, b] = leggiAppuntamenti([
  { id_appuntamento: 1, data_appuntamento: '2026-05-10', nome_agenda: 'Studio' },
  { id_appuntamento: 2, data_appuntamento: '2026-05-11' },
]) as [ReturnType<typeof leggiAppuntamenti>[number], ReturnType<typeof leggiAppuntamenti>[number]];
const ieri = new Date(2026, 4, 9, 18, 30);
const copia = { salvatoIl: ieri, appuntamenti: [b], agende: [] };

const caricato: AzioneHome = { tipo: 'caricato', appuntamenti: [a], agende: ['Studio'], idNascosti: [9] };

/** A state built from the initial one by the actions given, in order. */
const dopo = (...azioni: AzioneHome[]): StatoHome => azioni.reduce(riduciHome, STATO_INIZIALE);

const inLista = dopo({ tipo: 'avviato', carico: 1 }, caricato);
const inErrore = dopo(
  { tipo: 'avviato', carico: 1 },
  caricato,
  { tipo: 'avviato', carico: 2 },
  { tipo: 'fallito', messaggio: 'Nessuna connessione' },
);
const conCopia = riduciHome(inErrore, { tipo: 'copiaLetta', carico: 2, copia });
const suCopia = riduciHome(conCopia, { tipo: 'copiaMostrata', carico: 2, copia, idNascosti: [] });

describe('the phase', () => {
  it.each<[string, StatoHome, AzioneHome, Partial<StatoHome>]>([
    [
      'a load starts on the list',
      inLista,
      { tipo: 'avviato', carico: 2 },
      { fase: { nome: 'caricamento' }, carico: 2 },
    ],
    [
      'a load starts on an error, which leaves with its copy',
      conCopia,
      { tipo: 'avviato', carico: 3 },
      { fase: { nome: 'caricamento' }, carico: 3 },
    ],
    [
      'loaded',
      dopo({ tipo: 'avviato', carico: 1 }),
      caricato,
      {
        fase: { nome: 'elenco', salvatoIl: null },
        dati: { appuntamenti: [a], agende: ['Studio'], idNascosti: [9], salvatoIl: null },
      },
    ],
    [
      'loaded over the copy',
      suCopia,
      caricato,
      {
        fase: { nome: 'elenco', salvatoIl: null },
        dati: { appuntamenti: [a], agende: ['Studio'], idNascosti: [9], salvatoIl: null },
      },
    ],
    [
      'failed with a message: the records stay for later',
      inLista,
      { tipo: 'fallito', messaggio: 'Errore' },
      { fase: { nome: 'errore', messaggio: 'Errore', copia: null }, dati: inLista.dati },
    ],
    [
      'failed without a message: the records show again',
      riduciHome(inLista, { tipo: 'avviato', carico: 2 }),
      { tipo: 'fallito', messaggio: undefined },
      { fase: { nome: 'elenco', salvatoIl: null } },
    ],
    [
      'failed without a message, over the copy: the copy and its time show again',
      riduciHome(suCopia, { tipo: 'avviato', carico: 3 }),
      { tipo: 'fallito', messaggio: undefined },
      { fase: { nome: 'elenco', salvatoIl: ieri } },
    ],
    [
      'copy read for the load that failed',
      inErrore,
      { tipo: 'copiaLetta', carico: 2, copia },
      { fase: { nome: 'errore', messaggio: 'Nessuna connessione', copia } },
    ],
    ['copy read for an overtaken load: not offered', inErrore, { tipo: 'copiaLetta', carico: 1, copia }, inErrore],
    [
      'copy read once a new load is under way: not offered',
      riduciHome(inErrore, { tipo: 'avviato', carico: 3 }),
      { tipo: 'copiaLetta', carico: 2, copia },
      { fase: { nome: 'caricamento' } },
    ],
    [
      'copy shown, with the hidden ids read',
      conCopia,
      { tipo: 'copiaMostrata', carico: 2, copia, idNascosti: [2] },
      {
        fase: { nome: 'elenco', salvatoIl: ieri },
        dati: { appuntamenti: [b], agende: [], idNascosti: [2], salvatoIl: ieri },
      },
    ],
    [
      'copy shown, the hidden ids unreadable: those known serve',
      conCopia,
      { tipo: 'copiaMostrata', carico: 2, copia, idNascosti: null },
      {
        fase: { nome: 'elenco', salvatoIl: ieri },
        dati: { appuntamenti: [b], agende: [], idNascosti: [9], salvatoIl: ieri },
      },
    ],
    [
      'copy shown once a new load is under way: nothing',
      riduciHome(conCopia, { tipo: 'avviato', carico: 3 }),
      { tipo: 'copiaMostrata', carico: 2, copia, idNascosti: [] },
      { fase: { nome: 'caricamento' }, dati: inLista.dati },
    ],
    [
      'check succeeded on the list: records replaced, hidden ids read',
      inLista,
      { tipo: 'controlloRiuscito', appuntamenti: [b], agende: [], idNascosti: [2] },
      {
        fase: { nome: 'elenco', salvatoIl: null },
        dati: { appuntamenti: [b], agende: [], idNascosti: [2], salvatoIl: null },
      },
    ],
    [
      'check succeeded on an error: the list',
      conCopia,
      { tipo: 'controlloRiuscito', appuntamenti: [b], agende: [], idNascosti: null },
      {
        fase: { nome: 'elenco', salvatoIl: null },
        dati: { appuntamenti: [b], agende: [], idNascosti: [9], salvatoIl: null },
      },
    ],
    [
      'check succeeded on the copy: the banner goes',
      suCopia,
      { tipo: 'controlloRiuscito', appuntamenti: [b], agende: [], idNascosti: null },
      {
        fase: { nome: 'elenco', salvatoIl: null },
        dati: { appuntamenti: [b], agende: [], idNascosti: [], salvatoIl: null },
      },
    ],
    [
      'check succeeded during a load: the spinner stays',
      riduciHome(inLista, { tipo: 'avviato', carico: 2 }),
      { tipo: 'controlloRiuscito', appuntamenti: [b], agende: [], idNascosti: null },
      { fase: { nome: 'caricamento' }, dati: { appuntamenti: [b], agende: [], idNascosti: [9], salvatoIl: null } },
    ],
  ])('%s', (_caso, prima, azione, atteso) => {
    expect(riduciHome(prima, azione)).toEqual({ ...prima, ...atteso });
  });
});

describe('hiding, undoing and the message at the foot', () => {
  it.each<[string, StatoHome, AzioneHome, Partial<StatoHome>]>([
    [
      'hidden: the id joins, with the offer to undo',
      inLista,
      { tipo: 'nascosto', id: 1 },
      {
        dati: { ...inLista.dati, idNascosti: [9, 1] },
        avviso: { testo: TESTO_NASCOSTO, annulla: 1, volta: 1, visibile: true },
        scritti: { 1: true },
      },
    ],
    [
      'hidden again: the id once, a fresh offer',
      riduciHome(inLista, { tipo: 'nascosto', id: 1 }),
      { tipo: 'nascosto', id: 1 },
      {
        dati: { ...inLista.dati, idNascosti: [9, 1] },
        avviso: { testo: TESTO_NASCOSTO, annulla: 1, volta: 2, visibile: true },
      },
    ],
    [
      'undone: the id leaves',
      riduciHome(inLista, { tipo: 'nascosto', id: 1 }),
      { tipo: 'ripristinato', id: 1 },
      { dati: inLista.dati, scritti: { 1: false } },
    ],
    [
      'an action failed: its message, with nothing to undo',
      riduciHome(inLista, { tipo: 'nascosto', id: 1 }),
      { tipo: 'azioneFallita', testo: 'Impossibile' },
      { avviso: { testo: 'Impossibile', annulla: null, volta: 2, visibile: true } },
    ],
    [
      'the message closed',
      riduciHome(inLista, { tipo: 'nascosto', id: 1 }),
      { tipo: 'avvisoChiuso' },
      { avviso: { testo: TESTO_NASCOSTO, annulla: 1, volta: 1, visibile: false } },
    ],
    ['closed with none shown', inLista, { tipo: 'avvisoChiuso' }, {}],
  ])('%s', (_caso, prima, azione, atteso) => {
    expect(riduciHome(prima, azione)).toEqual({ ...prima, ...atteso });
  });
});

describe('a load that read the stored ids before a hide or an undo was stored', () => {
  const nascosto = riduciHome(riduciHome(inLista, { tipo: 'avviato', carico: 2 }), { tipo: 'nascosto', id: 1 });
  const ripristinato = riduciHome(nascosto, { tipo: 'ripristinato', id: 9 });
  it.each<[string, StatoHome, AzioneHome, number[]]>([
    ['loaded: the hidden row stays hidden', nascosto, { ...caricato, idNascosti: [9] }, [9, 1]],
    ['loaded: the row brought back stays', ripristinato, { ...caricato, idNascosti: [9] }, [1]],
    ['checked', nascosto, { tipo: 'controlloRiuscito', appuntamenti: [a], agende: [], idNascosti: [9] }, [9, 1]],
    ['loaded after the store had both: once each', nascosto, { ...caricato, idNascosti: [9, 1] }, [9, 1]],
  ])('%s', (_caso, prima, azione, ids) => {
    expect(riduciHome(prima, azione).dati.idNascosti).toEqual(ids);
  });
});
