// Photo addresses are stored as paths of this server ("/storage/photos/…", and the Facebook and
// Instagram stand-ins' pictures) so that a change of host name breaks nothing, and so that the
// document checks can tell this server's photos from any other address; each reply gives them
// absolute, for the request's own origin, as phones need them.

const STORED_PATH = /^\/(storage|graph\/pictures|instagram\/pictures)\//;

// The fields that carry photo addresses: a user document's list, an upload's answer, Instagram media records.
const PHOTO_LISTS = new Set(['photos']);
const PHOTO_ADDRESSES = new Set(['downloadUrl', 'media_url', 'thumbnail_url']);

export const originOf = (request: { protocol: string; host: string }): string => `${request.protocol}://${request.host}`;

const absolute = (address: unknown, origin: string) =>
  typeof address === 'string' && STORED_PATH.test(address) ? `${origin}${address}` : address;

const stored = (address: unknown, origin: string) =>
  typeof address === 'string' && address.startsWith(`${origin}/`) && STORED_PATH.test(address.slice(origin.length))
    ? address.slice(origin.length)
    : address;

// Deeper values are left as they are: the value checks refuse them anyway.
const MAX_DEPTH = 32;

// Copies only what holds a photo address: the rest of the value is shared with the original (a ranking's
// statistics, most of a profile), which spares a reply's worth of garbage on every request.
function mapPhotos<T>(value: T, map: (address: unknown) => unknown, depth = 0): T {
  if (depth > MAX_DEPTH || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return sameOrCopy(value as unknown[], value.map((item: unknown) => mapPhotos(item, map, depth + 1))) as T;
  let copy: Record<string, unknown> | null = null;
  const entries = Object.entries(value);
  for (const [at, [key, field]] of entries.entries()) {
    const next =
      PHOTO_LISTS.has(key) && Array.isArray(field)
        ? sameOrCopy(field, field.map(map))
        : PHOTO_ADDRESSES.has(key)
          ? map(field)
          : mapPhotos(field, map, depth + 1);
    if (next === field && copy === null) continue;
    if (copy === null) copy = Object.fromEntries(entries.slice(0, at));
    copy[key] = next;
  }
  return (copy ?? value) as T;
}

function sameOrCopy<T>(original: T[], mapped: T[]): T[] {
  return mapped.every((item, i) => item === original[i]) ? original : mapped;
}

/** A reply with every stored photo path made absolute (copied where it changes); everything else as it was. */
export const withAbsolutePhotos = <T>(value: T, origin: string): T => mapPhotos(value, (address) => absolute(address, origin));

/** The inverse, for what a client writes: this server's own photo addresses become stored paths. */
export const withStoredPhotos = <T>(value: T, origin: string): T => mapPhotos(value, (address) => stored(address, origin));
