// The local cloud as a library: auth, documents, realtime tree, functions, storage and
// access rules over one SQLite database. server/http.ts puts it on the network;
// server/core/inProcess.ts offers it to tests without a network.

import { randomBytes } from 'node:crypto';

import { ClientAccess } from './access';
import { AuthService, loadTokenKey } from './auth';
import type { TokenSignerFactory } from './tokens';
import { ChangeBus } from './changes';
import { getMeta, openDatabase, setMeta, type DB } from './db';
import { DocumentStore } from './documents';
import { CoreError, invalid, toWireError, unauthenticated } from './errors';
import { InvitationFunctions } from './functions';
import { AccountRemovals } from './accountRemoval';
import { PushOutbox } from './pushOutbox';
import { chatMessagesRule, RateLimits } from './limits';
import { GraphEmulator } from './graph';
import { checkTarget, LiveHub, type EventSink } from './live';
import { createOperations, type Operation } from './operations';
import type { ArgsOf, CoreRequest, CoreResponse, OpName, ResultOf, SubscriptionTarget } from '../../contract/protocol';
import { isOpName, OPERATIONS } from './protocol';
import { loadPositionFuzzer, type PositionFuzzer } from './positions';
import type { Caller } from './rules';
import { check } from './schema';
import { PhotoStorage } from './storage';
import { RealtimeTree } from './tree';
import { checkStoredUserRecords, followAccounts } from './userRecords';
import { readServerSettings, type ServerSettings } from '../settings';

export { CoreError } from './errors';
export type { CoreRequest, CoreResponse, SubscriptionTarget, SubscriptionEvent, ServerMessage, ClientMessage } from '../../contract/protocol';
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
  /** Signs the back end's tokens; tests put one that answers without the thread pool. */
  tokenSigner?: TokenSignerFactory;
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
  /** Removal of the accounts asked for in usersToRemove, and export of an account's data. */
  accounts: AccountRemovals;
  /** Pushes that would have gone (Cloud Messaging in a Firebase deployment). */
  pushes: PushOutbox;
  graph: GraphEmulator;
  /** The positions of users as others may know them. */
  positions: PositionFuzzer;
  /** The wire protocol's single entry; never throws. The client's address feeds the limits per address. */
  handle<Op extends OpName>(request: CoreRequest<Op>, context?: RequestContext): Promise<CoreResponse<Op>>;
  /** A live subscription for a client; resolves once the current state has been delivered. The client's address feeds the limit per address. */
  subscribe(target: SubscriptionTarget, idToken: string | null | undefined, sink: EventSink, clientAddress?: string): Promise<() => void>;
  /** How many live subscriptions are delivering (all clients). */
  liveSubscriptionCount(): number;
  /** Commits whose live events are still being delivered (off the writes' path). */
  liveBacklog(): number;
  /** Resolves once the live events of every commit so far are delivered. */
  liveSettled(): Promise<void>;
  /** Query results the live subscriptions hold (one per distinct query, shared by its subscriptions). */
  liveQueriesHeld(): number;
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
  const auth = new AuthService(db, loadTokenKey(options.dataDir), now, log, limits, settings.developerMode, options.tokenSigner);
  const storage = new PhotoStorage(db, now, settings.maxUploadBytes);
  const pushes = new PushOutbox(bus, docs, now, log);
  const functions = new InvitationFunctions(bus, docs, tree, now, (event) => pushes.notify(event));
  const graph = new GraphEmulator(auth, now);
  const accounts = new AccountRemovals(bus, docs, tree, auth, storage, log, now);
  const positions = loadPositionFuzzer(db, settings.positionGridKey);
  const access = new ClientAccess(bus, docs, tree, now, settings.ownerAccountId, limits, chatMessagesRule(settings.chatMessagesPerMinute));
  followAccounts(docs, positions);
  bus.transaction(() => {
    const moved = checkStoredUserRecords(db, docs, positions);
    if (moved > 0) log(`Moved the private fields of ${moved} user records to their private part.`);
  });
  const live = new LiveHub(bus, access, tree, { perAddress: settings.maxLivePerAddress, total: settings.maxLiveTotal });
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

  const operations = createOperations({ auth, access, functions, accounts, storage, developerMode: settings.developerMode });

  // The table's entry for this operation; indexing a mapped type by a union loses the pairing, hence the one cast.
  const operationOf = <Op extends OpName>(op: Op) => operations[op] as Operation<Op>;

  async function run<Op extends OpName>(op: Op, rawArgs: unknown, idToken: string | null | undefined, clientAddress: string | undefined): Promise<ResultOf<Op>> {
    const spec = OPERATIONS[op];
    check(spec.schema, rawArgs, 'args');
    const args = rawArgs as ArgsOf<Op>;
    const caller =
      spec.auth === 'none'
        ? null
        : spec.auth === 'body'
          ? await callerOf((rawArgs as { firebaseToken: string }).firebaseToken, true)
          : await callerOf(idToken, spec.auth === 'required');
    return operationOf(op)({ args, caller, uid: caller?.uid ?? '', clientAddress });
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
    accounts,
    pushes,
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
    async subscribe(target, idToken, sink, clientAddress) {
      checkTarget(target);
      const caller = await callerOf(idToken, false);
      return live.subscribe(caller, target, sink, clientAddress);
    },
    liveSubscriptionCount: () => live.size,
    liveBacklog: () => live.backlog,
    liveSettled: () => live.settled(),
    liveQueriesHeld: () => live.heldQueries,
    close() {
      if (db.open) db.close();
    },
  };
  return core;
}
