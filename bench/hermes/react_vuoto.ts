// Stands in for React in the bundle for the phone's engine: the data path calls no hook.
export function useMemo<T>(fare: () => T): T {
  return fare();
}
