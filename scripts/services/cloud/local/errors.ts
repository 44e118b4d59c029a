/*
 * Turns a back end's answer into either a value or an exception, so callers handle one CloudError
 * carrying a code and a status.
 */
import type { CoreResponse, OpName, ResultOf } from './transport';

export class CloudError extends Error {
  readonly code: string;
  readonly status: number;

  constructor(message: string, code: string, status: number) {
    super(message);
    this.name = 'CloudError';
    this.code = code;
    this.status = status;
  }
}

export function resultOf<Op extends OpName>(response: CoreResponse<Op>): ResultOf<Op> {
  // The ok flag narrows the union: past this return only a failure remains.
  if (response.ok) return response.result;
  throw new CloudError(response.error.message, response.error.code, response.status);
}
