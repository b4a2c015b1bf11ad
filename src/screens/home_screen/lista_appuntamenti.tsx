import { useCallback, useMemo, useRef } from 'react';
import { FlatList, type ListRenderItem } from 'react-native';
import type Swipeable from 'react-native-gesture-handler/Swipeable';
import type { Appuntamento } from '../../appuntamento';
import { rigaDi } from './lista';
import { RigaAppuntamento } from './riga_appuntamento';

type Props = {
  records: readonly Appuntamento[];
  now: Date;
  onApri: (record: Appuntamento) => void;
  onNascondi: (id: number) => void;
  onRefresh: () => void;
};

/** The filtered appointments; rows are made only as they come into view. */
export function ListaAppuntamenti({ records, now, onApri, onNascondi, onRefresh }: Props) {
  const aperte = useRef(new Set<Swipeable>());
  const chiudiAperte = useCallback(() => {
    for (const riga of aperte.current) riga.close();
    aperte.current.clear();
  }, []);
  const renderItem: ListRenderItem<Appuntamento> = useCallback(
    ({ item }) => (
      <RigaAppuntamento riga={rigaDi(item, now)} record={item} onApri={onApri} onNascondi={onNascondi} aperte={aperte} />
    ),
    [now, onApri, onNascondi],
  );
  // Each row's identity is its id; an id that a server sends twice gets a suffix on its later
  // rows, since rows sharing a key would be reused for one another and a hidden one could stay.
  const chiavi = useMemo(() => {
    const viste = new Map<string, number>();
    return records.map((item) => {
      const chiave = rigaDi(item, now).key;
      const volte = viste.get(chiave) ?? 0;
      viste.set(chiave, volte + 1);
      return volte === 0 ? chiave : `${chiave}#${volte}`;
    });
  }, [records, now]);
  return (
    <FlatList
      data={records}
      renderItem={renderItem}
      keyExtractor={(item, index) => chiavi[index] ?? rigaDi(item, now).key}
      onScroll={chiudiAperte}
      scrollEventThrottle={64}
      refreshing={false}
      onRefresh={onRefresh}
      initialNumToRender={12}
      maxToRenderPerBatch={10}
      windowSize={7}
      testID="lista-appuntamenti"
    />
  );
}
