import { testCloud, type TestCloud } from './testing';
import { generatePng } from './png';

const PNG = generatePng(2, 2, [10, 20, 30]).toString('base64');

describe('photo deletion', () => {
  let t: TestCloud;
  beforeEach(async () => {
    t = await testCloud();
  });

  const upload = async (who: string, name: string) =>
    (await t.as(who)('storage/upload', { path: `photos/${who}/${name}`, data: PNG })).downloadUrl;
  const stored = (path: string) => t.core.storage.get(path) !== null;

  test('a photo no user document names is deleted at once', async () => {
    await upload('alice', 'a.png');
    await expect(t.as('alice')('storage/delete', { path: 'photos/alice/a.png' })).resolves.toEqual({ deleted: true });
    expect(stored('photos/alice/a.png')).toBe(false);
  });

  test('another user cannot delete it, not even with a path that climbs out of their folder', async () => {
    await upload('alice', 'a.png');
    await expect(t.as('carol')('storage/delete', { path: 'photos/alice/a.png' })).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(t.as('carol')('storage/delete', { path: 'photos/carol/../alice/a.png' })).rejects.toMatchObject({ status: 400 });
    await expect(t.as(null)('storage/delete', { path: 'photos/alice/a.png' })).rejects.toMatchObject({ status: 401 });
    expect(stored('photos/alice/a.png')).toBe(true);
  });

  test('a photo still named by a user document waits until the last one lets it go', async () => {
    const url = await upload('alice', 'a.png');
    await t.as('alice')('docs/set', { path: 'users/alice', data: { photos: [url] }, merge: true });
    // Bob names it too, with the absolute address a phone would keep.
    await t.as('bob')('docs/set', { path: 'users/bob', data: { photos: [`http://10.0.2.2:8080${url}`] }, merge: true });

    await expect(t.as('alice')('storage/delete', { path: 'photos/alice/a.png' })).resolves.toEqual({ deleted: false });
    await t.as('alice')('docs/set', { path: 'users/alice', data: { photos: [] }, merge: true });
    expect(stored('photos/alice/a.png')).toBe(true);

    await t.as('bob')('docs/set', { path: 'users/bob', data: { photos: ['/storage/photos/bob/other.png'] }, merge: true });
    expect(stored('photos/alice/a.png')).toBe(false);
  });

  test('deleting a file that is not there succeeds and touches nothing else', async () => {
    await upload('alice', 'b.png');
    await expect(t.as('alice')('storage/delete', { path: 'photos/alice/missing.png' })).resolves.toEqual({ deleted: true });
    expect(stored('photos/alice/b.png')).toBe(true);
  });
});
