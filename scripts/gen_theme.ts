/*
 * Generates two colour sets from one seed, light and dark, as JSON.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generaColori, SEED } from './theme_scheme';

/**
 * Resolved from this script's folder, not the working directory; an existing file is overwritten.
 */
const scrivi = (file: string, colori: unknown) =>
  writeFileSync(join(__dirname, '..', 'src', file), JSON.stringify(colori, null, 2) + '\n');

scrivi('theme_colors.json', generaColori(SEED));
scrivi('theme_colors_dark.json', generaColori(SEED, true));
