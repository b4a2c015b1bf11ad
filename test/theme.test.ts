import colori from '../src/theme_colors.json';
import { generaColori, SEED } from '../scripts/theme_scheme';

describe('colour scheme', () => {
  it('the scheme shipped with the app is the one generated from the seed (run `npm run gen:theme` after a change)', () => {
    expect(colori).toEqual(generaColori(SEED));
  });
});
