// The Zentari API as its own service (`npm run zentari`): any number of instances on one
// PostgreSQL database, or one on the dev back end's SQLite data, behind a load balancer.

import net from 'node:net';
import type { FastifyInstance } from 'fastify';
import Fastify from 'fastify';
import { createCore, type Core } from '../core';
import { PositionFuzzer } from '../core/positions';
import type { JsonObject } from '../core/values';
import { readServerSettings, type Env, type ServerSettings } from '../settings';
import { followDocuments } from './index';
import { firebaseVerifier, type TokenVerifier } from './identity';
import { registerInstagramRoute } from './instagram';
import { INTERNAL_SECRET_MIN_LENGTH, registerInternalRoutes, type ProfileTarget } from './internal';
import { rankedProfile } from './publicProfile';
import { mountApi3 } from './mount';
import { DEFAULT_REQUEST_LIMITS, RequestLimits, type RequestLimitSettings } from './requestLimits';
import { registerUserRoutes } from './routes';
import { contextOfCore, ZentariService, type ServiceContext } from './service';
import type { ApiStore } from './store/port';
import { PostgresApiStore } from './store/postgresStore';
import { SqliteApiStore } from './store/sqliteStore';
import { RETRY_AFTER_SECONDS } from './unavailable';
import { answerTooLargeWhole } from '../routes/replies';

export interface ZentariSettings {
  port: number;
  host: string;
  /** postgres://…; empty: the dev back end's SQLite database in `dataDir`. */
  databaseUrl: string;
  dataDir: string;
  identity: 'dev' | 'firebase';
  firebaseProjectId: string;
  /** The bearer secret of POST /internal/profiles; empty turns it off. */
  internalSecret: string;
  staffAccounts: string[];
  maxBodyBytes: number;
  rankingWorkers: number;
  requestLimits: RequestLimitSettings;
  /** Which proxies in front may say who the client is (X-Forwarded-For): false, every one, the n nearest, or these addresses. */
  trustProxy: TrustProxy;
  /** The dev back end's settings, for its data when the service uses it. */
  server: ServerSettings;
}

export type TrustProxy = boolean | number | string[];

const ADDRESS_OR_RANGE = /^([0-9.]+|[0-9a-f:.]+)(\/\d{1,3})?$/i;

/**
 * TRUST_PROXY: empty or "false", none (the peer is the client); "true", every proxy (only when nothing
 * reaches the service but through them); a whole number n, the n nearest proxies; otherwise the
 * proxies' addresses or ranges, separated by commas ("10.0.0.0/8,127.0.0.1").
 */
export function readTrustProxy(value: string | undefined): TrustProxy {
  const text = (value ?? '').trim();
  if (text === '' || text === 'false') return false;
  if (text === 'true') return true;
  if (/^\d+$/.test(text)) return Number(text);
  const entries = text.split(',').map((entry) => entry.trim()).filter((entry) => entry !== '');
  for (const entry of entries) {
    const [address] = entry.split('/');
    if (!ADDRESS_OR_RANGE.test(entry) || net.isIP(address) === 0) throw new Error(`TRUST_PROXY: "${entry}" is neither an address nor a range (true, a number of proxies, or addresses separated by commas)`);
  }
  return entries;
}

const trustNearest = (hops: number) => (_address: string, hop: number) => hop < hops;

function readLimit(env: Env, name: string, fallback: number): number {
  const text = (env[name] ?? '').trim();
  if (text === '') return fallback;
  if (!/^\d+$/.test(text)) throw new Error(`${name} must be a whole number of requests per minute (0: no limit), got "${text}"`);
  return Number(text);
}

export function readZentariSettings(env: Env = process.env): ZentariSettings {
  const server = readServerSettings(env);
  const identity = (env.IDENTITY ?? 'dev').trim() || 'dev';
  if (identity !== 'dev' && identity !== 'firebase') throw new Error(`IDENTITY must be "dev" or "firebase", got "${identity}"`);
  const databaseUrl = (env.DATABASE_URL ?? '').trim();
  if (databaseUrl !== '' && !/^postgres(ql)?:\/\//.test(databaseUrl)) throw new Error('DATABASE_URL must be a postgres:// address (or empty for SQLite in DATA_DIR)');
  const firebaseProjectId = (env.FIREBASE_PROJECT_ID ?? '').trim();
  if (identity === 'firebase' && firebaseProjectId === '') throw new Error('IDENTITY=firebase needs FIREBASE_PROJECT_ID');
  const internalSecret = (env.INTERNAL_SECRET ?? '').trim();
  if (internalSecret !== '' && internalSecret.length < INTERNAL_SECRET_MIN_LENGTH) {
    throw new Error(`INTERNAL_SECRET must be at least ${INTERNAL_SECRET_MIN_LENGTH} characters`);
  }
  return {
    port: server.port,
    host: server.host,
    databaseUrl,
    dataDir: server.dataDir,
    identity,
    firebaseProjectId,
    internalSecret,
    staffAccounts: [...server.devAccountIds, server.reviewerAccountId, server.ownerAccountId, server.systemAccountId].filter((id) => id !== ''),
    maxBodyBytes: server.maxBodyBytes,
    rankingWorkers: server.rankingWorkers,
    requestLimits: {
      ...DEFAULT_REQUEST_LIMITS,
      perUser: readLimit(env, 'RATE_LIMIT_USER', DEFAULT_REQUEST_LIMITS.perUser),
      perAddress: readLimit(env, 'RATE_LIMIT_ADDRESS', DEFAULT_REQUEST_LIMITS.perAddress),
    },
    trustProxy: readTrustProxy(env.TRUST_PROXY),
    server,
  };
}

export interface ZentariServer {
  app: FastifyInstance;
  service: ZentariService;
  close(): Promise<void>;
}

export interface ZentariServerParts {
  store: ApiStore;
  verifier: TokenVerifier;
  context: ServiceContext;
  target: ProfileTarget | null;
  internalSecret: string;
  maxBodyBytes?: number;
  /** With a real Instagram address (INSTAGRAM_BASE), the photo import is served too. */
  settings?: ServerSettings;
  /** Limits of the user routes (default DEFAULT_REQUEST_LIMITS), counted by the store. */
  requestLimits?: RequestLimitSettings;
  trustProxy?: TrustProxy;
}

/** The HTTP service over a store: the API under /api/3, the internal endpoint, and /health for the load balancer. */
export async function createZentariServer(parts: Omit<ZentariServerParts, 'target'> & { target?: ProfileTarget | null }): Promise<ZentariServer> {
  const service = await ZentariService.start(parts.context, parts.store);
  // The answers are the service's own wherever the profiles live: it forgets them itself.
  const own = {
    forget: (uid: string) => service.forget(uid),
    answersOf: (uid: string) => service.userAnswers(uid),
    questionDocuments: () => service.questionDocuments(),
  };
  const target: ProfileTarget = parts.target ? { ...own, ...parts.target } : {
    ...own,
    saveProfile: (uid, profile, updatedAt) => service.saveProfile(uid, profile, updatedAt),
    setHandled: (uid, otherId, handled) => parts.store.setHandled(uid, otherId, handled),
  };
  const app = Fastify({
    logger: false,
    bodyLimit: parts.maxBodyBytes ?? 1024 * 1024,
    forceCloseConnections: true,
    // A number of proxies: the hops nearer than that are trusted.
    trustProxy: typeof parts.trustProxy === 'number' ? trustNearest(parts.trustProxy) : (parts.trustProxy ?? false),
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false, allowUnionTypes: true } },
  });
  answerTooLargeWhole(app);
  const limits = new RequestLimits(parts.store, parts.requestLimits ?? DEFAULT_REQUEST_LIMITS, parts.context.now);
  const routes = { auth: limits.countingUsers(parts.verifier), log: parts.context.log };
  // The load balancer's readiness check: traffic only where the instance can rank and reach its database.
  app.get('/health', async (_request, reply) => {
    const health = service.health();
    if (health.ready) return { ok: true, users: service.index.count };
    return reply.code(503).header('Retry-After', String(RETRY_AFTER_SECONDS)).send({ ok: false, users: service.index.count, reason: health.reason });
  });
  mountApi3(app, parts.context.log, async (api) => {
    registerInternalRoutes(api, parts.internalSecret, target);
    await api.register(async (user) => {
      limits.registerAddressLimit(user);
      registerUserRoutes(user, routes, service);
      const settings = parts.settings;
      if (settings?.instagramBase) registerInstagramRoute(user, () => app, { settings });
    });
  });
  return {
    app,
    service,
    close: async () => {
      await app.close();
      await service.close();
    },
  };
}

/** The service as `npm run zentari` runs it, from its settings. */
export async function startZentariFromSettings(settings: ZentariSettings, log: (line: string) => void): Promise<ZentariServer & { stop(): Promise<void> }> {
  // The dev back end's data: its accounts (dev identity) and, without PostgreSQL, its SQLite store.
  // Behind Firebase the profiles carry cells published with the deployment's key: another key here would draw a second cell.
  if (settings.identity === 'firebase' && settings.server.positionGridKey === '') {
    throw new Error('POSITION_GRID_KEY must be set with IDENTITY=firebase (the key the Firestore trigger publishes cells with).');
  }
  const needsCore = settings.identity === 'dev' || settings.databaseUrl === '';
  const core: Core | null = needsCore ? createCore({ dataDir: settings.dataDir, settings: settings.server, log }) : null;
  const verifier: TokenVerifier = settings.identity === 'firebase' ? firebaseVerifier({ projectId: settings.firebaseProjectId }) : (core as Core).auth;
  let store: ApiStore;
  let context: ServiceContext;
  let target: ProfileTarget | null = null;
  if (settings.databaseUrl) {
    const postgres = await PostgresApiStore.open(settings.databaseUrl, { log });
    store = postgres;
    // Every instance draws the same grid of positions: its key is given (the one the Firestore
    // trigger publishes cells with), or lives in the database.
    const positions = PositionFuzzer.fromHex(settings.server.positionGridKey || (await postgres.sharedSecret('positionKey')));
    context = { now: Date.now, log, positions, staffAccounts: settings.staffAccounts, rankingWorkers: settings.rankingWorkers };
  } else {
    const local = core as Core;
    context = contextOfCore(local);
    const sqlite = new SqliteApiStore(local);
    // Here the profiles are the back end's documents: changes are written there (and followed from there);
    // decisions go to the store's own table, beside the back end's invitation documents.
    target = {
      saveProfile: async (uid, profile) =>
        local.transaction(() => (profile ? local.docs.set(`users/${uid}`, rankedProfile(profile) as JsonObject) : local.docs.delete(`users/${uid}`))),
      setHandled: (uid, otherId, handled) => sqlite.setHandled(uid, otherId, handled),
    };
    store = sqlite;
  }
  const server = await createZentariServer({
    store,
    verifier,
    context,
    target,
    internalSecret: settings.internalSecret,
    maxBodyBytes: settings.maxBodyBytes,
    settings: settings.server,
    requestLimits: settings.requestLimits,
    trustProxy: settings.trustProxy,
  });
  const stopFollowing = !settings.databaseUrl && core ? followDocuments(core, server.service) : () => {};
  const stop = async () => {
    stopFollowing();
    await server.close();
    await store.close();
    core?.close();
  };
  return { ...server, stop };
}
