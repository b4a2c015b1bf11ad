import { useContext, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { NavigationContext } from '@react-navigation/native';
import { Appbar } from 'react-native-paper';
import { BIANCO, ROSSO } from '../theme';

/**
 * The red title bar of every screen. The back arrow stands whenever a screen lies beneath to go
 * back to (`onBack` replaces the plain step back): the browser has no back action of its own.
 * A bar crowded with actions takes a smaller title so that a narrow phone still shows it whole.
 */
export function BarraTitolo({
  titolo,
  onBack,
  affollata = false,
  children,
}: {
  titolo: string;
  onBack?: () => void;
  affollata?: boolean;
  children?: ReactNode;
}) {
  // The context rather than useNavigation: a bar drawn outside a navigator has no implied arrow.
  const navigation = useContext(NavigationContext);
  const indietro = onBack ?? (navigation?.canGoBack() === true ? () => navigation.goBack() : undefined);
  return (
    <Appbar.Header style={styles.bar}>
      {indietro ? <Appbar.BackAction color={BIANCO} onPress={indietro} accessibilityLabel="Indietro" /> : null}
      <Appbar.Content title={titolo} color={BIANCO} titleStyle={affollata ? styles.titoloPiccolo : undefined} />
      {children}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({ bar: { backgroundColor: ROSSO }, titoloPiccolo: { fontSize: 19 } });
