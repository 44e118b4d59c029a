import { journey, openPhonePage, serverAndBrowserForFile } from './harness';

const running = serverAndBrowserForFile();

test('the web build waits for the remote settings, then shows its content without page errors', async () => {
  const { page, errors, context } = await openPhonePage(running.browser(), running.server().url);
  await journey('app-loads', [page], async () => {
    await page.getByTestId('app-root').waitFor({ timeout: 30_000 });
    // The settings loader stands until the back end's remote settings arrive, then the content shows.
    await page.getByText('zentari', { exact: true }).waitFor({ state: 'visible', timeout: 30_000 });
    expect(await page.getByTestId('loader').count()).toBe(0);
    expect(errors).toEqual([]);
  });
  await context.close();
});
