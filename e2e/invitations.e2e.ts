/*
 * Follows two phones through one long story: a new user in English and an invited demo user in
 * French, both on the same server. The first invites the second, whose badge must appear without a
 * reload, then hides another user, signs out, signs back in and deletes the account. Back-end
 * calls prepare both accounts beforehand, and the database is read at the end to see that the
 * deletion left nothing. Each step starts from the state the previous one left, so their order
 * matters.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';

import { backendCalls } from './backendCalls';
import { journey, openPhonePage, PARIS, reachTabs, screenshot, serverAndBrowserForFile, signInByPhone } from './harness';
import { prepareMatchingUser } from './matchingUser';

const { server, browser } = serverAndBrowserForFile();
const calls = backendCalls(() => server().url);
const { signIn } = calls;

const NEW_USER_PHONE = '+33600000003';
/**
 * This user is signed in through the back end first, for the uid that the row and button ids are
 * built from, then again on the second page.
 */
const DEMO_PHONE = '+33610000002';

const byId = (page: Page, testID: string) => page.getByTestId(testID);

async function locatedPhone(locale: string): Promise<{ page: Page; errors: string[]; context: BrowserContext }> {
  const opened = await openPhonePage(browser(), server().url, { locale });
  // Granted before sign-in, so the position is already available when reachTabs presses the
  // geolocation card.
  await opened.context.grantPermissions(['geolocation']);
  await opened.context.setGeolocation(PARIS);
  return opened;
}

// Deletion requests and the user's private part are readable by nobody but the back end (and the
// owner, gone here): read its database.
function storedPaths(pattern: string): string[] {
  // Opened read-only beside the running server; a missing file throws instead of looking like an
  // empty result.
  const db = new Database(path.join(server().dataDir, 'zentari.sqlite'), { readonly: true, fileMustExist: true });
  try {
    // The pattern is an SQL LIKE: users/ followed by a uid and % matches that user's document and
    // whatever is stored beneath it.
    return (db.prepare('SELECT path FROM core_docs WHERE path LIKE ?').all(pattern) as { path: string }[]).map((row) => row.path);
  } finally {
    db.close();
  }
}

test('a new user invites and hides from the top; the invited user sees the badge live; profile, sign-out and deletion', async () => {
  const demo = await signIn(DEMO_PHONE);
  const newUser = await prepareMatchingUser(calls, demo, NEW_USER_PHONE, 'Nina');

  const first = await locatedPhone('en-US');
  const second = await locatedPhone('fr-FR');
  await journey('invitations', [first.page, second.page], async () => {
    // The invited user is on the tabs, with nothing waiting for them yet.
    await signInByPhone(second.page, '6 10 00 00 02');
    await reachTabs(second.page);
    // This zero gives the later wait its meaning: a badge seen then must have arrived after this
    // point.
    expect(await byId(second.page, 'tab-badge-CONVERSATIONS').count()).toBe(0);

    await signInByPhone(first.page, '6 00 00 00 03');
    await reachTabs(first.page);
    // The badge is there before the tab's first visit and must be gone once the list has been
    // opened.
    await byId(first.page, 'tab-badge-MATCHES').waitFor();
    await byId(first.page, 'tab-MATCHES').click();
    await byId(first.page, `user-row-${demo.uid}`).waitFor({ timeout: 30_000 });
    expect(await byId(first.page, 'tab-badge-MATCHES').count()).toBe(0);
    await first.page.getByText('Answer more questions and your top will evolve.').waitFor();
    await screenshot(first.page, 'matches-top-en');

    await byId(first.page, `invite-${demo.uid}`).click();
    await first.page.getByText('Invitation sent!').waitFor();
    await screenshot(first.page, 'matches-invited-en');
    // The browser cannot grant notifications: the invitation offers none.
    expect(await byId(first.page, 'dialog').count()).toBe(0);
    // Inviting removes the button but keeps the row, which the next line checks.
    expect(await byId(first.page, `invite-${demo.uid}`).count()).toBe(0);
    await byId(first.page, `user-row-${demo.uid}`).waitFor();

    const rows = await first.page.getByTestId(/^user-row-/).evaluateAll((elements) =>
      elements.map((element) => element.getAttribute('data-testid') ?? ''),
    );
    // Takes the first listed user who is not the demo user, so the invitation just sent is left
    // alone.
    const other = rows.map((row) => row.replace('user-row-', '')).find((uid) => uid !== demo.uid);
    expect(other).toBeDefined();
    await byId(first.page, `hide-${other}`).click();
    // The hide button must leave the page while its row stays in the list.
    await byId(first.page, `hide-${other}`).waitFor({ state: 'detached' });
    await byId(first.page, `user-row-${other}`).waitFor();

    // Live, without any action on the second phone.
    await byId(second.page, 'tab-badge-CONVERSATIONS').waitFor({ timeout: 30_000 });
    await screenshot(second.page, 'tabs-invited-fr');
    await byId(second.page, 'tab-MATCHES').click();
    await byId(second.page, 'screen-MATCHES').waitFor({ timeout: 30_000 });
    await byId(second.page, 'user-list').waitFor({ timeout: 30_000 });
    await screenshot(second.page, 'matches-top-fr');
    await byId(second.page, 'tab-MY_PROFILE').click();
    await byId(second.page, 'my-profile-name').waitFor();
    await screenshot(second.page, 'my-profile-fr');

    // Own profile: name and age, then sign-out.
    await byId(first.page, 'tab-MY_PROFILE').click();
    await byId(first.page, 'my-profile-name').waitFor();
    expect(await byId(first.page, 'my-profile-name').innerText()).toBe(`${newUser.firstname}, ${newUser.age}`);
    await screenshot(first.page, 'my-profile-en');
    await byId(first.page, 'logout').click();
    await byId(first.page, 'login-phone').waitFor({ timeout: 30_000 });

    // Back in, and the account deletion: "Yes" files the request and signs out.
    await signInByPhone(first.page, '6 00 00 00 03');
    await reachTabs(first.page);
    await byId(first.page, 'tab-MY_PROFILE').click();
    await byId(first.page, 'delete').click();
    const dialog = byId(first.page, 'dialog');
    await dialog.getByText('Are you sure you want to disable your account?').waitFor();
    // The dialog fades in.
    await first.page.waitForTimeout(500);
    await screenshot(first.page, 'my-profile-delete-dialog-en');
    // Exact, because a plain text match would also accept longer texts containing "yes".
    await dialog.getByText('Yes', { exact: true }).click();
    await byId(first.page, 'login-phone').waitFor({ timeout: 30_000 });
    // The back end removes the account at once, and the request with it.
    const uid = newUser.session.uid;
    // Any removal request counts as left over, which works because this file has its own server
    // with a fresh data folder and deletes one account.
    const left = () => [...storedPaths(`users/${uid}%`), ...storedPaths('usersToRemove/%')];
    // Polls up to 50 times with 200 ms between, about ten seconds, and stops early once nothing is
    // left. The check after it lists the remaining paths if it fails.
    for (let i = 0; i < 50 && left().length > 0; i += 1) await first.page.waitForTimeout(200);
    expect(left()).toEqual([]);

    // Checked inside the journey, so a page error also leaves pictures of both phones.
    expect(first.errors).toEqual([]);
    expect(second.errors).toEqual([]);
  });
  await first.context.close();
  await second.context.close();
});
