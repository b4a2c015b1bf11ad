import createIconSet from '@expo/vector-icons/createIconSet';
import glifi from './icone_glifi.json';

/**
 * The app's icons: only the glyphs it draws, cut from the toolkit's icon family by
 * scripts/make_icon_font.mjs (4 KB in place of the family's 1.3 MB, which a first visit to the web
 * app downloaded beside the sign-in screen). Run the script again after naming a new icon.
 */
export const Icone = createIconSet(glifi, 'corvello-icone', require('../../assets/fonts/icone.ttf') as number);

export type NomeIcona = keyof typeof glifi;

/** What the toolkit gets when it asks for its icon family (metro.config.js points it here). */
export default Icone;
