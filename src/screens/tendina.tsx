// A drop-down over a fixed list of numbers: the anchor shows the current value's label, the menu
// offers every option with a check mark on the current one. Picking one only reports it.
import { useId, useRef } from 'react';
import { Pressable, StyleSheet, View, type HostInstance } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { useColori } from '../theme';
import { MenuComparsa, useMenuAperto } from './menu_comparsa';

export function Tendina({
  etichetta,
  valore,
  opzioni,
  testo,
  onScelta,
}: {
  etichetta: string;
  valore: number;
  opzioni: readonly number[];
  testo: (v: number) => string;
  onScelta: (v: number) => void;
}) {
  const { aperto: aperta, apri, chiudi } = useMenuAperto();
  const ancora = useRef<HostInstance>(null);
  const idMenu = useId();
  const colori = useColori();
  // Every option keeps the check mark's room, so that the labels stand in one column.
  const voci = opzioni.map((v) => ({ chiave: String(v), label: testo(v), icona: v === valore ? 'check' : '' }));
  return (
    <View ref={ancora} collapsable={false}>
      <Pressable
        onPress={apri}
        style={[styles.tendina, { borderColor: colori.bordo }]}
        accessibilityRole="combobox"
        aria-expanded={aperta}
        aria-haspopup="menu"
        aria-controls={aperta ? idMenu : undefined}
        accessibilityLabel={etichetta}
      >
        <Text style={styles.tendinaTesto}>{testo(valore)}</Text>
        <Icon source="menu-down" size={24} color={colori.grigio} />
      </Pressable>
      <MenuComparsa
        aperto={aperta}
        onChiudi={chiudi}
        ancora={ancora}
        etichetta={etichetta}
        voci={voci}
        onScelta={(chiave) => onScelta(Number(chiave))}
        allineamento="inizio"
        larghezzaAncora
        id={idMenu}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  tendina: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 12,
    height: 48,
    alignSelf: 'stretch',
  },
  tendinaTesto: { fontSize: 16 },
});
