/*
 * Checks that a server started on a database with saved answers knows the same as the server that
 * saved them. The answers go in through the running service, its state is captured with
 * answersKnown, and a second service on the same core must give an equal result.
 */
import { createCore } from '../core';
import { storeQuestions, type StoredQuestion } from './catalog';
import { createApi } from './index';
import type { ZentariService } from './service';
import { createApiTables } from './store/tables';
import { textQuestions } from './store/testStores';

const START = Date.UTC(2026, 0, 15, 12);
const PARIS = { latitude: 48.8566, longitude: 2.3522 };
const QUESTIONS: StoredQuestion[] = textQuestions(40, { weight: (i) => i % 3, complementary: (i) => i % 7 === 0 });
const USERS = ['ann', 'bea', 'cat', 'dan', 'eve'];

// What a server knows of its answers: every user's packed planes, everyone's counts per question, a ranking.
async function answersKnown(service: ZentariService) {
  const counts = await service.store.counts(QUESTIONS.map((question) => question.id));
  return {
    planes: Object.fromEntries(USERS.map((uid) => [uid, Array.from(service.index.vectorOf(uid))])),
    stats: QUESTIONS.map((question) => counts.get(question.id)),
    top: (await service.topBottom('ann', null, null)).top.map((user) => user.id),
  };
}

test('a restart loads every saved answer, importance and count as the running server held them', async () => {
  const core = createCore({ dataDir: null, now: () => START });
  createApiTables(core.db);
  core.transaction(() => storeQuestions(core.db, QUESTIONS));
  const running = createApi(core, core.settings);
  for (const [u, uid] of USERS.entries()) {
    core.docs.set(`users/${uid}`, { firstname: uid, gender: 'female', birthyear: 1995, complete: true, coords: PARIS, lastLogin: START });
    for (const [q, question] of QUESTIONS.entries()) {
      // Leaves gaps that differ by user: with u = 1 the questions at q = 3, 7, 11 and so on stay
      // unanswered.
      if ((u + q) % 4 === 0) continue;
      // Skips and bad questions (2, 3) too, which the ranking does not count.
      await running.service.saveAnswer(uid, question.id, ((u * q) % 4) as 0 | 1 | 2 | 3);
      // Importance is set only on answers 0 and 1. For example u = 1, q = 4 stores value 0 and
      // then importance 5 % 3 = 2.
      if ((u + q) % 5 === 0 && (u * q) % 4 < 2) await running.service.updateImportance(uid, question.id, ((u + q) % 3) as 0 | 1 | 2);
    }
  }
  const before = await answersKnown(running.service);
  // Only the API is closed; the core stays open, since the second service has to read the same
  // database.
  await running.close();

  const restarted = createApi(core, core.settings);
  expect(await answersKnown(restarted.service)).toEqual(before);
  // Two servers that both knew nothing would also compare equal, so this and the next line require
  // real counts and a ranking that is not empty.
  expect(before.stats.some((counts) => (counts?.[0] ?? 0) + (counts?.[1] ?? 0) > 0)).toBe(true);
  expect(before.top.length).toBeGreaterThan(0);
  await restarted.close();
});
