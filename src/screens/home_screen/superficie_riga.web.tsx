// A row's card in the browser: what the toolkit's surface draws there at the first level of elevation (its colour
// and shadow), as a plain view whose style is made once per theme. The toolkit's own is an animated view with a
// style object made anew at every drawing, which the browser's renderer turns into inline styles row after row.
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';
import shadow from 'react-native-paper/lib/module/styles/shadow';
import { perTema } from '../../theme';

const superficie = perTema(
  (tema): ViewStyle =>
    StyleSheet.create({ s: { backgroundColor: tema.colors.elevation.level1, ...(shadow(1, true) as ViewStyle) } }).s,
);

export function SuperficieRiga({ style, children }: { style: StyleProp<ViewStyle>; children: ReactNode }) {
  return (
    <View style={[superficie(useTheme()), style]} testID="card-container">
      {children}
    </View>
  );
}
