// What a screen's own parts (its title bar, the focus on arrival) need of the screen they stand in, whether the
// navigator draws it or the start draws the sign-in screen before there is any navigator: the first script then
// carries nothing of the navigation.
import { createContext } from 'react';

export type Schermata = {
  /** The screen's own key: where the focus stood on it is kept under it. */
  chiave: string;
  /** A screen lies beneath, to go back to. */
  puoTornare: () => boolean;
  torna: () => void;
  /** The screen stands in front. */
  inFronte: () => boolean;
  /** Runs `azione` each time the screen comes in front again; gives back what stops it. */
  allArrivo: (azione: () => void) => () => void;
};

export const SchermataContext = createContext<Schermata | undefined>(undefined);

/** A screen drawn alone, with nothing beneath it: it stands in front from its first frame to its last. */
export function schermataSola(chiave: string): Schermata {
  return {
    chiave,
    puoTornare: () => false,
    torna: () => undefined,
    inFronte: () => true,
    allArrivo: () => () => undefined,
  };
}
