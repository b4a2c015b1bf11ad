import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generaColori } from './theme_scheme';

writeFileSync(join(__dirname, '..', 'src', 'theme_colors.json'), JSON.stringify(generaColori(), null, 2) + '\n');
