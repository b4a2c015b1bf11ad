// On the phone the app is one process: the chains of `withKeyLock` already serialise everything.
export function acrossTabs<T>(_name: string, task: () => Promise<T>): Promise<T> {
  return task();
}
