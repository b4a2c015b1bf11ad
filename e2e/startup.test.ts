/*
 * Checks which screen the app starts on and what it leaves in the browser history. The first two
 * tests visit about:blank before the app, so a single `goBack` that lands there proves the app
 * added no entry of its own; the third seeds stored credentials and reads the log of server calls
 * instead.
 */
import assert from 'node:assert/strict';
import { expect, test } from '@playwright/test';
import { DEMO_PASSWORD, DEMO_USER, serverCallLog, shown, signIn, useSuite, waitForList } from './harness';

test.describe('start-up', () => {
  const suite = useSuite();

  test('a new install shows the login screen after the splash, and going back leaves the app', async () => {
    const { page, context } = await suite.newPage();
    await page.goto('about:blank');
    await page.goto(suite.url);
    await page.getByText('Corvello Max').waitFor();
    // Polled because the title may be set after the text is drawn, and a single read could catch
    // the earlier one.
    await expect.poll(() => page.title()).toBe('Accesso – CorvelloMax');
    assert.equal(await page.getByRole('button', { name: 'Indietro' }).count(), 0);
    await page.goBack();
    assert.equal(page.url(), 'about:blank');
    await context.close();
  });

  test('a sign-in puts the home screen in the login screen’s place: going back leaves the app', async () => {
    const { page, context } = await suite.newPage();
    await page.goto('about:blank');
    await page.goto(suite.url);
    await signIn(page);
    await waitForList(page, { inFront: false });
    assert.equal(new URL(page.url()).pathname, '/appuntamenti');
    await expect.poll(() => page.title()).toBe('Appuntamenti – CorvelloMax');
    assert.equal(await shown(page.getByRole('button', { name: 'Indietro' })).count(), 0);
    await page.goBack();
    assert.equal(page.url(), 'about:blank');
    await context.close();
  });

  test('with credentials stored, the home screen comes first and every server call follows it', async () => {
    // Credentials an earlier install left in the preferences store are still honoured.
    const init = `if (!sessionStorage.getItem('seeded')) {
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('app_user', ${JSON.stringify(DEMO_USER)});
      localStorage.setItem('app_password', ${JSON.stringify(DEMO_PASSWORD)});
    }`;
    // The mark in sessionStorage makes the seeding happen once per tab: if the script runs again
    // on a later load, it doesn't put back entries the app has since changed or removed.
    const { page, context } = await suite.newPage({ init });
    await page.goto(suite.url);
    await page.getByText('Appuntamenti', { exact: true }).waitFor();
    await page.getByTestId('lista-appuntamenti').waitFor();
    const chiamate = await serverCallLog(page);
    // `every` is true for an empty log, so the check below means something only after this one.
    assert.ok(chiamate.length >= 2, 'the load and the version check were made');
    assert.ok(
      chiamate.every((c) => c.home),
      JSON.stringify(chiamate),
    );
    assert.equal(await page.getByText('Corvello Max').count(), 0);
    await context.close();
  });
});
