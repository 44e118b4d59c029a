// questions/{id} on Firebase: the scheduled copy of the Zentari service's bank and counts, on the
// Firestore emulator with the service itself on a free port.

import { emulatorForSuite } from '../../server/firebase/emulator';
import { publishQuestions } from './questions';
import { firestoreForSuite } from './testing/firestore';
import { zentariForSuite } from './testing/zentari';

/**
 * Without a launcher the whole suite is skipped, not failed.
 */
const launcher = emulatorForSuite('question documents on the Firestore emulator');

(launcher ? describe : describe.skip)('question documents with counts', () => {
  const firestore = firestoreForSuite(launcher as string);
  // Three questions, and one service for both tests, since the second argument defaults to
  // 'suite': answers saved in one test are still there in the next.
  const zentari = zentariForSuite(3);

  test('every question is written with its counts; then only the ones whose counts moved', async () => {
    const { db } = firestore();
    const { server, target } = zentari();
    await server.service.saveAnswer('ann', 'q1', 0);
    // The collection starts empty, so all three questions differ from their stored copy, answered
    // or not.
    expect(await publishQuestions(db, target)).toBe(3);
    expect((await db.doc('questions/q1').get()).data()).toEqual({
      category: 'FOOD',
      type: 'text',
      weight: 0,
      complementary: false,
      titles: { en: 'Question 1?' },
      choices: { en: ['Yes', 'No'] },
      explanations: {},
      stats: { 0: 1, 1: 0 },
    });
    // Nothing moved since the last copy, so the count must be 0 even if Firestore hands the keys
    // back in another order.
    expect(await publishQuestions(db, target)).toBe(0);
    await server.service.saveAnswer('bob', 'q2', 1);
    expect(await publishQuestions(db, target)).toBe(1);
    expect((await db.doc('questions/q2').get()).get('stats')).toEqual({ 0: 0, 1: 1 });
  });

  test('a wrong secret publishes nothing and fails, so the schedule tries again', async () => {
    const { target } = zentari();
    // The service is asked before Firestore is read or written, so its refusal has to reject the
    // call, not pass for a run with 0 changes.
    await expect(publishQuestions(firestore().db, { ...target, secret: `${target.secret}x` })).rejects.toThrow(/401/);
  });
});
