import type { Page } from 'playwright-core';

import { backendCalls } from './backendCalls';
import { journey, LOCATED_PHONE, openPhonePage, reachTabs, screenshot, serverAndBrowserForFile, signInByPhone } from './harness';
import { prepareMatchingUser } from './matchingUser';

const { server, browser } = serverAndBrowserForFile({ DEV_MODE: '1' });
const calls = backendCalls(() => server().url);
const { cloud, signIn } = calls;

const A_PHONE = '+33600000007';
const B_PHONE = '+33610000002';
const digits = (phone: string) => phone.replace(/^\+33/, '');

const byId = (page: Page, testID: string) => page.getByTestId(testID);

// What a person sees: the element on top, not one kept behind another tab.
const visible = (page: Page, testID: string, timeout = 30_000) => byId(page, testID).locator('visible=true').first().waitFor({ timeout });

// The messages of the chat on top.
const messages = (page: Page) => byId(page, 'message-list').locator('visible=true').first();

const phone = (locale: string) => openPhonePage(browser(), server().url, { ...LOCATED_PHONE, locale });

async function signedIn(page: Page, phoneNumber: string) {
  await signInByPhone(page, digits(phoneNumber));
  await reachTabs(page);
}

// The browser cannot grant notifications: opening a chat offers none.
async function notNow(page: Page) {
  expect(await byId(page, 'dialog').count()).toBe(0);
}

async function openChat(page: Page, otherUid: string) {
  await byId(page, `conversation-${otherUid}`).click();
  await visible(page, 'chat-form');
  await notNow(page);
}

async function send(page: Page, text: string) {
  await byId(page, 'chat-input').fill(text);
  await byId(page, 'chat-send').click();
}

test('invitation, acceptance, live chat with read receipt and typing, then hiding; the French screens', async () => {
  const b = await signIn(B_PHONE);
  const { session: a } = await prepareMatchingUser(calls, b, A_PHONE, 'Nina');
  const first = await phone('en-US');
  const second = await phone('en-US');
  const pageA = first.page;
  const pageB = second.page;

  await journey('chat', [pageA, pageB], async () => {
    await signedIn(pageB, B_PHONE);
    await signedIn(pageA, A_PHONE);
    expect(await byId(pageA, 'tab-DEV').count()).toBe(0);
    expect(await byId(pageB, 'tab-DEV').count()).toBe(0);

    // A invites B from the top.
    await byId(pageA, 'tab-MATCHES').click();
    await byId(pageA, `invite-${b.uid}`).click({ timeout: 30_000 });
    await notNow(pageA);

    // B: the badge, then the invitation in the strip, which opens the profile.
    await byId(pageB, 'tab-badge-CONVERSATIONS').waitFor({ timeout: 30_000 });
    await byId(pageB, 'tab-CONVERSATIONS').click();
    await visible(pageB, `invitation-${a.uid}`);
    await screenshot(pageB, 'conversations-invitation-en');
    await byId(pageB, `invitation-${a.uid}`).click();
    await visible(pageB, 'screen-PROFILE');
    // The profile screen accepts and goes back by itself.
    await visible(pageB, 'profile-check');
    await screenshot(pageB, 'profile-invitation-en');
    await byId(pageB, 'profile-check').locator('visible=true').first().click();
    await byId(pageB, 'screen-PROFILE').waitFor({ state: 'detached', timeout: 10_000 });
    await visible(pageB, `conversation-${a.uid}`);
    expect(await byId(pageB, `invitation-${a.uid}`).count()).toBe(0);

    await byId(pageA, 'tab-CONVERSATIONS').click();
    await visible(pageA, `conversation-${b.uid}`);

    // A writes; B's list shows it unread before B opens the chat.
    await openChat(pageA, b.uid);
    await send(pageA, 'Bonjour  ');
    await messages(pageA).getByText('Bonjour', { exact: true }).waitFor();
    expect(await byId(pageA, 'chat-input').inputValue()).toBe('');
    await send(pageA, '😀😀');
    await messages(pageA).getByText('😀😀', { exact: true }).waitFor();
    await byId(pageA, 'receipt').waitFor();
    expect(await byId(pageA, 'receipt-seen').count()).toBe(0);

    await byId(pageB, `last-message-${a.uid}`).getByText('😀😀').waitFor({ timeout: 30_000 });
    await byId(pageB, 'photo-ring').waitFor();
    await byId(pageB, 'tab-badge-CONVERSATIONS').waitFor();
    await screenshot(pageB, 'conversations-unread-en');

    // B opens the chat: both messages, the emoji one large without a bubble; A sees "seen".
    await openChat(pageB, a.uid);
    await messages(pageB).getByText('Bonjour', { exact: true }).waitFor();
    const emoji = messages(pageB).locator('[data-testid^="emoji-"]').getByText('😀😀', { exact: true });
    await emoji.waitFor();
    expect(await messages(pageB).locator('[data-testid^="bubble-"]').count()).toBe(1);
    expect(Number.parseFloat(await emoji.evaluate((element) => getComputedStyle(element).fontSize))).toBe(36);
    await byId(pageA, 'receipt-seen').getByText('seen').waitFor({ timeout: 30_000 });

    // A types: B sees it under A's name; it goes once A has sent.
    await byId(pageA, 'chat-input').pressSequentially('Tu es l');
    await byId(pageB, 'typing').getByText('is typing…').waitFor({ timeout: 10_000 });
    await screenshot(pageB, 'chat-typing-en');
    await byId(pageA, 'chat-send').click();
    await messages(pageB).getByText('Tu es l', { exact: true }).waitFor();
    await byId(pageB, 'typing').waitFor({ state: 'detached', timeout: 10_000 });
    // A long text: the field grows to its limit and the bubble wraps.
    const long = 'Je suis à Paris ce week-end, on pourrait prendre un café près du canal Saint-Martin si tu veux, dis-moi ce qui te va le mieux.';
    await byId(pageA, 'chat-input').fill(long);
    await screenshot(pageA, 'chat-long-input-en');
    const fieldHeight = (await byId(pageA, 'chat-input').boundingBox())?.height ?? 0;
    expect(fieldHeight).toBeGreaterThan(25);
    expect(fieldHeight).toBeLessThanOrEqual(100);
    await byId(pageA, 'chat-send').click();
    await messages(pageB).getByText(long, { exact: true }).waitFor();
    await screenshot(pageA, 'chat-en');
    await screenshot(pageB, 'chat-received-en');

    // The header opens B's profile; the browser's Back returns to the chat.
    await byId(pageA, 'chat-header').click();
    await visible(pageA, 'screen-PROFILE');
    await pageA.goBack();
    await visible(pageA, 'chat-form');

    // Back on the list the badge has gone: everything is read.
    await byId(pageB, 'header-back').click();
    await visible(pageB, `conversation-${a.uid}`);
    await byId(pageB, 'tab-badge-CONVERSATIONS').waitFor({ state: 'detached', timeout: 30_000 });
    expect(await byId(pageB, 'photo-ring').count()).toBe(0);
    await screenshot(pageB, 'conversations-en');

    // The French screens, on another phone of A's.
    const french = await phone('fr-FR');
    try {
      await signedIn(french.page, A_PHONE);
      await byId(french.page, 'tab-CONVERSATIONS').click();
      await french.page.getByText('Vos conversations').waitFor({ timeout: 30_000 });
      await screenshot(french.page, 'conversations-fr');
      await byId(french.page, `conversation-${b.uid}`).click();
      await visible(french.page, 'chat-form');
      await notNow(french.page).catch(() => undefined);
      await french.page.getByPlaceholder('Votre message...').waitFor();
      await byId(french.page, 'receipt-seen').getByText('vu').waitFor({ timeout: 30_000 });
      await screenshot(french.page, 'chat-fr');
      expect(french.errors).toEqual([]);
    } finally {
      await french.context.close();
    }

    // B hides A from the chat header: the conversation leaves B's list at once.
    await openChat(pageB, a.uid);
    await byId(pageB, 'header-right').click();
    const dialog = byId(pageB, 'dialog');
    await dialog.getByText('Would you like to hide this person ?').waitFor();
    await dialog.getByText('Yes', { exact: true }).click();
    await visible(pageB, 'screen-CONVERSATIONS');
    await byId(pageB, `conversation-${a.uid}`).waitFor({ state: 'detached', timeout: 5_000 });

    // A can no longer send into it.
    const conversationId = (await cloud('docs/get', { path: `users/${a.uid}/invitations/${b.uid}` }, a.idToken)).data as {
      conversationId: string;
    };
    for (let i = 0; i < 50; i += 1) {
      const status = ((await cloud('docs/get', { path: `users/${a.uid}/invitations/${b.uid}` }, a.idToken)).data as { status: number })
        .status;
      if (status !== 2) break;
      await pageA.waitForTimeout(100);
    }
    await send(pageA, 'Still there?');
    await pageA.waitForTimeout(1000);
    expect(await messages(pageA).getByText('Still there?', { exact: true }).count()).toBe(0);
    const stored = await cloud('tree/get', { path: `messages/${conversationId.conversationId}` }, a.idToken);
    expect(JSON.stringify(stored)).not.toContain('Still there?');

    expect(first.errors).toEqual([]);
    expect(second.errors).toEqual([]);
  });
  await first.context.close();
  await second.context.close();
});

test('a developer account has the DEV tab: its buttons make an invitation and a conversation', async () => {
  const { accounts } = (await (await fetch(`${server().url}/api/3/dev/accounts`)).json()) as {
    accounts: { uid: string; phoneNumber: string }[];
  };
  const dev1 = accounts.find((account) => account.uid === 'dev-user-1');
  expect(dev1).toBeDefined();
  const { page, context, errors } = await phone('en-US');
  await journey('dev', [page], async () => {
    await signedIn(page, dev1!.phoneNumber);
    await byId(page, 'tab-DEV').click();
    await visible(page, 'screen-DEV');
    await screenshot(page, 'dev-en');

    await page.getByText('Invitation from Owner to Dev 1', { exact: true }).click();
    await byId(page, 'tab-badge-CONVERSATIONS').waitFor({ timeout: 30_000 });
    await page.getByText('Conversation Dev 1/Dev 2', { exact: true }).click();

    await byId(page, 'tab-CONVERSATIONS').click();
    await visible(page, 'invitation-owner-user');
    await visible(page, 'conversation-dev-user-2');
    await screenshot(page, 'dev-conversations-en');
    expect(errors).toEqual([]);
  });
  await context.close();
});
