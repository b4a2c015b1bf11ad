// The demo accounts and their agendas. Every appointment is placed relative to the given
// moment, so that past days, today, the next three days and later days are always present.
// The data is a pure function of (now, account, history window, extra count).

export interface DemoAccount {
  user: string;
  password: string;
  /** Who the account belongs to, for the start-up banner. */
  nome: string;
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { user: 'demo', password: 'demo2024', nome: 'Poliambulatorio San Marco' },
  { user: 'mario.rossi', password: 'agenda2024', nome: 'Geom. Mario Rossi' },
  { user: 'giulia.bianchi', password: 'studio2024', nome: 'Avv. Giulia Bianchi' },
];

/** The most generated appointments one answer may carry beside the account's own. */
export const MAX_EXTRA_APPOINTMENTS = 18_000;

export type Appuntamento = Record<string, string | number>;

/** A colour as the server sends it: red in the lowest byte, then green, then blue. */
export function colorref(red: number, green: number, blue: number): number {
  return red | (green << 8) | (blue << 16);
}

interface Agenda {
  nome: string;
  sfondo: number;
  /** Absent: the record carries no "colore_testo". */
  testo?: number;
}

/** Start slot "soon": about two hours after the given moment, on the same day. */
type Slot = number | 'soon';

interface Template {
  day: number;
  slot: Slot;
  /** Length in half hours. */
  length: number;
  /** Absent: no "nome_agenda" and no colours. */
  agenda?: Agenda;
  rif?: string;
  cliente?: string;
  descrizione?: string;
}

const FISIOTERAPIA: Agenda = { nome: 'Fisioterapia', sfondo: colorref(200, 230, 201), testo: colorref(27, 94, 32) };
const DENTISTICO: Agenda = { nome: 'Studio Dentistico', sfondo: colorref(187, 222, 251), testo: colorref(13, 71, 161) };
const SPECIALISTICHE: Agenda = {
  nome: 'Visite Specialistiche',
  sfondo: colorref(248, 187, 208),
  testo: colorref(136, 14, 79),
};
// Red shade 700: white text on it reads at 5:1 (shade 600 gave 4.2:1, below what text needs).
const URGENZE: Agenda = { nome: 'Urgenze', sfondo: colorref(211, 47, 47), testo: colorref(255, 255, 255) };
const RIUNIONI: Agenda = { nome: 'Sala Riunioni', sfondo: colorref(255, 224, 178) };

const SOPRALLUOGHI: Agenda = { nome: 'Sopralluoghi', sfondo: colorref(255, 205, 210), testo: colorref(183, 28, 28) };
const UFFICIO: Agenda = { nome: 'Ufficio Tecnico', sfondo: colorref(207, 216, 220), testo: colorref(38, 50, 56) };

const STUDIO_LEGALE: Agenda = {
  nome: 'Studio Legale Bianchi',
  sfondo: colorref(225, 190, 231),
  testo: colorref(74, 20, 140),
};

const TEMPLATES: Readonly<Record<string, readonly Template[]>> = {
  demo: [
    {
      day: -10,
      slot: 19,
      length: 2,
      agenda: FISIOTERAPIA,
      rif: 'Rossi Anna - Fisioterapia',
      cliente: 'Anna Rossi',
      descrizione: 'Ciclo di 10 sedute: seduta 1.',
    },
    {
      day: -7,
      slot: 21,
      length: 1,
      agenda: DENTISTICO,
      rif: 'Colombo Luca - Igiene dentale',
      cliente: 'Luca Colombo',
      descrizione: '',
    },
    {
      day: -3,
      slot: 29,
      length: 2,
      agenda: SPECIALISTICHE,
      rif: 'Ricci Francesca - Visita cardiologica',
      cliente: 'Francesca Ricci',
      descrizione: "Portare l'ECG dell'anno scorso.",
    },
    {
      day: -1,
      slot: 17,
      length: 2,
      agenda: RIUNIONI,
      rif: 'Riunione di reparto',
      cliente: '',
      descrizione:
        'Ordine del giorno:\n1. Turni del mese prossimo\n2. Nuovo sistema di prenotazione\n3. Varie ed eventuali',
    },
    {
      day: -1,
      slot: 31,
      length: 1,
      agenda: FISIOTERAPIA,
      cliente: 'Giovanni Marino',
      descrizione: 'Prima valutazione posturale.',
    },
    {
      day: 0,
      slot: 17,
      length: 2,
      agenda: DENTISTICO,
      rif: 'Bruno Sara - Controllo',
      cliente: 'Sara Bruno',
      descrizione: "Controllo dopo l'otturazione.",
    },
    {
      day: 0,
      slot: 'soon',
      length: 2,
      agenda: SPECIALISTICHE,
      rif: 'Gallo Marco - Visita dermatologica',
      cliente: 'Marco Gallo',
      descrizione: 'Mappatura dei nei.\nPaziente allergico al lattice.',
    },
    {
      day: 0,
      slot: 37,
      length: 1,
      rif: 'Telefonata fornitore',
      cliente: 'Forniture Mediche Adriatiche S.r.l.',
      descrizione: 'Confermare la consegna dei guanti.',
    },
    {
      day: 1,
      slot: 19,
      length: 2,
      agenda: URGENZE,
      rif: 'Conti Paolo - Medicazione',
      cliente: 'Paolo Conti',
      descrizione: 'Medicazione post-operatoria, ginocchio destro.',
    },
    {
      day: 2,
      slot: 23,
      length: 2,
      agenda: FISIOTERAPIA,
      rif: 'Rossi Anna - Fisioterapia',
      cliente: 'Anna Rossi',
      descrizione: 'Ciclo di 10 sedute: seduta 4.',
    },
    {
      day: 3,
      slot: 27,
      length: 3,
      agenda: DENTISTICO,
      rif: 'De Luca Chiara - Impianto',
      cliente: 'Chiara De Luca',
      descrizione: 'Intervento in anestesia locale.\nNon serve il digiuno.\nPrevedere un accompagnatore.',
    },
    {
      day: 4,
      slot: 21,
      length: 2,
      agenda: SPECIALISTICHE,
      rif: 'Mancini Roberto - Visita ortopedica',
      cliente: 'Roberto Mancini',
    },
    {
      day: 6,
      slot: 33,
      length: 4,
      agenda: RIUNIONI,
      rif: 'Formazione sicurezza',
      cliente: '',
      descrizione: 'Corso obbligatorio per tutto il personale.',
    },
    {
      day: 12,
      slot: 19,
      length: 2,
      agenda: FISIOTERAPIA,
      rif: 'Lombardi Elena - Rieducazione',
      cliente: 'Elena Lombardi',
      descrizione: 'Rieducazione della spalla sinistra.',
    },
    {
      day: 25,
      slot: 25,
      length: 1,
      agenda: DENTISTICO,
      rif: 'Moretti Giorgio - Preventivo',
      cliente: 'Giorgio Moretti',
    },
    {
      day: 45,
      slot: 29,
      length: 2,
      agenda: SPECIALISTICHE,
      rif: 'Barbieri Silvia - Visita di controllo',
      cliente: 'Silvia Barbieri',
      descrizione: 'Controllo semestrale.',
    },
    // Two days ago, all five agendas: two sessions of one agenda that overlap, one agenda's 10:00
    // and 11:00 one under the other, and an on-call shift whose start has no half hour of the day.
    // Last in the list, so that the ids of the records above stay as they were.
    {
      day: -2,
      slot: 19,
      length: 2,
      agenda: FISIOTERAPIA,
      rif: 'Esposito Marco - Seduta',
      cliente: 'Marco Esposito',
    },
    {
      day: -2,
      slot: 20,
      length: 2,
      agenda: FISIOTERAPIA,
      rif: 'Romano Lucia - Valutazione',
      cliente: 'Lucia Romano',
    },
    {
      day: -2,
      slot: 21,
      length: 2,
      agenda: DENTISTICO,
      rif: 'Greco Paolo - Otturazione',
      cliente: 'Paolo Greco',
    },
    {
      day: -2,
      slot: 22,
      length: 2,
      agenda: SPECIALISTICHE,
      rif: 'Colombo Rita - Visita neurologica',
      cliente: 'Rita Colombo',
    },
    {
      day: -2,
      slot: 23,
      length: 2,
      agenda: DENTISTICO,
      rif: 'Ferrari Anna - Pulizia',
      cliente: 'Anna Ferrari',
    },
    {
      day: -2,
      slot: 25,
      length: 1,
      agenda: URGENZE,
      rif: 'Marino Luca - Sutura',
      cliente: 'Luca Marino',
    },
    {
      day: -2,
      slot: 29,
      length: 2,
      agenda: RIUNIONI,
      rif: 'Riunione di direzione',
      cliente: '',
    },
    {
      day: -2,
      slot: 49,
      length: 1,
      rif: 'Reperibilità notturna',
      cliente: '',
      descrizione: 'Turno dalla mezzanotte.',
    },
  ],
  'mario.rossi': [
    {
      day: -5,
      slot: 20,
      length: 3,
      agenda: SOPRALLUOGHI,
      rif: 'Cantiere Via Garibaldi 12',
      cliente: 'Condominio Aurora',
      descrizione: 'Verifica dei ponteggi con il direttore dei lavori.',
    },
    {
      day: -2,
      slot: 29,
      length: 2,
      agenda: UFFICIO,
      rif: 'Ferri Alessandro - Pratica SCIA',
      cliente: 'Alessandro Ferri',
      descrizione: 'Raccolta dei documenti per la SCIA.',
    },
    {
      day: 0,
      slot: 'soon',
      length: 2,
      agenda: UFFICIO,
      rif: 'Ferri Alessandro - Firma pratica',
      cliente: 'Alessandro Ferri',
      descrizione: 'Firma della pratica e consegna delle copie.',
    },
    {
      day: 0,
      slot: 35,
      length: 2,
      agenda: SOPRALLUOGHI,
      rif: 'Rilievo Corso Italia 45',
      cliente: 'Immobiliare Lago S.r.l.',
      descrizione: 'Rilievo metrico del piano terra.\nChiavi in portineria.',
    },
    {
      day: 1,
      slot: 18,
      length: 4,
      agenda: SOPRALLUOGHI,
      rif: 'Costa Valentina - Rilievo appartamento',
      cliente: 'Valentina Costa',
    },
    {
      day: 3,
      slot: 30,
      length: 1,
      agenda: UFFICIO,
      rif: 'Riunione con il notaio',
      cliente: '',
      descrizione: 'Studio notarile Galli, secondo piano.',
    },
    {
      day: 8,
      slot: 21,
      length: 3,
      agenda: SOPRALLUOGHI,
      rif: 'Cantiere Via Garibaldi 12',
      cliente: 'Condominio Aurora',
      descrizione: 'Collaudo finale.',
    },
    {
      day: 20,
      slot: 23,
      length: 2,
      agenda: UFFICIO,
      rif: 'Pellegrini Luisa - Accatastamento',
      cliente: 'Luisa Pellegrini',
    },
  ],
  'giulia.bianchi': [
    {
      day: -1,
      slot: 20,
      length: 2,
      agenda: STUDIO_LEGALE,
      rif: 'Causa Fontana / Serra',
      cliente: 'Marta Fontana',
      descrizione: 'Preparazione della memoria difensiva.',
    },
    {
      day: 0,
      slot: 'soon',
      length: 1,
      agenda: STUDIO_LEGALE,
      rif: 'Greco Davide - Consulenza',
      cliente: 'Davide Greco',
      descrizione: 'Contratto di locazione commerciale.',
    },
    {
      day: 2,
      slot: 19,
      length: 4,
      agenda: STUDIO_LEGALE,
      rif: 'Udienza Tribunale di Milano',
      cliente: 'Marta Fontana',
      descrizione: 'Aula 4, terzo piano.\nPortare il fascicolo completo.',
    },
    {
      day: 5,
      slot: 31,
      length: 2,
      agenda: STUDIO_LEGALE,
      rif: 'Villa Stefano - Successione',
      cliente: 'Stefano Villa',
    },
    { day: 15, slot: 27, length: 2, agenda: STUDIO_LEGALE, cliente: 'Caruso Elisa', descrizione: 'Primo incontro.' },
  ],
};

// Ids come from the account, the calendar date and the appointment's place in its list, so an
// appointment keeps its id in every answer and no id is ever reused for another one. Counting
// days from 2020 keeps every id positive and below 2^31 until 2088.
const ID_PER_ACCOUNT = 500_000_000;
const ID_PER_DAY = 20_000;
const FIRST_EXTRA_INDEX = 1_000;
const EPOCH = Date.UTC(2020, 0, 1);
const DAY_MS = 86_400_000;

const EXTRA_AGENDAS: readonly Agenda[] = [FISIOTERAPIA, DENTISTICO, SPECIALISTICHE, URGENZE, RIUNIONI];
const EXTRA_SURNAMES = [
  'Ferrari',
  'Esposito',
  'Romano',
  'Colombo',
  'Ricci',
  'Marino',
  'Greco',
  'Bruno',
  'Gallo',
  'Conti',
];
const EXTRA_NAMES = [
  'Giulia',
  'Francesco',
  'Sofia',
  'Alessandro',
  'Aurora',
  'Lorenzo',
  'Alice',
  'Mattia',
  'Ginevra',
  'Leonardo',
];
const EXTRA_REASONS = ['Controllo', 'Prima visita', 'Seduta', 'Medicazione', 'Consulto'];

/** One of `count` generated agendas, each with colours of its own. */
function generatedAgenda(i: number, count: number): Agenda {
  const width = String(count).length;
  return { nome: `Agenda ${String(i + 1).padStart(width, '0')}`, sfondo: (i * 2654435761) & 0xffffff, testo: 0 };
}

/**
 * Generated appointments spread over a week back and fifty-three days ahead, 08:00 to 18:30,
 * in the demo's own agendas, or (`agende` > 0) in that many generated ones.
 */
function extraTemplates(count: number, agende = 0): Template[] {
  const templates: Template[] = [];
  for (let i = 0; i < count; i++) {
    const cognome = EXTRA_SURNAMES[i % EXTRA_SURNAMES.length] ?? '';
    const nome = EXTRA_NAMES[Math.floor(i / EXTRA_SURNAMES.length) % EXTRA_NAMES.length] ?? '';
    templates.push({
      day: (i % 61) - 7,
      slot: 17 + ((i * 7) % 22),
      length: 1 + (i % 3),
      agenda: agende > 0 ? generatedAgenda(i % agende, agende) : EXTRA_AGENDAS[i % EXTRA_AGENDAS.length],
      rif: `${cognome} ${nome} - ${EXTRA_REASONS[i % EXTRA_REASONS.length] ?? ''} n. ${i + 1}`,
      cliente: `${nome} ${cognome}`,
      descrizione: i % 4 === 0 ? `Appuntamento generato n. ${i + 1}.` : '',
    });
  }
  return templates;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Slot number of the half hour that contains the given local time (1 is 00:00). */
function slotOf(moment: Date): number {
  return Math.floor((moment.getHours() * 60 + moment.getMinutes()) / 30) + 1;
}

function build(template: Template, index: number, accountNumber: number, now: Date): Appuntamento {
  const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + template.day);
  const dayNumber = Math.round((Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) - EPOCH) / DAY_MS);
  const start = template.slot === 'soon' ? Math.min(slotOf(now) + 4, 48) : template.slot;
  const record: Appuntamento = {
    id_appuntamento: accountNumber * ID_PER_ACCOUNT + dayNumber * ID_PER_DAY + index,
    data_appuntamento: `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`,
    ora_inizio: start,
    ora_fine: Math.min(start + template.length, 49),
  };
  if (template.agenda !== undefined) {
    record['nome_agenda'] = template.agenda.nome;
    record['colore_sfondo'] = template.agenda.sfondo;
    if (template.agenda.testo !== undefined) {
      record['colore_testo'] = template.agenda.testo;
    }
  }
  if (template.rif !== undefined) record['rif_cliente'] = template.rif;
  if (template.cliente !== undefined) record['cliente'] = template.cliente;
  if (template.descrizione !== undefined) record['descrizione'] = template.descrizione;
  return record;
}

export interface DemoQuery {
  /** Past days to include besides today and the coming days. */
  giorniStorico: number;
  /** Generated appointments added to the first account. */
  extra?: number;
  /** How many agendas of their own the generated appointments fall into; 0: the demo's agendas. */
  agende?: number;
}

/**
 * The appointments of one account as the server answers them: no day older than the history
 * window, in order of date and start time. An unknown user has none.
 */
export function demoAppointments(now: Date, user: string, query: DemoQuery): Appuntamento[] {
  const accountIndex = DEMO_ACCOUNTS.findIndex((account) => account.user === user);
  const own = TEMPLATES[user];
  if (accountIndex < 0 || own === undefined) {
    return [];
  }
  const extra = accountIndex === 0 ? Math.min(Math.max(query.extra ?? 0, 0), MAX_EXTRA_APPOINTMENTS) : 0;
  const entries = [
    ...own.map((template, index) => ({ template, index })),
    ...extraTemplates(extra, query.agende ?? 0).map((template, i) => ({ template, index: FIRST_EXTRA_INDEX + i })),
  ];
  return entries
    .filter(({ template }) => template.day >= -query.giorniStorico)
    .map(({ template, index }) => ({ day: template.day, record: build(template, index, accountIndex + 1, now) }))
    .sort((a, b) => a.day - b.day || Number(a.record['ora_inizio']) - Number(b.record['ora_inizio']))
    .map(({ record }) => record);
}
