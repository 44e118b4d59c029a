// /api/3 on the dev back end: the two Zentari paths with effects on invitations, and the API when given.

import type { FastifyError, FastifyInstance } from 'fastify';
import type { Core } from '../core';
import { OPERATIONS, type OpName } from '../core/protocol';
import { clientError } from './replies';

export interface HttpApi {
  /** Mounts the Zentari API routes (under /api/3). */
  register(app: FastifyInstance): void;
}

const EFFECT_PATHS: [string, OpName][] = [
  ['/conversations/remove', 'api/conversations/remove'],
  ['/send-intro-message', 'api/send-intro-message'],
];

export function registerApiRoutes(app: FastifyInstance, core: Core, api: HttpApi | null | undefined): void {
  app.register(
    async (zentari) => {
      zentari.setErrorHandler((error: FastifyError, _request, reply) => {
        const { status, message } = clientError(error, core.log);
        return reply.code(status).send({ error: message });
      });
      for (const [path, op] of EFFECT_PATHS) {
        zentari.post(path, { schema: { body: OPERATIONS[op].schema } }, async (request, reply) => {
          const response = await core.handle({ op, args: request.body as never });
          if (response.ok) return reply.code(200).send({});
          return reply.code(response.status).send({ error: response.error.message });
        });
      }
    },
    { prefix: '/api/3' },
  );
  api?.register(app);
}
