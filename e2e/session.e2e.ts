/*
 * Runs the app in a browser against a live server and follows a user through sign-in, sign-out and
 * reloaded addresses. Each test opens its own page from the shared server and browser, works
 * inside a journey and closes its context at the end. Progress is read from three places: test ids
 * on screen, the page address, and the state persisted in localStorage. The steps depend on order,
 * since each one starts from the screen and stored state the one before it left behind.
 */
import type { Page } from 'playwright-core';

import { journey, LOCATED_PHONE, openPhonePage, reachTabs, screenshot, serverAndBrowserForFile } from './harness';

const running = serverAndBrowserForFile();

async function signInWithFacebook(page: Page, profileLabel: RegExp) {
  await page.getByTestId('login-facebook').click();
  await page.getByRole('button', { name: profileLabel }).click();
}

// The stored copy of the state, as the device keeps it (read in the page, decoded here).
async function storedState(page: Page): Promise<Record<string, unknown> | null> {
  const raw = await page.evaluate(() => window.localStorage.getItem('persist:root'));
  if (!raw) return null;
  const outer = JSON.parse(raw) as Record<string, string>;
  // The stored text is JSON twice over: the outer object maps each key to a string that is itself
  // JSON. For example {"common":"{\"numberOfLogins\":0}"} becomes { common: { numberOfLogins: 0 }
  // }.
  return Object.fromEntries(Object.entries(outer).map(([key, value]) => [key, JSON.parse(value)]));
}

test('Facebook sign-in of a complete demo user reaches the tabs; sign-out purges; a new profile stays on sign-in', async () => {
  const { page, errors, context } = await openPhonePage(running.browser(), running.server().url, LOCATED_PHONE);
  await journey('session', [page], async () => {
    await page.getByTestId('screen-AUTH').waitFor({ timeout: 30_000 });

    await signInWithFacebook(page, /Camille/);
    await reachTabs(page);
    await page.getByTestId('tab-bar').waitFor({ timeout: 30_000 });
    await page.getByTestId('screen-QUESTIONS').waitFor();
    // count() reads once without waiting, so the waits above must come first.
    expect(await page.getByTestId('tab-bar').getByRole('tab').count()).toBe(5);
    // This searches the raw text, where the inner JSON has its quotes escaped, hence the backslash
    // before the closing quote. It polls, because the stored copy may be written after the tabs
    // show.
    await page.waitForFunction(() => (window.localStorage.getItem('persist:root') ?? '').includes('"numberOfLogins\\":1'));

    await page.getByTestId('tab-MY_PROFILE').click();
    await page.getByTestId('logout').click();
    await page.getByTestId('screen-AUTH').waitFor();
    // storedState reads once, so the reset must have reached storage before it is called. Seeing 0
    // here also keeps the later wait for 1 from matching the first sign-in.
    await page.waitForFunction(() => (window.localStorage.getItem('persist:root') ?? '').includes('"numberOfLogins\\":0'));
    const afterSignOut = await storedState(page);
    expect(afterSignOut?.common).toEqual({ hasSeenCards: false, hasSeenTop: false, numberOfLogins: 0, accountId: null });
    // The day's feed survives a sign-out.
    expect(afterSignOut).toHaveProperty('questions');

    await signInWithFacebook(page, /Julien/);
    // The login must be counted before the tab bar is checked; otherwise its absence could just
    // mean that sign-in had not finished.
    await page.waitForFunction(() => (window.localStorage.getItem('persist:root') ?? '').includes('"numberOfLogins\\":1'));
    await page.getByTestId('screen-AUTH').waitFor();
    expect(await page.getByTestId('tab-bar').count()).toBe(0);
    expect(errors).toEqual([]);
  });
  await context.close();
});

test.each([
  ['en-US', 'en', 'This screen could not be loaded.', 'Try again'],
  ['fr-FR', 'fr', 'Cet écran n’a pas pu être chargé.', 'Réessayer'],
])('%s: a reloaded address opens its tab; a screen whose code cannot be fetched says so and tries again; sign-out drops the address', async (locale, shot, notLoaded, tryAgain) => {
  const { page, errors, context } = await openPhonePage(running.browser(), running.server().url, { ...LOCATED_PHONE, locale });
  await journey(`session-addresses-${shot}`, [page], async () => {
    await signInWithFacebook(page, /Camille/);
    await reachTabs(page);
    await page.getByTestId('tab-MATCHES').click();
    // The reload has only the address to go by for the tab, so the address must name it first.
    await page.waitForURL(/\?screen=tabs\.matches$/);
    await page.reload();
    await reachTabs(page);
    await page.getByTestId('screen-MATCHES').waitFor({ state: 'visible', timeout: 30_000 });

    // The code of the edit screen is not fetched yet; the network is pulled for code.
    await page.getByTestId('tab-MY_PROFILE').click();
    // The profile screen must be up before scripts are blocked, so that only the edit screen's
    // code is refused.
    await page.getByTestId('screen-MY_PROFILE').waitFor({ state: 'visible' });
    await page.route('**/*.js', (route) => route.abort('internetdisconnected'));
    await page.getByTestId('edit').click();
    const panel = page.getByTestId('message-panel');
    await panel.waitFor({ timeout: 30_000 });
    expect(await panel.innerText()).toContain(notLoaded);
    await screenshot(page, `screen-not-loaded-${shot}`);
    // Lifted before the retry is pressed, or that attempt would be aborted too.
    await page.unroute('**/*.js');
    await page.getByText(tryAgain, { exact: true }).click();
    await page.getByTestId('input-description').waitFor({ timeout: 30_000 });
    // Once its code has loaded, the edit screen is in the address, and the reload below must open
    // it directly.
    await page.waitForURL(/\?screen=edit_profile$/);
    await page.reload();
    await page.getByTestId('input-description').waitFor({ timeout: 30_000 });

    // Back lands on the tabs, which the address did not name: the first one.
    await page.getByTestId('header-back').click();
    await reachTabs(page);
    await page.getByTestId('tab-MY_PROFILE').click();
    await page.getByTestId('logout').click();
    await page.getByTestId('screen-AUTH').waitFor();
    // Sign-out must drop the parameter altogether, not just change its value.
    expect(new URL(page.url()).searchParams.has('screen')).toBe(false);
    expect(errors).toEqual([]);
  });
  await context.close();
});
