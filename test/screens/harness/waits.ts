// Waiting with real time, inside act, for the app's pending work.
import { act } from '@testing-library/react-native';

// Answers that have reached the app but whose body it has not read to the end yet (nor given up
// on). Whatever an answer shows can only come after that, so a settle waits for it first rather
// than guessing how long a body takes. An answer the test holds back has not reached the app.
let unread = 0;
const serverFetch = globalThis.fetch;
globalThis.fetch = async (input: Parameters<typeof fetch>[0], init?: RequestInit): Promise<Response> => {
  const res = await serverFetch(input, init);
  unread++;
  let counted = false;
  const done = () => {
    if (counted) return;
    counted = true;
    unread--;
  };
  init?.signal?.addEventListener('abort', done);
  const read = res.arrayBuffer.bind(res);
  res.arrayBuffer = () => read().finally(done);
  return res;
};

/** Lets the answers that have come be read, then pending store operations and redraws run. */
export async function settle(rounds = 3): Promise<void> {
  await waitUntil(() => unread === 0, 'the answers that came to be read');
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
