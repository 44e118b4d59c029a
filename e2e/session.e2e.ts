import type { Page } from 'playwright-core';

import { journey, LOCATED_PHONE, openPhonePage, reachTabs, serverAndBrowserForFile } from './harness';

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
    expect(await page.getByTestId('tab-bar').getByRole('tab').count()).toBe(5);
    await page.waitForFunction(() => (window.localStorage.getItem('persist:root') ?? '').includes('"numberOfLogins\\":1'));

    await page.getByTestId('tab-MY_PROFILE').click();
    await page.getByTestId('logout').click();
    await page.getByTestId('screen-AUTH').waitFor();
    await page.waitForFunction(() => (window.localStorage.getItem('persist:root') ?? '').includes('"numberOfLogins\\":0'));
    const afterSignOut = await storedState(page);
    expect(afterSignOut?.common).toEqual({ hasSeenCards: false, hasSeenTop: false, numberOfLogins: 0 });
    // The day's feed survives a sign-out.
    expect(afterSignOut).toHaveProperty('questions');

    await signInWithFacebook(page, /Julien/);
    await page.waitForFunction(() => (window.localStorage.getItem('persist:root') ?? '').includes('"numberOfLogins\\":1'));
    await page.getByTestId('screen-AUTH').waitFor();
    expect(await page.getByTestId('tab-bar').count()).toBe(0);
    expect(errors).toEqual([]);
  });
  await context.close();
});
