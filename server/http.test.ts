/*
 * Starts the whole back end on a loopback port with a temporary data directory and drives it as a
 * client would, over HTTP and WebSocket. startServer builds the core, the HTTP server and a post
 * helper, and the hooks give each test a server with three accounts and their tokens. Tests also
 * reach into server.core to seed documents, read what was stored and count live subscriptions.
 * Time comes from a clock object that a test can move, so expiry needs no real waiting. Tests that
 * need other settings start a second server and stop it themselves.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import { createCore, type Core } from './core';
import { ID_TOKEN_LIFETIME_MS } from './core/auth';
import { generatePng } from './core/png';
import type { ServerMessage } from '../contract/protocol';
import { createHttpServer, type HttpOptions } from './http';
import { parseTrustProxy, readServerSettings, type ServerSettings } from './settings';
import { sendWholeThenRead } from './testing/rawHttp';

/**
 * Date.UTC counts months from 0, so the 0 is January.
 */
const START = Date.UTC(2026, 0, 15, 12);
/**
 * setImmediate lets pending socket events run between two checks. A loop awaiting only resolved
 * promises would starve them and spin forever.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

interface Server {
  core: Core;
  app: FastifyInstance;
  base: string;
  /**
   * The core reads this same object, so a test moves time by changing now in place.
   */
  clock: { now: number };
  post: (url: string, body: unknown, token?: string, headers?: Record<string, string>) => Promise<{ status: number; body: any }>;
  stop: () => Promise<void>;
}

/**
 * The caller owns the data directory: stop leaves it in place, which lets a test start a second
 * server on the same data. Values in more win over the defaults set here.
 */
async function startServer(dataDir: string, clock = { now: START }, more: Partial<ServerSettings> = {}, options: HttpOptions = {}): Promise<Server> {
  // Settings are read from an empty environment, so variables on the host machine do not change
  // the tests. The caps are small, 65,536 bytes for a body and 32,768 for an upload, so that
  // modest inputs can exceed them.
  const settings = { ...readServerSettings({}), developerMode: true, maxBodyBytes: 64 * 1024, maxUploadBytes: 32 * 1024, ...more };
  const core = createCore({ dataDir, settings, now: () => clock.now });
  const app = createHttpServer(core, settings, options);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  const base = `http://127.0.0.1:${port}`;
  // A text body is sent untouched, which lets tests send what JSON.stringify would not produce,
  // such as cut-off JSON or the number 1e400. The given headers come last and can replace the
  // content type.
  const post = async (url: string, body: unknown, token?: string, headers: Record<string, string> = {}) => {
    const reply = await fetch(`${base}${url}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    // Read as text first, because JSON.parse fails on an empty reply; that case gives null.
    const text = await reply.text();
    return { status: reply.status, body: text ? JSON.parse(text) : null };
  };
  return {
    core,
    app,
    base,
    clock,
    post,
    // The HTTP server closes first, so no request can reach a core that is already closed.
    stop: async () => {
      await app.close();
      core.close();
    },
  };
}

let dir: string;
let server: Server;
let tokens: Record<string, string>;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentari-core-'));
  server = await startServer(dir);
  tokens = {};
  for (const uid of ['alice', 'bob', 'carol']) {
    server.core.auth.createAccount({ uid });
    // Written straight into the core, with no token involved, so the setup does not depend on the
    // access checks under test.
    server.core.docs.set(`users/${uid}`, { firstname: uid, complete: true });
    tokens[uid] = (await server.core.auth.issueTokens(uid)).idToken;
  }
});

afterEach(async () => {
  // The server must stop before its directory is removed. A test that restarts the server assigns
  // the new one to the same variable, so this stops the current one.
  await server.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Opens a socket and collects its messages from the start. waitFor(n) counts the messages received
 * since opening, not n further ones, so a test waits for 1, then 4, then 5. If fewer arrive it
 * does not return, and the test's own timeout reports the failure.
 */
function openSocket(): Promise<{ ws: WebSocket; messages: ServerMessage[]; waitFor: (n: number) => Promise<void> }> {
  const ws = new WebSocket(`${server.base.replace('http', 'ws')}/cloud/ws`);
  const messages: ServerMessage[] = [];
  ws.on('message', (data) => messages.push(JSON.parse(String(data)) as ServerMessage));
  const waitFor = async (n: number) => {
    while (messages.length < n) await tick();
  };
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve({ ws, messages, waitFor }));
    ws.once('error', reject);
  });
}

describe('HTTP and WebSocket', () => {
  test('listeners over a real WebSocket: the current state, then the changes in commit order', async () => {
    const { ws, messages, waitFor } = await openSocket();
    ws.send(JSON.stringify({ type: 'subscribe', id: 'inv', idToken: tokens.bob, target: { kind: 'query', collection: 'users/bob/invitations', where: { field: 'status', value: 1 } } }));
    // The empty first result must be in before the invitations are sent, or it could already
    // contain them.
    await waitFor(1);
    // The three calls are awaited in turn, which fixes the order of their commits.
    expect((await server.post('/cloud/functions/call', { name: 'sendInvitation', data: { userId: 'bob' } }, tokens.alice)).status).toBe(200);
    expect((await server.post('/cloud/functions/call', { name: 'sendInvitation', data: { userId: 'bob' } }, tokens.carol)).status).toBe(200);
    expect((await server.post('/cloud/functions/call', { name: 'acceptInvitation', data: { userId: 'alice' } }, tokens.bob)).status).toBe(200);
    await waitFor(4);
    // The whole result once, then what each commit changed.
    const ids = messages.map((m) =>
      m.type === 'event' && m.event.kind === 'query'
        ? m.event.docs.map((d) => d.id)
        : m.type === 'event' && m.event.kind === 'queryChange'
          ? { added: m.event.added.map((d) => d.id), removed: m.event.removed }
          : m,
    );
    // The query keeps invitations with status 1. Each sending adds one, and accepting alice's
    // changes its status, so it leaves the result and is reported as removed. Carol's stays and is
    // not sent again.
    expect(ids).toEqual([[], { added: ['alice'], removed: [] }, { added: ['carol'], removed: [] }, { added: [], removed: ['alice'] }]);

    ws.send(JSON.stringify({ type: 'unsubscribe', id: 'inv' }));
    await waitFor(5);
    expect(messages[4]).toEqual({ type: 'unsubscribed', id: 'inv' });
    // The socket is still open here, so it was the unsubscribe message that ended the
    // subscription.
    expect(server.core.liveSubscriptionCount()).toBe(0);
    ws.close();
  });

  test('a dropped socket frees its subscriptions', async () => {
    const { ws, waitFor } = await openSocket();
    // The settings value is subscribed to without a token, the one under messagesSeen/alice with
    // hers.
    ws.send(JSON.stringify({ type: 'subscribe', id: 'a', target: { kind: 'value', path: 'settings' } }));
    ws.send(JSON.stringify({ type: 'subscribe', id: 'b', idToken: tokens.alice, target: { kind: 'value', path: 'messagesSeen/alice' } }));
    await waitFor(2);
    expect(server.core.liveSubscriptionCount()).toBe(2);
    // terminate cuts the connection without the closing handshake, as a lost network would.
    ws.terminate();
    // The loop is the check: it ends only when the server has released both subscriptions,
    // otherwise the test times out.
    while (server.core.liveSubscriptionCount() > 0) await tick();
  });

  test('a subscription with a forged token is refused', async () => {
    const { ws, messages, waitFor } = await openSocket();
    ws.send(JSON.stringify({ type: 'subscribe', id: 'x', idToken: 'forged', target: { kind: 'doc', path: 'users/alice' } }));
    ws.send('not json');
    await waitFor(2);
    // Text that is not JSON has no id to answer to, so its error carries null. The order of the
    // two errors is left open, and the second one shows that the first did not end the connection.
    expect(messages).toEqual(
      expect.arrayContaining([
        { type: 'error', id: 'x', error: expect.objectContaining({ code: 'invalid-id-token' }) },
        { type: 'error', id: null, error: expect.objectContaining({ code: 'invalid-argument' }) },
      ]),
    );
    ws.close();
  });

  test('acknowledged writes survive a restart on the same data directory', async () => {
    await server.post('/cloud/docs/set', { path: 'users/alice', data: { job: 'baker' }, merge: true }, tokens.alice);
    await server.post('/cloud/functions/call', { name: 'sendInvitation', data: { userId: 'bob' } }, tokens.alice);
    const start = await server.post('/cloud/auth/startPhoneVerification', { phoneNumber: '+33600000002' });
    const session = (await server.post('/cloud/auth/signInWithPhone', { verificationId: start.body.result.verificationId, code: '123456' })).body.result;
    await server.stop();

    // Passing on the old clock keeps the time unchanged, so the tokens issued before the restart
    // have not expired.
    server = await startServer(dir, server.clock);
    // The merge added job beside the fields from the setup, and the result was read back from disk
    // by a new core.
    expect((await server.post('/cloud/docs/get', { path: 'users/alice' }, tokens.alice)).body.result.data).toEqual({ firstname: 'alice', complete: true, job: 'baker' });
    expect((await server.post('/cloud/docs/list', { collection: 'users/bob/invitations' }, tokens.bob)).body.result.docs).toHaveLength(1);
    // Same key, same accounts: tokens and refresh tokens from before still work.
    const refreshed = await server.post('/cloud/auth/refresh', { refreshToken: session.refreshToken });
    expect(refreshed.body.result.account).toEqual(session.account);
    expect((await server.post('/cloud/tree/get', { path: 'settings' })).body.result.value.minAppVersion).toBe('0.0.0');
  });

  test('photos: the owner uploads an image, anyone downloads it by its address', async () => {
    const png = generatePng(20, 30, [10, 20, 30]);
    const upload = await server.post('/cloud/storage/upload', { path: 'photos/alice/abc123.png', data: png.toString('base64'), contentType: 'image/png', metadata: { resized: '1' } }, tokens.alice);
    const address = `${server.base}/storage/photos/alice/abc123.png`;
    // Stored as written anew: the bytes served are the stored ones.
    const stored = server.core.storage.get('photos/alice/abc123.png')?.bytes as Buffer;
    expect(upload).toEqual({ status: 200, body: { result: { downloadUrl: address, contentType: 'image/png', size: stored.length } } });
    expect((await server.post('/cloud/storage/downloadUrl', { path: 'photos/alice/abc123.png' }, tokens.alice)).body.result.downloadUrl).toBe(address);
    // The download sends no token, unlike the upload and the request for the address.
    const reply = await fetch(`${server.base}/storage/photos/alice/abc123.png`);
    expect(reply.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await reply.arrayBuffer()).equals(stored)).toBe(true);
    // The metadata is kept beside the bytes and does not appear in the upload's reply.
    expect(server.core.storage.get('photos/alice/abc123.png')?.metadata).toEqual({ resized: '1' });
    expect((await fetch(`${server.base}/storage/photos/alice/missing.png`)).status).toBe(404);
  });

  test('photo paths stored in documents are sent absolute, for the origin the client used; other texts and the stored document stay', async () => {
    // Three values that must be told apart: a stored photo path, a photo address that is already
    // absolute, and a description that merely looks like a storage path.
    server.core.docs.set('users/alice', { firstname: 'alice', photos: ['/storage/photos/alice/1.png', 'https://cdn.test/2.jpg'], description: '/storage/x' });
    const expected = { firstname: 'alice', photos: [`${server.base}/storage/photos/alice/1.png`, 'https://cdn.test/2.jpg'], description: '/storage/x' };
    expect((await server.post('/cloud/docs/get', { path: 'users/alice' }, tokens.bob)).body.result.data).toEqual(expected);
    // Stored as they were written.
    expect(server.core.docs.get('users/alice')).toMatchObject({ photos: ['/storage/photos/alice/1.png', 'https://cdn.test/2.jpg'] });

    const { ws, messages, waitFor } = await openSocket();
    // The same rewriting has to happen for events on a socket, where the origin comes from the
    // connection and not from a single request.
    ws.send(JSON.stringify({ type: 'subscribe', id: 'a', idToken: tokens.bob, target: { kind: 'doc', path: 'users/alice' } }));
    await waitFor(1);
    expect(JSON.stringify(messages[0])).toContain(`"photos":["${server.base}/storage/photos/alice/1.png"`);
    ws.close();
  });

  test('the Graph emulation answers the batch of one the app sends, and serves its pictures', async () => {
    const { accessToken } = (await server.post('/cloud/auth/facebookLogin', { profileId: '1000000000001' })).body.result;
    const form = new URLSearchParams({
      access_token: accessToken,
      batch: JSON.stringify([{ method: 'GET', relative_url: '/2000000000011?fields=photos%7Bimages%7D' }]),
    });
    // A URLSearchParams body makes fetch send a form. The batch in it is JSON text whose address
    // has its braces percent-encoded: photos%7Bimages%7D means photos{images}.
    const reply = await fetch(`${server.base}/graph`, { method: 'POST', body: form });
    // The reply is a list with one entry per request in the batch. An entry's body is itself JSON
    // text, so it is parsed a second time.
    const [entry] = (await reply.json()) as { code: number; body: string }[];
    expect(entry.code).toBe(200);
    const album = JSON.parse(entry.body);
    const widths = album.photos.data[0].images.map((image: { width: number }) => image.width);
    // Sizes come largest first, so index 2 below is the picture 480 wide.
    expect(widths).toEqual([960, 720, 480]);
    const picture = await fetch(album.photos.data[0].images[2].source);
    expect(picture.headers.get('content-type')).toBe('image/png');
    const me = await fetch(`${server.base}/graph/me?fields=id,first_name,gender&access_token=${accessToken}`);
    expect(await me.json()).toEqual({ id: '1000000000001', first_name: 'Camille', gender: 'femme' });
    expect((await fetch(`${server.base}/graph/me?fields=id&access_token=forged`)).status).toBe(400);
  });

  test('the Zentari paths take the token in the body and answer errors as { error: text }', async () => {
    // The invitation has to exist first, because the intro message is stored on it, as the check
    // of users/bob/invitations/alice shows.
    await server.post('/cloud/functions/call', { name: 'sendInvitation', data: { userId: 'bob' } }, tokens.alice);
    expect(await server.post('/api/3/send-intro-message', { userId: 'bob', text: 'Salut', firebaseToken: tokens.alice })).toEqual({ status: 200, body: {} });
    expect(server.core.docs.get('users/bob/invitations/alice')?.introMessage).toBe('Salut');
    // The invitation was sent but not accepted, so there is no conversation yet and the answer is
    // a conflict.
    expect(await server.post('/api/3/conversations/remove', { userId: 'bob', firebaseToken: tokens.alice })).toEqual({
      status: 409,
      body: { error: 'There is no conversation with this user.' },
    });
  });
});


describe('a body of 10 MB', () => {
  // The text alone is 10,485,760 bytes, 160 times the body cap of 65,536. The same bytes serve
  // every row, including the form, since size is what must be refused, before the content matters.
  const json = Buffer.from(JSON.stringify({ path: 'users/alice', data: { a: 'x'.repeat(10 * 1024 * 1024) } }));
  // A chunked request announces no length, so the server can notice the excess only while reading.
  // The other rows can be judged by their header.
  test.each<[string, string, string, boolean]>([
    ['a document write', '/cloud/docs/set', 'application/json', false],
    ['a document write, chunked', '/cloud/docs/set', 'application/json', true],
    ['a photo upload', '/cloud/storage/upload', 'application/json', false],
    ['a Graph batch as a form', '/graph', 'application/x-www-form-urlencoded', false],
  ])('%s is answered 413 with a clear text, not a dropped connection', async (_name, url, type, chunked) => {
    const { port } = server.app.server.address() as { port: number };
    // The header text stops before the blank line, so the helper still has to add how the body is
    // sent.
    const { reply, error } = await sendWholeThenRead(port, `POST ${url} HTTP/1.1\r\nHost: 127.0.0.1\r\ncontent-type: ${type}\r\n`, json, chunked);
    // An empty error means the client could send its whole body and still read the answer, with no
    // reset in between.
    expect(error).toBe('');
    expect(reply).toMatch(/^HTTP\/1\.1 413 /);
    expect(reply).toMatch(/too large/i);
    expect(server.core.docs.get('users/alice')).not.toHaveProperty('a');
  });
});

describe('bad input: a 4xx with a clear message, and nothing written', () => {
  // The full contents of four tables as one text, ordered by the first column so that equal
  // contents give equal text. Comparing it before and after a request shows whether anything was
  // written.
  const snapshot = () =>
    JSON.stringify(['core_docs', 'core_tree', 'core_files', 'core_accounts'].map((table) => server.core.db.prepare(`SELECT * FROM ${table} ORDER BY 1`).all()));

  // deep(2) gives { a: { a: 1 } }, so deep(40) is 40 objects inside each other.
  const deep = (n: number): unknown => (n === 0 ? 1 : { a: deep(n - 1) });
  // Senders are functions because the server and tokens exist only once beforeEach has run. Sizes
  // are chosen so that the intended limit decides. The photo's 40,000 extra bytes are over the
  // upload cap of 32,768, yet about 53,400 characters in base64, under the body cap of 65,536. The
  // query value with 30,000 brackets on either side is 60,001 characters, so its depth is refused
  // and not its size.
  const cases: [string, () => Promise<{ status: number; body: any }>, number][] = [
    ['malformed JSON', () => server.post('/cloud/docs/set', '{"path": "users/alice", "data": {', tokens.alice), 400],
    ['a wrong type', () => server.post('/cloud/docs/set', { path: 5, data: {} }, tokens.alice), 400],
    ['a list as document data', () => server.post('/cloud/docs/set', { path: 'users/alice', data: [1] }, tokens.alice), 400],
    ['a text as merge flag', () => server.post('/cloud/docs/set', { path: 'users/alice', data: { a: 1 }, merge: 'true' }, tokens.alice), 400],
    ['an unknown field', () => server.post('/cloud/docs/set', { path: 'users/alice', data: {}, sql: 'DROP TABLE' }, tokens.alice), 400],
    ['an unknown path', () => server.post('/cloud/docs/drop', { path: 'users/alice' }, tokens.alice), 404],
    ['a collection path for a document', () => server.post('/cloud/docs/set', { path: 'users', data: { a: 1 } }, tokens.alice), 400],
    ['a ".." segment', () => server.post('/cloud/docs/set', { path: 'users/../users/alice', data: { a: 1 } }, tokens.alice), 400],
    ['an over-long string', () => server.post('/cloud/docs/set', { path: 'users/alice', data: { description: 'x'.repeat(20_001) }, merge: true }, tokens.alice), 400],
    ['an oversized body', () => server.post('/cloud/docs/set', { path: 'users/alice', data: { a: 'x'.repeat(70_000) } }, tokens.alice), 413],
    ['a reserved field name', () => server.post('/cloud/docs/set', '{"path":"users/alice","data":{"__proto__":{"admin":true}}}', tokens.alice), 400],
    ['a field name starting with "__"', () => server.post('/cloud/docs/set', { path: 'users/alice', data: { __admin: true } }, tokens.alice), 400],
    ['a broken reference', () => server.post('/cloud/docs/set', { path: 'users/alice', data: { r: { __ref: 'users' } } }, tokens.alice), 400],
    ['a number out of range', () => server.post('/cloud/docs/set', '{"path":"users/alice","data":{"n":1e400}}', tokens.alice), 400],
    ['nesting too deep', () => server.post('/cloud/docs/set', { path: 'users/alice', data: deep(40) }, tokens.alice), 400],
    ['a forged token', () => server.post('/cloud/docs/set', { path: 'users/alice', data: { a: 1 } }, 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJhbGljZSJ9.c2lnbg'), 401],
    ['a tree key with "."', () => server.post('/cloud/tree/set', { path: 'messagesSeen/alice/b.c', value: true }, tokens.alice), 400],
    ['a tree value with a bad key', () => server.post('/cloud/tree/update', { path: 'messagesSeen/alice', values: { 'bob#': true } }, tokens.alice), 400],
    ['a text body', () => server.post('/cloud/docs/get', 'path=users/alice', tokens.alice, { 'content-type': 'text/plain' }), 415],
    ['a non-image photo', () => server.post('/cloud/storage/upload', { path: 'photos/alice/a.png', data: Buffer.from('<svg onload=x>').toString('base64') }, tokens.alice), 415],
    ['a storage path that leaves the folder', () => server.post('/cloud/storage/upload', { path: 'photos/alice/../../etc', data: generatePng(2, 2, [0, 0, 0]).toString('base64') }, tokens.alice), 400],
    ['a photo over the size cap', () => server.post('/cloud/storage/upload', { path: 'photos/alice/big.png', data: Buffer.concat([generatePng(2, 2, [0, 0, 0]), Buffer.alloc(40_000)]).toString('base64') }, tokens.alice), 413],
    ['a Zentari path without token', () => server.post('/api/3/send-intro-message', { userId: 'bob', text: 'x' }), 400],
    ['an over-long intro message', () => server.post('/api/3/send-intro-message', { userId: 'bob', text: 'x'.repeat(2001), firebaseToken: tokens.alice }), 400],
    ['a query value nested 30 000 deep', () =>
      server.post('/cloud/docs/list', `{"collection":"users","where":{"field":"firstname","value":${'['.repeat(30_000)}1${']'.repeat(30_000)}}}`, tokens.alice), 400],
    ['a document id with half a surrogate pair', () => server.post('/cloud/docs/set', { path: 'users/alice\uD800', data: { a: 1 } }, tokens.alice), 400],
    ['a tree key with half a surrogate pair', () => server.post('/cloud/tree/set', { path: 'messagesSeen/alice/\uDC00bob', value: true }, tokens.alice), 400],
    ['a field name with half a surrogate pair', () => server.post('/cloud/docs/set', { path: 'users/alice', data: { 'a\uD83D': 1 }, merge: true }, tokens.alice), 400],
    ['a function argument of the wrong type', () => server.post('/cloud/functions/call', { name: 'sendInvitation', data: { userId: ['bob'] } }, tokens.alice), 400],
  ];

  test.each(cases)('%s', async (_name, send, status) => {
    const before = snapshot();
    const reply = await send();
    expect(reply.status).toBe(status);
    // The /api/3 paths answer with the error as plain text, the /cloud paths with an object that
    // holds a message.
    const message = typeof reply.body.error === 'string' ? reply.body.error : reply.body.error.message;
    expect(typeof message).toBe('string');
    expect(message.length).toBeGreaterThan(5);
    expect(snapshot()).toBe(before);
  });

  // The first address ends in the middle of a percent-encoded character, so it cannot be decoded.
  // The second is about 60,000 characters long, below the body cap, so its nesting is what gets
  // refused.
  test.each([
    ['a path that is not a valid address', 'me%E0%A4%A?fields=id'],
    ['fields nested 20 000 deep', `me?fields=${'a{'.repeat(20_000)}id${'}'.repeat(20_000)}`],
  ])('Graph: %s answers 400', async (_name, relativeUrl) => {
    const { accessToken } = await server.core.auth.facebookLogin('1000000000001');
    const reply = await server.post('/graph', { batch: [{ method: 'GET', relative_url: relativeUrl }], access_token: accessToken });
    // The batch as a whole succeeds. The failure belongs to its one entry, which carries its own
    // code and an error as JSON text.
    expect(reply.status).toBe(200);
    expect(reply.body[0].code).toBe(400);
    expect(JSON.parse(reply.body[0].body).error.message).toMatch(/not a valid address|nested too deeply/);
  });

  test('a socket that stops reading is closed once 4 MB of events wait for it, and its subscriptions end', async () => {
    // Three texts of 19,000 characters make about 57 KB per profile, each text shorter than the
    // 20,001 characters refused above.
    const bulk = (c: string) => ({ a: c.repeat(19_000), b: c.repeat(19_000), c: c.repeat(19_000) });
    // Forty such profiles make a first result of about 2.3 MB, which stays under the 4 MB limit.
    for (let i = 0; i < 40; i += 1) server.core.docs.set(`users/u${i}`, { firstname: `u${i}`, ...bulk('x') });
    const { ws, waitFor } = await openSocket();
    ws.send(JSON.stringify({ type: 'subscribe', id: 'all', idToken: tokens.alice, target: { kind: 'query', collection: 'users' } }));
    // The first result must have arrived before the client stops reading, so that only later
    // events pile up.
    await waitFor(1);
    // Registered before the pause, so the close event cannot be missed.
    const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
    // The client stops reading; every profile write makes an event of 57 KB for it (the changed profile).
    (ws as unknown as { _socket: { pause(): void; resume(): void } })._socket.pause();
    // About 74 events of 57,000 bytes make 4 MB, and the system's socket buffers take some more
    // before anything waits in the server. The bound of 400 rounds, about 23 MB, ends the loop if
    // the socket is not closed.
    for (let i = 0; i < 400 && server.core.liveSubscriptionCount() > 0; i += 1) {
      server.core.docs.set('users/u0', { firstname: `u0-${i}`, ...bulk(String(i % 10)) });
      // The short pause gives the server time to send, to notice the backlog and to close the
      // socket.
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    expect(server.core.liveSubscriptionCount()).toBe(0);
    // The paused client has not seen the close yet; it must read on to receive the code. 1008 is
    // the WebSocket code for a policy violation.
    (ws as unknown as { _socket: { resume(): void } })._socket.resume();
    expect(await closed).toBe(1008);
  });

  test('many sockets that stop reading are closed once their events together pass the budget, each well under its own 4 MB', async () => {
    // The budget is 524,288 bytes for all sockets together. One write queues about 57 KB for each
    // of the six, some 342 KB in total, so a few writes can pass it while a single socket is far
    // from 4 MB.
    const small = await startServer(fs.mkdtempSync(path.join(os.tmpdir(), 'zentari-unsent-')), { now: START }, {}, { unsentBudget: 512 * 1024 });
    const sockets: WebSocket[] = [];
    try {
      small.core.auth.createAccount({ uid: 'alice' });
      const idToken = (await small.core.auth.issueTokens('alice')).idToken;
      const bulk = (c: string) => ({ a: c.repeat(19_000), b: c.repeat(19_000), c: c.repeat(19_000) });
      small.core.docs.set('users/u0', { firstname: 'u0', ...bulk('x') });
      const closings: Promise<[number, string]>[] = [];
      for (let i = 0; i < 6; i += 1) {
        const ws = new WebSocket(`${small.base.replace('http', 'ws')}/cloud/ws`);
        sockets.push(ws);
        await new Promise((resolve) => ws.once('open', resolve));
        // Listening starts before the subscribe message goes out, and the socket is paused only
        // after the first event. The subscription is thus known to be live before the backlog
        // builds.
        const first = new Promise((resolve) => ws.once('message', resolve));
        ws.send(JSON.stringify({ type: 'subscribe', id: 'u0', idToken, target: { kind: 'doc', path: 'users/u0' } }));
        await first;
        // Keeps the reason with the code, since the code 1008 is the same for both limits and only
        // the text tells them apart.
        closings.push(new Promise((resolve) => ws.once('close', (code, reason) => resolve([code, String(reason)]))));
        (ws as unknown as { _socket: { pause(): void } })._socket.pause();
      }
      for (let i = 0; i < 400 && small.core.liveSubscriptionCount() > 0; i += 1) {
        small.core.docs.set('users/u0', { firstname: `u0-${i}`, ...bulk(String(i % 10)) });
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
      expect(small.core.liveSubscriptionCount()).toBe(0);
      // Read again: each learns why it was closed, the budget for at least one (not its own 4 MB).
      for (const ws of sockets) (ws as unknown as { _socket: { resume(): void } })._socket.resume();
      const closed = await Promise.all(closings);
      expect(closed.every(([code]) => code === 1008)).toBe(true);
      expect(closed.some(([, reason]) => /too many connections/.test(reason))).toBe(true);
    } finally {
      // Runs even when an expectation failed: the sockets are cut first, so none is left open
      // while the server stops.
      for (const ws of sockets) ws.terminate();
      await small.stop();
    }
  });

  test('a phone-code limit answers 429 with Retry-After, counted per client address', async () => {
    // The two requests use different numbers from one address, so the refusal of the second must
    // come from counting the address.
    expect((await server.post('/cloud/auth/startPhoneVerification', { phoneNumber: '+33612345678' })).status).toBe(200);
    // Uses fetch directly because the post helper does not return the reply's headers.
    const reply = await fetch(`${server.base}/cloud/auth/startPhoneVerification`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phoneNumber: '+33612345679' }),
    });
    expect(reply.status).toBe(429);
    // The clock stands still between the requests, so the wait is exactly 1 second, the same in
    // the header, the message and retryAfter.
    expect(reply.headers.get('retry-after')).toBe('1');
    expect(await reply.json()).toEqual({
      error: { code: 'too-many-requests', message: 'Too many codes were requested from this connection. Try again in 1 second.', retryAfter: 1 },
    });
  });

  test('an expired token', async () => {
    // One millisecond past the lifetime of a token issued at the start of the test.
    server.clock.now += ID_TOKEN_LIFETIME_MS + 1;
    const before = snapshot();
    const reply = await server.post('/cloud/docs/set', { path: 'users/alice', data: { a: 1 } }, tokens.alice);
    // The code differs from the invalid-id-token of a forged token, so a client can tell an old
    // token from a bad one.
    expect(reply).toEqual({ status: 401, body: { error: { code: 'id-token-expired', message: expect.any(String) } } });
    expect(snapshot()).toBe(before);
  });
});

describe('the client address behind a load balancer (TRUST_PROXY)', () => {
  // Asks for a code while claiming to come from the given address, and gives back just the status.
  // Callers use a new number each time, so the limit per address is what they measure.
  const codeFrom = (base: string, address: string, phoneNumber: string) =>
    fetch(`${base}/cloud/auth/startPhoneVerification`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
      body: JSON.stringify({ phoneNumber }),
    }).then((reply) => reply.status);

  // The real connection comes from loopback in all rows, which is why trusting loopback or one
  // proxy makes the header count. Trusted, the third request repeats the first address and gets
  // 429. Ignored, all three share the loopback address, so the second is already refused.
  test.each<[string, ServerSettings['trustProxy'], number[]]>([
    // Two users behind the balancer, then the first again (waiting its turn).
    ['trusted: each user counts for their own address', ['loopback'], [200, 200, 429]],
    ['trusted by number of proxies', 1, [200, 200, 429]],
    // Untrusted, the header is anyone's to write: it changes nothing, so it cannot dodge the limit.
    ['not trusted: the header is ignored', false, [200, 429, 429]],
  ])('%s', async (_name, trustProxy, statuses) => {
    // A server of its own, because the proxy setting is fixed when the server is created. It
    // starts with no requests counted.
    const behind = await startServer(fs.mkdtempSync(path.join(os.tmpdir(), 'zentari-proxy-')), { now: START }, { trustProxy });
    try {
      const seen = [
        await codeFrom(behind.base, '203.0.113.1', '+33612345671'),
        await codeFrom(behind.base, '203.0.113.2', '+33612345672'),
        await codeFrom(behind.base, '203.0.113.1', '+33612345673'),
      ];
      expect(seen).toEqual(statuses);
    } finally {
      await behind.stop();
    }
  });

  // Empty and "off" both mean no trust, a plain number becomes a count of proxies, and a comma
  // list is split and trimmed. "*" is refused with an error that names the variable.
  test.each<[string, ServerSettings['trustProxy'] | 'throws']>([
    ['', false],
    ['off', false],
    ['2', 2],
    ['loopback, 10.0.0.0/8', ['loopback', '10.0.0.0/8']],
    ['*', 'throws'],
  ])('TRUST_PROXY="%s"', (raw, expected) => {
    // The call is wrapped in a function so that expect can catch what it throws.
    if (expected === 'throws') expect(() => parseTrustProxy(raw)).toThrow(/TRUST_PROXY/);
    else expect(parseTrustProxy(raw)).toEqual(expected);
  });
});
