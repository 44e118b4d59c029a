// /api/3 on the dev back end: the two Zentari paths with effects on invitations, and the API when given.

import type { FastifyInstance } from 'fastify';
import type { Core } from '../core';
import type { OpName } from '../../contract/protocol';
import { OPERATIONS } from '../core/protocol';
import { mountApi3 } from '../api/mount';

export interface HttpApi {
  /** Adds the Zentari API routes to `api`, the /api/3 scope (`app` is the whole server). */
  register(api: FastifyInstance, app: FastifyInstance): void;
  /** Finishes its work (and saves what the next start reads) before the database closes. */
  close?(): Promise<void>;
}

const EFFECT_PATHS: [string, OpName][] = [
  ['/conversations/remove', 'api/conversations/remove'],
  ['/send-intro-message', 'api/send-intro-message'],
];

export function registerApiRoutes(app: FastifyInstance, core: Core, api: HttpApi | null | undefined): void {
  mountApi3(app, core.log, async (scope) => {
    // Sibling scopes: the core checks these paths' token itself, so the API's sign-in hook stays out of them.
    await scope.register(async (zentari) => {
      for (const [path, op] of EFFECT_PATHS) {
        zentari.post(path, { schema: { body: OPERATIONS[op].schema } }, async (request, reply) => {
          const response = await core.handle({ op, args: request.body as never });
          if (response.ok) return reply.code(200).send({});
          return reply.code(response.status).send({ error: response.error.message });
        });
      }
    });
    if (api) await scope.register(async (child) => api.register(child, app));
  });
}
