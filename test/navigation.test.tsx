/*
 * Drives the helpers of `src/navigation` through a native stack of five small screens, and checks
 * which routes are left and what an opener gets back. Each button makes one move, so a test is a
 * chain of presses followed by a look at `routes()`. `mount` has to come first, since it renders
 * the container and leaves Home alone on the stack. What comes back to Home lands in `lastResult`,
 * shared by the tests and set back before each one, while Settings notes the end of its own
 * opening in its state.
 */
import { useState } from 'react';
import { Text, Pressable, View } from 'react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, fireEvent } from '@testing-library/react-native';
import { leggiAppuntamenti, type Appuntamento } from '../src/appuntamento';
import {
  closeWithResult,
  openForResult,
  openOnTop,
  replaceWith,
  resetTo,
  type RootStackParamList,
  type ScreenProps,
} from '../src/navigation';

const Stack = createNativeStackNavigator<RootStackParamList>();
const ref = createNavigationContainerRef<RootStackParamList>();
/**
 * Names run from the bottom of the stack to the top, so the last is the screen in front; without a
 * navigation state the list is empty.
 */
const routes = () => (ref.getRootState()?.routes ?? []).map((r) => r.name);
/**
 * Starts as 'none' because `undefined` is itself an expected result: a promise that never settled
 * can then be told from one that settled with nothing.
 */
let lastResult: unknown = 'none';

function Splash({ navigation }: ScreenProps<'Splash'>) {
  return (
    <Pressable onPress={() => replaceWith(navigation, 'Home')}>
      <Text>to home</Text>
    </Pressable>
  );
}
function Home({ navigation }: ScreenProps<'Home'>) {
  return (
    <View>
      <Text>home</Text>
      <Pressable
        onPress={() =>
          void openForResult(navigation, 'Settings').then((r) => {
            lastResult = r;
          })
        }
      >
        <Text>settings</Text>
      </Pressable>
      <Pressable
        onPress={() =>
          openOnTop(navigation, 'Detail', {
            appuntamento: leggiAppuntamenti([{ id_appuntamento: 1 }])[0] as Appuntamento,
          })
        }
      >
        <Text>detail</Text>
      </Pressable>
    </View>
  );
}
function Settings({ navigation, route }: ScreenProps<'Settings'>) {
  // Filled when the opened Login is gone, even while another screen covers this one; the text then
  // reads "settings screen returned".
  const [back, setBack] = useState('');
  return (
    <View>
      <Text>settings screen {back}</Text>
      <Pressable onPress={() => closeWithResult<'Settings'>(navigation, route.key, true)}>
        <Text>save</Text>
      </Pressable>
      <Pressable onPress={() => navigation.goBack()}>
        <Text>back</Text>
      </Pressable>
      <Pressable onPress={() => void openForResult(navigation, 'Login').then(() => setBack('returned'))}>
        <Text>add</Text>
      </Pressable>
      <Pressable onPress={() => resetTo(navigation, 'Login')}>
        <Text>reset</Text>
      </Pressable>
    </View>
  );
}
/**
 * Leaves by replacing itself, without `closeWithResult`, so an opener waiting on it can learn of
 * its end only from the route's disappearance.
 */
function Login({ navigation }: ScreenProps<'Login'>) {
  return (
    <Pressable onPress={() => replaceWith(navigation, 'Home')}>
      <Text>sign in</Text>
    </Pressable>
  );
}
function Detail({ route }: ScreenProps<'Detail'>) {
  return <Text>detail {String(route.params.appuntamento.id)}</Text>;
}

async function mount() {
  await render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator initialRouteName="Splash">
        <Stack.Screen name="Splash" component={Splash} />
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="Settings" component={Settings} />
        <Stack.Screen name="Login" component={Login} />
        <Stack.Screen name="Detail" component={Detail} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Without this press the stack would still be ['Splash'], and the route lists expected below
  // would not hold.
  await fireEvent.press(screen.getByText('to home'));
}

describe('moves between screens', () => {
  beforeEach(() => {
    lastResult = 'none';
  });

  it('replace takes the place of the screen: nothing is left under it', async () => {
    await mount();
    expect(routes()).toEqual(['Home']);
  });

  it('opening on top keeps the screen beneath, with the parameters given', async () => {
    await mount();
    await fireEvent.press(screen.getByText('detail'));
    expect(routes()).toEqual(['Home', 'Detail']);
    // The 1 has travelled from `id_appuntamento` through `leggiAppuntamenti` and the route's
    // parameters to the screen.
    expect(await screen.findByText('detail 1')).toBeTruthy();
  });

  it.each([
    ['closing with a result hands it to the opener', 'save', true],
    ['going back hands no result', 'back', undefined],
  ])('%s', async (_name, button, expected) => {
    await mount();
    await fireEvent.press(screen.getByText('settings'));
    await fireEvent.press(await screen.findByText(button));
    // The opener's `then` runs in a later microtask; this empty act lets it store the result
    // before `lastResult` is read.
    await act(async () => undefined);
    expect(routes()).toEqual(['Home']);
    expect(lastResult).toBe(expected);
  });

  it('a screen opened and then replaced counts as gone for its opener', async () => {
    await mount();
    await fireEvent.press(screen.getByText('settings'));
    await fireEvent.press(await screen.findByText('add'));
    await fireEvent.press(await screen.findByText('sign in'));
    await act(async () => undefined);
    // The second Home stands where Login stood, so Settings is still mounted beneath it.
    expect(routes()).toEqual(['Home', 'Settings', 'Home']);
    // Uncovers Settings, going through the container's ref because no button on Home goes back.
    await act(async () => ref.goBack());
    expect(await screen.findByText('settings screen returned')).toBeTruthy();
  });

  it('clearing all leaves the one screen alone on the stack', async () => {
    await mount();
    await fireEvent.press(screen.getByText('settings'));
    // Pressed with Home and Settings on the stack, so a mere replacement would leave ['Home',
    // 'Login'].
    await fireEvent.press(await screen.findByText('reset'));
    expect(routes()).toEqual(['Login']);
  });
});
