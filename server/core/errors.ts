// Errors that reach a client: an HTTP status, a stable code and a readable message.

import type { ErrorCode, WireError } from '../../contract/protocol';

export type { ErrorCode, WireError };

/**
 * The Record type makes a new ErrorCode without a status a compile error. Statuses are shared, for
 * example 409 by 'already-exists' and 'failed-precondition', so a client has to tell such cases
 * apart by the code.
 */
const STATUS: Record<ErrorCode, number> = {
  'invalid-argument': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'already-exists': 409,
  'failed-precondition': 409,
  'payload-too-large': 413,
  'unsupported-media-type': 415,
  'invalid-phone-number': 400,
  'invalid-verification-id': 400,
  'invalid-verification-code': 400,
  'code-expired': 400,
  'too-many-attempts': 429,
  'too-many-requests': 429,
  'resource-exhausted': 429,
  'credential-already-in-use': 409,
  'provider-already-linked': 409,
  'invalid-id-token': 401,
  'id-token-expired': 401,
  'id-token-revoked': 401,
  'invalid-refresh-token': 401,
  'invalid-access-token': 401,
  internal: 500,
};

/**
 * An error whose message is meant for the client: toWireError passes its text on unchanged, so
 * nothing internal belongs in it.
 */
export class CoreError extends Error {
  readonly code: ErrorCode;
  readonly statusCode: number;
  /** For a limit: when the same request may succeed again. */
  readonly retryAfterMs?: number;

  constructor(code: ErrorCode, message: string, options: { retryAfterMs?: number } = {}) {
    super(message);
    this.name = 'CoreError';
    this.code = code;
    this.statusCode = STATUS[code];
    // Whole milliseconds, rounded up and never negative: 12.3 becomes 13 and -5 becomes 0. Without
    // a limit the field stays undefined, which toWireError uses to leave out retryAfter.
    if (options.retryAfterMs !== undefined) this.retryAfterMs = Math.max(0, Math.ceil(options.retryAfterMs));
  }
}

/**
 * These helpers build the error but do not throw it; the caller writes the throw.
 */
export const invalid = (message: string): CoreError => new CoreError('invalid-argument', message);
export const denied = (message = 'Permission denied.'): CoreError => new CoreError('permission-denied', message);
export const unauthenticated = (message = 'Sign-in required.'): CoreError => new CoreError('unauthenticated', message);

/** Turns anything thrown into what a client may see; unexpected errors keep their details in the log only. */
export function toWireError(error: unknown, log?: (line: string) => void): { status: number; error: WireError } {
  if (error instanceof CoreError) {
    const wire: WireError = { code: error.code, message: error.message };
    // The wire carries seconds, rounded up so that a client does not retry too early: 1500 ms
    // becomes 2, and 0 ms becomes 1.
    if (error.retryAfterMs !== undefined) wire.retryAfter = Math.max(1, Math.ceil(error.retryAfterMs / 1000));
    return { status: error.statusCode, error: wire };
  }
  // The stack is preferred because it shows where the error arose; a thrown value that is not an
  // Error is logged as a string.
  log?.(`internal error: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  return { status: 500, error: { code: 'internal', message: 'Internal error.' } };
}
