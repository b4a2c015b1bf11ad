import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';
import { BIANCO, ROSSO } from '../theme';

/**
 * The red title bar of every screen; `onBack` adds the back arrow. A bar crowded with actions
 * takes a smaller title so that a narrow phone still shows it whole.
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
  return (
    <Appbar.Header style={styles.bar}>
      {onBack ? <Appbar.BackAction color={BIANCO} onPress={onBack} accessibilityLabel="Indietro" /> : null}
      <Appbar.Content title={titolo} color={BIANCO} titleStyle={affollata ? styles.titoloPiccolo : undefined} />
      {children}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({ bar: { backgroundColor: ROSSO }, titoloPiccolo: { fontSize: 19 } });
