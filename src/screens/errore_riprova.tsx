import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useColori } from '../theme';

/** What a screen says when the phone's stores cannot be read. */
export const MSG_ARCHIVIO = 'Impossibile leggere i dati salvati sul telefono.';

/** A failure in the middle of the screen, in red, with "Riprova" below it and whatever else the screen offers under that. */
export function ErroreRiprova({
  messaggio,
  onRiprova,
  children,
}: {
  messaggio: string;
  onRiprova: () => void;
  children?: ReactNode;
}) {
  const colori = useColori();
  return (
    <View style={styles.centro}>
      <Text style={[styles.errore, { color: colori.testoErrore }]}>{messaggio}</Text>
      <Button mode="contained" onPress={onRiprova} style={styles.riprova}>
        Riprova
      </Button>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errore: { textAlign: 'center', marginBottom: 16, fontSize: 16 },
  riprova: { marginTop: 8 },
});
