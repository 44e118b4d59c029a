/*
 * Logs in to Facebook and turns a Graph API profile into the app's own record. login() keeps the
 * access token in module state, logout() clears it and getFbData() needs it, so a login() must
 * have succeeded first. getFbData() asks for the profile, looks for the profile picture album in
 * the reply, and makes a second request for its photos only if that album is found.
 */
import { GENDERS } from '../utils';
import { facebookLogin, facebookLogout } from '../platform/facebookLogin';
import { graphApiCall } from './graphApi';

export const LOGIN_PERMISSIONS = [
  'public_profile',
  'user_birthday',
  'user_photos',
  'user_gender',
  'user_location',
  'user_friends',
] as const;

const PROFILE_FIELDS = ['id', 'name', 'first_name', 'gender', 'birthday', 'albums', 'location', 'email'];
const PROFILE_ALBUM = 'Profile Pictures';
const MAX_PICTURE_WIDTH = 700;

let accessToken: string | null = null;

async function login(): Promise<string> {
  accessToken = await facebookLogin([...LOGIN_PERMISSIONS]);
  return accessToken;
}

async function logout(): Promise<void> {
  // Cleared before waiting, so getFbData() is refused at once even if facebookLogout() then fails.
  accessToken = null;
  await facebookLogout();
}

export interface FacebookData {
  facebookId: unknown;
  name: unknown;
  firstname: unknown;
  birthyear: number | null;
  gender: unknown;
  location: string | null;
  email: unknown;
  photos: string[];
}

const FRENCH_GENDERS: Record<string, string> = { femme: GENDERS.FEMALE, homme: GENDERS.MALE };

// A birthday without its year ("12/25") keeps no birth year: it is stored as null, like a missing one.
export function birthyearOf(birthday: unknown): number | null {
  if (typeof birthday !== 'string') return null;
  // The third part is the year: "05/12/1994" gives 1994, while "12/25" has no third part, parses
  // to NaN and ends as null.
  const year = parseInt(birthday.split('/')[2] ?? '', 10);
  return Number.isNaN(year) ? null : year;
}

type GraphImage = { width?: number; source?: string };
type GraphAlbum = { name?: string; id?: string };

export function pictureOf(reply: Record<string, unknown>): string[] {
  const photos = reply.photos as { data?: { images?: GraphImage[] }[] } | undefined;
  const images = photos?.data?.[0]?.images;
  if (!images || images.length === 0) return [];
  // Takes the first image narrower than 700 in the order given: 960, 720, 480 picks 480. Images
  // without a numeric width are passed over, and if none qualifies the first image of the list is
  // used.
  const picked = images.find((image) => typeof image.width === 'number' && image.width < MAX_PICTURE_WIDTH) ?? images[0];
  return picked.source ? [picked.source] : [];
}

async function requireToken(): Promise<string> {
  if (!accessToken) throw new Error('No Facebook access token');
  return accessToken;
}

export async function getFbData(): Promise<FacebookData> {
  const token = await requireToken();
  const me = await graphApiCall(`/me?fields=${PROFILE_FIELDS.join(',')}`, token);
  // A reply without any field counts as a failure, rather than giving a record of undefined
  // values.
  if (!me || Object.keys(me).length === 0) throw new Error('getFbData me undefined');
  const { id, name, first_name: firstName, gender, birthday, albums, location, email } = me as Record<string, unknown>;
  const albumList = (albums as { data?: GraphAlbum[] } | undefined)?.data ?? [];
  const album = albumList.find((entry) => entry.name === PROFILE_ALBUM && entry.id);
  const photos = album ? pictureOf(await graphApiCall(`/${album.id}?fields=photos{images}`, token)) : [];
  return {
    facebookId: id,
    name,
    firstname: firstName,
    birthyear: birthyearOf(birthday),
    gender: typeof gender === 'string' && gender in FRENCH_GENDERS ? FRENCH_GENDERS[gender] : gender,
    location: (location as { name?: string } | undefined)?.name ?? null,
    email,
    photos,
  };
}

const FacebookClient = { login, logout };

export default FacebookClient;
