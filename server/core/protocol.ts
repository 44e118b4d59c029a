// The wire protocol of the local cloud, shared by the HTTP/WebSocket server and the
// in-process transport. server/README.md describes it for client authors.

import type { AccountView, PhoneVerificationStart, Session } from './auth';
import type { WireError } from './errors';
import type { CallableName } from './functions';
import type { Schema } from './schema';
import type { Json, JsonObject } from './values';
import { MAX_INTRO_MESSAGE_LENGTH } from '../../contract/limits';

// ---------------------------------------------------------------- requests

export interface DocEntryWire {
  id: string;
  data: JsonObject;
}

export interface TreeChildWire {
  key: string;
  value: Json;
}

export interface FacebookProfileChoice {
  id: string;
  label: string;
  name: string;
}

/** Arguments and result of each operation. */
export interface Operations {
  'auth/facebookProfiles': { args: Record<string, never>; result: { profiles: FacebookProfileChoice[] } };
  'auth/facebookLogin': { args: { profileId: string }; result: { accessToken: string; expiresAt: number } };
  'auth/signInWithFacebook': { args: { accessToken: string }; result: Session };
  'auth/linkFacebook': { args: { accessToken: string }; result: Session };
  'auth/startPhoneVerification': { args: { phoneNumber: string }; result: PhoneVerificationStart };
  'auth/signInWithPhone': { args: { verificationId: string; code: string }; result: Session };
  'auth/linkPhone': { args: { verificationId: string; code: string }; result: Session };
  'auth/refresh': { args: { refreshToken: string }; result: Session };
  'auth/signOut': { args: { refreshToken: string }; result: Record<string, never> };
  'auth/account': { args: Record<string, never>; result: AccountView };
  'docs/get': { args: { path: string }; result: { exists: boolean; data: JsonObject | null } };
  'docs/set': { args: { path: string; data: JsonObject; merge?: boolean }; result: Record<string, never> };
  'docs/update': { args: { path: string; data: JsonObject }; result: Record<string, never> };
  'docs/add': { args: { collection: string; data: JsonObject }; result: { id: string } };
  'docs/list': { args: { collection: string; where?: { field: string; value: Json } }; result: { docs: DocEntryWire[] } };
  'tree/get': { args: { path: string; orderByChild?: string; limitToLast?: number }; result: { value: Json; children?: TreeChildWire[] } };
  'tree/set': { args: { path: string; value: Json }; result: Record<string, never> };
  'tree/update': { args: { path: string; values: JsonObject }; result: Record<string, never> };
  'tree/push': { args: { path: string; value: Json }; result: { key: string } };
  'tree/newKey': { args: Record<string, never>; result: { key: string } };
  /** The invitation functions answer null; "exportMyData" (no userId) the caller's archive. */
  'functions/call': { args: { name: CallableName | 'exportMyData'; data: { userId?: string } }; result: { result: Json } };
  'storage/upload': {
    args: { path: string; data: string; contentType?: string; metadata?: Record<string, string> };
    result: { downloadUrl: string; contentType: string; size: number };
  };
  'storage/downloadUrl': { args: { path: string }; result: { downloadUrl: string } };
  /** deleted: false while a user document still names the photo (it goes once none does). */
  'storage/delete': { args: { path: string }; result: { deleted: boolean } };
  /** The two Zentari server paths; the identity token is the body's firebaseToken. */
  'api/conversations/remove': { args: { userId: string; firebaseToken: string }; result: Record<string, never> };
  'api/send-intro-message': { args: { userId: string; text: string; firebaseToken: string }; result: Record<string, never> };
}

export type OpName = keyof Operations;
export type ArgsOf<Op extends OpName> = Operations[Op]['args'];
export type ResultOf<Op extends OpName> = Operations[Op]['result'];

export interface CoreRequest<Op extends OpName = OpName> {
  op: Op;
  args: ArgsOf<Op>;
  /** Identity token of the signed-in user; absent or null when nobody is signed in. */
  idToken?: string | null;
}

export type CoreResponse<Op extends OpName = OpName> =
  | { ok: true; status: 200; result: ResultOf<Op> }
  | { ok: false; status: number; error: WireError };

// ---------------------------------------------------------------- subscriptions

export type SubscriptionTarget =
  | { kind: 'doc'; path: string }
  | { kind: 'query'; collection: string; where?: { field: string; value: Json } }
  | { kind: 'value'; path: string; orderByChild?: string; limitToLast?: number }
  | { kind: 'childAdded'; path: string; orderByChild?: string; limitToLast?: number };

export type SubscriptionEvent =
  | { kind: 'doc'; exists: boolean; data: JsonObject | null }
  /** The whole result: the first event of a query, once. */
  | { kind: 'query'; docs: DocEntryWire[] }
  /** What one commit changed in a query's result, afterwards. */
  | { kind: 'queryChange'; added: DocEntryWire[]; changed: DocEntryWire[]; removed: string[] }
  | { kind: 'value'; value: Json; children?: TreeChildWire[] }
  | { kind: 'childAdded'; key: string; value: Json };

/** Messages a client sends on its WebSocket. */
export type ClientMessage =
  | { type: 'subscribe'; id: string; target: SubscriptionTarget; idToken?: string | null }
  | { type: 'unsubscribe'; id: string }
  /** A fresh identity token of the same account: the socket's subscriptions made with that account live on until it expires. */
  | { type: 'renew'; idToken: string };

/** Messages the server sends on a WebSocket. */
export type ServerMessage =
  | { type: 'event'; id: string; event: SubscriptionEvent }
  | { type: 'error'; id: string | null; error: WireError }
  | { type: 'unsubscribed'; id: string };

/** A client's end of its live connection (a WebSocket, or the in-process channel of tests). */
export interface ChannelHandlers {
  onOpen: () => void;
  onMessage: (message: ServerMessage) => void;
  onClose: () => void;
}

export interface Channel {
  send(message: ClientMessage): void;
  close(): void;
}

// ---------------------------------------------------------------- schemas

const text = (maxLength: number, minLength = 1): Schema => ({ type: 'string', minLength, maxLength });
const PATH = text(1500);
const ID = text(200);
const TOKEN = text(4096);
const anyValue: Schema = {};

const obj = (properties: Record<string, Schema>, required: string[] = Object.keys(properties)): Schema => ({
  type: 'object',
  properties,
  required,
  additionalProperties: false,
});

export type AuthMode = 'none' | 'optional' | 'required' | 'body';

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
      name: { type: 'string', enum: ['sendInvitation', 'acceptInvitation', 'unfriend', 'undoDecision', 'exportMyData'] },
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

export const isOpName = (name: string): name is OpName => Object.prototype.hasOwnProperty.call(OPERATIONS, name);

const treeQuerySchema = { orderByChild: text(768), limitToLast: { type: 'integer', minimum: 1, maximum: 10_000 } } as const;

export const TARGET_SCHEMAS: Record<SubscriptionTarget['kind'], Schema> = {
  doc: obj({ kind: { type: 'string' }, path: PATH }),
  query: obj({ kind: { type: 'string' }, collection: PATH, where: obj({ field: text(200), value: anyValue }) }, ['kind', 'collection']),
  value: obj({ kind: { type: 'string' }, path: text(1500, 0), ...treeQuerySchema }, ['kind', 'path']),
  childAdded: obj({ kind: { type: 'string' }, path: text(1500, 0), ...treeQuerySchema }, ['kind', 'path']),
};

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
