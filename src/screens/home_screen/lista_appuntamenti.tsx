import { useCallback, useRef } from 'react';
import { FlatList, type ListRenderItem } from 'react-native';
import { giornoLocale, type Appuntamento } from '../../appuntamento';
import { chiaviDi, rigaDi } from './lista';
import { usePiedeSicuro } from '../piede_sicuro';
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
  const piede = usePiedeSicuro();
  const aperte = useRef(new Set<RigaAperta>());
  const chiudiAperte = useCallback(() => {
    for (const riga of aperte.current) riga.close();
    aperte.current.clear();
  }, []);
  // Rows are worked out as they are drawn, for the records in view; the keys need no row.
  const giorno = giornoLocale(now);
  const chiave = chiaviDi(records, giorno);
  const renderItem: ListRenderItem<Appuntamento> = useCallback(
    ({ item, index }) => (
      <RigaAppuntamento
        riga={rigaDi(item, giorno)}
        chiave={chiave(item, index)}
        record={item}
        onApri={onApri}
        onNascondi={onNascondi}
        aperte={aperte}
      />
    ),
    [giorno, chiave, onApri, onNascondi],
  );
  return (
    <FlatList
      data={records}
      renderItem={renderItem}
      keyExtractor={chiave}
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
