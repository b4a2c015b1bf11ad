// Waiting, inside act, for the app's pending work: by the events that end it, never by a pause.
import { act } from '@testing-library/react-native';

// The app's server calls that have not ended yet: not answered, or answered with a body the app has
// not read to the end (nor given up on). Whatever an answer shows can only come after that.
let inFlight = 0;
// Answers the test's own server holds back on purpose (`held`): those calls stay open until the
// test lets them go, and a settle does not wait for them.
let heldBack = 0;
// Told of every change of either count.
let changed: () => void = () => undefined;
const change = () => {
  const told = changed;
  changed = () => undefined;
  told();
};

const serverFetch = globalThis.fetch;
globalThis.fetch = async (input: Parameters<typeof fetch>[0], init?: RequestInit): Promise<Response> => {
  inFlight++;
  change();
  let counted = false;
  const done = () => {
    if (counted) return;
    counted = true;
    inFlight--;
    change();
  };
  init?.signal?.addEventListener('abort', done);
  try {
    const res = await serverFetch(input, init);
    const read = res.arrayBuffer.bind(res);
    res.arrayBuffer = () => read().finally(done);
    return res;
  } catch (error) {
    done();
    throw error;
  }
};

/** The test's server holds an answer back (true) or lets it go (false). */
export function holdingBack(holding: boolean): void {
  heldBack += holding ? 1 : -1;
  change();
}

const quiet = () => inFlight <= heldBack;

/**
 * Lets the app finish what the last step set going: every server call it made is answered and read
 * (but for the answers the test holds back), and the promises it awaits then (the phone's services
 * are fakes that answer at once) and the redraws they bring have run, until a turn of the event
 * loop starts no new call. A step whose effect comes from a timer of the app is waited for by what
 * it shows (`waitUntil`).
 */
export async function settle(): Promise<void> {
  const end = Date.now() + 8000;
  for (;;) {
    // What the last answer or step set going: its promises, then React's redraws.
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
    if (quiet()) return;
    // Until a call starts or ends (the loop waits on its I/O meanwhile), within the bound.
    let came = false;
    await act(async () => {
      await new Promise<void>((resolve) => {
        const bound = setTimeout(resolve, Math.max(0, end - Date.now()));
        changed = () => {
          came = true;
          clearTimeout(bound);
          resolve();
        };
      });
    });
    if (!came) throw new Error(`Timed out waiting for ${inFlight - heldBack} server calls to end`);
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
