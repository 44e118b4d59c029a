// The checks of every message of the wire protocol (its types are in contract/protocol.ts), used by the
// HTTP/WebSocket server and the in-process transport alike.

import { MAX_INTRO_MESSAGE_LENGTH } from '../../contract/limits';
import { CALLABLE_NAMES, type OpName, type SubscriptionTarget } from '../../contract/protocol';
import type { Schema } from './schema';

// ---------------------------------------------------------------- schemas

const text = (maxLength: number, minLength = 1): Schema => ({ type: 'string', minLength, maxLength });
const PATH = text(1500);
const ID = text(200);
const TOKEN = text(4096);
const anyValue: Schema = {};

/**
 * Unknown properties are refused, and every listed one is required unless `required` is given.
 * That list replaces the default, so it must repeat each mandatory name: 'docs/set' passes
 * ['path', 'data'], which leaves only `merge` optional.
 */
const obj = (properties: Record<string, Schema>, required: string[] = Object.keys(properties)): Schema => ({
  type: 'object',
  properties,
  required,
  additionalProperties: false,
});

/**
 * With 'optional' a request without a token still reaches the access rules, which may let it read
 * or answer that it is unauthenticated. 'body' marks the operations whose arguments carry the
 * token themselves, as `firebaseToken`.
 */
export type AuthMode = 'none' | 'optional' | 'required' | 'body';

/**
 * The Record type makes the compiler ask for an entry for each OpName. Tree paths may be empty
 * because '' addresses the root, as in an update over several branches, while document paths need
 * at least one character. The upload limit follows from base64 growing by a third: 64 MiB is
 * 67,108,864 bytes, or 89,478,488 characters, just under 90,000,000.
 */
export const OPERATIONS: Record<OpName, { auth: AuthMode; schema: Schema }> = {
  'auth/facebookProfiles': { auth: 'none', schema: obj({}) },
  'auth/facebookLogin': { auth: 'none', schema: obj({ profileId: text(64) }) },
  'auth/signInWithFacebook': { auth: 'none', schema: obj({ accessToken: TOKEN }) },
  'auth/linkFacebook': { auth: 'required', schema: obj({ accessToken: TOKEN }) },
  'auth/startPhoneVerification': { auth: 'none', schema: obj({ phoneNumber: text(32) }) },
  'auth/signInWithPhone': { auth: 'none', schema: obj({ verificationId: text(100), code: text(10) }) },
  'auth/linkPhone': { auth: 'required', schema: obj({ verificationId: text(100), code: text(10) }) },
  'auth/refresh': { auth: 'none', schema: obj({ refreshToken: text(200) }) },
  'auth/signOut': { auth: 'none', schema: obj({ refreshToken: text(200) }) },
  'auth/account': { auth: 'required', schema: obj({}) },
  'docs/get': { auth: 'optional', schema: obj({ path: PATH }) },
  'docs/set': { auth: 'optional', schema: obj({ path: PATH, data: { type: 'object' }, merge: { type: 'boolean' } }, ['path', 'data']) },
  'docs/update': { auth: 'optional', schema: obj({ path: PATH, data: { type: 'object' } }) },
  'docs/add': { auth: 'optional', schema: obj({ collection: PATH, data: { type: 'object' } }) },
  'docs/list': {
    auth: 'optional',
    schema: obj({ collection: PATH, where: obj({ field: text(200), value: anyValue }) }, ['collection']),
  },
  'tree/get': {
    auth: 'optional',
    schema: obj({ path: text(1500, 0), orderByChild: text(768), limitToLast: { type: 'integer', minimum: 1, maximum: 10_000 } }, ['path']),
  },
  'tree/set': { auth: 'optional', schema: obj({ path: text(1500, 0), value: anyValue }) },
  'tree/update': { auth: 'optional', schema: obj({ path: text(1500, 0), values: { type: 'object' } }) },
  'tree/push': { auth: 'optional', schema: obj({ path: text(1500, 0), value: anyValue }) },
  'tree/newKey': { auth: 'required', schema: obj({}) },
  'functions/call': {
    auth: 'required',
    schema: obj({
      name: { type: 'string', enum: [...CALLABLE_NAMES, 'exportMyData'] },
      data: { type: 'object', properties: { userId: ID }, additionalProperties: false },
    }),
  },
  'storage/upload': {
    auth: 'required',
    schema: obj(
      {
        path: text(300),
        // Base64 of at most 64 MiB; the configured size cap applies to the decoded bytes.
        data: { type: 'string', minLength: 4, maxLength: 90_000_000, pattern: '^[A-Za-z0-9+/]*={0,2}$' },
        contentType: text(100),
        metadata: { type: 'object', maxProperties: 20 },
      },
      ['path', 'data'],
    ),
  },
  'storage/downloadUrl': { auth: 'optional', schema: obj({ path: text(300) }) },
  'storage/delete': { auth: 'required', schema: obj({ path: text(300) }) },
  'api/conversations/remove': { auth: 'body', schema: obj({ userId: ID, firebaseToken: TOKEN }) },
  'api/send-intro-message': { auth: 'body', schema: obj({ userId: ID, text: text(MAX_INTRO_MESSAGE_LENGTH, 0), firebaseToken: TOKEN }) },
};

export const OP_NAMES = Object.keys(OPERATIONS) as OpName[];

/**
 * Looks at own properties only: with `in`, an inherited name such as 'toString' would pass as an
 * operation and then be looked up in the table.
 */
export const isOpName = (name: string): name is OpName => Object.prototype.hasOwnProperty.call(OPERATIONS, name);

/**
 * The same bounds as in 'tree/get', written a second time, so a change to one has to be made in
 * both.
 */
const treeQuerySchema = { orderByChild: text(768), limitToLast: { type: 'integer', minimum: 1, maximum: 10_000 } } as const;

/**
 * `kind` is checked here only as a string, since the schema is already chosen by it. The shorter
 * required lists leave `where`, `orderByChild` and `limitToLast` optional, but a `where` that is
 * present needs both field and value.
 */
export const TARGET_SCHEMAS: Record<SubscriptionTarget['kind'], Schema> = {
  doc: obj({ kind: { type: 'string' }, path: PATH }),
  query: obj({ kind: { type: 'string' }, collection: PATH, where: obj({ field: text(200), value: anyValue }) }, ['kind', 'collection']),
  value: obj({ kind: { type: 'string' }, path: text(1500, 0), ...treeQuerySchema }, ['kind', 'path']),
  childAdded: obj({ kind: { type: 'string' }, path: text(1500, 0), ...treeQuerySchema }, ['kind', 'path']),
};

/**
 * Only the outer shape: `target` may be any object here, its fields being described by
 * TARGET_SCHEMAS. Which of `id`, `target` and `idToken` a given type needs is not expressed
 * either, so a bare { type: 'subscribe' } passes this schema.
 */
export const CLIENT_MESSAGE_SCHEMA: Schema = {
  type: 'object',
  properties: {
    type: { type: 'string', enum: ['subscribe', 'unsubscribe', 'renew'] },
    id: text(100),
    target: { type: 'object' },
    idToken: { type: ['string', 'null'], maxLength: 4096 },
  },
  required: ['type'],
  additionalProperties: false,
};
