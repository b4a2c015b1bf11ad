/*
 * Checks how the server's answer becomes an update offer, and which addresses may be opened. The
 * offer cases lay changed fields over one complete answer and read it as an app at version 1.3.0,
 * so each result shows the effect of that change. The address cases are separate, because
 * `leggiOfferta` keeps any text as the address and leaves the check to `indirizzoApribile`.
 */
import { indirizzoApribile, leggiOfferta } from './aggiornamento';

const offerta = {
  stato: 'OK',
  versione: '1.4.0',
  obbligatorio: false,
  note: 'Novità',
  url_download: 'https://example.org/app.apk',
};

describe('leggiOfferta', () => {
  it('reads a complete offer', () => {
    expect(leggiOfferta(offerta, '1.3.0')).toEqual({
      versione: '1.4.0',
      obbligatorio: false,
      note: 'Novità',
      urlDownload: 'https://example.org/app.apk',
    });
  });

  // A flag that is present but not a boolean cancels the whole offer instead of counting as false.
  it.each<[string, Record<string, unknown>]>([
    ["the app's own version", { versione: '1.3.0' }],
    ['a failed answer', { stato: 'ERRORE' }],
    ['an answer without "stato"', { stato: undefined }],
    ['"stato" in other letters', { stato: 'ok' }],
    ['a mandatory flag as text', { obbligatorio: 'true' }],
    ['a mandatory flag as a number', { obbligatorio: 1 }],
  ])('makes no offer for %s', (_caso, campi) => {
    // `campi` is spread last, so an undefined in it replaces the base value rather than leaving it
    // in place.
    expect(leggiOfferta({ ...offerta, ...campi }, '1.3.0')).toBeNull();
  });

  // Versions are compared for equality, not order: 1.2.0 and "1.3" are both offered to an app at
  // 1.3.0. A number becomes text in the version and the notes, but not in the address, where 42
  // gives an empty string.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['an older version', { versione: '1.2.0' }, { versione: '1.2.0' }],
    ['a shorter form of the same version', { versione: '1.3' }, { versione: '1.3' }],
    ['a version that is a number', { versione: 1.3 }, { versione: '1.3' }],
    ['no version', { versione: undefined }, { versione: '' }],
    ['a null version', { versione: null }, { versione: '' }],
    ['a mandatory update', { obbligatorio: true }, { obbligatorio: true }],
    ['no mandatory flag', { obbligatorio: undefined }, { obbligatorio: false }],
    ['a null mandatory flag', { obbligatorio: null }, { obbligatorio: false }],
    ['no notes', { note: undefined }, { note: '' }],
    ['notes that are a number', { note: 12 }, { note: '12' }],
    ['notes that are a list', { note: ['a', 'b'] }, { note: '' }],
    ['no address', { url_download: undefined }, { urlDownload: '' }],
    ['an address that is no text', { url_download: 42 }, { urlDownload: '' }],
  ])('offers %s', (_caso, campi, attese) => {
    // Only the fields named in `attese` are compared; the others may hold the base values.
    expect(leggiOfferta({ ...offerta, ...campi }, '1.3.0')).toMatchObject(attese);
  });
});

describe('indirizzoApribile', () => {
  // The result is the parsed form of the address: scheme and host in lower case, a slash after a
  // bare host, a space as %20.
  it.each<[string, string]>([
    ['https://example.org/app.apk', 'https://example.org/app.apk'],
    ['http://192.168.1.10:8080/app.apk?v=1.4', 'http://192.168.1.10:8080/app.apk?v=1.4'],
    [
      'https://apps.apple.com/it/app/corvellomax/id6740000001?platform=iphone',
      'https://apps.apple.com/it/app/corvellomax/id6740000001?platform=iphone',
    ],
    ['https://testflight.apple.com/join/Ab3dEf7H', 'https://testflight.apple.com/join/Ab3dEf7H'],
    ['HTTPS://Example.org', 'https://example.org/'],
    ['https://example.org/nuova versione.apk', 'https://example.org/nuova%20versione.apk'],
  ])('opens %p as %p', (url, aperto) => {
    expect(indirizzoApribile(url)).toBe(aperto);
  });

  // The first four do not parse as absolute addresses, so the `URL` constructor throws; the others
  // parse, but their scheme is neither http nor https.
  it.each<string>([
    '',
    'example.org/app.apk',
    '/download/app.apk',
    'https://',
    'javascript:alert(1)',
    'file:///sdcard/app.apk',
    'intent://scan/#Intent;scheme=zxing;end',
    'ftp://example.org/app.apk',
    'market://details?id=x',
  ])('refuses %p', (url) => {
    expect(indirizzoApribile(url)).toBeNull();
  });
});
