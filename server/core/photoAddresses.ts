// Photo addresses are stored as paths of this server ("/storage/photos/…") so that a change of host name
// breaks nothing; each reply gives them absolute, for the request's own origin, as phones need them.

const STORED_PATH = /^\/storage\//;

// The fields that carry user photo addresses: a user document's list, and an upload's answer.
const PHOTO_LISTS = new Set(['photos']);
const PHOTO_ADDRESSES = new Set(['downloadUrl']);

export const originOf = (request: { protocol: string; host: string }): string => `${request.protocol}://${request.host}`;

const absolute = (address: unknown, origin: string) =>
  typeof address === 'string' && STORED_PATH.test(address) ? `${origin}${address}` : address;

/** A copy of a reply with every stored photo path made absolute; everything else as it was. */
export function withAbsolutePhotos<T>(value: T, origin: string): T {
  if (Array.isArray(value)) return value.map((item) => withAbsolutePhotos(item, origin)) as T;
  if (value === null || typeof value !== 'object') return value;
  const copy: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) {
    if (PHOTO_LISTS.has(key) && Array.isArray(field)) copy[key] = field.map((address) => absolute(address, origin));
    else if (PHOTO_ADDRESSES.has(key)) copy[key] = absolute(field, origin);
    else copy[key] = withAbsolutePhotos(field, origin);
  }
  return copy as T;
}
