// A check waits for every load and check begun before it, and a load for the checks begun
// before it: the answer whose reminders stay is the one that came last, and a check never
// withdraws and schedules between the steps of another run. Loads among themselves overlap, as
// the refresh action has always let them.
let tutti: Promise<void> = Promise.resolve();
let controlli: Promise<void> = Promise.resolve();

const finito = (p: Promise<unknown>): Promise<void> =>
  p.then(
    () => undefined,
    () => undefined,
  );

/** Runs a home screen's load once the checks begun before it have ended, and settles as it does. */
export function inCodaCaricamento<T>(lavoro: () => Promise<T>): Promise<T> {
  const risultato = controlli.then(lavoro);
  const prima = tutti;
  tutti = Promise.all([prima, finito(risultato)]).then(() => undefined);
  return risultato;
}

/** Runs a check once every load and check begun before it has ended, and settles as it does. */
export function inCodaControllo<T>(lavoro: () => Promise<T>): Promise<T> {
  const risultato = tutti.then(lavoro);
  tutti = finito(risultato);
  controlli = tutti;
  return risultato;
}
