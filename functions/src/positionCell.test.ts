/*
 * Gives one position to the dev back end and to onAccountWritten, with one grid key, and expects
 * equal public profiles. The first core computes its cell itself when the account document is set.
 * In the second no account document is written, so its cell can come only from the handler,
 * through cellsOver. The boolean results tell a write from a run that left the profile alone.
 */
import crypto from 'node:crypto';
import { createCore } from '../../server/core';
import { onAccountWritten, type ProfileCells } from './positionCell';
import { PositionFuzzer, type Coords } from './positionGrid';

/**
 * Random on each run, so the expected cell is taken from the dev core instead of fixed numbers. 32
 * bytes give the 64 digits fromHex demands.
 */
const KEY = crypto.randomBytes(32).toString('hex');
const LYON = { latitude: 45.764, longitude: 4.8357 };
const written = (after: Record<string, unknown> | null) => ({
  params: { uid: 'ann' },
  data: { before: { exists: false, data: () => undefined }, after: { exists: after !== null, data: () => after ?? undefined } },
});

// The profile documents of a dev back end stand for Firestore's: the trigger writes through them.
function cellsOver(core: ReturnType<typeof createCore>): ProfileCells {
  return {
    profile: async (uid) => core.docs.get(`users/${uid}`),
    setCell: async (uid, cell: Coords | null) => {
      // Spreading null gives {}, so calling this for a missing profile would create one; the
      // handler returns before that.
      const profile = { ...core.docs.get(`users/${uid}`) };
      if (cell) profile.coords = { ...cell };
      else delete profile.coords;
      core.transaction(() => core.docs.write(`users/${uid}`, profile));
    },
  };
}

describe('the cell trigger', () => {
  test('publishes the same cell as the dev back end with the same key, and removes it with the position', async () => {
    const dev = createCore({ dataDir: null, settings: { positionGridKey: KEY } });
    dev.docs.set('users/ann', { firstname: 'Ann' });
    dev.docs.set('users/ann/private/account', { coords: LYON });

    const firebase = createCore({ dataDir: null });
    firebase.docs.set('users/ann', { firstname: 'Ann' });
    const grid = PositionFuzzer.fromHex(KEY);
    expect(await onAccountWritten(grid, cellsOver(firebase), written({ coords: LYON }))).toBe(true);
    expect(firebase.docs.get('users/ann')).toEqual(dev.docs.get('users/ann'));
    // The shown cell already equals the computed one, so setCell is not called.
    expect(await onAccountWritten(grid, cellsOver(firebase), written({ coords: LYON }))).toBe(false);

    expect(await onAccountWritten(grid, cellsOver(firebase), written(null))).toBe(true);
    expect(firebase.docs.get('users/ann')).toEqual({ firstname: 'Ann' });
  });

  test('makes no profile of a cell alone', async () => {
    const firebase = createCore({ dataDir: null });
    expect(await onAccountWritten(PositionFuzzer.fromHex(KEY), cellsOver(firebase), written({ coords: LYON }))).toBe(false);
    expect(firebase.docs.get('users/ann')).toBeNull();
  });
});
