import type { Browser } from 'playwright-core';

import { journey, launchBrowser, openPhonePage, startServer, type RunningServer } from './harness';

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

test('the web build opens on the root view without page errors', async () => {
  const { page, errors, context } = await openPhonePage(browser, server.url);
  await journey('app-loads', [page], async () => {
    await page.getByTestId('app-root').waitFor({ timeout: 30_000 });
    expect(await page.getByText('zentari').isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });
  await context.close();
});
