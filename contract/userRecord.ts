// A user's record lives in two documents: the public profile that every signed-in user may
// read, and a private part that only its owner (and the back end) reads. Rules can grant or
// refuse a whole document, never hide one field of it, so what others must not see lives apart.

/** Fields of the user record kept in the private part; `coords` there is the exact position. */
export const PRIVATE_USER_FIELDS = ['phoneNumber', 'email', 'name', 'facebookId', 'fcmToken', 'coords'] as const;

/** Where the private part of users/{uid} lives, below it. */
export const PRIVATE_ACCOUNT_PATH = 'private/account';

const isPrivate = (field: string): boolean => (PRIVATE_USER_FIELDS as readonly string[]).includes(field);

/** The fields of one write of the user record, sorted into the two documents. */
export function splitUserRecord<T>(fields: Record<string, T>): { profile: Record<string, T>; account: Record<string, T> } {
  const profile: Record<string, T> = {};
  const account: Record<string, T> = {};
  for (const [field, value] of Object.entries(fields)) {
    if (isPrivate(field)) account[field] = value;
    else profile[field] = value;
  }
  return { profile, account };
}
