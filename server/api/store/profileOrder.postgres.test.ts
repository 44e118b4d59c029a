// Profile changes sent from where the profiles live (Firestore) carry their time: on PostgreSQL
// the newest is kept, a deletion included, whatever order the retried changes come in.

import type { UserDoc } from '../publicProfile';
import { describePostgres, openTestPostgresStore, textQuestions, withPostgresCluster } from './testStores';

/**
 * Loads the whole store into a fresh record, ignoring answers. A uid that the load does not report
 * has no key, so a deleted profile reads as undefined.
 */
const profiles = async (store: Awaited<ReturnType<typeof openTestPostgresStore>>) => {
  const seen: Record<string, UserDoc> = {};
  await store.load({ answer: () => {}, profile: (uid, profile) => void (seen[uid] = profile) });
  return seen;
};

describePostgres('profile changes in order on PostgreSQL', () => {
  // Called inside the suite body, so a skipped suite starts no cluster; without it
  // openTestPostgresStore() throws.
  withPostgresCluster();

  test('an older change after a newer one is skipped; a deletion stays deleted', async () => {
    const store = await openTestPostgresStore();
    expect(await store.saveProfile('ann', { firstname: 'Anne', complete: true }, 2000)).toBe(true);
    expect(await store.saveProfile('ann', { firstname: 'Ann', complete: true }, 1000)).toBe(false);
    // An equal time is refused too: 2000 is not newer than 2000, so the first change to arrive
    // keeps its place.
    expect(await store.saveProfile('ann', { firstname: 'Ann', complete: true }, 2000)).toBe(false);
    expect((await profiles(store)).ann).toMatchObject({ firstname: 'Anne' });
    expect(await store.saveProfile('ann', null, 3000)).toBe(true);
    // 2500 is newer than the last saved profile (2000) but older than the deletion (3000), so the
    // deletion's time has to outlive the profile.
    expect(await store.saveProfile('ann', { firstname: 'Anne', complete: true }, 2500)).toBe(false);
    expect((await profiles(store)).ann).toBeUndefined();
    // A change without a time (the service's own followers) is taken as before.
    expect(await store.saveProfile('bob', { firstname: 'Bob', complete: true })).toBe(true);
    expect((await profiles(store)).bob).toMatchObject({ firstname: 'Bob' });
  });

  test('a removed account is forgotten: answers with their counts, profile, decisions; an older change does not bring it back', async () => {
    const store = await openTestPostgresStore();
    await store.storeQuestions(textQuestions(2));
    await store.saveProfile('ann', { firstname: 'Ann', complete: true }, 1000);
    await store.saveAnswer('ann', 'q1', 1, 1000);
    await store.saveAnswer('bob', 'q1', 1, 1000);
    await store.setHandled('ann', 'bob', true);
    await store.setHandled('bob', 'ann', true);
    expect((await store.forgetUser('ann', 5000)).sort()).toEqual(['q1']);
    expect(await store.answersOf('ann')).toEqual([]);
    // Both users chose 1, so the count drops from 2 to 1 and bob's answer remains.
    expect((await store.counts(['q1'])).get('q1')).toEqual({ 0: 0, 1: 1 });
    // This decision was bob's own, about ann: forgetting her also clears rows where she is the
    // other user.
    expect(await store.handled('bob')).toEqual([]);
    expect((await profiles(store)).ann).toBeUndefined();
    // 4000 is later than the profile's own 1000, so only the removal's time, 5000, can refuse it.
    expect(await store.saveProfile('ann', { firstname: 'Ann', complete: true }, 4000)).toBe(false);
  });
});
