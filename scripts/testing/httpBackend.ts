import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import type { Core } from '../../server/core';
import { createHttpServer } from '../../server/http';
import { watchHttp } from './backEndIdle';

// The dev back end's HTTP face on a free port, over a core the test already holds; `stop` ends it at once.
export async function listenHttp(core: Core): Promise<{ url: string; app: FastifyInstance; stop: () => Promise<void> }> {
  const app = createHttpServer(core, core.settings);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const unwatch = watchHttp(app, `http://127.0.0.1:${port}`);
  const stop = async () => {
    await unwatch();
    // A kept-alive connection would hold the close for its whole timeout.
    const closed = app.close();
    app.server.closeAllConnections();
    await closed;
  };
  return { url: `http://127.0.0.1:${port}`, app, stop };
}
