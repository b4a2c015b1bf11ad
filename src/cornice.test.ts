/*
 * Runs incorniciataDaAltri on plain objects shaped like the browser's window. The rows cover both
 * ways it decides: by the listed ancestor origins, or by the top window's address when there is no
 * list.
 */
import { incorniciataDaAltri, type Finestra } from './cornice';

const QUI = 'https://app.example';
const finestra = (top: unknown, ancestorOrigins?: string[]): Finestra => {
  const self = {};
  // The text 'self' becomes the very same object as self, because the check compares identity, not
  // content.
  return { self, top: top === 'self' ? self : top, location: { origin: QUI, ancestorOrigins } };
};
/**
 * Reading location throws, which leads the check to its catch when no ancestors are listed; with a
 * list, location is not read.
 */
const altrove = {
  get location(): never {
    throw new Error('Blocked a frame with origin from accessing a cross-origin frame');
  },
};

describe('incorniciataDaAltri', () => {
  it.each<[string, Finestra, boolean]>([
    ['a window of its own', finestra('self'), false],
    ['a window of its own, no ancestors listed', finestra('self', []), false],
    ['framed by a page of its own origin', finestra({ location: { origin: QUI } }, [QUI]), false],
    ['framed by another origin', finestra(altrove, ['https://evil.example']), true],
    [
      'framed by its own origin, itself framed by another',
      finestra({ location: { origin: QUI } }, [QUI, 'https://evil.example']),
      true,
    ],
    ['framed by another origin, no ancestors listed (the top cannot be read)', finestra(altrove), true],
    ['framed by its own origin, no ancestors listed', finestra({ location: { origin: QUI } }), false],
    ['framed by another origin whose address reads', finestra({ location: { origin: 'https://evil.example' } }), true],
  ])('%s: %p', (_caso, f, atteso) => {
    expect(incorniciataDaAltri(f)).toBe(atteso);
  });
});
