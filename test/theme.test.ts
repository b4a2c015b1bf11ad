import colori from '../src/theme_colors.json';
import { tema } from '../src/theme';
import { generaColori, SEED } from '../scripts/theme_scheme';

describe('colour scheme', () => {
  it('the scheme shipped with the app is the one generated from the seed (run `npm run gen:theme` after a change)', () => {
    expect(colori).toEqual(generaColori(SEED));
  });

  it('is the blue third-generation scheme the app uses', () => {
    expect(tema.version).toBe(3);
    expect(tema.colors.primary).toBe(colori.primary);
    // The seed is blue: the primary tone keeps its hue family.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(colori.primary.slice(i, i + 2), 16)) as [number, number, number];
    expect(b).toBeGreaterThan(r);
    expect(b).toBeGreaterThan(g);
  });
});
