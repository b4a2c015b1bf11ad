// The list's run with services that stop on command: a test holds the next call of a service, sees it come,
// then lets it go on, answers it or fails it, so that it can change the world at the very step it means.
import type { ServiziElenco } from '../../src/aggiornamento_elenco/aggiornamento';

type Asincroni = Exclude<keyof ServiziElenco, 'now'>;

export type Sospensione = {
  /** Resolves with the held call's arguments once the call has come. */
  arrivata: Promise<unknown[]>;
  /** Lets the held call go on to the service it stands in front of. */
  riprendi(): void;
  /** Ends the held call with this value instead. */
  rispondi(valore: unknown): void;
  /** Ends the held call with this failure instead. */
  fallisci(errore: Error): void;
};

type Attesa = {
  arrivata: (argomenti: unknown[]) => void;
  esito: Promise<{ vai: true } | { valore: unknown } | { errore: Error }>;
};

/** `base` with every asynchronous service able to hold its next calls, one `sospendi` per call. */
export function serviziSospendibili(base: ServiziElenco): {
  servizi: ServiziElenco;
  sospendi(nome: Asincroni): Sospensione;
} {
  const attese = new Map<Asincroni, Attesa[]>();
  const servizi = { ...base };
  for (const nome of Object.keys(base) as (keyof ServiziElenco)[]) {
    if (nome === 'now') continue;
    const vero = base[nome] as (...a: unknown[]) => Promise<unknown>;
    (servizi as Record<string, unknown>)[nome] = async (...argomenti: unknown[]) => {
      const attesa = attese.get(nome)?.shift();
      if (attesa === undefined) return vero(...argomenti);
      attesa.arrivata(argomenti);
      const esito = await attesa.esito;
      if ('vai' in esito) return vero(...argomenti);
      if ('errore' in esito) throw esito.errore;
      return esito.valore;
    };
  }
  return {
    servizi,
    sospendi(nome) {
      let arrivata: (argomenti: unknown[]) => void = () => undefined;
      let decidi: (esito: Awaited<Attesa['esito']>) => void = () => undefined;
      const sospensione: Sospensione = {
        arrivata: new Promise((r) => (arrivata = r)),
        riprendi: () => decidi({ vai: true }),
        rispondi: (valore) => decidi({ valore }),
        fallisci: (errore) => decidi({ errore }),
      };
      const esito = new Promise<Awaited<Attesa['esito']>>((r) => (decidi = r));
      attese.set(nome, [...(attese.get(nome) ?? []), { arrivata, esito }]);
      return sospensione;
    },
  };
}
