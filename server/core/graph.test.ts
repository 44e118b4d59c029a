/*
 * Checks the Graph emulation from sign-in to reply: a demo profile logs in on a test cloud, and
 * its access token then goes with requests handed straight to the core. The profile tests follow
 * the app's path, first reading "me", then the album that holds the profile pictures. Others
 * provoke error replies or call the field parser directly.
 */
import { FACEBOOK_PROFILES } from './facebookProfiles';
import { parseFields } from './graph';
import { START_TIME, testCloud } from './testing';

const ME = 'me?fields=id,name,first_name,gender,birthday,albums,location,email';
/**
 * Only prefixed to the picture links in replies; requests go to the core in process, so nothing
 * has to listen here.
 */
const BASE = 'http://localhost:8080';

/**
 * Each call builds its own cloud, and the returned function stays bound to that cloud and the
 * profile's token.
 */
async function graphFor(profileId: string) {
  const t = await testCloud([]);
  const { accessToken } = await t.core.auth.facebookLogin(profileId);
  return (path: string) => t.core.graph.request(path, accessToken, BASE);
}

/** The width of the picture the app picks: the first below 700, else the first. */
async function profilePictureWidth(request: Awaited<ReturnType<typeof graphFor>>, me: Record<string, any>): Promise<number | null> {
  // A profile without albums has no albums key at all, hence the optional chaining and the null
  // result.
  const album = me.albums?.data.find((a: { name: string }) => a.name === 'Profile Pictures');
  if (!album) return null;
  const reply = await request(`/${album.id}?fields=photos%7Bimages%7D`);
  const images = (reply.body as any).photos.data[0].images as { width: number }[];
  // List order decides, not size: widths 1080, 640, 480 would give 640, the first below 700.
  return (images.find((image) => image.width < 700) ?? images[0]).width;
}

describe('Graph emulation over the demo profiles', () => {
  // An undefined value means the reply must lack that field. The fourth birthday is counted from
  // the test clock's year, so it doesn't age with the real date.
  test.each([
    ['1000000000001', { gender: 'femme', birthday: '03/14/1994', location: 'Paris, France', picture: 480 }],
    ['1000000000002', { gender: 'homme', birthday: '07/21', location: 'Lyon, France', picture: 1080 }],
    ['1000000000003', { gender: 'male', birthday: undefined, location: undefined, picture: 640 }],
    ['1000000000004', { gender: 'female', birthday: `01/01/${new Date(START_TIME).getFullYear() - 16}`, location: 'Paris, France', picture: 480 }],
    ['1000000000005', { gender: 'male', birthday: '11/30/1988', location: 'Marseille, France', picture: null }],
  ])('profile %s', async (id, expected) => {
    const request = await graphFor(id);
    const { status, body } = await request(ME);
    const me = body as Record<string, any>;
    expect(status).toBe(200);
    expect(me).toMatchObject({ id, name: expect.any(String), first_name: expect.any(String), email: expect.any(String) });
    expect(me.gender).toBe(expected.gender);
    expect(me.birthday).toBe(expected.birthday);
    expect(me.location?.name).toBe(expected.location);
    expect(await profilePictureWidth(request, me)).toBe(expected.picture);
  });

  test('every profile has a label for the dev sign-in and a unique id', () => {
    expect(new Set(FACEBOOK_PROFILES.map((p) => p.id)).size).toBe(FACEBOOK_PROFILES.length);
    FACEBOOK_PROFILES.forEach((p) => expect(p.label.length).toBeGreaterThan(5));
  });

  test('albums of another profile, unknown fields and bad tokens get Graph errors', async () => {
    const request = await graphFor('1000000000001');
    expect(await request('/2000000000021?fields=photos{images}')).toMatchObject({ status: 400, body: { error: { type: 'GraphMethodException' } } });
    expect(await request('me?fields=password')).toMatchObject({ status: 400, body: { error: { code: 100 } } });
    const t = await testCloud([]);
    // The token is checked before the path and fields, so a valid field list still ends in code
    // 190.
    expect(await t.core.graph.request(ME, 'forged', BASE)).toMatchObject({ status: 400, body: { error: { code: 190 } } });
  });

  test('field lists with nested fields parse', () => {
    expect(parseFields('id,photos{images,id},name')).toEqual([
      { name: 'id', fields: null },
      { name: 'photos', fields: [{ name: 'images', fields: null }, { name: 'id', fields: null }] },
      { name: 'name', fields: null },
    ]);
    // The inner list runs to the end of the text, where the closing brace is then found missing.
    expect(() => parseFields('photos{images')).toThrow();
  });
});
