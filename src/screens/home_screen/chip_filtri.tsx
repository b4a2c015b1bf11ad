/*
 * Turns the list of active filters into a row of outlined chips that scrolls sideways. It holds no
 * state: closing a chip only reports its `filtro` through `onRimuovi`, and the chip goes once the
 * parent passes a list without it. `filtro` is also the React key, so the list must hold at most
 * one chip per filter.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Chip, useTheme } from 'react-native-paper';
import type { Chip as ChipFiltro } from './filtri';

/** The active filters under the bar, each with its own control to clear it; nothing when none is on. */
export function ChipFiltri({
  chip,
  onRimuovi,
}: {
  chip: readonly ChipFiltro[];
  onRimuovi: (filtro: ChipFiltro['filtro']) => void;
}) {
  // Read before the early return, since React needs the same hooks on every render, with or
  // without chips.
  const { colors } = useTheme();
  if (chip.length === 0) return null;
  return (
    <View
      style={[styles.riga, { borderBottomColor: colors.outlineVariant }]}
      testID="chip-filtri"
      accessibilityLabel="Filtri attivi"
      role="group"
    >
      <ScrollView horizontal contentContainerStyle={styles.contenuto} showsHorizontalScrollIndicator={false}>
        {chip.map((c) => (
          <Chip
            key={c.filtro}
            mode="outlined"
            icon={c.filtro === 'data' ? 'filter-variant' : 'folder-outline'}
            closeIcon="close"
            onClose={() => onRimuovi(c.filtro)}
            closeIconAccessibilityLabel={c.rimuovi}
            style={styles.chip}
            testID={`chip-${c.filtro}`}
          >
            {c.etichetta}
          </Chip>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  riga: { borderBottomWidth: StyleSheet.hairlineWidth },
  contenuto: { paddingHorizontal: 8, paddingVertical: 6, gap: 8, flexDirection: 'row' },
  chip: { maxWidth: 320 },
});
