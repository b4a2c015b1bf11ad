import { Linking, StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { APP_VERSION } from '../../config';
import { BIANCO, ROSSO, useColori } from '../../theme';
import { useDialogo } from '../dialogo';
import { indirizzoApribile, type Offerta } from './aggiornamento';

/** Hands the download address to the phone's launcher; only web addresses ever leave the app. */
export async function scarica(url: string): Promise<void> {
  const indirizzo = indirizzoApribile(url);
  if (indirizzo === null) return;
  try {
    if (await Linking.canOpenURL(indirizzo)) await Linking.openURL(indirizzo);
  } catch {
    // The launcher's failure is not the user's concern: the dialog simply stays.
  }
}

export function DialogoAggiornamento({ offerta, onClose }: { offerta: Offerta; onClose: () => void }) {
  const { obbligatorio } = offerta;
  const stile = useDialogo(true, onClose);
  const colori = useColori();
  return (
    <Portal>
      {/* A tap outside closes only an offer that is not mandatory; the back action is not held
          back by the dialog, mandatory or not: it closes it as it closes any screen (Escape on the web). */}
      <Dialog visible dismissable={!obbligatorio} dismissableBackButton onDismiss={onClose} style={stile}>
        <Dialog.Title>Aggiornamento disponibile</Dialog.Title>
        <Dialog.Content>
          <Text>{`Nuova versione: ${offerta.versione}`}</Text>
          <Text>{`Versione attuale: ${APP_VERSION}`}</Text>
          {offerta.note !== '' ? <Text style={[styles.note, { color: colori.grigio }]}>{offerta.note}</Text> : null}
        </Dialog.Content>
        <Dialog.Actions>
          {obbligatorio ? null : <Button onPress={onClose}>Dopo</Button>}
          <Button
            mode="contained"
            buttonColor={ROSSO}
            textColor={BIANCO}
            onPress={() => void scarica(offerta.urlDownload)}
          >
            Scarica
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({ note: { marginTop: 12 } });
