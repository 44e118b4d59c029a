// The Zentari server API, mounted on the dev back end's HTTP server under /api/3.

import type { FastifyError, FastifyInstance } from 'fastify';
import type { Core } from '../core';
import type { ServerSettings } from '../settings';
import { DEMO_ACCOUNTS_PATH, registerDevRoutes } from './devRoutes';
import { registerInstagramRoute } from './instagram';
import { registerUserRoutes, sendError } from './routes';
import { contextOfCore, ZentariService } from './service';
import type { ApiStore } from './store/port';
import { SqliteApiStore } from './store/sqliteStore';

export { DEMO_ACCOUNTS_PATH } from './devRoutes';
export { ZentariService } from './service';

export interface ZentariApi {
  service: ZentariService;
  /** Mounts every route under /api/3. */
  register(app: FastifyInstance): void;
  close(): Promise<void>;
}

/** The API mounted on the dev back end, on its SQLite database: ready at once. */
export function createApi(core: Core, settings: ServerSettings): ZentariApi {
  const store = new SqliteApiStore(core);
  return mountApi(core, settings, ZentariService.startNow(contextOfCore(core), store, core.docs.list('users').length));
}

/** The API on the dev back end over another store (PostgreSQL): the back end's documents are copied into it as they change. */
export async function startApi(core: Core, settings: ServerSettings, store: ApiStore): Promise<ZentariApi> {
  return mountApi(core, settings, await ZentariService.start(contextOfCore(core), store));
}

function mountApi(core: Core, settings: ServerSettings, service: ZentariService): ZentariApi {
  const stopFollowing = followDocuments(core, service);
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
    close: async () => {
      stopFollowing();
      await service.close();
    },
  };
}

/** The dev back end's user and invitation documents are the profiles and decisions the API ranks by. */
export function followDocuments(core: Core, service: ZentariService): () => void {
  return core.docs.onWrite((path, data) => {
    const user = /^users\/([^/]+)$/.exec(path);
    if (user) return service.profileChanged(user[1], data);
    const invitation = /^users\/([^/]+)\/invitations\/([^/]+)$/.exec(path);
    if (invitation) service.track(service.store.setHandled(invitation[1], invitation[2], data !== null), 'saving a decision');
  });
}
