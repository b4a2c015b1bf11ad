import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Icone } from './icone';
import type { PaperProvider } from 'react-native-paper';

type DisegnaIcona = NonNullable<NonNullable<ComponentProps<typeof PaperProvider>['settings']>['icon']>;

/**
 * Every icon of the toolkit's controls, drawn from the one icon font the app ships. Icons are
 * decoration: the control around them carries the label, so a screen reader skips the glyph
 * (the toolkit's own drawing marks it as an image without a name).
 */
export const IconaDecorativa: DisegnaIcona = ({ name, color, size, direction, allowFontScaling, testID }) => (
  <Icone
    name={name}
    color={color}
    size={size}
    allowFontScaling={allowFontScaling}
    testID={testID}
    style={[styles.icona, { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] }]}
    pointerEvents="none"
    selectable={false}
    aria-hidden
    accessibilityElementsHidden
    importantForAccessibility="no-hide-descendants"
  />
);

const styles = StyleSheet.create({ icona: { backgroundColor: 'transparent' } });
