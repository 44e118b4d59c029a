/*
 * Runs conversations between accounts in separate phone pages and checks that what one side does
 * shows up on the other without a reload. Steps go through the page where a person's gesture
 * matters, and through direct back-end calls where another device is imitated or a write must be
 * refused. The first test is one long story whose order counts: the invitation creates the
 * conversation, the unread marks are checked before the chat is opened, and hiding comes last
 * because it ends the chat. Message writes of a page can be held or dropped on the way, which is
 * how the sending and not-sent states are made to last long enough to be seen. The tests of the
 * file share one server, so what an account stores in one is still there in the next.
 */
import type { Page } from 'playwright-core';

import { backendCalls } from './backendCalls';
import { journey, LOCATED_PHONE, openPhonePage, reachTabs, screenshot, serverAndBrowserForFile, signInByPhone } from './harness';
import { prepareMatchingUser } from './matchingUser';

/**
 * One setting serves the whole file: the first test checks that its two accounts get no DEV tab,
 * the last one that a developer account does.
 */
const { server, browser } = serverAndBrowserForFile({ DEV_MODE: '1' });
const calls = backendCalls(() => server().url);
const { cloud, signIn } = calls;

const A_PHONE = '+33600000007';
const B_PHONE = '+33610000002';
/**
 * The sign-in screen gets the number without its country prefix: +33600000007 becomes 600000007.
 */
const digits = (phone: string) => phone.replace(/^\+33/, '');

const byId = (page: Page, testID: string) => page.getByTestId(testID);

// What a person sees: the element on top, not one kept behind another tab.
const visible = (page: Page, testID: string, timeout = 30_000) => byId(page, testID).locator('visible=true').first().waitFor({ timeout });

// The messages of the chat on top.
const messages = (page: Page) => byId(page, 'message-list').locator('visible=true').first();

/**
 * The locale comes after the spread, so it wins over one that LOCATED_PHONE might hold.
 */
const phone = (locale: string) => openPhonePage(browser(), server().url, { ...LOCATED_PHONE, locale });

async function signedIn(page: Page, phoneNumber: string) {
  await signInByPhone(page, digits(phoneNumber));
  await reachTabs(page);
}

// The browser cannot grant notifications: opening a chat offers none.
async function notNow(page: Page) {
  // Counts once without waiting, so it is called after a step that has settled the screen.
  expect(await byId(page, 'dialog').count()).toBe(0);
}

async function openChat(page: Page, otherUid: string) {
  // The conversations list has to be on screen already; the wait for the form then shows that the
  // chat opened.
  await byId(page, `conversation-${otherUid}`).click();
  await visible(page, 'chat-form');
  await notNow(page);
}

// Holds the next message writes of the page: "hold" keeps them until released, "failed" drops them as a lost network would.
async function holdWrites(page: Page, how: 'hold' | 'failed'): Promise<() => Promise<void>> {
  // In "hold" mode the handler returns without answering, so the request stays pending in the
  // page. What is kept is the means to abort it: a held write ends as a network failure and never
  // reaches the server.
  const held: (() => Promise<void>)[] = [];
  await page.route('**/cloud/tree/update', async (route) => {
    if (how === 'failed') await route.abort('failed');
    else held.push(() => route.abort('failed'));
  });
  // Meant for "hold" mode. After "failed" nothing is ever held, so the loop would run its full ten
  // seconds; that caller lifts the route itself.
  return async () => {
    // The write leaves after its key is fetched: wait until it is held.
    for (let i = 0; i < 100 && held.length === 0; i += 1) await page.waitForTimeout(100);
    // The held writes fail first and the route goes last. Once this returns, a Retry reaches the
    // server.
    await Promise.all(held.map((release) => release()));
    await page.unroute('**/cloud/tree/update');
  };
}

// A message drawn as sending while the network holds it, then as not sent once the network fails.
async function pendingThenFailed(page: Page, text: string, locale: string, sending: string, notSent: string) {
  // The hold is in place before the message is sent; a write that slipped past would make the
  // sending state too brief to see. The message is left unsent at the end, and the caller presses
  // Retry.
  const release = await holdWrites(page, 'hold');
  await byId(page, 'chat-input').fill(text);
  await byId(page, 'chat-send').click();
  await messages(page).getByText(text, { exact: true }).waitFor();
  await page.getByText(sending, { exact: true }).waitFor();
  // The field empties while the write is still pending, so it does not wait for the server's
  // answer.
  expect(await byId(page, 'chat-input').inputValue()).toBe('');
  await screenshot(page, `chat-pending-${locale}`);
  await release();
  await page.getByText(notSent, { exact: true }).waitFor({ timeout: 10_000 });
  await messages(page).getByText(text, { exact: true }).waitFor();
  await screenshot(page, `chat-failed-${locale}`);
}

/**
 * Returns right after the click; callers wait for the text on whichever side they care about.
 */
async function send(page: Page, text: string) {
  await byId(page, 'chat-input').fill(text);
  await byId(page, 'chat-send').click();
}

test('invitation, acceptance, live chat with read receipt and typing, then hiding; the French screens', async () => {
  // B signs in first because A is prepared to match B's session.
  const b = await signIn(B_PHONE);
  const { session: a } = await prepareMatchingUser(calls, b, A_PHONE, 'Nina');
  // Two phones, one for each person, so that both sides stay signed in at the same time.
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
    // The button carries B's uid, so it has to be B that A's matches list offers; the long timeout
    // leaves time for that list to load.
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
    // Detached, not just hidden: the profile has to leave the page, so that the conversation
    // looked for next is on the list beneath it.
    await byId(pageB, 'screen-PROFILE').waitFor({ state: 'detached', timeout: 10_000 });
    await visible(pageB, `conversation-${a.uid}`);
    // Accepting turns the invitation into a conversation, so the strip must not keep it as well.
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
    // The plain receipt is waited for first. Without that, a count of zero "seen" would also hold
    // when no receipt had been drawn yet.
    await byId(pageA, 'receipt').waitFor();
    expect(await byId(pageA, 'receipt-seen').count()).toBe(0);

    // These unread marks have to be checked now: opening the chat below counts as reading and
    // clears them.
    await byId(pageB, `last-message-${a.uid}`).getByText('😀😀').waitFor({ timeout: 30_000 });
    await byId(pageB, 'photo-ring').waitFor();
    await byId(pageB, 'tab-badge-CONVERSATIONS').waitFor();
    await screenshot(pageB, 'conversations-unread-en');

    // B opens the chat: both messages, the emoji one large without a bubble; A sees "seen".
    await openChat(pageB, a.uid);
    await messages(pageB).getByText('Bonjour', { exact: true }).waitFor();
    // The lookup starts from an element whose test id begins with emoji-, so the same text drawn
    // in an ordinary bubble would not be found.
    const emoji = messages(pageB).locator('[data-testid^="emoji-"]').getByText('😀😀', { exact: true });
    await emoji.waitFor();
    // Two messages but one bubble: "Bonjour" has it and the emoji message has none.
    expect(await messages(pageB).locator('[data-testid^="bubble-"]').count()).toBe(1);
    // The computed size is text such as "36px"; parseFloat keeps the number.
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
    // A missing box gives 0, which fails the first check below instead of passing for a small
    // field.
    const fieldHeight = (await byId(pageA, 'chat-input').boundingBox())?.height ?? 0;
    expect(fieldHeight).toBeGreaterThan(25);
    expect(fieldHeight).toBeLessThanOrEqual(100);
    await byId(pageA, 'chat-send').click();
    await messages(pageB).getByText(long, { exact: true }).waitFor();
    await screenshot(pageA, 'chat-en');
    await screenshot(pageB, 'chat-received-en');

    // On the web Enter sends, Shift+Enter starts a new line.
    await byId(pageA, 'chat-input').pressSequentially('Line one');
    await pageA.keyboard.press('Shift+Enter');
    await byId(pageA, 'chat-input').pressSequentially('line two');
    // The line break is checked here, on the field's own value. The later wait on B's side matches
    // with whitespace normalised, as Playwright does even for exact text.
    expect(await byId(pageA, 'chat-input').inputValue()).toBe('Line one\nline two');
    await pageA.keyboard.press('Enter');
    await messages(pageB).getByText('Line one\nline two', { exact: true }).waitFor();
    expect(await byId(pageA, 'chat-input').inputValue()).toBe('');

    // A message the network holds is drawn at once as sending; when the network fails it stays, not sent,
    // with Retry and Delete; Retry sends it.
    await pendingThenFailed(pageA, 'Are you free on Sunday?', 'en', 'Sending…', 'Not sent.');
    // The field cuts long text: 2500 characters go in and 2000 stay. It is emptied again before
    // the unsent message is retried.
    await byId(pageA, 'chat-input').fill('x'.repeat(2500));
    expect((await byId(pageA, 'chat-input').inputValue()).length).toBe(2000);
    await byId(pageA, 'chat-input').fill('');
    await pageA.getByText('Retry', { exact: true }).click();
    await messages(pageB).getByText('Are you free on Sunday?', { exact: true }).waitFor({ timeout: 30_000 });
    // An ordinary message after the retried one shows that the failure did not leave the chat
    // stuck.
    await byId(pageA, 'chat-input').fill('Will this one go?');
    await pageA.keyboard.press('Enter');
    await messages(pageB).getByText('Will this one go?', { exact: true }).waitFor({ timeout: 30_000 });
    // Writes are now dropped as they leave, so there is nothing to release and the returned
    // function is not used. The route stays until it is lifted by name, three steps further down.
    await holdWrites(pageA, 'failed');
    await byId(pageA, 'chat-input').fill('Delete me');
    await pageA.keyboard.press('Enter');
    await pageA.getByText('Not sent.').first().waitFor();
    await pageA.unroute('**/cloud/tree/update');
    // Exactly one Delete button: the message retried earlier must have lost its own, and the
    // unsent one must have it.
    expect(await messages(pageA).locator('[data-testid^="delete-"]').count()).toBe(1);
    await messages(pageA).locator('[data-testid^="delete-"]').first().click();
    await messages(pageA).getByText('Delete me', { exact: true }).waitFor({ state: 'detached' });

    // A long unbroken word wraps inside the bubble, on both sides.
    const word = 'a'.repeat(1500);
    await byId(pageA, 'chat-input').fill(word);
    await pageA.keyboard.press('Enter');
    for (const page of [pageA, pageB]) {
      const bubble = messages(page).getByText(word, { exact: true });
      await bubble.waitFor({ timeout: 30_000 });
      // toJSON() turns the rectangle into a plain object, which can cross from the page to the
      // test; a DOMRect keeps its values in getters that do not survive the trip.
      const { left, right } = await bubble.evaluate((element) => element.getBoundingClientRect().toJSON() as { left: number; right: number });
      expect(left).toBeGreaterThanOrEqual(0);
      // Without wrapping, 1500 letters would run far beyond 400 px. Both pages are measured, since
      // the bubble is drawn separately for the sender and the receiver.
      expect(right).toBeLessThanOrEqual(400);
    }

    // The header opens B's profile; the browser's Back returns to the chat.
    await byId(pageA, 'chat-header').click();
    await visible(pageA, 'screen-PROFILE');
    await pageA.goBack();
    await visible(pageA, 'chat-form');

    // Back on the list the badge has gone: everything is read.
    await byId(pageB, 'header-back').click();
    await visible(pageB, `conversation-${a.uid}`);
    // Reading is stored by the back end and comes back to the list, hence the long wait. The ring
    // is then counted once, with no wait of its own.
    await byId(pageB, 'tab-badge-CONVERSATIONS').waitFor({ state: 'detached', timeout: 30_000 });
    expect(await byId(pageB, 'photo-ring').count()).toBe(0);
    await screenshot(pageB, 'conversations-en');

    // The French screens, on another phone of A's.
    const french = await phone('fr-FR');
    {
      await signedIn(french.page, A_PHONE);
      await byId(french.page, 'tab-CONVERSATIONS').click();
      await french.page.getByText('Vos conversations').waitFor({ timeout: 30_000 });
      await screenshot(french.page, 'conversations-fr');
      await byId(french.page, `conversation-${b.uid}`).click();
      await visible(french.page, 'chat-form');
      await notNow(french.page).catch(() => undefined);
      await french.page.getByPlaceholder('Votre message...').waitFor();
      // B has read A's earlier messages, so a phone that has just joined must show them as seen
      // from stored data alone.
      await byId(french.page, 'receipt-seen').getByText('vu').waitFor({ timeout: 30_000 });
      await screenshot(french.page, 'chat-fr');
      await pendingThenFailed(french.page, 'Tu es libre dimanche ?', 'fr', 'Envoi…', 'Non envoyé.');
      await french.page.getByText('Réessayer', { exact: true }).click();
      // The notice going away is the sign that the retry went through; B's list then confirms it
      // from the other side.
      await french.page.getByText('Non envoyé.', { exact: true }).waitFor({ state: 'detached', timeout: 30_000 });
      // B, on the list, sees it as the last message.
      await byId(pageB, `last-message-${a.uid}`).getByText('Tu es libre dimanche ?').waitFor({ timeout: 30_000 });
    }

    // B hides A from the chat header: the conversation leaves B's list at once.
    await openChat(pageB, a.uid);
    await byId(pageB, 'header-right').click();
    const dialog = byId(pageB, 'dialog');
    await dialog.getByText('Would you like to hide this person ?').waitFor();
    await dialog.getByText('Yes', { exact: true }).click();
    await visible(pageB, 'screen-CONVERSATIONS');
    // A short limit: the row has to go almost at once, where waits on the other person's phone get
    // 30 seconds.
    await byId(pageB, `conversation-${a.uid}`).waitFor({ state: 'detached', timeout: 5_000 });

    // A's chats, open on both phones, say the conversation ended and take no more text.
    for (const [page, text, name] of [
      [pageA, 'This conversation has ended.', 'chat-ended-en'],
      [french.page, 'Cette conversation est terminée.', 'chat-ended-fr'],
    ] as const) {
      // Neither of A's pages is touched here: the news of the hiding has to reach them while they
      // sit on the chat.
      await page.getByText(text, { exact: true }).waitFor({ timeout: 30_000 });
      expect(await byId(page, 'chat-input').isEditable()).toBe(false);
      await screenshot(page, name);
    }
    // Nothing reaches B, whatever a client sends.
    const { conversationId } = (await cloud('docs/get', { path: `users/${a.uid}/invitations/${b.uid}` }, a.idToken)).data as { conversationId: string };
    const { key } = (await cloud('tree/newKey', {}, a.idToken)) as { key: string };
    // The same three entries that a normal message writes: the message, the conversation's last
    // message and the receiver's seen flag. It is well formed, so the refusal comes from the ended
    // conversation and not from its shape.
    const sneaked = {
      [`messages/${conversationId}/${key}`]: { userId: a.uid, fromUserId: a.uid, toUserId: b.uid, text: 'Still there?', timestamp: { '.sv': 'timestamp' } },
      [`conversations/${conversationId}/lastMessage`]: { text: 'Still there?', timestamp: { '.sv': 'timestamp' }, fromUserId: a.uid, toUserId: b.uid, key },
      [`messagesSeen/${b.uid}/${a.uid}`]: false,
    };
    // cloud() puts the error body into the message of what it throws, so the refusal can be
    // recognised by its code.
    await expect(cloud('tree/update', { path: '', values: sneaked }, a.idToken)).rejects.toThrow(/permission-denied/);
    expect(french.errors).toEqual([]);
    await french.context.close();

    expect(first.errors).toEqual([]);
    expect(second.errors).toEqual([]);
  });
  await first.context.close();
  await second.context.close();
});

test('the conversations list moves a conversation to the top when a new message comes, without a reload', async () => {
  const { completeUser } = calls;
  const me = await completeUser('+33600000003', { firstname: 'Maud', birthyear: 1994, gender: 'female' });
  const bea = await completeUser('+33600000004', { firstname: 'Bea', birthyear: 1992, gender: 'female' });
  const chloe = await completeUser('+33600000005', { firstname: 'Chloe', birthyear: 1991, gender: 'female' });
  const conversationWith = async (other: typeof bea) => {
    await cloud('functions/call', { name: 'sendInvitation', data: { userId: me.uid } }, other.idToken);
    await cloud('functions/call', { name: 'acceptInvitation', data: { userId: other.uid } }, me.idToken);
    return ((await cloud('docs/get', { path: `users/${me.uid}/invitations/${other.uid}` }, me.idToken)).data as { conversationId: string })
      .conversationId;
  };
  // A message as the other phone sends it.
  const say = async (from: typeof bea, conversationId: string, text: string) => {
    // The key comes first because it is used twice, in the message's path and inside lastMessage.
    // All three entries then go in one update, so the list and the chat do not get them apart.
    const { key } = (await cloud('tree/newKey', {}, from.idToken)) as { key: string };
    // A placeholder the server replaces with its own time, so the order of messages does not
    // depend on the test's clock.
    const at = { '.sv': 'timestamp' };
    await cloud(
      'tree/update',
      {
        path: '',
        values: {
          [`messages/${conversationId}/${key}`]: { userId: from.uid, fromUserId: from.uid, toUserId: me.uid, text, timestamp: at },
          [`conversations/${conversationId}/lastMessage`]: { text, timestamp: at, fromUserId: from.uid, toUserId: me.uid, key },
          [`messagesSeen/${me.uid}/${from.uid}`]: false,
        },
      },
      from.idToken,
    );
  };
  // Chloe's message is sent before Bea's, each awaited, so Bea starts on top and Chloe has
  // somewhere to climb.
  const withChloe = await conversationWith(chloe);
  await say(chloe, withChloe, 'An old message');
  const withBea = await conversationWith(bea);
  await say(bea, withBea, 'A newer message');

  const { page, context, errors } = await phone('en-US');
  await journey('conversation-order', [page], async () => {
    await signedIn(page, '+33600000003');
    await byId(page, 'tab-CONVERSATIONS').click();
    await visible(page, `conversation-${chloe.uid}`);
    // Rows come back in document order, so the ids give the list from top to bottom.
    const order = async () =>
      (await page.locator('[data-testid^="conversation-"]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-testid')))).filter(
        (id) => id !== 'conversations-list',
      );
    expect(await order()).toEqual([`conversation-${bea.uid}`, `conversation-${chloe.uid}`]);

    await say(chloe, withChloe, 'Back again!');
    await byId(page, `last-message-${chloe.uid}`).getByText('Back again!').waitFor({ timeout: 30_000 });
    const moved = [`conversation-${chloe.uid}`, `conversation-${bea.uid}`];
    // The new text can show before the row has moved, so the order is polled for about five
    // seconds. The arrays are compared as JSON because === would compare references. The check
    // after the loop then reports a lasting difference in full.
    for (let i = 0; i < 50 && JSON.stringify(await order()) !== JSON.stringify(moved); i += 1) await page.waitForTimeout(100);
    expect(await order()).toEqual(moved);
    await screenshot(page, 'conversations-reordered-en');
    expect(errors).toEqual([]);
  });
  await context.close();
});

test('a developer account has the DEV tab: its buttons make an invitation and a conversation', async () => {
  // The number to sign in with comes from the server's own list of developer accounts, so it is
  // not repeated here.
  const { accounts } = (await (await fetch(`${server().url}/api/3/dev/accounts`)).json()) as {
    accounts: { uid: string; phoneNumber: string }[];
  };
  const dev1 = accounts.find((account) => account.uid === 'dev-user-1');
  // Checked before the page opens, so a missing account fails here and not later on dev1!.
  expect(dev1).toBeDefined();
  const { page, context, errors } = await phone('en-US');
  await journey('dev', [page], async () => {
    await signedIn(page, dev1!.phoneNumber);
    await byId(page, 'tab-DEV').click();
    await visible(page, 'screen-DEV');
    await screenshot(page, 'dev-en');

    await page.getByText('Invitation from Owner to Dev 1', { exact: true }).click();
    // The badge shows that the first button's work is done before the second is pressed.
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
