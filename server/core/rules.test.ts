import { INVITATION_STATUS } from './functions';
import { testCloud, type TestCloud } from './testing';
import { ref } from './values';

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex').toString('base64');

describe('access rules: the owner can, another signed-in user cannot', () => {
  let t: TestCloud;
  beforeEach(async () => {
    t = await testCloud();
    t.core.functions.sendInvitation('bob', 'alice');
    t.core.functions.acceptInvitation('alice', 'bob');
  });
  const conversationId = () => t.core.docs.get('users/alice/invitations/bob')?.conversationId as string;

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
    await expect(act(t, 'alice')).resolves.toBeDefined();
    await expect(act(t, 'carol')).rejects.toMatchObject({ code: 'permission-denied', status: 403 });
  });

  type ChatWrite = (c: TestCloud, id: string, from: string, to: string) => Promise<unknown>;
  test.each<[string, ChatWrite]>([
    ['push a message', (c, id, from, to) => c.as(from)('tree/push', { path: `messages/${id}`, value: { userId: from, fromUserId: from, toUserId: to, text: 'hi', timestamp: 5 } })],
    ['update the last message', (c, id, from, to) =>
      c.as(from)('tree/update', { path: `conversations/${id}`, values: { lastMessage: { text: 'hi', timestamp: 5, fromUserId: from, toUserId: to } } })],
  ])('%s: a member can, a non-member cannot', async (_name, write) => {
    await expect(write(t, conversationId(), 'alice', 'bob')).resolves.toBeDefined();
    await expect(write(t, conversationId(), 'carol', 'bob')).rejects.toMatchObject({ code: 'permission-denied' });
  });

  test('chat data is readable by the two members only', async () => {
    await t.as('alice')('tree/push', { path: `messages/${conversationId()}`, value: { userId: 'alice', fromUserId: 'alice', toUserId: 'bob', text: 'hi', timestamp: 5 } });
    for (const member of ['alice', 'bob']) {
      await expect(t.as(member)('tree/get', { path: `messages/${conversationId()}`, orderByChild: 'timestamp' })).resolves.toMatchObject({ children: [{ value: { text: 'hi' } }] });
      await expect(t.as(member)('tree/get', { path: `conversations/${conversationId()}` })).resolves.toBeDefined();
    }
    await expect(t.as('carol')('tree/get', { path: `messages/${conversationId()}` })).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(t.as('carol')('tree/get', { path: `conversations/${conversationId()}` })).rejects.toMatchObject({ code: 'permission-denied' });
  });

  test.each([
    ['a message claiming another sender', { userId: 'bob', fromUserId: 'bob', toUserId: 'alice', text: 'hi', timestamp: 5 }],
    ['a message to someone outside the conversation', { userId: 'alice', fromUserId: 'alice', toUserId: 'carol', text: 'hi', timestamp: 5 }],
    ['a message with extra fields', { userId: 'alice', fromUserId: 'alice', toUserId: 'bob', text: 'hi', timestamp: 5, admin: true }],
  ])('a member cannot push %s', async (_name, value) => {
    await expect(t.as('alice')('tree/push', { path: `messages/${conversationId()}`, value })).rejects.toMatchObject({ code: 'permission-denied' });
    expect(t.core.tree.get(`messages/${conversationId()}`)).toBeNull();
  });

  test('a message cannot be overwritten, not even by its sender', async () => {
    const message = { userId: 'alice', fromUserId: 'alice', toUserId: 'bob', text: 'hi', timestamp: 5 };
    const { key } = await t.as('alice')('tree/push', { path: `messages/${conversationId()}`, value: message });
    await expect(t.as('alice')('tree/set', { path: `messages/${conversationId()}/${key}`, value: { ...message, text: 'edited' } })).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  test.each([
    ['set someone else’s read flag to true', 'carol', 'messagesSeen/bob/alice', true],
    ['mark as read for the reader, as the sender', 'alice', 'messagesSeen/bob/alice', true],
    ['mark as unread, as the reader', 'bob', 'messagesSeen/bob/alice', false],
    ['write a non-boolean flag', 'bob', 'messagesSeen/bob/alice', 'yes'],
  ])('nobody can %s', async (_name, who, path, value) => {
    await expect(t.as(who)('tree/set', { path, value })).rejects.toMatchObject({ code: 'permission-denied' });
  });

  test('invitations are written only by the functions', async () => {
    await expect(
      t.as('alice')('docs/set', { path: 'users/alice/invitations/carol', data: { status: INVITATION_STATUS.ACCEPTED, userRef: ref('users/carol'), createdAt: 1 } }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });

  test('an event must carry the own id; a report field must be the own uid', async () => {
    await expect(t.as('alice')('docs/add', { collection: 'events', data: { userId: 'bob', action: 'x' } })).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(t.as('alice')('docs/set', { path: 'reports/bob', data: { carol: true }, merge: true })).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(t.as('alice')('docs/set', { path: 'reports/bob', data: { alice: true } })).rejects.toMatchObject({ code: 'permission-denied' });
  });

  test('signed out: only the remote settings can be read', async () => {
    await expect(t.as(null)('tree/get', { path: 'settings' })).resolves.toMatchObject({ value: { minAppVersion: '0.0.0' } });
    await expect(t.as(null)('docs/get', { path: 'users/alice' })).rejects.toMatchObject({ code: 'unauthenticated', status: 401 });
    await expect(t.as(null)('tree/set', { path: 'settings/apiUrl', value: 'http://evil' })).rejects.toMatchObject({ code: 'unauthenticated' });
    await expect(t.as('alice')('tree/set', { path: 'settings/apiUrl', value: 'http://evil' })).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('other users’ profiles', () => {
  test('are served without private fields and with coords rounded to two decimals', async () => {
    const t = await testCloud();
    const full = {
      firstname: 'Alice',
      phoneNumber: '+33600000001',
      email: 'a@example.com',
      name: 'Alice Doe',
      facebookId: '1000000000001',
      fcmToken: 'tok',
      coords: { latitude: 48.856613, longitude: 2.352222 },
    };
    await t.as('alice')('docs/set', { path: 'users/alice', data: full });
    await expect(t.as('alice')('docs/get', { path: 'users/alice' })).resolves.toEqual({ exists: true, data: full });
    const seen = { firstname: 'Alice', coords: { latitude: 48.86, longitude: 2.35 } };
    await expect(t.as('bob')('docs/get', { path: 'users/alice' })).resolves.toEqual({ exists: true, data: seen });
    const { docs } = await t.as('bob')('docs/list', { collection: 'users', where: { field: 'firstname', value: 'Alice' } });
    expect(docs).toEqual([{ id: 'alice', data: seen }]);
  });

  test('cannot be searched by a private field or by position', async () => {
    const t = await testCloud();
    for (const field of ['phoneNumber', 'email', 'coords.latitude']) {
      await expect(t.as('bob')('docs/list', { collection: 'users', where: { field, value: 'x' } })).rejects.toMatchObject({ code: 'permission-denied' });
    }
  });
});
