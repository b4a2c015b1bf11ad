/*
 * Checks that the blinking status dots follow the phone's reduced-motion setting, with three dots
 * rendered on their own. The starting value comes from a faked promise, and later changes go
 * through the listener that the fake captures and the test calls itself. Both fakes are in place
 * before the first render.
 */
import { AccessibilityInfo } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { PallinoStato } from '../../src/screens/home_screen/pallino_stato';

// The phone's setting, at its edge: the answer at start, then the change it announces.
let annuncia: ((ridotto: boolean) => void) | undefined;
jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
  _evento: string,
  f: (ridotto: boolean) => void,
) => {
  // Keeps only the latest listener, which is enough as long as all dots share one.
  annuncia = f;
  return { remove: () => undefined };
}) as unknown as typeof AccessibilityInfo.addEventListener);

const dots = () => ({
  steady: screen.queryAllByTestId('pallino').length,
  blinking: screen.queryAllByTestId('pallino-lampeggiante').length,
});

describe("the status dots and the system's reduced-motion setting", () => {
  it('stay steady while it is on, blink as soon as it goes off, and steady again when it comes back', async () => {
    await render(
      <>
        <PallinoStato colore="#4CAF50" lampeggia bordo="#2E7D32" />
        <PallinoStato colore="#FF9800" lampeggia bordo="#B36B00" />
        <PallinoStato colore="#F44336" lampeggia={false} bordo="#F44336" />
      </>,
    );
    // Lets the promise with the starting value resolve and the dots redraw.
    await act(async () => {
      await Promise.resolve();
    });
    expect(dots()).toEqual({ steady: 3, blinking: 0 });
    // One listener for every dot.
    expect(AccessibilityInfo.addEventListener).toHaveBeenCalledTimes(1);

    await act(async () => annuncia?.(false));
    // The third dot has `lampeggia` off, so it stays steady whatever the setting.
    expect(dots()).toEqual({ steady: 1, blinking: 2 });

    await act(async () => annuncia?.(true));
    expect(dots()).toEqual({ steady: 3, blinking: 0 });
    await screen.unmount();
  });
});
