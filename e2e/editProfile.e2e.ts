/*
 * Edits a demo user's profile in a phone page and waits for each change to appear in that user's
 * stored record, read through a session of the test's own. The screen and the record are checked
 * separately, because a field can show a value that was never saved. In the long first journey the
 * steps build on each other: the expected photo order follows from the add, the drag and the
 * removal before it, and the reload at the end checks their sum. Other tests cover the French
 * screen, saves without a network and a refused file, each with its own account, and one searches
 * the built web files for a secret.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { generatePng } from '../server/core/png';
import { backendCalls } from './backendCalls';
import { journey, LOCATED_PHONE, openPhonePage, reachTabs, screenshot, serverAndBrowserForFile, signInByPhone } from './harness';

// Where the journeys' web build is (server/web.ts builds it there).
const WEB_BUILD_DIR = path.resolve(__dirname, '..', 'dist');

// A secret of our own, to look for in what the browser is sent.
const INSTAGRAM_APP_SECRET = `journey-instagram-secret-${process.pid}`;
const { server, browser } = serverAndBrowserForFile({ INSTAGRAM_APP_SECRET });
const { cloud, signIn, ownDocument } = backendCalls(() => server().url);

const DEMO_PHONE = '+33610000005';
const byId = (page: Page, testID: string) => page.getByTestId(testID);

/**
 * Gives viewport coordinates for the mouse: a box at x 20 with width 100 gives 70. It does not
 * scroll, so the element has to be in view already.
 */
async function centreOf(page: Page, testID: string): Promise<{ x: number; y: number }> {
  const box = await byId(page, testID).boundingBox();
  if (!box) throw new Error(`${testID} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

// A drag as a person does it with a mouse: press, hold past the long press, move, release.
async function drag(page: Page, fromTestID: string, toTestID: string): Promise<void> {
  // Both points are measured before the press. Once a drag starts the cells may shift, and the
  // target must be the place seen at the start.
  const from = await centreOf(page, fromTestID);
  const to = await centreOf(page, toTestID);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.waitForTimeout(700);
  // A small first move starts the drag, then the long one goes in 15 steps so that the page sees
  // the pointer pass over the cells. The pause before the release lets the last position settle.
  await page.mouse.move(from.x + 5, from.y + 5, { steps: 3 });
  await page.mouse.move(to.x, to.y, { steps: 15 });
  await page.waitForTimeout(200);
  await page.mouse.up();
}

/**
 * About 100 reads with 200 ms between them, so some twenty seconds plus the reads. The document is
 * the merged one, private part included. Returning it lets callers check further fields of the
 * very version that passed.
 */
async function waitForDocument(session: { uid: string; idToken: string }, test: (doc: Record<string, unknown>) => boolean): Promise<Record<string, unknown>> {
  for (let i = 0; i < 100; i += 1) {
    const doc = await ownDocument(session);
    if (test(doc)) return doc;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  // The last state goes into the error, so a failure shows which value was stored instead.
  throw new Error(`the document did not change: ${JSON.stringify(await ownDocument(session))}`);
}

/**
 * Goes down the tree and returns file paths alone; an empty folder adds nothing.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    return statSync(file).isDirectory() ? filesUnder(file) : [file];
  });
}

test('the exported web app carries no Instagram app secret and no code that would send one', () => {
  const files = filesUnder(WEB_BUILD_DIR);
  // Guards the loop below, which would pass without checking anything if the folder held no
  // script.
  expect(files.some((file) => file.endsWith('.js'))).toBe(true);
  for (const file of files) {
    // latin1 gives one character for each byte, so images and fonts can be searched like text. The
    // needles are plain ASCII and keep their form.
    const text = readFileSync(file).toString('latin1');
    for (const needle of [INSTAGRAM_APP_SECRET, 'app_secret', 'INSTAGRAM_APP_SECRET', 'instagramAppSecret']) {
      // Small objects are compared so that a failure names the file and the needle, without
      // printing a whole bundle.
      expect({ file: path.relative(WEB_BUILD_DIR, file), found: text.includes(needle) ? needle : null }).toEqual({ file: path.relative(WEB_BUILD_DIR, file), found: null });
    }
  }
});

test('edit the profile: photos added, dragged and removed, texts changed, Instagram imported and cleared; all kept after a reload', async () => {
  const me = await signIn(DEMO_PHONE);
  const before = await ownDocument(me);
  const photos = before.photos as string[];
  // One photo is removed later and at least one must stay, or the final order would prove little.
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
    // Listening starts before the click that opens the chooser, and the promise is awaited after
    // it; the popup further down works the same way.
    const chooser = page.waitForEvent('filechooser');
    await byId(page, `${empty}-add`).click();
    await (await chooser).setFiles({ name: 'beach.png', mimeType: 'image/png', buffer: generatePng(300, 450, [30, 140, 200]) });
    await byId(page, `${empty}-image`).waitFor({ timeout: 30_000 });
    const added = await waitForDocument(me, (doc) => (doc.photos as string[]).length === photos.length + 1);
    // A new photo goes to the end, so its index is the old length.
    const newPhoto = (added.photos as string[])[photos.length];

    // Drag it to the first place.
    await drag(page, empty, 'edit-photo-0');
    await waitForDocument(me, (doc) => (doc.photos as string[])[0] === newPhoto);
    await screenshot(page, 'edit-profile-dragged-en');

    // Remove another: the cell that held the first photo; its file goes from storage.
    const removed = photos[0];
    // Still the cell of the old first photo, although the new one now leads. With two photos the
    // record goes from [a, b] to [a, b, n], then [n, a, b], and after this click [n, b].
    await byId(page, 'edit-photo-0-remove').click();
    await waitForDocument(me, (doc) => !(doc.photos as string[]).includes(removed));
    // The file may go a little after the record changes, so its address is asked for about five
    // seconds until it answers 404. A path that starts with a slash gets the server's address in
    // front, since fetch in Node needs a full one.
    for (let i = 0; i < 50 && (await fetch(removed.startsWith('/') ? `${server().url}${removed}` : removed)).status !== 404; i += 1) {
      await page.waitForTimeout(100);
    }
    expect((await fetch(removed.startsWith('/') ? `${server().url}${removed}` : removed)).status).toBe(404);
    await byId(page, 'edit-photo-0-add').waitFor();

    // Description (saved a second after the typing) and job (saved as typed).
    await byId(page, 'input-description').fill('Looking for hikes and long talks.  ');
    await byId(page, 'input-job').fill('Sailing teacher');
    // The description is stored without its trailing spaces. Both texts are awaited in one version
    // of the record, which also gives the photo order checked next.
    const texts = await waitForDocument(me, (doc) => doc.description === 'Looking for hikes and long talks.' && doc.job === 'Sailing teacher');
    expect(texts.photos).toEqual([newPhoto, ...photos.slice(1)]);

    // Instagram: the authorisation page opens in a popup; "Authorise" brings the code back.
    await byId(page, 'row-instagram').scrollIntoViewIfNeeded();
    const popupOpened = page.waitForEvent('popup');
    await byId(page, 'instagram-add').click();
    const popup = await popupOpened;
    await popup.getByText('Authorise').click();
    await popup.waitForEvent('close', { timeout: 30_000 });
    // The popup closing does not mean the import is finished, so the record is polled until it
    // holds a list.
    const imported = await waitForDocument(me, (doc) => Array.isArray(doc.instagramPhotos));
    const media = imported.instagramPhotos as { media_type: string; media_url: string }[];
    expect(media).toHaveLength(10);
    expect(media.every((entry) => ['IMAGE', 'CAROUSEL_ALBUM'].includes(entry.media_type))).toBe(true);
    await byId(page, 'photo-grid').waitFor({ timeout: 30_000 });
    await byId(page, 'instagram-clear').waitFor();
    await byId(page, 'row-instagram').scrollIntoViewIfNeeded();
    await screenshot(page, 'edit-profile-instagram-en');

    // As another user sees it: the document another signed-in user reads, and the profile screen.
    const other = await signIn('+33610000006');
    // Read with the other user's token and from the public document alone, without the private
    // part that ownDocument would add.
    const seen = (await cloud('docs/get', { path: `users/${me.uid}` }, other.idToken)).data as Record<string, unknown>;
    expect(seen).toMatchObject({ description: 'Looking for hikes and long talks.', job: 'Sailing teacher' });
    expect((seen.instagramPhotos as unknown[]).length).toBe(10);
    expect(seen.photos).toEqual(texts.photos);
    await byId(page, 'header-back').click();
    await byId(page, 'my-profile-head').click();
    await byId(page, 'screen-PROFILE').waitFor();
    await byId(page, 'profile-description').getByText('Looking for hikes and long talks.').waitFor();
    await byId(page, 'instagram-section').scrollIntoViewIfNeeded();
    expect(await byId(page, 'instagram-section').getByTestId(/^photo-grid-cell-/).count()).toBe(10);
    await screenshot(page, 'profile-as-others-instagram-en');
    await byId(page, 'profile-back').click();
    await byId(page, 'edit').click();
    await byId(page, 'row-instagram').scrollIntoViewIfNeeded();

    await byId(page, 'instagram-clear').click();
    // Clearing stores null. A field that was merely absent would be undefined and keep this
    // waiting.
    await waitForDocument(me, (doc) => doc.instagramPhotos === null);
    await byId(page, 'instagram-add').waitFor();

    // After a reload the address opens the edit screen again, and it and the profile tab show every change.
    await page.reload();
    await byId(page, 'input-description').waitFor({ timeout: 30_000 });
    expect(await byId(page, 'input-description').inputValue()).toBe('Looking for hikes and long talks.');
    expect(await byId(page, 'input-job').inputValue()).toBe('Sailing teacher');
    await byId(page, 'instagram-add').waitFor();
    await byId(page, 'header-back').click();
    await reachTabs(page);
    await byId(page, 'tab-MY_PROFILE').click();
    await byId(page, 'avatar-photo').waitFor();
    // What is compared is the part after /storage/, so .../storage/photos/a.png is looked for as
    // photos/a.png and the host does not matter. The whole HTML is searched, whichever attribute
    // or style holds the address.
    expect(await byId(page, 'avatar-photo').evaluate((element) => element.outerHTML)).toContain(newPhoto.replace(/^.*\/storage\//, ''));
    await byId(page, 'my-profile-head').click();
    await byId(page, 'profile-description').getByText('Looking for hikes and long talks.').waitFor();
    expect(await byId(page, 'instagram-section').count()).toBe(0);
    await screenshot(page, 'profile-as-others-after-reload-en');
  });
});

test('the edit screen in French', async () => {
  const { page } = await openPhonePage(browser(), server().url, { ...LOCATED_PHONE, locale: 'fr-FR' });
  await journey('edit-profile-fr', [page], async () => {
    // Another demo account than the long journey's, so the photos and texts changed there do not
    // show here.
    await signInByPhone(page, '6 10 00 00 07');
    await reachTabs(page);
    await byId(page, 'tab-MY_PROFILE').click();
    await byId(page, 'edit').click();
    await byId(page, 'edit-photo-0-image').waitFor();
    await page.getByText('Décrivez-vous :').waitFor();
    await screenshot(page, 'edit-profile-fr');
    await byId(page, 'row-instagram').scrollIntoViewIfNeeded();
    await page.getByText('Photos Instagram', { exact: true }).waitFor();
    await screenshot(page, 'edit-profile-instagram-fr');
  });
});

// Each row gives the locale, the number for the back end, the digits to type, the suffix of names
// and texts, and the two notices expected. A separate account for each keeps one run's saved texts
// from satisfying the other's waits.
test.each([
  ['en-US', '+33610000008', '6 10 00 00 08', 'en', 'Your change was not saved. No connection to the server.', 'This file is not an image. Choose a photo (JPEG, PNG...).'],
  ['fr-FR', '+33610000009', '6 10 00 00 09', 'fr', 'Votre modification n’a pas été enregistrée. Pas de connexion au serveur.', 'Ce fichier n’est pas une image. Choisissez une photo (JPEG, PNG...).'],
])('%s: two texts typed within a second are both kept; a save without network is marked unsaved until sent again; a file that is not an image is refused', async (locale, phoneNumber, digits, shot, unsaved, notAnImage) => {
  const me = await signIn(phoneNumber);
  // The photos before the journey, both to find the free cell and to show at the end that the
  // refused file changed nothing.
  const photos = (await ownDocument(me)).photos as string[];
  const { page, errors } = await openPhonePage(browser(), server().url, { ...LOCATED_PHONE, locale });
  await journey(`edit-profile-saves-${shot}`, [page], async () => {
    await signInByPhone(page, digits);
    await reachTabs(page);
    await byId(page, 'tab-MY_PROFILE').click();
    await byId(page, 'edit').click();
    await byId(page, 'input-description').waitFor();

    await byId(page, 'input-description').fill(`Described in ${shot}`);
    await byId(page, 'input-location').fill(`  Town ${shot} `);
    // Both values must be in the record together. If the second save dropped the first, or wrote
    // an old description back, this would never hold. The town is expected without the spaces
    // typed around it.
    await waitForDocument(me, (doc) => doc.description === `Described in ${shot}` && doc.location === `Town ${shot}`);

    // The network is pulled for document writes: the job typed then is not lost, and says so.
    await page.route('**/cloud/docs/set', (route) => route.abort('internetdisconnected'));
    await byId(page, 'input-job').fill('Offline baker');
    await byId(page, 'unsaved-job').waitFor({ timeout: 30_000 });
    expect(await byId(page, 'notice-error').innerText()).toBe(unsaved);
    // The typed text has to stay in the field, since at this point it is stored nowhere else.
    expect(await byId(page, 'input-job').inputValue()).toBe('Offline baker');
    await screenshot(page, `edit-profile-unsaved-${shot}`);
    await page.unroute('**/cloud/docs/set');
    // The marker is also the button that sends again. The route is lifted just before, or this
    // save would fail like the first.
    await byId(page, 'unsaved-job').click();
    await waitForDocument(me, (doc) => doc.job === 'Offline baker');
    await byId(page, 'unsaved-job').waitFor({ state: 'detached' });

    // A text file chosen as a photo.
    const empty = `edit-photo-${photos.length}`;
    await byId(page, empty).scrollIntoViewIfNeeded();
    const chooser = page.waitForEvent('filechooser');
    await byId(page, `${empty}-add`).click();
    await (await chooser).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a photo') });
    // The notice is awaited before the record is read, so the comparison below comes after the
    // file has been judged.
    await page.getByText(notAnImage).waitFor({ timeout: 30_000 });
    await screenshot(page, `edit-profile-not-an-image-${shot}`);
    expect((await ownDocument(me)).photos).toEqual(photos);
    expect(errors).toEqual([]);
  });
  await page.context().close();
});
