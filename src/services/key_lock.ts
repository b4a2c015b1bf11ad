// One promise chain per key: a task starts only after every task queued earlier under the same key has settled,
// so read-modify-write sequences on that key never interleave. Tasks under different keys run freely. Each task
// also holds the key's lock across the app's other tabs (a no-op on the phone).
import { acrossTabs } from './tab_lock';

const tails = new Map<string, Promise<void>>();

/**
 * Queues `task` behind the earlier tasks under `key` and settles as `task` does. The place in the queue is taken
 * at the call, so tasks run in the order in which they were queued. A failed task does not stop the ones behind it.
 */
export function withKeyLock<T>(key: string, task: () => Promise<T>): Promise<T> {
  const previous = tails.get(key) ?? Promise.resolve();
  const result = previous.then(() => acrossTabs(key, task));
  const tail = result.then(
    () => undefined,
    () => undefined,
  );
  tails.set(key, tail);
  void tail.then(() => {
    if (tails.get(key) === tail) tails.delete(key);
  });
  return result;
}
