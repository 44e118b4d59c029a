/*
 * Sends malformed writes through the docs/set and docs/add calls of a signed-in user and expects
 * the refusal to start with the offending field. Each row builds its own cloud, so rows cannot
 * influence one another. For a set, the document at the path is compared before and after; for an
 * add, the collection must still be empty.
 */
import { testCloud } from './testing';

// The attacks of a hostile client on its own documents: each refused with a 400 that names the field, nothing written.
describe('a wrong field is refused with a 400 naming it', () => {
  // The patterns are anchored, so the field name must open the message. The same coords appear
  // twice: in users/alice the field itself is refused whatever its values, while in
  // private/account it is allowed and fails because 1000 is above the latitude limit of 90.
  test.each([
    ['users/alice', { photos: ['javascript:alert(1)'] }, /^photos: /],
    ['users/alice', { photos: ['https://tracker.example/pixel.gif?u=alice'] }, /^photos: /],
    ['users/alice', { birthyear: 'nineteen' }, /^birthyear: "nineteen" is not a valid value/],
    ['users/alice', { firstname: { first: 'A' } }, /^firstname: /],
    ['users/alice', { height: -3 }, /^height: /],
    ['users/alice', { instagramPhotos: [{ media_type: 'IMAGE', media_url: 'https://tracker.example/x.jpg' }] }, /^instagramPhotos: /],
    ['users/alice', { coords: { latitude: 1000, longitude: 2 } }, /^coords: the position is written to users\/\{uid\}\/private\/account/],
    ['users/alice/private/account', { coords: { latitude: 1000, longitude: 2 } }, /^coords: /],
    ['users/alice/private/account', { phoneNumber: 'call me' }, /^phoneNumber: /],
    ['logins/alice', { '1700000000000': 'yes' }, /^1700000000000: /],
    ['logins/alice', { admin: true }, /^admin: no such field here/],
    ['notifications/alice', { type: 'questions' }, /^type: /],
  ])('%s %j', async (path, data, message) => {
    const t = await testCloud(['alice']);
    const before = t.core.docs.get(path);
    await expect(t.as('alice')('docs/set', { path, data: data as never, merge: true })).rejects.toMatchObject({ status: 400, message: expect.stringMatching(message) });
    expect(t.core.docs.get(path)).toEqual(before);
  });

  // The row without action passes the check of each field it does send; only the list of required
  // fields for a new document catches it.
  test.each([
    ['events', { createdAt: 1, action: 5, userId: 'alice' }, /^action: /],
    ['events', { createdAt: 1, userId: 'alice' }, /^action: missing/],
    ['events', { createdAt: 1, action: 'x', userId: 'alice', extra: 1 }, /^extra: no such field here/],
    ['usersToRemove', { createdAt: 'now', userId: 'alice' }, /^createdAt: /],
  ])('a new document of %s %j', async (collection, data, message) => {
    const t = await testCloud(['alice']);
    await expect(t.as('alice')('docs/add', { collection, data: data as never })).rejects.toMatchObject({ status: 400, message: expect.stringMatching(message) });
    // A refused add returns no id to look up, so the whole collection is read.
    expect(t.core.docs.list(collection)).toEqual([]);
  });
});
