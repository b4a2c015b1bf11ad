/*
 * Draws the login screen with the phone set to light and then to dark, and compares the drawn
 * colours with the matching theme. The mocked colour scheme must be set before the render, and the
 * status bar is observed through a spy on its stack of entries.
 */
import { renderApp, stack, waitUntil, withDemoServer } from './render_app';
import { StatusBar, StyleSheet, useColorScheme } from 'react-native';
import { screen } from '@testing-library/react-native';
import { BIANCO, ROSSO, tema, temaScuro } from '../../src/theme';

withDemoServer();

const colore = (testo: string) => StyleSheet.flatten(screen.getByText(testo).props.style).color;

/** The first fill behind a text, looking outwards. */
function sfondo(testo: string): unknown {
  // Text seldom has a fill of its own, so the search climbs from the text to its parents and stops
  // at the first real one. For "Accedi" that is the button's red, not the screen behind it.
  for (let n: ReturnType<typeof screen.getByText> | null = screen.getByText(testo); n !== null; n = n.parent) {
    const fill = StyleSheet.flatten(n.props.style)?.backgroundColor;
    if (fill !== undefined && fill !== 'transparent') return fill;
  }
  return undefined;
}

// The phone's setting, at its edge: the toolkit's hook answers what the system says.
describe.each([
  ['light', tema, 'dark-content'],
  ['dark', temaScuro, 'light-content'],
] as const)('the phone set to %s', (schema, atteso, barra) => {
  let barre: jest.SpiedFunction<typeof StatusBar.pushStackEntry>;
  beforeEach(() => {
    jest.mocked(useColorScheme).mockReturnValue(schema);
    barre = jest.spyOn(StatusBar, 'pushStackEntry');
  });
  afterEach(() => {
    // Restoring the spy does not touch this mock, so the scheme is put back to light here for
    // whatever runs next.
    jest.mocked(useColorScheme).mockReturnValue('light');
    barre.mockRestore();
  });

  it("draws the login screen in that scheme's colours, the red bar and button kept, the status bar to match", async () => {
    await renderApp();
    await waitUntil(() => stack().join() === 'Login', 'the login screen');
    expect(colore('Agenda Appuntamenti')).toBe(atteso.app.grigio);
    expect(colore('Corvello Max')).toBe(atteso.colors.onSurface);
    expect([colore('Accedi'), sfondo('Accedi')]).toEqual([BIANCO, ROSSO]);
    expect(sfondo('Corvello Max')).toBe(atteso.colors.background);
    // Several entries may be pushed during start-up, and the last one pushed is the one compared.
    expect(barre.mock.calls.at(-1)?.[0].barStyle).toBe(barra);
  });
});
