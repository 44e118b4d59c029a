// Replies and request reading shared by the HTTP surfaces.

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { toWireError, type ErrorCode } from '../core/errors';

/**
 * Accepts both schemes in any letter case: "bearer abc" gives abc. A missing header, another
 * scheme or a token with a space in it gives null, the same as no token.
 */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^(?:Bearer|OAuth)\s+(\S+)$/iu.exec(header.trim());
  return match ? match[1] : null;
}

/**
 * Other client statuses, such as 400 or 429, share invalid-argument; clientError still sends the
 * original status beside it.
 */
function codeForStatus(status: number): ErrorCode {
  if (status === 413) return 'payload-too-large';
  if (status === 415) return 'unsupported-media-type';
  if (status === 404) return 'not-found';
  return 'invalid-argument';
}

/** Maps framework errors (validation, bad JSON, body too large) to 4xx; anything else is an internal error. */
export function clientError(error: FastifyError, log: (line: string) => void): { status: number; code: ErrorCode; message: string } {
  if (error.validation) return { status: 400, code: 'invalid-argument', message: error.message };
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return { status, code: codeForStatus(status), message: error.message };
  // Reached with a status outside 400–499 or with none, which counts as 500. The reply then uses
  // the status and message from toWireError, not those of the error.
  const wire = toWireError(error, log);
  return { status: wire.status, code: wire.error.code, message: wire.error.message };
}

export const notFound = (reply: FastifyReply) => reply.code(404).send({ error: { code: 'not-found', message: 'Unknown path.' } });

// A body refused as too large is still read (and dropped), up to this much, before the connection may close.
const MAX_DISCARDED_BYTES = 64 * 1024 * 1024;

/**
 * A client still sending a body refused as too large must get its 413: closing the connection at once
 * makes its next writes fail and loses the answer (a dropped connection). The rest of the body is read and
 * dropped instead, and the connection lives on; a body beyond the bound ends the connection.
 */
export function answerTooLargeWhole(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    const raw = request.raw;
    if (reply.statusCode !== 413 || raw.complete) return payload;
    reply.removeHeader('connection');
    let discarded = 0;
    raw.on('data', (chunk: Buffer) => {
      discarded += chunk.length;
      if (discarded > MAX_DISCARDED_BYTES) raw.socket.destroy();
    });
    raw.resume();
    return payload;
  });
}
