/*
 * Starts the back end, changes stored user records and checks where each field and position ends
 * up. The first two groups close one core and create another on the same data folder, because the
 * check of stored records runs while a core is created. The last group stays in one core and
 * follows the cell that the profile shows as the private position moves. Expected cells come from
 * positions.fuzz, since they depend on the user and the grid key.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createCore } from './index';
import { accountPath } from './userRecords';

const PARIS = { latitude: 48.856613, longitude: 2.352222 };

describe('user records stored before the split', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentari-records-'));
  });
  afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  test('move their private fields and exact position to the private part at start; the profile keeps the cell', () => {
    let core = createCore({ dataDir });
    core.transaction(() => {
      // Empties the users collection first, so the count of 1 logged at the next start can come
      // only from Ann and Bob below.
      core.db.prepare("DELETE FROM core_docs WHERE parent = 'users'").run();
      // As the back end stored them before: everything in one document.
      core.docs.write('users/ann', { firstname: 'Ann', phoneNumber: '+33600000001', email: 'a@b.c', fcmToken: 't', coords: PARIS });
      core.docs.write('users/bob', { firstname: 'Bob' });
    });
    core.close();

    const lines: string[] = [];
    core = createCore({ dataDir, log: (line) => lines.push(line) });
    expect(core.docs.get('users/ann')).toEqual({ firstname: 'Ann', coords: core.positions.fuzz('ann', PARIS) });
    expect(core.docs.get(accountPath('ann'))).toEqual({ phoneNumber: '+33600000001', email: 'a@b.c', fcmToken: 't', coords: PARIS });
    expect(core.docs.get('users/bob')).toEqual({ firstname: 'Bob' });
    expect(core.docs.get(accountPath('bob'))).toBeNull();
    // Ann alone is counted: Bob has no private field and no position, so his two documents read
    // the same before and after the check.
    expect(lines).toContain('Moved the private fields of 1 user records to their private part.');
    core.close();

    // The next start finds nothing to move, and keeps the exact position.
    lines.length = 0;
    core = createCore({ dataDir, log: (line) => lines.push(line) });
    // The profile now holds a cell, and the private part's own position must win over it, or each
    // start would lose precision.
    expect(core.docs.get(accountPath('ann'))?.coords).toEqual(PARIS);
    expect(lines.filter((line) => line.startsWith('Moved'))).toEqual([]);
    core.close();
  });
});

describe('the check of stored records at start', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentari-records-'));
  });
  afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  const KEY_A = 'a'.repeat(64);
  const KEY_B = 'b'.repeat(64);

  test('finds a record another program wrote into the tables after the last check', () => {
    let core = createCore({ dataDir });
    core.docs.set('users/ann', { firstname: 'Ann' });
    core.close();

    core = createCore({ dataDir });
    // Plain SQL goes past the document store, so no listener publishes a cell; only the database's
    // note of the written user leads the next start to these rows.
    const insert = core.db.prepare('INSERT INTO core_docs (path, parent, id, data, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)');
    insert.run('users/bob', 'users', 'bob', JSON.stringify({ firstname: 'Bob', phoneNumber: '+33600000002', coords: PARIS }), 1, 1);
    // A private part written alone: its profile shows the cell at the next start.
    insert.run(accountPath('ann'), 'users/ann/private', 'account', JSON.stringify({ coords: PARIS }), 1, 1);
    core.close();

    const lines: string[] = [];
    core = createCore({ dataDir, log: (line) => lines.push(line) });
    expect(core.docs.get('users/bob')).toEqual({ firstname: 'Bob', coords: core.positions.fuzz('bob', PARIS) });
    expect(core.docs.get(accountPath('bob'))).toEqual({ phoneNumber: '+33600000002', coords: PARIS });
    expect(core.docs.get('users/ann')).toEqual({ firstname: 'Ann', coords: core.positions.fuzz('ann', PARIS) });
    // Ann counts as well, though no field of hers moved: her profile gained a cell.
    expect(lines).toContain('Moved the private fields of 2 user records to their private part.');
    core.close();
  });

  test('draws every cell again with another grid key', () => {
    let core = createCore({ dataDir, settings: { positionGridKey: KEY_A } });
    core.docs.set('users/ann', { firstname: 'Ann' });
    core.docs.set(accountPath('ann'), { coords: PARIS });
    const cellA = core.positions.fuzz('ann', PARIS);
    expect(core.docs.get('users/ann')?.coords).toEqual(cellA);
    core.close();

    // Another key changes the grid noted at the last check, so all users are read again, not just
    // those written since.
    core = createCore({ dataDir, settings: { positionGridKey: KEY_B } });
    const cellB = core.positions.fuzz('ann', PARIS);
    // Without this, the last expectation would also pass if the old cell had simply stayed.
    expect(cellB).not.toEqual(cellA);
    expect(core.docs.get('users/ann')?.coords).toEqual(cellB);
    core.close();
  });
});

describe('the shown cell', () => {
  test('stays until the user is a third of a cell inside the next one', () => {
    const core = createCore({ dataDir: null });
    const cell = core.positions.fuzz('ann', PARIS);
    // A degree of latitude is about 111,320 m, so 500 m is about 0.0045 degrees. The longitude
    // stays fixed, so only the northern border is crossed.
    const metresNorth = (m: number) => ({ latitude: cell.latitude + m / 111_320, longitude: cell.longitude });
    core.docs.set('users/ann', { firstname: 'Ann' });
    // The steps depend on their order: each write of the private part publishes a cell chosen with
    // the one the profile already shows.
    const walk = (m: number) => {
      core.docs.set(accountPath('ann'), { coords: metresNorth(m) });
      return core.docs.get('users/ann')?.coords;
    };
    expect(walk(0)).toEqual(cell);
    // Just over the border (500 m north of the centre), and up to a third of a cell in: the same cell.
    expect(walk(520)).toEqual(cell);
    // With a border at 500 m and cells about 1,000 m high, a third of a cell ends near 833 m: 820
    // keeps the cell and 850 leaves it.
    expect(walk(820)).toEqual(cell);
    // Well inside the next cell: that one, which then stays when the user comes back a little.
    const next = core.positions.fuzz('ann', metresNorth(850));
    expect(next).not.toEqual(cell);
    expect(walk(850)).toEqual(next);
    expect(walk(450)).toEqual(next);
    // A cell that is not of this user's grid is never kept.
    core.transaction(() => core.docs.write('users/ann', { firstname: 'Ann', coords: { latitude: 1, longitude: 1 } }));
    expect(walk(0)).toEqual(cell);
    core.close();
  });
});
