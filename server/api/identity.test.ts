/*
 * Runs the Firebase token verifier against a local HTTP server that publishes one RSA public key,
 * first directly and then through the API server's answers endpoint. The hooks create two key
 * pairs and start the key server before any token is signed. Each test then builds a token that is
 * valid except for the claim or key under test, and checks the error code or HTTP status it leads
 * to. Token times and the verifier's clock both come from one fixed instant, so results don't
 * depend on the real date. The last group swaps in key addresses that fail, to separate a bad
 * token (401) from unavailable keys (503).
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { exportJWK, generateKeyPair, SignJWT, type JWK } from 'jose';
import { createCore } from '../core';
import { firebaseVerifier } from './identity';
import { createZentariServer } from './standalone';
import { contextOfCore } from './service';
import { SqliteApiStore } from './store/sqliteStore';

const NOW = Date.UTC(2026, 0, 15, 12);
const PROJECT = 'zentari-test';
/**
 * Must equal the issuer string that firebaseVerifier builds from its projectId, or even the
 * default token would be refused.
 */
const ISSUER = `https://securetoken.google.com/${PROJECT}`;

type Keys = Awaited<ReturnType<typeof generateKeyPair>>;
let signing: Keys;
/**
 * Its public half is never served, so a signature made with it can't be verified.
 */
let stranger: Keys;
let keysServer: http.Server;
let keysUrl: string;

// The published keys, served the way Google serves them: a JWKS document.
beforeAll(async () => {
  signing = await generateKeyPair('RS256');
  stranger = await generateKeyPair('RS256');
  // Only the public half is exported. The kid is what a token's header is matched with, so it has
  // to equal the default kid in token().
  const jwk: JWK = { ...(await exportJWK(signing.publicKey)), kid: 'test-key', alg: 'RS256', use: 'sig' };
  keysServer = http.createServer((_request, response) => {
    response.setHeader('content-type', 'application/json');
    response.end(JSON.stringify({ keys: [jwk] }));
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
  // the wait before keysUrl is built.
  await new Promise<void>((resolve) => keysServer.listen(0, '127.0.0.1', resolve));
  keysUrl = `http://127.0.0.1:${(keysServer.address() as AddressInfo).port}/keys`;
});

afterAll(async () => {
  await new Promise((resolve) => keysServer.close(resolve));
});

/**
 * A field left out takes a valid default, so a case states only what it breaks.
 */
interface TokenParts {
  /** Signed by the key that is not published. */
  stranger?: boolean;
  kid?: string;
  issuer?: string;
  audience?: string;
  subject?: string | null;
  issuedAt?: number;
  expires?: number;
  authTime?: number;
}

/**
 * Times are in seconds, as JWT claims require: by default sign-in and issue lie 60 seconds before
 * NOW and expiry 3600 after it.
 */
async function token(parts: TokenParts = {}): Promise<string> {
  const seconds = Math.floor(NOW / 1000);
  const jwt = new SignJWT({ auth_time: parts.authTime ?? seconds - 60 })
    .setProtectedHeader({ alg: 'RS256', kid: parts.kid ?? 'test-key' })
    .setIssuer(parts.issuer ?? ISSUER)
    .setAudience(parts.audience ?? PROJECT)
    .setIssuedAt(parts.issuedAt ?? seconds - 60)
    .setExpirationTime(parts.expires ?? seconds + 3600);
  // null leaves the claim out altogether, while undefined falls back to the default user.
  if (parts.subject !== null) jwt.setSubject(parts.subject ?? 'firebase-uid-1');
  // The header still names the published kid, so the key lookup succeeds and it is the signature
  // check that fails.
  return jwt.sign(parts.stranger ? stranger.privateKey : signing.privateKey);
}

/**
 * A function, because keysUrl is assigned in beforeAll; read earlier it would be undefined and the
 * verifier would fall back to Google's address. Each call also starts with an empty key cache.
 */
const verifier = () => firebaseVerifier({ projectId: PROJECT, keysUrl, now: () => NOW });

describe('Firebase identity tokens', () => {
  test('a token signed by a published key names its user', async () => {
    await expect(verifier().verifyIdToken(await token())).resolves.toEqual({ uid: 'firebase-uid-1' });
  });

  // The future sign-in passes jwtVerify and fails the verifier's own auth_time comparison: NOW
  // plus 600 seconds is later than now. Expiry alone has its own code, which tells a client to
  // refresh.
  test.each<[string, TokenParts, string]>([
    ['another project', { audience: 'other-project' }, 'invalid-id-token'],
    ['another issuer', { issuer: 'https://securetoken.google.com/other-project' }, 'invalid-id-token'],
    ['a key that is not published', { stranger: true }, 'invalid-id-token'],
    ['an unknown key id', { kid: 'nobody' }, 'invalid-id-token'],
    ['no user', { subject: null }, 'invalid-id-token'],
    ['a sign-in in the future', { authTime: Math.floor(NOW / 1000) + 600 }, 'invalid-id-token'],
    ['an expired token', { issuedAt: Math.floor(NOW / 1000) - 7200, expires: Math.floor(NOW / 1000) - 3600 }, 'id-token-expired'],
  ])('%s is refused', async (_name, parts, code) => {
    await expect(verifier().verifyIdToken(await token(parts))).rejects.toMatchObject({ code });
  });

  test('a token signed with a shared secret (alg HS256) is refused', async () => {
    // Issuer, audience, user and times are all valid, so the refusal rests on the verifier
    // accepting RS256 only.
    const forged = await new SignJWT({ auth_time: Math.floor(NOW / 1000) - 60 })
      .setProtectedHeader({ alg: 'HS256', kid: 'test-key' })
      .setIssuer(ISSUER)
      .setAudience(PROJECT)
      .setSubject('firebase-uid-1')
      .setIssuedAt(Math.floor(NOW / 1000) - 60)
      .setExpirationTime(Math.floor(NOW / 1000) + 3600)
      .sign(new TextEncoder().encode('a guessed secret of some length'));
    await expect(verifier().verifyIdToken(forged)).rejects.toMatchObject({ code: 'invalid-id-token' });
  });

  test('the service alone takes Firebase tokens on its endpoints and refuses the rest with 401', async () => {
    const core = createCore({ dataDir: null, now: () => NOW });
    const server = await createZentariServer({ store: new SqliteApiStore(core), verifier: verifier(), context: contextOfCore(core), internalSecret: '' });
    const post = async (firebaseToken: string) =>
      server.app.inject({ method: 'POST', url: '/api/3/user/answers', payload: { firebaseToken } });
    // The accepted token shows that the route and payload work, so the 401 below can only come
    // from the audience.
    expect((await post(await token())).statusCode).toBe(200);
    const refused = await post(await token({ audience: 'other-project' }));
    expect(refused.statusCode).toBe(401);
    expect(refused.json().error).toEqual(expect.any(String));
    await server.close();
    core.close();
  });

  describe('keys that cannot be fetched', () => {
    // A keys address that answers badly, by how it fails.
    let broken: http.Server;
    let brokenBase: string;
    beforeAll(async () => {
      broken = http.createServer((request, response) => {
        if (request.url === '/status-500') {
          response.statusCode = 500;
          response.end('{}');
        } else response.end('not json');
      });
      await new Promise<void>((resolve) => broken.listen(0, '127.0.0.1', resolve));
      brokenBase = `http://127.0.0.1:${(broken.address() as AddressInfo).port}`;
    });
    afterAll(async () => {
      await new Promise((resolve) => broken.close(resolve));
    });

    // Reads the port before closing, because address() gives null afterwards; the number returned
    // then has no listener.
    async function closedPort(): Promise<number> {
      const probe = http.createServer();
      await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
      const { port } = probe.address() as AddressInfo;
      await new Promise((resolve) => probe.close(resolve));
      return port;
    }

    // Addresses are functions because brokenBase exists only after beforeAll and a closed port has
    // to be found asynchronously.
    test.each<[string, () => Promise<string>]>([
      ['nobody listens at the keys address', async () => `http://127.0.0.1:${await closedPort()}/keys`],
      ['the keys address answers 500', async () => `${brokenBase}/status-500`],
      ['the keys address answers something that is not JSON', async () => `${brokenBase}/garbage`],
    ])('%s: a good token is answered 503 with Retry-After, not 401', async (_name, address) => {
      const core = createCore({ dataDir: null, now: () => NOW });
      const offline = firebaseVerifier({ projectId: PROJECT, keysUrl: await address(), now: () => NOW });
      const server = await createZentariServer({ store: new SqliteApiStore(core), verifier: offline, context: contextOfCore(core), internalSecret: '' });
      const reply = await server.app.inject({ method: 'POST', url: '/api/3/user/answers', payload: { firebaseToken: await token() } });
      expect(reply.statusCode).toBe(503);
      // A missing header becomes NaN, which fails this comparison too.
      expect(Number(reply.headers['retry-after'])).toBeGreaterThan(0);
      expect(reply.json().error).toBe('The identity keys cannot be fetched just now. Try again in a few seconds.');
      await server.close();
      core.close();
    });
  });
});
