import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { FlatList, type ListRenderItem } from 'react-native';
import type { Appuntamento } from '../../appuntamento';
import type { Giorno } from '../../calendario';
import { usePiedeSicuro } from '../piede_sicuro';
import { RigaAppuntamento, type RigaAperta } from './riga_appuntamento';

type Props = {
  records: readonly Appuntamento[];
  /** Today's day number, against which rows show their status. */
  oggi: Giorno;
  /** The position the list opens on when it is shown, asked once; later changes of the records keep the scroll. */
  apertura: () => number;
  onApri: (record: Appuntamento) => void;
  onNascondi: (id: number) => void;
  onRefresh: () => void;
};

const chiaveDi = (a: Appuntamento): string => a.chiave;

// How many times at most the list tries to bring its opening row to the top, how long it lets the
// rows it has made be measured between tries, and how many tries in a row that move nothing show
// that it has got there.
const TENTATIVI = 40;
const ATTESA_MS = 120;
const FERMI = 2;
// While the list makes its way to the opening row it makes more rows per step than afterwards:
// rows are measured only once made, and the list can only go as far as it has measured.
const RIGHE_PER_PASSO_APERTURA = 80;
const RIGHE_PER_PASSO = 10;
// The rows made at first, enough to fill a phone's screen. The list keeps them made to come back to
// the top at once; once it has opened further down they are let go like any row out of the window,
// all but the first.
const RIGHE_INIZIALI = 12;

/** What a page's scroll view answers to, for ending the opening when the user takes over. */
type NodoPagina = {
  addEventListener(tipo: string, f: () => void, o?: object): void;
  removeEventListener(tipo: string, f: () => void): void;
};

function nodoPagina(nodo: unknown): NodoPagina | null {
  return typeof nodo === 'object' &&
    nodo !== null &&
    'addEventListener' in nodo &&
    typeof nodo.addEventListener === 'function'
    ? (nodo as NodoPagina)
    : null;
}

/**
 * Brings the row at `indice` to the top once the list is laid out. Rows are measured only once
 * made, and the rows above stand in by a guessed height until then: the list goes where the row
 * should be by what is measured so far, which makes the rows there, and tries again until a try
 * moves nothing. Any touch, wheel or key on the list ends it: the user has taken over.
 */
function useApertura(lista: RefObject<FlatList<Appuntamento> | null>, indice: number | null) {
  const daAprire = useRef(indice);
  const tentativi = useRef(0);
  const fermi = useRef(0);
  const fallito = useRef(false);
  // Whether the list has scrolled since the last try; undefined before the first try that reached the row.
  const scorsa = useRef<boolean | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [inCorso, setInCorso] = useState(indice !== null);

  const lascia = useCallback(() => {
    daAprire.current = null;
    clearTimeout(timer.current);
    setInCorso(false);
  }, []);

  const vai = useCallback(
    function vai() {
      const index = daAprire.current;
      if (index === null || lista.current === null) return;
      clearTimeout(timer.current);
      if (scorsa.current === false) fermi.current++;
      else if (scorsa.current === true) fermi.current = 0;
      if (fermi.current >= FERMI || tentativi.current++ >= TENTATIVI) {
        lascia();
        return;
      }
      fallito.current = false;
      scorsa.current = false;
      lista.current.scrollToIndex({ index, animated: false, viewPosition: 0 });
      if (fallito.current) scorsa.current = undefined;
      timer.current = setTimeout(vai, ATTESA_MS);
    },
    [lista, lascia],
  );

  const nonAncoraMisurata = useCallback(
    (info: { index: number; averageItemLength: number }) => {
      fallito.current = true;
      lista.current?.scrollToOffset({ offset: info.averageItemLength * info.index, animated: false });
    },
    [lista],
  );

  const scorrendo = useCallback(() => {
    if (scorsa.current === false) scorsa.current = true;
  }, []);

  useEffect(() => {
    // In the browser the wheel and the keys scroll too, with no touch to tell.
    const nodo = nodoPagina(lista.current?.getScrollableNode());
    const eventi = ['wheel', 'keydown', 'mousedown', 'touchstart'];
    for (const e of eventi) nodo?.addEventListener(e, lascia, { passive: true });
    return () => {
      clearTimeout(timer.current);
      for (const e of eventi) nodo?.removeEventListener(e, lascia);
    };
  }, [lista, lascia]);
  return {
    vai,
    nonAncoraMisurata,
    lascia,
    scorrendo,
    righePerPasso: inCorso ? RIGHE_PER_PASSO_APERTURA : RIGHE_PER_PASSO,
    righeIniziali: inCorso || indice === null ? RIGHE_INIZIALI : 1,
  };
}

/** The filtered appointments; rows are made only as they come into view. */
export function ListaAppuntamenti({ records, oggi, apertura, onApri, onNascondi, onRefresh }: Props) {
  const piede = usePiedeSicuro();
  const [apriA] = useState(apertura);
  const lista = useRef<FlatList<Appuntamento>>(null);
  const aperturaLista = useApertura(lista, apriA > 0 && apriA < records.length ? apriA : null);
  const aperte = useRef(new Set<RigaAperta>());
  const chiudiAperte = useCallback(() => {
    for (const riga of aperte.current) riga.close();
    aperte.current.clear();
  }, []);
  const segnaScroll = aperturaLista.scorrendo;
  const scorrendo = useCallback(() => {
    chiudiAperte();
    segnaScroll();
  }, [chiudiAperte, segnaScroll]);
  // Rows are worked out as they are drawn, for the appointments in view.
  const renderItem: ListRenderItem<Appuntamento> = useCallback(
    ({ item }) => (
      <RigaAppuntamento appuntamento={item} oggi={oggi} onApri={onApri} onNascondi={onNascondi} aperte={aperte} />
    ),
    [oggi, onApri, onNascondi],
  );
  return (
    <FlatList
      data={records}
      renderItem={renderItem}
      keyExtractor={chiaveDi}
      onScroll={scorrendo}
      scrollEventThrottle={64}
      refreshing={false}
      onRefresh={onRefresh}
      ref={lista}
      onLayout={aperturaLista.vai}
      onScrollToIndexFailed={aperturaLista.nonAncoraMisurata}
      onScrollBeginDrag={aperturaLista.lascia}
      onTouchStart={aperturaLista.lascia}
      // Rows above the top one are made as the user scrolls up and may be taller or shorter than
      // guessed: the row in view stays where it is.
      maintainVisibleContentPosition={{ minIndexForVisible: 0 }}
      initialNumToRender={aperturaLista.righeIniziali}
      maxToRenderPerBatch={aperturaLista.righePerPasso}
      windowSize={5}
      contentContainerStyle={piede}
      testID="lista-appuntamenti"
    />
  );
}
