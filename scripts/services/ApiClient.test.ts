/*
 * Checks the API client over real HTTP: a local server records each request in seen and replies
 * with what the current answer function returns. A test sets answer, calls the client, then looks
 * in seen for what was sent. The server lives as long as the whole run, while the client and the
 * test cloud are new for each test and seen is emptied. answer keeps its last value between tests,
 * so a test that depends on the reply has to set its own. Identity tokens come from the cloud
 * installed with setCloud, so sign-in must happen on that same cloud.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createTestCloud, type TestCloud } from '../testing/inProcessCloud';
import { signInWithTestPhone } from '../testing/signIn';
import { ApiClientClass, SERVER_ERROR_TEXT } from './ApiClient';
import { setCloud } from './cloud';

/**
 * One request as the server received it: url is the path without the origin, and body is '' when
 * nothing was sent.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

// A small real HTTP server: each test says what it answers.
let answer: (seen: Seen) => { status: number; body: string } = () => ({ status: 200, body: '{}' });
/**
 * Kept in order of arrival. Tests empty it by setting its length to 0, because the server's
 * handler pushes into this very array.
 */
const seen: Seen[] = [];
let server: Server;
let origin: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    // A body may arrive in several chunks, so it is complete only at this event; parsing it
    // earlier could meet half a JSON text.
    request.on('end', () => {
      const entry = { method: request.method ?? '', url: request.url ?? '', headers: request.headers, body };
      seen.push(entry);
      const reply = answer(entry);
      response.writeHead(reply.status, { 'Content-Type': 'application/json' });
      response.end(reply.body);
    });
  });
  // Port 0 lets the system choose a free port, so the origin can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('ApiClient', () => {
  let backend: TestCloud;
  let client: ApiClientClass;

  beforeEach(async () => {
    seen.length = 0;
    // Emptied before the cloud is created, so that nothing stored by an earlier test is there when
    // it starts.
    await AsyncStorage.clear();
    backend = createTestCloud();
    setCloud(backend.cloud);
    // The two bases differ in their path, so the recorded url tells which one a request used.
    client = new ApiClientClass(`${origin}/api`, `${origin}/dev/api`);
  });

  afterEach(() => {
    setCloud(null);
    backend.cloud.dispose();
  });

  const signIn = () => signInWithTestPhone(backend.cloud, '+33600000003');

  test('a POST carries a valid identity token, also with an empty body, and JSON headers', async () => {
    const account = await signIn();
    answer = () => ({ status: 200, body: '[1,2]' });
    await expect(client.post('/user/answers')).resolves.toEqual([1, 2]);
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/api/3/user/answers' });
    expect(seen[0].headers).toMatchObject({ accept: 'application/json', 'content-type': 'application/json' });
    const { firebaseToken } = JSON.parse(seen[0].body) as { firebaseToken: string };
    // Verified by the back end itself, which shows that the token belongs to the account signed in
    // and is not just some string.
    await expect(backend.backend.core.auth.verifyIdToken(firebaseToken)).resolves.toEqual(expect.objectContaining({ uid: account.uid }));
  });

  test('the identity token is reused until five minutes before it expires, then renewed before the request', async () => {
    const start = Date.now();
    // Date is faked so the test can jump ahead, while the timers and queues the HTTP round trip
    // relies on stay real; faked, they would leave the requests hanging.
    jest.useFakeTimers({ now: start, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'setTimeout', 'clearTimeout'] });
    const timed = createTestCloud();
    setCloud(timed.cloud);
    try {
      await signInWithTestPhone(timed.cloud, '+33600000004');
      // Placed after the sign-in, so the spy counts only what the cloud asks of the back end from
      // here on.
      const refreshes = jest.spyOn(timed.backend, 'request');
      answer = () => ({ status: 200, body: '{}' });
      const tokenSent = async () => {
        seen.length = 0;
        await client.post('/user/answers');
        return (JSON.parse(seen[0].body) as { firebaseToken: string }).firebaseToken;
      };
      const first = await tokenSent();
      // Renewal is due 55 minutes after the start: at 54 the first token is still sent, at 56 only
      // 4 minutes are left and a new one is needed.
      jest.setSystemTime(start + 54 * 60_000);
      expect(await tokenSent()).toBe(first);
      expect(refreshes).not.toHaveBeenCalled();
      jest.setSystemTime(start + 56 * 60_000);
      const renewed = await tokenSent();
      expect(renewed).not.toBe(first);
      expect(refreshes.mock.calls.map(([request]) => request.op)).toEqual(['auth/refresh']);
      await expect(timed.backend.core.auth.verifyIdToken(renewed)).resolves.toBeTruthy();
    } finally {
      // Done even when an expectation fails; otherwise the following tests would run on the faked
      // clock.
      setCloud(backend.cloud);
      timed.cloud.dispose();
      jest.useRealTimers();
    }
  });

  test('a POST with nobody signed in fails before sending', async () => {
    // Once the restore has ended, having no account is the settled state and not a session still
    // loading.
    await backend.cloud.auth.restored;
    await expect(client.post('/questions', { locale: 'en' })).rejects.toThrow('Not signed in');
    expect(seen).toEqual([]);
  });

  test.each([
    ['404 with a JSON body', 404, '{"error":"Unknown path."}', 'Unknown path.'],
    ['400 with a JSON body', 400, '{"error":"body must have required property \'value\'"}', "body must have required property 'value'"],
    ['401 with an HTML page', 401, '<html>Unauthorized</html>', 'HTTP 401'],
    ['502 with an empty body', 502, '', 'HTTP 502'],
    ['200 with an empty body', 200, '', 'No JSON in the reply.'],
    ['200 with an HTML page', 200, '<!doctype html><p>proxy</p>', 'No JSON in the reply.'],
  ])('%s is a failure, never data', async (_name, status, body, detail) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    answer = () => ({ status, body });
    // A GET is sent once whatever the status, so the 401 row fails directly without a renewal.
    await expect(client.get('/inv/a/b')).rejects.toMatchObject({ status, message: `${SERVER_ERROR_TEXT}${detail}` });
    if (!body.startsWith('{')) expect(log).toHaveBeenCalledWith('no json', expect.anything());
    log.mockRestore();
  });

  test('a 401 renews the identity token once and sends again', async () => {
    await signIn();
    let refused = 0;
    // refused++ gives the count before adding, so request 0 gets the 401 and the later ones the
    // 200.
    answer = () => (refused++ === 0 ? { status: 401, body: '{"error":"Token expired."}' } : { status: 200, body: '{"a":1}' });
    await expect(client.post('/user/answers')).resolves.toEqual({ a: 1 });
    const tokens = seen.map((entry) => (JSON.parse(entry.body) as { firebaseToken: string }).firebaseToken);
    expect(tokens).toHaveLength(2);
    expect(tokens[0]).not.toBe(tokens[1]);

    // Now every request is refused. Exactly two are sent, so the renewal does not loop, and the
    // caller receives the second 401.
    answer = () => ({ status: 401, body: '{"error":"Token expired."}' });
    seen.length = 0;
    await expect(client.post('/user/answers')).rejects.toMatchObject({ status: 401 });
    expect(seen).toHaveLength(2);
  });

  test('two requests refused with a 401 at once renew the identity token once, and the session lives on', async () => {
    await signIn();
    const refresh = jest.spyOn(backend.backend.core.auth, 'refresh');
    let refused = 0;
    // Counts 0 and 1 are refused, the repeats pass. After its 401, each call compares the current
    // token with the one it sent and asks for a renewal only if they are still equal.
    answer = () => (refused++ < 2 ? { status: 401, body: '{"error":"Token expired."}' } : { status: 200, body: '{"a":1}' });
    await expect(Promise.all([client.post('/user/answers'), client.post('/stats')])).resolves.toEqual([{ a: 1 }, { a: 1 }]);
    expect(refresh).toHaveBeenCalledTimes(1);
    const tokens = seen.map((entry) => (JSON.parse(entry.body) as { firebaseToken: string }).firebaseToken);
    expect(tokens).toHaveLength(4);
    // The first two entries are the refused requests, so slice(2) holds the repeats; a set of size
    // 1 means both sent the same renewed token.
    expect(new Set(tokens.slice(2)).size).toBe(1);
    expect(tokens[2]).not.toBe(tokens[0]);
    // A second renewal with a used refresh token would have ended the session; a later one still works.
    await expect(backend.cloud.auth.getIdToken(true)).resolves.toEqual(expect.any(String));
    expect(backend.cloud.auth.currentAccount()).not.toBeNull();
  });

  test('a 500 fails with the French text followed by the server error', async () => {
    answer = () => ({ status: 500, body: '{"error":"X"}' });
    await expect(client.get('/conv/a/b')).rejects.toThrow(`${SERVER_ERROR_TEXT}X`);
  });

  test('GET carries no token; setUrl between two requests moves the next one; dev goes to devURL', async () => {
    answer = () => ({ status: 200, body: '{}' });
    await client.get('/clean-invitations/u1');
    // Moves only the normal address: the third request, with dev set to true, still goes to the
    // devURL given to the constructor.
    client.setUrl(`${origin}/moved/api`);
    await client.get('/clean-invitations/u1');
    await client.get('/clean-invitations/u1', true);
    expect(seen.map((entry) => entry.url)).toEqual([
      '/api/3/clean-invitations/u1',
      '/moved/api/3/clean-invitations/u1',
      '/dev/api/3/clean-invitations/u1',
    ]);
    // A GET has no body to hold a token; for a signed-in user it would travel in the Authorization
    // header.
    expect(seen.every((entry) => entry.body === '')).toBe(true);
  });

  test('mock answers the card request with the twelve test cards', async () => {
    // post returns the deck before it reaches call, so this works with nobody signed in and the
    // server sees nothing.
    client.mock = true;
    const deck = await client.post<unknown[]>('/cards', {});
    expect(deck).toHaveLength(12);
    expect(seen).toEqual([]);
  });
});
