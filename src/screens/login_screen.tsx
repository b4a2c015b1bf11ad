import { useRef, useState } from 'react';
import { Image, Platform, ScrollView, StyleSheet, useWindowDimensions, View, type DimensionValue } from 'react-native';
import { ActivityIndicator, Button, Text, TextInput } from 'react-native-paper';
import { APP_TITLE } from '../config';
import { registraControlloInBackground } from '../controllo_background';
import { collegaManifesto, togliPrimoFotogramma } from '../primo_fotogramma';
import { replaceWith, type Nav } from '../navigation';
import { ApiService } from '../services/api_service';
import { canStoreAccount, StorageService } from '../services/storage_service';
import { BIANCO, ROSSO, useColori } from '../theme';
import { BarraTitolo } from './app_bar';
import { usePiedeSicuro } from './piede_sicuro';
import { useMostrato } from './mostrato';

export const MSG_CAMPI_VUOTI = 'Inserisci utente e password';
export const MSG_CREDENZIALI = 'Credenziali non valide';
export const MSG_SEPARATORE = 'Utente e password non si possono salvare sul telefono: evita "|||"';
export const MSG_SALVATAGGIO = "Impossibile salvare l'account su questo telefono";

const ID_ERRORE = 'errore-accesso-testo';

const icona = require('../../assets/logo.png') as number;

/** The screen stands once its logo is drawn, or has failed: the page's picture goes, and its manifest comes. */
function logoDisegnato(): void {
  togliPrimoFotogramma();
  collegaManifesto();
}

/** The sign-in screen; its one move is to the home screen, in place of itself. */
export function LoginScreen({ navigation }: { navigation: Pick<Nav, 'replace'> }) {
  const piede = usePiedeSicuro(24);
  const { height } = useWindowDimensions();
  const [utente, setUtente] = useState('');
  const [password, setPassword] = useState('');
  const [inCorso, setInCorso] = useState(false);
  const [errore, setErrore] = useState<string | null>(null);
  // The fields the error is about, marked invalid for screen readers; the message names them.
  const [invalidi, setInvalidi] = useState({ utente: false, password: false });
  const shown = useMostrato();
  const colori = useColori();
  // The keyboard's submit is not held back by the disabled button: this keeps one sign-in at a time.
  const running = useRef(false);

  const _login = async () => {
    if (running.current) return;
    const user = utente.trim();
    const pass = password.trim();
    if (user === '' || pass === '') {
      setErrore(MSG_CAMPI_VUOTI);
      setInvalidi({ utente: user === '', password: pass === '' });
      return;
    }
    if (!canStoreAccount(user, pass)) {
      setErrore(MSG_SEPARATORE);
      setInvalidi({ utente: true, password: true });
      return;
    }
    running.current = true;
    setInCorso(true);
    setErrore(null);
    setInvalidi({ utente: false, password: false });
    // The server link turns every failure into false; a fault of its own must not keep the button disabled.
    const ok = await ApiService.verificaCredenziali(user, pass).catch(() => false);
    if (!ok) {
      running.current = false;
      if (!shown.current) return;
      setInCorso(false);
      setErrore(MSG_CREDENZIALI);
      setInvalidi({ utente: true, password: true });
      return;
    }
    try {
      await StorageService.addAccount(user, pass, user);
      await StorageService.setActiveAccount(user);
      await StorageService.saveCredentials(user, pass);
    } catch {
      running.current = false;
      if (!shown.current) return;
      setInCorso(false);
      setErrore(MSG_SALVATAGGIO);
      return;
    }
    // Never fails: a phone that refuses background work still signs in.
    void registraControlloInBackground();
    if (shown.current) replaceWith(navigation, 'Home');
  };

  return (
    <View style={styles.fill}>
      <BarraTitolo titolo={APP_TITLE} />
      <ScrollView contentContainerStyle={[styles.column, piede]} keyboardShouldPersistTaps="handled">
        {/* On the web a tenth of the viewport in CSS: the page's first frame, drawn before any script, has the same. */}
        <View style={{ height: Platform.OS === 'web' ? ('10vh' as DimensionValue) : height / 10 }} />
        <Image
          source={icona}
          style={styles.icon}
          accessibilityIgnoresInvertColors
          onLoad={logoDisegnato}
          onError={logoDisegnato}
        />
        <Text style={styles.nome}>Corvello Max</Text>
        <Text style={[styles.sottotitolo, { color: colori.grigio }]}>Agenda Appuntamenti</Text>
        <Text style={[styles.versione, { color: colori.grigio }]}>V1.0</Text>
        <TextInput
          label="Utente"
          value={utente}
          onChangeText={setUtente}
          left={<TextInput.Icon icon="account" tabIndex={-1} accessible={false} aria-hidden />}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="username"
          returnKeyType="next"
          mode="outlined"
          style={styles.campo}
          testID="campo-utente"
          aria-invalid={invalidi.utente}
          aria-describedby={invalidi.utente ? ID_ERRORE : undefined}
          accessibilityLabel="Utente"
        />
        <TextInput
          label="Password"
          value={password}
          onChangeText={setPassword}
          left={<TextInput.Icon icon="lock" tabIndex={-1} accessible={false} aria-hidden />}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          returnKeyType="go"
          onSubmitEditing={() => void _login()}
          mode="outlined"
          style={styles.campo}
          testID="campo-password"
          aria-invalid={invalidi.password}
          aria-describedby={invalidi.password ? ID_ERRORE : undefined}
          accessibilityLabel="Password"
        />
        {/* Always there, so that a message that comes is announced; empty, it takes no room. */}
        <View aria-live="assertive" accessibilityLiveRegion="assertive" testID="errore-accesso">
          {errore !== null ? (
            <Text nativeID={ID_ERRORE} style={[styles.errore, { color: colori.testoErrore }]}>
              {errore}
            </Text>
          ) : null}
        </View>
        <View testID="accedi-riquadro">
          <Button
            mode="contained"
            buttonColor={ROSSO}
            textColor={BIANCO}
            onPress={() => void _login()}
            disabled={inCorso}
            style={styles.bottone}
            contentStyle={styles.bottoneContenuto}
            accessibilityLabel="Accedi"
            testID="accedi"
          >
            {inCorso ? '' : 'Accedi'}
          </Button>
          {/* In the middle of the button: the toolkit's own spinner keeps the room of a label beside it. */}
          {inCorso ? (
            <ActivityIndicator
              style={StyleSheet.absoluteFill}
              color={ROSSO}
              pointerEvents="none"
              testID="accedi-attesa"
            />
          ) : null}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // A readable width on a wide window, centred.
  column: {
    paddingHorizontal: 24,
    paddingBottom: 24,
    alignItems: 'stretch',
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
  icon: { width: 100, height: 100, alignSelf: 'center' },
  nome: { fontSize: 24, fontWeight: 'bold', textAlign: 'center', marginTop: 16 },
  sottotitolo: { fontSize: 14, textAlign: 'center', marginTop: 4 },
  versione: { fontSize: 12, textAlign: 'center', marginTop: 4, marginBottom: 24 },
  campo: { marginBottom: 16 },
  errore: { marginBottom: 16, textAlign: 'center' },
  bottone: { alignSelf: 'stretch', borderRadius: 8 },
  bottoneContenuto: { height: 48 },
});
