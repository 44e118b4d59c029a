// Settings of the dev back end, read from the environment.

import { availableParallelism } from 'node:os';
import { GRID_KEY_PATTERN } from '../functions/src/positionGrid';

export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  developerMode: boolean;
  devAccountIds: string[];
  ownerAccountId: string;
  /** The product's own account: it may invite the developer accounts through the developer paths. */
  systemAccountId: string;
  reviewerAccountId: string;
  /** Cap on JSON request bodies. */
  maxBodyBytes: number;
  /** Cap on one stored photo (decoded bytes). */
  maxUploadBytes: number;
  /** Threads that compute rankings beside the request thread; 0 computes them on it. */
  rankingWorkers: number;
  /** The Instagram app the photo import signs in to; its id is public, its secret stays on the server. */
  instagramAppId: string;
  /** Empty: a secret made up at start, good only for this server's own Instagram emulation. */
  instagramAppSecret: string;
  /** Instagram's API address; empty for this server's own emulation under /instagram. */
  instagramBase: string;
  /** The position grid's key (64 hex digits), shared with a Firebase deployment; empty: one kept in the database. */
  positionGridKey: string;
  /** The Instagram redirect addresses registered for the app (the product site's "/auth" page); this server's own page counts too. */
  instagramRedirectUris: string[];
  /** Live subscriptions from one client address, and in all. */
  maxLivePerAddress: number;
  maxLiveTotal: number;
  /**
   * Which proxies in front of the server are trusted to name the client's address (X-Forwarded-For):
   * false (none: the address is the connection's), a number of hops, or a list of addresses and subnets.
   */
  trustProxy: boolean | number | string[];
  /**
   * Chat messages one user may send in a minute. Not read from the environment: only a program that builds
   * its own back end in code (the load bench) gives another number; clients never can.
   */
  chatMessagesPerMinute: number;
}

export type Env = Record<string, string | undefined>;

function parseInteger(name: string, raw: string | undefined, fallback: number, min: number, max: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^\d+$/.test(raw.trim())) throw new Error(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw.trim());
  if (value < min || value > max) throw new Error(`${name} must be between ${min} and ${max}, got ${value}`);
  return value;
}

function parseFlag(name: string, raw: string | undefined, fallback: boolean): boolean {
  if (raw === undefined || raw.trim() === '') return fallback;
  const text = raw.trim().toLowerCase();
  if (text === '1' || text === 'true' || text === 'on') return true;
  if (text === '0' || text === 'false' || text === 'off') return false;
  throw new Error(`${name} must be "1" or "0", got "${raw}"`);
}

function parseIdList(raw: string | undefined, fallback: string[]): string[] {
  if (raw === undefined || raw.trim() === '') return fallback;
  return raw
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '');
}

function text(raw: string | undefined, fallback: string): string {
  return raw === undefined || raw.trim() === '' ? fallback : raw.trim();
}

function gridKey(raw: string | undefined): string {
  const key = text(raw, '');
  if (key !== '' && !GRID_KEY_PATTERN.test(key)) throw new Error('POSITION_GRID_KEY must be 64 hexadecimal digits');
  return key;
}

/** TRUST_PROXY: empty or "0"/"off" for none, a whole number of proxies, or a comma-separated list of addresses and subnets ("10.0.0.0/8,loopback"). */
export function parseTrustProxy(raw: string | undefined): boolean | number | string[] {
  const value = (raw ?? '').trim();
  if (value === '' || value === '0' || value.toLowerCase() === 'off' || value.toLowerCase() === 'false') return false;
  if (/^\d+$/.test(value)) return Number(value);
  const list = value.split(',').map((entry) => entry.trim()).filter((entry) => entry !== '');
  for (const entry of list) {
    if (!/^(loopback|linklocal|uniquelocal|[0-9a-fA-F:.]+(\/\d{1,3})?)$/.test(entry)) throw new Error(`TRUST_PROXY must be a number of proxies or a list of addresses and subnets, got "${entry}"`);
  }
  return list;
}

// The app id the app is built with by default; ids are public.
export const DEV_INSTAGRAM_APP_ID = 'zentari-dev';

export const DEFAULT_DEV_ACCOUNT_IDS = ['dev-user-1', 'dev-user-2'];
export const DEFAULT_OWNER_ACCOUNT_ID = 'owner-user';
export const DEFAULT_SYSTEM_ACCOUNT_ID = 'zentari-system';
export const DEFAULT_REVIEWER_ACCOUNT_ID = 'reviewer-user';

export const CHAT_MESSAGES_PER_MINUTE = 30;

// Ranking threads for a machine: one core stays with the request thread.
const defaultRankingWorkers = () => Math.max(1, Math.min(4, availableParallelism() - 1));

export function readServerSettings(env: Env = process.env): ServerSettings {
  return {
    port: parseInteger('PORT', env.PORT, 8080, 0, 65535),
    host: text(env.HOST, '127.0.0.1'),
    dataDir: text(env.DATA_DIR, '.data'),
    developerMode: parseFlag('DEV_MODE', env.DEV_MODE, false),
    devAccountIds: parseIdList(env.DEV_ACCOUNT_IDS, DEFAULT_DEV_ACCOUNT_IDS),
    ownerAccountId: text(env.OWNER_ACCOUNT_ID, DEFAULT_OWNER_ACCOUNT_ID),
    systemAccountId: text(env.SYSTEM_ACCOUNT_ID, DEFAULT_SYSTEM_ACCOUNT_ID),
    reviewerAccountId: text(env.REVIEWER_ACCOUNT_ID, DEFAULT_REVIEWER_ACCOUNT_ID),
    maxBodyBytes: parseInteger('MAX_BODY_BYTES', env.MAX_BODY_BYTES, 1024 * 1024, 1024, 64 * 1024 * 1024),
    maxUploadBytes: parseInteger('MAX_UPLOAD_BYTES', env.MAX_UPLOAD_BYTES, 5 * 1024 * 1024, 1024, 64 * 1024 * 1024),
    // Unit tests rank on their own thread, unless a test asks for workers.
    rankingWorkers: parseInteger('RANKING_WORKERS', env.RANKING_WORKERS, process.env.NODE_ENV === 'test' ? 0 : defaultRankingWorkers(), 0, 64),
    instagramAppId: text(env.INSTAGRAM_APP_ID, DEV_INSTAGRAM_APP_ID),
    instagramAppSecret: text(env.INSTAGRAM_APP_SECRET, ''),
    instagramBase: text(env.INSTAGRAM_BASE, '').replace(/\/+$/, ''),
    positionGridKey: gridKey(env.POSITION_GRID_KEY),
    instagramRedirectUris: parseIdList(env.INSTAGRAM_REDIRECT_URIS, []),
    maxLivePerAddress: parseInteger('MAX_LIVE_PER_ADDRESS', env.MAX_LIVE_PER_ADDRESS, 1000, 1, 1_000_000),
    maxLiveTotal: parseInteger('MAX_LIVE_TOTAL', env.MAX_LIVE_TOTAL, 20_000, 1, 10_000_000),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    chatMessagesPerMinute: CHAT_MESSAGES_PER_MINUTE,
  };
}
