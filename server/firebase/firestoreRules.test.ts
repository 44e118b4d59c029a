// The access cases against firestore.rules, on the Firestore emulator.

import path from 'node:path';
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import { addDoc, collection, doc, getDoc, getDocs, query, setDoc, updateDoc, where, type Firestore } from 'firebase/firestore';
import { DOC_CASES, PEOPLE, SCENE_DOCS, uidOf, type DocCase } from './accessCases';
import { emulatorForSuite, rulesEnvironmentForSuite } from './emulator';

/**
 * Plays a shared table of access cases against the rules: it signs in as the person a case names,
 * performs the one operation and expects it to be let through or denied. The scene is rebuilt
 * before each case with the rules off, so a write in one case cannot affect the next. clientOf
 * turns the person into a Firestore client, and run turns the action into an SDK call.
 */
const RULES = path.join(__dirname, '../../firestore.rules');
const launcher = emulatorForSuite('the Firestore rules suite');
const suite = launcher ? describe : describe.skip;

suite('the access cases on firestore.rules (Firestore emulator)', () => {
  const env = rulesEnvironmentForSuite(launcher as string, RULES);


  // The same scene as on the dev back end: every person has a profile, then the scene's documents.
  beforeEach(async () => {
    await env().clearFirestore();
    await env().withSecurityRulesDisabled(async (context) => {
      const db = context.firestore();
      // The Set writes one profile per uid even if several entries of PEOPLE share it.
      for (const uid of new Set(Object.values(PEOPLE))) await setDoc(doc(db, `users/${uid}`), { firstname: uid, complete: true });
      for (const [docPath, data] of Object.entries(SCENE_DOCS)) await setDoc(doc(db, docPath), data);
    });
  });

  const clientOf = (entry: DocCase): Firestore => {
    const uid = uidOf(entry.who);
    if (uid === null) return env().unauthenticatedContext().firestore() as unknown as Firestore;
    // The extra claim reaches the rules as part of the token.
    const claims = entry.who === 'reportsReader' ? { reportsReader: true } : {};
    return env().authenticatedContext(uid, claims).firestore() as unknown as Firestore;
  };

  function run(db: Firestore, { action }: DocCase): Promise<unknown> {
    switch (action.op) {
      case 'get':
        return getDoc(doc(db, action.path));
      case 'list':
        return getDocs(action.where ? query(collection(db, action.collection), where(action.where.field, '==', action.where.value)) : collection(db, action.collection));
      case 'set':
        return setDoc(doc(db, action.path), action.data);
      case 'merge':
        return setDoc(doc(db, action.path), action.data, { merge: true });
      case 'update':
        // updateDoc needs an existing document, while the merge above creates a missing one.
        return updateDoc(doc(db, action.path), action.data);
      case 'add':
        return addDoc(collection(db, action.collection), action.data);
    }
  }

  // Cases marked for the dev enforcer alone are left out; a case without that mark runs here too.
  test.each(DOC_CASES.filter((c) => c.only?.enforcer !== 'dev').map((c) => [c.name, c] as const))('%s', async (_name, entry) => {
    const attempt = run(clientOf(entry), entry);
    // assertFails accepts a permission error only, so a case that breaks for another reason does
    // not count as denied.
    if (entry.allowed) await assertSucceeds(attempt);
    else await assertFails(attempt);
  });
});
