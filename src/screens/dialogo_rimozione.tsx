// The question before an account is removed: "Annulla" (or a dismissal) keeps it.
import { Button, Text } from 'react-native-paper';
import { useColori } from '../theme';
import { useDialogo } from './dialogo';
import { DialogoModale } from './dialogo_modale';

/**
 * A null `user` keeps the dialog hidden, so one prop says both whether the question is asked and
 * about whom. Pressing a button only reports the answer through `onRisposta`; the dialog closes
 * when the caller sets `user` back to null.
 */
export function DialogoRimozione({ user, onRisposta }: { user: string | null; onRisposta: (si: boolean) => void }) {
  const colori = useColori();
  // The same test as `visible` below, so Escape answers false under the condition that shows the
  // dialog.
  const stile = useDialogo(user !== null, () => onRisposta(false));
  return (
    <DialogoModale
      visible={user !== null}
      onDismiss={() => onRisposta(false)}
      style={stile}
      titolo="Rimuovi account"
      azioni={
        <>
          <Button onPress={() => onRisposta(false)}>Annulla</Button>
          <Button textColor={colori.testoErroreDialogo} onPress={() => onRisposta(true)}>
            Rimuovi
          </Button>
        </>
      }
    >
      <Text>{`Vuoi rimuovere l'account "${user ?? ''}"?`}</Text>
    </DialogoModale>
  );
}
