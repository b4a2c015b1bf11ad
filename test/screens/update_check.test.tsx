/*
 * Checks when the home screen offers an update, what the dialog says and what its buttons do. The
 * first group runs against the demo server and counts version checks from its log; the second
 * scripts the answers, to send malformed ones or to hold them back. Both start signed in, with the
 * Linking calls replaced by spies, so no address is really opened. Server and spies have to be set
 * up before the app is rendered, since the version check goes out from the home screen.
 */
import {
  clearPhone,
  held,
  homeLoaded,
  pointAt,
  pressBack,
  refresh,
  renderApp,
  settle,
  signedIn,
  signIn,
  signOutBefore,
  stack,
  textOf,
  UPDATE_TITLE,
  updateOffered,
  versionAnswered,
  waitUntil,
  withScriptedServer,
  type Answer,
} from './render_app';
import { Linking } from 'react-native';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { startDemoServer, VERSION_PATH, type DemoServerOptions } from '../../server/demo_server';
import { MSG_SCARICA_FALLITO } from '../../src/screens/home_screen/dialogo_aggiornamento';

/** The texts of the dialog, top to bottom, buttons included. */
function dialogTexts(): string[] {
  // The pattern matches any text, the empty one too, hence the filter at the end. Searching inside
  // the dialog's surface keeps the home screen's texts out of the list.
  return within(screen.getByTestId('modal-surface'))
    .getAllByText(/.*/)
    .map(textOf)
    .filter((t) => t !== '');
}

let canOpen: jest.SpyInstance;
let openUrl: jest.SpyInstance;

beforeEach(async () => {
  await clearPhone();
  await signedIn('demo', 'demo2024');
  // By default the phone can open every address and opening succeeds. Tests of failures replace
  // these answers afterwards.
  canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  openUrl = jest.spyOn(Linking, 'openURL').mockResolvedValue();
});

afterEach(() => {
  canOpen.mockRestore();
  openUrl.mockRestore();
});

describe('against the demo server', () => {
  // Number of version requests the demo server has logged since the last start, shared by the
  // tests that check how often the app asks.
  let versionChecks = 0;

  /** The app on the home screen, the demo server naming the given version, once its answer has come. */
  async function start(options: DemoServerOptions): Promise<void> {
    versionChecks = 0;
    // Port 0 lets the system pick a free port. The logger comes after the spread options, so a
    // logger passed in by a test cannot replace the one that counts.
    const demo = await startDemoServer({
      port: 0,
      ...options,
      log: (line) => {
        if (line.startsWith(`GET ${VERSION_PATH}`)) versionChecks++;
      },
    });
    // Registered before the app is rendered, so the server is closed even if one of the waits
    // below fails.
    closers.push(() => demo.close());
    pointAt(demo.url);
    await renderApp();
    await homeLoaded();
    await waitUntil(() => versionChecks === 1, 'the version check');
    // The count rises when the server logs the request, which does not prove the app has dealt
    // with the answer. The pause lets the dialog appear, or shows that it stays away.
    await settle();
  }
  const closers: (() => Promise<void>)[] = [];
  afterEach(async () => {
    // Emptying the array while taking its functions means a server is never closed twice by a
    // later test.
    await Promise.all(closers.splice(0).map((close) => close()));
  });

  it('the app\'s own version "1.3.0": no dialog', async () => {
    await start({ versione: '1.3.0' });
    expect(updateOffered()).toBe(false);
  });

  // Versions are compared for equality, not for order: the older "1.2.0", the shorter "1.3" and
  // even "1.3.0 " with a trailing space all differ from "1.3.0" and are offered.
  it.each(['1.2.0', '1.3', '1.3.0 ', '2.0.0'])('any other version, such as "%s", is offered', async (versione) => {
    await start({ versione });
    // Only the title and the two version lines matter here, so the notes and buttons that follow
    // are cut off.
    expect(dialogTexts().slice(0, 3)).toEqual([UPDATE_TITLE, `Nuova versione: ${versione}`, 'Versione attuale: 1.3.0']);
  });

  const URL_DOWNLOAD = 'https://gestionale.corvello.it/download/corvellomax.apk';

  it.each<[string, DemoServerOptions, string[]]>([
    ['with notes', { versione: '1.4.0', note: 'Correzioni e novità' }, ['Correzioni e novità', 'Dopo', 'Scarica']],
    ['without notes: the two version lines only', { versione: '1.4.0', note: '' }, ['Dopo', 'Scarica']],
    ['mandatory: no "Dopo"', { versione: '1.4.0', obbligatorio: true, urlDownload: URL_DOWNLOAD }, ['Scarica']],
  ])('the dialog %s', async (_name, options, after) => {
    await start(options);
    // The last column of the table holds what follows the version lines. With notes the full list
    // has six texts, without them five, and a mandatory update ends with "Scarica" alone.
    expect(dialogTexts()).toEqual([UPDATE_TITLE, 'Nuova versione: 1.4.0', 'Versione attuale: 1.3.0', ...after]);
  });

  it.each<[string, boolean]>([
    ['not mandatory: a tap outside closes it', false],
    ['mandatory: a tap outside does nothing', true],
  ])('%s', async (_name, obbligatorio) => {
    await start({ versione: '1.4.0', obbligatorio });
    // The backdrop is hidden from accessibility, and the query would skip it without this option.
    await fireEvent.press(screen.getByTestId('modal-backdrop', { includeHiddenElements: true }));
    // A dialog that should stay gives no event to wait for, so that case lets the app settle and
    // looks again, while the other can wait for the closing.
    if (obbligatorio) {
      await settle();
      expect(updateOffered()).toBe(true);
    } else {
      await waitUntil(() => !updateOffered(), 'the dialog to close');
    }
  });

  it('"Dopo" closes it for good: reloads do not ask again', async () => {
    await start({ versione: '1.4.0', note: 'Correzioni e novità' });
    await fireEvent.press(screen.getByText('Dopo'));
    await waitUntil(() => !updateOffered(), 'the dialog to close');
    expect(stack()).toEqual(['Home']);
    await refresh();
    await settle();
    expect(updateOffered()).toBe(false);
    // Still one after a reload: the version is asked for once per home screen, not with each load
    // of the list.
    expect(versionChecks).toBe(1);
  });

  it('mandatory: "Scarica" opens the address and leaves the dialog open', async () => {
    await start({ versione: '1.4.0', obbligatorio: true, urlDownload: URL_DOWNLOAD });
    await fireEvent.press(screen.getByText('Scarica'));
    await settle();
    expect(canOpen).toHaveBeenCalledWith(URL_DOWNLOAD);
    expect(openUrl).toHaveBeenCalledWith(URL_DOWNLOAD);
    expect(updateOffered()).toBe(true);
  });

  it.each([
    ['not mandatory', false],
    ['mandatory', true],
  ])(
    '%s: the back action is not held by the dialog: it closes it, and the home screen stays',
    async (_name, obbligatorio) => {
      await start({ versione: '1.4.0', obbligatorio });
      // False means the press did not leave the app, because the dialog used it up. The second
      // press below finds no dialog and leaves. This holds for a mandatory update too.
      expect(await pressBack()).toBe(false);
      await waitUntil(() => !updateOffered(), 'the dialog to close');
      expect(stack()).toEqual(['Home']);
      expect(await pressBack()).toBe(true);
    },
  );

  it('a new home screen, after signing in again, asks again', async () => {
    await start({ versione: '1.4.0' });
    await fireEvent.press(screen.getByText('Dopo'));
    await fireEvent.press(screen.getByLabelText('Esci'));
    await waitUntil(() => stack().join() === 'Login', 'the login screen');
    expect(updateOffered()).toBe(false);
    await signIn('demo', 'demo2024');
    // One check came from the first home screen and one from the new one, so dismissing the offer
    // is not remembered across a sign-out.
    await waitUntil(() => versionChecks === 2 && updateOffered(), 'the second offer');
  });
});

describe('against a scripted server', () => {
  const server = withScriptedServer();

  // The address is typed as unknown so that the table can also send a number or undefined, as a
  // faulty server might.
  const offer = (url_download: unknown) => ({ body: { stato: 'OK', versione: '1.4.0', url_download } });

  it.each([
    ['an https address', 'https://gestionale.corvello.it/download/app.apk', true],
    ['an http address', 'http://192.168.1.10:8080/app.apk', true],
    // What an iPhone is offered: the App Store's page of the app, or a TestFlight invitation, opened as sent.
    ['an App Store page', 'https://apps.apple.com/it/app/corvellomax/id6740000001?platform=iphone', true],
    ['a TestFlight invitation', 'https://testflight.apple.com/join/Ab3dEf7H', true],
    ['a script address', 'javascript:alert(1)', false],
    ['a file on the phone', 'file:///sdcard/Download/app.apk', false],
    ['an intent', 'intent://scan/#Intent;scheme=zxing;end', false],
    ['a relative path', '/download/app.apk', false],
    ['an empty address', '', false],
    ['no address', undefined, false],
    ['an address that is a number', 42, false],
  ])('"Scarica" with %s', async (_name, url, opened) => {
    // The update here is not mandatory, and still the dialog stays open after "Scarica" in every
    // row, as the last check confirms.
    await versionAnswered(server, offer(url));
    await fireEvent.press(screen.getByText('Scarica'));
    await settle();
    // Only absolute http and https addresses go through, and they are passed on unchanged. For the
    // rest the phone is not even asked whether it can open them.
    if (opened) {
      expect(canOpen).toHaveBeenCalledWith(url);
      expect(openUrl).toHaveBeenCalledWith(url);
    } else {
      expect(canOpen).not.toHaveBeenCalled();
      expect(openUrl).not.toHaveBeenCalled();
    }
    expect(updateOffered()).toBe(true);
  });

  it.each<[string, () => void, boolean]>([
    ['no app can open it', () => canOpen.mockResolvedValue(false), false],
    ['the launcher fails', () => canOpen.mockRejectedValue(new Error('no launcher')), true],
    ['the launcher fails to open it', () => openUrl.mockRejectedValue(new Error('no browser')), true],
  ])('"Scarica" when %s keeps the dialog, and says so when the launcher failed', async (_name, arrange, said) => {
    // Runs after the shared setup, so it overrides the successful answers given there for this
    // test alone.
    arrange();
    await versionAnswered(server, offer('https://gestionale.corvello.it/download/app.apk'));
    await fireEvent.press(screen.getByText('Scarica'));
    await settle();
    expect(updateOffered()).toBe(true);
    // The message appears only when a Linking call rejects. A plain "no" from canOpenURL leaves
    // the dialog as it was, without a message.
    expect(screen.queryByText(MSG_SCARICA_FALLITO) !== null).toBe(said);
  });

  it.each<[string, Answer]>([
    ['"stato" other than "OK", with a newer version', { body: { stato: 'ERRORE', versione: '9.9.9' } }],
    ['no "stato"', { body: { versione: '9.9.9' } }],
    ['status 404', { status: 404, body: { stato: 'OK', versione: '9.9.9' } }],
    ['status 500', { status: 500, body: { stato: 'OK', versione: '9.9.9' } }],
    ['a body that is not JSON', { contentType: 'text/html', body: '<html>manutenzione</html>' }],
    ['a JSON array', { body: [{ stato: 'OK', versione: '9.9.9' }] }],
  ])('no dialog after %s', async (_name, answer) => {
    // Each row with a version names 9.9.9, which would be offered in a proper answer, so what
    // suppresses the dialog is the status, the missing or wrong "stato", or the shape of the body.
    await versionAnswered(server, answer);
    expect(updateOffered()).toBe(false);
    expect(stack()).toEqual(['Home']);
  });

  it('the user signs out before the answer: no dialog on the login screen', async () => {
    // The answer is kept back until the user has signed out, which makes the late arrival certain
    // instead of a matter of timing.
    const answer = held({ body: { stato: 'OK', versione: '1.4.0' } });
    server.version = answer.script;
    await signOutBefore(answer);
    expect(updateOffered()).toBe(false);
  });

  it('the answer comes while the list loads: the dialog stands over the spinner', async () => {
    const load = held({ body: { stato: 'OK', appuntamenti: [] } });
    server.polling = load.script;
    server.version = () => ({ body: { stato: 'OK', versione: '1.4.0' } });
    await renderApp();
    // From here the list request is known to be waiting at the server, so the spinner checked
    // below cannot already have gone.
    await load.arrived;
    await waitUntil(updateOffered, 'the dialog');
    expect(screen.getByTestId('caricamento')).toBeTruthy();
    // Ending the load replaces the spinner with the list, and the dialog has to survive that
    // redraw.
    load.release();
    await homeLoaded();
    expect(updateOffered()).toBe(true);
  });
});
