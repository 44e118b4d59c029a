// The two Zentari paths with effects on invitations, for a Firebase deployment: HTTPS functions that
// Hosting puts at /api/3/conversations/remove and /api/3/send-intro-message, in front of the Zentari
// service that answers the rest of /api/3. They speak that service's contract: a POST of JSON whose
// `firebaseToken` names the caller, `{}` on success, `{ error: text }` with a 4xx otherwise.

import type { Firestore } from 'firebase-admin/firestore';
import { onRequest, type HttpsFunction, type HttpsOptions, type Request } from 'firebase-functions/v2/https';
import type { Response } from 'express';
import { removeConversation, sendIntroMessage } from './plans';
import { firestoreContext, runPlan, type TreeWriter } from './firestoreStore';
import { FunctionError, type FunctionErrorCode, type Plan, type PlanContext } from './store';

/** Characters of the message attached to an invitation: the app's limit (contract/limits.ts; a test keeps them equal). */
export const MAX_INTRO_MESSAGE_LENGTH = 2_000;
// The bounds the dev back end's schemas put on these bodies.
const MAX_ID_LENGTH = 200;
const MAX_TOKEN_LENGTH = 4096;

/** What checks an identity token: the Admin SDK's Auth (checkRevoked: a deleted or signed-out account is refused). */
export interface IdentityCheck {
  verifyIdToken(token: string, checkRevoked?: boolean): Promise<{ uid: string }>;
}

export interface ZentariPathDeps {
  db: Firestore;
  tree: TreeWriter;
  auth: IdentityCheck;
  now?: () => number;
  log?: (line: string) => void;
}

type Body = Record<string, unknown>;

interface EffectPath {
  /** The body's fields besides `firebaseToken`, each checked as the dev back end's schema does. */
  fields: Record<string, (value: unknown) => string | null>;
  plan(ctx: PlanContext, uid: string, body: Body): Plan;
}

const isText = (min: number, max: number) => (value: unknown) => {
  if (typeof value !== 'string') return 'must be string';
  if (value.length < min) return `must NOT have fewer than ${min} characters`;
  if (value.length > max) return `must NOT have more than ${max} characters`;
  return null;
};

const userId = isText(1, MAX_ID_LENGTH);

export const EFFECT_PATHS = {
  '/conversations/remove': {
    fields: { userId },
    plan: (ctx, uid, body) => removeConversation(ctx, uid, body.userId),
  },
  '/send-intro-message': {
    fields: { userId, text: isText(0, MAX_INTRO_MESSAGE_LENGTH) },
    plan: (_ctx, uid, body) => sendIntroMessage(uid, body.userId, body.text as string),
  },
} satisfies Record<string, EffectPath>;
export type EffectPathName = keyof typeof EFFECT_PATHS;

// The dev back end's statuses for the plans' refusals.
const STATUS: Record<FunctionErrorCode, number> = {
  'invalid-argument': 400,
  'permission-denied': 403,
  'not-found': 404,
  'failed-precondition': 409,
  'resource-exhausted': 429,
};

// The Admin SDK's codes for a token that is not the caller's fault to retry with as it is.
const TOKEN_REFUSALS = new Set([
  'auth/argument-error',
  'auth/invalid-argument',
  'auth/id-token-expired',
  'auth/id-token-revoked',
  'auth/user-disabled',
  'auth/user-not-found',
]);

class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function checkBody(path: EffectPath, raw: unknown): Body {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) throw new Refusal(400, 'body must be object');
  const body = raw as Body;
  for (const key of Object.keys(body)) {
    if (key !== 'firebaseToken' && !Object.hasOwn(path.fields, key)) throw new Refusal(400, 'body must NOT have additional properties');
  }
  for (const [name, check] of Object.entries(path.fields)) {
    if (!Object.hasOwn(body, name)) throw new Refusal(400, `body must have required property '${name}'`);
    const fault = check(body[name]);
    if (fault) throw new Refusal(400, `body/${name} ${fault}`);
  }
  return body;
}

async function callerOf(auth: IdentityCheck, token: unknown): Promise<string> {
  if (token === undefined || token === '') throw new Refusal(401, 'firebaseToken is missing.');
  if (typeof token !== 'string' || token.length > MAX_TOKEN_LENGTH) throw new Refusal(400, 'body/firebaseToken must be a text of at most 4096 characters');
  try {
    return (await auth.verifyIdToken(token, true)).uid;
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string' && TOKEN_REFUSALS.has(code)) {
      throw new Refusal(401, code === 'auth/id-token-expired' ? 'The identity token has expired; refresh it.' : 'The identity token is invalid.');
    }
    throw error;
  }
}

/** Answers one request to `name`; never throws. */
export async function answerEffectPath(deps: ZentariPathDeps, name: EffectPathName, request: Pick<Request, 'method' | 'body'>, response: Response): Promise<void> {
  const log = deps.log ?? ((line: string) => console.error(line));
  try {
    if (request.method !== 'POST') {
      response.set('Allow', 'POST');
      throw new Refusal(405, 'Use POST.');
    }
    const path: EffectPath = EFFECT_PATHS[name];
    const body = checkBody(path, request.body);
    const uid = await callerOf(deps.auth, body.firebaseToken);
    await runPlan(deps.db, deps.tree, path.plan(firestoreContext(deps.db, deps.tree, deps.now), uid, body));
    response.status(200).json({});
  } catch (error) {
    if (error instanceof Refusal) {
      response.status(error.status).json({ error: error.message });
    } else if (error instanceof FunctionError) {
      if (error.retryAfterMs !== undefined) response.set('Retry-After', String(Math.max(1, Math.ceil(error.retryAfterMs / 1000))));
      response.status(STATUS[error.code]).json({ error: error.message });
    } else {
      // The body holds the identity token: only the error goes to the log.
      log(`${name} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      response.status(500).json({ error: 'Internal error.' });
    }
  }
}

/**
 * The two functions, made from how to reach the stores (read when a request arrives). Public: the
 * caller is checked by its token. No CORS headers, as on the dev back end: the web app reaches them
 * on its own origin, through Hosting.
 */
export function makeZentariPaths(deps: () => ZentariPathDeps, options: HttpsOptions = {}): Record<'zentariRemoveConversation' | 'zentariSendIntroMessage', HttpsFunction> {
  const https = (name: EffectPathName) => onRequest({ invoker: 'public', ...options }, (request, response) => answerEffectPath(deps(), name, request, response));
  return {
    zentariRemoveConversation: https('/conversations/remove'),
    zentariSendIntroMessage: https('/send-intro-message'),
  };
}
