// The question before an account is removed: "Annulla" (or a dismissal) keeps it.
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { useColori } from '../theme';
import { useDialogo } from './dialogo';
import { CorpoDialogo } from './dialogo_modale';

export function DialogoRimozione({ user, onRisposta }: { user: string | null; onRisposta: (si: boolean) => void }) {
  const colori = useColori();
  const stile = useDialogo(user !== null, () => onRisposta(false));
  return (
    <Portal>
      <Dialog visible={user !== null} onDismiss={() => onRisposta(false)} style={stile}>
        <CorpoDialogo>
          {(idTitolo) => (
            <>
              <Dialog.Title nativeID={idTitolo}>Rimuovi account</Dialog.Title>
              <Dialog.Content>
                <Text>{`Vuoi rimuovere l'account "${user ?? ''}"?`}</Text>
              </Dialog.Content>
              <Dialog.Actions>
                <Button onPress={() => onRisposta(false)}>Annulla</Button>
                <Button textColor={colori.testoErroreDialogo} onPress={() => onRisposta(true)}>
                  Rimuovi
                </Button>
              </Dialog.Actions>
            </>
          )}
        </CorpoDialogo>
      </Dialog>
    </Portal>
  );
}
