import { useCallback, useRef } from 'react';
import { FlatList, type ListRenderItem } from 'react-native';
import type { Appuntamento, Giorno } from '../../appuntamento';
import { usePiedeSicuro } from '../piede_sicuro';
import { RigaAppuntamento, type RigaAperta } from './riga_appuntamento';

type Props = {
  records: readonly Appuntamento[];
  /** Today's day number, against which rows show their status. */
  oggi: Giorno;
  onApri: (record: Appuntamento) => void;
  onNascondi: (id: number) => void;
  onRefresh: () => void;
};

const chiaveDi = (a: Appuntamento): string => a.chiave;

/** The filtered appointments; rows are made only as they come into view. */
export function ListaAppuntamenti({ records, oggi, onApri, onNascondi, onRefresh }: Props) {
  const piede = usePiedeSicuro();
  const aperte = useRef(new Set<RigaAperta>());
  const chiudiAperte = useCallback(() => {
    for (const riga of aperte.current) riga.close();
    aperte.current.clear();
  }, []);
  // Rows are worked out as they are drawn, for the appointments in view.
  const renderItem: ListRenderItem<Appuntamento> = useCallback(
    ({ item }) => <RigaAppuntamento appuntamento={item} oggi={oggi} onApri={onApri} onNascondi={onNascondi} aperte={aperte} />,
    [oggi, onApri, onNascondi],
  );
  return (
    <FlatList
      data={records}
      renderItem={renderItem}
      keyExtractor={chiaveDi}
      onScroll={chiudiAperte}
      scrollEventThrottle={64}
      refreshing={false}
      onRefresh={onRefresh}
      initialNumToRender={12}
      maxToRenderPerBatch={10}
      windowSize={7}
      contentContainerStyle={piede}
      testID="lista-appuntamenti"
    />
  );
}
