/*
 * Runs resolveServerUrl over a table of build addresses and page origins, both passed as
 * arguments, so no expected result depends on the platform or environment of the run.
 */
import { DEFAULT_SERVER_URL, SAME_ORIGIN, resolveServerUrl } from './config';

describe('the server address a build talks to', () => {
  it.each([
    ['no address given', undefined, 'http://127.0.0.1:4000', DEFAULT_SERVER_URL],
    ['an empty address', '', 'http://127.0.0.1:4000', DEFAULT_SERVER_URL],
    ['an address given', 'https://other.example', 'http://127.0.0.1:4000', 'https://other.example'],
    ['the page origin on the web', SAME_ORIGIN, 'http://127.0.0.1:4000', 'http://127.0.0.1:4000'],
    ['the page origin asked for on a phone, which has none', SAME_ORIGIN, undefined, DEFAULT_SERVER_URL],
    ['a page opened from a file (origin "null")', SAME_ORIGIN, 'null', DEFAULT_SERVER_URL],
    ['an origin of another scheme', SAME_ORIGIN, 'file://', DEFAULT_SERVER_URL],
  ])('%s', (_case, built, origin, expected) => {
    // The first three rows pass a usable origin that is ignored: it counts only for SAME_ORIGIN.
    expect(resolveServerUrl(built, origin)).toBe(expected);
  });
});
