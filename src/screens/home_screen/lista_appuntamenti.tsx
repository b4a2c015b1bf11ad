import { useCallback, useRef } from 'react';
import { FlatList, type ListRenderItem } from 'react-native';
import type { Appuntamento } from '../../appuntamento';
import { righeDi } from './lista';
import { RigaAppuntamento, type RigaAperta } from './riga_appuntamento';

type Props = {
  records: readonly Appuntamento[];
  now: Date;
  onApri: (record: Appuntamento) => void;
  onNascondi: (id: number) => void;
  onRefresh: () => void;
};

/** The filtered appointments; rows are made only as they come into view. */
export function ListaAppuntamenti({ records, now, onApri, onNascondi, onRefresh }: Props) {
  const aperte = useRef(new Set<RigaAperta>());
  const chiudiAperte = useCallback(() => {
    for (const riga of aperte.current) riga.close();
    aperte.current.clear();
  }, []);
  const righe = righeDi(records, now);
  const renderItem: ListRenderItem<Appuntamento> = useCallback(
    ({ item, index }) => {
      const riga = righe[index];
      return riga ? (
        <RigaAppuntamento riga={riga} record={item} onApri={onApri} onNascondi={onNascondi} aperte={aperte} />
      ) : null;
    },
    [righe, onApri, onNascondi],
  );
  const keyExtractor = useCallback((_item: Appuntamento, index: number) => righe[index]?.key ?? `riga-${index}`, [righe]);
  return (
    <FlatList
      data={records}
      renderItem={renderItem}
      keyExtractor={keyExtractor}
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
