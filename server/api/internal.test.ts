/*
 * Checks how the service takes profiles and invitations sent to it with a shared secret, which
 * settings it refuses, and when it serves the Instagram import. Some tests build a server over a
 * core without a data folder and inject requests into it. Others start the service from settings
 * on a temporary folder, stop it, then open the same folder again to see what was really stored.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createCore } from '../core';
import { contextOfCore } from './service';
import { createZentariServer, readZentariSettings, startZentariFromSettings } from './standalone';
import { SqliteApiStore } from './store/sqliteStore';

/**
 * Must have at least `INTERNAL_SECRET_MIN_LENGTH` (32) characters, because some tests pass it
 * through `readZentariSettings`, which refuses a short one.
 */
const SECRET = 'an-internal-secret-of-at-least-32-chars';
const BOB = { firstname: 'Bob', gender: 'male', complete: true, phoneNumber: '+33611111111', email: 'bob@example.com' };

async function service(internalSecret: string) {
  const core = createCore({ dataDir: null });
  const server = await createZentariServer({ store: new SqliteApiStore(core), verifier: core.auth, context: contextOfCore(core), internalSecret });
  const send = (payload: unknown, authorization?: string) =>
    server.app.inject({ method: 'POST', url: '/api/3/internal/profiles', payload: payload as object, headers: authorization ? { authorization } : {} });
  // The comma expression waits for the server to close before it closes the core, whose documents
  // the server's store uses.
  return { server, send, stop: async () => (await server.close(), core.close()) };
}

describe('POST /internal/profiles', () => {
  // A missing header and the bare secret both fail the `Bearer` pattern. The secret with an extra
  // x has the right form and fails on the digest; since digests have equal lengths,
  // `timingSafeEqual` can compare them without throwing.
  test.each([
    ['no secret', undefined],
    ['a wrong secret', `Bearer ${SECRET}x`],
    ['the secret in another form', SECRET],
  ])('with %s: 401 and nothing taken', async (_name, authorization) => {
    const { server, send, stop } = await service(SECRET);
    const reply = await send({ profiles: [{ uid: 'bob', profile: BOB }] }, authorization);
    expect(reply.statusCode).toBe(401);
    expect(server.service.profile('bob')).toBeUndefined();
    await stop();
  });

  test('off while no secret is configured: 503, even with an empty bearer', async () => {
    const { send, stop } = await service('');
    // The body must be valid here: Fastify checks the schema before the handler runs, so a bad
    // body would give 400 instead of 503.
    expect((await send({ profiles: [] }, 'Bearer ')).statusCode).toBe(503);
    await stop();
  });

  // By default Fastify drops fields that `additionalProperties: false` forbids, so the 400 for
  // `users` depends on the server being set up to refuse them.
  test.each([
    ['an unknown field', { users: [] }],
    ['a profile without uid', { profiles: [{ profile: BOB }] }],
    ['a profile that is not an object', { profiles: [{ uid: 'bob', profile: 'x' }] }],
    ['an invitation without its side', { invitations: [{ uid: 'bob', otherId: 'ann' }] }],
  ])('%s: 400', async (_name, body) => {
    const { send, stop } = await service(SECRET);
    expect((await send(body, `Bearer ${SECRET}`)).statusCode).toBe(400);
    await stop();
  });

  test('a profile is taken without what others must not learn; null removes it', async () => {
    const { server, send, stop } = await service(SECRET);
    const reply = await send({ profiles: [{ uid: 'bob', profile: BOB }] }, `Bearer ${SECRET}`);
    // The reply counts the entries received, 0 for a list that was not sent; `forgotten` appears
    // only when the body has `forget`.
    expect(reply.json()).toEqual({ profiles: 1, invitations: 0 });
    expect(server.service.profile('bob')).toEqual({ firstname: 'Bob', gender: 'male', complete: true });
    await send({ profiles: [{ uid: 'bob', profile: null }] }, `Bearer ${SECRET}`);
    expect(server.service.profile('bob')).toBeUndefined();
    await stop();
  });

  test('the service alone on SQLite writes the change into the back end\'s documents', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'zentari-'));
    const settings = readZentariSettings({ DATA_DIR: dataDir, PORT: '0', INTERNAL_SECRET: SECRET });
    const server = await startZentariFromSettings(settings, () => {});
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/3/internal/profiles',
      payload: { profiles: [{ uid: 'bob', profile: BOB }] },
      headers: { authorization: `Bearer ${SECRET}` },
    });
    expect(reply.statusCode).toBe(200);
    expect(server.service.profile('bob')).toMatchObject({ firstname: 'Bob' });
    await server.stop();
    // A new core on the same folder can only know bob from what was written there, so this shows
    // that the change outlived the service.
    const core = createCore({ dataDir });
    expect(core.docs.get('users/bob')).toEqual({ firstname: 'Bob', gender: 'male', complete: true });
    core.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
});

test('the service alone on SQLite keeps the invitations it is sent, across a restart, until one is withdrawn', async () => {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'zentari-'));
  const settings = readZentariSettings({ DATA_DIR: dataDir, PORT: '0', INTERNAL_SECRET: SECRET });
  const send = async (server: Awaited<ReturnType<typeof startZentariFromSettings>>, invitations: unknown[]) =>
    server.app.inject({ method: 'POST', url: '/api/3/internal/profiles', payload: { invitations }, headers: { authorization: `Bearer ${SECRET}` } });
  try {
    const first = await startZentariFromSettings(settings, () => {});
    // An invitation is kept by direction: bob to ann and ann to bob are two entries. Once bob to
    // cat is withdrawn, bob is left with ann, and ann with bob.
    const reply = await send(first, [
      { uid: 'bob', otherId: 'ann', exists: true },
      { uid: 'ann', otherId: 'bob', exists: true },
      { uid: 'bob', otherId: 'cat', exists: true },
    ]);
    expect(reply.json()).toEqual({ profiles: 0, invitations: 3 });
    await send(first, [{ uid: 'bob', otherId: 'cat', exists: false }]);
    await first.stop();
    const again = await startZentariFromSettings(settings, () => {});
    expect((await again.service.store.handled('bob')).sort()).toEqual(['ann']);
    expect(await again.service.store.handled('ann')).toEqual(['bob']);
    await again.stop();
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});

describe('settings of the service alone', () => {
  test.each([
    [{ IDENTITY: 'google' }, /IDENTITY/],
    [{ IDENTITY: 'firebase' }, /FIREBASE_PROJECT_ID/],
    [{ DATABASE_URL: 'mysql://x' }, /DATABASE_URL/],
    [{ INTERNAL_SECRET: 'short' }, /INTERNAL_SECRET/],
  ])('%j is refused with a clear message', (env, message) => {
    expect(() => readZentariSettings(env)).toThrow(message);
  });
});

describe('the Instagram import on the service alone', () => {
  test('served only with a real Instagram address, behind the identity check', async () => {
    const core = createCore({ dataDir: null });
    const withInstagram = { ...core.settings, instagramBase: 'https://api.instagram.com', instagramAppSecret: 'secret' };
    const parts = { store: new SqliteApiStore(core), verifier: core.auth, context: contextOfCore(core), internalSecret: '' };
    const on = await createZentariServer({ ...parts, settings: withInstagram });
    const off = await createZentariServer(parts);
    // The token is invalid on purpose. Where the route exists the identity check stops the request
    // with 401, so Instagram is not called; where it was not registered the same request gets 404.
    const payload = { code: 'abc', redirectUri: 'https://example.com/back', firebaseToken: 'not.a.token' };
    expect((await on.app.inject({ method: 'POST', url: '/api/3/instagram/photos', payload })).statusCode).toBe(401);
    expect((await off.app.inject({ method: 'POST', url: '/api/3/instagram/photos', payload })).statusCode).toBe(404);
    await on.close();
    await off.close();
    core.close();
  });
});
