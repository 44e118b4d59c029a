// The functions of a Firebase deployment: the callables the app calls by name (invitations, their
// undo, the export of one's data); the two Zentari paths that change invitations (behind Hosting); triggers that publish the cell of each user's position, keep
// the Zentari service following the profiles and invitations, remove an account on request and
// send pushes; and a schedule that copies the question bank with its counts into Firestore. Settings: ZENTARI_URL (a parameter), ZENTARI_INTERNAL_SECRET and POSITION_GRID_KEY
// (secrets; the grid key is the Zentari service's POSITION_GRID_KEY too).

import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getDatabase } from 'firebase-admin/database';
import { FieldValue, getFirestore } from 'firebase-admin/firestore';
import { setGlobalOptions } from 'firebase-functions/v2';
import { defineSecret, defineString } from 'firebase-functions/params';
import { getMessaging } from 'firebase-admin/messaging';
import { getStorage } from 'firebase-admin/storage';
import { onValueCreated } from 'firebase-functions/v2/database';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { publishQuestions } from './questions';
import { firestorePushStore, onInvitationPush, onMessagePush } from './pushes/firebasePushes';
import { onDocumentCreated, onDocumentWritten } from 'firebase-functions/v2/firestore';
import { onRemovalRequested, type RemovalDeps } from './accounts/firebaseRemoval';
import { makeCallables } from './callables';
import { makeZentariPaths } from './invitations/zentariPaths';
import type { TreeWriter } from './invitations/firestoreStore';
import { onAccountWritten, type ProfileCells } from './positionCell';
import { PositionFuzzer } from './positionGrid';
import { onInvitationWritten, onUserWritten, type ZentariTarget } from './profileSync';

initializeApp();
// Beside the EU database of an app for French users.
setGlobalOptions({ region: 'europe-west1' });

const gridKey = defineSecret('POSITION_GRID_KEY');

const profileCells = (): ProfileCells => {
  const db = getFirestore();
  return {
    profile: async (uid) => (await db.doc(`users/${uid}`).get()).data() ?? null,
    setCell: async (uid, cell) => {
      await db.doc(`users/${uid}`).update({ coords: cell ?? FieldValue.delete() });
    },
  };
};

export const zentariPublishCell = onDocumentWritten({ document: 'users/{uid}/private/account', secrets: [gridKey], retry: true }, async (event) => {
  await onAccountWritten(PositionFuzzer.fromHex(gridKey.value()), profileCells(), event);
});

const zentariUrl = defineString('ZENTARI_URL');
const internalSecret = defineSecret('ZENTARI_INTERNAL_SECRET');

const target = (): ZentariTarget => ({ url: zentariUrl.value(), secret: internalSecret.value() });

export const zentariProfileChanged = onDocumentWritten({ document: 'users/{uid}', secrets: [internalSecret], retry: true }, async (event) => {
  await onUserWritten(target(), event);
});

export const zentariInvitationChanged = onDocumentWritten(
  { document: 'users/{uid}/invitations/{otherId}', secrets: [internalSecret], retry: true },
  async (event) => {
    await onInvitationWritten(target(), event);
  },
);

const realtimeTree = (): TreeWriter => ({
  pushKey: () => getDatabase().ref('conversations').push().key as string,
  update: (values) => getDatabase().ref().update(values),
});

const messagesBy = async (conversationId: string, uid: string) =>
  Object.entries((await getDatabase().ref(`messages/${conversationId}`).orderByChild('userId').equalTo(uid).get()).val() ?? {}).map(([key, value]) => ({ key, value }));

export const { sendInvitation, acceptInvitation, unfriend, undoDecision, exportMyData } = makeCallables(() => ({
  db: getFirestore(),
  tree: realtimeTree(),
  messagesBy,
  // Read by the export only, the one callable that holds the secret.
  get zentari() {
    return target();
  },
}), { secrets: [internalSecret] });

// The Zentari paths with effects on invitations; Hosting sends the rest of /api/3 to the service.
export const { zentariRemoveConversation, zentariSendIntroMessage } = makeZentariPaths(() => ({ db: getFirestore(), tree: realtimeTree(), auth: getAuth() }));

const removalDeps = (): RemovalDeps => ({
  db: getFirestore(),
  tree: {
    update: (values) => getDatabase().ref().update(values),
    messageKeysBy: async (conversationId, uid) => (await messagesBy(conversationId, uid)).map(({ key }) => key),
  },
  deleteSignIn: async (uid) => {
    try {
      await getAuth().revokeRefreshTokens(uid);
      await getAuth().deleteUser(uid);
    } catch (error) {
      if ((error as { code?: string }).code !== 'auth/user-not-found') throw error;
    }
  },
  deleteFiles: async (prefix) => {
    await getStorage().bucket().deleteFiles({ prefix });
  },
  zentari: target(),
});

// Retried until done: every step may run again.
export const removeAccountRequested = onDocumentCreated({ document: 'usersToRemove/{id}', secrets: [internalSecret], retry: true }, async (event) => {
  await onRemovalRequested(removalDeps(), event);
});

const pushStore = () => firestorePushStore(getFirestore(), (message) => getMessaging().send(message));

export const pushInvitationChanged = onDocumentWritten({ document: 'users/{uid}/invitations/{otherId}' }, async (event) => {
  await onInvitationPush(pushStore(), event);
});

export const pushMessageCreated = onValueCreated({ ref: '/messages/{conversationId}/{key}' }, async (event) => {
  await onMessagePush(pushStore(), event.params.conversationId, event.data.val());
});

// The Zentari service's bank and counts, copied into questions/{id} for the single-question screen.
export const publishQuestionCounts = onSchedule({ schedule: 'every 10 minutes', secrets: [internalSecret] }, async () => {
  await publishQuestions(getFirestore(), target());
});
