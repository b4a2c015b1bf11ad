import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import type { NavigationState } from '@react-navigation/native';
import type { Appuntamento } from './appuntamento';

export type RootStackParamList = {
  Splash: undefined;
  Login: undefined;
  Home: undefined;
  Settings: undefined;
  Detail: { appuntamento: Appuntamento };
};

export type RouteName = keyof RootStackParamList;

/** What a screen opened on top hands back when it closes (undefined: closed by going back). */
export type ResultOf = {
  Settings: boolean;
  Login: undefined;
};

// Only the moves themselves: every screen's navigation object fits, whatever its own route.
export type Nav = Pick<
  NativeStackNavigationProp<RootStackParamList>,
  'replace' | 'push' | 'goBack' | 'reset' | 'getState' | 'addListener' | 'popTo'
>;
export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;

type ParamsArg<R extends RouteName> = undefined extends RootStackParamList[R]
  ? [params?: RootStackParamList[R]]
  : [params: RootStackParamList[R]];

const risultati = new Map<string, unknown>();

/** The screen takes the place of the current one, which leaves the stack. */
export function replaceWith<R extends RouteName>(nav: Pick<Nav, 'replace'>, name: R, ...params: ParamsArg<R>): void {
  // The overloads of replace cannot be picked from a generic route name.
  (nav.replace as (n: R, p?: RootStackParamList[R]) => void)(name, params[0]);
}

/** Every screen above the named one, which is on the stack, closes (as with going back). */
export function backTo<R extends RouteName>(nav: Nav, name: R, ...params: ParamsArg<R>): void {
  (nav.popTo as (n: R, p?: RootStackParamList[R]) => void)(name, params[0]);
}

/** The screen opens above the current one. */
export function openOnTop<R extends RouteName>(nav: Nav, name: R, ...params: ParamsArg<R>): void {
  (nav.push as (n: R, p?: RootStackParamList[R]) => void)(name, params[0]);
}

function routeKeys(state: NavigationState | undefined): string[] {
  return state ? state.routes.map((r) => r.key) : [];
}

/**
 * Opens the screen above the current one and resolves once it has left the stack, however it left:
 * with the result it closed with, or undefined (back, or replaced by another screen).
 */
export function openForResult<R extends keyof ResultOf & RouteName>(
  nav: Nav,
  name: R,
  ...params: ParamsArg<R>
): Promise<ResultOf[R] | undefined> {
  const before = new Set(routeKeys(nav.getState()));
  openOnTop(nav, name, ...params);
  const added = (state: NavigationState | undefined) => routeKeys(state).find((k) => !before.has(k));
  let opened = added(nav.getState());
  return new Promise((resolve) => {
    const unsubscribe = nav.addListener('state', (e) => {
      const state = e.data.state;
      opened ??= added(state);
      if (opened !== undefined && routeKeys(state).includes(opened)) return;
      unsubscribe();
      const value = opened === undefined ? undefined : (risultati.get(opened) as ResultOf[R] | undefined);
      if (opened !== undefined) risultati.delete(opened);
      resolve(value);
    });
  });
}

/** Closes the screen whose route key is given, handing `value` to the screen that opened it. */
export function closeWithResult<R extends keyof ResultOf>(nav: Nav, routeKey: string, value: ResultOf[R]): void {
  risultati.set(routeKey, value);
  nav.goBack();
}

/** Every screen leaves the stack and the named one becomes the only screen. */
export function resetTo<R extends RouteName>(nav: Nav, name: R, ...params: ParamsArg<R>): void {
  nav.reset({ index: 0, routes: [{ name, params: params[0] }] });
}
