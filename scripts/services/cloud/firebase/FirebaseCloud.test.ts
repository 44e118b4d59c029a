/*
 * Checks that the Firebase adapter turns port calls into the right SDK calls, without a network.
 * The firebase modules are replaced by small mocks, createFirebaseCloud is built on top of them,
 * and one test walks through auth, documents, tree and functions in turn. Returned values show the
 * adapter's conversions, and the calls recorded by the mocks show the arguments it passes.
 */
import { ArrayUnion, DocumentRef } from '../types';
import { createFirebaseCloud } from './FirebaseCloud';

jest.mock('firebase/app', () => ({ initializeApp: jest.fn(() => ({ name: 'app' })) }));
jest.mock('firebase/auth', () => ({
  initializeAuth: jest.fn(() => ({ currentUser: null })),
  getAuth: jest.fn(() => ({ currentUser: null })),
  getReactNativePersistence: jest.fn(() => 'persistence'),
  onAuthStateChanged: jest.fn((_auth, listener) => {
    // Calls the listener at once, which lets the test check the account right after subscribing.
    listener({ uid: 'u1', phoneNumber: null, providerData: [{ providerId: 'facebook.com' }] });
    return () => undefined;
  }),
  signInWithCredential: jest.fn(async () => ({ user: { uid: 'u1', phoneNumber: null, providerData: [] } })),
  FacebookAuthProvider: { credential: jest.fn((token: string) => ({ token })) },
}));
jest.mock('firebase/firestore', () => {
  // The adapter tests values with instanceof fs.DocumentReference, so the mock needs a real class,
  // shared by doc() and the data that getDoc() returns. It is declared inside the factory because
  // jest lifts jest.mock calls above the rest of the module.
  class DocumentReference {
    path: string;

    constructor(mockPath: string) {
      this.path = mockPath;
    }
  }
  return {
    DocumentReference,
    getFirestore: jest.fn(() => ({ name: 'store' })),
    doc: jest.fn((_store, path: string) => new DocumentReference(path)),
    setDoc: jest.fn(async () => undefined),
    getDoc: jest.fn(async (ref: { path: string }) => ({
      id: 'i1',
      exists: () => true,
      data: () => ({ userRef: new DocumentReference('users/u2'), status: 1, path: ref.path }),
    })),
    arrayUnion: jest.fn((...values: unknown[]) => ({ union: values })),
  };
});
jest.mock('firebase/database', () => ({
  getDatabase: jest.fn(() => ({ name: 'database' })),
  ref: jest.fn((_db, path: string) => ({ path })),
  push: jest.fn(async () => ({ key: '-key1' })),
  off: jest.fn(),
}));
jest.mock('firebase/functions', () => {
  // The same callable is returned whatever the function name, and it is also exported so that the
  // test can see the data it was called with.
  const callable = jest.fn(async () => ({ data: { done: true } }));
  return { getFunctions: jest.fn(() => ({})), httpsCallable: jest.fn(() => callable), callable };
});
jest.mock('firebase/storage', () => ({ getStorage: jest.fn(() => ({})), ref: jest.fn(), uploadBytes: jest.fn(), getDownloadURL: jest.fn(), deleteObject: jest.fn() }));

/**
 * requireMock gives the same mock objects the adapter imports, so their recorded calls can be
 * examined here.
 */
const sdk = {
  auth: jest.requireMock('firebase/auth'),
  firestore: jest.requireMock('firebase/firestore'),
  database: jest.requireMock('firebase/database'),
  functions: jest.requireMock('firebase/functions'),
};

test('each port operation calls its SDK function', async () => {
  const cloud = createFirebaseCloud({ projectId: 'p' });

  const accounts: unknown[] = [];
  cloud.auth.onStateChanged((account) => accounts.push(account));
  expect(accounts).toEqual([{ uid: 'u1', phoneNumber: null, providerIds: ['facebook.com'] }]);

  await cloud.auth.signInWithFacebook('fb-token');
  expect(sdk.auth.FacebookAuthProvider.credential).toHaveBeenCalledWith('fb-token');
  expect(sdk.auth.signInWithCredential).toHaveBeenCalledWith(expect.anything(), { token: 'fb-token' });

  // The ArrayUnion marker must reach setDoc as the SDK's own value, with its list spread into
  // separate arguments.
  await cloud.documents.set('notifications/u1', { type: new ArrayUnion(['questions']) }, { merge: true });
  expect(sdk.firestore.arrayUnion).toHaveBeenCalledWith('questions');
  expect(sdk.firestore.setDoc).toHaveBeenCalledWith(
    expect.objectContaining({ path: 'notifications/u1' }),
    { type: { union: ['questions'] } },
    { merge: true },
  );

  const invitation = await cloud.documents.get('users/u1/invitations/u2');
  // The stored reference comes back as the port's DocumentRef, not as the SDK class.
  expect(invitation.data?.userRef).toEqual(new DocumentRef('users/u2'));

  await expect(cloud.tree.push('/messages/c1', { text: 'hi' })).resolves.toBe('-key1');
  cloud.tree.off('/settings');
  expect(sdk.database.off).toHaveBeenCalledWith({ path: '/settings' });

  await expect(cloud.functions.call('unfriend', { userId: 'u2' })).resolves.toEqual({ done: true });
  expect(sdk.functions.httpsCallable).toHaveBeenCalledWith(expect.anything(), 'unfriend');
  expect(sdk.functions.callable).toHaveBeenCalledWith({ userId: 'u2' });
});
