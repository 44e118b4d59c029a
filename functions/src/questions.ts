// questions/{id} in Firestore: the single-question screen reads each question with everyone's
// counts there. The Zentari service owns the bank and the counts; a scheduled function copies
// them in, so the service needs no Firebase credentials and the documents follow within minutes.

import type { Firestore } from 'firebase-admin/firestore';
import { questionsInZentari, type ZentariTarget } from './profileSync';

const BATCH = 400;
const ID = /^[A-Za-z0-9_-]{1,128}$/;

/** Writes the questions whose stored copy differs; returns how many were written. */
export async function publishQuestions(db: Firestore, target: ZentariTarget): Promise<number> {
  const questions = await questionsInZentari(target);
  const stored = new Map((await db.collection('questions').get()).docs.map((doc) => [doc.id, JSON.stringify(doc.data())]));
  const changed: [string, Record<string, unknown>][] = [];
  for (const question of questions) {
    const { id, ...data } = question;
    if (typeof id !== 'string' || !ID.test(id)) continue;
    // Firestore keeps a record's keys in its own order: compare with sorted keys.
    if (stored.get(id) !== undefined && sameRecord(JSON.parse(stored.get(id) as string), data)) continue;
    changed.push([id, data]);
  }
  for (let i = 0; i < changed.length; i += BATCH) {
    const batch = db.batch();
    for (const [id, data] of changed.slice(i, i + BATCH)) batch.set(db.doc(`questions/${id}`), data);
    await batch.commit();
  }
  return changed.length;
}

const canonical = (value: unknown): unknown =>
  Array.isArray(value)
    ? value.map(canonical)
    : value && typeof value === 'object'
      ? Object.fromEntries(Object.keys(value as object).sort().map((key) => [key, canonical((value as Record<string, unknown>)[key])]))
      : value;

const sameRecord = (a: unknown, b: unknown) => JSON.stringify(canonical(a)) === JSON.stringify(canonical(b));
