// A row's card: the toolkit's surface at the first level of elevation.
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Surface } from 'react-native-paper';

export function SuperficieRiga({ style, children }: { style: StyleProp<ViewStyle>; children: ReactNode }) {
  return (
    <Surface style={style} elevation={1} testID="card-container">
      {children}
    </Surface>
  );
}
