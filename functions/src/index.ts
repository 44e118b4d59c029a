// Firestore triggers of a Firebase deployment: the Zentari service follows the profiles and
// invitations that live in Firestore. Settings: ZENTARI_URL (a parameter), ZENTARI_INTERNAL_SECRET (a secret).

import { initializeApp } from 'firebase-admin/app';
import { defineSecret, defineString } from 'firebase-functions/params';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import { onInvitationWritten, onUserWritten, type ZentariTarget } from './profileSync';

initializeApp();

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
