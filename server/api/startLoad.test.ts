/*
 * Checks that a starting server rebuilds its memory of answers exactly from the database rows. The
 * tests fill api_answers, through the running service or by direct inserts, then start a service
 * on that database and compare its packed planes and counts with a reference. That reference is in
 * turn the earlier server, an index fed answer by answer, and a load on one thread. The rows have
 * to be in place before the service starts, because the load at start is what is compared.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createCore } from '../core';
import { storeQuestions, type StoredQuestion } from './catalog';
import { createApi } from './index';
import { RankingIndex } from './ranking/rankingIndex';
import { contextOfCore, ZentariService } from './service';
import { SqliteApiStore } from './store/sqliteStore';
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
  // Both servers of this test run on this one core, which stays open in between, so the second
  // finds the rows the first one wrote.
  const core = createCore({ dataDir: null, now: () => START });
  createApiTables(core.db);
  core.transaction(() => storeQuestions(core.db, QUESTIONS));
  const running = createApi(core, core.settings);
  for (const [u, uid] of USERS.entries()) {
    core.docs.set(`users/${uid}`, { firstname: uid, gender: 'female', birthyear: 1995, complete: true, coords: PARIS, lastLogin: START });
    for (const [q, question] of QUESTIONS.entries()) {
      if ((u + q) % 4 === 0) continue;
      // Skips and bad questions (2, 3) too, which the ranking does not count.
      await running.service.saveAnswer(uid, question.id, ((u * q) % 4) as 0 | 1 | 2 | 3);
      // Importance goes on choices 0 and 1 only, and after the answer, since it changes a saved
      // row. Take ann (u = 0) and question 5: 5 % 4 is 1, so it is answered, with 0; 5 % 5 is 0,
      // so its importance becomes 5 % 3 = 2.
      if ((u + q) % 5 === 0 && (u * q) % 4 < 2) await running.service.updateImportance(uid, question.id, ((u + q) % 3) as 0 | 1 | 2);
    }
  }
  const before = await answersKnown(running.service);
  await running.close();

  const restarted = createApi(core, core.settings);
  expect(await answersKnown(restarted.service)).toEqual(before);
  // Two empty servers would compare equal as well, so this line and the next make sure that
  // choices were counted and users ranked.
  expect(before.stats.some((counts) => (counts?.[0] ?? 0) + (counts?.[1] ?? 0) > 0)).toBe(true);
  expect(before.top.length).toBeGreaterThan(0);
  await restarted.close();
});

test('a restart reads rows written by another program as the index reads any answer', async () => {
  const core = createCore({ dataDir: null, now: () => START });
  createApiTables(core.db);
  core.transaction(() => storeQuestions(core.db, QUESTIONS));
  core.docs.set('users/ann', { firstname: 'Ann', gender: 'female', birthyear: 1995, complete: true, coords: PARIS, lastLogin: START });
  const [q0, q1, q2, q3, q4] = QUESTIONS.map((question) => question.id);
  // A question id with a comma, which the bank's own checks refuse, written straight into the table.
  const odd = 'odd,id';
  const { id: _id, ...oddData } = QUESTIONS[0];
  core.db.prepare('INSERT INTO api_questions (id, position, category, weight, complementary, data) VALUES (?, 99, ?, 0, 0, ?)').run(odd, oddData.category, JSON.stringify(oddData));
  const insert = core.db.prepare('INSERT INTO api_answers (user_id, question_id, value, important, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)');
  const rows: [string, string, number, number][] = [
    ['ann', q0, 1, 2],
    ['ann', odd, 1, 0],
    ['ann', q1, 0, 0],
    // A value no app sends counts as no choice; an importance beyond 2 as none.
    ['ann', q2, 7, 1],
    ['ann', q3, 0, 5],
    // Answers of a user without a profile document.
    ['zed', q0, 0, 1],
    ['zed', q4, 1, 0],
  ];
  core.transaction(() => rows.forEach((row) => insert.run(...row, START, START)));

  // Started only now: the extra question and the rows must be in the tables when the load reads
  // them.
  const api = createApi(core, core.settings);
  const { service } = api;
  // Built from the service's own question list, so both indexes lay out their planes alike and can
  // be compared word by word.
  const expected = new RankingIndex(service.index.questions);
  for (const [uid, questionId, value, important] of rows) expected.setAnswer(uid, questionId, { value, important });
  for (const uid of ['ann', 'zed']) expect(Array.from(service.index.vectorOf(uid))).toEqual(Array.from(expected.vectorOf(uid)));
  expect(service.index.slotOf('zed')).toBeGreaterThan(service.index.slotOf('ann'));
  expect(service.index.layout.position(odd)).toBeDefined();
  const counts = await service.store.counts([odd, q0, q1, q2, q3, q4]);
  // Worked from the rows: q0 has 1 from ann and 0 from zed, so one of each. q2 holds 7 and counts
  // for neither side, while q3 counts under 0 in spite of its importance of 5.
  expect([odd, q0, q1, q2, q3, q4].map((id) => counts.get(id))).toEqual([
    { 0: 0, 1: 1 },
    { 0: 1, 1: 1 },
    { 0: 1, 1: 0 },
    { 0: 0, 1: 0 },
    { 0: 1, 1: 0 },
    { 0: 0, 1: 1 },
  ]);
  await api.close();
});

test('a large database read on several threads gives the index and counts read on one', async () => {
  // The worker threads open the database by file name on connections of their own, so this test
  // needs a real directory.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentari-threaded-load-'));
  const core = createCore({ dataDir, now: () => START });
  try {
    createApiTables(core.db);
    core.transaction(() => storeQuestions(core.db, QUESTIONS));
    const insert = core.db.prepare('INSERT INTO api_answers (user_id, question_id, value, important, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)');
    core.transaction(() => {
      for (let u = 0; u < 40; u += 1) {
        // Two digits keep the text order of the ids equal to the number order: user09 comes before
        // user10.
        const uid = `user${String(u).padStart(2, '0')}`;
        // Users without a profile document among them, whose ids fall inside and after the others.
        if (u % 9 !== 4) core.docs.write(`users/${uid}`, { firstname: uid, complete: true, gender: 'male', birthyear: 1990, lastLogin: START });
        for (const [q, question] of QUESTIONS.entries()) {
          // Values run from 0 to 4, so some are no choice. User 5 and question 2 add up to 7: 7 %
          // 3 is 1, so the row is written, with value 10 % 5 = 0 and importance 5 % 3 = 2.
          if ((u + q) % 3 !== 0) insert.run(uid, question.id, (u * q) % 5, (u + q) % 7 === 0 ? (u % 3) : 0, START, START);
        }
      }
      core.docs.write('users/zz-no-answers', { firstname: 'Zed', complete: true });
      // This id sorts after all those with a profile, so a load that stopped at the last profile
      // would lose the user.
      insert.run('zzz-answers-only', QUESTIONS[0].id, 1, 0, START, START);
    });
    const logged: string[] = [];
    const context = { ...contextOfCore(core), log: (line: string) => logged.push(line) };
    const oneThread = ZentariService.startNow(context, new SqliteApiStore(core, { loadThreads: 0 }));
    const threads = ZentariService.startNow(context, new SqliteApiStore(core, { loadThreads: 3, threadedLoadFrom: 1 }));
    // Goes by slot instead of by user, so handing out the slots in another order fails the test
    // even when the answers are equal.
    const known = async (service: ZentariService) => {
      const counts = await service.store.counts(QUESTIONS.map((question) => question.id));
      return {
        slots: Array.from({ length: service.index.count }, (_, slot) => service.index.uidAt(slot)),
        planes: Array.from({ length: service.index.count }, (_, slot) => Array.from(service.index.view(slot))),
        counts: QUESTIONS.map((question) => counts.get(question.id)),
      };
    };
    const expected = await known(oneThread);
    expect(expected.slots).toContain('zzz-answers-only');
    expect(await known(threads)).toEqual(expected);
    // A load that fell back to one thread would give equal results too, so the log must hold no
    // line about it.
    expect(logged.filter((line) => line.includes('one thread'))).toEqual([]);
  } finally {
    core.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
