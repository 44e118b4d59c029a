// The two Zentari paths as HTTPS functions, through real HTTP: the exported functions behind a local
// server, on the Firestore emulator with tokens of the Auth emulator, answering as the dev back end's
// routes do (the same cases run against both). The realtime tree's writes go to a dev core's tree.

import { createHmac, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import http from 'node:http';
import https from 'node:https';
import net, { type AddressInfo } from 'node:net';
import path from 'node:path';
import express from 'express';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import { DocumentReference, getFirestore, type Firestore } from 'firebase-admin/firestore';
import type { HttpsFunction, Request } from 'firebase-functions/v2/https';
import { MAX_INTRO_MESSAGE_LENGTH as APP_INTRO_LIMIT } from '../../../contract/limits';
import { createCore, type Core } from '../../../server/core';
import { EMULATOR_PROJECT, emulatorForSuite, startAuthEmulator, startFirestoreEmulator, type RunningEmulator } from '../../../server/firebase/emulator';
import { createHttpServer } from '../../../server/http';
import { readServerSettings } from '../../../server/settings';
import { runPlan, type TreeWriter } from './firestoreStore';
import { INVITATION_STATUS, acceptInvitation, sendInvitation, unfriend } from './plans';
import type { Doc } from './store';
import { MAX_INTRO_MESSAGE_LENGTH, makeZentariPaths } from './zentariPaths';

const { RECEIVED, ACCEPTED, REFUSED } = INVITATION_STATUS;
/**
 * Both back ends create these accounts and user documents for each test. A case that needs an
 * unknown user takes a name outside the list, such as 'nobody' (404) or 'mallory' (401).
 */
const USERS = ['alice', 'bob', 'carol'];
const launcher = emulatorForSuite('the Zentari paths on the Firebase emulators');
/**
 * Both back ends get this one fixed instant as their clock. The cases compare whole documents by
 * equality, which would break on any time field if each side read the wall clock.
 */
const START = Date.UTC(2026, 0, 15, 12);

interface Reply {
  status: number;
  body: unknown;
  headers: Headers;
}

/**
 * What the shared cases may use of a back end. Setup goes through `decide`, the request under test
 * through `post`, and the outcome is read back through `doc` and `tree`, so a case never needs to
 * know which side it runs on.
 */
interface Backend {
  post(url: string, body: unknown, method?: string): Promise<Reply>;
  token(uid: string): Promise<string>;
  /**
   * Null when the document does not exist; references come back as path strings, whichever store
   * holds them.
   */
  doc(path: string): Promise<Doc | null>;
  tree(path: string): unknown;
  /** Server-side decisions that set up a pair. */
  decide(step: 'invite' | 'accept' | 'unfriend', uid: string, otherId: string): Promise<void>;
}

/**
 * Sends a string body as it is and any other value as JSON. A method other than POST goes without
 * a body, since fetch rejects one on GET.
 */
async function request(base: string, url: string, body: unknown, method = 'POST'): Promise<Reply> {
  const reply = await fetch(`${base}${url}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: method === 'POST' ? (typeof body === 'string' ? body : JSON.stringify(body)) : undefined,
  });
  const text = await reply.text();
  // An empty reply becomes null because JSON.parse throws on an empty text. A reply that is
  // neither empty nor JSON makes the test fail here.
  return { status: reply.status, body: text ? JSON.parse(text) : null, headers: reply.headers };
}

/**
 * Brings documents of the two stores to one form so they can be compared. A Firestore reference to
 * users/bob and the dev store's `{ __ref: 'users/bob' }` both become the string 'users/bob', at
 * any depth of nested objects. Lists are returned untouched, so a reference inside a list keeps
 * its store's own form.
 */
const plain = (value: unknown): unknown => {
  // Has to come before the object branch: a DocumentReference is an object too and would be taken
  // apart field by field.
  if (value instanceof DocumentReference) return value.path;
  if (value && typeof value === 'object' && !Array.isArray(value)) {
    const record = value as Record<string, unknown>;
    if (typeof record.__ref === 'string') return record.__ref;
    return Object.fromEntries(Object.entries(record).map(([k, v]) => [k, plain(v)]));
  }
  return value;
};

async function devBackend(): Promise<Backend & { close(): Promise<void> }> {
  const clock = { now: START };
  // Settings are read from an empty object rather than from process.env, so variables set for the
  // emulators or on the machine are not passed in.
  const settings = { ...readServerSettings({}), developerMode: true };
  const core = createCore({ dataDir: null, settings, now: () => clock.now });
  const app = createHttpServer(core, settings);
  // Port 0 lets the system choose a free port; the real one is read from the server's address,
  // which exists only once listening has begun.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  for (const uid of USERS) {
    core.auth.createAccount({ uid });
    core.docs.set(`users/${uid}`, { firstname: uid, complete: true });
  }
  // Step names of `decide` mapped to the core's function names; the Firebase side maps the same
  // steps to plans.
  const steps = { invite: 'sendInvitation', accept: 'acceptInvitation', unfriend: 'unfriend' } as const;
  return {
    post: (url, body, method) => request(base, url, body, method),
    token: async (uid) => (await core.auth.issueTokens(uid)).idToken,
    doc: async (docPath) => plain(core.docs.get(docPath)) as Doc | null,
    tree: (treePath) => core.tree.get(treePath.split('/')),
    // Calls the core's function directly, without HTTP or a token, so a setup does not depend on
    // the routes being tested.
    decide: async (step, uid, otherId) => core.functions[steps[step]](uid, otherId),
    // The HTTP server stops before the core it answers from.
    close: async () => {
      await app.close();
      core.close();
    },
  };
}

interface FirebaseSide {
  backend: Backend;
  db: Firestore;
  auth: Auth;
  /**
   * Lines the functions passed to `log`. They log only in the branch that answers 500, so an empty
   * list shows that no unexpected error occurred, even where the status alone was checked.
   */
  logged: string[];
  close(): Promise<void>;
}

/**
 * Builds a fresh Firebase side on emulators that the whole file shares: it empties them, starts
 * the exported functions behind a local express server, then creates the users. Because of the
 * emptying, two sides must not be in use at the same time.
 */
async function firebaseSide(firestore: RunningEmulator, authEmulator: RunningEmulator): Promise<FirebaseSide> {
  const emulatorBase = `http://${firestore.host}:${firestore.port}`;
  const authBase = `http://${authEmulator.host}:${authEmulator.port}`;
  await fetch(`${emulatorBase}/emulator/v1/projects/${EMULATOR_PROJECT}/databases/(default)/documents`, { method: 'DELETE' });
  // Accounts left by the previous test have to go first: createUser below rejects a uid that
  // already exists.
  await fetch(`${authBase}/emulator/v1/projects/${EMULATOR_PROJECT}/accounts`, { method: 'DELETE' });
  // The random suffix gives each app its own name, so apps of successive tests are not confused in
  // the SDK's process-wide registry.
  const app: App = initializeApp({ projectId: EMULATOR_PROJECT }, `zentari-paths-${Math.random().toString(36).slice(2)}`);
  const db = getFirestore(app);
  const auth = getAuth(app);
  // Used for its realtime tree alone; this side's documents live in the Firestore emulator.
  const core: Core = createCore({ dataDir: null });
  const clock = { now: START };
  // Stands in for the realtime database. `update` takes a map from slash-separated paths to values
  // and writes the entries inside one core transaction: `{ 'activePairs/alice/bob': true }` sets
  // true at ['activePairs', 'alice', 'bob'].
  const tree: TreeWriter = {
    pushKey: () => core.tree.pushKey(),
    update: async (values) => core.transaction(() => Object.entries(values).forEach(([p, value]) => core.tree.write(p.split('/'), value as never))),
  };
  const logged: string[] = [];
  // The dependencies are handed over as a function, which the handlers call on each request. The
  // same `db`, `tree` and clock also serve `ctx` below, so setup steps and requests act on the
  // same data.
  const fns = makeZentariPaths(() => ({ db, tree, auth, now: () => clock.now, log: (line) => logged.push(line) }));
  const server = express();
  // The functions read `request.body` as an already parsed value, so the JSON parser has to be
  // registered ahead of the routes.
  server.use(express.json());
  // As Hosting's rewrites do: the whole address reaches the function.
  // The functions' Request is express's with the raw body, which they do not read.
  const serve = (fn: HttpsFunction) => (req: express.Request, res: express.Response) => fn(req as Request, res);
  // `all` rather than `post`: other methods must reach the function, whose own 405 and Allow
  // header are under test.
  server.all('/api/3/conversations/remove', serve(fns.zentariRemoveConversation));
  server.all('/api/3/send-intro-message', serve(fns.zentariSendIntroMessage));
  const listening = server.listen(0, '127.0.0.1');
  // Before the listening event address() returns null, and the port could not be read.
  await new Promise((resolve) => listening.once('listening', resolve));
  const base = `http://127.0.0.1:${(listening.address() as AddressInfo).port}`;
  await Promise.all(USERS.map(async (uid) => {
    await auth.createUser({ uid });
    await db.doc(`users/${uid}`).set({ firstname: uid, complete: true });
  }));
  // The plan context for setup steps, so that `decide` can run the plans without passing through
  // the functions.
  const ctx = { now: () => clock.now, ref: (p: string) => db.doc(p), pushKey: () => tree.pushKey() };
  const plans = {
    invite: (uid: string, otherId: string) => sendInvitation(ctx, uid, otherId, { asClient: false }),
    accept: (uid: string, otherId: string) => acceptInvitation(ctx, uid, otherId),
    unfriend: (uid: string, otherId: string) => unfriend(ctx, uid, otherId),
  };
  const backend: Backend = {
    post: (url, body, method) => request(base, url, body, method),
    async token(uid) {
      // A custom token is not an identity token and verifyIdToken refuses it. It is therefore
      // exchanged at the Auth emulator's sign-in endpoint, as a client SDK does; the emulator does
      // not check the key in the query.
      const reply = await fetch(`${authBase}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=emulator-api-key`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token: await auth.createCustomToken(uid), returnSecureToken: true }),
      });
      return ((await reply.json()) as { idToken: string }).idToken;
    },
    doc: async (docPath) => {
      const snapshot = await db.doc(docPath).get();
      return snapshot.exists ? (plain(snapshot.data()) as Doc) : null;
    },
    tree: (treePath) => core.tree.get(treePath.split('/')),
    decide: async (step, uid, otherId) => runPlan(db, tree, plans[step](uid, otherId)),
  };
  return {
    backend,
    db,
    auth,
    logged,
    close: async () => {
      // Requests stop first, then the Firestore client closes its connections, and only then is
      // the app that owns it deleted.
      await new Promise((resolve) => listening.close(resolve));
      await db.terminate();
      await deleteApp(app);
      core.close();
    },
  };
}

/**
 * Without a launcher the suites are reported as skipped, and the hooks that start the emulators
 * are not registered either.
 */
const suite = launcher ? describe : describe.skip;

// One Firestore and one Auth emulator for the file; the Admin SDK reads these settings at each call.
let firestore: RunningEmulator;
let authEmulator: RunningEmulator;
/**
 * A function, because `authEmulator` is assigned only once beforeAll has run. The last suite calls
 * it again to restore the variable it removes.
 */
const authEmulatorHost = () => `${authEmulator.host}:${authEmulator.port}`;
if (launcher) {
  beforeAll(async () => {
    [firestore, authEmulator] = await Promise.all([startFirestoreEmulator(launcher, path.join(__dirname, '../../../firestore.rules')), startAuthEmulator()]);
    process.env.FIRESTORE_EMULATOR_HOST = `${firestore.host}:${firestore.port}`;
    process.env.FIREBASE_AUTH_EMULATOR_HOST = authEmulatorHost();
  }, 120_000);
  afterAll(async () => {
    delete process.env.FIRESTORE_EMULATOR_HOST;
    delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
    // Optional calls here, because afterAll also runs when the start failed and the variables were
    // never assigned.
    await firestore?.stop();
    await authEmulator?.stop();
  });
}

suite('the Zentari paths with effects on invitations, as HTTPS functions', () => {
  let side: FirebaseSide;
  let dev: Backend & { close(): Promise<void> };
  beforeEach(async () => {
    // Both sides are rebuilt for each test, so no case sees documents, tree nodes or log lines of
    // an earlier one.
    [side, dev] = await Promise.all([firebaseSide(firestore, authEmulator), devBackend()]);
  });
  afterEach(async () => {
    await Promise.all([side?.close(), dev?.close()]);
  });

  test('the intro message limit is the app\'s', () => {
    expect(MAX_INTRO_MESSAGE_LENGTH).toBe(APP_INTRO_LIMIT);
  });

  type Setup = (b: Backend) => Promise<void>;
  // Bob invites and Alice accepts, so Alice, the caller in the shared cases, is the invited one of
  // the pair.
  const acceptedPair: Setup = async (b) => {
    await b.decide('invite', 'bob', 'alice');
    await b.decide('accept', 'alice', 'bob');
  };
  const invitedByAlice: Setup = (b) => b.decide('invite', 'alice', 'bob');
  // Bob answers Alice's pending invitation with `unfriend`, without ever having accepted it.
  const bobRefusedAlice: Setup = async (b) => {
    await b.decide('invite', 'alice', 'bob');
    await b.decide('unfriend', 'bob', 'alice');
  };
  const nothing: Setup = async () => {};

  // Each case on both back ends: the same status and body, and the same documents afterwards.
  const cases: [string, Setup, string, (token: string) => unknown, number, unknown][] = [
    ['a member removes an accepted conversation', acceptedPair, '/api/3/conversations/remove', (t) => ({ userId: 'bob', firebaseToken: t }), 200, {}],
    ['a removal with no accepted pair', invitedByAlice, '/api/3/conversations/remove', (t) => ({ userId: 'bob', firebaseToken: t }), 409, { error: 'There is no conversation with this user.' }],
    ['a removal naming a user who does not exist', nothing, '/api/3/conversations/remove', (t) => ({ userId: 'nobody', firebaseToken: t }), 404, { error: 'This user does not exist.' }],
    ['an intro message to an invited user', invitedByAlice, '/api/3/send-intro-message', (t) => ({ userId: 'bob', text: 'Salut Bob', firebaseToken: t }), 200, {}],
    ['an intro message to a user who refused the caller', bobRefusedAlice, '/api/3/send-intro-message', (t) => ({ userId: 'bob', text: 'Salut Bob', firebaseToken: t }), 200, {}],
    ['an intro message before any invitation', nothing, '/api/3/send-intro-message', (t) => ({ userId: 'bob', text: 'Salut', firebaseToken: t }), 409, { error: 'Invite this user before sending a message.' }],
    ['an intro message of the longest length', invitedByAlice, '/api/3/send-intro-message', (t) => ({ userId: 'bob', text: 'é'.repeat(MAX_INTRO_MESSAGE_LENGTH), firebaseToken: t }), 200, {}],
    ['an intro message to oneself', nothing, '/api/3/send-intro-message', (t) => ({ userId: 'alice', text: 'Salut', firebaseToken: t }), 400, { error: 'This action needs another user than yourself.' }],
  ];

  // A pair has two documents, one under each user and named after the other; a decision can touch
  // both, so both are compared.
  const pairDocs = async (b: Backend) => ({ bobs: await b.doc('users/bob/invitations/alice'), alices: await b.doc('users/alice/invitations/bob') });
  // Conversation ids are new push keys on each side.
  const comparable = async (b: Backend) => JSON.parse(JSON.stringify(await pairDocs(b)).replace(/"conversationId":"[^"]*"/g, '"conversationId":"…"')) as unknown;

  // Alice is the caller in each case. The expected 409s are the plans' 'failed-precondition' and
  // the 404 their 'not-found', translated by the STATUS table. The longest message is 2000 times
  // 'é': it passes because the limit counts string length, not the 4000 bytes it takes in UTF-8.
  test.each(cases)('%s: as the dev back end answers', async (_name, setup, url, body, status, reply) => {
    for (const b of [dev, side.backend]) await setup(b);
    // Promise.all keeps the order of its input, so the first reply is the dev back end's and the
    // second the functions'.
    const [onDev, onFirebase] = await Promise.all([dev, side.backend].map(async (b) => b.post(url, body(await b.token('alice')))));
    // Each side is compared with the written expectation rather than with the other, so a change
    // made to both alike still fails.
    expect({ status: onFirebase.status, body: onFirebase.body }).toEqual({ status, body: reply });
    expect({ status: onDev.status, body: onDev.body }).toEqual({ status, body: reply });
    expect(await comparable(side.backend)).toEqual(await comparable(dev));
    expect(side.logged).toEqual([]);
  });

  test('a removal: both documents leave ACCEPTED and the chat nodes close', async () => {
    await acceptedPair(side.backend);
    // Read ahead of the removal, so the tree checks below do not depend on what the removal leaves
    // in the document.
    const conversationId = (await side.backend.doc('users/alice/invitations/bob'))?.conversationId as string;
    // Shows the node was there beforehand; otherwise the null at the end would prove nothing.
    expect(side.backend.tree('activePairs/alice/bob')).toBe(true);
    const reply = await side.backend.post('/api/3/conversations/remove', { userId: 'alice', firebaseToken: await side.backend.token('bob') });
    expect({ status: reply.status, body: reply.body }).toEqual({ status: 200, body: {} });
    const { bobs, alices } = await pairDocs(side.backend);
    expect([bobs?.status, alices?.status]).toEqual([REFUSED, REFUSED]);
    // Both copies name Bob, the caller: the one who leaves is recorded as the one who refused,
    // although he had sent the invitation.
    expect([bobs?.refusedById, alices?.refusedById]).toEqual(['bob', 'bob']);
    expect(side.backend.tree(`conversations/${conversationId}/closed`)).toBe(true);
    expect(side.backend.tree(`conversations/${conversationId}/leftBy/bob`)).toBe(true);
    expect(side.backend.tree('activePairs/alice/bob')).toBeNull();
  });

  test('an intro message lands on the other user\'s invitation; to someone who refused the caller, nothing changes', async () => {
    await invitedByAlice(side.backend);
    const ok = await side.backend.post('/api/3/send-intro-message', { userId: 'bob', text: 'Salut Bob', firebaseToken: await side.backend.token('alice') });
    expect(ok.status).toBe(200);
    expect(await side.backend.doc('users/bob/invitations/alice')).toMatchObject({ status: RECEIVED, introMessage: 'Salut Bob' });

    await side.backend.decide('unfriend', 'bob', 'alice');
    // Taken after the refusal and before the second message, to compare the whole document rather
    // than just its introMessage.
    const refused = await side.backend.doc('users/bob/invitations/alice');
    const quiet = await side.backend.post('/api/3/send-intro-message', { userId: 'bob', text: 'Encore moi', firebaseToken: await side.backend.token('alice') });
    // The same answer as for a delivered message: Alice cannot tell from it that Bob refused her.
    // Only the unchanged document shows the difference.
    expect({ status: quiet.status, body: quiet.body }).toEqual({ status: 200, body: {} });
    expect(await side.backend.doc('users/bob/invitations/alice')).toEqual(refused);
  });

  // Bodies refused before anything is read; the dev back end answers each with a 400 too.
  const badBodies: [string, string, (token: string) => unknown][] = [
    ['a user id with a slash', '/api/3/conversations/remove', (t) => ({ userId: 'bob/invitations', firebaseToken: t })],
    ['a user id ".."', '/api/3/conversations/remove', (t) => ({ userId: '..', firebaseToken: t })],
    ['an empty user id', '/api/3/send-intro-message', (t) => ({ userId: '', text: 'Salut', firebaseToken: t })],
    ['a number as user id', '/api/3/conversations/remove', (t) => ({ userId: 42, firebaseToken: t })],
    ['a user id of 201 characters', '/api/3/conversations/remove', (t) => ({ userId: 'b'.repeat(201), firebaseToken: t })],
    ['no user id', '/api/3/send-intro-message', (t) => ({ text: 'Salut', firebaseToken: t })],
    ['no text', '/api/3/send-intro-message', (t) => ({ userId: 'bob', firebaseToken: t })],
    ['a text over the limit', '/api/3/send-intro-message', (t) => ({ userId: 'bob', text: 'x'.repeat(MAX_INTRO_MESSAGE_LENGTH + 1), firebaseToken: t })],
    ['an unknown field', '/api/3/send-intro-message', (t) => ({ userId: 'bob', text: 'Salut', introMessage: 'x', firebaseToken: t })],
    ['a field named after an object method', '/api/3/conversations/remove', (t) => ({ userId: 'bob', toString: 'x', firebaseToken: t })],
    ['a list as body', '/api/3/conversations/remove', () => [{ userId: 'bob' }]],
  ];

  // The token is Alice's valid one, so the 400 is due to the body. Most bodies fall in checkBody,
  // before the token is looked at: 201 characters against a limit of 200, or 'toString', which
  // Object.hasOwn does not find among the allowed fields though every object inherits it.
  // 'bob/invitations' and '..' satisfy its length check; their 400 arises later, from an
  // 'invalid-argument' error.
  test.each(badBodies)('%s: 400 with a text, nothing written', async (_name, url, body) => {
    // With an invitation in place an intro message would be accepted, so the refusal cannot come
    // from the 409 for an uninvited user, and a stray write would show in the documents.
    for (const b of [dev, side.backend]) await invitedByAlice(b);
    const before = await pairDocs(side.backend);
    const [onDev, onFirebase] = await Promise.all([dev, side.backend].map(async (b) => b.post(url, body(await b.token('alice')))));
    expect(onDev.status).toBe(400);
    expect(onFirebase.status).toBe(400);
    // The dev back end's wording is not compared, and here any text will do: clients are promised
    // an `error` text, not a particular sentence.
    expect(onFirebase.body).toEqual({ error: expect.any(String) });
    expect(await pairDocs(side.backend)).toEqual(before);
  });

  test('other methods: 405 naming POST; no CORS headers, as on the dev back end', async () => {
    for (const method of ['GET', 'PUT', 'DELETE', 'OPTIONS']) {
      // These requests carry neither body nor token. They still get 405, because the method is
      // checked before both.
      const reply = await side.backend.post('/api/3/conversations/remove', null, method);
      expect([method, reply.status, reply.headers.get('allow')]).toEqual([method, 405, 'POST']);
      expect(reply.headers.get('access-control-allow-origin')).toBeNull();
    }
    const devOptions = await dev.post('/api/3/conversations/remove', null, 'OPTIONS');
    expect(devOptions.headers.get('access-control-allow-origin')).toBeNull();
  });
});

// A token of the Auth emulator with its claims changed: the emulator signs nothing (alg "none"), so
// these are what an attacker can make; the signature check of a deployment comes on top.
const reclaimed = (token: string, change: (claims: Record<string, unknown>) => void): string => {
  // The token has the form header.payload. with nothing after the last dot. The payload is
  // decoded, altered in place by `change` and encoded again; the header stays as issued and the
  // third part stays empty.
  const [header, payload] = token.split('.');
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<string, unknown>;
  change(claims);
  return `${header}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.`;
};

suite('the Zentari paths refuse a caller without a valid identity token', () => {
  let side: FirebaseSide;
  beforeEach(async () => {
    side = await firebaseSide(firestore, authEmulator);
  });
  afterEach(async () => {
    await side?.close();
  });

  // In seconds, the unit of a token's time claims. An identity token lasts one hour, so moving its
  // times back by two leaves it expired for an hour: issued at T, it ends at T + 3600 - 7200 = T -
  // 3600.
  const hour = 60 * 60;
  // Each entry gives the way to obtain the token and the expected message. `undefined` stands for
  // a body without the field, which is answered like an empty text. Expiry alone has its own
  // message, since refreshing helps there; the other refusals share one.
  const attacks: [string, (b: FirebaseSide) => Promise<unknown>, string][] = [
    ['no token', async () => undefined, 'firebaseToken is missing.'],
    ['an empty token', async () => '', 'firebaseToken is missing.'],
    ['a made-up text', async () => 'not-a-token', 'The identity token is invalid.'],
    ['a token of another project', async (s) => reclaimed(await s.backend.token('bob'), (c) => Object.assign(c, { aud: 'another-project', iss: 'https://securetoken.google.com/another-project' })), 'The identity token is invalid.'],
    ['an expired token', async (s) => reclaimed(await s.backend.token('bob'), (c) => Object.assign(c, { iat: (c.iat as number) - 2 * hour, auth_time: (c.auth_time as number) - 2 * hour, exp: (c.exp as number) - 2 * hour })), 'The identity token has expired; refresh it.'],
    ['a token naming a user with no account', async (s) => reclaimed(await s.backend.token('carol'), (c) => Object.assign(c, { sub: 'mallory', user_id: 'mallory' })), 'The identity token is invalid.'],
    [
      'the token of a deleted account',
      async (s) => {
        // The token has to be issued before the deletion, because signing in with a custom token
        // creates an account that does not exist. What refuses it is the revocation check, which
        // looks the account up.
        const token = await s.backend.token('bob');
        await s.auth.deleteUser('bob');
        return token;
      },
      'The identity token is invalid.',
    ],
  ];

  // The pair is accepted first, so Bob's genuine token would let the removal through and the token
  // alone decides the outcome.
  test.each(attacks)('%s: 401, and nothing is written', async (_name, tokenOf, message) => {
    await side.backend.decide('invite', 'bob', 'alice');
    await side.backend.decide('accept', 'alice', 'bob');
    const before = { bobs: await side.backend.doc('users/bob/invitations/alice'), alices: await side.backend.doc('users/alice/invitations/bob') };
    const token = await tokenOf(side);
    // Leaves the field out when there is no token, while an empty text is still sent; the two
    // reach callerOf as different values.
    const withToken = (body: Doc) => (token === undefined ? body : { ...body, firebaseToken: token });
    const removal = await side.backend.post('/api/3/conversations/remove', withToken({ userId: 'alice' }));
    const intro = await side.backend.post('/api/3/send-intro-message', withToken({ userId: 'alice', text: 'Forged' }));
    expect([removal.status, removal.body, intro.status, intro.body]).toEqual([401, { error: message }, 401, { error: message }]);
    expect({ bobs: await side.backend.doc('users/bob/invitations/alice'), alices: await side.backend.doc('users/alice/invitations/bob') }).toEqual(before);
    // Confirms that the setup worked: with no accepted pair, unchanged documents would say little.
    expect(before.alices?.status).toBe(ACCEPTED);
    // The token is never logged (nor anything else: a refusal is not a fault).
    expect(side.logged).toEqual([]);
  });

  // A number is a malformed body, hence 400, whereas an absent or empty token means an
  // unidentified caller, hence 401.
  test('a token that is not a text is a bad request', async () => {
    const reply = await side.backend.post('/api/3/conversations/remove', { userId: 'alice', firebaseToken: 42 });
    expect(reply.status).toBe(400);
  });
});

// The signature check itself, which the Auth emulator leaves out: the Admin SDK as deployed (no
// emulator for Auth), its requests to Google led to a local server that publishes this suite's key
// and answers the account lookup of the revocation check. Documents on the Firestore emulator.
suite('the Zentari paths check the identity token\'s signature as a deployment does', () => {
  // The first pair's public half is what the local server publishes; the second pair is never
  // published, so its signatures must not verify.
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const attacker = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const KID = 'published-key';
  let google: http.Server;
  // Has no `token` method: these tests build and sign their tokens themselves.
  let side: { post(url: string, body: unknown): Promise<Reply>; db: Firestore; logged: string[]; close(): Promise<void> };
  // The uids whose accounts the SDK asked for, in order. It tells a token refused on its own
  // content from one that got as far as the revocation check.
  const lookups: string[] = [];

  beforeAll(async () => {
    // With this variable set, the Admin SDK would accept unsigned tokens and the suite would test
    // nothing. It was set by the file's beforeAll, which runs earlier, and afterAll puts it back.
    // The Firestore variable stays.
    delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
    google = http.createServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString()));
      request.on('end', () => {
        response.setHeader('content-type', 'application/json');
        if (request.method === 'GET' && request.url === '/robot/v1/metadata/x509/securetoken@system.gserviceaccount.com') {
          response.setHeader('cache-control', 'public, max-age=3600');
          // The SDK picks the key by the `kid` in the token's header, so the answer maps key ids
          // to PEM texts.
          response.end(JSON.stringify({ [KID]: publicKey.export({ type: 'spki', format: 'pem' }) }));
        } else if (request.method === 'POST' && request.url === `/v1/projects/${EMULATOR_PROJECT}/accounts:lookup`) {
          const [uid] = (JSON.parse(body) as { localId: string[] }).localId;
          lookups.push(uid);
          // The revocation check compares the token's auth_time with validSince, in seconds; 0
          // lies before any sign-in, so the account's tokens count as not revoked.
          response.end(JSON.stringify({ users: [{ localId: uid, validSince: '0' }] }));
        } else {
          // Any other call gets an immediate 404, so an unexpected request fails instead of
          // hanging.
          response.statusCode = 404;
          response.end('{}');
        }
      });
    });
    google.listen(0, '127.0.0.1');
    await new Promise((resolve) => google.once('listening', resolve));
  });
  afterAll(async () => {
    process.env.FIREBASE_AUTH_EMULATOR_HOST = authEmulatorHost();
    await new Promise((resolve) => google?.close(resolve));
  });

  beforeEach(async () => {
    // Emptied in place, because the server's handler keeps pushing to this same array.
    lookups.length = 0;
    await fetch(`http://${firestore.host}:${firestore.port}/emulator/v1/projects/${EMULATOR_PROJECT}/databases/(default)/documents`, { method: 'DELETE' });
    // Every connection the SDK opens to Google lands on the local server (in plain HTTP).
    const agent = new https.Agent();
    // The agent ignores the host it is asked for and returns a bare TCP socket, without TLS, which
    // is why a plain HTTP server can answer. The port is read at each connection.
    (agent as unknown as { createConnection: () => net.Socket }).createConnection = () => net.connect((google.address() as AddressInfo).port, '127.0.0.1');
    // The account lookup needs an access token; a fixed one spares the SDK from looking for real
    // credentials. The local server does not check it.
    const credential = { getAccessToken: async () => ({ access_token: 'suite-access-token', expires_in: 3600 }) };
    const name = `zentari-keys-${Math.random().toString(36).slice(2)}`;
    // Firestore on its emulator (which wants no credential), Auth as deployed.
    const app = initializeApp({ projectId: EMULATOR_PROJECT }, `${name}-documents`);
    const identity = initializeApp({ projectId: EMULATOR_PROJECT, credential, httpAgent: agent }, `${name}-identity`);
    const db = getFirestore(app);
    const core: Core = createCore({ dataDir: null });
    const tree: TreeWriter = {
      pushKey: () => core.tree.pushKey(),
      update: async (values) => core.transaction(() => Object.entries(values).forEach(([p, value]) => core.tree.write(p.split('/'), value as never))),
    };
    const logged: string[] = [];
    // No clock is passed here: the SDK judges expiry by real time, and the setup's `ctx` uses
    // Date.now as well.
    const fns = makeZentariPaths(() => ({ db, tree, auth: getAuth(identity), log: (line) => logged.push(line) }));
    const server = express();
    server.use(express.json());
    server.all('/api/3/conversations/remove', (req, res) => fns.zentariRemoveConversation(req as Request, res));
    const listening = server.listen(0, '127.0.0.1');
    await new Promise((resolve) => listening.once('listening', resolve));
    const base = `http://127.0.0.1:${(listening.address() as AddressInfo).port}`;
    const ctx = { now: Date.now, ref: (p: string) => db.doc(p), pushKey: () => tree.pushKey() };
    await Promise.all(USERS.map((uid) => db.doc(`users/${uid}`).set({ firstname: uid, complete: true })));
    // One after the other, since the acceptance needs the invitation's documents to exist.
    await runPlan(db, tree, sendInvitation(ctx, 'bob', 'alice', { asClient: false }));
    await runPlan(db, tree, acceptInvitation(ctx, 'alice', 'bob'));
    side = {
      post: (url, body) => request(base, url, body),
      db,
      logged,
      close: async () => {
        await new Promise((resolve) => listening.close(resolve));
        await db.terminate();
        await Promise.all([deleteApp(app), deleteApp(identity)]);
        core.close();
      },
    };
  });
  afterEach(async () => {
    await side?.close();
  });

  const b64 = (value: object | Buffer) => (Buffer.isBuffer(value) ? value : Buffer.from(JSON.stringify(value))).toString('base64url');
  // Claims the SDK accepts for `uid`, with times in seconds. Issue and sign-in lie 60 seconds back
  // so that they are not in the future; expiry is 3000 ahead, well beyond a test's length.
  // Forgeries start from these, so each differs from a valid token in the one respect it names.
  const claimsOf = (uid: string) => {
    const now = Math.floor(Date.now() / 1000);
    return { iss: `https://securetoken.google.com/${EMULATOR_PROJECT}`, aud: EMULATOR_PROJECT, sub: uid, user_id: uid, iat: now - 60, auth_time: now - 60, exp: now + 3000, firebase: { sign_in_provider: 'phone' } };
  };
  // The signature covers the encoded header and claims joined by a dot. For an RSA key,
  // sign('sha256') uses PKCS#1 v1.5 padding, which is what RS256 means. Key and key id are
  // separate parameters so that a token can claim one key and be signed with another.
  const signed = (claims: object, key: KeyObject = privateKey, kid = KID) => {
    const input = `${b64({ alg: 'RS256', kid, typ: 'JWT' })}.${b64(claims)}`;
    return `${input}.${b64(sign('sha256', Buffer.from(input), key))}`;
  };
  const accepted = async () => (await side.db.doc('users/bob/invitations/alice').get()).data()?.status;

  test('a token signed with the published key is the caller\'s: the removal goes through', async () => {
    const reply = await side.post('/api/3/conversations/remove', { userId: 'bob', firebaseToken: signed(claimsOf('alice')) });
    expect({ status: reply.status, body: reply.body }).toEqual({ status: 200, body: {} });
    expect(await accepted()).toBe(REFUSED);
    // The revocation check asked for the account.
    expect(lookups).toEqual(['alice']);
  });

  // Functions rather than ready tokens, so the claims take their times when the test runs, not
  // when the file loads.
  const forgeries: [string, () => string][] = [
    ['signed with another key under the published key\'s id', () => signed(claimsOf('alice'), attacker.privateKey)],
    ['signed with a key that is not published', () => signed(claimsOf('alice'), attacker.privateKey, 'attacker-key')],
    ['unsigned (alg "none", what the Auth emulator issues)', () => `${b64({ alg: 'none', typ: 'JWT' })}.${b64(claimsOf('alice'))}.`],
    ['whose user was changed after signing', () => {
      // Carol's signature is genuine but covers her claims; put behind Alice's payload it no
      // longer matches the text it should cover.
      const [header, , signature] = signed(claimsOf('carol')).split('.');
      return `${header}.${b64(claimsOf('alice'))}.${signature}`;
    }],
    ['HS256 with the published key as the shared secret', () => {
      // The published key's PEM text serves as the HMAC secret. Such a token would verify only if
      // the token's own header were allowed to choose the algorithm; RS256 must be required.
      const input = `${b64({ alg: 'HS256', kid: KID, typ: 'JWT' })}.${b64(claimsOf('alice'))}`;
      return `${input}.${b64(createHmac('sha256', publicKey.export({ type: 'spki', format: 'pem' })).update(input).digest())}`;
    }],
    ['signed with the published key for another project', () => signed({ ...claimsOf('alice'), aud: 'another-project', iss: 'https://securetoken.google.com/another-project' })],
  ];

  test.each(forgeries)('a token %s: 401, nothing written, no account looked up', async (_name, forge) => {
    const reply = await side.post('/api/3/conversations/remove', { userId: 'bob', firebaseToken: forge() });
    expect({ status: reply.status, body: reply.body }).toEqual({ status: 401, body: { error: 'The identity token is invalid.' } });
    expect(await accepted()).toBe(ACCEPTED);
    // The refusal comes from the token itself: signature and claims are checked before the account
    // is looked up.
    expect(lookups).toEqual([]);
    expect(side.logged).toEqual([]);
  });
});
