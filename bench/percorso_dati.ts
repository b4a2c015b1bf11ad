// The pure data path of a load, timed step by step with the clock it is given: the answer parsed,
// its records read, the list filtered, the reminders planned with services that answer at once, and
// a long description split. Pure code only, so that the same module runs in Node and, bundled, on
// the phone's engine.
import { giornoLocale } from '../src/calendario';
import { pezziDescrizione } from '../src/descrizione';
import { leggiRisultato } from '../src/aggiornamento_elenco/lettura';
import { programmaNotifiche, type ServiziPromemoria } from '../src/aggiornamento_elenco/planning';
import { filtraAppuntamenti } from '../src/screens/home_screen/lista';

export const RECORD_IN_ARRIVO = 10_000;
export const BYTE_DESCRIZIONE = 2_000_000;

export type Misure = {
  /** Milliseconds, each the median of the runs. */
  parse: number;
  lettura: number;
  filtro: number;
  planning: number;
  divisione: number;
  /** Characters of the answer's text. */
  caratteriRisposta: number;
  /** Lead-time reads in one planning run. */
  letturePreavviso: number;
  /** Reminders that one run scheduled. */
  programmati: number;
};

const due = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** `n` coming appointments from tomorrow on, in order of day and slot, as the server writes them. */
export function rispostaInArrivo(adesso: Date, n: number): string {
  const records: Record<string, unknown>[] = [];
  for (let i = 0; i < n; i++) {
    const giorno = new Date(adesso.getFullYear(), adesso.getMonth(), adesso.getDate() + 1 + Math.floor(i / 40), 12);
    records.push({
      id_appuntamento: 1_000_000 + i,
      data_appuntamento: `${giorno.getFullYear()}-${due(giorno.getMonth() + 1)}-${due(giorno.getDate())}`,
      ora_inizio: 17 + (i % 20),
      ora_fine: 19 + (i % 20),
      rif_cliente: `Cliente ${i} - Visita di controllo`,
      cliente: `Cliente numero ${i}`,
      nome_agenda: `Studio ${i % 5}`,
      descrizione: 'Portare gli esami precedenti.',
      colore_sfondo: 3487205,
      colore_testo: 16777215,
    });
  }
  return JSON.stringify({ stato: 'OK', appuntamenti: records });
}

/** About `byte` characters of words and blanks, with no line break. */
export function descrizioneLunga(byte: number): string {
  const frase = 'Il paziente riferisce dolore intermittente, da rivalutare alla prossima visita. ';
  let testo = frase;
  while (testo.length * 2 <= byte) testo += testo;
  return (testo + testo).slice(0, byte);
}

function mediana(valori: number[]): number {
  const ordinati = valori.slice().sort((a, b) => a - b);
  const m = Math.floor(ordinati.length / 2);
  return ordinati.length % 2 === 1
    ? (ordinati[m] as number)
    : ((ordinati[m - 1] as number) + (ordinati[m] as number)) / 2;
}

/** The phone's services as planning sees them, each answering at once; counts the lead-time reads. */
function servizi(adesso: Date): { deps: ServiziPromemoria; letture: () => number } {
  let letture = 0;
  const deps: ServiziPromemoria = {
    requestPermission: () => Promise.resolve(),
    cancelAllNotifications: () => Promise.resolve(),
    scheduleNotification: () => Promise.resolve(),
    getMinutiPreavviso: () => {
      letture++;
      return Promise.resolve(15);
    },
    now: () => adesso,
    // The Android phone's cap (limite_promemoria.ts): the 10,000 coming records are planned as there.
    maxPromemoria: 450,
  };
  return { deps, letture: () => letture };
}

/** Times every step `giri` times (after one run to warm up) and gives each median. */
export async function misuraPercorso(orologio: () => number, giri: number): Promise<Misure> {
  const adesso = new Date(2026, 5, 10, 10, 7);
  const testo = rispostaInArrivo(adesso, RECORD_IN_ARRIVO);
  const descrizione = descrizioneLunga(BYTE_DESCRIZIONE);
  const oggi = giornoLocale(adesso);
  const tempi = {
    parse: [] as number[],
    lettura: [] as number[],
    filtro: [] as number[],
    planning: [] as number[],
    divisione: [] as number[],
  };
  let letturePreavviso = 0;
  let programmati = 0;
  let pezzi = 0;
  for (let giro = 0; giro <= giri; giro++) {
    let t = orologio();
    const risposta = JSON.parse(testo) as Record<string, unknown>;
    const tParse = orologio() - t;

    t = orologio();
    const letta = leggiRisultato(risposta);
    const tLettura = orologio() - t;
    if (!letta.ok) throw new Error('the answer did not read');

    t = orologio();
    const filtrati = filtraAppuntamenti(letta.appuntamenti, [1_000_003], 'Studio 2', 'mese', oggi);
    const tFiltro = orologio() - t;

    const { deps, letture } = servizi(adesso);
    t = orologio();
    const esito = await programmaNotifiche(letta.appuntamenti, deps);
    const tPlanning = orologio() - t;

    t = orologio();
    pezzi += pezziDescrizione(descrizione).length;
    const tDivisione = orologio() - t;

    if (filtrati.length === 0 || pezzi === 0) throw new Error('a step gave nothing');
    letturePreavviso = letture();
    programmati = esito.programmati;
    if (giro === 0) continue;
    tempi.parse.push(tParse);
    tempi.lettura.push(tLettura);
    tempi.filtro.push(tFiltro);
    tempi.planning.push(tPlanning);
    tempi.divisione.push(tDivisione);
  }
  return {
    parse: mediana(tempi.parse),
    lettura: mediana(tempi.lettura),
    filtro: mediana(tempi.filtro),
    planning: mediana(tempi.planning),
    divisione: mediana(tempi.divisione),
    caratteriRisposta: testo.length,
    letturePreavviso,
    programmati,
  };
}
