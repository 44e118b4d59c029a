// Demo Facebook profiles for the dev sign-in and the Graph emulation. Their ids are stable:
// the seed links one of them to a complete demo user.

export interface FacebookImage {
  width: number;
  height: number;
}

export interface FacebookPhoto {
  id: string;
  /**
   * The same picture in several sizes; the profiles below list the widest first.
   */
  images: FacebookImage[];
}

export interface FacebookAlbum {
  id: string;
  name: string;
  photos: FacebookPhoto[];
}

/**
 * Optional fields are truly absent from some profiles (one has neither birthday nor location), so
 * readers must cope with undefined.
 */
export interface FacebookProfile {
  id: string;
  /** What the dev sign-in shows for this profile. */
  label: string;
  name: string;
  first_name: string;
  /**
   * Free text and not a fixed set: the profiles below use "femme" and "homme" as well as "female"
   * and "male".
   */
  gender?: string;
  /** month/day/year, month/day, or an age in years (the birthday is then that many years ago). */
  birthday?: string | { yearsAgo: number; month: number; day: number };
  email?: string;
  location?: { id: string; name: string };
  albums: FacebookAlbum[];
}

/**
 * Builds one image per width in a 4:3 shape, keeping the given order: 960 gives 960 x 720 and 720
 * gives 720 x 540. Rounding keeps the height whole for widths that do not divide by 4.
 */
const landscape = (widths: number[]): FacebookImage[] => widths.map((width) => ({ width, height: Math.round((width * 3) / 4) }));

/**
 * Album and photo ids must be unique across all profiles, not just within one, because the finders
 * below search by id alone and return the first match. Place ids may repeat, as several profiles
 * share a city.
 */
export const FACEBOOK_PROFILES: readonly FacebookProfile[] = [
  {
    id: '1000000000001',
    label: 'Camille — an existing, complete demo user (French profile "femme", pictures 960/720/480 wide)',
    name: 'Camille Martin',
    first_name: 'Camille',
    gender: 'femme',
    birthday: '03/14/1994',
    email: 'camille.martin@example.com',
    location: { id: '110774245616525', name: 'Paris, France' },
    albums: [
      { id: '2000000000011', name: 'Profile Pictures', photos: [{ id: '3000000000111', images: landscape([960, 720, 480]) }] },
      { id: '2000000000012', name: 'Cover Photos', photos: [{ id: '3000000000121', images: landscape([960, 480]) }] },
    ],
  },
  {
    id: '1000000000002',
    label: 'Julien — French profile ("homme"), birthday without year, pictures all 700 wide or more',
    name: 'Julien Bernard',
    first_name: 'Julien',
    gender: 'homme',
    birthday: '07/21',
    email: 'julien.bernard@example.com',
    location: { id: '115100121839830', name: 'Lyon, France' },
    albums: [{ id: '2000000000021', name: 'Profile Pictures', photos: [{ id: '3000000000211', images: landscape([1080, 960, 720]) }] }],
  },
  {
    id: '1000000000003',
    label: 'Alex — no birthday, no location',
    name: 'Alex Taylor',
    first_name: 'Alex',
    gender: 'male',
    email: 'alex.taylor@example.com',
    albums: [{ id: '2000000000031', name: 'Profile Pictures', photos: [{ id: '3000000000311', images: landscape([640, 320]) }] }],
  },
  {
    id: '1000000000004',
    label: 'Léa — 16 years old (refused: under age)',
    name: 'Léa Petit',
    first_name: 'Léa',
    gender: 'female',
    birthday: { yearsAgo: 16, month: 1, day: 1 },
    email: 'lea.petit@example.com',
    location: { id: '110774245616525', name: 'Paris, France' },
    albums: [{ id: '2000000000041', name: 'Profile Pictures', photos: [{ id: '3000000000411', images: landscape([720, 480]) }] }],
  },
  {
    id: '1000000000005',
    label: 'Sam — no "Profile Pictures" album',
    name: 'Sam Moreau',
    first_name: 'Sam',
    gender: 'male',
    birthday: '11/30/1988',
    email: 'sam.moreau@example.com',
    location: { id: '115200305158163', name: 'Marseille, France' },
    albums: [{ id: '2000000000051', name: 'Vacances', photos: [{ id: '3000000000511', images: landscape([960, 480]) }] }],
  },
  {
    id: '1000000000006',
    label: 'Inès — a new user whose profile brings first name, birth year and photo',
    name: 'Inès Garcia',
    first_name: 'Inès',
    gender: 'female',
    birthday: '09/09/1990',
    email: 'ines.garcia@example.com',
    location: { id: '110774245616525', name: 'Paris, France' },
    albums: [{ id: '2000000000061', name: 'Profile Pictures', photos: [{ id: '3000000000611', images: landscape([960, 720, 480]) }] }],
  },
];

/** The profile that the seed links to a complete demo user. */
export const LINKED_FACEBOOK_PROFILE_ID = '1000000000001';

/**
 * An unknown id gives undefined rather than an error, so the caller decides how to answer.
 */
export function findFacebookProfile(id: string): FacebookProfile | undefined {
  return FACEBOOK_PROFILES.find((profile) => profile.id === id);
}

/**
 * Text birthdays, with or without a year, pass through unchanged and a missing one stays
 * undefined. Only the yearsAgo form is computed, from now in milliseconds, so that the profile's
 * age does not drift as time goes by.
 */
export function birthdayText(profile: FacebookProfile, now: number): string | undefined {
  const { birthday } = profile;
  if (birthday === undefined || typeof birthday === 'string') return birthday;
  // Two digits match the written birthdays: 1 becomes "01" and 11 stays as it is.
  const pad = (n: number) => String(n).padStart(2, '0');
  // Subtracts calendar years only, so the age is reached once the month and day have passed.
  // {yearsAgo: 16, month: 1, day: 1} in 2030 gives "01/01/2014", which is 16 years for the whole
  // of 2030. The year is taken in the server's local time zone.
  return `${pad(birthday.month)}/${pad(birthday.day)}/${new Date(now).getFullYear() - birthday.yearsAgo}`;
}

/**
 * Returns the owning profile along with the album, since an album holds no link back to its owner.
 */
export function findFacebookAlbum(albumId: string): { profile: FacebookProfile; album: FacebookAlbum } | undefined {
  for (const profile of FACEBOOK_PROFILES) {
    const album = profile.albums.find((a) => a.id === albumId);
    if (album) return { profile, album };
  }
  return undefined;
}

/**
 * Photos are nested two levels down, so this walks each album of each profile and stops at the
 * first match. Unlike findFacebookAlbum it does not say whose photo it is.
 */
export function findFacebookPhoto(photoId: string): FacebookPhoto | undefined {
  for (const profile of FACEBOOK_PROFILES) {
    for (const album of profile.albums) {
      const photo = album.photos.find((p) => p.id === photoId);
      if (photo) return photo;
    }
  }
  return undefined;
}
