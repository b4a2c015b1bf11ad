// The owner's state as React reads it: a view draws again when the part it selects changes.
import { useSyncExternalStore } from 'react';
import { STATO_APP, type AzioniVista, type StatoApp, type Vista } from './stato_app';

/**
 * The part of the state that `selettore` picks. It must give back a part of the state itself (or a plain value),
 * not an object made anew on every call, which would draw the view again and again.
 */
export function useStatoApp<T>(selettore: (stato: StatoApp) => T): T {
  return useSyncExternalStore(STATO_APP.subscribe, () => selettore(STATO_APP.getSnapshot()));
}

export function useVista(): Vista {
  return useStatoApp((s) => s.vista);
}

const AZIONI_VISTA: AzioniVista = {
  impostaFiltroData: (v) => STATO_APP.impostaFiltroData(v),
  impostaFiltroAgenda: (v) => STATO_APP.impostaFiltroAgenda(v),
  impostaRicerca: (t) => STATO_APP.impostaRicerca(t),
  seleziona: (id) => STATO_APP.seleziona(id),
  impostaModo: (m) => STATO_APP.impostaModo(m),
  impostaGiorno: (g) => STATO_APP.impostaGiorno(g),
};

/** The vista's actions: the same functions on every call. */
export function useAzioniVista(): AzioniVista {
  return AZIONI_VISTA;
}
