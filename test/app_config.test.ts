/*
 * Checks that the app's version comes from package.json and that its Android version code rises
 * with each release.
 */
import { APP_VERSION } from '../src/config';
import packageJson from '../package.json';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { versionCode } = require('../app.config.js') as { versionCode: (version: string) => number };

describe('the version, written once in package.json', () => {
  it('is what the app reads at run time', () => {
    expect(APP_VERSION).toBe(packageJson.version);
  });

  it.each([
    ['1.3.0', 10300],
    ['1.3.1', 10301],
    ['1.10.0', 11000],
    ['2.0.0', 20000],
  ])('%s builds as version code %d', (version, code) => {
    expect(versionCode(version)).toBe(code);
  });

  it('gives every later release a higher code, as Android requires to update', () => {
    const releases = ['1.3.0', '1.3.9', '1.3.10', '1.4.0', '1.9.99', '1.10.0', '2.0.0'];
    const codes = releases.map(versionCode);
    expect([...codes].sort((a, b) => a - b)).toEqual(codes);
    // The sorted comparison above would let two equal codes through.
    expect(new Set(codes).size).toBe(codes.length);
  });

  // Two digits are kept for each of the last two parts: 1.100.0 would give 20000, the code of
  // 2.0.0.
  it.each(['1.3', '1.3.0-beta', 'v1.3.0', '1.100.0', '1.3.100'])(
    'refuses "%s", which has no single code',
    (version) => {
      expect(() => versionCode(version)).toThrow();
    },
  );
});
