// A tapped reminder on its way to the screen that opens it. The tap can come before any screen is
// there to take it (the app started by the tap), so the last one waits here until it is taken.
type Ascoltatore = (id: number) => void;

let inAttesa: number | null = null;
const ascoltatori = new Set<Ascoltatore>();

/** The phone (or the browser) reports a tap on the reminder of this appointment. */
export function promemoriaToccato(id: number): void {
  inAttesa = id;
  for (const ascoltatore of ascoltatori) ascoltatore(id);
}

/** The id of the last tapped reminder that nobody has taken yet, which is taken with it. */
export function prendiPromemoriaToccato(): number | null {
  const id = inAttesa;
  inAttesa = null;
  return id;
}

/** Calls `ascoltatore` at each later tap; the returned function stops it. */
export function seguiPromemoriaToccati(ascoltatore: Ascoltatore): () => void {
  ascoltatori.add(ascoltatore);
  return () => {
    ascoltatori.delete(ascoltatore);
  };
}

/** The appointment id that a reminder's identifier names, or null. */
export function idDelPromemoria(identificativo: unknown): number | null {
  if (typeof identificativo !== 'string' || !/^-?\d{1,10}$/.test(identificativo)) return null;
  const id = Number(identificativo);
  return Number.isSafeInteger(id) ? id : null;
}
