import type { Page } from 'playwright-core';

import { backendCalls } from './backendCalls';
import { journey, LOCATED_PHONE, openPhonePage, screenshot, serverAndBrowserForFile } from './harness';
import { prepareMatchingUser } from './matchingUser';

const { server, browser } = serverAndBrowserForFile();
const calls = backendCalls(() => server().url);
const { cloud, signIn } = calls;

const ME_PHONE = '+33600000008';
const FRIEND_PHONE = '+33610000002';

const focusedTestId = (page: Page) => page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? '');
const focusedText = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.innerText?.trim() ?? '');

// Tab until the focus is on what the check names; a control the Tab key never reaches fails the journey.
async function tabUntil(page: Page, what: string, reached: () => Promise<boolean>, most = 60): Promise<void> {
  for (let presses = 0; presses < most; presses += 1) {
    if (await reached()) return;
    await page.keyboard.press('Tab');
  }
  if (!(await reached())) throw new Error(`The Tab key never reached ${what} (last on "${await focusedTestId(page)}")`);
}

const tabTo = (page: Page, testID: string) => tabUntil(page, testID, async () => (await focusedTestId(page)) === testID);
const tabToText = (page: Page, text: string) => tabUntil(page, `"${text}"`, async () => (await focusedText(page)) === text);

async function press(page: Page, testID: string, key = 'Enter'): Promise<void> {
  await tabTo(page, testID);
  await page.keyboard.press(key);
}

// The permission cards before the tabs, answered from the keyboard.
async function reachTabsByKeyboard(page: Page): Promise<void> {
  const shown = (testID: string) => page.getByTestId(testID).isVisible();
  for (let card = 0; card < 4; card += 1) {
    await Promise.race(['tab-bar', 'geolocation-card', 'notifications-card'].map((testID) => page.getByTestId(testID).waitFor({ timeout: 30_000 })));
    if (await shown('tab-bar')) return;
    if (await shown('geolocation-card')) await press(page, 'geolocation-card-enable');
    else await press(page, 'notifications-card-later');
    await page.waitForTimeout(300);
  }
  await page.getByTestId('tab-bar').waitFor();
}

test('without a mouse: sign in with a phone number, answer a question, open a conversation and send a message', async () => {
  const friend = await signIn(FRIEND_PHONE);
  const { session: me } = await prepareMatchingUser(calls, friend, ME_PHONE, 'Maud');
  // An accepted invitation: the conversation is there when the tabs open.
  await cloud('functions/call', { name: 'sendInvitation', data: { userId: friend.uid } }, me.idToken);
  await cloud('functions/call', { name: 'acceptInvitation', data: { userId: me.uid } }, friend.idToken);

  const { page, errors, context } = await openPhonePage(browser(), server().url, { ...LOCATED_PHONE, locale: 'en-US' });
  await journey('keyboard', [page], async () => {
    // Sign-in: the phone form, its number and its code, each reached and sent with the keyboard.
    await page.getByTestId('login-phone').waitFor({ timeout: 30_000 });
    await press(page, 'login-phone');
    await page.getByTestId('phone-number-input').waitFor();
    await tabTo(page, 'phone-number-input');
    await page.keyboard.type('600000008');
    await press(page, 'phone-number-next');
    await page.getByTestId('phone-code-input').waitFor({ timeout: 30_000 });
    await tabTo(page, 'phone-code-input');
    await page.keyboard.type('123456');
    await reachTabsByKeyboard(page);

    // A question: past the first tip, a choice taken with the keyboard turns the card into its statistics.
    await page.getByTestId('screen-QUESTIONS').waitFor();
    const choice = page.getByTestId('screen-QUESTIONS').getByTestId('choice-0');
    await choice.waitFor({ timeout: 30_000 });
    if (await page.getByTestId('onboarding-button').isVisible()) {
      await press(page, 'onboarding-button');
      await page.getByTestId('onboarding-message').waitFor({ state: 'detached' });
    }
    await screenshot(page, 'keyboard-question-en');
    // A choice is a radio button: Space takes it, as Enter would.
    await press(page, 'choice-0', 'Space');
    await page.getByTestId('stats-percentage-0').waitFor({ timeout: 10_000 });

    // The conversations tab, then the chat with the friend.
    await press(page, 'tab-CONVERSATIONS', 'Space');
    await page.getByTestId('screen-CONVERSATIONS').waitFor();
    await page.getByTestId(`conversation-${friend.uid}`).waitFor({ timeout: 30_000 });
    await press(page, `conversation-${friend.uid}`);
    await page.getByTestId('chat-form').waitFor({ timeout: 30_000 });
    // The chat opens on its own heading.
    expect(await page.getByTestId('screen-CONVERSATION').evaluate((element) => element.contains(document.activeElement))).toBe(true);

    await tabTo(page, 'chat-input');
    await page.keyboard.type('Typed without a mouse');
    await press(page, 'chat-send');
    await page.getByTestId('message-list').getByText('Typed without a mouse').waitFor({ timeout: 10_000 });
    await screenshot(page, 'keyboard-chat-en');

    // Hiding the person asks first: the dialog holds the focus, and "No" is reached in it.
    await press(page, 'header-right');
    const dialog = page.getByTestId('dialog');
    await dialog.waitFor({ timeout: 10_000 });
    await tabToText(page, 'No');
    expect(await dialog.evaluate((element) => element.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    await page.getByTestId('chat-form').waitFor();

    // Back with the keyboard: the focus returns to the row that opened the chat.
    await press(page, 'header-back');
    await page.getByTestId('chat-form').waitFor({ state: 'detached' });
    await page.waitForFunction(
      (testID) => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') === testID,
      `conversation-${friend.uid}`,
      { timeout: 5_000 },
    );
    expect(errors).toEqual([]);
  });
  await context.close();
});
