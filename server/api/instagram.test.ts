/*
 * Tests the photo import endpoint over real HTTP against the server's own Instagram emulation. A
 * test walks the authorisation page to get a redirect location, takes the code out of it and posts
 * that code with an identity token to the import endpoint. In the first group one server plays
 * both Zentari and Instagram; in the second, two servers share an app id and secret, so the
 * exchange crosses the network. Servers are shared within a group, and since a code works only
 * once, tests that need a real one obtain their own.
 */
import type { FastifyInstance } from 'fastify';

import { createCore, type Core } from '../core';
import { demoMediaType, DEMO_MEDIA_COUNT } from '../core/instagram';
import { createHttpServer } from '../http';
import { createApi } from './index';
import { MAX_INSTAGRAM_PHOTOS } from './instagram';

/**
 * The same string is registered in the settings, sent with the authorisation and repeated in the
 * import; the exchange is refused when the last two differ. Nothing is ever requested from it.
 */
const REDIRECT = 'https://zentari.example/auth';

interface Server {
  core: Core;
  app: FastifyInstance;
  base: string;
  logs: string[];
  close: () => Promise<void>;
}

/**
 * Given settings are spread last, so a test can override the default redirect list as well as add
 * to it. The account 'me' is the one the tests issue identity tokens for.
 */
async function startServer(settings: Record<string, unknown> = {}): Promise<Server> {
  const logs: string[] = [];
  const core = createCore({ dataDir: null, log: (line) => logs.push(line), settings: { instagramRedirectUris: [REDIRECT], ...settings } });
  core.auth.createAccount({ uid: 'me' });
  const api = createApi(core, core.settings);
  const app = createHttpServer(core, core.settings, { api });
  await app.listen({ port: 0, host: '127.0.0.1' });
  // The port is chosen by the system, so the base address can be read only after listen has
  // finished. It has no trailing slash; callers append paths that begin with one.
  const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  return {
    core,
    app,
    base,
    logs,
    close: async () => {
      // The HTTP server stops first, so no request is still being handled when the API and core
      // beneath it close.
      await app.close();
      api.close();
      core.close();
    },
  };
}

/**
 * Used for both the page and its decision, so the two requests carry identical parameters.
 */
const authorizeQuery = (appId: string) =>
  new URLSearchParams({ app_id: appId, redirect_uri: REDIRECT, scope: 'user_profile,user_media', response_type: 'code' }).toString();

// What a person does on the authorisation page: the page, then its Authorise (or Cancel) button.
async function authorise(instagram: string, appId: string, decision = 'allow'): Promise<string> {
  const page = await fetch(`${instagram}/oauth/authorize?${authorizeQuery(appId)}`);
  expect(page.status).toBe(200);
  expect(await page.text()).toContain('Authorise');
  // Following the redirect would send a request to the app's address and lose the Location header,
  // which is the result wanted here. A refusal is a 302 as well, so this check holds for 'deny'
  // too.
  const answer = await fetch(`${instagram}/oauth/authorize/decision?${authorizeQuery(appId)}&decision=${decision}`, { redirect: 'manual' });
  expect(answer.status).toBe(302);
  return answer.headers.get('location') as string;
}

/**
 * Parsing as a URL puts the trailing '#_' in the fragment: a location ending in '?code=abc#_'
 * gives 'abc'. With no code the result is null despite the cast, so use it only after an allowed
 * authorisation.
 */
const codeOf = (location: string) => new URL(location).searchParams.get('code') as string;

/**
 * Returns refusals like successes instead of throwing, so a test can check status and error text
 * together.
 */
async function importPhotos(server: Server, body: Record<string, unknown>) {
  const reply = await fetch(`${server.base}/api/3/instagram/photos`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: reply.status, body: (await reply.json()) as unknown };
}

describe('POST /instagram/photos against the server’s own Instagram emulation', () => {
  let server: Server;
  let firebaseToken: string;
  beforeAll(async () => {
    server = await startServer();
    // Issued by the same core the server runs on; a token from another server's core would belong
    // to a different set of accounts.
    firebaseToken = (await server.core.auth.issueTokens('me')).idToken;
  });
  afterAll(() => server.close());

  test('the code of the authorisation gives the first ten images and carousels of the 25 media, without any token', async () => {
    const location = await authorise(`${server.base}/instagram`, server.core.settings.instagramAppId);
    expect(location.startsWith(`${REDIRECT}?code=`)).toBe(true);
    expect(location.endsWith('#_')).toBe(true);

    const { status, body } = await importPhotos(server, { code: codeOf(location), redirectUri: REDIRECT, firebaseToken });
    expect(status).toBe(200);
    // Videos are dropped before the list is cut. Cutting first would leave fewer than ten whenever
    // a video is among the first ten media.
    const expectedTypes = Array.from({ length: DEMO_MEDIA_COUNT }, (_, i) => demoMediaType(i))
      .filter((type) => type !== 'VIDEO')
      .slice(0, MAX_INSTAGRAM_PHOTOS);
    const records = body as Record<string, string>[];
    expect(records.map((record) => record.media_type)).toEqual(expectedTypes);
    // Checks the expectation itself: if the demo media held just one of the two types, the
    // comparison above would prove less.
    expect(new Set(expectedTypes)).toEqual(new Set(['IMAGE', 'CAROUSEL_ALBUM']));
    // The pictures are addressed to the origin the app used, and they load.
    expect(records[0].media_url.startsWith(`${server.base}/instagram/pictures/`)).toBe(true);
    const picture = await fetch(records[0].media_url);
    expect(picture.headers.get('content-type')).toBe('image/png');
    // An exact key list, so an extra field passed through from Instagram fails the test.
    expect(Object.keys(records[0]).sort()).toEqual(['caption', 'id', 'media_type', 'media_url', 'permalink']);
    const text = JSON.stringify(body);
    expect(text).not.toMatch(/IGQV|access_token/);
    expect(server.logs.join('\n')).not.toContain(server.core.settings.instagramAppSecret);
  });

  // Bodies are built by functions because the server and identity token exist only once beforeAll
  // has run. The bad identity token expects 401 although its code is made up too, so the token has
  // to be judged before the code. The pattern redirectUri names the request's own field, whereas
  // redirect_uri is the parameter of the exchange.
  test.each([
    ['a code used twice', async () => {
      const code = codeOf(await authorise(`${server.base}/instagram`, server.core.settings.instagramAppId));
      // Spends the code; the same body is then sent again by the test and must be refused.
      await importPhotos(server, { code, redirectUri: REDIRECT, firebaseToken });
      return { code, redirectUri: REDIRECT, firebaseToken };
    }, 400, /Instagram refused the authorisation code/],
    ['another redirect address than the authorisation’s', async () => ({
      code: codeOf(await authorise(`${server.base}/instagram`, server.core.settings.instagramAppId)),
      redirectUri: 'https://elsewhere.example/auth',
      firebaseToken,
    }), 400, /redirect_uri/],
    ['a made-up code', async () => ({ code: 'nope', redirectUri: REDIRECT, firebaseToken }), 400, /expired or has been used/],
    ['no identity token', async () => ({ code: 'x', redirectUri: REDIRECT }), 400, /firebaseToken/],
    ['a bad identity token', async () => ({ code: 'x', redirectUri: REDIRECT, firebaseToken: 'bad' }), 401, /./],
    ['a redirect address that is no web address', async () => ({ code: 'x', redirectUri: 'javascript:alert(1)', firebaseToken }), 400, /redirectUri/],
  ])('%s is refused with a clear text', async (_name, body, status, message) => {
    const reply = await importPhotos(server, await body());
    expect(reply.status).toBe(status);
    expect((reply.body as { error: string }).error).toMatch(message);
  });

  // The person still returns to the app by redirect, with the reason in the query in place of a
  // code.
  test('a refusal on the authorisation page sends back no code', async () => {
    const location = await authorise(`${server.base}/instagram`, server.core.settings.instagramAppId, 'deny');
    const url = new URL(location);
    expect(url.searchParams.get('code')).toBeNull();
    expect(url.searchParams.get('error')).toBe('access_denied');
  });

  // Two refused addresses begin with the full registered one, so a plain prefix comparison would
  // let them through: '/auth/../steal' resolves to '/steal', and the other only adds a query.
  test.each<[string, (base: string) => string, boolean]>([
    ['the registered address', () => REDIRECT, true],
    ['this server’s own redirect page', (base) => `${base}/instagram/auth`, true],
    ['another site', () => 'https://attacker.example/collect', false],
    ['the registered site under another path', () => 'https://zentari.example/auth/../steal', false],
    ['the registered address with more in its query', () => `${REDIRECT}?next=https://attacker.example`, false],
    ['this server’s page on another host', () => 'http://attacker.example/instagram/auth', false],
  ])('a code goes only to a registered redirect address: %s', async (_name, address, accepted) => {
    const query = new URLSearchParams({ app_id: server.core.settings.instagramAppId, redirect_uri: address(server.base), scope: 'user_profile,user_media', response_type: 'code' });
    const page = await fetch(`${server.base}/instagram/oauth/authorize?${query.toString()}`);
    // Asked for directly, even where the page was refused, because the decision step has to check
    // the address for itself and not rely on the page having done so.
    const answer = await fetch(`${server.base}/instagram/oauth/authorize/decision?${query.toString()}&decision=allow`, { redirect: 'manual' });
    expect([page.status, answer.status]).toEqual(accepted ? [200, 302] : [400, 400]);
    if (!accepted) {
      // A refusal must not redirect at all, not even with an error, since the address itself is
      // what was rejected.
      expect(answer.headers.get('location')).toBeNull();
      expect(JSON.stringify(await answer.json())).toMatch(/registered/);
    }
  });

  test('the authorisation page escapes what it is given and refuses an unknown app', async () => {
    const query = new URLSearchParams({ app_id: server.core.settings.instagramAppId, redirect_uri: REDIRECT, scope: '<script>x</script>', response_type: 'code' });
    const html = await (await fetch(`${server.base}/instagram/oauth/authorize?${query.toString()}`)).text();
    expect(html).not.toContain('<script>');
    // The redirect address is a registered one here, so the unknown app id is the sole reason for
    // the 400.
    expect((await fetch(`${server.base}/instagram/oauth/authorize?${authorizeQuery('someone-else')}`)).status).toBe(400);
  });

  test('the token exchange wants the app secret', async () => {
    // Code, redirect address and app id are all genuine, which leaves the app secret as the one
    // wrong value.
    const code = codeOf(await authorise(`${server.base}/instagram`, server.core.settings.instagramAppId));
    const form = new FormData();
    for (const [key, value] of Object.entries({ app_id: server.core.settings.instagramAppId, app_secret: 'guess', grant_type: 'authorization_code', redirect_uri: REDIRECT, code })) {
      form.append(key, value);
    }
    const reply = await fetch(`${server.base}/instagram/oauth/access_token`, { method: 'POST', body: form });
    expect(reply.status).toBe(400);
    expect(JSON.stringify(await reply.json())).toMatch(/client secret/);
  });
});

describe('POST /instagram/photos with INSTAGRAM_BASE set', () => {
  let instagram: Server;
  let zentari: Server;
  beforeAll(async () => {
    // One server plays Instagram with a known app; the other is the Zentari server that holds its secret.
    instagram = await startServer({ instagramAppId: 'app-1', instagramAppSecret: 'the-secret' });
    zentari = await startServer({ instagramAppId: 'app-1', instagramAppSecret: 'the-secret', instagramBase: `${instagram.base}/instagram` });
  });
  afterAll(async () => {
    // The server that makes the calls closes before the one it calls.
    await zentari.close();
    await instagram.close();
  });

  test('the exchange and the media list go over the network to that address', async () => {
    const code = codeOf(await authorise(`${instagram.base}/instagram`, 'app-1'));
    // The code comes from the Instagram server but the identity token from the Zentari server, as
    // each checks only what it issued.
    const { status, body } = await importPhotos(zentari, { code, redirectUri: REDIRECT, firebaseToken: (await zentari.core.auth.issueTokens('me')).idToken });
    expect(status).toBe(200);
    expect(body).toHaveLength(MAX_INSTAGRAM_PHOTOS);
    // The picture addresses carry the other server's origin, which shows the list came from there
    // and not from Zentari's own emulation.
    expect((body as { media_url: string }[])[0].media_url.startsWith(`${instagram.base}/instagram/pictures/`)).toBe(true);
  });

  test('an unreachable Instagram answers 502', async () => {
    const lost = await startServer({ instagramAppId: 'app-1', instagramAppSecret: 'the-secret', instagramBase: 'http://127.0.0.1:9/instagram' });
    try {
      const reply = await importPhotos(lost, { code: 'x', redirectUri: REDIRECT, firebaseToken: (await lost.core.auth.issueTokens('me')).idToken });
      // The text names the step that failed: the code exchange comes first, so the media list is
      // never asked for.
      expect(reply).toEqual({ status: 502, body: { error: 'Instagram could not be reached (authorisation code).' } });
    } finally {
      // This server belongs to the one test and no afterAll knows it, so it must close even when
      // an expectation fails.
      await lost.close();
    }
  });
});
