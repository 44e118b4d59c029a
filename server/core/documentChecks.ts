// The shape of every document a client writes, field by field: a wrong field is refused with
// a 400 naming it. firestore.rules says the same for a Firebase deployment; the access case
// table (server/firebase/accessCases.ts) holds both to it.

import {
  BODY_TYPE,
  DEFAULT_HEIGHT_RANGES,
  GENDERS,
  LOOKING_FOR_VALUES,
  POLITICAL_VIEWS,
  RELIGION,
  SEX_ORIENTATION,
} from '../../contract/vocabulary';
import { invalid } from './errors';
import { isPlainObject, type Json, type JsonObject } from './values';

type Check = (value: Json | undefined, context: CheckContext) => boolean;

export interface CheckContext {
  uid: string;
  now: number;
}

const text = (max: number): Check => (v) => typeof v === 'string' && v.length <= max;
const orNull = (check: Check): Check => (v, c) => v === null || check(v, c);
const oneOf = (values: Record<string, string>): Check => (v) => typeof v === 'string' && Object.values(values).includes(v);
const wholeIn = (min: number, max: (c: CheckContext) => number): Check => (v, c) =>
  typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max(c);
const time: Check = wholeIn(0, (c) => c.now + 24 * 3600_000);
const bool: Check = (v) => typeof v === 'boolean';
const listOf = (max: number, item: Check): Check => (v, c) => Array.isArray(v) && v.length <= max && v.every((entry) => item(entry, c));

// Photos come from the app's own storage, in the owner's folder, or (after a Facebook sign-up)
// from Facebook's picture hosts. The dev back end stores its own addresses as paths; a client
// that reaches it on another address of this machine or its network (a test, a phone) may name
// them on that address.
const NAME = '[A-Za-z0-9_-]{1,64}(\\.[A-Za-z0-9]{1,5})?';
// The rest of an outside address: characters of addresses only (no quotes, blanks, angle brackets, backslashes).
const URL_REST = '[A-Za-z0-9._~:/?#@!$&()*+,;=%-]{1,1000}';
const escapeRegExp = (value: string) => value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const LOCAL_ORIGIN = '(https?://(localhost|127\\.0\\.0\\.1|10\\.[0-9.]{3,11}|192\\.168\\.[0-9.]{3,7})(:[0-9]{1,5})?)?';
const ownPhoto = (uid: string) =>
  new RegExp(
    `^(${LOCAL_ORIGIN}/storage/photos/${escapeRegExp(uid)}/${NAME}|https://firebasestorage\\.googleapis\\.com/v0/b/[a-z0-9._-]+/o/photos%2F${escapeRegExp(uid)}%2F${NAME}\\?alt=media(&token=[A-Za-z0-9-]{1,64})?)$`,
  );
const FACEBOOK_PICTURE = new RegExp(
  `^(https://[a-z0-9.-]+\\.(fbcdn\\.net|fbsbx\\.com)/${URL_REST}|${LOCAL_ORIGIN}/graph/pictures/[A-Za-z0-9/_.-]{1,200})$`,
);
const photoAddress: Check = (v, { uid }) => typeof v === 'string' && v.length <= 2000 && (ownPhoto(uid).test(v) || FACEBOOK_PICTURE.test(v));

// Instagram media records exactly as the import writes them: its fields, Instagram's hosts.
const INSTAGRAM_MEDIA = new RegExp(
  `^(https://[a-z0-9.-]+\\.(cdninstagram\\.com|fbcdn\\.net)/${URL_REST}|${LOCAL_ORIGIN}/instagram/pictures/[A-Za-z0-9_-]{1,64}\\.png)$`,
);
const INSTAGRAM_LINK = /^https:\/\/www\.instagram\.com\/[A-Za-z0-9/_-]{1,200}$/;
const MEDIA_FIELDS: Record<string, Check> = {
  id: text(64),
  media_type: (v) => v === 'IMAGE' || v === 'CAROUSEL_ALBUM',
  media_url: (v) => typeof v === 'string' && INSTAGRAM_MEDIA.test(v),
  permalink: (v) => typeof v === 'string' && INSTAGRAM_LINK.test(v),
  thumbnail_url: (v) => typeof v === 'string' && INSTAGRAM_MEDIA.test(v),
  caption: text(2200),
};
const instagramMedia: Check = (v, c) =>
  isPlainObject(v) &&
  'media_type' in v &&
  'media_url' in v &&
  Object.entries(v).every(([field, value]) => MEDIA_FIELDS[field]?.(value, c) === true);

const coords: Check = (v) =>
  isPlainObject(v) &&
  Object.keys(v).length === 2 &&
  typeof v.latitude === 'number' &&
  typeof v.longitude === 'number' &&
  Math.abs(v.latitude) <= 90 &&
  Math.abs(v.longitude) <= 180;

const [HEIGHT_MIN, HEIGHT_MAX] = DEFAULT_HEIGHT_RANGES;

/** users/{uid}: the public profile. */
export const PROFILE_FIELDS: Record<string, Check> = {
  firstname: orNull(text(100)),
  birthyear: orNull(wholeIn(1900, (c) => new Date(c.now).getUTCFullYear())),
  gender: orNull(oneOf(GENDERS)),
  location: orNull(text(200)),
  // "Not now" on a step of the form writes null.
  description: orNull(text(2000)),
  job: orNull(text(200)),
  lookingFor: orNull(oneOf(LOOKING_FOR_VALUES)),
  sexOrientation: orNull(oneOf(SEX_ORIENTATION)),
  politicalViews: orNull(oneOf(POLITICAL_VIEWS)),
  bodyType: orNull(oneOf(BODY_TYPE)),
  religion: orNull(oneOf(RELIGION)),
  height: orNull(wholeIn(HEIGHT_MIN, () => HEIGHT_MAX)),
  photos: orNull(listOf(6, photoAddress)),
  instagramPhotos: orNull(listOf(10, instagramMedia)),
  createdAt: time,
  lastLogin: time,
  appVersion: text(50),
  locale: text(35),
  complete: bool,
  stepSignup: text(50),
};

/** users/{uid}/private/account: what only the owner reads. */
export const ACCOUNT_FIELDS: Record<string, Check> = {
  phoneNumber: orNull((v) => typeof v === 'string' && /^\+[0-9]{6,15}$/.test(v)),
  email: text(254),
  name: text(200),
  facebookId: (v) => typeof v === 'string' && /^[0-9]{1,30}$/.test(v),
  fcmToken: text(4096),
  coords,
};

const EVENT_FIELDS: Record<string, Check> = {
  createdAt: time,
  screen: orNull(text(100)),
  action: text(100),
  info: () => true,
  userId: (v, c) => v === c.uid,
};

const REMOVAL_FIELDS: Record<string, Check> = { createdAt: time, userId: (v, c) => v === c.uid };

/** The checks of one kind of document, and the fields a new one must have. */
interface DocShape {
  fields: Record<string, Check> | ((field: string) => Check | undefined);
  required?: readonly string[];
  /** Each write touches exactly one field (a sign-in's record). */
  oneFieldPerWrite?: boolean;
  /** Where a field named here belongs instead, for a clearer refusal. */
  elsewhere?: (field: string) => string | undefined;
}

const loginField = (field: string): Check | undefined => (/^[0-9]{1,16}$/.test(field) ? (v) => v === true : undefined);
const NOTIFICATION_FIELDS: Record<string, Check> = { type: listOf(10, text(40)) };

export const DOC_SHAPES: Record<string, DocShape> = {
  profile: {
    fields: PROFILE_FIELDS,
    elsewhere: (field) =>
      field === 'coords'
        ? 'coords: the position is written to users/{uid}/private/account; others see only its cell'
        : field in ACCOUNT_FIELDS
          ? `${field}: it belongs in users/{uid}/private/account`
          : undefined,
  },
  account: { fields: ACCOUNT_FIELDS },
  logins: { fields: loginField, oneFieldPerWrite: true },
  notifications: { fields: NOTIFICATION_FIELDS },
  events: { fields: EVENT_FIELDS, required: ['createdAt', 'action', 'userId'] },
  usersToRemove: { fields: REMOVAL_FIELDS, required: ['createdAt', 'userId'] },
};

/**
 * Checks the fields a write touches, in the document as it will be stored (merges and array
 * unions resolved). A new document must hold the required fields.
 */
export function checkDocShape(shapeName: keyof typeof DOC_SHAPES, result: JsonObject, touched: readonly string[], isNew: boolean, context: CheckContext): void {
  const shape = DOC_SHAPES[shapeName];
  const checkOf = (field: string) => (typeof shape.fields === 'function' ? shape.fields(field) : shape.fields[field]);
  if (shape.oneFieldPerWrite && touched.length !== 1) throw invalid(`${shapeName}: one new field per write`);
  for (const field of touched) {
    const check = checkOf(field);
    if (!check) throw invalid(shape.elsewhere?.(field) ?? `${field.slice(0, 60)}: no such field here`);
    if (field in result && !check(result[field], context)) throw invalid(`${field}: ${describe(field, result[field])}`);
  }
  if (isNew) for (const field of shape.required ?? []) if (!(field in result)) throw invalid(`${field}: missing`);
}

function describe(field: string, value: Json | undefined): string {
  if (field === 'photos') return 'photos must be addresses of your own uploaded photos (at most 6)';
  if (field === 'instagramPhotos') return 'at most 10 Instagram media records, as the import writes them';
  return `${JSON.stringify(value)?.slice(0, 40) ?? 'this value'} is not a valid value`;
}

/** The top-level fields a write names (an update's "a.b" touches "a"). */
export const touchedFields = (data: JsonObject): string[] => [...new Set(Object.keys(data).map((key) => key.split('.')[0]))];
