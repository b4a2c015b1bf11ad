import {
  test,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { demoAppointments, type Appuntamento } from '../server/demo_data';
import { startDemoServer, type DemoServer, type DemoServerOptions } from '../server/demo_server';
import glyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import { E2E_WEB_ROOT } from './web_root';

export const DEMO_USER = 'demo';
export const DEMO_PASSWORD = 'demo2024';

/**
 * The moment the browser tests live at, Wednesday 10 June 2026 at 10:07 local time: the page's
 * clock starts there and the demo server places its appointments around it, so that both agree on
 * what "today" is whenever the tests run (also close to midnight). No daylight-saving change
 * falls within the demo appointments around it.
 */
export const PINNED_NOW = new Date(2026, 5, 10, 10, 7, 0);

/** What the demo server answers for an account at the pinned moment (7 past days by default). */
export function demoRecords(user = DEMO_USER, giorniStorico = 7): Appuntamento[] {
  return demoAppointments(PINNED_NOW, user, { giorniStorico });
}

/** The id of the demo record with this customer reference. */
export function idOf(rif: string, user = DEMO_USER): number {
  const record = demoRecords(user, 30).find((r) => r['rif_cliente'] === rif);
  if (record === undefined) throw new Error(`no demo record "${rif}"`);
  return Number(record['id_appuntamento']);
}

/**
 * Records every Notification the page shows, with the page clock's time of showing, and counts the
 * permission requests: every planning of the reminders begins with one, before it withdraws the
 * earlier ones.
 */
const NOTIFICATION_SPY = `
  window.__notifiche = [];
  window.__notificheMostrate = [];
  window.__permessiChiesti = 0;
  window.Notification = class {
    static permission = 'granted';
    static requestPermission() { window.__permessiChiesti++; return Promise.resolve('granted'); }
    constructor(title, options) {
      window.__notifiche.push({ title, body: options && options.body, at: Date.now() });
      window.__notificheMostrate.push(this);
      this.onclick = null;
    }
    close() {}
  };
`;

/** Clicks the `index`-th notification the page has shown, as the browser reports a click on it. */
export async function clickNotification(page: Page, index = 0): Promise<void> {
  await page.evaluate((i) => {
    const shown = (window as unknown as { __notificheMostrate: { onclick: (() => void) | null }[] })
      .__notificheMostrate;
    shown[i]?.onclick?.();
  }, index);
}

/**
 * Every server call notes the page clock's time it was made at, whether the home screen was
 * already drawn then, and when the app has read its answer's body (or the call failed): after that
 * the app only parses and draws.
 */
const FETCH_SPY = `
  window.__chiamate = [];
  const original = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input.url;
    const call = { url, at: Date.now(), home: document.body ? document.body.innerText.includes('Appuntamenti') : false, letta: false };
    window.__chiamate.push(call);
    const done = () => { call.letta = true; };
    return original(input, init).then((res) => {
      const read = res.arrayBuffer.bind(res);
      res.arrayBuffer = () => read().finally(done);
      return res;
    }, (error) => { done(); throw error; });
  };
`;

/** Every server call the page has made so far, in order. */
export async function serverCallLog(page: Page): Promise<{ url: string; home: boolean }[]> {
  return (await page.evaluate('window.__chiamate')) as { url: string; home: boolean }[];
}

/** How many calls the page has made to this endpoint (the end of the address). */
export async function serverCalls(page: Page, endpoint: string): Promise<number> {
  return (await serverCallLog(page)).filter((c) => c.url.endsWith(endpoint)).length;
}

/** How many times the page has loaded the list. */
export async function pollingCalls(page: Page): Promise<number> {
  return serverCalls(page, '/app-polling');
}

/** How many times the reminders' planning has begun in the page. */
export async function planningsBegun(page: Page): Promise<number> {
  return (await page.evaluate('window.__permessiChiesti')) as number;
}

/** Waits until the reminders' planning has begun more than `begun` times. */
export async function waitForPlanning(page: Page, begun: number): Promise<void> {
  await page.waitForFunction((n) => (window as unknown as { __permessiChiesti: number }).__permessiChiesti > n, begun);
}

/** The page clock's time of the page's last call to this endpoint. */
export async function lastCallAt(page: Page, endpoint: string): Promise<number> {
  const calls = (await page.evaluate('window.__chiamate')) as { url: string; at: number }[];
  const last = calls.filter((c) => c.url.endsWith(endpoint)).at(-1);
  if (last === undefined) throw new Error(`no call to ${endpoint}`);
  return last.at;
}

/** Waits until the page has made more than `made` calls to this endpoint. */
export async function waitForServerCalls(page: Page, endpoint: string, made = 0): Promise<void> {
  await page.waitForFunction(
    ([end, n]) =>
      ((window as unknown as { __chiamate?: { url: string }[] }).__chiamate ?? []).filter((c) => c.url.endsWith(end))
        .length > n,
    [endpoint, made] as const,
  );
}

/**
 * Waits until the app has handled more than `handled` answers from this endpoint: their bodies
 * read, then two frames drawn, so that whatever the answer shows is on screen. An absence checked
 * after it is checked after the answer, not after a guessed delay.
 */
export async function waitForServerAnswers(page: Page, endpoint: string, handled = 0): Promise<void> {
  await page.waitForFunction(
    ([end, n]) =>
      ((window as unknown as { __chiamate?: { url: string; letta: boolean }[] }).__chiamate ?? []).filter(
        (c) => c.url.endsWith(end) && c.letta,
      ).length > n,
    [endpoint, handled] as const,
  );
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

export type Suite = {
  /** The address of the file's demo server, which also serves the web build ("/" opens the app). */
  readonly url: string;
  /** The file's demo server, for the tests that change its answers while the app runs. */
  readonly server: DemoServer;
  newPage: (setup?: {
    init?: string;
    context?: BrowserContextOptions;
  }) => Promise<{ page: Page; context: BrowserContext }>;
};

/**
 * Starts a demo server for the tests of the enclosing `test.describe` (or file), on a port the
 * system gives, serving the web build; it goes when they end. Pages open in the worker's browser.
 */
export function useSuite(options: DemoServerOptions = {}): Suite {
  let server: DemoServer | undefined;
  let browser: Browser | undefined;
  test.beforeAll(async ({ browser: workerBrowser }) => {
    browser = workerBrowser;
    server = await startDemoServer({ port: 0, host: '127.0.0.1', webRoot: E2E_WEB_ROOT, ...options });
  });
  test.afterAll(async () => {
    await server?.close();
  });
  keepTracesOfFailures();
  return {
    get url() {
      if (server === undefined) throw new Error('the demo server is not running: use the suite inside a test');
      return `${server.url}/`;
    },
    get server() {
      if (server === undefined) throw new Error('the demo server is not running: use the suite inside a test');
      return server;
    },
    newPage: async (setup = {}) => {
      if (browser === undefined) throw new Error('no browser: use the suite inside a test');
      const context = await browser.newContext({
        viewport: { width: 412, height: 860 },
        locale: 'it-IT',
        ...setup.context,
      });
      await context.addInitScript(NOTIFICATION_SPY + FETCH_SPY + (setup.init ?? ''));
      await traceContext(context);
      const page = await context.newPage();
      return { page, context };
    },
  };
}

// Traces are recorded here rather than by the runner, which writes out every context's trace when
// the context is closed inside a passing test (as every test here closes its own) and only then
// throws it away: under load that writing took its own seconds at each close, and a zip written
// while the page still runs came out with a wrong size or cut short. Here a context closed by its
// test drops its trace, and only a failed test's contexts, which it leaves open, write theirs.
const traced = new Set<BrowserContext>();

/** Records a trace of the context (actions, DOM snapshots, screenshots), kept if its test fails. */
export async function traceContext(context: BrowserContext): Promise<void> {
  await context.tracing.start({ screenshots: true, snapshots: true, sources: true });
  traced.add(context);
  context.on('close', () => traced.delete(context));
}

/**
 * After each test of the enclosing describe (or file): a failed test's open contexts write their
 * traces into its results (`trace.zip`, `trace-2.zip`, ...), and every context it left open is closed.
 */
export function keepTracesOfFailures(): void {
  // eslint-disable-next-line no-empty-pattern -- the runner reads the hook's fixtures from this pattern
  test.afterEach(async ({}, testInfo) => {
    const failed = testInfo.status !== testInfo.expectedStatus;
    let n = 0;
    for (const context of [...traced]) {
      if (failed) {
        n += 1;
        const path = testInfo.outputPath(n === 1 ? 'trace.zip' : `trace-${n}.zip`);
        await context.tracing.stop({ path });
        testInfo.attachments.push({ name: 'trace', path, contentType: 'application/zip' });
      }
      await context.close();
    }
  });
}

/** Only what is on screen: screens lower in the stack stay in the page, hidden. */
export function shown(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

/**
 * What axe-core finds on the page, one line per rule. Dialogs, menus and messages fade in and out,
 * and axe reads the colours over a while: a fade under way (a message leaving while another screen
 * is read) is caught half-transparent on a busy machine. So the colours are read once the opacity
 * over every text stands still from one frame to the next, and, with `settled`, once that text and
 * everything around it stands at full opacity (a dialog that has not begun to fade in yet).
 */
export async function axeViolations(page: Page, settled?: Locator): Promise<string[]> {
  if (settled !== undefined) {
    await shown(settled)
      .first()
      .evaluate(
        (text) =>
          new Promise<void>((resolve) => {
            const opaque = () => {
              for (let e: Element | null = text; e !== null; e = e.parentElement)
                if (getComputedStyle(e).opacity !== '1') return false;
              return true;
            };
            const wait = () => (opaque() ? resolve() : requestAnimationFrame(wait));
            wait();
          }),
      );
  }
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // Every opacity below 1 over a text, in the page's order.
        const reading = () => {
          const read = new Set<Element>();
          const found: string[] = [];
          const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
          for (let n = walker.nextNode(); n !== null; n = walker.nextNode()) {
            if ((n.nodeValue ?? '').trim() === '') continue;
            for (let e = n.parentElement; e !== null && !read.has(e); e = e.parentElement) {
              read.add(e);
              const opacity = getComputedStyle(e).opacity;
              if (opacity !== '1') found.push(opacity);
            }
          }
          return found.join();
        };
        let last = reading();
        const next = () =>
          requestAnimationFrame(() => {
            const now = reading();
            if (now === last) resolve();
            else {
              last = now;
              next();
            }
          });
        next();
      }),
  );
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

export async function signIn(page: Page, user = DEMO_USER, password = DEMO_PASSWORD): Promise<void> {
  await shown(page.getByText('Corvello Max')).waitFor();
  await shown(page.getByLabel('Utente')).fill(user);
  await shown(page.getByLabel('Password')).fill(password);
  await shown(page.getByRole('button', { name: 'Accedi' })).click();
  // A fresh install signs in while its offline worker fetches the whole build beside it: on a busy
  // machine that takes tens of seconds, measured up to 38 s with more browsers than cores. Bounded
  // by the test's own time rather than by one action's.
  await shown(page.getByText('Appuntamenti', { exact: true })).waitFor({ timeout: 0 });
}

/** Clicks an item of an open pop-up menu (the item's text ignores pointer events) and waits until the menu has gone. */
export async function chooseMenuItem(page: Page, label: string): Promise<void> {
  // A filter's items are a choice among values (menuitemradio), the others plain items.
  await page
    .getByRole('menuitem', { name: label, exact: true })
    .or(page.getByRole('menuitemradio', { name: label, exact: true }))
    .click();
  await page.locator(MENU_ITEMS).first().waitFor({ state: 'detached' });
}

/** Every item of an open pop-up menu, plain or a choice among values. */
export const MENU_ITEMS = '[role="menuitem"], [role="menuitemradio"]';

/** A fresh install opened at `time` (the pinned moment unless given), the page clock running from there. */
export async function openApp(
  suite: Suite,
  setup: { init?: string; time?: Date; context?: BrowserContextOptions } = {},
): Promise<{ page: Page; context: BrowserContext }> {
  const opened = await suite.newPage({ init: setup.init, context: setup.context });
  await opened.page.clock.install({ time: setup.time ?? PINNED_NOW });
  await opened.page.goto(suite.url);
  return opened;
}

/**
 * Waits for the home screen's list with the rows of its view made and, unless `inFront` is false,
 * nothing standing over it. The list is drawn standing at its opening row, so nothing moves it
 * after that; what may still be under way is a screen or a dialog leaving from above it, and the
 * rows of a window made a batch at a time.
 */
export async function waitForList(page: Page, { inFront = true } = {}): Promise<Locator> {
  const list = shown(page.getByTestId('lista-appuntamenti'));
  await list.waitFor();
  // Looked up at every frame: a list put back in place of another one is a new node.
  await page.waitForFunction(
    `[...document.querySelectorAll('${LIST}')].some((el) => (${inFront ? IN_FRONT : '() => true'})(el) && (${ROWS_MADE})(el))`,
  );
  return list;
}

const LIST = '[data-testid="lista-appuntamenti"]';

/** Whether nothing stands over the middle of the list (another screen, a dialog). */
const IN_FRONT = (el: Element): boolean => {
  const box = el.getBoundingClientRect();
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  return hit !== null && el.contains(hit);
};

/**
 * Whether every stretch of the list's view holds made rows: the list stands for the rows it has
 * not made yet with empty spacers, which it shrinks as it makes them after a scroll.
 */
const ROWS_MADE = (el: Element): boolean => {
  const view = el.getBoundingClientRect();
  const content = el.firstElementChild;
  if (content === null) return false;
  return [...content.children].every((child) => {
    if (child.childElementCount > 0) return true;
    const r = child.getBoundingClientRect();
    return r.bottom <= view.top || r.top >= view.bottom || r.height === 0;
  });
};

/** Waits until the rows of the list's view are made. */
export async function rowsMade(list: Locator): Promise<void> {
  await list.page().waitForFunction(ROWS_MADE, await list.elementHandle());
}

/**
 * Scrolls the list to `top` (or by `by`), and waits for the browser's scroll event and for the
 * rows of the new view; false when the list could not move (already at that end). Set on the
 * element itself: the toolkit's scroll view replaces its scrollTo with one of its own (y first,
 * and animated), which glides there over many frames.
 */
export async function scrollList(list: Locator, to: { top: number } | { by: number }): Promise<boolean> {
  const moved = await list.evaluate(
    (el, where) =>
      new Promise<boolean>((resolve) => {
        const before = el.scrollTop;
        const scrolled = () => resolve(true);
        el.addEventListener('scroll', scrolled, { once: true });
        el.scrollTop = 'top' in where ? where.top : before + where.by;
        // No move, no scroll event.
        if (el.scrollTop === before) {
          el.removeEventListener('scroll', scrolled);
          resolve(false);
        }
      }),
    to,
  );
  await rowsMade(list);
  return moved;
}

/** A fresh install at the pinned moment, signed in as the demo account, its list shown. */
export async function openSignedIn(
  suite: Suite,
  setup: { context?: BrowserContextOptions } = {},
): Promise<{ page: Page; context: BrowserContext }> {
  const opened = await openApp(suite, setup);
  await signIn(opened.page);
  // A new version the server offers comes up in its dialog over the list at once.
  await waitForList(opened.page, { inFront: false });
  return opened;
}

/** Presses a home-screen action: its own icon in the bar or, on a narrow window, its item in the overflow menu. */
export async function barAction(page: Page, label: string): Promise<void> {
  const own = shown(page.getByRole('button', { name: label, exact: true }));
  if ((await own.count()) > 0) {
    await own.click();
    return;
  }
  await shown(page.getByRole('button', { name: 'Altre azioni', exact: true })).click();
  await chooseMenuItem(page, label);
}

/** Opens the settings screen from the home screen. */
export async function openSettings(page: Page): Promise<void> {
  await barAction(page, 'Impostazioni');
  await shown(page.getByText('Versione 1.3.0', { exact: true })).waitFor();
}

/** Opens a drop-down of the settings screen; its menu stays open. */
export async function openDropDown(page: Page, dropDown: string): Promise<void> {
  await shown(page.getByRole('combobox', { name: dropDown })).click();
  await page.getByRole('menuitem').last().waitFor();
}

/** Picks an option of a drop-down of the settings screen. */
export async function pick(page: Page, dropDown: string, option: string): Promise<void> {
  await openDropDown(page, dropDown);
  await chooseMenuItem(page, option);
}

const GLYPHS = glyphs as Record<string, number>;
const CHECK = String.fromCodePoint(GLYPHS['check'] ?? 0);
const CIRCLE = String.fromCodePoint(GLYPHS['circle-outline'] ?? 0);

/** Opens the app bar menu with this label and reads its items (label, and whether it carries the check mark); the menu stays open. */
export async function readMenu(page: Page, menu: string): Promise<{ label: string; checked: boolean }[]> {
  await shown(page.getByLabel(menu, { exact: true })).click();
  const items = page.locator(MENU_ITEMS);
  await items.first().waitFor();
  const texts = await items.allInnerTexts();
  // What a screen reader is told of each item: a filter's items carry their checked state.
  const states = await items.evaluateAll((all) => all.map((i) => i.getAttribute('aria-checked')));
  return texts.map((text, i) => {
    const [mark = '', ...rest] = text.split('\n');
    if (mark !== CHECK && mark !== CIRCLE)
      throw new Error(`menu item without a check mark or circle: ${JSON.stringify(text)}`);
    const checked = mark === CHECK;
    if (states[i] !== null && states[i] !== String(checked))
      throw new Error(`menu item ${JSON.stringify(text)} shows checked=${checked} but says aria-checked=${states[i]}`);
    return { label: rest.join('\n').trim(), checked };
  });
}

/** Sets an app bar filter: opens its menu and chooses the item. */
export async function chooseFilter(page: Page, menu: string, label: string): Promise<void> {
  await shown(page.getByLabel(menu, { exact: true })).click();
  await chooseMenuItem(page, label);
}

/** Scrolls the list down by most of its height; false when it was already at the end. */
async function scrollDown(list: Locator): Promise<boolean> {
  return scrollList(list, { by: (await list.evaluate((el) => el.clientHeight)) * 0.6 });
}

/**
 * The ids of every row of the shown list, top to bottom. The list makes rows only as they come
 * into view, so it is scrolled through from the top.
 */
export async function listedIds(page: Page): Promise<number[]> {
  const list = shown(page.getByTestId('lista-appuntamenti'));
  await scrollList(list, { top: 0 });
  const ids: number[] = [];
  for (let step = 0; step < 50; step++) {
    const seen = await list.evaluate((el) => {
      const box = el.getBoundingClientRect();
      return [...el.querySelectorAll('[data-testid^="riga-"]')]
        .filter((row) => {
          const r = row.getBoundingClientRect();
          return r.bottom > box.top && r.top < box.bottom;
        })
        .map((row) => Number(row.getAttribute('data-testid')?.slice('riga-'.length)));
    });
    for (const id of seen) if (!ids.includes(id)) ids.push(id);
    if (!(await scrollDown(list))) break;
  }
  await scrollList(list, { top: 0 });
  return ids;
}

/** The row of this appointment, scrolled into view (the list is scrolled down until the row is made). */
export async function rowOf(page: Page, id: number): Promise<Locator> {
  const list = shown(page.getByTestId('lista-appuntamenti'));
  const row = page.getByTestId(`riga-${id}`);
  // The list opens on today: a past row may lie above, not yet made.
  if ((await row.count()) === 0) await scrollList(list, { top: 0 });
  for (let step = 0; step < 50 && (await row.count()) === 0; step++) {
    if (!(await scrollDown(list))) break;
  }
  await row.scrollIntoViewIfNeeded();
  return row;
}

/** Drags a row with the mouse from near its trailing edge toward its leading edge, by `distance` pixels. */
export async function swipeLeft(page: Page, row: Locator, distance = 200): Promise<void> {
  const box = await row.boundingBox();
  if (box === null) throw new Error('the row is not on screen');
  const y = box.y + box.height / 2;
  const start = box.x + box.width - 30;
  await page.mouse.move(start, y);
  await page.mouse.down();
  await page.mouse.move(start - distance, y, { steps: 20 });
  await page.mouse.up();
  // The row settles with a short spring: until it stands still for three frames.
  await row.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        const host = el.parentElement ?? el;
        const reading = () =>
          [...host.querySelectorAll('*')].map((e) => Math.round(e.getBoundingClientRect().left)).join(',');
        let last = reading();
        let still = 0;
        const next = () =>
          requestAnimationFrame(() => {
            const now = reading();
            still = now === last ? still + 1 : 0;
            last = now;
            if (still >= 3) resolve();
            else next();
          });
        next();
      }),
  );
}

/** The text of what the locator finds, line by line, without blank lines and icons (their glyphs sit in a private-use range). */
export async function textLines(locator: Locator): Promise<string[]> {
  return (await locator.innerText())
    .split('\n')
    .map((line) => line.replace(/[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]/gu, '').trim())
    .filter((line) => line !== '');
}

/** The account cards of the shown settings screen, in order: title, user name, and whether marked active. */
export async function accountCards(page: Page): Promise<{ title: string; user: string; active: boolean }[]> {
  await shown(page.getByText('Gestisci gli account collegati', { exact: true })).waitFor();
  const cards = shown(page.locator('[data-testid^="account-"][data-testid$="-container"]'));
  const found: { title: string; user: string; active: boolean }[] = [];
  for (const card of await cards.all()) {
    const [title = '', user = ''] = await textLines(card);
    found.push({ title, user, active: (await card.getByLabel('Account attivo').count()) > 0 });
  }
  return found;
}

/** The lines of the demo's 13 June implant, as its detail reads them, top to bottom. */
export const DETTAGLIO_DE_LUCA = [
  'Studio Dentistico',
  'De Luca Chiara - Impianto',
  'Data',
  '13/06/2026',
  'Orario',
  '13:00 - 14:30',
  'Cliente',
  'Chiara De Luca',
  'Descrizione',
  'Intervento in anestesia locale.',
  'Non serve il digiuno.',
  'Prevedere un accompagnatore.',
];
