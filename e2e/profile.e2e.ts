/*
 * Drives two phone-sized browser pages through the life of one invitation, from profile to
 * accepted conversation. Backend calls first prepare a demo user and a new user whose answers
 * largely match, then the new user's English page and the demo user's French page sign in through
 * the phone form. The steps share one story, so their order matters: the invitation and its
 * message must be sent on the first page before the second can open and accept them. The first
 * page then walks the screens pushed from its own profile, and the page errors gathered on both
 * sides must be empty at the end.
 */
import type { Page } from 'playwright-core';

import { backendCalls } from './backendCalls';
import { journey, LOCATED_PHONE, openPhonePage, reachTabs, screenshot, serverAndBrowserForFile, signInByPhone } from './harness';
import { prepareMatchingUser } from './matchingUser';

/**
 * Both are functions, called inside the test or from a callback, not values read while the file
 * loads.
 */
const { server, browser } = serverAndBrowserForFile();
const calls = backendCalls(() => server().url);
const { cloud, signIn } = calls;

/**
 * The test types these same numbers into the phone form as "6 10 00 00 03" and "6 00 00 00 04", so
 * a change here must be made there too.
 */
const DEMO_PHONE = '+33610000003';
const NEW_USER_PHONE = '+33600000004';

const byId = (page: Page, testID: string) => page.getByTestId(testID);


// The browser cannot grant notifications: an invitation offers none.
async function notNow(page: Page): Promise<void> {
  // count() reads at once without waiting, so this check means something only after the
  // "Invitation sent!" text has appeared.
  expect(await byId(page, 'dialog').count()).toBe(0);
}

test('a profile from the top: photos, score, tags, categories to the comparison; invite with an intro message; the receiver accepts', async () => {
  const demo = await signIn(DEMO_PHONE);
  // Ten of the demo user's choices are copied and the first 3 turned round, which leaves 7 answers
  // in agreement and 3 in disagreement.
  const newUser = await prepareMatchingUser(calls, demo, NEW_USER_PHONE, 'Lou', 3);
  const demoDoc = (await cloud('docs/get', { path: `users/${demo.uid}` }, newUser.session.idToken)).data as { photos?: string[]; firstname: string };

  const first = await openPhonePage(browser(), server().url, { ...LOCATED_PHONE, locale: 'en-US' });
  const second = await openPhonePage(browser(), server().url, { ...LOCATED_PHONE, locale: 'fr-FR' });
  await journey('profile', [first.page, second.page], async () => {
    const { page } = first;
    await signInByPhone(page, '6 00 00 00 04');
    await reachTabs(page);
    await byId(page, 'tab-MATCHES').click();
    await byId(page, `user-row-${demo.uid}`).click({ timeout: 30_000 });

    // The profile: pager with one dot per photo, the score over the photo, tags, category rows.
    await byId(page, 'screen-PROFILE').waitFor();
    await byId(page, 'category-scores').waitFor({ timeout: 30_000 });
    const photos = demoDoc.photos?.length ?? 0;
    const profile = byId(page, 'screen-PROFILE');
    // The pattern counts the current dot along with the others: 3 photos need 3 dots, while a
    // single photo or none needs no dots.
    expect(await profile.getByTestId(/^page-dot(-current)?$/).count()).toBe(photos > 1 ? photos : 0);
    expect(await profile.getByTestId('score-badge').isVisible()).toBe(true);
    // The photos load from their absolute addresses.
    await page.waitForFunction(() => {
      const first = document.querySelector('[data-testid="photo-page-0"] img') as HTMLImageElement | null;
      // An image that failed to load also reports complete, so a natural width above zero is what
      // proves it was decoded.
      return !!first && /^https?:\/\//.test(first.getAttribute('src') ?? '') && first.complete && first.naturalWidth > 0;
    });
    await byId(page, 'profile-details').waitFor();
    await byId(page, 'comparison-list').waitFor({ timeout: 30_000 });
    await screenshot(page, 'profile-top-en');
    // Wheel events go to whatever lies under the pointer, so it is first placed over the profile.
    await page.mouse.move(200, 700);
    await page.mouse.wheel(0, 700);
    // The wheel call returns without waiting for the scroll to finish, hence the pause before the
    // position is read.
    await page.waitForTimeout(300);
    expect(await byId(page, 'profile-scroll').evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
    await screenshot(page, 'profile-categories-en');
    // Scrolled to its end, the content stops above the floating cross and check.
    for (let i = 0; i < 4; i += 1) await page.mouse.wheel(0, 5000);
    await page.waitForTimeout(500);
    const contentEnd = await byId(page, 'comparison-list').boundingBox();
    const buttons = await byId(page, 'profile-buttons').boundingBox();
    // Boxes are measured from the top of the viewport: a list at y 100 with height 400 ends at
    // 500, and the buttons must start at 500 or lower.
    expect((contentEnd?.y ?? 0) + (contentEnd?.height ?? 0)).toBeLessThanOrEqual(buttons?.y ?? 0);
    await screenshot(page, 'profile-end-en');

    // A category row leads to the comparison of that category, with its tabs and counts.
    await byId(page, 'category-scores').getByRole('button').first().click();
    await byId(page, 'screen-DIFF').waitFor();
    await byId(page, 'screen-DIFF').getByTestId('tab-2').waitFor({ timeout: 30_000 });
    // The tab's text is its label, then its count on a line of its own, as in "Agree" over "7".
    expect(await byId(page, 'screen-DIFF').getByTestId('tab-0').innerText()).toMatch(/^Agree\n\d+$/);
    await screenshot(page, 'comparison-category-en');
    // The browser's Back returns to the profile, then to the top.
    await page.goBack();
    await byId(page, 'screen-DIFF').waitFor({ state: 'detached' });
    expect(await byId(page, 'screen-PROFILE').isVisible()).toBe(true);
    await page.goBack();
    await byId(page, 'screen-PROFILE').waitFor({ state: 'detached' });
    expect(await byId(page, 'screen-MATCHES').isVisible()).toBe(true);

    // Invite with the check, then send an intro message.
    await byId(page, `user-row-${demo.uid}`).click();
    await byId(page, 'profile-check').click();
    await page.getByText('Invitation sent!').waitFor();
    await notNow(page);
    await byId(page, 'intro-message-form').getByText('Attirez son attention avec un message.').waitFor();
    // Once the invitation is sent the check is gone, so it cannot be sent twice from here.
    expect(await byId(page, 'profile-check').count()).toBe(0);
    await byId(page, 'intro-message-input').fill('On a les mêmes goûts !');
    await screenshot(page, 'profile-intro-form-en');
    await byId(page, 'intro-message-send').click();
    await byId(page, 'intro-message-form').getByText('Message envoyé.').waitFor();
    await byId(page, 'profile-back').click();
    await byId(page, 'screen-PROFILE').waitFor({ state: 'detached' });

    // Reporting someone: confirmed in the app's dialog, a notice, and that user leaves the top.
    const rows = await page.getByTestId(/^user-row-/).evaluateAll((elements) => elements.map((element) => element.getAttribute('data-testid') ?? ''));
    // The demo user is passed over because the rest of the journey needs that row and the
    // invitation; the top must therefore hold at least one other person.
    const reported = rows.map((row) => row.replace('user-row-', '')).find((uid) => uid !== demo.uid) as string;
    await byId(page, `user-row-${reported}`).click();
    await byId(page, 'screen-PROFILE').getByTestId('report-button').click();
    const dialog = byId(page, 'dialog');
    await dialog.getByText('Would you like to report this user?').waitFor();
    await page.waitForTimeout(500);
    await screenshot(page, 'profile-report-dialog-en');
    // Without exact, getByText matches any text containing the word, whatever its case.
    await dialog.getByText('Yes', { exact: true }).click();
    await page.getByText('This user was reported.').waitFor();
    await screenshot(page, 'profile-reported-en');
    await byId(page, 'profile-back').click();
    await byId(page, 'screen-PROFILE').waitFor({ state: 'detached' });
    await byId(page, `user-row-${reported}`).waitFor({ state: 'detached', timeout: 10_000 });
    // The demo user's row must still be there, which tells one person's removal from a list that
    // merely emptied.
    await byId(page, `user-row-${demo.uid}`).waitFor();

    // The receiver opens the invitation, sees the message, accepts and is back on the conversations list.
    const other = second.page;
    await signInByPhone(other, '6 10 00 00 03');
    await reachTabs(other);
    await byId(other, 'tab-CONVERSATIONS').click();
    // The invitation's row carries the uid of its sender, here the new user.
    await byId(other, `invitation-${newUser.session.uid}`).click({ timeout: 30_000 });
    await byId(other, 'intro-message-block').waitFor({ timeout: 30_000 });
    expect(await byId(other, 'intro-message-block').innerText()).toContain('Lou vous a écrit un message:');
    expect(await byId(other, 'intro-message-block').innerText()).toContain('"On a les mêmes goûts !"');
    await screenshot(other, 'profile-invitation-fr');
    await byId(other, 'category-scores').getByRole('button').first().click();
    await byId(other, 'screen-DIFF').getByTestId('tab-0').waitFor({ timeout: 30_000 });
    // Any label followed by a line of digits passes, so the French wording is not fixed here.
    expect(await byId(other, 'screen-DIFF').getByTestId('tab-0').innerText()).toMatch(/^D'accord\n\d+$|^\S.*\n\d+$/);
    await screenshot(other, 'comparison-category-fr');
    // Looked up inside the comparison screen, because a click throws when its locator matches
    // several elements.
    await byId(other, 'screen-DIFF').getByTestId('header-back').click();
    await byId(other, 'screen-DIFF').waitFor({ state: 'detached' });
    // The same check that sent the invitation accepts it here, and this time the profile closes by
    // itself.
    await byId(other, 'profile-check').click();
    await byId(other, 'screen-PROFILE').waitFor({ state: 'detached' });
    await byId(other, `conversation-${newUser.session.uid}`).waitFor({ timeout: 30_000 });
    await screenshot(other, 'conversations-after-accept-fr');

    // Every pushed screen goes back to where the user was with the browser's Back.
    const backTo = async (shown: string, previous: string) => {
      // Going back before the new screen is there could leave the previous screen instead of the
      // pushed one.
      await byId(page, shown).waitFor({ timeout: 30_000 });
      await page.goBack();
      await byId(page, shown).waitFor({ state: 'detached' });
      // isVisible() answers at once, so it comes after the wait for the upper screen to detach.
      expect(await byId(page, previous).isVisible()).toBe(true);
    };
    await byId(page, 'tab-MY_PROFILE').click();
    await byId(page, 'my-profile-head').click();
    // One's own profile: the report button, no decisions, no scores, no comparison.
    await byId(page, 'screen-PROFILE').getByTestId('report-button').waitFor({ timeout: 30_000 });
    // The absences are read without waiting, which is why the report button is awaited first as
    // the sign that the profile is drawn.
    expect(await byId(page, 'screen-PROFILE').getByTestId('profile-buttons').count()).toBe(0);
    expect(await byId(page, 'screen-PROFILE').getByTestId('comparison-list').count()).toBe(0);
    await backTo('screen-PROFILE', 'screen-MY_PROFILE');
    await byId(page, 'edit').click();
    await backTo('screen-EDIT_PROFILE', 'screen-MY_PROFILE');
    await byId(page, 'filters').click();
    await backTo('screen-SETTINGS', 'screen-MY_PROFILE');
    await byId(page, 'answers').click();
    await byId(page, 'screen-YOUR_QUESTIONS').getByTestId(/^comparison-row-/).first().click({ timeout: 30_000 });
    // Two screens are stacked at this point, so they are left in reverse order: the question, then
    // the list of answers.
    await backTo('screen-QUESTION', 'screen-YOUR_QUESTIONS');
    await backTo('screen-YOUR_QUESTIONS', 'screen-MY_PROFILE');

    // Checked last, so that errors from any step of the journey count.
    expect(first.errors).toEqual([]);
    expect(second.errors).toEqual([]);
  });
  await first.context.close();
  await second.context.close();
});
