import { useState } from 'react';
import { Linking, StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { APP_VERSION } from '../../config';
import { BIANCO, ROSSO, useColori } from '../../theme';
import { useDialogo } from '../dialogo';
import { DialogoModale } from '../dialogo_modale';
import { indirizzoApribile, type Offerta } from './aggiornamento';

/** Said in the dialog when the launcher fails: the user pressed "Scarica" and deserves to know why nothing opened. */
export const MSG_SCARICA_FALLITO = "Impossibile aprire l'indirizzo del download";

/**
 * Hands the download address to the phone's launcher; only web addresses ever leave the app. False when the
 * launcher failed; an address that is none, or that no app opens, leads to nothing, as before.
 */
export async function scarica(url: string): Promise<boolean> {
  const indirizzo = indirizzoApribile(url);
  if (indirizzo === null) return true;
  try {
    if (await Linking.canOpenURL(indirizzo)) await Linking.openURL(indirizzo);
    return true;
  } catch {
    return false;
  }
}

const nessunaAzione = () => undefined;

export function DialogoAggiornamento({ offerta, onClose }: { offerta: Offerta; onClose: () => void }) {
  const { obbligatorio } = offerta;
  // Escape (the web's back) closes an offer that is not mandatory; a mandatory one takes the key and holds.
  const stile = useDialogo(true, obbligatorio ? nessunaAzione : onClose);
  const colori = useColori();
  const [errore, setErrore] = useState(false);
  return (
    // A tap outside closes only an offer that is not mandatory; the phone's back action is not held back by the
    // dialog, mandatory or not: it closes it as it closes any screen.
    <DialogoModale
      visible
      dismissable={!obbligatorio}
      dismissableBackButton
      onDismiss={onClose}
      style={stile}
      titolo="Aggiornamento disponibile"
      azioni={
        <>
          {obbligatorio ? null : <Button onPress={onClose}>Dopo</Button>}
          <Button
            mode="contained"
            buttonColor={ROSSO}
            textColor={BIANCO}
            onPress={() => {
              setErrore(false);
              void scarica(offerta.urlDownload).then((ok) => setErrore(!ok));
            }}
          >
            Scarica
          </Button>
        </>
      }
    >
      <Text>{`Nuova versione: ${offerta.versione}`}</Text>
      <Text>{`Versione attuale: ${APP_VERSION}`}</Text>
      {offerta.note !== '' ? <Text style={[styles.note, { color: colori.grigio }]}>{offerta.note}</Text> : null}
      <Text
        style={[styles.note, { color: colori.testoErroreDialogo }, errore ? null : styles.vuoto]}
        accessibilityLiveRegion="polite"
        aria-live="polite"
        testID="errore-scarica"
      >
        {errore ? MSG_SCARICA_FALLITO : ''}
      </Text>
    </DialogoModale>
  );
}

const styles = StyleSheet.create({
  note: { marginTop: 12 },
  // The live region stands from the start, empty and taking no room, so that its message is announced.
  vuoto: { marginTop: 0, height: 0 },
});
