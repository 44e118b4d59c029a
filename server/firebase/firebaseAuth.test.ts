// The Firebase adapter's phone sign-in, identity tokens and sign-out against firebase-tools'
// Authentication emulator, and the Firestore rules with those real tokens. (Asking for a code
// goes through a reCAPTCHA widget, which needs a browser: the emulator's REST interface asks instead.)

import path from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, terminate } from 'firebase/firestore';
import { firebaseAuthPort } from '../../scripts/services/cloud/firebase/authPort';
import { firestoreDocuments } from '../../scripts/services/cloud/firebase/documents';
import { EMULATOR_PROJECT, emulatorForSuite, startAuthEmulator, startFirestoreEmulator, type RunningEmulator } from './emulator';

// The SDK's Node build has no phone sign-in (phones and browsers have it): the browser build stands in.
jest.mock('firebase/auth', () => jest.requireActual(`${__dirname}/../../node_modules/@firebase/auth/dist/browser-cjs/index.js`));

/**
 * Signs a phone number in through the adapter's auth port, then uses a Firestore client of the
 * same app to see whether the rules accept the resulting token. Both emulators run for the whole
 * suite, while each test gets a Firebase app of its own. The code is fetched from the Auth
 * emulator over HTTP and handed to the port together with its verification id. After sign-out the
 * port must have no account and Firestore must refuse the read.
 */
const RULES = path.join(__dirname, '../../firestore.rules');
const launcher = emulatorForSuite('the Firebase sign-in suite');
const suite = launcher ? describe : describe.skip;
const API_KEY = 'emulator-api-key';

suite('phone sign-in, tokens and sign-out on the Auth emulator, rules checked with its tokens', () => {
  let authEmulator: RunningEmulator;
  let firestoreEmulator: RunningEmulator;
  let app: FirebaseApp;

  beforeAll(async () => {
    // The emulators start side by side, and the long timeout of two minutes covers the slower one.
    // Both variables are assigned together, once both are up.
    [authEmulator, firestoreEmulator] = await Promise.all([startAuthEmulator(), startFirestoreEmulator(launcher as string, RULES)]);
  }, 120_000);

  afterAll(async () => {
    // If beforeAll failed, neither variable was assigned and this hook still runs, hence the
    // optional calls.
    await authEmulator?.stop();
    await firestoreEmulator?.stop();
  });

  beforeEach(() => {
    // Two live apps may not share a name with different settings, so the name carries the current
    // time.
    app = initializeApp({ projectId: EMULATOR_PROJECT, apiKey: API_KEY }, `sign-in-${Date.now()}`);
  });
  afterEach(async () => {
    // getFirestore returns the instance the test already connected, since an app keeps one per
    // database. It is shut down before the app it belongs to.
    await terminate(getFirestore(app));
    await deleteApp(app);
  });

  // A function and not a constant, because host and port are known only after beforeAll.
  const authBase = () => `http://${authEmulator.host}:${authEmulator.port}`;

  // What the reCAPTCHA-backed request does: a code "sent" to the number, which the emulator keeps.
  async function verificationFor(phoneNumber: string): Promise<{ verificationId: string; code: string }> {
    // The emulator serves the API with the production host name as the first part of the path.
    const sent = await fetch(`${authBase()}/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=${API_KEY}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phoneNumber, recaptchaToken: 'emulator' }),
    });
    const { sessionInfo } = (await sent.json()) as { sessionInfo: string };
    // This emulator-only address lists the codes waiting for the project.
    const codes = (await (await fetch(`${authBase()}/emulator/v1/projects/${EMULATOR_PROJECT}/verificationCodes`)).json()) as {
      verificationCodes: { sessionInfo: string; code: string }[];
    };
    // Matching by session, not by phone number, picks the right code when the same number has
    // asked twice, as it does below. With no match the value is undefined despite the cast, and
    // the sign-in would fail.
    const code = codes.verificationCodes.find((entry) => entry.sessionInfo === sessionInfo)?.code as string;
    return { verificationId: sessionInfo, code };
  }

  test('a phone sign-in gives the account and a token the rules know; a wrong code is refused; sign-out ends both', async () => {
    const auth = initializeAuth(app, { persistence: inMemoryPersistence });
    // Both connect calls must come before the first request of their client, or the SDK refuses to
    // switch to the emulator.
    connectAuthEmulator(auth, authBase(), { disableWarnings: true });
    const store = getFirestore(app);
    connectFirestoreEmulator(store, firestoreEmulator.host, firestoreEmulator.port);
    const port = firebaseAuthPort(auth);
    const documents = firestoreDocuments(store);

    const wrong = await verificationFor('+33600000004');
    await expect(port.signInWithPhoneCode(wrong.verificationId, '000000')).rejects.toMatchObject({ code: 'auth/invalid-verification-code' });
    // A refused code must not leave a half signed-in account behind.
    expect(port.currentAccount()).toBeNull();

    // A new code is requested, so this sign-in does not depend on what the failed try did to the
    // first one.
    const { verificationId, code } = await verificationFor('+33600000004');
    const account = await port.signInWithPhoneCode(verificationId, code);
    expect(account).toEqual({ uid: expect.any(String), phoneNumber: '+33600000004', providerIds: ['phone'] });
    expect(port.currentAccount()).toEqual(account);
    // An identity token is three base64url parts joined by dots. The part at index 1 holds the
    // claims as JSON.
    const claims = JSON.parse(Buffer.from((await port.getIdToken(true)).split('.')[1], 'base64url').toString()) as Record<string, unknown>;
    expect(claims).toMatchObject({ user_id: account.uid, phone_number: '+33600000004' });

    // The rules see the token's uid: the own record may be written, another's private part not read.
    await documents.set(`users/${account.uid}/private/account`, { phoneNumber: '+33600000004' });
    await documents.set(`users/${account.uid}`, { firstname: 'Noa', complete: false });
    expect((await documents.get(`users/${account.uid}/private/account`)).data).toEqual({ phoneNumber: '+33600000004' });
    await expect(documents.get('users/someone-else/private/account')).rejects.toMatchObject({ code: 'permission-denied' });

    const heard: (string | null)[] = [];
    // A listener may also report the current account when it is added, so the check below looks at
    // the last entry only. Null in the list means signed out.
    const stop = port.onStateChanged((signedIn) => heard.push(signedIn?.uid ?? null));
    await port.signOut();
    stop();
    expect(port.currentAccount()).toBeNull();
    expect(heard[heard.length - 1]).toBeNull();
    await expect(port.getIdToken(false)).rejects.toThrow('Not signed in');
    // This is the profile the test wrote itself. The Firestore client takes its token from the
    // same app's Auth, so after sign-out the request carries none.
    await expect(documents.get(`users/${account.uid}`)).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
