import { useMemo } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * The app draws edge to edge, behind the phone's navigation bar: a scrolled screen's end takes this
 * bottom padding (its own `base` plus the bar's height) so that its last line scrolls fully above it.
 */
export function usePiedeSicuro(base = 0): { paddingBottom: number } {
  const { bottom } = useSafeAreaInsets();
  return useMemo(() => ({ paddingBottom: base + bottom }), [base, bottom]);
}
