/*
 * Fills the pane beside the list while no row is chosen. With a next appointment it puts a
 * level-two heading above the shared detail content; with null it centres a single line of text
 * instead. It holds no state of its own and draws whatever appointment it is given.
 */
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import type { Appuntamento } from '../../appuntamento';
import { ContenutoDettaglio } from '../contenuto_dettaglio';

/** The pane beside the list before any row is chosen: the next appointment to begin, or a line that says there is none. */
export function PannelloProssimo({ prossimo }: { prossimo: Appuntamento | null }) {
  const { colors } = useTheme();
  if (prossimo === null) {
    return (
      <View style={styles.vuoto} testID="pannello-nessun-prossimo">
        <Text style={[styles.riga, { color: colors.onSurfaceVariant }]}>Nessun appuntamento in arrivo</Text>
      </View>
    );
  }
  // The key ties the detail to one appointment: when another becomes the next, React mounts the
  // content afresh, so no local state or scroll position carries over.
  return (
    <View style={styles.fill} testID="pannello-prossimo">
      <Text style={[styles.titolo, { color: colors.onSurfaceVariant }]} role="heading" {...{ 'aria-level': 2 }}>
        Prossimo appuntamento
      </Text>
      <ContenutoDettaglio key={prossimo.chiave} appuntamento={prossimo} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  vuoto: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  riga: { fontSize: 16 },
  titolo: { fontSize: 14, fontWeight: 'bold', paddingHorizontal: 16, paddingTop: 16 },
});
