// Limits on the service's requests, per signed-in user and per client address, counted in fixed
// windows by the store: in PostgreSQL every instance counts into the same rows, so a limit holds
// for the whole deployment, not per instance.

import type { FastifyInstance } from 'fastify';
import { tooMany } from '../core/limits';
import { sha256 } from '../core/ids';
import type { TokenVerifier } from './identity';

export interface RequestLimitSettings {
  /** Requests per window of one user (0: no limit). */
  perUser: number;
  /** Requests per window from one client address (0: no limit). */
  perAddress: number;
  windowMs: number;
}

export const DEFAULT_REQUEST_LIMITS: RequestLimitSettings = { perUser: 300, perAddress: 3000, windowMs: 60_000 };

/** Where hits are counted: the count of the bucket's window after this one. */
export interface HitCounter {
  countHit(bucket: string, windowStart: number): Promise<number>;
}

const USER_RULE = { code: 'too-many-requests', message: 'Too many requests from this account.' } as const;
const ADDRESS_RULE = { code: 'too-many-requests', message: 'Too many requests from this address.' } as const;

export class RequestLimits {
  constructor(
    private readonly counter: HitCounter,
    private readonly settings: RequestLimitSettings,
    private readonly now: () => number,
  ) {}

  // Buckets name users and addresses: only their hashes are stored.
  private async take(kind: 'user' | 'address', name: string, limit: number): Promise<void> {
    if (limit <= 0) return;
    const now = this.now();
    const windowStart = now - (now % this.settings.windowMs);
    const hits = await this.counter.countHit(sha256(`${kind}:${name}`), windowStart);
    if (hits > limit) throw tooMany(kind === 'user' ? USER_RULE : ADDRESS_RULE, windowStart + this.settings.windowMs - now);
  }

  user(uid: string): Promise<void> {
    return this.take('user', uid, this.settings.perUser);
  }

  address(ip: string): Promise<void> {
    return this.take('address', ip, this.settings.perAddress);
  }

  /** Counts every request of the scope by its client address (as the trusted proxies report it). */
  registerAddressLimit(scope: FastifyInstance): void {
    scope.addHook('onRequest', async (request) => this.address(request.ip));
  }

  /** The verifier, counting each user it names. */
  countingUsers(verifier: TokenVerifier): TokenVerifier {
    return {
      verifyIdToken: async (token) => {
        const verified = await verifier.verifyIdToken(token);
        await this.user(verified.uid);
        return verified;
      },
    };
  }
}

/** A counter of this process alone (the service on SQLite runs as one instance). */
export class MemoryHitCounter implements HitCounter {
  private readonly hits = new Map<string, number>();
  private window = 0;

  async countHit(bucket: string, windowStart: number): Promise<number> {
    if (windowStart !== this.window) {
      this.hits.clear();
      this.window = windowStart;
    }
    const count = (this.hits.get(bucket) ?? 0) + 1;
    this.hits.set(bucket, count);
    return count;
  }
}
