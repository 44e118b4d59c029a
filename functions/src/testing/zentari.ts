// The Zentari service itself for the functions' suites: over a fresh in-memory core, listening on a
// free loopback port, with the target the functions call it at.

import { contextOfCore } from '../../../server/api/service';
import { createZentariServer, type ZentariServer } from '../../../server/api/standalone';
import { SqliteApiStore } from '../../../server/api/store/sqliteStore';
import { textQuestions } from '../../../server/api/store/testStores';
import { createCore, type Core } from '../../../server/core';
import type { ZentariTarget } from '../profileSync';

const TEST_SECRET = 'the-functions-test-secret-of-32-chars';

export interface RunningZentari {
  core: Core;
  server: ZentariServer;
  target: ZentariTarget;
  close(): Promise<void>;
}

/** The service with this many text questions in its bank. */
async function startZentari(questions = 0): Promise<RunningZentari> {
  const core = createCore({ dataDir: null });
  const store = new SqliteApiStore(core);
  if (questions > 0) await store.storeQuestions(textQuestions(questions));
  const server = await createZentariServer({ store, verifier: core.auth, context: contextOfCore(core), internalSecret: TEST_SECRET });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  return {
    core,
    server,
    target: { url: `http://127.0.0.1:${(server.app.server.address() as { port: number }).port}`, secret: TEST_SECRET },
    close: async () => {
      await server.close();
      core.close();
    },
  };
}

/** A service for the suite (started before it, closed after it), or a fresh one for each test. */
export function zentariForSuite(questions = 0, per: 'suite' | 'test' = 'suite'): () => RunningZentari {
  let running: RunningZentari | undefined;
  const [before, after] = per === 'suite' ? [beforeAll, afterAll] : [beforeEach, afterEach];
  before(async () => {
    running = await startZentari(questions);
  });
  after(async () => {
    await running?.close();
    running = undefined;
  });
  return () => {
    if (!running) throw new Error('the Zentari service of the suite is not running');
    return running;
  };
}
