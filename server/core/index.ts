// The local cloud as a library: auth, documents, realtime tree, functions, storage and
// access rules over one SQLite database. server/http.ts puts it on the network;
// server/core/inProcess.ts offers it to tests without a network.

import { randomBytes } from 'node:crypto';

import { ClientAccess } from './access';
import { AuthService, loadTokenKey } from './auth';
import { ChangeBus } from './changes';
import { getMeta, openDatabase, setMeta, type DB } from './db';
import { DocumentStore } from './documents';
import { CoreError, invalid, toWireError, unauthenticated } from './errors';
import { FACEBOOK_PROFILES } from './facebookProfiles';
import { InvitationFunctions } from './functions';
import { RateLimits } from './limits';
import { GraphEmulator } from './graph';
import { checkTarget, LiveHub, type EventSink } from './live';
import { isOpName, OPERATIONS, type ArgsOf, type CoreRequest, type CoreResponse, type OpName, type SubscriptionTarget } from './protocol';
import { PositionFuzzer } from './positions';
import { checkStorageDelete, checkStorageWrite, type Caller } from './rules';
import { check } from './schema';
import { parseStoragePath, PhotoStorage } from './storage';
import { RealtimeTree } from './tree';
import type { JsonObject } from './values';
import { readServerSettings, type ServerSettings } from '../settings';

export { CoreError } from './errors';
export type { CoreRequest, CoreResponse, SubscriptionTarget, SubscriptionEvent, ServerMessage, ClientMessage } from './protocol';
export { ref, arrayUnion } from './values';
export type { Json, JsonObject } from './values';

export const DEFAULT_REMOTE_SETTINGS = {
  apiUrl: '',
  minAppVersion: '0.0.0',
  features: { phoneLogin: true, fieldInstagram: true },
} as const;

export interface CoreOptions {
  /** Directory of the database and the token key; null keeps everything in memory. */
  dataDir: string | null;
  now?: () => number;
  log?: (line: string) => void;
  settings?: Partial<ServerSettings>;
}

export interface RequestContext {
  /** The client's network address (HTTP); absent in process. */
  clientAddress?: string;
}

export interface Core {
  db: DB;
  settings: ServerSettings;
  now: () => number;
  log: (line: string) => void;
  /** Runs fn (synchronous) in one transaction; live listeners hear of its writes after commit. Nested calls join the outer one. */
  transaction<T>(fn: () => T): T;
  auth: AuthService;
  docs: DocumentStore;
  tree: RealtimeTree;
  storage: PhotoStorage;
  functions: InvitationFunctions;
  graph: GraphEmulator;
  /** The positions of users as others may know them. */
  positions: PositionFuzzer;
  /** The wire protocol's single entry; never throws. The client's address feeds the limits per address. */
  handle<Op extends OpName>(request: CoreRequest<Op>, context?: RequestContext): Promise<CoreResponse<Op>>;
  /** A live subscription for a client; resolves once the current state has been delivered. */
  subscribe(target: SubscriptionTarget, idToken: string | null | undefined, sink: EventSink): Promise<() => void>;
  /** How many live subscriptions are delivering (all clients). */
  liveSubscriptionCount(): number;
  close(): void;
}

export function createCore(options: CoreOptions): Core {
  const settings: ServerSettings = { ...readServerSettings({}), ...options.settings, dataDir: options.dataDir ?? ':memory:' };
  // The Instagram emulation needs a secret; one made up for this run is never shipped nor stored.
  if (settings.instagramAppSecret === '' && settings.instagramBase === '') settings.instagramAppSecret = randomBytes(24).toString('hex');
  const now = options.now ?? Date.now;
  const log = options.log ?? (() => {});
  const db = openDatabase(options.dataDir);
  const bus = new ChangeBus(db, log);
  const docs = new DocumentStore(db, bus, now);
  const tree = new RealtimeTree(db, bus, now);
  const limits = new RateLimits(db, now);
  const auth = new AuthService(db, loadTokenKey(options.dataDir), now, log, limits);
  const storage = new PhotoStorage(db, now, settings.maxUploadBytes);
  const functions = new InvitationFunctions(bus, docs, tree, now, limits);
  const graph = new GraphEmulator(auth, now);
  const positions = PositionFuzzer.load(db);
  const access = new ClientAccess(bus, docs, tree, positions, settings.ownerAccountId);
  const live = new LiveHub(bus, access, tree);
  // A photo asked for deletion goes once the last user document naming it lets it go.
  bus.listen((changes) => {
    if (changes.some((change) => change.kind === 'doc' && change.collection === 'users')) storage.sweepDeletions();
  });

  if (getMeta(db, 'remoteSettingsSeeded') === null) {
    bus.transaction(() => {
      tree.write(['settings'], { ...DEFAULT_REMOTE_SETTINGS, features: { ...DEFAULT_REMOTE_SETTINGS.features } });
      setMeta(db, 'remoteSettingsSeeded', String(now()));
    });
  }

  async function callerOf(token: string | null | undefined, required: boolean): Promise<Caller> {
    if (token === undefined || token === null || token === '') {
      if (required) throw unauthenticated();
      return null;
    }
    return auth.verifyIdToken(token);
  }

  async function run(op: OpName, rawArgs: unknown, idToken: string | null | undefined, clientAddress: string | undefined): Promise<unknown> {
    const spec = OPERATIONS[op];
    check(spec.schema, rawArgs, 'args');
    const args = rawArgs as Record<string, never>;
    const a = <O extends OpName>() => rawArgs as ArgsOf<O>;
    const caller =
      spec.auth === 'none'
        ? null
        : spec.auth === 'body'
          ? await callerOf((rawArgs as { firebaseToken: string }).firebaseToken, true)
          : await callerOf(idToken, spec.auth === 'required');
    const uid = caller?.uid as string;
    switch (op) {
      case 'auth/facebookProfiles':
        return { profiles: FACEBOOK_PROFILES.map(({ id, label, name }) => ({ id, label, name })) };
      case 'auth/facebookLogin':
        return auth.facebookLogin(a<'auth/facebookLogin'>().profileId);
      case 'auth/signInWithFacebook':
        return auth.signInWithFacebook(a<'auth/signInWithFacebook'>().accessToken);
      case 'auth/linkFacebook':
        return auth.linkFacebook(uid, a<'auth/linkFacebook'>().accessToken);
      case 'auth/startPhoneVerification':
        return auth.startPhoneVerification(a<'auth/startPhoneVerification'>().phoneNumber, clientAddress);
      case 'auth/signInWithPhone': {
        const { verificationId, code } = a<'auth/signInWithPhone'>();
        return auth.signInWithPhone(verificationId, code, clientAddress);
      }
      case 'auth/linkPhone': {
        const { verificationId, code } = a<'auth/linkPhone'>();
        return auth.linkPhone(uid, verificationId, code, clientAddress);
      }
      case 'auth/refresh':
        return auth.refresh(a<'auth/refresh'>().refreshToken);
      case 'auth/signOut':
        auth.signOut(a<'auth/signOut'>().refreshToken);
        return {};
      case 'auth/account': {
        const account = auth.getAccount(uid);
        if (!account) throw unauthenticated('The signed-in account no longer exists.');
        return { uid: account.uid, phoneNumber: account.phoneNumber, providers: account.providers };
      }
      case 'docs/get':
        return access.readDoc(caller, a<'docs/get'>().path);
      case 'docs/set': {
        const { path, data, merge } = a<'docs/set'>();
        access.setDoc(caller, path, data, merge === true);
        return {};
      }
      case 'docs/update': {
        const { path, data } = a<'docs/update'>();
        access.updateDoc(caller, path, data);
        return {};
      }
      case 'docs/add': {
        const { collection, data } = a<'docs/add'>();
        return { id: access.addDoc(caller, collection, data) };
      }
      case 'docs/list': {
        const { collection, where } = a<'docs/list'>();
        return { docs: access.queryDocs(caller, collection, where) };
      }
      case 'tree/get': {
        const { path, orderByChild, limitToLast } = a<'tree/get'>();
        return access.readTree(caller, path, { orderByChild, limitToLast });
      }
      case 'tree/set': {
        const { path, value } = a<'tree/set'>();
        access.setTree(caller, path, value);
        return {};
      }
      case 'tree/update': {
        const { path, values } = a<'tree/update'>();
        access.updateTree(caller, path, values);
        return {};
      }
      case 'tree/push': {
        const { path, value } = a<'tree/push'>();
        return { key: access.pushTree(caller, path, value) };
      }
      case 'functions/call': {
        const { name, data } = a<'functions/call'>();
        functions.call(name, uid, data as unknown as JsonObject);
        return { result: null };
      }
      case 'storage/upload': {
        const { path, data, metadata } = a<'storage/upload'>();
        const segments = parseStoragePath(path);
        checkStorageWrite(caller, segments);
        const bytes = Buffer.from(data, 'base64');
        const downloadUrl = storage.put({ path, bytes, metadata: metadata as Record<string, string> | undefined });
        const stored = storage.get(path);
        return { downloadUrl, contentType: stored?.contentType, size: bytes.length };
      }
      case 'storage/downloadUrl':
        return { downloadUrl: storage.downloadUrl(a<'storage/downloadUrl'>().path) };
      case 'storage/delete': {
        const { path } = a<'storage/delete'>();
        checkStorageDelete(caller, parseStoragePath(path));
        return { deleted: storage.requestDelete(path) };
      }
      case 'api/conversations/remove':
        functions.removeConversation(uid, a<'api/conversations/remove'>().userId);
        return {};
      case 'api/send-intro-message': {
        const { userId, text } = a<'api/send-intro-message'>();
        functions.sendIntroMessage(uid, userId, text);
        return {};
      }
      default:
        void args;
        throw new CoreError('not-found', 'Unknown operation.');
    }
  }

  const core: Core = {
    db,
    settings,
    now,
    log,
    transaction: (fn) => bus.transaction(fn),
    auth,
    docs,
    tree,
    storage,
    functions,
    graph,
    positions,
    async handle<Op extends OpName>(request: CoreRequest<Op>, context: RequestContext = {}): Promise<CoreResponse<Op>> {
      try {
        if (request === null || typeof request !== 'object') throw invalid('request must be a record');
        const { op, args, idToken } = request as { op: unknown; args: unknown; idToken?: unknown };
        if (typeof op !== 'string' || !isOpName(op)) throw new CoreError('not-found', `Unknown operation "${String(op).slice(0, 60)}".`);
        if (idToken !== undefined && idToken !== null && typeof idToken !== 'string') throw invalid('idToken must be a text');
        const result = await run(op, args, idToken as string | null | undefined, context.clientAddress);
        return { ok: true, status: 200, result: result as CoreResponse<Op> extends { result: infer R } ? R : never };
      } catch (error) {
        const wire = toWireError(error, log);
        return { ok: false, status: wire.status, error: wire.error };
      }
    },
    async subscribe(target, idToken, sink) {
      checkTarget(target);
      const caller = await callerOf(idToken, false);
      return live.subscribe(caller, target, sink);
    },
    liveSubscriptionCount: () => live.size,
    close() {
      if (db.open) db.close();
    },
  };
  return core;
}
