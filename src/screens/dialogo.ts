import { useWindowDimensions, type ViewStyle } from 'react-native';
import { useTastoEscape } from './tasto_escape';

/** A dialog keeps a readable width on a wide window; on a phone it keeps the toolkit's margins. */
const LARGHEZZA_MAX = 560;
const MARGINI = 48;

/** The style of a dialog, and Escape (the web's back action) closing it while it is shown. */
export function useDialogo(visibile: boolean, onChiudi: () => void): ViewStyle {
  const { width } = useWindowDimensions();
  useTastoEscape(visibile, onChiudi);
  return { alignSelf: 'center', width: Math.min(LARGHEZZA_MAX, width - MARGINI) };
}
