// The whole appointment, drawn from it alone: the detail screen's body, and the pane beside the list on a wide
// window.
import { useMemo, useRef, useState, type ComponentProps } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { accessColorToRgb, formatData, formatOra, type Appuntamento } from '../appuntamento';
import { pezziDescrizione } from '../descrizione';
import { useColori } from '../theme';
import { Icone } from './icone';
import { usePiedeSicuro } from './piede_sicuro';

type IconName = ComponentProps<typeof Icone>['name'];

export function _buildRow(icon: IconName, label: string, value: string) {
  return <RigaEtichettata key={label} icon={icon} label={label} value={value} />;
}

function RigaEtichettata({ icon, label, value }: { icon: IconName; label: string; value: string }) {
  const colori = useColori();
  return (
    <View style={styles.row}>
      <Icone name={icon} size={24} color={colori.grigio} style={styles.rowIcon} aria-hidden />
      <View style={styles.rowText}>
        <Text style={[styles.label, { color: colori.grigio }]}>{label}</Text>
        <Text style={styles.value}>{value}</Text>
      </View>
    </View>
  );
}

/** Pieces drawn at first, and added each time the reader nears the end of what is drawn. */
const PEZZI_PER_VOLTA = 4;
/** How close to the end of the drawn text, in points, the next pieces are drawn. */
const MARGINE = 1500;

export function ContenutoDettaglio({ appuntamento: a }: { appuntamento: Appuntamento }) {
  const { agenda, cliente, descrizione, titolo } = a;
  const piede = usePiedeSicuro();
  const colori = useColori();
  // A description of some megabytes drawn as one text takes seconds to lay out: it is drawn a few pieces at a
  // time, more as the reader scrolls towards the end, so the screen opens at once and all of it can be read.
  const pezzi = useMemo(() => (descrizione !== null ? pezziDescrizione(descrizione) : []), [descrizione]);
  const [disegnati, setDisegnati] = useState(PEZZI_PER_VOLTA);
  const vista = useRef({ altezza: 0, contenuto: 0, scorso: 0 });
  const forseAltri = () => {
    const { altezza, contenuto, scorso } = vista.current;
    if (disegnati < pezzi.length && scorso + altezza >= contenuto - MARGINE) setDisegnati(disegnati + PEZZI_PER_VOLTA);
  };
  return (
    <ScrollView
      contentContainerStyle={piede}
      // A stop of Tab, so that a description longer than the screen scrolls by the keyboard's arrows too.
      tabIndex={0}
      role="region"
      aria-label="Appuntamento"
      scrollEventThrottle={100}
      onLayout={(e) => {
        vista.current.altezza = e.nativeEvent.layout.height;
        forseAltri();
      }}
      onContentSizeChange={(_w, h) => {
        vista.current.contenuto = h;
        forseAltri();
      }}
      onScroll={(e) => {
        vista.current = {
          altezza: e.nativeEvent.layoutMeasurement.height,
          contenuto: e.nativeEvent.contentSize.height,
          scorso: e.nativeEvent.contentOffset.y,
        };
        forseAltri();
      }}
    >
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
            <Text style={[styles.heading, { color: colori.grigio }]}>Descrizione</Text>
            <View style={[styles.box, { backgroundColor: colori.riquadro }]}>
              {/* The pieces are spans of one text, so they flow as one: a text of its own per piece would
                    start a new line where each piece begins. */}
              <Text style={styles.value} testID="testo-descrizione">
                {pezzi.slice(0, disegnati).map((pezzo, i) => (
                  <Text key={i}>{pezzo}</Text>
                ))}
              </Text>
            </View>
          </View>
        ) : null}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  band: { width: '100%', paddingVertical: 16, paddingHorizontal: 16 },
  bandText: { textAlign: 'center', fontWeight: 'bold', fontSize: 18 },
  column: { padding: 16, alignItems: 'flex-start' },
  title: { fontSize: 24, fontWeight: 'bold', marginBottom: 16 },
  descrizione: { alignSelf: 'stretch' },
  row: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'flex-start', marginBottom: 16 },
  rowIcon: { marginRight: 16, marginTop: 4 },
  rowText: { flex: 1, alignItems: 'flex-start' },
  label: { fontSize: 12 },
  value: { fontSize: 16 },
  heading: { fontSize: 14, fontWeight: 'bold', marginBottom: 8 },
  box: { alignSelf: 'stretch', borderRadius: 8, padding: 12 },
});
