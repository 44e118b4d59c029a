/*
 * Runs photo uploads and deletions end to end against an in-process back end, then looks past the
 * API at what the store really holds. Each case gets its own cloud, so files, documents and quota
 * use never carry over between cases. Calls go through a named caller or a signed-out one, while
 * direct access to the core sets up states a client could not create and confirms that a refused
 * request left nothing behind. Images are generated in code, including very large ones that
 * compress to little.
 */
import sharp from 'sharp';
import zlib from 'node:zlib';
import { testCloud, type TestCloud } from './testing';
import { generatePng } from './png';

const PNG = generatePng(2, 2, [10, 20, 30]).toString('base64');

describe('photo deletion', () => {
  let t: TestCloud;
  beforeEach(async () => {
    t = await testCloud();
  });

  // Resolves to the download address, a path without a host such as /storage/photos/alice/a.png,
  // which is the form user documents keep.
  const upload = async (who: string, name: string) =>
    (await t.as(who)('storage/upload', { path: `photos/${who}/${name}`, data: PNG })).downloadUrl;
  // Asks the store directly, so the answer does not depend on any caller's access rights.
  const stored = (path: string) => t.core.storage.get(path) !== null;

  test('a photo no user document names is deleted at once', async () => {
    await upload('alice', 'a.png');
    await expect(t.as('alice')('storage/delete', { path: 'photos/alice/a.png' })).resolves.toEqual({ deleted: true });
    expect(stored('photos/alice/a.png')).toBe(false);
  });

  test('another user cannot delete it, not even with a path that climbs out of their folder', async () => {
    await upload('alice', 'a.png');
    await expect(t.as('carol')('storage/delete', { path: 'photos/alice/a.png' })).rejects.toMatchObject({ code: 'permission-denied' });
    // The climbing path fails with 400 as a malformed path rather than with a permission error, so
    // it is never resolved into the other user's folder.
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

    // With two documents naming the photo, the call succeeds but reports deleted: false. Alice's
    // document then lets go and the file stays because Bob's still names it; the write that
    // replaces Bob's entry removes the file without a second delete call.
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

  // The cuts follow the formats: 33 bytes are the 8-byte PNG signature plus the 25-byte IHDR
  // chunk, so a valid header precedes the junk. Dropping the last 20 bytes removes the 12-byte
  // IEND chunk and 8 bytes before it. A GIF's first 13 bytes are its signature and screen
  // descriptor, without any frame.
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

  // The neutral .img extension shows that the content type comes from the bytes and not from the
  // name.
  test.each<[string, () => Promise<Buffer>, string]>([
    ['a whole PNG', async () => png, 'image/png'],
    ['a whole GIF', () => sharp({ create: { width: 4, height: 4, channels: 3, background: '#808080' } }).gif().toBuffer(), 'image/gif'],
  ])('%s is stored', async (_name, make, type) => {
    const t = await testCloud();
    const reply = await t.as('alice')('storage/upload', { path: 'photos/alice/x.img', data: (await make()).toString('base64') });
    // The size is compared with the stored bytes, not the sent ones, as an upload may be
    // re-encoded on its way in.
    expect(reply).toEqual({ downloadUrl: '/storage/photos/alice/x.img', contentType: type, size: t.core.storage.get('photos/alice/x.img')?.bytes.length });
  });

  test('one user’s photos take at most 50 MB in all; replacing a photo counts it once', async () => {
    const t = await testCloud();
    const big = generatePng(1, 1, [0, 0, 0]);
    // Stored directly (the per-file cap is lower): the quota counts what the user already holds.
    t.core.db.prepare('INSERT INTO core_files (path, owner, content_type, metadata, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run('photos/alice/old.png', 'alice', 'image/png', '{}', Buffer.alloc(50 * 1024 * 1024 - 10), 0);
    // Only 10 bytes of Alice's 50 × 1024 × 1024 are left, fewer than even a one-pixel PNG needs.
    // Bob's total is separate, and replacing old.png passes because the bytes it replaces no
    // longer count.
    await expect(t.as('alice')('storage/upload', { path: 'photos/alice/new.png', data: big.toString('base64') })).rejects.toMatchObject({
      status: 413,
      message: 'Your photos may take at most 50 MB in all; remove some first.',
    });
    await expect(t.as('bob')('storage/upload', { path: 'photos/bob/new.png', data: big.toString('base64') })).resolves.toBeDefined();
    await expect(t.as('alice')('storage/upload', { path: 'photos/alice/old.png', data: big.toString('base64') })).resolves.toBeDefined();
  });
});

// A PNG of any size that is small on the wire: every row blank, deflated as it is made (never held decoded).
async function blankPng(width: number, height: number, kind: 'grey1' | 'rgba8'): Promise<Buffer> {
  // One-bit grey packs eight pixels into a byte, rounded up: 20,000 pixels take 2,500 bytes. RGBA
  // takes four bytes a pixel, so 8,000 pixels take 32,000.
  const rowBytes = kind === 'grey1' ? Math.ceil(width / 8) : width * 4;
  // The extra leading byte is the PNG row filter type; zero means unfiltered.
  const row = Buffer.alloc(1 + rowBytes);
  const deflate = zlib.createDeflate({ level: 9 });
  const parts: Buffer[] = [];
  deflate.on('data', (part: Buffer) => parts.push(part));
  // Created before the first write so that the end event cannot be missed.
  const done = new Promise((resolve) => deflate.on('end', resolve));
  // Waiting for drain whenever write returns false keeps the queued input small. One row buffer
  // can be sent repeatedly because it is never changed.
  for (let y = 0; y < height; y += 1) if (!deflate.write(row)) await new Promise((resolve) => deflate.once('drain', resolve));
  deflate.end();
  await done;
  // A PNG chunk is length, type, data and CRC. The length counts the data alone, while the CRC
  // covers type and data.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // Bytes 10 to 12 stay zero: standard compression, standard filtering, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Bit depth first, then colour type: 0 is greyscale, 6 is RGB with alpha.
  header[8] = kind === 'grey1' ? 1 : 8;
  header[9] = kind === 'grey1' ? 0 : 6;
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', Buffer.concat(parts)), chunk('IEND', Buffer.alloc(0))]);
}

describe('image bombs and what is stored', () => {
  const settings = { maxUploadBytes: 8 * 1024 * 1024 };
  const upload = (t: TestCloud, name: string, bytes: Buffer) => t.as('alice')('storage/upload', { path: `photos/alice/${name}`, data: bytes.toString('base64') });

  test.each<[string, () => Promise<Buffer>, string]>([
    ['a 20,000 × 20,000 PNG (400 million pixels)', () => blankPng(20_000, 20_000, 'grey1'), 'The image has 20000 × 20000 pixels; at most 40 million are taken.'],
    ['an 8,000 × 8,000 RGBA PNG (256 MB decoded)', () => blankPng(8000, 8000, 'rgba8'), 'The image has 8000 × 8000 pixels; at most 40 million are taken.'],
  ])('%s is refused with 413 and nothing is stored', async (_name, make, message) => {
    const t = await testCloud(['alice'], undefined, settings);
    const bomb = await make();
    // Far below the 8 MiB upload limit set above, so the refusal must come from the pixel count
    // and not from the file size.
    expect(bomb.length).toBeLessThan(1024 * 1024);
    await expect(upload(t, 'bomb.png', bomb)).rejects.toMatchObject({ status: 413, code: 'payload-too-large', message });
    expect(t.core.storage.get('photos/alice/bomb.png')).toBeNull();
  });

  // The longer side shrinks to 2,048 and the other follows: 2000 × 2048 / 3000 gives 1365.
  // Orientation 6 turns 4000 × 3000 into 3000 × 4000 before scaling, hence 1536 × 2048. Smaller
  // pictures are not enlarged.
  test.each<[string, () => Promise<Buffer>, string, [number, number]]>([
    ['a 3,000 × 2,000 RGBA PNG is scaled to 2,048 a side', () => sharp({ create: { width: 3000, height: 2000, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0.5 } } }).png().toBuffer(), 'png', [2048, 1365]],
    [
      'a 4,000 × 3,000 JPEG taken on its side (orientation 6) is stored upright, scaled, without its tags',
      () => sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#3366aa' } }).jpeg().withMetadata({ orientation: 6 }).toBuffer(),
      'jpeg',
      [1536, 2048],
    ],
    ['a 600 × 900 JPEG keeps its size', () => sharp({ create: { width: 600, height: 900, channels: 3, background: '#aa6633' } }).jpeg().toBuffer(), 'jpeg', [600, 900]],
  ])('%s', async (_name, make, format, [width, height]) => {
    const t = await testCloud(['alice'], undefined, settings);
    await upload(t, `photo.${format}`, await make());
    const stored = t.core.storage.get(`photos/alice/photo.${format}`);
    const metadata = await sharp(stored?.bytes).metadata();
    // Orientation must be gone once the pixels are upright, or a viewer honouring the tag would
    // turn the picture again.
    expect({ format: metadata.format, width: metadata.width, height: metadata.height, orientation: metadata.orientation }).toEqual({ format, width, height, orientation: undefined });
  });

  // In order: no extension, an empty extension, an empty name, and two extensions.
  test.each(['photo', 'photo.', '.png', 'photo.tar.gz'])('the name "%s" is refused: one name, one extension', async (name) => {
    const t = await testCloud(['alice']);
    await expect(upload(t, name, generatePng(2, 2, [10, 20, 30]))).rejects.toMatchObject({ status: 400 });
    // Counting the whole table also catches a file stored under an altered name.
    expect(t.core.db.prepare('SELECT COUNT(*) AS n FROM core_files').get()).toEqual({ n: 0 });
  });
});
