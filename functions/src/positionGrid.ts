// Where other users see someone: never the exact position, only the centre of one cell of
// a grid of about 1 km, shifted by an offset of that user's own. The answer is the same for
// every query, so repeated queries from anywhere cannot average it out, and grids of
// different users do not line up. Everything that publishes a cell (the dev back end, the
// Firestore trigger, the Zentari service) uses one key: cells of one user drawn with two keys
// would overlap and narrow the user down.

import crypto from 'node:crypto';

export interface Coords {
  latitude: number;
  longitude: number;
}

/** Side of a grid cell. */
export const POSITION_CELL_METRES = 1000;
const METRES_PER_DEGREE = 111_320;
const LATITUDE_CELL = POSITION_CELL_METRES / METRES_PER_DEGREE;
/** How far into the next cell a user goes before the shown cell follows (a share of a cell). */
const HYSTERESIS = 1 / 3;

/** A grid key as settings carry it: 64 hexadecimal digits (32 bytes). */
export const GRID_KEY_PATTERN = /^[0-9a-f]{64}$/i;

const round = (value: number, decimals: number) => Math.round(value * 10 ** decimals) / 10 ** decimals;
// Cells keep about the same width in metres away from the equator.
const longitudeCellAt = (latitude: number) => LATITUDE_CELL / Math.max(Math.cos((latitude * Math.PI) / 180), 0.05);

export class PositionFuzzer {
  constructor(private readonly key: Buffer) {}

  static fromHex(hex: string): PositionFuzzer {
    if (!GRID_KEY_PATTERN.test(hex)) throw new Error('The position grid key must be 64 hexadecimal digits.');
    return new PositionFuzzer(Buffer.from(hex, 'hex'));
  }

  private offsets(uid: string): [number, number] {
    const digest = crypto.createHmac('sha256', this.key).update(uid).digest();
    return [digest.readUInt32BE(0) / 2 ** 32, digest.readUInt32BE(4) / 2 ** 32];
  }

  /** The position others may know of this user (within about 700 m of the real one). A cell's centre gives itself. */
  fuzz(uid: string, coords: Coords): Coords {
    const [latShift, lonShift] = this.offsets(uid);
    const row = Math.floor(coords.latitude / LATITUDE_CELL + latShift);
    const latitude = Math.max(-90, Math.min(90, (row - latShift + 0.5) * LATITUDE_CELL));
    const longitudeCell = longitudeCellAt(latitude);
    const column = Math.floor(coords.longitude / longitudeCell + lonShift);
    let longitude = (column - lonShift + 0.5) * longitudeCell;
    if (longitude > 180) longitude -= 360;
    if (longitude < -180) longitude += 360;
    return { latitude: round(latitude, 5), longitude: round(longitude, 5) };
  }

  /**
   * The cell to show for a user now shown in `shown`: it stays until the user is a third of a
   * cell inside another one, so that walking along a border does not tell where the border was
   * crossed (the moment of a change would place the user on a line).
   */
  shownCell(uid: string, coords: Coords, shown: Coords | null | undefined): Coords {
    const cell = this.fuzz(uid, coords);
    if (!shown || (cell.latitude === shown.latitude && cell.longitude === shown.longitude)) return cell;
    const own = this.fuzz(uid, shown);
    // Only a cell of this user's grid is kept; anything else is replaced.
    if (own.latitude !== shown.latitude || own.longitude !== shown.longitude) return cell;
    const reach = 0.5 + HYSTERESIS;
    const dLatitude = Math.abs(coords.latitude - shown.latitude) / LATITUDE_CELL;
    let dLongitude = Math.abs(coords.longitude - shown.longitude);
    if (dLongitude > 180) dLongitude = 360 - dLongitude;
    return dLatitude < reach && dLongitude / longitudeCellAt(shown.latitude) < reach ? shown : cell;
  }
}
