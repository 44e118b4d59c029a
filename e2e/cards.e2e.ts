/*
 * Plays a person's visit to the card deck in a phone-sized page, and checks each decision against
 * what the back end stores for the same account. Every test first builds its user through direct
 * calls, then signs the page in with that user's number, so the page and the test's own session
 * see the same records. The recurring path is to read the id of the top card, decide the card by
 * mouse or keyboard, then poll the invitation document under that id. In that document 0 goes with
 * a card swiped right, 3 with one swiped left, and null with no decision held.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { backendCalls, type Session } from './backendCalls';
import { journey, openPhonePage, PARIS, reachTabs, screenshot, serverAndBrowserForFile, signInByPhone } from './harness';
import { demoChoices } from './matchingUser';

const { server, browser } = serverAndBrowserForFile();
/**
 * The address goes in as a function, so server() is asked at the moment of a call and not while
 * the file loads.
 */
const calls = backendCalls(() => server().url);
const { cloud, signIn, zentari, completeUser } = calls;

const DEMO_PHONE = '+33610000002';

const byId = (page: Page, testID: string) => page.getByTestId(testID);

// A complete profile in Paris with ten confirmed answers, a demo user's own choices.
async function userWithTenAnswers(phoneNumber: string, firstname: string): Promise<Session> {
  // The choices come from the demo account's own session, while the new user's token is what saves
  // them below.
  const chosen = await demoChoices(calls, await signIn(DEMO_PHONE));
  const me = await completeUser(phoneNumber, {
    firstname,
    birthyear: 1994,
    gender: 'male',
    lookingFor: 'LOVER',
    coords: PARIS,
    location: 'Paris',
  });
  // Saved one at a time: each request ends before the next starts, and a refused one throws here,
  // before a page is opened.
  for (const [questionId, value] of chosen) await zentari('/answer/save', { questionId, value }, me);
  return me;
}

/**
 * The position is granted and set on the context before anyone signs in, so the app finds it at
 * its first request. It is the same PARIS that userWithTenAnswers writes into the profile.
 */
async function locatedPhone(locale: string): Promise<{ page: Page; errors: string[]; context: BrowserContext }> {
  const opened = await openPhonePage(browser(), server().url, { locale });
  await opened.context.grantPermissions(['geolocation']);
  await opened.context.setGeolocation(PARIS);
  return opened;
}

/**
 * Null covers a missing document, empty data and a record without a status. The ?? matters: an
 * invitation has status 0, which || would turn into null.
 */
const invitationStatus = async (me: Session, otherId: string): Promise<number | null> => {
  const snapshot = (await cloud('docs/get', { path: `users/${me.uid}/invitations/${otherId}` }, me.idToken)) as {
    data?: { status?: number } | null;
  };
  return snapshot.data?.status ?? null;
};

/**
 * Up to 100 tries with 100 ms between them, so about ten seconds plus the time the condition
 * itself takes. A condition that throws ends the wait at once with its own error.
 */
async function until(page: Page, condition: () => Promise<boolean>, what: string) {
  for (let i = 0; i < 100; i += 1) {
    if (await condition()) return;
    await page.waitForTimeout(100);
  }
  throw new Error(`${what} never happened`);
}

// The id of the user whose card is on top of the deck.
async function topCardUser(page: Page): Promise<string> {
  const top = byId(page, 'user-card-top');
  await top.waitFor({ timeout: 30_000 });
  // The card's content carries the user's id in its test id, beside fixed names such as
  // user-card-top. The lookahead passes over names that go on with top, next or scroll;
  // user-card-abc then gives abc.
  const id = await top.getByTestId(/^user-card-(?!top|next|scroll)/).first().getAttribute('data-testid');
  return (id ?? '').replace('user-card-', '');
}

// A mouse drag across the top card, as a person swipes on a computer; `midway` sees it half done.
async function drag(page: Page, dx: number, midway?: () => Promise<unknown>) {
  // The press lands at mid-width, a third of the way down. With dx at 260 each of the 12 steps
  // moves about 22 px sideways and 1 px down, and midway runs at step 8, some 173 px out, with the
  // button still held.
  const box = await byId(page, 'user-card-top').boundingBox();
  if (!box) throw new Error('No top card');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 3;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 12; step += 1) {
    await page.mouse.move(x + (dx * step) / 12, y + step);
    if (step === 8 && midway) await midway();
  }
  await page.mouse.up();
}

/**
 * The inline style is read as text, so callers can tell that the thumb moved but not by how much.
 */
const thumbTop = (page: Page) =>
  byId(page, 'user-card-top').getByTestId('scroll-indicator-thumb').evaluate((element) => (element as HTMLElement).style.top);

test('the deck: seen dot, a card, its scroll indicator, mouse swipes both ways, undo, the profile and a new "looking for"', async () => {
  const me = await userWithTenAnswers('+33600000005', 'Marc');
  const phone = await locatedPhone('en-US');
  const { page } = phone;
  await journey('cards', [page], async () => {
    await signInByPhone(page, '6 00 00 00 05');
    await reachTabs(page);
    await byId(page, 'tab-badge-CARDS').waitFor();
    await byId(page, 'tab-CARDS').click();
    await byId(page, 'screen-CARDS').waitFor();
    // count() does not wait: the badge has to be gone by the time the deck's screen is there.
    expect(await byId(page, 'tab-badge-CARDS').count()).toBe(0);

    const first = await topCardUser(page);
    const top = byId(page, 'user-card-top');
    await expect(top.getByText(/^.+, \d+$/).first().innerText()).resolves.toMatch(/^.+, \d+$/);
    await expect(top.getByTestId('distance-text').innerText()).resolves.toMatch(/km away/);
    await expect(top.getByTestId('score-badge').innerText()).resolves.toMatch(/%/);
    await screenshot(page, 'cards-deck-en');

    // The wheel scrolls the card; the thumb follows.
    const before = await thumbTop(page);
    // Wheel events go to whatever lies under the pointer, so the pointer is put on the card first.
    await top.getByTestId(`user-card-${first}`).hover();
    await page.mouse.wheel(0, 400);
    await until(page, async () => (await thumbTop(page)) !== before, 'The indicator moving');
    await screenshot(page, 'cards-scrolled-en');

    await drag(page, 260, () => screenshot(page, 'cards-dragging-right-en'));
    // Waiting for the stored status before reading the next card keeps the two decisions apart:
    // the next topCardUser call is compared with an id already dealt with.
    await until(page, async () => (await invitationStatus(me, first)) === 0, 'The invitation being held by the back end');
    // The browser cannot grant notifications: the invitation offers none.
    expect(await byId(page, 'dialog').count()).toBe(0);

    const second = await topCardUser(page);
    expect(second).not.toBe(first);
    await drag(page, -260);
    await until(page, async () => (await invitationStatus(me, second)) === 3, 'The hiding reaching the back end');
    expect(await topCardUser(page)).not.toBe(second);

    // Beside the deck, seen without scrolling the card.
    const undo = byId(page, 'card-undo');
    expect(await undo.isVisible()).toBe(true);
    await screenshot(page, 'cards-undo-en');
    await undo.click();
    // Undo has two halves, checked in turn: the card is on top again, and its status 3 is gone
    // from the back end.
    await until(page, async () => (await topCardUser(page)) === second, 'The hidden card coming back');
    await until(page, async () => (await invitationStatus(me, second)) === null, 'The refusal leaving the back end');

    await byId(page, 'user-card-top').getByTestId('card-profile').click();
    await byId(page, 'screen-PROFILE').waitFor();
    await page.goBack();
    await byId(page, 'screen-CARDS').waitFor();

    // The listener is set before the clicks and awaited after them; set later, it could miss a
    // request that had already left.
    const reload = page.waitForRequest((request) => request.url().endsWith('/api/3/cards'));
    await byId(page, 'looking-for-selector').click();
    await page.getByText('Some friends', { exact: true }).click();
    const body = JSON.parse((await reload).postData() ?? '{}') as { filters?: { lookingFor?: string } };
    expect(body.filters?.lookingFor).toBe('FRIEND');
    // Either outcome will do, as there may be no one to show for the new choice. The race also
    // takes care of the loser's timeout, which would otherwise surface as an unhandled rejection.
    await Promise.race([byId(page, 'user-card-top').waitFor({ timeout: 30_000 }), byId(page, 'empty-text').waitFor({ timeout: 30_000 })]);
    // The choice sheet slides away.
    await page.waitForTimeout(800);
    await screenshot(page, 'cards-friends-en');
    expect(phone.errors).toEqual([]);
  });
  await phone.context.close();
});

test('the deck in French, decided with the arrow keys too', async () => {
  const me = await userWithTenAnswers('+33600000006', 'Luc');
  const phone = await locatedPhone('fr-FR');
  const { page } = phone;
  await journey('cards-fr', [page], async () => {
    await signInByPhone(page, '6 00 00 00 06');
    await reachTabs(page);
    await byId(page, 'tab-CARDS').click();
    const first = await topCardUser(page);
    await expect(byId(page, 'user-card-top').getByTestId('distance-text').innerText()).resolves.toMatch(/^à /);
    await screenshot(page, 'cards-deck-fr');
    await drag(page, -260, () => screenshot(page, 'cards-dragging-left-fr'));
    await until(page, async () => (await topCardUser(page)) !== first, 'The next card on top');

    // From the keyboard: the arrow keys decide the card on top, and the next card takes the focus.
    const second = await topCardUser(page);
    // Key presses go to the focused element, so the focus is first put inside the top card.
    await byId(page, 'user-card-top').getByTestId('card-profile').focus();
    await page.keyboard.press('ArrowLeft');
    await until(page, async () => (await invitationStatus(me, second)) === 3, 'The hiding from the keyboard reaching the back end');
    const third = await topCardUser(page);
    expect(third).not.toBe(second);
    // The second arrow key relies on this: ArrowRight is pressed without a new focus() call, so
    // the focus must already have moved into the next card.
    await until(page, () => byId(page, 'user-card-top').evaluate((card) => card.contains(document.activeElement)), 'The focus on the next card');
    await page.keyboard.press('ArrowRight');
    await until(page, async () => (await invitationStatus(me, third)) === 0, 'The invitation from the keyboard reaching the back end');
    await byId(page, 'user-card-top').getByTestId('category-scores').scrollIntoViewIfNeeded();
    // The rows appear as the scroll view paints them.
    await page.waitForTimeout(500);
    await screenshot(page, 'cards-categories-fr');
    expect(phone.errors).toEqual([]);
  });
  await phone.context.close();
});

// Each row holds the locale, the number as the back end takes it, the digits typed on the page,
// the expected notice and the suffix of the screenshots. The numbers differ, so neither run meets
// the other's invitations.
test.each([
  ['en-US', '+33600000007', '6 00 00 00 07', 'Invitation not sent. No connection to the server.', 'en'],
  ['fr-FR', '+33600000008', '6 00 00 00 08', 'Invitation non envoyée. Pas de connexion au serveur.', 'fr'],
])('%s: a swipe that never reaches the back end comes back on top with a notice, and goes through once the network is back', async (locale, phoneNumber, digits, notice, shot) => {
  const me = await userWithTenAnswers(phoneNumber, 'Noé');
  const phone = await locatedPhone(locale);
  const { page } = phone;
  await journey(`cards-refused-${shot}`, [page], async () => {
    await signInByPhone(page, digits);
    await reachTabs(page);
    await byId(page, 'tab-CARDS').click();
    const first = await topCardUser(page);

    // The invitation function is out of reach: the network is pulled for it.
    await page.route('**/cloud/functions/call', (route) => route.abort('internetdisconnected'));
    // Just the function call is cut off; the page's other requests still go through.
    await drag(page, 260);
    const error = byId(page, 'notice-error');
    await error.waitFor({ timeout: 30_000 });
    expect(await error.innerText()).toBe(notice);
    await until(page, async () => (await topCardUser(page)) === first, 'The card coming back on top');
    await screenshot(page, `cards-refused-${shot}`);
    // This read leaves from the test's own process, which page.route does not touch. It shows that
    // nothing was stored, beyond the card being back on screen.
    expect(await invitationStatus(me, first)).toBeNull();

    // The route must be lifted before the second swipe, which would otherwise fail like the first.
    await page.unroute('**/cloud/functions/call');
    await drag(page, 260);
    await until(page, async () => (await invitationStatus(me, first)) === 0, 'The invitation reaching the back end');
    expect(phone.errors).toEqual([]);
  });
  await phone.context.close();
});
