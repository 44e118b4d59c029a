// Account removal on Firebase: the steps of removal.ts over the Admin SDK's services. The sign-in
// account, the photos and the Zentari service are reached through small seams, so that the
// Firestore part runs against the emulator in tests.

import type { Firestore } from 'firebase-admin/firestore';
import { forgetInZentari, type WrittenEvent, type ZentariTarget } from '../profileSync';
import { removeAccount, type InvitationOf, type RemovalStore } from './removal';

export interface RemovalDeps {
  db: Firestore;
  tree: {
    update(values: Record<string, unknown>): Promise<void>;
    /** Keys of /messages/{conversationId} whose userId is the user. */
    messageKeysBy(conversationId: string, uid: string): Promise<string[]>;
  };
  /** Revokes the account's sessions and deletes it (nothing when it is gone already). */
  deleteSignIn(uid: string): Promise<void>;
  /** Every Storage file under the prefix. */
  deleteFiles(prefix: string): Promise<void>;
  zentari: ZentariTarget;
}

const BATCH = 400;

export function firebaseRemovalStore(deps: RemovalDeps): RemovalStore {
  const { db } = deps;
  const deleteAll = async (paths: string[]) => {
    for (let i = 0; i < paths.length; i += BATCH) {
      const batch = db.batch();
      for (const path of paths.slice(i, i + BATCH)) batch.delete(db.doc(path));
      await batch.commit();
    }
  };
  return {
    deleteSignIn: (uid) => deps.deleteSignIn(uid),
    invitationsOf: async (uid) => {
      const found = new Map<string, InvitationOf>();
      for (const doc of (await db.collection(`users/${uid}/invitations`).get()).docs) {
        const conversationId = doc.get('conversationId');
        found.set(doc.id, { otherId: doc.id, ...(typeof conversationId === 'string' ? { conversationId } : {}) });
      }
      // The other side may hold a document where this user holds none (a hiding).
      const theirs = await db.collectionGroup('invitations').where('userRef', '==', db.doc(`users/${uid}`)).get();
      for (const doc of theirs.docs) {
        const owner = doc.ref.parent.parent?.id;
        if (owner && owner !== uid && !found.has(owner)) found.set(owner, { otherId: owner });
      }
      return [...found.values()];
    },
    deleteDocuments: deleteAll,
    deleteWhere: async (collection, field, value) => deleteAll((await db.collection(collection).where(field, '==', value).get()).docs.map((doc) => doc.ref.path)),
    removeTree: async (paths) => {
      if (paths.length > 0) await deps.tree.update(Object.fromEntries(paths.map((path) => [path, null])));
    },
    setTree: async (paths) => {
      if (paths.length > 0) await deps.tree.update(Object.fromEntries(paths.map((path) => [path, true])));
    },
    messagesSentBy: (conversationId, uid) => deps.tree.messageKeysBy(conversationId, uid),
    deletePhotos: (uid) => deps.deleteFiles(`photos/${uid}/`),
    forgetInZentari: (uid) => forgetInZentari(deps.zentari, uid),
  };
}

/** usersToRemove/{id} created: the account it names goes. Thrown errors make the platform try again. */
export async function onRemovalRequested(deps: RemovalDeps, event: Pick<WrittenEvent<{ id: string }>, 'params'> & { data?: { data(): Record<string, unknown> | undefined } }): Promise<boolean> {
  const uid = event.data?.data()?.userId;
  if (typeof uid !== 'string' || uid === '') return false;
  await removeAccount(firebaseRemovalStore(deps), uid);
  return true;
}
