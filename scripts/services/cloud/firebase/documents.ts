/*
 * Reads and writes Firestore documents with values translated in both directions, so callers
 * handle the port's own DocumentRef and ArrayUnion and no SDK classes. Outgoing data and query
 * values pass through toFirestore; what comes back passes through docSnapshot and fromFirestore.
 */
import * as fs from 'firebase/firestore';

import { ArrayUnion, DocumentRef, type CloudPort, type DocumentSnapshot } from '../types';

// The document operations of the cloud port on a Firestore instance (the app's, or in tests one
// connected to the emulator): a thin mapping, no logic of its own.

function fromFirestore(value: unknown): unknown {
  // References must be caught before the general object branch, which would take them apart into
  // their fields. { owner: reference to users/7 } becomes { owner: DocumentRef("users/7") }.
  if (value instanceof fs.DocumentReference) return new DocumentRef(value.path);
  if (Array.isArray(value)) return value.map(fromFirestore);
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, fromFirestore(item)]));
  }
  return value;
}

function toFirestore(store: fs.Firestore, value: unknown): unknown {
  if (value instanceof DocumentRef) return fs.doc(store, value.path);
  // Becomes a write instruction that adds the values the stored array lacks; Firestore does not
  // accept it inside another array.
  if (value instanceof ArrayUnion) return fs.arrayUnion(...value.values);
  if (Array.isArray(value)) return value.map((item) => toFirestore(store, item));
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, toFirestore(store, item)]));
  }
  return value;
}

const docSnapshot = (snapshot: fs.DocumentSnapshot): DocumentSnapshot => ({
  id: snapshot.id,
  exists: snapshot.exists(),
  data: snapshot.exists() ? (fromFirestore(snapshot.data()) as Record<string, unknown>) : null,
});

export function firestoreDocuments(store: fs.Firestore): CloudPort['documents'] {
  // The value is converted too, so a DocumentRef can be matched against a stored reference.
  const where = (collection: string, field: string, value: unknown) =>
    fs.query(fs.collection(store, collection), fs.where(field, '==', toFirestore(store, value)));
  return {
    get: async (path) => docSnapshot(await fs.getDoc(fs.doc(store, path))),
    // Without merge the whole document is replaced; with it, fields not named in data stay.
    set: (path, data, options) => fs.setDoc(fs.doc(store, path), toFirestore(store, data) as fs.DocumentData, { merge: options?.merge ?? false }),
    // Unlike set, this fails when the document does not exist.
    update: (path, data) => fs.updateDoc(fs.doc(store, path), toFirestore(store, data) as fs.DocumentData),
    add: async (collection, data) => (await fs.addDoc(fs.collection(store, collection), toFirestore(store, data))).id,
    getAll: async (collection) => (await fs.getDocs(fs.collection(store, collection))).docs.map(docSnapshot),
    query: async (collection, { field, value }) => (await fs.getDocs(where(collection, field, value))).docs.map(docSnapshot),
    // Each change delivers the full result again, not a difference.
    onQuery: (collection, { field, value }, listener, onError) =>
      fs.onSnapshot(where(collection, field, value), (result) => listener(result.docs.map(docSnapshot)), onError),
  };
}
