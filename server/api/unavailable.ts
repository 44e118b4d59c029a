// A dependency of the service (its database, the identity keys) cannot be reached just now:
// answered 503 with Retry-After, so that clients and the load balancer wait and try again.

export const RETRY_AFTER_SECONDS = 2;

export class ServiceUnavailable extends Error {
  constructor(
    message: string,
    readonly retryAfterSeconds = RETRY_AFTER_SECONDS,
  ) {
    super(message);
    this.name = 'ServiceUnavailable';
  }
}

export const databaseUnavailable = () => new ServiceUnavailable('The service cannot reach its database just now. Try again in a few seconds.');

// Node's socket errors and PostgreSQL's connection classes: 08 (connection exception), 57P01–57P03
// (shutdown, crash, starting up), 53300 (too many connections).
const SOCKET_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH', 'ECONNABORTED']);
const PG_CODES = new Set(['57P01', '57P02', '57P03', '53300']);
const LOST = /Connection terminated|connection error and is not queryable|timeout exceeded when trying to connect|Client was closed|Cannot use a pool after calling end/i;

/** Whether a database error says the connection failed rather than the statement. */
export function isConnectionFailure(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (SOCKET_CODES.has(code) || PG_CODES.has(code) || code.startsWith('08'))) return true;
  if (error instanceof AggregateError) return error.errors.some(isConnectionFailure);
  return LOST.test(error.message);
}
