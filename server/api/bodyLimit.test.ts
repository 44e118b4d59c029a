/*
 * Sends a save request whose JSON body is larger than 10 MB to a listening server, once with a
 * declared length and once chunked. Each run expects the whole exchange to finish without a socket
 * error and the raw reply to be a 413 that says the body is too large.
 */
import type { AddressInfo } from 'node:net';

import { createCore } from '../core';
import { sendWholeThenRead } from '../testing/rawHttp';
import { contextOfCore } from './service';
import { createZentariServer } from './standalone';
import { SqliteApiStore } from './store/sqliteStore';

test.each([
  ['with its length', false],
  ['chunked', true],
])('the service answers a body of 10 MB sent %s with a 413 and a clear text, not a dropped connection', async (_name, chunked) => {
  const core = createCore({ dataDir: null });
  core.auth.createAccount({ uid: 'ann' });
  const server = await createZentariServer({ store: new SqliteApiStore(core), verifier: core.auth, context: contextOfCore(core), internalSecret: '' });
  try {
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as AddressInfo;
    const { idToken } = await core.auth.issueTokens('ann');
    // The padding alone is 10 × 1024 × 1024 = 10,485,760 characters, so the other fields push the
    // body just past that size.
    const body = Buffer.from(JSON.stringify({ firebaseToken: idToken, questionId: 'q1', value: 1, padding: 'x'.repeat(10 * 1024 * 1024) }));
    const { reply, error } = await sendWholeThenRead(port, 'POST /api/3/answer/save HTTP/1.1\r\nHost: 127.0.0.1\r\ncontent-type: application/json\r\n', body, chunked);
    expect(error).toBe('');
    expect(reply).toMatch(/^HTTP\/1\.1 413 /);
    expect(reply).toMatch(/too large/i);
  } finally {
    await server.close();
    core.close();
  }
});
