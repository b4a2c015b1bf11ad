import { useCallback, useEffect, useRef, useState, type ComponentRef, type RefObject } from 'react';
import {
  BackHandler,
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type HostInstance,
} from 'react-native';
import { Icon, Portal, Surface, useTheme } from 'react-native-paper';
import { useTastoEscape } from './tasto_escape';

/**
 * One item: its key, what it reads, and the icon before the label ('' keeps the room empty). An
 * item of a choice among values (a filter) says whether it is the one chosen.
 */
export type VoceMenu = { chiave: string; label: string; icona: string; scelta?: boolean };

type Rettangolo = { x: number; y: number; width: number; height: number };

/** From the screen's edges, as the toolkit's own menus keep. */
const MARGINE = 8;
const LARGHEZZA_MAX = 320;
const ALTEZZA_VOCE = 48;

/** Where the menu goes, inside the window whatever the anchor's place and the menu's size. */
export function posizioneMenu(
  ancora: Rettangolo,
  menu: { width: number; height: number },
  finestra: { width: number; height: number },
  allineamento: 'inizio' | 'fine',
): { left: number; top: number; maxHeight: number } {
  const massimoX = Math.max(MARGINE, finestra.width - MARGINE - menu.width);
  const voluto = allineamento === 'inizio' ? ancora.x : ancora.x + ancora.width - menu.width;
  const left = Math.min(Math.max(voluto, MARGINE), massimoX);
  const sotto = ancora.y + ancora.height;
  const spazioSotto = finestra.height - sotto - MARGINE;
  const spazioSopra = ancora.y - MARGINE;
  if (menu.height <= spazioSotto || spazioSotto >= spazioSopra) {
    return { left, top: sotto, maxHeight: Math.max(spazioSotto, ALTEZZA_VOCE) };
  }
  const altezza = Math.min(menu.height, spazioSopra);
  return { left, top: ancora.y - altezza, maxHeight: spazioSopra };
}

function nodo(ref: RefObject<unknown>): HTMLElement | null {
  // On the web a view's ref is its element.
  const n = ref.current as { querySelectorAll?: unknown } | null;
  return n !== null && typeof n.querySelectorAll === 'function' ? (n as HTMLElement) : null;
}

/** The keyboard in an open menu: the first item takes the focus; arrows and Tab move within the menu. */
function useTastieraMenu(pronto: boolean, menuRef: RefObject<unknown>): void {
  useEffect(() => {
    if (!pronto || Platform.OS !== 'web') return;
    const menu = nodo(menuRef);
    if (menu === null) return;
    const voci = () => [...menu.querySelectorAll<HTMLElement>('[role^="menuitem"]')];
    voci()[0]?.focus();
    const tasto = (e: KeyboardEvent) => {
      const passo =
        e.key === 'ArrowDown' || (e.key === 'Tab' && !e.shiftKey) ? 1 : e.key === 'ArrowUp' || e.key === 'Tab' ? -1 : 0;
      if (passo === 0) return;
      e.preventDefault();
      const tutte = voci();
      const i = tutte.indexOf(document.activeElement as HTMLElement);
      const prossima = tutte[(i + passo + tutte.length) % tutte.length];
      prossima?.focus();
    };
    document.addEventListener('keydown', tasto);
    return () => document.removeEventListener('keydown', tasto);
  }, [pronto, menuRef]);
}

/** One item of the menu; a press closes the menu and then reports the choice. */
function RigaMenu({
  voce,
  onChiudi,
  onScelta,
}: {
  voce: VoceMenu;
  onChiudi: () => void;
  onScelta: (chiave: string) => void;
}) {
  const theme = useTheme();
  return (
    <Pressable
      role="menuitem"
      // A choice among values: the toolkit's types lack the role, which the browser takes.
      {...(voce.scelta === undefined ? {} : ({ role: 'menuitemradio', 'aria-checked': voce.scelta } as object))}
      accessibilityLabel={voce.label}
      testID="menu-item"
      onPress={() => {
        onChiudi();
        onScelta(voce.chiave);
      }}
      style={({ pressed, hovered, focused }: { pressed: boolean; hovered?: boolean; focused?: boolean }) => [
        styles.voce,
        (pressed || hovered === true || focused === true) && { backgroundColor: theme.colors.surfaceVariant },
      ]}
    >
      <View style={styles.icona}>
        {voce.icona !== '' ? <Icon source={voce.icona} size={24} color={theme.colors.onSurfaceVariant} /> : null}
      </View>
      <Text style={[styles.testo, { color: theme.colors.onSurface }]} testID="menu-item-title">
        {voce.label}
      </Text>
    </Pressable>
  );
}

/**
 * A pop-up menu laid over the screen below its anchor (or above it when there is more room
 * there), always inside the window, its items in a lazily built list so that a long list opens as
 * fast as a short one. Only the open menu exists: nothing of it is made, or left animating, while
 * it is shut, so it opens on the first press however early.
 */
export function MenuComparsa({
  aperto,
  onChiudi,
  ancora,
  voci,
  onScelta,
  etichetta,
  allineamento = 'fine',
  larghezzaAncora = false,
  id,
  testID,
}: {
  aperto: boolean;
  onChiudi: () => void;
  ancora: RefObject<HostInstance | null>;
  voci: readonly VoceMenu[];
  onScelta: (chiave: string) => void;
  etichetta: string;
  allineamento?: 'inizio' | 'fine';
  /** As wide as its anchor (a drop-down), rather than as its longest label. */
  larghezzaAncora?: boolean;
  /** The element id, for the control that opens it to name what it controls. */
  id?: string;
  testID?: string;
}) {
  const finestra = useWindowDimensions();
  const [posto, setPosto] = useState<Rettangolo | null>(null);
  const [misura, setMisura] = useState<{ width: number; height: number } | null>(null);
  // Typed as the toolkit types its surface's ref; only read as a DOM element on the web.
  const menuRef = useRef<ComponentRef<typeof Surface>>(null);
  const theme = useTheme();

  useEffect(() => {
    setMisura(null);
    setPosto(null);
    if (!aperto) return;
    let vivo = true;
    ancora.current?.measureInWindow((x, y, width, height) => {
      if (vivo) setPosto({ x, y, width, height });
    });
    return () => {
      vivo = false;
    };
  }, [aperto, ancora, finestra.width, finestra.height]);

  const chiudi = useCallback(() => {
    onChiudi();
    // The keyboard goes back to where it was before the menu opened.
    const a = nodo(ancora);
    const bersaglio = a?.matches('button,[tabindex]') ? a : a?.querySelector<HTMLElement>('button,[tabindex]');
    bersaglio?.focus();
  }, [ancora, onChiudi]);

  useTastoEscape(aperto, chiudi);

  useEffect(() => {
    if (!aperto) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onChiudi();
      return true;
    });
    return () => sub.remove();
  }, [aperto, onChiudi]);

  const pronto = aperto && posto !== null && misura !== null;

  useTastieraMenu(pronto, menuRef);

  if (!aperto) return null;

  const larghezza = larghezzaAncora && posto !== null ? Math.min(posto.width, finestra.width - 2 * MARGINE) : undefined;
  const luogo =
    posto !== null && misura !== null
      ? posizioneMenu(posto, misura, finestra, allineamento)
      : { left: MARGINE, top: 0, maxHeight: finestra.height - 2 * MARGINE };

  return (
    <Portal>
      {/* A tap beside the menu closes it; the layer is no control of its own (no Tab stop, no name). */}
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={chiudi}
        accessible={false}
        focusable={false}
        testID="menu-sfondo"
      />
      <Surface
        ref={menuRef}
        elevation={2}
        role="menu"
        aria-label={etichetta}
        nativeID={id}
        testID={testID ?? 'menu-view'}
        onLayout={(e) => {
          const { width, height } = e.nativeEvent.layout;
          // Measured again whenever its size changes (a drop-down's labels wrap to its anchor's width);
          // a height held by the room left keeps the menu on the same side.
          if (misura?.width !== width || misura.height !== height) setMisura({ width, height });
        }}
        style={[
          styles.menu,
          {
            backgroundColor: theme.colors.elevation.level2,
            left: luogo.left,
            top: luogo.top,
            maxHeight: luogo.maxHeight,
            maxWidth: larghezzaAncora
              ? finestra.width - 2 * MARGINE
              : Math.min(LARGHEZZA_MAX, finestra.width - 2 * MARGINE),
            width: larghezza,
            // Measured once, unseen, before it is placed.
            opacity: pronto ? 1 : 0,
          },
        ]}
      >
        <FlatList
          data={voci}
          keyExtractor={(v) => v.chiave}
          initialNumToRender={20}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item }) => <RigaMenu voce={item} onChiudi={onChiudi} onScelta={onScelta} />}
        />
      </Surface>
    </Portal>
  );
}

/** Open state of a pop-up menu. */
export function useMenuAperto(): { aperto: boolean; apri: () => void; chiudi: () => void } {
  const [aperto, setAperto] = useState(false);
  const apri = useCallback(() => setAperto(true), []);
  const chiudi = useCallback(() => setAperto(false), []);
  return { aperto, apri, chiudi };
}

const styles = StyleSheet.create({
  menu: { position: 'absolute', borderRadius: 4, paddingVertical: 8, minWidth: 112, overflow: 'hidden' },
  voce: { minHeight: ALTEZZA_VOCE, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, gap: 12 },
  icona: { width: 24, height: 24 },
  testo: { flexShrink: 1, fontSize: 16, paddingVertical: 12 },
});
