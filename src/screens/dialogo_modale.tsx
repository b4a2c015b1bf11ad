import { useEffect, useId, useRef, type ReactNode } from 'react';
import { Platform, View, type HostInstance, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog, Portal, type DialogProps } from 'react-native-paper';

// What a modal dialog is to the keyboard and to a screen reader on the web: a dialog (role and aria-modal, named by
// its title) that takes the focus when it opens, keeps Tab and Shift+Tab inside it, and gives the focus back to
// where it was when it closes. On a phone the toolkit's modal already holds the screen reader's focus.

const FOCALIZZABILI =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focalizzabili(dentro: HTMLElement): HTMLElement[] {
  return [...dentro.querySelectorAll<HTMLElement>(FOCALIZZABILI)].filter(
    (e) => e.getAttribute('aria-disabled') !== 'true' && e.getClientRects().length > 0,
  );
}

/** Tab inside the dialog: from its last control to its first, and back with Shift; from outside, to its first. */
export function prossimoFuoco(controlli: readonly HTMLElement[], attuale: Element | null, indietro: boolean) {
  const i = attuale === null ? -1 : controlli.indexOf(attuale as HTMLElement);
  if (i < 0) return indietro ? controlli[controlli.length - 1] : controlli[0];
  if (indietro && i === 0) return controlli[controlli.length - 1];
  if (!indietro && i === controlli.length - 1) return controlli[0];
  return undefined;
}

/** The dialog's focus on the web while it is mounted: taken in, kept in, given back. */
function useFuocoTrattenuto(ref: { current: HostInstance | null }) {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const dialogo = ref.current as unknown as HTMLElement | null;
    if (dialogo === null) return undefined;
    const prima = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    (focalizzabili(dialogo)[0] ?? dialogo).focus();
    const suTasto = (e: KeyboardEvent) => {
      if (e.key !== 'Tab') return;
      const controlli = focalizzabili(dialogo);
      if (controlli.length === 0) {
        e.preventDefault();
        dialogo.focus();
        return;
      }
      const dove = dialogo.contains(document.activeElement) ? document.activeElement : null;
      const prossimo = prossimoFuoco(controlli, dove, e.shiftKey);
      if (prossimo === undefined) return;
      e.preventDefault();
      prossimo.focus();
    };
    // A click on the page behind (where nothing answers it) must not leave the focus there either.
    const suFuoco = (e: FocusEvent) => {
      if (e.target instanceof Node && !dialogo.contains(e.target)) (focalizzabili(dialogo)[0] ?? dialogo).focus();
    };
    document.addEventListener('keydown', suTasto, true);
    document.addEventListener('focusin', suFuoco, true);
    return () => {
      document.removeEventListener('keydown', suTasto, true);
      document.removeEventListener('focusin', suFuoco, true);
      if (prima?.isConnected === true) prima.focus();
    };
  }, [ref]);
}

/**
 * The whole content of a toolkit dialog, as a modal dialog named by its title: the caller gives the title
 * `nativeID={idTitolo}`. Mounted while the dialog is shown. `style` is what the toolkit gives its first child.
 */
export function CorpoDialogo({
  children,
  style,
}: {
  children: (idTitolo: string) => ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const ref = useRef<HostInstance>(null);
  const idTitolo = `titolo-${useId().replace(/[^\w-]/g, '')}`;
  useFuocoTrattenuto(ref);
  return (
    <View ref={ref} style={style} role="dialog" aria-modal aria-labelledby={idTitolo} tabIndex={-1}>
      {children(idTitolo)}
    </View>
  );
}

/** A toolkit dialog laid over the screen as a modal dialog: its title, its content, its actions. */
export function DialogoModale({
  titolo,
  children,
  azioni,
  ...dialogo
}: Omit<DialogProps, 'children'> & { titolo: string; children: ReactNode; azioni: ReactNode }) {
  return (
    <Portal>
      <Dialog {...dialogo}>
        <CorpoDialogo>
          {(idTitolo) => (
            <>
              <Dialog.Title nativeID={idTitolo}>{titolo}</Dialog.Title>
              <Dialog.Content>{children}</Dialog.Content>
              <Dialog.Actions>{azioni}</Dialog.Actions>
            </>
          )}
        </CorpoDialogo>
      </Dialog>
    </Portal>
  );
}
