import { useEffect, useRef, type ComponentRef } from 'react';
import { BackHandler, Platform, StyleSheet, TextInput, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { BIANCO, ROSSO } from '../../theme';
import { useTastoEscape } from '../tasto_escape';

/** What marks the browser's history entry that an open search added. */
const SEGNO = 'ricercaAperta';

const nelBrowser = Platform.OS === 'web' && typeof window !== 'undefined' && typeof window.history !== 'undefined';

/**
 * The search field in the title bar's place, the keyboard already in it. Escape, Back (the
 * browser's, or the phone's) and the clear control close it.
 */
export function BarraRicerca({
  testo,
  onTesto,
  onChiudi,
}: {
  testo: string;
  onTesto: (testo: string) => void;
  onChiudi: () => void;
}) {
  const campo = useRef<ComponentRef<typeof TextInput>>(null);
  const chiudi = useRef(onChiudi);
  chiudi.current = onChiudi;
  useTastoEscape(true, () => chiudi.current());

  // An open search is a step the browser's Back undoes, as a screen opened over the list would be;
  // closed otherwise, it takes its step back off the history again.
  useEffect(() => {
    if (Platform.OS !== 'web') {
      const s = BackHandler.addEventListener('hardwareBackPress', () => {
        chiudi.current();
        return true;
      });
      return () => s.remove();
    }
    if (!nelBrowser) return;
    const stato: unknown = window.history.state;
    window.history.pushState({ ...(typeof stato === 'object' ? stato : {}), [SEGNO]: true }, '', window.location.href);
    let tornato = false;
    const suPopstate = (e: PopStateEvent) => {
      if (tornato) return;
      tornato = true;
      e.stopImmediatePropagation();
      chiudi.current();
    };
    window.addEventListener('popstate', suPopstate, { capture: true });
    return () => {
      window.removeEventListener('popstate', suPopstate, { capture: true });
      const s2: unknown = window.history.state;
      if (!tornato && typeof s2 === 'object' && s2 !== null && SEGNO in s2) {
        // Our own step back: heard by nobody, the search being closed already.
        const zitto = (e: PopStateEvent) => e.stopImmediatePropagation();
        window.addEventListener('popstate', zitto, { capture: true, once: true });
        window.history.back();
      }
    };
  }, []);

  useEffect(() => {
    campo.current?.focus();
  }, []);

  return (
    <Appbar.Header style={styles.bar}>
      <View style={styles.campo}>
        <TextInput
          ref={campo}
          value={testo}
          onChangeText={onTesto}
          // The field keeps its keys from the page: Escape is heard here.
          onKeyPress={(e) => {
            if (e.nativeEvent.key === 'Escape') chiudi.current();
          }}
          autoFocus
          placeholder="Cerca"
          placeholderTextColor="rgba(255, 255, 255, 0.85)"
          accessibilityLabel="Cerca"
          role="searchbox"
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          selectionColor={BIANCO}
          style={styles.input}
          testID="campo-ricerca"
        />
      </View>
      <Appbar.Action icon="close" color={BIANCO} onPress={() => chiudi.current()} accessibilityLabel="Chiudi ricerca" />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: ROSSO },
  campo: { flex: 1, marginLeft: 12, justifyContent: 'center' },
  input: {
    color: BIANCO,
    fontSize: 18,
    height: 44,
    paddingHorizontal: 12,
    borderRadius: 22,
    backgroundColor: 'rgba(0, 0, 0, 0.22)',
  },
});
