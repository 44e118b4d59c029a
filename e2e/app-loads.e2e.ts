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

test('the web build waits for the remote settings, then shows its content without page errors', async () => {
  const { page, errors, context } = await openPhonePage(browser, server.url);
  await journey('app-loads', [page], async () => {
    await page.getByTestId('app-root').waitFor({ timeout: 30_000 });
    // The settings loader stands until the back end's remote settings arrive, then the content shows.
    await page.getByText('zentari', { exact: true }).waitFor({ state: 'visible', timeout: 30_000 });
    expect(await page.getByTestId('loader').count()).toBe(0);
    expect(errors).toEqual([]);
  });
  await context.close();
});
