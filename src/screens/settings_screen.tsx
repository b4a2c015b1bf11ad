/*
 * Draws the settings screen: the stored accounts as cards, then one drop-down per setting and the
 * save button. The values come from useImpostazioniLette as one state object, null until read. A
 * drop-down choice changes only that state until Salva writes it, while the account actions write
 * to the store at once. useAzioniImpostazioni does the writing and leaves the screen, or asks its
 * question, through the callbacks handed to it here.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import { Button, Text } from 'react-native-paper';
import { APP_VERSION } from '../config';
import { closeWithResult, openForResult, resetTo, type ScreenProps } from '../navigation';
import { BIANCO, ROSSO, useColori } from '../theme';
import { BarraTitolo } from './app_bar';
import { DialogoRimozione } from './dialogo_rimozione';
import { useTastoEscape } from './tasto_escape';
import { ErroreRiprova, MSG_ARCHIVIO } from './errore_riprova';
import { usePiedeSicuro } from './piede_sicuro';
import {
  etichettaIntervallo,
  etichettaPreavviso,
  etichettaStorico,
  OPZIONI_INTERVALLO,
  OPZIONI_PREAVVISO,
  OPZIONI_STORICO,
} from './settings_labels';
import { SchedaAccount } from './scheda_account';
import { Rotella } from './rotella';
import { Tendina } from './tendina';
import { useAzioniImpostazioni, useImpostazioniLette } from './use_impostazioni';

function Sezione({ titolo, descrizione }: { titolo: string; descrizione: string }) {
  const colori = useColori();
  return (
    <View style={styles.sezione}>
      <Text style={styles.sezioneTitolo}>{titolo}</Text>
      <Text style={{ color: colori.grigio }}>{descrizione}</Text>
    </View>
  );
}

// The three settings, in the order the screen shows them.
const TENDINE = [
  {
    titolo: 'Intervallo aggiornamento',
    descrizione: 'Ogni quante ore controllare nuovi appuntamenti',
    campo: 'intervallo',
    opzioni: OPZIONI_INTERVALLO,
    testo: etichettaIntervallo,
  },
  {
    titolo: 'Giorni storico',
    descrizione: 'Quanti giorni passati mostrare',
    campo: 'storico',
    opzioni: OPZIONI_STORICO,
    testo: etichettaStorico,
  },
  {
    titolo: 'Preavviso notifica',
    descrizione: 'Quanti minuti prima avvisarti',
    campo: 'preavviso',
    opzioni: OPZIONI_PREAVVISO,
    testo: etichettaPreavviso,
  },
] as const;

/**
 * The hooks all stand above the early return for a null state, because React needs the same hooks
 * in the same order at every render.
 */
export function SettingsScreen({ navigation, route }: ScreenProps<'Settings'>) {
  const piede = usePiedeSicuro(16);
  const colori = useColori();
  const { stato, setStato, illeggibile, riprova } = useImpostazioniLette();
  // The removal waiting for an answer: the user the dialog names, and the resolver of the promise
  // that azioni.rimuovi is awaiting. Null means that nothing is being asked.
  const [daRimuovere, setDaRimuovere] = useState<{ user: string; risposta: (si: boolean) => void } | null>(null);
  // The actions get the same setter the drop-downs use. Accounts read again are merged over the
  // state, so drop-down choices not yet saved survive adding or removing an account.
  const azioni = useAzioniImpostazioni(setStato, {
    // Reached after a successful save or switch, and only while the screen is still shown; a
    // refused write keeps the screen open.
    chiudi: () => closeWithResult<'Settings'>(navigation, route.key, true),
    alLogin: () => resetTo(navigation, 'Login'),
    apriLogin: () => openForResult(navigation, 'Login'),
    // Opening the dialog and waiting for it are one promise: it settles when rispondi calls the
    // stored resolver. The resolver sits inside an object because a bare function given to a state
    // setter would be run as an updater.
    chiediRimozione: (user) => new Promise<boolean>((risposta) => setDaRimuovere({ user, risposta })),
  });
  // Resumes the waiting removal, then clears the question, which hands the dialog a null user.
  // Every way of closing the dialog has to come through here, or rimuovi would wait on its first
  // line for ever. With nothing being asked, the call does nothing.
  const rispondi = (si: boolean) => {
    daRimuovere?.risposta(si);
    setDaRimuovere(null);
  };

  const indietro = () => navigation.goBack();
  // Tied to focus, so that while another screen covers this one its handler is off the Escape
  // stack and the key does not go back from underneath.
  useTastoEscape(useIsFocused(), indietro);

  // The state is null both during the read and after a failed one; illeggibile tells them apart. A
  // retry clears that flag first, so the spinner returns. Past this point the state is known to be
  // there, and the drop-downs can index it by field name.
  if (stato === null) {
    return (
      <View style={styles.fill}>
        <BarraTitolo titolo="Impostazioni" onBack={indietro} />
        {illeggibile ? (
          <ErroreRiprova messaggio={MSG_ARCHIVIO} onRiprova={riprova} />
        ) : (
          <View style={styles.centro}>
            <Rotella testID="caricamento-impostazioni" />
          </View>
        )}
      </View>
    );
  }

  return (
    <View style={styles.fill}>
      <BarraTitolo titolo="Impostazioni" onBack={indietro} />
      <ScrollView contentContainerStyle={[styles.column, piede]}>
        {/* One column at a readable width, centred on a wide window. */}
        <View style={styles.leggibile} testID="impostazioni-contenuto">
          <Sezione titolo="Account" descrizione="Gestisci gli account collegati" />
          {stato.accounts.map((a) => (
            <SchedaAccount
              key={a.user}
              account={a}
              attivo={a.user === stato.attivo}
              onScelta={() => void azioni.cambia(a.user)}
              onRimuovi={() => void azioni.rimuovi(a.user)}
            />
          ))}
          <Button mode="outlined" icon="plus" onPress={() => void azioni.aggiungi()} style={styles.aggiungi}>
            Aggiungi account
          </Button>
          {TENDINE.map((t) => (
            <View key={t.titolo}>
              <Sezione titolo={t.titolo} descrizione={t.descrizione} />
              <Tendina
                etichetta={t.titolo}
                valore={stato[t.campo]}
                opzioni={t.opzioni}
                testo={t.testo}
                onScelta={(v) => setStato((s) => s && { ...s, [t.campo]: v })}
              />
            </View>
          ))}
          <Button
            mode="contained"
            buttonColor={ROSSO}
            textColor={BIANCO}
            onPress={() => void azioni.salva(stato)}
            style={styles.salva}
            contentStyle={styles.salvaContenuto}
            labelStyle={styles.salvaTesto}
          >
            Salva
          </Button>
          <Text style={[styles.versione, { color: colori.grigio }]}>{`Versione ${APP_VERSION}`}</Text>
        </View>
      </ScrollView>
      <DialogoRimozione user={daRimuovere?.user ?? null} onRisposta={rispondi} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { padding: 16 },
  leggibile: { width: '100%', maxWidth: 720, alignSelf: 'center' },
  sezione: { marginTop: 16, marginBottom: 8 },
  sezioneTitolo: { fontWeight: 'bold', fontSize: 16 },
  aggiungi: { marginTop: 8 },
  salva: { marginTop: 24, alignSelf: 'stretch', borderRadius: 8 },
  salvaContenuto: { height: 48 },
  salvaTesto: { fontSize: 18 },
  versione: { textAlign: 'center', marginTop: 16 },
});
