// Waiting with real time, inside act, for the app's pending work.
import { act } from '@testing-library/react-native';

/** Lets pending answers, store operations and redraws run. */
export async function settle(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
    });
  }
}

/** Waits, with real time, until the condition holds; fails with `what` after a while. */
export async function waitUntil(condition: () => boolean, what = 'the condition', timeoutMs = 8000): Promise<void> {
  const start = Date.now();
  while (!condition()) {
    if (Date.now() - start > timeoutMs) throw new Error(`Timed out waiting for ${what}`);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
  }
}
