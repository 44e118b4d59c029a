// Profile changes sent from where the profiles live (Firestore) carry their time: on PostgreSQL
// the newest is kept, a deletion included, whatever order the retried changes come in.

import type { UserDoc } from '../publicProfile';
import { describePostgres, openTestPostgresStore, withPostgresCluster } from './testStores';

const profiles = async (store: Awaited<ReturnType<typeof openTestPostgresStore>>) => {
  const seen: Record<string, UserDoc> = {};
  await store.load({ answer: () => {}, profile: (uid, profile) => void (seen[uid] = profile) });
  return seen;
};

describePostgres('profile changes in order on PostgreSQL', () => {
  withPostgresCluster();

  test('an older change after a newer one is skipped; a deletion stays deleted', async () => {
    const store = await openTestPostgresStore();
    expect(await store.saveProfile('ann', { firstname: 'Anne', complete: true }, 2000)).toBe(true);
    expect(await store.saveProfile('ann', { firstname: 'Ann', complete: true }, 1000)).toBe(false);
    expect(await store.saveProfile('ann', { firstname: 'Ann', complete: true }, 2000)).toBe(false);
    expect((await profiles(store)).ann).toMatchObject({ firstname: 'Anne' });
    expect(await store.saveProfile('ann', null, 3000)).toBe(true);
    expect(await store.saveProfile('ann', { firstname: 'Anne', complete: true }, 2500)).toBe(false);
    expect((await profiles(store)).ann).toBeUndefined();
    // A change without a time (the service's own followers) is taken as before.
    expect(await store.saveProfile('bob', { firstname: 'Bob', complete: true })).toBe(true);
    expect((await profiles(store)).bob).toMatchObject({ firstname: 'Bob' });
  });
});
