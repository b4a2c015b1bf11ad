import { offsetDurante, offsetFinale, prendeTrascinamento } from './scorrimento';

// A row 400 wide whose action is a quarter of it.
const AZIONE = 100;

describe('a swipe row', () => {
  it.each([
    [12, 0, true],
    [-12, 3, true],
    [8, 0, false], // too short: still a tap
    [15, 14, false], // diagonal: a scroll of the list
    [3, 40, false],
  ])('takes a drag of (%d, %d) from the card: %s', (dx, dy, presa) => {
    expect(prendeTrascinamento(dx, dy)).toBe(presa);
  });

  it.each([
    [0, -40, -40],
    [0, -250, -AZIONE], // never past its action
    [0, 60, 0], // never toward the trailing side
    [-AZIONE, 30, -70], // an open row dragged back
    [-AZIONE, -30, -AZIONE],
  ])('from %d dragged by %d stands at %d', (partenza, dx, atteso) => {
    expect(offsetDurante(partenza, dx, AZIONE)).toBe(atteso);
  });

  it.each([
    ['past half of the action', 0, -60, 0, -AZIONE],
    ['short of half', 0, -40, 0, 0],
    ['short of half but flicked', 0, -20, -0.8, -AZIONE],
    ['open, dragged back past half', -AZIONE, 60, 0, 0],
    ['open, dragged back a little', -AZIONE, 20, 0, -AZIONE],
    ['past half but flicked back', 0, -80, 0.8, 0],
  ])('let go %s: settles at the right place', (_case, partenza, dx, vx, atteso) => {
    expect(offsetFinale(partenza, dx, vx, AZIONE)).toBe(atteso);
  });

  it('with no width measured yet, stays closed', () => {
    expect(offsetFinale(0, -300, -2, 0)).toBe(0);
    expect(offsetDurante(0, -300, 0)).toBe(0);
  });
});
