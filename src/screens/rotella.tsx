import { ActivityIndicator as RotellaDellaPagina, Platform } from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';

/** The toolkit's large spinner: its size. */
const GRANDE = 48;

/**
 * The spinner of a screen that waits. On the web the page's own animation turns it: the toolkit's is turned by the
 * app's script, which draws it again at every frame, and each of those draws made the screen being built beneath
 * it (the list, on a signed-in start) begin again, for as long as it turned.
 */
export function Rotella({ testID }: { testID?: string }) {
  const { colors } = useTheme();
  if (Platform.OS === 'web') return <RotellaDellaPagina size={GRANDE} color={colors.primary} testID={testID} />;
  return <ActivityIndicator size="large" testID={testID} />;
}
