/*
 * Pins down the two directions of photo address rewriting: stored paths become absolute for a
 * reply, and this server's own absolute addresses become paths again on a write. Both walk nested
 * values and touch only known photo fields, so the fixtures mix addresses that must change with
 * lookalikes that must not. Sharing matters as much as the values: toBe checks that unchanged
 * parts are the same objects, toEqual that the contents are right.
 */
import { withAbsolutePhotos, withStoredPhotos } from './photoAddresses';

describe('withAbsolutePhotos', () => {
  // No trailing slash, because the stored paths appended to it begin with one.
  const origin = 'http://192.168.1.20:8080';

  test('photo lists and upload addresses anywhere in a reply, other fields untouched', () => {
    const reply = {
      top: [{ id: 'ann', photos: ['/storage/photos/ann/1.png', 'https://cdn.test/a.jpg', 7], description: '/storage/photos/ann/1.png' }],
      upload: { downloadUrl: '/storage/photos/me/2.png' },
      photos: 'not a list',
    };
    expect(withAbsolutePhotos(reply, origin)).toEqual({
      top: [{ id: 'ann', photos: [`${origin}/storage/photos/ann/1.png`, 'https://cdn.test/a.jpg', 7], description: '/storage/photos/ann/1.png' }],
      upload: { downloadUrl: `${origin}/storage/photos/me/2.png` },
      photos: 'not a list',
    });
    // The rewrite works on a copy; the caller's object still holds the stored path.
    expect(reply.top[0].photos[0]).toBe('/storage/photos/ann/1.png');
  });

  test('copies only the parts that hold a photo, keeping the order of fields, and leaves the original as it was', () => {
    const stats = { userId: 'ann', score: { value: 80 }, categoriesScores: { FOOD: { score: 3 } } };
    const reply = { top: [{ id: 'ann', firstname: 'Ann', photos: ['/storage/photos/ann/1.png'], job: 'x', stats }, { id: 'bob', stats }] };
    const made = withAbsolutePhotos(reply, origin);
    // toEqual ignores the order of keys, so it is compared separately. Here photos is third: the
    // copy starts with id and firstname, then takes photos, job and stats in turn.
    expect(Object.keys(made.top[0])).toEqual(['id', 'firstname', 'photos', 'job', 'stats']);
    expect(made.top[0]).toEqual({ ...reply.top[0], photos: [`${origin}/storage/photos/ann/1.png`] });
    expect(made.top[0].stats).toBe(stats);
    expect(made.top[1]).toBe(reply.top[1]);
    expect(reply.top[0].photos).toEqual(['/storage/photos/ann/1.png']);
    const none = { top: [{ id: 'bob', stats }], photos: ['https://cdn.test/a.jpg'] };
    // The photo is already absolute, so nothing changes and the very same object comes back, not
    // an equal copy.
    expect(withAbsolutePhotos(none, origin)).toBe(none);
  });

  test.each([null, 3, 'text', [], {}])('%j passes through', (value) => {
    expect(withAbsolutePhotos(value, origin)).toEqual(value);
  });
});

describe('withStoredPhotos', () => {
  const origin = 'http://192.168.1.20:8080';

  test("this server's photo addresses become paths; another host's stay as they are, and are left to the checks", () => {
    // The address ending in /other has the right origin but no photo path, and caption is not a
    // photo field, so both stay whole.
    const written = {
      photos: [`${origin}/storage/photos/me/1.png`, `${origin}/graph/pictures/p.png`, 'https://tracker.test/storage/photos/me/1.png', `${origin}/other`],
      instagramPhotos: [{ media_url: `${origin}/instagram/pictures/m1.png`, caption: `${origin}/storage/x` }],
    };
    expect(withStoredPhotos(written, origin)).toEqual({
      photos: ['/storage/photos/me/1.png', '/graph/pictures/p.png', 'https://tracker.test/storage/photos/me/1.png', `${origin}/other`],
      instagramPhotos: [{ media_url: '/instagram/pictures/m1.png', caption: `${origin}/storage/x` }],
    });
    // The round trip restores the input because addresses left absolute on the way in do not start
    // with a stored path and are passed over on the way out.
    expect(withAbsolutePhotos(withStoredPhotos(written, origin), origin)).toEqual(written);
  });
});
