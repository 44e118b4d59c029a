import type { Page } from 'playwright-core';
import fs from 'node:fs';

import { backendCalls } from './backendCalls';
import { journey, LOCATED_PHONE, openPhonePage, PARIS, reachTabs, screenshot, serverAndBrowserForFile, signInByPhone } from './harness';
import { demoChoices } from './matchingUser';
import { generatePng } from '../server/core/png';

const { server, browser } = serverAndBrowserForFile({ DEV_MODE: '1' });
const calls = backendCalls(() => server().url);
const { cloud, signIn, zentari } = calls;

// A complete user who answered as the demo user did, so that each is in the other's top.
async function matchingUser(demo: { uid: string; idToken: string }, phoneNumber: string, firstname: string) {
  const demoDoc = (await cloud('docs/get', { path: `users/${demo.uid}` }, demo.idToken)).data as Record<string, unknown>;
  const me = await signIn(phoneNumber);
  const now = Date.now();
  // A photo of its own: invitations from a user without one are not shown.
  const upload = { path: `photos/${me.uid}/portrait.png`, data: generatePng(60, 90, [200, 120, 90]).toString('base64'), contentType: 'image/png', metadata: { resized: '1' } };
  const { downloadUrl } = (await cloud('storage/upload', upload, me.idToken)) as { downloadUrl: string };
  await cloud('docs/set', {
    path: `users/${me.uid}`,
    data: { firstname, birthyear: demoDoc.birthyear, gender: demoDoc.gender === 'male' ? 'female' : 'male', lookingFor: demoDoc.lookingFor ?? null, location: 'Paris', photos: [downloadUrl], complete: true, createdAt: now, lastLogin: now },
  }, me.idToken);
  await cloud('docs/set', { path: `users/${me.uid}/private/account`, data: { coords: PARIS }, merge: true }, me.idToken);
  for (const [questionId, value] of await demoChoices(calls, demo)) await zentari('/answer/save', { questionId, value }, me);
  return { session: me, firstname };
}

const A_PHONE = '+33600000008';
const B_PHONE = '+33610000003';

const byId = (page: Page, testID: string) => page.getByTestId(testID);
const visible = (page: Page, testID: string, timeout = 30_000) => byId(page, testID).locator('visible=true').first().waitFor({ timeout });

async function pushes(): Promise<{ to: string; title: string; body: string }[]> {
  const reply = await fetch(`${server().url}/api/3/dev/pushes`);
  return ((await reply.json()) as { pushes: { to: string; title: string; body: string }[] }).pushes;
}

test('invite, accept, chat with pushes; download one\'s data; delete the account: nothing of it is left', async () => {
  const b = await signIn(B_PHONE);
  const { session: a, firstname } = await matchingUser(b, A_PHONE, 'Lea');
  // A browser registers no push token: give B one, as a phone would.
  await cloud('docs/set', { path: `users/${b.uid}/private/account`, data: { fcmToken: 'token-of-b' }, merge: true }, b.idToken);
  // B's account was made on a French phone: its pushes come in French.
  await cloud('docs/set', { path: `users/${b.uid}`, data: { locale: 'fr-FR' }, merge: true }, b.idToken);
  const first = await openPhonePage(browser(), server().url, { ...LOCATED_PHONE, locale: 'en-US', acceptDownloads: true });
  const second = await openPhonePage(browser(), server().url, { ...LOCATED_PHONE, locale: 'fr-FR' });
  const pageA = first.page;
  const pageB = second.page;

  await journey('account', [pageA, pageB], async () => {
    await signInByPhone(pageB, B_PHONE.replace(/^\+33/, ''));
    await reachTabs(pageB);
    await signInByPhone(pageA, A_PHONE.replace(/^\+33/, ''));
    await reachTabs(pageA);

    // A invites B; B accepts on the profile screen.
    await byId(pageA, 'tab-MATCHES').click();
    await byId(pageA, `invite-${b.uid}`).click({ timeout: 30_000 });
    await byId(pageB, 'tab-badge-CONVERSATIONS').waitFor({ timeout: 30_000 });
    await byId(pageB, 'tab-CONVERSATIONS').click();
    await visible(pageB, `invitation-${a.uid}`);
    await byId(pageB, `invitation-${a.uid}`).click();
    await visible(pageB, 'profile-check');
    await byId(pageB, 'profile-check').locator('visible=true').first().click();
    await visible(pageB, `conversation-${a.uid}`);

    // A writes to B.
    await byId(pageA, 'tab-CONVERSATIONS').click();
    await byId(pageA, `conversation-${b.uid}`).click({ timeout: 30_000 });
    await visible(pageA, 'chat-form');
    await byId(pageA, 'chat-input').fill('Bonjour Léa ici');
    await byId(pageA, 'chat-send').click();
    await byId(pageB, `last-message-${a.uid}`).getByText('Bonjour Léa ici').waitFor({ timeout: 30_000 });
    // B, in French, was told of the invitation and of the message (A registered no token: nothing to A).
    expect(await pushes()).toEqual([
      expect.objectContaining({ to: b.uid, title: 'Nouvelle invitation', body: `${firstname} vous a invité.` }),
      expect.objectContaining({ to: b.uid, title: firstname, body: 'Bonjour Léa ici' }),
    ]);

    // A downloads its data from the My profile tab.
    await pageA.goBack();
    await byId(pageA, 'tab-MY_PROFILE').click();
    await byId(pageA, 'download-data').waitFor();
    await screenshot(pageA, 'my-profile-download-en');
    const [download] = await Promise.all([pageA.waitForEvent('download'), byId(pageA, 'download-data').click()]);
    expect(download.suggestedFilename()).toBe('zentari-data.json');
    const archive = JSON.parse(fs.readFileSync((await download.path()) as string, 'utf8')) as Record<string, unknown>;
    expect(archive).toMatchObject({ userId: a.uid, profile: { firstname }, messagesSent: [expect.objectContaining({ text: 'Bonjour Léa ici' })] });
    expect(JSON.stringify(archive)).not.toContain('token-of-b');
    await pageA.getByText('Your data is ready.').waitFor();
    await screenshot(pageA, 'my-profile-data-ready-en');
    await byId(pageB, 'tab-MY_PROFILE').click();
    await byId(pageB, 'download-data').waitFor();
    await screenshot(pageB, 'my-profile-download-fr');

    // A deletes the account: signed out, and the back end removes everything at once.
    await byId(pageA, 'delete').click();
    await byId(pageA, 'dialog').getByText('Yes', { exact: true }).click();
    await byId(pageA, 'login-phone').waitFor({ timeout: 30_000 });
    const gone = async () => {
      try {
        await cloud('docs/get', { path: `users/${a.uid}` }, a.idToken);
        return false;
      } catch (error) {
        // Its tokens name no account any more.
        return /invalid-id-token|id-token-revoked/.test(String(error));
      }
    };
    for (let i = 0; i < 100 && !(await gone()); i += 1) await pageA.waitForTimeout(100);
    expect(await gone()).toBe(true);
    const seenByB = (await cloud('docs/get', { path: `users/${a.uid}` }, b.idToken)) as { data: unknown };
    expect(seenByB.data).toBeNull();
    // B's conversation with A has ended: it leaves B's list.
    await byId(pageB, 'tab-CONVERSATIONS').click();
    await byId(pageB, `conversation-${a.uid}`).waitFor({ state: 'detached', timeout: 30_000 });

    expect(first.errors).toEqual([]);
    expect(second.errors).toEqual([]);
  });
  await first.context.close();
  await second.context.close();
});
