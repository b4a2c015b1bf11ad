import type { ComponentProps } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useIsFocused } from '@react-navigation/native';
import { Text } from 'react-native-paper';
import { accessColorToRgb, formatData, formatOra, type Appuntamento } from '../appuntamento';
import type { ScreenProps } from '../navigation';
import { GRIGIO } from '../theme';
import { BarraTitolo } from './app_bar';
import { usePiedeSicuro } from './piede_sicuro';
import { useTastoEscape } from './tasto_escape';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export function _buildRow(icon: IconName, label: string, value: string) {
  return (
    <View style={styles.row} key={label}>
      <MaterialCommunityIcons name={icon} size={24} color={GRIGIO} style={styles.rowIcon} aria-hidden />
      <View style={styles.rowText}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.value}>{value}</Text>
      </View>
    </View>
  );
}

export function DetailScreen({ navigation, route }: ScreenProps<'Detail'>) {
  useTastoEscape(useIsFocused(), () => navigation.goBack());
  return <Dettaglio appuntamento={route.params.appuntamento} onBack={() => navigation.goBack()} />;
}

/** The whole appointment, drawn from it alone. */
export function Dettaglio({ appuntamento: a, onBack }: { appuntamento: Appuntamento; onBack: () => void }) {
  const { agenda, cliente, descrizione, titolo } = a;
  const piede = usePiedeSicuro();
  return (
    <View style={styles.fill}>
      <BarraTitolo titolo="Dettaglio" onBack={onBack} />
      <ScrollView contentContainerStyle={piede}>
        {agenda !== null ? (
          <View style={[styles.band, { backgroundColor: accessColorToRgb(a.coloreSfondo) }]} testID="fascia-agenda">
            <Text style={[styles.bandText, { color: accessColorToRgb(a.coloreTesto, '#000000') }]}>{agenda}</Text>
          </View>
        ) : null}
        <View style={styles.column}>
          <Text style={styles.title}>{titolo}</Text>
          {_buildRow('calendar-today', 'Data', formatData(a.data))}
          {_buildRow('clock-outline', 'Orario', `${formatOra(a.oraInizio)} - ${formatOra(a.oraFine)}`)}
          {cliente !== null ? _buildRow('account', 'Cliente', cliente) : null}
          {descrizione !== null ? (
            <View style={styles.descrizione}>
              <Text style={styles.heading}>Descrizione</Text>
              <View style={styles.box}>
                <Text style={styles.value}>{descrizione}</Text>
              </View>
            </View>
          ) : null}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  band: { width: '100%', paddingVertical: 16, paddingHorizontal: 16 },
  bandText: { textAlign: 'center', fontWeight: 'bold', fontSize: 18 },
  column: { padding: 16, alignItems: 'flex-start' },
  title: { fontSize: 24, fontWeight: 'bold', marginBottom: 16 },
  descrizione: { alignSelf: 'stretch' },
  row: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'flex-start', marginBottom: 16 },
  rowIcon: { marginRight: 16, marginTop: 4 },
  rowText: { flex: 1, alignItems: 'flex-start' },
  label: { fontSize: 12, color: GRIGIO },
  value: { fontSize: 16 },
  heading: { fontSize: 14, color: GRIGIO, fontWeight: 'bold', marginBottom: 8 },
  box: { alignSelf: 'stretch', backgroundColor: '#EEEEEE', borderRadius: 8, padding: 12 },
});
