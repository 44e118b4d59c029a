/*
 * Exercises the path of a photo from the picker to the stored file, with the picker and the
 * encoder mocked and the upload going into an in-process back end. A small HTTP server, shared by
 * the tests, hands out the bytes that the mocked encoder claims to have written. The upload tests
 * each build their own cloud and sign in an account, whose uid is the owner folder expected in
 * stored paths. The tables at the end check the file name and crop arithmetic without any cloud.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { launchImageLibraryAsync } from 'expo-image-picker';
import { manipulateAsync } from 'expo-image-manipulator';

import { portraitCrop } from '../platform/photoPicker';
import { createTestCloud, type TestCloud } from '../testing/inProcessCloud';
import { signInWithTestPhone } from '../testing/signIn';
import { setCloud } from './cloud';
import { uploadUserPhoto } from './CloudAccess';
import { fileNameOf, NOT_AN_IMAGE, pickAndUploadPhoto, USER_CANCELLED } from './photoUpload';
import { TINY_JPEG } from '../testing/images';

// The gallery and the image encoder are device pieces; the upload behind them is the real back end.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
// The factory replaces the whole module, so SaveFormat has to be supplied too; its JPEG value is
// the format expected in the encoder call below.
jest.mock('expo-image-manipulator', () => ({ manipulateAsync: jest.fn(), SaveFormat: { JPEG: 'jpeg' } }));

const JPEG_BYTES = TINY_JPEG;
const JPEG = `data:image/jpeg;base64,${JPEG_BYTES.toString('base64')}`;

// Stands in for the phone's file system: the encoder's output is read from an address with a path.
let files: Server;
let filesUrl: string;
beforeAll(async () => {
  files = createServer((request, reply) => {
    reply.writeHead(200, { 'Content-Type': 'image/jpeg' });
    reply.end(JPEG_BYTES);
  });
  // Port 0 lets the system choose a free port, so the address can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => files.listen(0, '127.0.0.1', resolve));
  filesUrl = `http://127.0.0.1:${(files.address() as AddressInfo).port}`;
});
afterAll(() => {
  // close() calls back only when no connection is left, so a kept-alive one could hold up the end
  // of the run.
  files.closeAllConnections();
  return new Promise<void>((resolve) => files.close(() => resolve()));
});

/**
 * Drops everything up to "/storage/" and decodes the rest, which gives the key the back end stores
 * under: photos/uid/name.
 */
const storedPath = (downloadUrl: string) => decodeURIComponent(downloadUrl.replace(/^.*\/storage\//, ''));

describe('photo upload against the dev back end', () => {
  let env: TestCloud;
  let uid: string;

  beforeEach(async () => {
    env = createTestCloud();
    setCloud(env.cloud);
    uid = (await signInWithTestPhone(env.cloud, '+33600000001')).uid;
    // A reset clears recorded calls as well as prepared results; the cancellation test relies on
    // this to see no encoder call from an earlier test.
    jest.mocked(launchImageLibraryAsync).mockReset();
    jest.mocked(manipulateAsync).mockReset();
  });

  afterEach(() => {
    setCloud(null);
    env.cloud.dispose();
  });

  // The extension is the part after the first dot, not the last: photo.final.png ends in .final,
  // and a name without a dot gets .jpg.
  test.each([
    ['IMG_0001.jpg', /^[A-Za-z0-9_-]+\.jpg$/],
    ['photo.final.png', /^[A-Za-z0-9_-]+\.final$/],
    ['noextension', /^[A-Za-z0-9_-]+\.jpg$/],
  ])('%s is stored under a new id with the extension rule, marked resized', async (fileName, pattern) => {
    const url = await uploadUserPhoto({ fileName, uri: JPEG });
    const path = storedPath(url);
    const [folder, owner, name] = path.split('/');
    expect([folder, owner]).toEqual(['photos', uid]);
    expect(name).toMatch(pattern);
    // The pattern alone would accept IMG_0001.jpg unchanged, so this proves that the picked name
    // was replaced.
    expect(name.startsWith(fileName.split('.')[0])).toBe(false);
    const stored = env.backend.core.storage.get(path);
    expect(stored?.metadata).toEqual({ resized: '1' });
    expect(stored?.contentType).toBe('image/jpeg');
  });

  test('two photos with the same picked name get two stored files', async () => {
    const first = await uploadUserPhoto({ fileName: 'same.jpg', uri: JPEG });
    const second = await uploadUserPhoto({ fileName: 'same.jpg', uri: JPEG });
    expect(first).not.toBe(second);
    expect(env.backend.core.storage.get(storedPath(first))).not.toBeNull();
    expect(env.backend.core.storage.get(storedPath(second))).not.toBeNull();
  });

  test('a picked photo is cropped to 600 × 900 JPEG 0.8 and uploaded under the name of its path', async () => {
    jest.mocked(launchImageLibraryAsync).mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///picked/IMG_7.HEIC', width: 1000, height: 1000 }],
    });
    jest.mocked(manipulateAsync).mockResolvedValue({ uri: `${filesUrl}/cache/ImageManipulator/0A1B.jpg`, width: 600, height: 900 });

    const url = await pickAndUploadPhoto();

    expect(launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], allowsEditing: true, aspect: [2, 3], quality: 0.8 }),
    );
    // A height of 1000 at 2:3 gives a width of 666.67, rounded to 667; the left margin of 166.5 is
    // rounded down to 166.
    expect(manipulateAsync).toHaveBeenCalledWith(
      'file:///picked/IMG_7.HEIC',
      [{ crop: { originX: 166, originY: 0, width: 667, height: 1000 } }, { resize: { width: 600, height: 900 } }],
      { compress: 0.8, format: 'jpeg' },
    );
    // The .jpg ending comes from the encoder's 0A1B.jpg; the picked IMG_7.HEIC would have left
    // .HEIC.
    expect(storedPath(url)).toMatch(new RegExp(`^photos/${uid}/[A-Za-z0-9_-]+\\.jpg$`));
  });

  test('a file the web picker refuses for its type fails as not an image', async () => {
    jest.mocked(launchImageLibraryAsync).mockRejectedValue(new Error('Unsupported file type: text/plain. Only images and videos are supported.'));
    await expect(pickAndUploadPhoto()).rejects.toThrow(NOT_AN_IMAGE);
  });

  test.each([
    ['a file of another type', { mimeType: 'video/mp4' }, () => undefined],
    ['an image the decoder cannot read', { mimeType: 'image/png' }, () => jest.mocked(manipulateAsync).mockRejectedValue({ toString: (): string => '[object HTMLCanvasElement]' })],
  ])('%s fails as not an image and stores nothing', async (_name, asset, decoder) => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.mocked(launchImageLibraryAsync).mockResolvedValue({ canceled: false, assets: [{ uri: 'blob:notes', width: 0, height: 0, ...asset }] });
    // Runs here rather than while the table is built, because the reset before each test would
    // wipe the prepared rejection.
    decoder();
    await expect(pickAndUploadPhoto()).rejects.toThrow(NOT_AN_IMAGE);
    // A failed upload yields no address to look up, so the whole table is counted; this needs a
    // database that starts empty for each test.
    const count = env.backend.core.db.prepare('SELECT COUNT(*) AS n FROM core_files').get() as { n: number };
    expect(count.n).toBe(0);
  });

  test('leaving the picker fails with the cancellation message and stores nothing', async () => {
    jest.mocked(launchImageLibraryAsync).mockResolvedValue({ canceled: true, assets: null });
    await expect(pickAndUploadPhoto()).rejects.toThrow(USER_CANCELLED);
    expect(manipulateAsync).not.toHaveBeenCalled();
    const count = env.backend.core.db.prepare('SELECT COUNT(*) AS n FROM core_files').get() as { n: number };
    expect(count.n).toBe(0);
  });
});

test.each([
  ['file:///data/user/0/cache/ImageManipulator/abc.jpg', 'abc.jpg'],
  ['C:\\Users\\me\\Pictures\\holiday.png', 'holiday.png'],
  ['file:///mixed/dir\\name.jpeg', 'name.jpeg'],
  ['plain.jpg', 'plain.jpg'],
])('the file name of %s is %s', (path, name) => {
  expect(fileNameOf(path)).toBe(name);
});

// A source that is too wide keeps its height, one that is too tall keeps its width: 400 × 1200
// becomes 400 × 600, starting at (1200 − 600) / 2 = 300.
test.each([
  [1000, 1000, { originX: 166, originY: 0, width: 667, height: 1000 }],
  [600, 900, { originX: 0, originY: 0, width: 600, height: 900 }],
  [400, 1200, { originX: 0, originY: 300, width: 400, height: 600 }],
  [3000, 2000, { originX: 833, originY: 0, width: 1333, height: 2000 }],
])('the portrait crop of %i × %i', (width, height, rect) => {
  expect(portraitCrop(width, height)).toEqual(rect);
});
