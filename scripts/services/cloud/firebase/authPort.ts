/*
 * Maps sign-in, account linking and tokens onto one Firebase Auth instance and reduces SDK users
 * to plain accounts. Sign-in works without a current user, while linking and getIdToken need one
 * and reject otherwise. Phone sign-in takes two steps: verifyPhoneNumber reports a verification
 * id, which then goes back with the code the user typed.
 */
import * as firebaseAuth from 'firebase/auth';

import type { CloudAccount, CloudPort } from '../types';

// The authentication part of the cloud port on a Firebase Auth instance (the app's, or in tests
// one connected to the Auth emulator).

const account = (user: firebaseAuth.User | null): CloudAccount | null =>
  user ? { uid: user.uid, phoneNumber: user.phoneNumber, providerIds: user.providerData.map((entry) => entry.providerId) } : null;

/**
 * The cast holds because account() gives null just for a null user, and a resolved credential has
 * a user.
 */
const mustAccount = (user: firebaseAuth.User) => account(user) as CloudAccount;

export function firebaseAuthPort(auth: firebaseAuth.Auth): CloudPort['auth'] {
  // Throws synchronously; the async methods that call it turn this into a rejected promise.
  const current = () => {
    if (!auth.currentUser) throw new Error('Not signed in');
    return auth.currentUser;
  };
  return {
    currentAccount: () => account(auth.currentUser),
    onStateChanged: (listener) => firebaseAuth.onAuthStateChanged(auth, (user) => listener(account(user))),
    signInWithFacebook: async (token) =>
      mustAccount((await firebaseAuth.signInWithCredential(auth, firebaseAuth.FacebookAuthProvider.credential(token))).user),
    linkWithFacebook: async (token) =>
      mustAccount((await firebaseAuth.linkWithCredential(current(), firebaseAuth.FacebookAuthProvider.credential(token))).user),
    verifyPhoneNumber: (phoneNumber, listener) => {
      let active = true;
      // The page must already hold an element with this id when the verifier is created.
      const verifier = new firebaseAuth.RecaptchaVerifier(auth, 'recaptcha-container', { size: 'invisible' });
      new firebaseAuth.PhoneAuthProvider(auth)
        .verifyPhoneNumber(phoneNumber, verifier)
        .then((verificationId) => active && listener({ type: 'codeSent', verificationId }))
        .catch((error: Error) => active && listener({ type: 'error', error }));
      // The SDK request cannot be withdrawn, so the flag silences a late answer, and clear()
      // removes the reCAPTCHA widget.
      return () => {
        active = false;
        verifier.clear();
      };
    },
    signInWithPhoneCode: async (id, code) =>
      mustAccount((await firebaseAuth.signInWithCredential(auth, firebaseAuth.PhoneAuthProvider.credential(id, code))).user),
    linkWithPhoneCode: async (id, code) =>
      mustAccount((await firebaseAuth.linkWithCredential(current(), firebaseAuth.PhoneAuthProvider.credential(id, code))).user),
    signOut: () => firebaseAuth.signOut(auth),
    // Signed out, a rejected promise like every other failure of the port.
    getIdToken: async (force) => current().getIdToken(force),
  };
}
