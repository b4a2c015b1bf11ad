// The bench's peer: one screen with only the toolkit and the native stack, as a new app of the same
// SDK starts out (Expo's defaults but the app's tree-shaking flags, the toolkit's own icons). Its script and its Lighthouse score
// are what the app's login page is measured against.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Appbar, Button, MD3LightTheme, PaperProvider, Text, TextInput } from 'react-native-paper';

const Stack = createNativeStackNavigator();

function Accesso() {
  const [utente, setUtente] = useState('');
  return (
    <View style={styles.fill}>
      <Appbar.Header>
        <Appbar.Content title="Peer" />
        <Appbar.Action icon="cog" accessibilityLabel="Impostazioni" onPress={() => undefined} />
      </Appbar.Header>
      <View style={styles.form}>
        <Text variant="headlineSmall">Accesso</Text>
        <TextInput label="Utente" value={utente} onChangeText={setUtente} mode="outlined" />
        <Button mode="contained" onPress={() => undefined}>
          Accedi
        </Button>
      </View>
    </View>
  );
}

export default function App() {
  return (
    <PaperProvider theme={MD3LightTheme}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Accesso" component={Accesso} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  form: { padding: 16, gap: 16 },
});
