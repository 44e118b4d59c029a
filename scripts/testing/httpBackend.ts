import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import type { Core } from '../../server/core';
import { createHttpServer } from '../../server/http';

// The dev back end's HTTP face on a free port, over a core the test already holds.
export async function listenHttp(core: Core): Promise<{ url: string; app: FastifyInstance }> {
  const app = createHttpServer(core, core.settings);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, app };
}
