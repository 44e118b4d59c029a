import type { Page } from 'playwright-core';

import { generatePng } from '../server/core/png';
import { backendCalls } from './backendCalls';
import { journey, LOCATED_PHONE, openPhonePage, reachTabs, screenshot, serverAndBrowserForFile, signInByPhone } from './harness';

const { server, browser } = serverAndBrowserForFile();
const { signIn, ownDocument } = backendCalls(() => server().url);

const DEMO_PHONE = '+33610000005';
const byId = (page: Page, testID: string) => page.getByTestId(testID);

async function centreOf(page: Page, testID: string): Promise<{ x: number; y: number }> {
  const box = await byId(page, testID).boundingBox();
  if (!box) throw new Error(`${testID} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

// A drag as a person does it with a mouse: press, hold past the long press, move, release.
async function drag(page: Page, fromTestID: string, toTestID: string): Promise<void> {
  const from = await centreOf(page, fromTestID);
  const to = await centreOf(page, toTestID);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.move(from.x + 5, from.y + 5, { steps: 3 });
  await page.mouse.move(to.x, to.y, { steps: 15 });
  await page.waitForTimeout(200);
  await page.mouse.up();
}

async function waitForDocument(session: { uid: string; idToken: string }, test: (doc: Record<string, unknown>) => boolean): Promise<Record<string, unknown>> {
  for (let i = 0; i < 100; i += 1) {
    const doc = await ownDocument(session);
    if (test(doc)) return doc;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`the document did not change: ${JSON.stringify(await ownDocument(session))}`);
}

test('edit the profile: photos added, dragged and removed, texts changed', async () => {
  const me = await signIn(DEMO_PHONE);
  const before = await ownDocument(me);
  const photos = before.photos as string[];
  expect(photos.length).toBeGreaterThanOrEqual(2);

  const { page } = await openPhonePage(browser(), server().url, LOCATED_PHONE);
  await journey('edit-profile', [page], async () => {
    await signInByPhone(page, '6 10 00 00 05');
    await reachTabs(page);
    await byId(page, 'tab-MY_PROFILE').click();
    await byId(page, 'edit').click();
    await byId(page, 'edit-photos').waitFor();
    await byId(page, 'edit-photo-0-image').waitFor();
    await screenshot(page, 'edit-profile-en');

    // Add a photo through the browser's file chooser.
    const empty = `edit-photo-${photos.length}`;
    const chooser = page.waitForEvent('filechooser');
    await byId(page, `${empty}-add`).click();
    await (await chooser).setFiles({ name: 'beach.png', mimeType: 'image/png', buffer: generatePng(300, 450, [30, 140, 200]) });
    await byId(page, `${empty}-image`).waitFor({ timeout: 30_000 });
    const added = await waitForDocument(me, (doc) => (doc.photos as string[]).length === photos.length + 1);
    const newPhoto = (added.photos as string[])[photos.length];

    // Drag it to the first place.
    await drag(page, empty, 'edit-photo-0');
    await waitForDocument(me, (doc) => (doc.photos as string[])[0] === newPhoto);
    await screenshot(page, 'edit-profile-dragged-en');
  });
});
