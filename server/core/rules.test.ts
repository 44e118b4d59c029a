/*
 * Runs operations of the wire protocol as different users and checks which ones the access rules
 * let through. `t.as(uid)` sends an operation as that user, or signed out for null, and so meets
 * the rules; `t.core` reaches the stores and functions directly, to prepare a state or to see what
 * a refused call left behind. Every test works on a cloud of its own, so writes do not carry over.
 * Most conversations start with bob inviting alice and alice accepting, which leaves carol as the
 * outsider.
 */
import { DEFAULT_OWNER_ACCOUNT_ID } from '../settings';
import { INVITATION_STATUS } from './functions';
import { generatePng } from './png';
import { messageUpdate, SERVER_TIME, testCloud, type TestCloud } from './testing';
import { ref } from './values';

const PNG = generatePng(2, 2, [0, 0, 0]).toString('base64');

describe('access rules: the owner can, another signed-in user cannot', () => {
  let t: TestCloud;
  // The acting user comes first in both calls: bob invites alice, then alice accepts. The order
  // matters, because the accepted invitation is where the tests find the conversation id.
  beforeEach(async () => {
    t = await testCloud();
    t.core.functions.sendInvitation('bob', 'alice');
    t.core.functions.acceptInvitation('alice', 'bob');
  });
  // A function rather than a constant, as each test gets a new cloud and with it a new
  // conversation; it can be read only after the setup has run.
  const conversationId = () => t.core.docs.get('users/alice/invitations/bob')?.conversationId as string;

  // The table is built while the tests are being collected, before `t` has a value, so each action
  // takes the cloud as a parameter. The caller is a parameter too, while the paths and ids stay
  // alice's: the same request is thus the owner's for one caller and a stranger's for the other.
  const cases: [string, (t: TestCloud, who: string) => Promise<unknown>][] = [
    ['write the user document', (c, who) => c.as(who)('docs/set', { path: 'users/alice', data: { job: 'x' }, merge: true })],
    ['update the user document', (c, who) => c.as(who)('docs/update', { path: 'users/alice', data: { job: 'x' } })],
    ['read the invitations', (c, who) => c.as(who)('docs/list', { collection: 'users/alice/invitations' })],
    ['read one invitation', (c, who) => c.as(who)('docs/get', { path: 'users/alice/invitations/bob' })],
    ['write the logins record', (c, who) => c.as(who)('docs/set', { path: 'logins/alice', data: { '1700000000000': true }, merge: true })],
    ['write the notification preference', (c, who) => c.as(who)('docs/set', { path: 'notifications/alice', data: { type: ['questions'] }, merge: true })],
    ['add an event carrying the id', (c, who) => c.as(who)('docs/add', { collection: 'events', data: { userId: 'alice', action: 'login', createdAt: 1 } })],
    ['add a deletion request carrying the id', (c, who) => c.as(who)('docs/add', { collection: 'usersToRemove', data: { userId: 'alice', createdAt: 1 } })],
    ['write a report field named by the uid', (c, who) => c.as(who)('docs/set', { path: 'reports/bob', data: { alice: true }, merge: true })],
    ['upload into the photo folder', (c, who) => c.as(who)('storage/upload', { path: 'photos/alice/p1.png', data: PNG, metadata: { resized: '1' } })],
    ['delete from the photo folder', (c, who) => c.as(who)('storage/delete', { path: 'photos/alice/p1.png' })],
    ['read the unread flags', (c, who) => c.as(who)('tree/get', { path: 'messagesSeen/alice' })],
    ['set the read flag to true as the reader', (c, who) => c.as(who)('tree/set', { path: 'messagesSeen/alice/bob', value: true })],
    ['set the read flag to false as the sender', (c, who) => c.as(who)('tree/set', { path: 'messagesSeen/bob/alice', value: false })],
  ];

  test.each(cases)('%s', async (_name, act) => {
    // The owner goes first with the very same arguments, which shows that the request is well
    // formed and that carol's refusal below comes from who she is.
    await expect(act(t, 'alice')).resolves.toBeDefined();
    await expect(act(t, 'carol')).rejects.toMatchObject({ code: 'permission-denied', status: 403 });
  });

  // The conversation id is passed in when the test runs, for the same reason as the cloud: neither
  // exists yet when the table is built.
  type ChatWrite = (c: TestCloud, id: string, from: string, to: string) => Promise<unknown>;
  test.each<[string, ChatWrite]>([
    ['push a message', (c, id, from, to) => c.as(from)('tree/push', { path: `messages/${id}`, value: { userId: from, fromUserId: from, toUserId: to, text: 'hi', timestamp: SERVER_TIME } })],
    ['send a message with its last message and unread mark', (c, id, from, to) => c.as(from)('tree/update', { path: '', values: messageUpdate(c, id, from, to) })],
  ])('%s: a member can, a non-member cannot', async (_name, write) => {
    await expect(write(t, conversationId(), 'alice', 'bob')).resolves.toBeDefined();
    // Carol writes under her own name here, so the sender fields are honest and the refusal rests
    // on her not being a member.
    await expect(write(t, conversationId(), 'carol', 'bob')).rejects.toMatchObject({ code: 'permission-denied' });
  });

  test('chat data is readable by the two members only', async () => {
    await t.as('alice')('tree/push', { path: `messages/${conversationId()}`, value: { userId: 'alice', fromUserId: 'alice', toUserId: 'bob', text: 'hi', timestamp: SERVER_TIME } });
    for (const member of ['alice', 'bob']) {
      // With `orderByChild` the answer is a list of children instead of one value. toMatchObject
      // also compares the length of an array, so this expects exactly one message.
      await expect(t.as(member)('tree/get', { path: `messages/${conversationId()}`, orderByChild: 'timestamp' })).resolves.toMatchObject({ children: [{ value: { text: 'hi' } }] });
      await expect(t.as(member)('tree/get', { path: `conversations/${conversationId()}` })).resolves.toBeDefined();
    }
    await expect(t.as('carol')('tree/get', { path: `messages/${conversationId()}` })).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(t.as('carol')('tree/get', { path: `conversations/${conversationId()}` })).rejects.toMatchObject({ code: 'permission-denied' });
  });

  // Each value breaks one rule and is otherwise valid: the first names the right two people but
  // the wrong sender, the second has a recipient who is no member, the third only adds a field.
  test.each([
    ['a message claiming another sender', { userId: 'bob', fromUserId: 'bob', toUserId: 'alice', text: 'hi', timestamp: SERVER_TIME }],
    ['a message to someone outside the conversation', { userId: 'alice', fromUserId: 'alice', toUserId: 'carol', text: 'hi', timestamp: SERVER_TIME }],
    ['a message with extra fields', { userId: 'alice', fromUserId: 'alice', toUserId: 'bob', text: 'hi', timestamp: SERVER_TIME, admin: true }],
  ])('a member cannot push %s', async (_name, value) => {
    await expect(t.as('alice')('tree/push', { path: `messages/${conversationId()}`, value })).rejects.toMatchObject({ code: 'permission-denied' });
    // Read past the rules through the core, to see that the refused push stored nothing.
    expect(t.core.tree.get(`messages/${conversationId()}`)).toBeNull();
  });

  // The second write keeps every field of the accepted message but the text, and comes from the
  // same sender, so what is refused is writing to a key that already holds a message.
  test('a message cannot be overwritten, not even by its sender', async () => {
    const message = { userId: 'alice', fromUserId: 'alice', toUserId: 'bob', text: 'hi', timestamp: SERVER_TIME };
    const { key } = await t.as('alice')('tree/push', { path: `messages/${conversationId()}`, value: message });
    await expect(t.as('alice')('tree/set', { path: `messages/${conversationId()}/${key}`, value: { ...message, text: 'edited' } })).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  // The path is messagesSeen/{reader}/{sender}. The reader may only set true (read) and the sender
  // may only set false (unread), so for messagesSeen/bob/alice bob writes true and alice writes
  // false. The rows try an outsider, each member with the other's value, and a value that is no
  // boolean.
  test.each([
    ['set someone else’s read flag to true', 'carol', 'messagesSeen/bob/alice', true],
    ['mark as read for the reader, as the sender', 'alice', 'messagesSeen/bob/alice', true],
    ['mark as unread, as the reader', 'bob', 'messagesSeen/bob/alice', false],
    ['write a non-boolean flag', 'bob', 'messagesSeen/bob/alice', 'yes'],
  ])('nobody can %s', async (_name, who, path, value) => {
    await expect(t.as(who)('tree/set', { path, value })).rejects.toMatchObject({ code: 'permission-denied' });
  });

  // Alice tries to write an already accepted invitation from carol into her own record. Owning the
  // parent document is not enough here, or anyone could make a contact without the other's
  // consent.
  test('invitations are written only by the functions', async () => {
    await expect(
      t.as('alice')('docs/set', { path: 'users/alice/invitations/carol', data: { status: INVITATION_STATUS.ACCEPTED, userRef: ref('users/carol'), createdAt: 1 } }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });

  test('an event must carry the own id; a report field must be the own uid', async () => {
    await expect(t.as('alice')('docs/add', { collection: 'events', data: { userId: 'bob', action: 'x' } })).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(t.as('alice')('docs/set', { path: 'reports/bob', data: { carol: true }, merge: true })).rejects.toMatchObject({ code: 'permission-denied' });
    // The field is alice's own, and with `merge` this write is allowed. Without it the set would
    // replace the whole document, and the marks of other reporters with it.
    await expect(t.as('alice')('docs/set', { path: 'reports/bob', data: { alice: true } })).rejects.toMatchObject({ code: 'permission-denied' });
  });

  test('signed out: only the remote settings can be read', async () => {
    await expect(t.as(null)('tree/get', { path: 'settings' })).resolves.toMatchObject({ value: { minAppVersion: '0.0.0' } });
    // A caller with no identity gets 401, a signed-in one without the right gets 403; the two
    // writes to the settings below show the same difference in their codes.
    await expect(t.as(null)('docs/get', { path: 'users/alice' })).rejects.toMatchObject({ code: 'unauthenticated', status: 401 });
    await expect(t.as(null)('tree/set', { path: 'settings/apiUrl', value: 'http://evil' })).rejects.toMatchObject({ code: 'unauthenticated' });
    await expect(t.as('alice')('tree/set', { path: 'settings/apiUrl', value: 'http://evil' })).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('the two documents of a user record', () => {
  test('others read the profile with only the cell of the position; the private part is the owner’s alone', async () => {
    const t = await testCloud();
    const account = {
      phoneNumber: '+33600000001',
      email: 'a@example.com',
      name: 'Alice Doe',
      facebookId: '1000000000001',
      fcmToken: 'tok',
      coords: { latitude: 48.856613, longitude: 2.352222 },
    };
    // Only the private document is written in this test. The position that bob sees on the profile
    // below is derived from it by the back end.
    await t.as('alice')('docs/set', { path: 'users/alice/private/account', data: account });
    await expect(t.as('alice')('docs/get', { path: 'users/alice/private/account' })).resolves.toEqual({ exists: true, data: account });
    await expect(t.as('bob')('docs/get', { path: 'users/alice/private/account' })).rejects.toMatchObject({ code: 'permission-denied' });
    // The cell depends on the user and on the key of this cloud, so the expected value has to come
    // from the same fuzzer. The first name and the complete flag were there before the account was
    // written.
    const seen = { firstname: 'alice', complete: true, coords: t.core.positions.fuzz('alice', account.coords) };
    // toEqual allows no further fields, so a phone number, email, token or exact position on the
    // profile would fail the test. The list below must give the same view as the single read.
    await expect(t.as('bob')('docs/get', { path: 'users/alice' })).resolves.toEqual({ exists: true, data: seen });
    const { docs } = await t.as('bob')('docs/list', { collection: 'users', where: { field: 'firstname', value: 'alice' } });
    expect(docs).toEqual([{ id: 'alice', data: seen }]);
  });

  // Alice writes to her own profile, so this is no matter of permission: the field is in the wrong
  // document, hence 400 and a message that names the field and the place where it belongs.
  test.each([
    ['phoneNumber', '+33600000001', /phoneNumber: it belongs in users\/\{uid\}\/private\/account/],
    ['fcmToken', 'tok', /fcmToken: it belongs/],
    ['coords', { latitude: 1, longitude: 2 }, /coords: the position is written to users\/\{uid\}\/private\/account/],
  ])('the profile takes no %s (400 naming it)', async (field, value, message) => {
    const t = await testCloud();
    await expect(t.as('alice')('docs/set', { path: 'users/alice', data: { [field]: value }, merge: true })).rejects.toMatchObject({
      status: 400,
      message: expect.stringMatching(message),
    });
  });

  test('moving the position moves the cell; removing it removes the cell', async () => {
    const t = await testCloud();
    const far = { latitude: 45.764, longitude: 4.8357 };
    await t.as('alice')('docs/set', { path: 'users/alice/private/account', data: { coords: { latitude: 48.85, longitude: 2.35 } } });
    await t.as('alice')('docs/set', { path: 'users/alice/private/account', data: { coords: far }, merge: true });
    expect(t.core.docs.get('users/alice')?.coords).toEqual(t.core.positions.fuzz('alice', far));
    // Without `merge` the empty object replaces the whole private document, so the position is
    // gone and the cell derived from it must leave the profile, while the other profile fields
    // stay.
    await t.as('alice')('docs/set', { path: 'users/alice/private/account', data: {} });
    expect(t.core.docs.get('users/alice')).toEqual({ firstname: 'alice', complete: true });
  });
});

describe('contact after a conversation ends', () => {
  let t: TestCloud;
  let conversationId: string;
  beforeEach(async () => {
    t = await testCloud();
    t.core.functions.sendInvitation('bob', 'alice');
    t.core.functions.acceptInvitation('alice', 'bob');
    conversationId = t.core.docs.get('users/alice/invitations/bob')?.conversationId as string;
  });

  const message = (from: string, to: string) => ({ userId: from, fromUserId: from, toUserId: to, text: 'still here', timestamp: SERVER_TIME });
  type Contact = (t: TestCloud, conversationId: string, from: string, to: string) => Promise<unknown>;
  // In each contact `from` is the one acting. For the flags this turns the path round: marking the
  // other unread writes under `to`, marking as read writes under `from`.
  const contacts: [string, Contact][] = [
    ['push a message', (c, id, from, to) => c.as(from)('tree/push', { path: `messages/${id}`, value: message(from, to) })],
    ['send a message with its last message', (c, id, from, to) => c.as(from)('tree/update', { path: '', values: messageUpdate(c, id, from, to) })],
    ['mark the other unread', (c, _id, from, to) => c.as(from)('tree/set', { path: `messagesSeen/${to}/${from}`, value: false })],
    ['mark as read', (c, _id, from, to) => c.as(from)('tree/set', { path: `messagesSeen/${from}/${to}`, value: true })],
  ];
  // Two ways to end a conversation: unfriending, tried from both sides, and removing it, whose
  // arguments carry the caller's token themselves.
  const endings: [string, (t: TestCloud) => Promise<unknown>][] = [
    ['alice unfriends bob', (c) => c.as('alice')('functions/call', { name: 'unfriend', data: { userId: 'bob' } })],
    ['bob unfriends alice', (c) => c.as('bob')('functions/call', { name: 'unfriend', data: { userId: 'alice' } })],
    ['alice removes the conversation', (c) => c.as('alice')('api/conversations/remove', { userId: 'bob', firebaseToken: c.tokens.alice })],
  ];
  // Combines 3 endings, 4 contacts and 2 directions into 24 tests. The first four items of each
  // tuple fill the %s places of the title in order, and `as const` keeps the tuple types for the
  // test's parameters.
  const cases = endings.flatMap(([ending, end]) =>
    contacts.flatMap(([contact, act]) => [
      [ending, 'alice', 'bob', contact, end, act] as const,
      [ending, 'bob', 'alice', contact, end, act] as const,
    ]),
  );

  test.each(cases)('after %s, %s cannot reach %s: %s', async (_ending, from, to, _contact, end, act) => {
    // The contact must work while the conversation is open; otherwise the refusal after the ending
    // would prove nothing.
    await expect(act(t, conversationId, from, to)).resolves.toBeDefined();
    await end(t);
    // Taken after the ending, not before it, because the ending changes the tree itself, for
    // instance by removing unread marks. From here on the refused contact must leave all three
    // branches exactly as they are.
    const before = JSON.stringify([t.core.tree.get('messages'), t.core.tree.get('conversations'), t.core.tree.get('messagesSeen')]);
    await expect(act(t, conversationId, from, to)).rejects.toMatchObject({ code: 'permission-denied' });
    expect(JSON.stringify([t.core.tree.get('messages'), t.core.tree.get('conversations'), t.core.tree.get('messagesSeen')])).toBe(before);
  });

  test('the unread marks of the pair go with the conversation, so no badge is left that nobody may clear', async () => {
    await t.as('alice')('tree/set', { path: 'messagesSeen/bob/alice', value: false });
    await t.as('bob')('functions/call', { name: 'unfriend', data: { userId: 'alice' } });
    // Bob can no longer set the flag to true once the conversation has ended, so the ending has to
    // remove it.
    expect(t.core.tree.get('messagesSeen/bob/alice')).toBeNull();
  });

  test('the members still read the history', async () => {
    await t.as('alice')('tree/push', { path: `messages/${conversationId}`, value: message('alice', 'bob') });
    await t.as('bob')('functions/call', { name: 'unfriend', data: { userId: 'alice' } });
    await expect(t.as('alice')('tree/get', { path: `messages/${conversationId}` })).resolves.toMatchObject({ value: expect.any(Object) });
  });

  test('unread marks need a shared conversation: one update cannot flag strangers', async () => {
    const strangers = Array.from({ length: 5 }, (_, i) => `stranger${i}`);
    // The profiles exist and are complete, so the refusal cannot come from unknown users.
    for (const uid of strangers) t.core.docs.set(`users/${uid}`, { firstname: uid, complete: true });
    // The keys are paths relative to messagesSeen, such as 'stranger0/carol', so a single update
    // tries to set five flags in five different records.
    const values = Object.fromEntries(strangers.map((uid) => [`${uid}/carol`, false]));
    await expect(t.as('carol')('tree/update', { path: 'messagesSeen', values })).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(t.as('carol')('tree/set', { path: 'messagesSeen/alice/carol', value: false })).rejects.toMatchObject({ code: 'permission-denied' });
    // Null for the whole branch shows that neither the update of several paths nor the single
    // write stored even one flag.
    expect(t.core.tree.get('messagesSeen')).toBeNull();
  });
});

describe('invitations a client may send', () => {
  test('an account without a complete profile invites nobody', async () => {
    const t = await testCloud();
    // Replaces carol's profile directly in the store, with no first name and not complete, as for
    // an account that has not finished signing up.
    t.core.docs.set('users/carol', { firstname: null, complete: false });
    await expect(t.as('carol')('functions/call', { name: 'sendInvitation', data: { userId: 'alice' } })).rejects.toMatchObject({
      code: 'permission-denied',
      message: 'Complete your profile before inviting anyone.',
    });
    expect(t.core.docs.list('users/alice/invitations')).toEqual([]);
  });

  test('at most 100 a day, then 429 with the time to wait', async () => {
    const t = await testCloud();
    // One user more than the limit: user0 to user99 use up the day, and user100 is the one
    // refused.
    const others = Array.from({ length: 101 }, (_, i) => `user${i}`);
    for (const uid of others) t.core.docs.set(`users/${uid}`, { firstname: uid, complete: true });
    for (const uid of others.slice(0, 100)) {
      await t.as('alice')('functions/call', { name: 'sendInvitation', data: { userId: uid } });
      t.clock.now += 10_000;
    }
    // Sent as a raw request, which gives the refusal back as a value instead of throwing it, so
    // that its status, message and `retryAfter` can be looked at.
    const refused = await t.cloud.request({ op: 'functions/call', args: { name: 'sendInvitation', data: { userId: 'user100' } }, idToken: t.tokens.alice });
    expect(refused).toMatchObject({ ok: false, status: 429, error: { code: 'resource-exhausted' } });
    expect(refused.ok ? null : refused.error.message).toMatch(/^You have sent the most invitations allowed in one day \(100\)\. Try again in \d+ (minutes|hours?)\.$/);
    // The clock moves 10 s after each invitation, so the refused one comes 100 × 10 = 1000 s after
    // the first. That first one leaves the window after 86,400 s, which makes the wait 85,400 s.
    expect(refused.ok ? 0 : refused.error.retryAfter).toBe(24 * 3600 - 100 * 10);
    expect(t.core.docs.get('users/user100/invitations/alice')).toBeNull();
    // The first one leaves the window a day after it was sent.
    t.clock.now += (refused.ok ? 0 : (refused.error.retryAfter as number)) * 1000;
    // The clock has just jumped by almost a day, so alice gets a new ID token; an expired one
    // could otherwise be the reason for a refusal.
    t.tokens.alice = (await t.core.auth.issueTokens('alice')).idToken;
    await expect(t.as('alice')('functions/call', { name: 'sendInvitation', data: { userId: 'user100' } })).resolves.toEqual({ result: null });
  });
});

describe('typing marks and the history of a removed conversation', () => {
  let t: TestCloud;
  let conversationId: string;
  beforeEach(async () => {
    t = await testCloud();
    t.core.functions.sendInvitation('bob', 'alice');
    t.core.functions.acceptInvitation('alice', 'bob');
    conversationId = t.core.docs.get('users/alice/invitations/bob')?.conversationId as string;
  });
  const typing = (typist: string) => `typing/${conversationId}/${typist}`;

  // `who` sends the write and `typist` is the user named in the path; only a member writing under
  // their own id is allowed. The value must be a time, or null to clear the mark.
  test.each<[string, string, string, unknown, boolean]>([
    ['a member marks their own typing', 'alice', 'alice', SERVER_TIME, true],
    ['a member clears their own typing', 'alice', 'alice', null, true],
    ['a member marks the other member as typing', 'alice', 'bob', SERVER_TIME, false],
    ['a member writes something that is no time', 'alice', 'alice', 'soon', false],
    ['a non-member marks their own typing there', 'carol', 'carol', SERVER_TIME, false],
    ['a non-member marks a member as typing', 'carol', 'alice', SERVER_TIME, false],
  ])('%s: %s writes %s', async (_name, who, typist, value, allowed) => {
    // The cast only quiets the type checker, since the table holds values of several types, among
    // them one that is wrong on purpose.
    const write = t.as(who)('tree/set', { path: typing(typist), value: value as never });
    if (allowed) await expect(write).resolves.toBeDefined();
    else await expect(write).rejects.toMatchObject({ code: 'permission-denied' });
  });

  test('the two members read the typing marks, nobody else', async () => {
    await t.as('bob')('tree/set', { path: typing('bob'), value: SERVER_TIME });
    // SERVER_TIME is replaced by the server's time when stored. The test clock moves only when a
    // test moves it, so the mark equals `t.clock.now` exactly.
    await expect(t.as('alice')('tree/get', { path: typing('bob') })).resolves.toMatchObject({ value: t.clock.now });
    await expect(t.as('bob')('tree/get', { path: `typing/${conversationId}` })).resolves.toMatchObject({ value: { bob: t.clock.now } });
    await expect(t.as('carol')('tree/get', { path: typing('bob') })).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(t.as('carol')('tree/get', { path: `typing/${conversationId}` })).rejects.toMatchObject({ code: 'permission-denied' });
  });

  test('after the conversation ends nobody marks typing there', async () => {
    await t.as('bob')('functions/call', { name: 'unfriend', data: { userId: 'alice' } });
    await expect(t.as('alice')('tree/set', { path: typing('alice'), value: SERVER_TIME })).rejects.toMatchObject({ code: 'permission-denied' });
  });

  // Differs from unfriending, after which alice could still read: removing takes the history away
  // from the one who removes it. The messages themselves stay in the tree, which is why alice
  // still finds them.
  test('the member who removed the conversation reads its messages no more; the other one still does', async () => {
    await t.as('alice')('tree/push', {
      path: `messages/${conversationId}`,
      value: { userId: 'alice', fromUserId: 'alice', toUserId: 'bob', text: 'hi', timestamp: SERVER_TIME },
    });
    await t.as('bob')('api/conversations/remove', { userId: 'alice', firebaseToken: t.tokens.bob });
    await expect(t.as('bob')('tree/get', { path: `messages/${conversationId}` })).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(t.as('alice')('tree/get', { path: `messages/${conversationId}` })).resolves.toMatchObject({ value: expect.any(Object) });
  });
});

describe('reports', () => {
  test('read by the owner account alone; the reporter and the reported user cannot read them', async () => {
    // The owner account has to be among the users of this cloud, since the test signs in as it.
    const t = await testCloud(['alice', 'bob', DEFAULT_OWNER_ACCOUNT_ID]);
    await t.as('alice')('docs/set', { path: 'reports/bob', data: { alice: true }, merge: true });
    await expect(t.as(DEFAULT_OWNER_ACCOUNT_ID)('docs/get', { path: 'reports/bob' })).resolves.toMatchObject({ exists: true, data: { alice: true } });
    await expect(t.as(DEFAULT_OWNER_ACCOUNT_ID)('docs/list', { collection: 'reports' })).resolves.toMatchObject({ docs: [{ id: 'bob', data: { alice: true } }] });
    // Both the single document and the list are tried, as each could give a report away: to bob
    // who reported him, and to alice what others wrote.
    for (const who of ['alice', 'bob']) {
      await expect(t.as(who)('docs/get', { path: 'reports/bob' })).rejects.toMatchObject({ code: 'permission-denied' });
      await expect(t.as(who)('docs/list', { collection: 'reports' })).rejects.toMatchObject({ code: 'permission-denied' });
    }
  });
});
