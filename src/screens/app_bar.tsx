import { useContext, useEffect, useId, useRef, useState, type RefObject } from 'react';
import { Platform, StyleSheet, View, type HostInstance } from 'react-native';
import { Appbar } from 'react-native-paper';
import { BIANCO, ROSSO } from '../theme';
import { FINE_ID_TITOLO, useFuocoAllArrivo } from './fuoco_schermate';
import { MenuComparsa, useMenuAperto } from './menu_comparsa';
import { SchermataContext } from './schermata';

/** An icon action of the title bar; `onPress` is given the control it was started from, for a menu to hang from. */
export type AzioneBarra = {
  chiave: string;
  icona: string;
  etichetta: string;
  onPress: (ancora: RefObject<HostInstance | null>) => void;
  /** The action opens a pop-up menu: screen readers say so. */
  apreMenu?: boolean;
};

// The toolkit's sizes: an icon action and the back arrow take 48, the bar keeps 4 at each edge
// and the title 12 before it.
const LARGHEZZA_AZIONE = 48;
const BORDI = 8 + 12;

/** How many actions stand in the bar; the rest go into the overflow menu, which itself takes one place. */
export function azioniInVista(
  larghezzaBarra: number,
  larghezzaTitolo: number,
  conIndietro: boolean,
  azioni: number,
): number {
  const libero = larghezzaBarra - BORDI - larghezzaTitolo - (conIndietro ? LARGHEZZA_AZIONE : 0);
  const entrano = Math.floor(libero / LARGHEZZA_AZIONE);
  if (entrano >= azioni) return azioni;
  return Math.max(0, entrano - 1);
}

function AzioneInVista({ azione }: { azione: AzioneBarra }) {
  const ref = useRef<HostInstance>(null);
  return (
    <View ref={ref} collapsable={false}>
      <Appbar.Action
        icon={azione.icona}
        color={BIANCO}
        onPress={() => azione.onPress(ref)}
        accessibilityLabel={azione.etichetta}
        {...(azione.apreMenu === true ? { 'aria-haspopup': 'menu' } : {})}
      />
    </View>
  );
}

function AltreAzioni({ azioni }: { azioni: readonly AzioneBarra[] }) {
  const ref = useRef<HostInstance>(null);
  const { aperto, apri, chiudi } = useMenuAperto();
  return (
    <View ref={ref} collapsable={false}>
      <Appbar.Action icon="dots-vertical" color={BIANCO} onPress={apri} accessibilityLabel="Altre azioni" />
      <MenuComparsa
        aperto={aperto}
        onChiudi={chiudi}
        ancora={ref}
        etichetta="Altre azioni"
        voci={azioni.map((a) => ({ chiave: a.chiave, label: a.etichetta, icona: a.icona }))}
        onScelta={(chiave) => azioni.find((a) => a.chiave === chiave)?.onPress(ref)}
      />
    </View>
  );
}

/**
 * The title is the screen's heading of level one. On the web the toolkit draws it as an h1 that also names its
 * role, and a heading role named without its level is read by accessibility checkers as of no level: the level is
 * named too.
 */
function useLivelloUno(idBarra: string): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    document.querySelector(`[data-testid="${idBarra}${FINE_ID_TITOLO}"]`)?.setAttribute('aria-level', '1');
  }, [idBarra]);
}

/**
 * The red title bar of every screen. The back arrow stands whenever a screen lies beneath to go
 * back to (`onBack` replaces the plain step back): the browser has no back action of its own.
 * The title is never cut: actions that do not fit beside it move, with their labels, into an
 * overflow menu at the bar's end.
 */
export function BarraTitolo({
  titolo,
  onBack,
  azioni = [],
}: {
  titolo: string;
  onBack?: () => void;
  azioni?: readonly AzioneBarra[];
}) {
  // A bar drawn outside any screen has no implied arrow.
  const schermata = useContext(SchermataContext);
  // The title takes the focus when its screen comes in front (or the focus goes back to where it stood).
  const idTitolo = `titolo-${useId().replace(/[^\w-]/g, '')}`;
  useFuocoAllArrivo(idTitolo);
  useLivelloUno(idTitolo);
  const indietro = onBack ?? (schermata?.puoTornare() === true ? () => schermata.torna() : undefined);
  const [larghezzaBarra, setLarghezzaBarra] = useState(0);
  const [larghezzaTitolo, setLarghezzaTitolo] = useState(0);
  const misurato = larghezzaBarra > 0 && larghezzaTitolo > 0;
  const spazioIndietro = indietro !== undefined ? LARGHEZZA_AZIONE : 0;
  // Narrower than the title and one action (a phone at 200 % zoom): the title gives way, so that
  // the overflow menu still stands in the window.
  const stretta =
    misurato && azioni.length > 0 && larghezzaBarra - BORDI - spazioIndietro - LARGHEZZA_AZIONE < larghezzaTitolo;
  const quante = misurato
    ? azioniInVista(larghezzaBarra, larghezzaTitolo, indietro !== undefined, azioni.length)
    : azioni.length;
  const inVista = azioni.slice(0, quante);
  const altre = azioni.slice(quante);
  return (
    <Appbar.Header style={styles.bar} onLayout={(e) => setLarghezzaBarra(e.nativeEvent.layout.width)}>
      {/* The arrow drawn through the app's icons, which screen readers skip: the button carries the label. */}
      {indietro ? (
        <Appbar.Action icon="arrow-left" color={BIANCO} onPress={indietro} accessibilityLabel="Indietro" />
      ) : null}
      {/* The title keeps its whole width (measured here); the actions take what is left. */}
      <Appbar.Content
        title={titolo}
        // The title's own test id is this one with "-title-text" after it: how its screen finds it.
        testID={idTitolo}
        color={BIANCO}
        style={stretta ? styles.titoloStretto : styles.titolo}
        // Its natural width: what it measures while it does not give way.
        onLayout={(e) => {
          if (!stretta) setLarghezzaTitolo(Math.ceil(e.nativeEvent.layout.width));
        }}
      />
      <View style={styles.fill} />
      {inVista.map((a) => (
        <AzioneInVista key={a.chiave} azione={a} />
      ))}
      {altre.length > 0 ? <AltreAzioni azioni={altre} /> : null}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: ROSSO },
  titolo: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto' },
  titoloStretto: { flexGrow: 0, flexShrink: 1, flexBasis: 'auto', minWidth: 0 },
  fill: { flex: 1 },
});
