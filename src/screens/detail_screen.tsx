import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import type { Appuntamento } from '../appuntamento';
import type { ScreenProps } from '../navigation';
import { useStatoApp } from '../stato_app/use_stato_app';
import { BarraTitolo } from './app_bar';
import { ContenutoDettaglio } from './contenuto_dettaglio';
import { useTastoEscape } from './tasto_escape';

export function DetailScreen({ navigation, route }: ScreenProps<'Detail'>) {
  useTastoEscape(useIsFocused(), () => navigation.goBack());
  // An appointment belongs to the account that was active when it opened: once another account is active (a
  // switch or a sign-out, here or in another tab), it leaves the screen.
  const utente = useStatoApp((s) => s.sessione.utente);
  const pronta = useStatoApp((s) => s.sessione.pronta);
  const aperto = useRef(utente);
  useEffect(() => {
    if (pronta && utente !== aperto.current && navigation.isFocused()) navigation.goBack();
  }, [pronta, utente, navigation]);
  return <Dettaglio appuntamento={route.params.appuntamento} onBack={() => navigation.goBack()} />;
}

/** The detail screen: its bar over the appointment. */
export function Dettaglio({ appuntamento, onBack }: { appuntamento: Appuntamento; onBack: () => void }) {
  return (
    <View style={styles.fill}>
      <BarraTitolo titolo="Dettaglio" onBack={onBack} />
      <ContenutoDettaglio appuntamento={appuntamento} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
