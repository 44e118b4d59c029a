/*
 * Builds the cloud port on one Firebase app, whose services are created together and then shared
 * by the closures returned. Authentication and document calls go to their own adapters, while the
 * realtime tree, callable functions and file storage are mapped here. Tree reads and value
 * listeners both pass through treeSnapshot, so callers get plain keys and values and no SDK
 * snapshot.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { initializeApp, type FirebaseOptions } from 'firebase/app';
import * as firebaseAuth from 'firebase/auth';
import * as db from 'firebase/database';
import { getFirestore } from 'firebase/firestore';
import { getFunctions, httpsCallable } from 'firebase/functions';
import { deleteObject, getDownloadURL, getStorage, ref as fileRef, uploadBytes } from 'firebase/storage';
import { Platform } from 'react-native';

import { type CloudPort, type TreeSnapshot } from '../types';
import { firebaseAuthPort } from './authPort';
import { firestoreDocuments } from './documents';

// A thin mapping of the cloud port onto the Firebase SDK: no logic of its own.

const treeSnapshot = (snapshot: db.DataSnapshot): TreeSnapshot => {
  const children: TreeSnapshot['children'] = [];
  // forEach follows the query's order, which the plain object from val() does not promise, so
  // sorted reads must use children. The callback returns nothing because a true result would end
  // the loop early.
  snapshot.forEach((child) => {
    children.push({ key: child.key as string, value: child.val() });
  });
  return { key: snapshot.key, exists: snapshot.exists(), value: snapshot.val(), children };
};

/**
 * On a device the persistence must be given at the first initialisation of auth for the app, so
 * getAuth must not run earlier there.
 */
function makeAuth(app: ReturnType<typeof initializeApp>): firebaseAuth.Auth {
  if (Platform.OS === 'web') return firebaseAuth.getAuth(app);
  // The React Native build of the SDK keeps the session in the device's key-value store.
  const { getReactNativePersistence } = firebaseAuth as unknown as {
    getReactNativePersistence: (storage: typeof AsyncStorage) => firebaseAuth.Persistence;
  };
  return firebaseAuth.initializeAuth(app, { persistence: getReactNativePersistence(AsyncStorage) });
}

export function createFirebaseCloud(options: FirebaseOptions): CloudPort {
  const app = initializeApp(options);
  const auth = makeAuth(app);
  const store = getFirestore(app);
  const database = db.getDatabase(app);
  const functions = getFunctions(app);
  const storage = getStorage(app);
  return {
    auth: firebaseAuthPort(auth),
    documents: firestoreDocuments(store),
    tree: {
      // This options argument hides the Firebase options of the outer function. Without
      // orderByChild the children come in key order.
      get: async (path, options) =>
        treeSnapshot(
          await db.get(options?.orderByChild ? db.query(db.ref(database, path), db.orderByChild(options.orderByChild)) : db.ref(database, path)),
        ),
      set: (path, value) => db.set(db.ref(database, path), value),
      update: (path, values) => db.update(db.ref(database, path), values),
      push: async (path, value) => (await db.push(db.ref(database, path), value)).key as string,
      // The SDK makes push keys on the device from its estimate of the server's clock.
      newKey: async (path) => db.push(db.ref(database, path)).key as string,
      onValue: (path, listener, onError) => db.onValue(db.ref(database, path), (snapshot) => listener(treeSnapshot(snapshot)), onError),
      // The listener first gets the last limitToLast children by that field, then each child that
      // enters this window, which includes an older one moving in after a removal.
      onChildAdded: (path, { orderByChild, limitToLast }, listener, onError) =>
        db.onChildAdded(
          db.query(db.ref(database, path), db.orderByChild(orderByChild), db.limitToLast(limitToLast)),
          (child) => listener({ key: child.key as string, value: child.val() }),
          onError,
        ),
      // With no event type or callback named, this drops all listeners at that path, whereas the
      // function returned by onValue ends just its own.
      off: (path) => db.off(db.ref(database, path)),
    },
    functions: {
      call: async (name, data) => (await httpsCallable(functions, name)(data)).data,
    },
    storage: {
      upload: async (path, localUri, customMetadata) => {
        // uploadBytes takes bytes and not a local address, so the file is first read into a blob.
        const blob = await (await fetch(localUri)).blob();
        await uploadBytes(fileRef(storage, path), blob, { customMetadata });
      },
      downloadUrl: (path) => getDownloadURL(fileRef(storage, path)),
      deleteByUrl: async (downloadUrl) => {
        let file;
        try {
          file = fileRef(storage, downloadUrl);
        } catch {
          return; // not an address of this storage (a Facebook picture)
        }
        // A file that is already gone counts as deleted, so a repeated call succeeds; other errors
        // still reach the caller.
        await deleteObject(file).catch((error: { code?: string }) => {
          if (error?.code !== 'storage/object-not-found') throw error;
        });
      },
    },
  };
}
