// Cuts the icon font down to the glyphs the app draws. The full font (1.3 MB) was the largest
// thing a first visit to the web app downloaded, fetched beside the sign-in screen's logo; the
// phone build carries it too. Every string literal in src/ that names a glyph of the family is
// kept, so an icon named in the code is in the font.
// Usage: node scripts/make_icon_font.mjs   (writes assets/fonts/icone.ttf and src/screens/icone_glifi.json)
import { readdirSync, readFileSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const family = join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const glyphs = JSON.parse(readFileSync(join(family, 'glyphmaps/MaterialCommunityIcons.json'), 'utf8'));

/** Every glyph name that stands as a string literal in the app's sources (tests left out). */
export function namesUsed(folder = join(root, 'src')) {
  const names = new Set();
  const visit = (dir) => {
    for (const entry of readdirSync(dir)) {
      const path = join(dir, entry);
      if (statSync(path).isDirectory()) visit(path);
      else if (/\.tsx?$/.test(entry) && !/\.test\.tsx?$/.test(entry)) {
        for (const [, name] of readFileSync(path, 'utf8').matchAll(/['"]([a-z0-9-]+)['"]/g)) {
          if (Object.hasOwn(glyphs, name)) names.add(name);
        }
      }
    }
  };
  visit(folder);
  return [...names].sort();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const names = namesUsed();
  const map = Object.fromEntries(names.map((n) => [n, glyphs[n]]));
  const text = names.map((n) => String.fromCodePoint(glyphs[n])).join('');
  const full = readFileSync(join(family, 'Fonts/MaterialCommunityIcons.ttf'));
  const font = await subsetFont(full, text, { targetFormat: 'truetype' });
  mkdirSync(join(root, 'assets/fonts'), { recursive: true });
  writeFileSync(join(root, 'assets/fonts/icone.ttf'), font);
  writeFileSync(join(root, 'src/screens/icone_glifi.json'), `${JSON.stringify(map, null, 2)}\n`);
  process.stdout.write(
    `${names.length} glyphs: ${names.join(', ')}\nassets/fonts/icone.ttf: ${font.length} bytes (from ${full.length})\n`,
  );
}
