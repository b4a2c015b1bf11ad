// The detail of an appointment whose description is 6 MB of one paragraph, opened from the list in Chromium: from
// the press on its row to the painted frame that shows the description. An absolute figure: it is what a user
// waits for.
import type { Page } from 'playwright-core';
import { DEMO_USER, launchChromium, newPage, ROW, settle, SIGNED_IN, withServer } from './chromium';
import { median, type Figure } from './figures';

const MB = 1_000_000;
const SIZE = 6 * MB;

/** Words and blanks with no line break: the description that a split by lines alone cannot cut short. */
function paragraph(size: number): string {
  const words = 'Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor incididunt. ';
  return words.repeat(Math.ceil(size / words.length)).slice(0, size);
}

/** Presses the row and answers the time from the press to the end of the frame that first shows the description. */
async function detailOpening(page: Page, rowId: string): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __shown?: number; __pressed?: number };
    w.__shown = undefined;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      w.__shown = performance.now();
    };
    const heading = () =>
      document.evaluate("//*[text()='Descrizione']", document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null)
        .singleNodeValue as Element | null;
    const tick = () => {
      const el = heading();
      if (el !== null && el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
        channel.port2.postMessage(0);
      } else {
        requestAnimationFrame(tick);
      }
    };
    document.addEventListener(
      'pointerdown',
      () => {
        w.__pressed = performance.now();
        requestAnimationFrame(tick);
      },
      { once: true, capture: true },
    );
  });
  await page.locator(`[data-testid="${rowId}"]`).click();
  await page.waitForFunction(() => typeof (window as { __shown?: number }).__shown === 'number', undefined, {
    timeout: 120_000,
  });
  return page.evaluate(() => {
    const w = window as unknown as { __shown: number; __pressed: number };
    return w.__shown - w.__pressed;
  });
}

export async function benchDettaglio(options: { webRoot: string; runs: number }): Promise<Figure[]> {
  const browser = await launchChromium();
  try {
    return await withServer(browser, options.webRoot, {}, async (run) => {
      const { context, page } = await newPage(run, SIGNED_IN);
      try {
        await page.goto(run.url);
        const first = page.locator(ROW).first();
        await first.waitFor({ timeout: 60_000 });
        const rowId = await first.getAttribute('data-testid');
        if (rowId === null) throw new Error('a row without its id');
        // The row's own appointment, given the long description, comes with the next load.
        run.server.modificaAppuntamento(DEMO_USER, Number(rowId.slice('riga-'.length)), {
          descrizione: paragraph(SIZE),
        });
        const answer = page.waitForResponse((r) => r.url().includes('/app-polling') && r.request().method() === 'POST');
        await page.reload();
        const bytes = (await (await answer).body()).length;
        if (bytes < SIZE) throw new Error(`the answer holds ${bytes} bytes: the long description is not in it`);
        await page.locator(`[data-testid="${rowId}"]`).waitFor({ timeout: 60_000 });
        await settle(page);
        const times: number[] = [];
        for (let i = 0; i < options.runs; i++) {
          times.push(await detailOpening(page, rowId));
          await page.getByRole('button', { name: 'Indietro' }).filter({ visible: true }).click();
          await page.locator(`[data-testid="${rowId}"]`).filter({ visible: true }).waitFor();
          await settle(page, 10);
        }
        return [
          {
            name: 'detail of a 6 MB description shown',
            value: median(times) / 1000,
            unit: 's',
            floor: null,
            target: 1.5,
            targetText: '≤ 1.5 s',
            note: `one paragraph of words and blanks, no line break; from the press on its row to the painted frame that shows the description; median of ${options.runs}: ${times.map((t) => t.toFixed(0)).join(', ')} ms`,
          },
        ];
      } finally {
        await context.close();
      }
    });
  } finally {
    await browser.close();
  }
}
