// The position grid (functions/src/positionGrid.ts) with its key kept in the database.

import crypto from 'node:crypto';
import { PositionFuzzer } from '../../functions/src/positionGrid';
import { getMeta, setMeta, type DB } from './db';

export { POSITION_CELL_METRES, PositionFuzzer, type Coords } from '../../functions/src/positionGrid';

const KEY_META = 'positionKey';

/**
 * The key lives in the database, made at its first start, so a user's cell stays the same across
 * restarts; a given key (POSITION_GRID_KEY, shared with a Firebase deployment) replaces it.
 */
export function loadPositionFuzzer(db: DB, givenKey = ''): PositionFuzzer {
  if (givenKey !== '') {
    setMeta(db, KEY_META, givenKey.toLowerCase());
    return PositionFuzzer.fromHex(givenKey);
  }
  let key = getMeta(db, KEY_META);
  if (key === null) {
    key = crypto.randomBytes(32).toString('hex');
    setMeta(db, KEY_META, key);
  }
  return PositionFuzzer.fromHex(key);
}
