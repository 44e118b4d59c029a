// One account from its removal request to nothing left, on the dev back end with its Zentari API.

import { createApi } from '../api';
import { SqliteApiStore } from '../api/store/sqliteStore';
import { textQuestions } from '../api/store/testStores';
import { generatePng } from './png';
import { messageUpdate, testCloud, type TestCloud } from './testing';

// Removals run one after another on a promise chain inside core.accounts, so each test waits for
// settled() before it looks at the stores.
describe('account removal', () => {
  let t: TestCloud;
  let api: ReturnType<typeof createApi>;
  beforeEach(async () => {
    t = await testCloud(['alice', 'bob', 'carol']);
    await new SqliteApiStore(t.core).storeQuestions(textQuestions(3));
    api = createApi(t.core, t.core.settings);
  });
  afterEach(async () => {
    await api.close();
    t.core.close();
  });

  test('a request removes the sign-in, documents, invitations, membership, photos and the Zentari data', async () => {
    const { core } = t;
    // The session is opened before the removal, so that its refresh token can be tried once the
    // account is gone.
    const session = await core.auth.issueTokens('alice');
    core.docs.set('users/alice/private/account', { phoneNumber: '+33600000004', fcmToken: 'token-a' });
    core.docs.set('logins/alice', { [String(t.clock.now)]: true });
    core.docs.set('notifications/alice', { type: ['questions'] });
    const photo = core.storage.put({ path: 'photos/alice/p1.png', bytes: generatePng(2, 2, [1, 2, 3]), contentType: 'image/png' });
    // The merge keeps the other fields of the user document and adds only the photo that put()
    // returned.
    core.docs.set('users/alice', { photos: [photo] }, { merge: true });
    await t.as('alice')('docs/add', { collection: 'events', data: { createdAt: t.clock.now, screen: null, action: 'x', info: null, userId: 'alice' } });
    await api.service.saveAnswer('alice', 'q1', 0);
    await api.service.saveAnswer('bob', 'q1', 0);
    // A conversation with bob and an invitation from carol.
    core.functions.sendInvitation('bob', 'alice');
    // Accepting is what gives the invitation its conversationId, read back on the next line.
    // Carol's invitation further down stays unanswered, so the removal meets one invitation with a
    // conversation and one without.
    core.functions.acceptInvitation('alice', 'bob');
    const conversationId = core.docs.get('users/alice/invitations/bob')?.conversationId as string;
    await t.as('alice')('tree/update', { path: '', values: messageUpdate(t, conversationId, 'alice', 'bob', 'from alice') });
    await t.as('bob')('tree/update', { path: '', values: messageUpdate(t, conversationId, 'bob', 'alice', 'from bob') });
    core.functions.sendInvitation('carol', 'alice');
    // Alice and bob both answered 0, so the first count is 2. After the removal it must be 1,
    // bob's answer alone.
    expect((await api.service.questionStats('q1'))[0]).toBe(2);

    // Adding the request is all a client does: the core's change listener sees the new document
    // and queues the removal of its userId.
    await t.as('alice')('docs/add', { collection: 'usersToRemove', data: { createdAt: t.clock.now, userId: 'alice' } });
    // A failed removal is logged, not thrown, so settled() resolves either way and only the checks
    // below tell whether it worked.
    await core.accounts.settled();

    // The sign-in and its sessions.
    expect(core.auth.getAccount('alice')).toBeNull();
    await expect(core.auth.verifyIdToken(t.tokens.alice)).rejects.toMatchObject({ statusCode: 401 });
    await expect(core.auth.refresh(session.refreshToken)).rejects.toMatchObject({ statusCode: 401 });
    // Documents, both sides of invitations, the requests and usage events.
    for (const path of ['users/alice', 'users/alice/private/account', 'logins/alice', 'notifications/alice', 'users/bob/invitations/alice', 'users/carol/invitations/alice', 'invitationCounts/alice']) {
      // The path is compared along with the value, so that a failure names the document left
      // behind.
      expect([path, core.docs.get(path)]).toEqual([path, null]);
    }
    expect(core.docs.list('users/alice/invitations')).toEqual([]);
    expect(core.docs.list('usersToRemove')).toEqual([]);
    expect(core.docs.query('events', 'userId', 'alice')).toEqual([]);
    // The conversation ended for bob: alice is no member, her messages are gone, his stay.
    expect(core.tree.get(['conversations', conversationId, 'members'])).toEqual({ bob: true });
    expect(Object.values(core.tree.get(['messages', conversationId]) as Record<string, { text: string }>).map((m) => m.text)).toEqual(['from bob']);
    expect(core.tree.get(['messagesSeen', 'alice'])).toBeNull();
    expect(core.tree.get(['messagesSeen', 'bob', 'alice'])).toBeNull();
    // Photos and the Zentari service.
    expect(core.storage.get('photos/alice/p1.png')).toBeNull();
    expect(api.service.profile('alice')).toBeUndefined();
    expect(await api.service.userAnswers('alice')).toEqual({});
    expect((await api.service.questionStats('q1'))[0]).toBe(1);
    // Bob still has his account.
    expect(core.docs.get('users/bob')).not.toBeNull();
  });

  test('a removal that failed half-way (the service away, a stop) is finished by the next start', async () => {
    // As if the process had stopped before the removal: the request is there, its account too.
    const away = t.core.accounts.onForget(async () => {
      // The removal awaits each forgetter, so this rejection fails it as a whole. The queue
      // catches the error and can still run later removals.
      throw new Error('the service is away');
    });
    t.core.docs.add('usersToRemove', { createdAt: t.clock.now, userId: 'carol' });
    await t.core.accounts.settled();
    // The request outlives the failure, and it is what resume() finds.
    expect(t.core.docs.list('usersToRemove')).toHaveLength(1);
    // onForget() returned the function that unregisters the failing forgetter.
    away();
    // resume() queues a removal for each request still stored, here carol's, with no new document
    // added.
    t.core.accounts.resume();
    await t.core.accounts.settled();
    expect(t.core.docs.get('users/carol')).toBeNull();
    expect(t.core.docs.list('usersToRemove')).toEqual([]);
  });
});
