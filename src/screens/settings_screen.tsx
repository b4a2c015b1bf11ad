import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import { ActivityIndicator, Button, Dialog, Portal, Text } from 'react-native-paper';
import { APP_VERSION } from '../config';
import { annullaControlloInBackground, registraControlloInBackground } from '../controllo_background';
import { closeWithResult, openForResult, resetTo, type ScreenProps } from '../navigation';
import { StorageService, type Account } from '../services/storage_service';
import { BIANCO, ROSSO, useColori } from '../theme';
import { BarraTitolo } from './app_bar';
import { useDialogo } from './dialogo';
import { CorpoDialogo } from './dialogo_modale';
import { useTastoEscape } from './tasto_escape';
import { ErroreRiprova, MSG_ARCHIVIO } from './errore_riprova';
import { useMessaggi } from './messaggi';
import { usePiedeSicuro } from './piede_sicuro';
import { useMostrato } from './mostrato';
import {
  etichettaIntervallo,
  etichettaPreavviso,
  etichettaStorico,
  OPZIONI_INTERVALLO,
  OPZIONI_PREAVVISO,
  OPZIONI_STORICO,
} from './settings_labels';
import { SchedaAccount } from './scheda_account';
import { Tendina } from './tendina';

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

/** The stored accounts and the active one, read one after the other. */
async function leggiAccount(): Promise<Pick<Stato, 'accounts' | 'attivo'>> {
  const accounts = await StorageService.getAccounts();
  const attivo = await StorageService.getActiveAccount();
  return { accounts, attivo };
}

export const MSG_SALVA_FALLITO = 'Impossibile salvare le impostazioni';
export const MSG_CAMBIO_FALLITO = 'Impossibile cambiare account';
export const MSG_RIMOZIONE_FALLITA = "Impossibile rimuovere l'account";
/** After a removal whose next account could not be signed in: the cards remain, nobody is signed in. */
export const MSG_SCEGLI_ACCOUNT = 'Account rimosso: tocca un account per accedere';

type Stato = {
  intervallo: number;
  storico: number;
  preavviso: number;
  accounts: Account[];
  attivo: string | undefined;
};

export function SettingsScreen({ navigation, route }: ScreenProps<'Settings'>) {
  const piede = usePiedeSicuro(16);
  // Null while the stored values are read; `illeggibile` when they could not be.
  const [stato, setStato] = useState<Stato | null>(null);
  const [illeggibile, setIlleggibile] = useState(false);
  const [letture, setLetture] = useState(0);
  const [daRimuovere, setDaRimuovere] = useState<{ user: string; risposta: (si: boolean) => void } | null>(null);
  const mostra = useMessaggi();
  const shown = useMostrato();
  const colori = useColori();

  useEffect(() => {
    const _loadSettings = async () => {
      let letto: Stato;
      try {
        const intervallo = await StorageService.getPollingMinutes();
        const storico = await StorageService.getGiorniStorico();
        const preavviso = await StorageService.getMinutiPreavviso();
        const { accounts, attivo } = await leggiAccount();
        letto = { intervallo, storico, preavviso, accounts, attivo };
      } catch {
        // An unreadable store must not keep the spinner for ever: say so, and offer to read again.
        if (shown.current) setIlleggibile(true);
        return;
      }
      if (!shown.current) return;
      setStato(letto);
    };
    void _loadSettings();
  }, [letture, shown]);

  const riprova = () => {
    setIlleggibile(false);
    setLetture((n) => n + 1);
  };

  /** The accounts read again and shown; a store that cannot be read says so and leaves the cards as they were. */
  const rileggiAccount = async () => {
    try {
      const letti = await leggiAccount();
      if (shown.current) setStato((s) => s && { ...s, ...letti });
    } catch {
      if (shown.current) mostra(MSG_ARCHIVIO);
    }
  };

  // Each action ends done or with a message: a refusal of the store leaves the screen open, to try again.
  const _saveSettings = async (scelti: Stato) => {
    try {
      await StorageService.setPollingMinutes(scelti.intervallo);
      await StorageService.setGiorniStorico(scelti.storico);
      await StorageService.setMinutiPreavviso(scelti.preavviso);
    } catch {
      if (shown.current) mostra(MSG_SALVA_FALLITO);
      return;
    }
    // Never fails: a phone that refuses background work still saves.
    void registraControlloInBackground();
    if (!shown.current) return;
    mostra('Impostazioni salvate');
    closeWithResult<'Settings'>(navigation, route.key, true);
  };

  const _switchAccount = async (user: string) => {
    try {
      await StorageService.setActiveAccount(user);
    } catch {
      if (!shown.current) return;
      mostra(MSG_CAMBIO_FALLITO);
      // The mark shows what the store holds now, whichever write it stopped at.
      await rileggiAccount();
      return;
    }
    if (!shown.current) return;
    setStato((s) => s && { ...s, attivo: user });
    closeWithResult<'Settings'>(navigation, route.key, true);
  };

  const chiedi = (user: string) => new Promise<boolean>((risposta) => setDaRimuovere({ user, risposta }));
  const rispondi = (si: boolean) => {
    daRimuovere?.risposta(si);
    setDaRimuovere(null);
  };

  const _removeAccount = async (user: string) => {
    if (!(await chiedi(user))) return;
    let completa = true;
    try {
      await StorageService.removeAccount(user);
    } catch {
      completa = false;
    }
    // Read again after a failure too: a removal stopped half-way may have changed the list or the active account,
    // and what the foot says follows what the store holds.
    let letti: Pick<Stato, 'accounts' | 'attivo'>;
    let dentro = true;
    try {
      letti = await leggiAccount();
      if (!completa) dentro = await StorageService.isLoggedIn();
    } catch {
      if (shown.current) mostra(completa ? MSG_ARCHIVIO : MSG_RIMOZIONE_FALLITA);
      return;
    }
    const rimosso = !letti.accounts.some((a) => a.user === user);
    // Never fails, like its registration.
    if (letti.accounts.length === 0) void annullaControlloInBackground();
    if (!shown.current) return;
    if (!rimosso) mostra(MSG_RIMOZIONE_FALLITA);
    // Gone, but the next account could not take over: a tap on a card signs it in.
    else if (!dentro && letti.accounts.length > 0) mostra(MSG_SCEGLI_ACCOUNT);
    if (letti.accounts.length === 0) {
      resetTo(navigation, 'Login');
      return;
    }
    setStato((s) => s && { ...s, ...letti });
  };

  const _addAccount = async () => {
    await openForResult(navigation, 'Login');
    await rileggiAccount();
  };

  const indietro = () => navigation.goBack();
  useTastoEscape(useIsFocused(), indietro);
  const stileDialogo = useDialogo(daRimuovere !== null, () => rispondi(false));

  if (stato === null) {
    return (
      <View style={styles.fill}>
        <BarraTitolo titolo="Impostazioni" onBack={indietro} />
        {illeggibile ? (
          <ErroreRiprova messaggio={MSG_ARCHIVIO} onRiprova={riprova} />
        ) : (
          <View style={styles.centro}>
            <ActivityIndicator size="large" testID="caricamento-impostazioni" />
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
              onScelta={() => void _switchAccount(a.user)}
              onRimuovi={() => void _removeAccount(a.user)}
            />
          ))}
          <Button mode="outlined" icon="plus" onPress={() => void _addAccount()} style={styles.aggiungi}>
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
            onPress={() => void _saveSettings(stato)}
            style={styles.salva}
            contentStyle={styles.salvaContenuto}
            labelStyle={styles.salvaTesto}
          >
            Salva
          </Button>
          <Text style={[styles.versione, { color: colori.grigio }]}>{`Versione ${APP_VERSION}`}</Text>
        </View>
      </ScrollView>
      <Portal>
        <Dialog visible={daRimuovere !== null} onDismiss={() => rispondi(false)} style={stileDialogo}>
          <CorpoDialogo>
            {(idTitolo) => (
              <>
                <Dialog.Title nativeID={idTitolo}>Rimuovi account</Dialog.Title>
                <Dialog.Content>
                  <Text>{`Vuoi rimuovere l'account "${daRimuovere?.user ?? ''}"?`}</Text>
                </Dialog.Content>
                <Dialog.Actions>
                  <Button onPress={() => rispondi(false)}>Annulla</Button>
                  <Button textColor={colori.testoErroreDialogo} onPress={() => rispondi(true)}>
                    Rimuovi
                  </Button>
                </Dialog.Actions>
              </>
            )}
          </CorpoDialogo>
        </Dialog>
      </Portal>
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
