// The one place /api/3 is mounted, with the API's error body (`{ error: text }`): the dev back end and the service alone both use it.

import type { FastifyError, FastifyInstance } from 'fastify';
import { sendError } from './routes';

export const API_PREFIX = '/api/3';

/** Registers `/api/3` on `app` and lets `fill` add its routes into that scope (child scopes inherit the error mapper). */
export function mountApi3(app: FastifyInstance, log: (line: string) => void, fill: (api: FastifyInstance) => Promise<void> | void): void {
  app.register(
    async (api) => {
      api.setErrorHandler((error: FastifyError, _request, reply) => sendError({ log }, error, reply));
      api.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'Unknown path.' }));
      await fill(api);
    },
    { prefix: API_PREFIX },
  );
}
