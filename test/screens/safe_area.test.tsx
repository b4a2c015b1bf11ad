import { clearPhone, homeLoaded, ok, record, renderApp, stack, waitUntil, withScriptedServer } from './render_app';
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { SPAZIO_CONTROLLO } from '../../src/screens/home_screen/lista_appuntamenti';
import { StorageService } from '../../src/services/storage_service';

// A phone with a status bar and a gesture bar: the app draws behind both.
const INSETS = { top: 24, bottom: 48, left: 0, right: 0 };

const server = withScriptedServer({ signedIn: ['demo', 'demo2024'] });

beforeEach(() => {
  jest.mocked(useSafeAreaInsets).mockReturnValue(INSETS);
  server.polling = () => ok([record(5, -1), record(6, 0), record(7, 2)]);
});
afterEach(() => jest.mocked(useSafeAreaInsets).mockReset());

type Node = { props: Record<string, unknown>; parent: Node | null };

/** The style of the nearest element above `node` (itself included) that carries `prop`. */
function styleAbove(node: Node, prop: string): Record<string, unknown> {
  for (let n: Node | null = node; n !== null; n = n.parent) {
    if (n.props[prop] !== undefined) return StyleSheet.flatten(n.props[prop] as object) as Record<string, unknown>;
  }
  throw new Error(`nothing above carries ${prop}`);
}

/** Whether some element above `node` (itself included) has a style with this property and value. */
function styledAbove(node: Node, property: string, value: number): boolean {
  for (let n: Node | null = node; n !== null; n = n.parent) {
    const style = StyleSheet.flatten(n.props.style as object) as Record<string, unknown> | undefined;
    if (style?.[property] === value) return true;
  }
  return false;
}

/** How far the end of the scrolled content that holds `node` stays clear of the screen's foot. */
const scrollFoot = (node: Node) => Number(styleAbove(node, 'contentContainerStyle').paddingBottom ?? 0);

describe('edge to edge: content stays clear of the navigation bar', () => {
  it("the list's last row, the detail's end and the settings' \"Salva\" scroll above it", async () => {
    await renderApp();
    await homeLoaded();
    // Under the last row, room for the "Oggi" control too.
    expect(scrollFoot(screen.getByTestId('riga-7'))).toBe(INSETS.bottom + SPAZIO_CONTROLLO);

    await fireEvent.press(screen.getByTestId('riga-7'));
    await waitUntil(() => stack().join() === 'Home,Detail', 'the detail screen');
    expect(scrollFoot(screen.getByText('Orario'))).toBe(INSETS.bottom);
    await fireEvent.press(screen.getByLabelText('Indietro'));

    await waitUntil(() => stack().join() === 'Home', 'the home screen');
    await fireEvent.press(screen.getByLabelText('Impostazioni'));
    await screen.findByText('Salva');
    // The column's own padding, and the bar's height below it.
    expect(scrollFoot(screen.getByText('Salva'))).toBe(16 + INSETS.bottom);
  });

  it('the snack bar and the dialogs sit above it', async () => {
    await StorageService.addAccount('mario.rossi', 'agenda2024', 'mario.rossi');
    await renderApp();
    await homeLoaded();
    await fireEvent.press(screen.getByLabelText('Impostazioni'));
    await fireEvent.press(await screen.findByText('Salva'));
    expect(styledAbove(await screen.findByText('Impostazioni salvate'), 'paddingBottom', INSETS.bottom)).toBe(true);

    await waitUntil(() => stack().join() === 'Home', 'the home screen');
    await fireEvent.press(screen.getByLabelText('Impostazioni'));
    await fireEvent.press(await screen.findByLabelText('Rimuovi mario.rossi'));
    expect(styledAbove(screen.getByText('Rimuovi account'), 'marginBottom', INSETS.bottom)).toBe(true);
  });

  it('the sign-in form scrolls above it', async () => {
    await clearPhone();
    await renderApp();
    await waitUntil(() => stack().join() === 'Login', 'the login screen');
    expect(scrollFoot(screen.getByText('Accedi'))).toBe(24 + INSETS.bottom);
  });
});
