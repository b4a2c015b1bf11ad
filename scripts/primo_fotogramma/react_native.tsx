// What the first frame's rendering takes for 'react-native': the web toolkit the app's web build uses, but for
// Image. The toolkit's image shows nothing until its script has loaded the picture; in the page's HTML the picture
// is a plain <img>, which the browser fetches and paints on its own.
import { createElement, type ComponentProps } from 'react';
import { type Image as ImmagineToolkit, StyleSheet, View } from 'react-native-web';

export * from 'react-native-web';

type Props = ComponentProps<typeof ImmagineToolkit>;

export function Image({ source, style }: Props) {
  const uri = typeof source === 'object' && source !== null && 'uri' in source ? source.uri : undefined;
  return (
    <View style={[styles.root, style]}>
      {createElement('img', { src: uri, alt: '', fetchpriority: 'high', style: IMMAGINE })}
    </View>
  );
}

/** A plain element's style: the picture fills its box, as the toolkit's `cover` draws it. */
const IMMAGINE = { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%', objectFit: 'cover' } as const;

const styles = StyleSheet.create({
  // The toolkit's image box.
  root: { flexBasis: 'auto', overflow: 'hidden', zIndex: 0 },
});
