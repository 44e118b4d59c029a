// The export on Firebase: the archive of export.ts read from Firestore, the Realtime Database and
// the Zentari service.

import type { Firestore } from 'firebase-admin/firestore';
import { answersInZentari, type ZentariTarget } from '../profileSync';
import type { Doc } from '../invitations/store';
import type { ExportStore } from './export';

export interface ExportDeps {
  db: Firestore;
  /** Children of /messages/{conversationId} whose userId is the user. */
  messagesBy(conversationId: string, uid: string): Promise<{ key: string; value: unknown }[]>;
  zentari: ZentariTarget;
}

export function firebaseExportStore({ db, messagesBy, zentari }: ExportDeps): ExportStore {
  const entries = (docs: FirebaseFirestore.QueryDocumentSnapshot[]) => docs.map((doc) => ({ id: doc.id, data: doc.data() as Doc }));
  return {
    doc: async (path) => {
      const snapshot = await db.doc(path).get();
      return snapshot.exists ? ((snapshot.data() as Doc) ?? null) : null;
    },
    list: async (collection) => entries((await db.collection(collection).get()).docs),
    where: async (collection, field, value) => entries((await db.collection(collection).where(field, '==', value).get()).docs),
    messagesSentBy: messagesBy,
    answers: (uid) => answersInZentari(zentari, uid),
  };
}
