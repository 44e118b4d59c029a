// POST /internal/profiles: where the profiles live elsewhere (Firestore), a trigger sends each
// change of a user document or of an invitation here, with the shared secret, and the accounts
// removed (`forget`): their answers, profile and decisions go.

import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { unauthenticated } from '../core/errors';
import type { UserDoc } from './publicProfile';

/** Where the changes go: the store (PostgreSQL), or the dev back end's own documents. */
export interface ProfileTarget {
  /** `updatedAt`: the document's time of change, so that a retried older change is not taken after a newer one. */
  saveProfile(uid: string, profile: UserDoc | null, updatedAt?: number): Promise<void>;
  setHandled(uid: string, otherId: string, handled: boolean): Promise<void>;
  /** A removed account: its answers, profile and decisions go. */
  forget?(uid: string): Promise<void>;
  /** The answers of a user, for the export of its data. */
  answersOf?(uid: string): Promise<unknown>;
  /** Every question with its counts, as the cloud's questions/{id} documents hold them. */
  questionDocuments?(): Promise<unknown[]>;
}

export const INTERNAL_SECRET_MIN_LENGTH = 32;

const id = { type: 'string', minLength: 1, maxLength: 128 } as const;

export const INTERNAL_PROFILES_SCHEMA = {
  type: 'object',
  additionalProperties: false,
  properties: {
    profiles: {
      type: 'array',
      maxItems: 500,
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['uid', 'profile'],
        properties: { uid: id, profile: { type: ['object', 'null'] }, updatedAt: { type: 'integer', minimum: 0 } },
      },
    },
    forget: { type: 'array', maxItems: 500, items: id },
    invitations: {
      type: 'array',
      maxItems: 500,
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['uid', 'otherId', 'exists'],
        properties: { uid: id, otherId: id, exists: { type: 'boolean' } },
      },
    },
  },
} as const;

interface InternalBody {
  profiles?: { uid: string; profile: UserDoc | null; updatedAt?: number }[];
  invitations?: { uid: string; otherId: string; exists: boolean }[];
  forget?: string[];
}

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Registers the endpoint; with no secret configured it answers 503 and takes nothing. */
export function registerInternalRoutes(app: FastifyInstance, secret: string, target: ProfileTarget): void {
  const expected = secret ? digest(secret) : null;
  const checkSecret = (authorization: unknown) => {
    const match = /^Bearer (\S+)$/.exec(String(authorization ?? ''));
    if (!match || !timingSafeEqual(digest(match[1]), expected as Buffer)) throw unauthenticated('The internal secret is missing or wrong.');
  };
  // POST /internal/export: the answers of one user, for the export of its data.
  app.post('/internal/export', { schema: { body: { type: 'object', additionalProperties: false, required: ['uid'], properties: { uid: id } } } }, async (request, reply) => {
    if (!expected) return reply.code(503).send({ error: 'The internal endpoint is off: INTERNAL_SECRET is not set.' });
    checkSecret(request.headers.authorization);
    const { uid } = request.body as { uid: string };
    return reply.send({ answers: (await target.answersOf?.(uid)) ?? {} });
  });
  // POST /internal/questions: the bank with everyone's counts, for a function to copy into Firestore.
  app.post('/internal/questions', async (request, reply) => {
    if (!expected) return reply.code(503).send({ error: 'The internal endpoint is off: INTERNAL_SECRET is not set.' });
    checkSecret(request.headers.authorization);
    return reply.send({ questions: (await target.questionDocuments?.()) ?? [] });
  });
  app.post('/internal/profiles', { schema: { body: INTERNAL_PROFILES_SCHEMA } }, async (request, reply) => {
    if (!expected) return reply.code(503).send({ error: 'The internal endpoint is off: INTERNAL_SECRET is not set.' });
    checkSecret(request.headers.authorization);
    const body = request.body as InternalBody;
    for (const { uid, profile, updatedAt } of body.profiles ?? []) await target.saveProfile(uid, profile, updatedAt);
    for (const { uid, otherId, exists } of body.invitations ?? []) await target.setHandled(uid, otherId, exists);
    for (const uid of body.forget ?? []) await target.forget?.(uid);
    return reply.send({ profiles: body.profiles?.length ?? 0, invitations: body.invitations?.length ?? 0, ...(body.forget ? { forgotten: body.forget.length } : {}) });
  });
}
