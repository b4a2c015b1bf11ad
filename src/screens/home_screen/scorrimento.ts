// Where a swipe row goes while it is dragged and when it is let go. The row moves only toward its
// leading side, by at most the width of its action; offsets are negative toward the leading side.

/** How far a horizontal drag must go before the row takes it from the card (and from the list). */
export const SOGLIA_PRESA = 10;

/** Velocity (px per ms) whose quick flick counts even when the row has not crossed half its action. */
const VELOCITA_LANCIO = 0.5;

/** A drag that is clearly horizontal and long enough to be a swipe, not a tap or a scroll. */
export function prendeTrascinamento(dx: number, dy: number): boolean {
  return Math.abs(dx) > SOGLIA_PRESA && Math.abs(dx) > Math.abs(dy) * 1.5;
}

/** The row's offset during a drag that started at `partenza` and has moved by `dx`. */
export function offsetDurante(partenza: number, dx: number, azione: number): number {
  if (azione <= 0) return 0;
  return Math.min(0, Math.max(-azione, partenza + dx));
}

/**
 * Where the row settles when the drag ends: open (-azione) past half of the action or after a
 * quick flick toward the leading side, closed (0) otherwise or after a flick back.
 */
export function offsetFinale(partenza: number, dx: number, vx: number, azione: number): number {
  if (azione <= 0) return 0;
  if (vx <= -VELOCITA_LANCIO) return -azione;
  if (vx >= VELOCITA_LANCIO) return 0;
  return offsetDurante(partenza, dx, azione) <= -azione / 2 ? -azione : 0;
}
