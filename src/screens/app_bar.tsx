import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';
import { BIANCO, ROSSO } from '../theme';

/** The red title bar of every screen; `onBack` adds the back arrow. */
export function BarraTitolo({ titolo, onBack, children }: { titolo: string; onBack?: () => void; children?: ReactNode }) {
  return (
    <Appbar.Header style={styles.bar}>
      {onBack ? <Appbar.BackAction color={BIANCO} onPress={onBack} accessibilityLabel="Indietro" /> : null}
      <Appbar.Content title={titolo} color={BIANCO} />
      {children}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({ bar: { backgroundColor: ROSSO } });
