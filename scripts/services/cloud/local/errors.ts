/*
 * Turns a back-end response into either its result or a thrown CloudError, so callers handle
 * refusals as ordinary rejections carrying a code and HTTP status.
 */
import type { CoreResponse, OpName, ResultOf } from './transport';

export class CloudError extends Error {
  readonly code: string;
  readonly status: number;
  // For a limit: how long until the same request may succeed.
  readonly retryAfterMs?: number;

  constructor(message: string, code: string, status: number, retryAfterSeconds?: number) {
    super(message);
    this.name = 'CloudError';
    this.code = code;
    this.status = status;
    // 30 seconds become 30000 ms; a missing or non-finite value leaves the field undefined.
    if (typeof retryAfterSeconds === 'number' && Number.isFinite(retryAfterSeconds)) this.retryAfterMs = retryAfterSeconds * 1000;
  }
}

export function resultOf<Op extends OpName>(response: CoreResponse<Op>): ResultOf<Op> {
  if (response.ok) return response.result;
  throw new CloudError(response.error.message, response.error.code, response.status, response.error.retryAfter);
}
