// The wire protocol of the local cloud: what a client sends and what it gets back, over HTTP and the
// WebSocket or the in-process transport of tests. Read by the app and by the back end, which keeps its checks
// of each message in server/core/protocol.ts; server/README.md describes it for client authors.

// ---------------------------------------------------------------- values

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

// ---------------------------------------------------------------- errors

export type ErrorCode =
  | 'invalid-argument'
  | 'unauthenticated'
  | 'permission-denied'
  | 'not-found'
  | 'already-exists'
  | 'failed-precondition'
  | 'payload-too-large'
  | 'unsupported-media-type'
  | 'invalid-phone-number'
  | 'invalid-verification-id'
  | 'invalid-verification-code'
  | 'code-expired'
  | 'too-many-attempts'
  | 'too-many-requests'
  | 'resource-exhausted'
  | 'credential-already-in-use'
  | 'provider-already-linked'
  | 'invalid-id-token'
  | 'id-token-expired'
  | 'id-token-revoked'
  | 'invalid-refresh-token'
  | 'invalid-access-token'
  | 'internal';

export interface WireError {
  code: ErrorCode;
  message: string;
  /** Seconds to wait before the same request may succeed (limits only). */
  retryAfter?: number;
}

// ---------------------------------------------------------------- accounts

/** What a client learns of its account. */
export interface AccountView {
  uid: string;
  phoneNumber: string | null;
  providers: string[];
}

export interface Tokens {
  idToken: string;
  refreshToken: string;
  /** Expiry of the identity token, ms since the epoch. */
  expiresAt: number;
}

export interface Session extends Tokens {
  account: AccountView;
}

export interface PhoneVerificationStart {
  verificationId: string;
  /** "sent": a code was sent (to the server log); "verified": the number is verified at once with `code`. */
  state: 'sent' | 'verified';
  code: string | null;
  /** After this delay without sign-in, the client reports the automatic retrieval as timed out. */
  timeoutMs: number;
}

// ---------------------------------------------------------------- functions

/** The callable functions, by the name a client calls (functions/src/invitations/plans.ts runs them). */
export const CALLABLE_NAMES = ['sendInvitation', 'acceptInvitation', 'unfriend', 'undoDecision'] as const;
export type CallableName = (typeof CALLABLE_NAMES)[number];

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
