// One stored account on the settings screen: the active mark, the label over the user name, and the delete action.
// A tap elsewhere on the card picks the account. No password is ever shown.
import { StyleSheet, View } from 'react-native';
import { Card, Icon, IconButton, Text } from 'react-native-paper';
import type { Account } from '../services/storage_service';
import { ROSSO, useColori } from '../theme';

export function SchedaAccount({
  account: a,
  attivo,
  onScelta,
  onRimuovi,
}: {
  account: Account;
  attivo: boolean;
  onScelta: () => void;
  onRimuovi: () => void;
}) {
  const colori = useColori();
  return (
    <Card style={styles.card} onPress={onScelta} testID={`account-${a.user}`}>
      <View style={styles.cardRow}>
        <View accessibilityLabel={attivo ? 'Account attivo' : undefined} role={attivo ? 'img' : undefined}>
          <Icon source={attivo ? 'circle' : 'circle-outline'} size={24} color={attivo ? ROSSO : colori.grigio} />
        </View>
        <View style={styles.cardTexts}>
          <Text style={styles.cardTitle}>{a.label || a.user}</Text>
          <Text style={{ color: colori.grigio }}>{a.user}</Text>
        </View>
        <IconButton icon="delete" iconColor={ROSSO} onPress={onRimuovi} accessibilityLabel={`Rimuovi ${a.user}`} />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginVertical: 4 },
  cardRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingVertical: 4 },
  cardTexts: { flex: 1, marginLeft: 16 },
  cardTitle: { fontSize: 16, fontWeight: '500' },
});
