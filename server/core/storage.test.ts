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
    // Bob's document names it too, with the absolute address a phone would keep (written by the
    // back end: a client names only the photos of its own folder).
    t.core.docs.set('users/bob', { photos: [`http://10.0.2.2:8080${url}`] }, { merge: true });

    await expect(t.as('alice')('storage/delete', { path: 'photos/alice/a.png' })).resolves.toEqual({ deleted: false });
    await t.as('alice')('docs/set', { path: 'users/alice', data: { photos: [] }, merge: true });
    expect(stored('photos/alice/a.png')).toBe(true);

    t.core.docs.set('users/bob', { photos: ['/storage/photos/bob/other.png'] }, { merge: true });
    expect(stored('photos/alice/a.png')).toBe(false);
  });

  test('deleting a file that is not there succeeds and touches nothing else', async () => {
    await upload('alice', 'b.png');
    await expect(t.as('alice')('storage/delete', { path: 'photos/alice/missing.png' })).resolves.toEqual({ deleted: true });
    expect(stored('photos/alice/b.png')).toBe(true);
  });
});

describe('what an upload must be', () => {
  const png = generatePng(3, 2, [10, 20, 30]);
  const gif = Buffer.from('474946383961010001008000000000ffffff21f90401000000002c00000000010001000002024401003b', 'hex');

  test.each<[string, Buffer, number]>([
    ['a PNG signature followed by junk', Buffer.concat([png.subarray(0, 33), Buffer.alloc(20_000, 7)]), 415],
    ['a whole PNG with junk after its end', Buffer.concat([png, Buffer.alloc(20_000, 7)]), 415],
    ['a PNG cut short', png.subarray(0, png.length - 20), 415],
    ['a GIF header with no picture', gif.subarray(0, 13), 415],
  ])('%s is refused', async (_name, bytes, status) => {
    const t = await testCloud();
    await expect(t.as('alice')('storage/upload', { path: 'photos/alice/x.png', data: bytes.toString('base64') })).rejects.toMatchObject({
      status,
      message: 'The file is not a whole image.',
    });
    expect(t.core.storage.get('photos/alice/x.png')).toBeNull();
  });

  test.each([['a whole PNG', png], ['a whole GIF', gif]])('%s is stored', async (_name, bytes) => {
    const t = await testCloud();
    await expect(t.as('alice')('storage/upload', { path: 'photos/alice/x.img', data: bytes.toString('base64') })).resolves.toMatchObject({ size: bytes.length });
  });

  test('one user’s photos take at most 50 MB in all; replacing a photo counts it once', async () => {
    const t = await testCloud();
    const big = generatePng(1, 1, [0, 0, 0]);
    // Stored directly (the per-file cap is lower): the quota counts what the user already holds.
    t.core.db.prepare('INSERT INTO core_files (path, owner, content_type, metadata, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run('photos/alice/old.png', 'alice', 'image/png', '{}', Buffer.alloc(50 * 1024 * 1024 - 10), 0);
    await expect(t.as('alice')('storage/upload', { path: 'photos/alice/new.png', data: big.toString('base64') })).rejects.toMatchObject({
      status: 413,
      message: 'Your photos may take at most 50 MB in all; remove some first.',
    });
    await expect(t.as('bob')('storage/upload', { path: 'photos/bob/new.png', data: big.toString('base64') })).resolves.toBeDefined();
    await expect(t.as('alice')('storage/upload', { path: 'photos/alice/old.png', data: big.toString('base64') })).resolves.toBeDefined();
  });
});
