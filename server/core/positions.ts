// Where other users see someone: never the exact position, only the centre of one cell of
// a grid of about 1 km, shifted by an offset of that user's own. The answer is the same for
// every query, so repeated queries from anywhere cannot average it out, and grids of
// different users do not line up.

import crypto from 'node:crypto';
import { getMeta, setMeta, type DB } from './db';

export interface Coords {
  latitude: number;
  longitude: number;
}

/** Side of a grid cell. */
export const POSITION_CELL_METRES = 1000;
const METRES_PER_DEGREE = 111_320;
const LATITUDE_CELL = POSITION_CELL_METRES / METRES_PER_DEGREE;
const KEY_META = 'positionKey';

const round = (value: number, decimals: number) => Math.round(value * 10 ** decimals) / 10 ** decimals;

export class PositionFuzzer {
  constructor(private readonly key: Buffer) {}

  /** The key lives in the database, made at its first start, so a user's cell stays the same across restarts. */
  static load(db: DB): PositionFuzzer {
    let key = getMeta(db, KEY_META);
    if (key === null) {
      key = crypto.randomBytes(32).toString('hex');
      setMeta(db, KEY_META, key);
    }
    return new PositionFuzzer(Buffer.from(key, 'hex'));
  }

  private offsets(uid: string): [number, number] {
    const digest = crypto.createHmac('sha256', this.key).update(uid).digest();
    return [digest.readUInt32BE(0) / 2 ** 32, digest.readUInt32BE(4) / 2 ** 32];
  }

  /** The position others may know of this user (within about 700 m of the real one). */
  fuzz(uid: string, coords: Coords): Coords {
    const [latShift, lonShift] = this.offsets(uid);
    const row = Math.floor(coords.latitude / LATITUDE_CELL + latShift);
    const latitude = Math.max(-90, Math.min(90, (row - latShift + 0.5) * LATITUDE_CELL));
    // Cells keep about the same width in metres away from the equator.
    const longitudeCell = LATITUDE_CELL / Math.max(Math.cos((latitude * Math.PI) / 180), 0.05);
    const column = Math.floor(coords.longitude / longitudeCell + lonShift);
    let longitude = (column - lonShift + 0.5) * longitudeCell;
    if (longitude > 180) longitude -= 360;
    if (longitude < -180) longitude += 360;
    return { latitude: round(latitude, 5), longitude: round(longitude, 5) };
  }
}
