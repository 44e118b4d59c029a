// The Zentari server API, mounted on the dev back end's HTTP server under /api/3.

import type { FastifyError, FastifyInstance } from 'fastify';
import type { Core } from '../core';
import type { ServerSettings } from '../settings';
import { DEMO_ACCOUNTS_PATH, registerDevRoutes } from './devRoutes';
import { registerInstagramRoute } from './instagram';
import { registerUserRoutes, sendError } from './routes';
import { ZentariService } from './service';

export { DEMO_ACCOUNTS_PATH } from './devRoutes';
export { ZentariService } from './service';

export interface ZentariApi {
  service: ZentariService;
  /** Mounts every route under /api/3. */
  register(app: FastifyInstance): void;
  close(): void;
}

export function createApi(core: Core, settings: ServerSettings): ZentariApi {
  const service = new ZentariService(core);
  if (settings.developerMode) core.log(`Demo accounts (uid, first name, phone): GET ${DEMO_ACCOUNTS_PATH}`);
  return {
    service,
    register(app) {
      app.register(
        async (api) => {
          api.setErrorHandler((error: FastifyError, _request, reply) => sendError(core, error, reply));
          api.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'Unknown path.' }));
          registerUserRoutes(api, core, service);
          registerInstagramRoute(api, () => app, core);
          registerDevRoutes(api, core, settings);
        },
        { prefix: '/api/3' },
      );
    },
    close: () => service.close(),
  };
}
