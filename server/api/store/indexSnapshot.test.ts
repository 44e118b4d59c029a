/*
 * Checks that a start from the saved ranking index knows just what a start from the rows knows,
 * and that a snapshot which does not fit the database is turned down. open() starts a server on
 * dataDir, close() stops it and leaves a snapshot, and rowLoad() gives the state to compare with
 * by starting while the snapshot is put aside. The helpers share dataDir, core and logged, so each
 * open() replaces the core that later steps act on. Which way a start went is read from its log
 * line.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createCore, type Core } from '../../core';
import { writeUserRecord } from '../../core/userRecords';
import { storeQuestions, type StoredQuestion } from '../catalog';
import { createApi, type ZentariApi } from '../index';
import type { ZentariService } from '../service';
import { createApiTables } from './tables';
import { textQuestions } from './testStores';

const START = Date.UTC(2026, 0, 15, 12);
const PARIS = { latitude: 48.8566, longitude: 2.3522 };
const QUESTIONS: StoredQuestion[] = textQuestions(40, { weight: (i) => i % 3, complementary: (i) => i % 7 === 0 });
const USERS = ['ann', 'bea', 'cat', 'dan', 'eve', 'fay'];

// What a server knows: every user's packed planes, everyone's counts, a ranking and a deck with profiles.
async function known(service: ZentariService) {
  const counts = await service.store.counts(QUESTIONS.map((question) => question.id));
  return {
    users: service.index.count,
    planes: Object.fromEntries(USERS.map((uid) => [uid, Array.from(service.index.vectorOf(uid))])),
    counts: QUESTIONS.map((question) => counts.get(question.id)),
    topBottom: await service.topBottom('ann', null, null),
    cards: await service.cards('ann', null, { coords: PARIS }),
  };
}

describe('the ranking index saved beside the database', () => {
  let dataDir: string;
  let core: Core;
  let logged: string[];
  const open = () => {
    core = createCore({ dataDir, now: () => START, log: (line) => logged.push(line) });
    return createApi(core, core.settings);
  };
  // A function, because dataDir changes for every test and again within the test that makes two
  // databases.
  const snapshotFile = () => path.join(dataDir, 'zentari.sqlite.ranking');
  // Lines of earlier starts stay in the log, so the last one counts. The message about an index
  // that was not saved begins the same way, so this is asked right after open().
  const startedFrom = () => logged.filter((line) => line.startsWith('Ranking index: ')).at(-1);

  // A few users with answers and importances, a server closed: the snapshot is there. `shift` changes
  // the values only, so that two databases made with different shifts count the same changes.
  async function populated(shift = 0): Promise<void> {
    // Tables and questions are made on a core of their own, closed before the first server starts,
    // so that server finds the bank in place.
    const first = createCore({ dataDir, now: () => START });
    createApiTables(first.db);
    first.transaction(() => storeQuestions(first.db, QUESTIONS));
    first.close();
    const api = open();
    for (const [u, uid] of USERS.entries()) {
      const coords = { latitude: PARIS.latitude + u * 0.01, longitude: PARIS.longitude - u * 0.01 };
      core.transaction(() => writeUserRecord(core.docs, uid, { firstname: uid, gender: 'female', birthyear: 1990 + u, complete: true, coords, lastLogin: START }));
      for (const [q, question] of QUESTIONS.entries()) {
        if ((u + q) % 4 === 0) continue;
        await api.service.saveAnswer(uid, question.id, ((u * q + shift) % 4) as 0 | 1 | 2 | 3);
        // Depends on u and q alone. A condition on the saved value would give databases of
        // different shifts a different number of writes.
        if ((u + q) % 5 === 0) await api.service.updateImportance(uid, question.id, ((u + q) % 3) as 0 | 1 | 2);
      }
    }
    await close(api);
  }

  async function close(api: ZentariApi): Promise<void> {
    // The API goes first: closing it saves the snapshot, which carries the id and change count of
    // the database, so the database must still be open.
    await api.close();
    core.close();
  }

  // What a start that loads the rows knows of the database as it is; the snapshot file is left as it was.
  async function rowLoad() {
    // The file is held in memory and removed, so that the start finds none and reads the rows.
    // Null means there was none to put back.
    const saved = fs.existsSync(snapshotFile()) ? fs.readFileSync(snapshotFile()) : null;
    fs.rmSync(snapshotFile(), { force: true });
    const api = open();
    const state = await known(api.service);
    core.close(); // without closing the API, which would save a snapshot
    if (saved) fs.writeFileSync(snapshotFile(), saved);
    return state;
  }

  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentari-snapshot-'));
    logged = [];
  });
  afterEach(() => {
    if (core?.db.open) core.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test('a restart reads it and knows what the row load knew; what is saved after it is seen at the next start', async () => {
    await populated();
    expect(fs.existsSync(snapshotFile())).toBe(true);

    // The same state loaded from the rows, for comparison.
    fs.rmSync(snapshotFile());
    let api = open();
    expect(startedFrom()).toBe('Ranking index: 6 users loaded from the database (snapshot none saved).');
    const fromRows = await known(api.service);
    // Guards the comparisons below: without ranked users or cards, two starts could agree on
    // nothing.
    expect(fromRows.topBottom.top.length).toBeGreaterThan(0);
    expect(fromRows.cards[0]).toMatchObject({ id: expect.any(String), distance: expect.any(Number), rank: expect.any(Number) });
    await close(api);

    api = open();
    expect(startedFrom()).toBe('Ranking index: 6 users read from the snapshot.');
    expect(await known(api.service)).toEqual(fromRows);
    await api.service.saveAnswer('bea', 'q1', 1);
    await api.service.updateImportance('bea', 'q1', 2);
    core.transaction(() => writeUserRecord(core.docs, 'gus', { firstname: 'gus', gender: 'male', birthyear: 1980, complete: true, coords: PARIS, lastLogin: START }));
    await api.service.saveAnswer('gus', 'q2', 0);
    const changed = await known(api.service);
    await close(api);

    api = open();
    expect(startedFrom()).toBe('Ranking index: 7 users read from the snapshot.');
    expect(await known(api.service)).toEqual(changed);
    // known() lists planes for USERS alone and gus is not among them, so his profile is looked up
    // separately.
    expect(api.service.profile('gus')).toMatchObject({ firstname: 'gus' });
    expect((await api.service.store.answer('bea', 'q1'))?.important).toBe(2);
    await close(api);
  });

  // Each change leaves the database other than the snapshot: the start loads the rows and sees the change.
  test.each([
    {
      name: 'an answer written while the server was off',
      // 1 - value swaps 0 and 1, and the filter leaves the other values alone. The number of rows
      // stays the same, so the database's count of changes has to give the snapshot away.
      change: () => core.db.prepare('UPDATE api_answers SET value = 1 - value WHERE user_id = ? AND value < 2').run('bea'),
      refused: 'older than the database',
    },
    {
      name: 'a profile changed while the server was off',
      change: () => core.transaction(() => writeUserRecord(core.docs, 'cat', { firstname: 'cat', gender: 'male', birthyear: 1970, complete: true, coords: PARIS, lastLogin: START })),
      refused: 'older than the database',
    },
    {
      // The start draws every shown cell again with the new key: the profiles change too.
      name: 'a new key of the position grid',
      // readIndexSnapshot compares the change count before the shape, so the reason given is the
      // age and not the position grid.
      change: () => core.db.prepare("UPDATE core_meta SET value = ? WHERE key = 'positionKey'").run('ab'.repeat(32)),
      refused: 'older than the database',
    },
    { name: 'a snapshot cut short', change: () => fs.truncateSync(snapshotFile(), fs.statSync(snapshotFile()).size - 100), refused: 'cut short' },
    {
      name: 'a snapshot with a changed byte',
      change: () => {
        const bytes = fs.readFileSync(snapshotFile());
        // The flipped bit lies in the body, 300 bytes from the end. The header and the file length
        // stay right, so it is the digest that shows the damage.
        bytes[bytes.length - 300] ^= 0x40;
        fs.writeFileSync(snapshotFile(), bytes);
      },
      refused: 'damaged',
    },
    { name: 'a file that is no snapshot', change: () => fs.writeFileSync(snapshotFile(), 'hello'), refused: 'not a snapshot' },
  ])('$name is not used', async ({ change, refused }) => {
    await populated();
    // change() works on the shared core. No API runs on it, so no index follows the change and
    // closing it saves no new snapshot.
    core = createCore({ dataDir, now: () => START });
    change();
    core.close();
    const fromRows = await rowLoad();

    const api = open();
    expect(startedFrom()).toBe(`Ranking index: 6 users loaded from the database (snapshot ${refused}).`);
    // Looked at before close(), which writes a new file. The refused one is already gone once the
    // start is done.
    expect(fs.existsSync(snapshotFile())).toBe(false);
    expect(await known(api.service)).toEqual(fromRows);
    await close(api);
  });

  test('a snapshot of another database is not used, even at the same count of changes', async () => {
    const other = fs.mkdtempSync(path.join(os.tmpdir(), 'zentari-snapshot-other-'));
    try {
      const mine = dataDir;
      dataDir = other;
      await populated(1);
      const foreign = fs.readFileSync(snapshotFile());
      dataDir = mine;
      await populated(0);
      // With equal change counts the generation alone would let this file pass. readIndexSnapshot
      // compares the database id first, which gives the reason expected below.
      fs.writeFileSync(snapshotFile(), foreign);
      const fromRows = await rowLoad();

      const api = open();
      expect(startedFrom()).toBe('Ranking index: 6 users loaded from the database (snapshot taken from another database).');
      expect(await known(api.service)).toEqual(fromRows);
      await close(api);
    } finally {
      fs.rmSync(other, { recursive: true, force: true });
    }
  });

  test('after a crash (no close) the older snapshot is refused and removed; answers saved before the crash are there', async () => {
    await populated();
    let api = open();
    await api.service.saveAnswer('dan', 'q1', 1);
    await api.service.saveAnswer('dan', 'q5', 0);
    core.close(); // the process dies: the API never closes

    api = open();
    expect(startedFrom()).toBe('Ranking index: 6 users loaded from the database (snapshot older than the database).');
    expect(fs.existsSync(snapshotFile())).toBe(false);
    // Taken from the index loaded from the rows, to be compared with what the new snapshot gives
    // at the next start.
    const vector = api.service.index.vectorOf('dan');
    expect((await api.service.store.answer('dan', 'q1'))?.value).toBe(1);
    await close(api);

    api = open();
    expect(startedFrom()).toBe('Ranking index: 6 users read from the snapshot.');
    expect(api.service.index.vectorOf('dan')).toEqual(vector);
    await close(api);
  });

  test('a running server whose database another writer changed saves no snapshot; the next start loads the rows', async () => {
    await populated();
    let api = open();
    const elsewhere = createCore({ dataDir, now: () => START });
    elsewhere.db.prepare('UPDATE api_answers SET important = 2 WHERE user_id = ? AND question_id = ?').run('eve', 'q2');
    elsewhere.close();
    // The server's own write comes after the foreign one. A snapshot saved now with the current
    // change count would claim to be up to date, yet its index never heard of eve's new
    // importance.
    await api.service.saveAnswer('ann', 'q1', 1);
    await close(api);
    expect(logged).toContain('Ranking index: not saved for the next start (the database changed outside this server).');

    api = open();
    // The file left by populated() is still there and is refused for its age; with no file the
    // line would say "none saved".
    expect(startedFrom()).toBe('Ranking index: 6 users loaded from the database (snapshot older than the database).');
    expect((await api.service.store.answer('eve', 'q2'))?.important).toBe(2);
    await close(api);
  });
});
