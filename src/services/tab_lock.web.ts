// In the browser every tab of the app runs its own chains over the same localStorage and IndexedDB: a change made
// in one tab between another tab's read and write would be lost. The Web Locks API holds a named lock across all
// tabs of the origin; where the page has none (an origin that is not secure), each tab is on its own.
const PREFIX = 'corvello:';

export function acrossTabs<T>(name: string, task: () => Promise<T>): Promise<T> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (locks === undefined) return task();
  return locks.request(PREFIX + name, { mode: 'exclusive' }, task);
}
