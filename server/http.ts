// HTTP + WebSocket shell over the local cloud (and the Zentari API when given): one set of routes per surface.

import websocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Core } from './core';
import { registerApiRoutes, type HttpApi } from './routes/apiRoutes';
import { registerCloudRoutes } from './routes/cloudRoutes';
import { registerGraphRoutes } from './routes/graphRoutes';
import { registerInstagramEmulation } from './routes/instagramRoutes';
import { answerTooLargeWhole } from './routes/replies';
import { registerStorageRoutes } from './routes/storageRoutes';
import type { ServerSettings } from './settings';

export type { HttpApi } from './routes/apiRoutes';

export interface HttpOptions {
  api?: HttpApi | null;
  /** Log each request (npm start); off in tests. */
  logRequests?: boolean;
  /** Events left unread on all live sockets together before the slowest are closed (tests lower it). */
  unsentBudget?: number;
}

const MAX_SOCKET_MESSAGE_BYTES = 256 * 1024;

// The last n proxies before the server are trusted to name the one before them.
const trustHops = (hops: number) => (_address: string, hop: number) => hop < hops;

export function createHttpServer(core: Core, settings: ServerSettings, options: HttpOptions = {}): FastifyInstance {
  const app = Fastify({
    logger: options.logRequests ? { level: 'info', redact: ['req.headers.authorization'] } : false,
    bodyLimit: settings.maxBodyBytes,
    // Behind a load balancer the client's address comes from the proxies named by TRUST_PROXY; otherwise the connection's.
    trustProxy: typeof settings.trustProxy === 'number' ? trustHops(settings.trustProxy) : settings.trustProxy,
    // Stopping the dev back end must not wait on kept-alive connections.
    forceCloseConnections: true,
    // Types are checked as sent: no coercion, no silent removal of unknown fields.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false, allowUnionTypes: true } },
  });
  app.register(websocket, { options: { maxPayload: MAX_SOCKET_MESSAGE_BYTES } });
  answerTooLargeWhole(app);

  registerCloudRoutes(app, core, settings, options.unsentBudget);
  registerApiRoutes(app, core, options.api);
  registerGraphRoutes(app, core);
  registerStorageRoutes(app, core);
  registerInstagramEmulation(app, core);
  return app;
}
