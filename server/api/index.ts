// The Zentari server API, mounted on the dev back end's HTTP server under /api/3.

import type { FastifyInstance } from 'fastify';
import type { Core } from '../core';
import type { ServerSettings } from '../settings';
import { DEMO_ACCOUNTS_PATH, registerDevRoutes } from './devRoutes';
import { registerInstagramRoute } from './instagram';
import { registerUserRoutes } from './routes';
import { contextOfCore, ZentariService } from './service';
import type { ApiStore } from './store/port';
import { SqliteApiStore } from './store/sqliteStore';

export { DEMO_ACCOUNTS_PATH } from './devRoutes';
export { ZentariService } from './service';

export interface ZentariApi {
  service: ZentariService;
  /** Adds every route to `api`, the /api/3 scope (`app` is the whole server). */
  register(api: FastifyInstance, app: FastifyInstance): void;
  close(): Promise<void>;
}

/** The API mounted on the dev back end, on its SQLite database: ready at once. */
export function createApi(core: Core, settings: ServerSettings): ZentariApi {
  const store = new SqliteApiStore(core);
  return mountApi(core, settings, ZentariService.startNow(contextOfCore(core), store));
}

/** The API on the dev back end over another store (PostgreSQL): the back end's documents are copied into it as they change. */
export async function startApi(core: Core, settings: ServerSettings, store: ApiStore): Promise<ZentariApi> {
  return mountApi(core, settings, await ZentariService.start(contextOfCore(core), store));
}

function mountApi(core: Core, settings: ServerSettings, service: ZentariService): ZentariApi {
  const stopFollowing = followDocuments(core, service);
  const stopForgetting = core.accounts.onForget((uid) => service.forget(uid));
  core.accounts.answersFrom((uid) => service.userAnswers(uid));
  if (settings.developerMode) core.log(`Demo accounts (uid, first name, phone): GET ${DEMO_ACCOUNTS_PATH}`);
  return {
    service,
    register(api, app) {
      registerUserRoutes(api, core, service);
      registerInstagramRoute(api, () => app, core);
      registerDevRoutes(api, core, settings);
    },
    close: async () => {
      stopFollowing();
      stopForgetting();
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
