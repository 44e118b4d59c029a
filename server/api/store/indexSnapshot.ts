// The ranking index as a file beside the database, so that a start reads it in one go instead of every
// answer row. It names the database and the change count it was taken at; any doubt and it is not used.

import crypto from 'node:crypto';
import fs from 'node:fs';

import type { UserDoc } from '../publicProfile';
import { COLUMN_NAMES, ProfileColumns, type ColumnArrays, type ColumnName } from '../ranking/profileColumns';
import { clampWeight, type RankedQuestion } from '../ranking/questionLayout';

const MAGIC = Buffer.from('ZRANKIX1', 'latin1');
const ALIGN = 8;

type Column = Uint8Array | Float64Array;

/** Which database state a snapshot holds. */
export interface SnapshotStamp {
  databaseId: string;
  /** Changes to answers, users and questions counted by the database itself. */
  generation: number;
}

/** Everything the service keeps in memory about answers and profiles, slot by slot. */
export interface IndexSnapshot {
  uids: string[];
  /** `uids.length × stride` words. */
  planes: Uint32Array;
  columns: ColumnArrays;
  /** The kept profile of each slot (null: none). */
  profiles: (UserDoc | null)[];
  /** A and B counts per question. */
  counts: [string, number, number][];
}

interface Header extends SnapshotStamp {
  shape: string;
  stride: number;
  count: number;
  /** Byte length of each body part, in order: planes, the columns, the JSON part. */
  parts: number[];
  digest: string;
}

/** What the index's contents depend on besides the data: the question bank and the grid of shown positions. */
export interface IndexShape {
  questions: readonly RankedQuestion[];
  stride: number;
  /** A position as the grid shows it: another key, another grid. */
  gridProbe: string;
}

function shapeFingerprint({ questions, stride, gridProbe }: IndexShape): string {
  const layout = questions.map((q) => [q.id, q.category, clampWeight(q.weight), q.complementary]);
  return crypto.createHash('sha256').update(JSON.stringify([layout, stride, gridProbe])).digest('hex');
}

const padding = (length: number) => (ALIGN - (length % ALIGN)) % ALIGN;
const bytesOf = (array: Uint32Array | Column) => Buffer.from(array.buffer, array.byteOffset, array.byteLength);

/** Writes the snapshot whole or not at all: a temporary file, synced, then renamed over the old one. */
export function writeIndexSnapshot(file: string, stamp: SnapshotStamp, shape: IndexShape, snapshot: IndexSnapshot): void {
  const count = snapshot.uids.length;
  const json = Buffer.from(JSON.stringify({ uids: snapshot.uids, profiles: snapshot.profiles, counts: snapshot.counts }), 'utf8');
  const parts = [
    bytesOf(snapshot.planes.subarray(0, count * shape.stride)),
    ...COLUMN_NAMES.map((name) => bytesOf(snapshot.columns[name].subarray(0, count))),
    json,
  ];
  const digest = crypto.createHash('sha256');
  for (const part of parts) digest.update(part).update(Buffer.alloc(padding(part.length)));
  const header: Header = {
    ...stamp,
    shape: shapeFingerprint(shape),
    stride: shape.stride,
    count,
    parts: parts.map((part) => part.length),
    digest: digest.digest('hex'),
  };
  const headerBytes = Buffer.from(JSON.stringify(header), 'utf8');
  const length = Buffer.alloc(4);
  length.writeUInt32LE(headerBytes.length);
  const temporary = `${file}.${process.pid}.tmp`;
  const fd = fs.openSync(temporary, 'w');
  try {
    for (const piece of [MAGIC, length, headerBytes, Buffer.alloc(padding(MAGIC.length + 4 + headerBytes.length))]) fs.writeSync(fd, piece);
    for (const part of parts) {
      fs.writeSync(fd, part);
      fs.writeSync(fd, Buffer.alloc(padding(part.length)));
    }
    fs.fsyncSync(fd);
  } catch (error) {
    fs.closeSync(fd);
    fs.rmSync(temporary, { force: true });
    throw error;
  }
  fs.closeSync(fd);
  fs.renameSync(temporary, file);
}

export type SnapshotRead = { snapshot: IndexSnapshot } | { refused: string };

/**
 * The snapshot in `file` if it is whole and holds exactly the database state `stamp` names, in this
 * shape; otherwise why not.
 */
export function readIndexSnapshot(file: string, stamp: SnapshotStamp, shape: IndexShape): SnapshotRead {
  const { stride } = shape;
  let data: Buffer;
  try {
    data = fs.readFileSync(file);
  } catch (error) {
    return { refused: (error as NodeJS.ErrnoException).code === 'ENOENT' ? 'none saved' : `unreadable (${(error as Error).message})` };
  }
  if (data.length < MAGIC.length + 4 || !data.subarray(0, MAGIC.length).equals(MAGIC)) return { refused: 'not a snapshot' };
  const headerLength = data.readUInt32LE(MAGIC.length);
  const headerEnd = MAGIC.length + 4 + headerLength;
  if (headerEnd > data.length) return { refused: 'cut short' };
  let header: Header;
  try {
    header = JSON.parse(data.toString('utf8', MAGIC.length + 4, headerEnd)) as Header;
  } catch {
    return { refused: 'damaged' };
  }
  if (header.databaseId !== stamp.databaseId) return { refused: 'taken from another database' };
  if (header.generation !== stamp.generation) return { refused: 'older than the database' };
  if (header.shape !== shapeFingerprint(shape) || header.stride !== stride) return { refused: 'taken with another question bank or position grid' };
  const expectedParts = [header.count * stride * 4, ...COLUMN_NAMES.map((name) => header.count * columnBytes(name))];
  if (!Array.isArray(header.parts) || header.parts.length !== expectedParts.length + 1 || expectedParts.some((bytes, i) => header.parts[i] !== bytes)) {
    return { refused: 'damaged' };
  }
  const bodyStart = headerEnd + padding(headerEnd);
  const bodyLength = header.parts.reduce((sum, bytes) => sum + bytes + padding(bytes), 0);
  if (data.length !== bodyStart + bodyLength) return { refused: 'cut short' };
  // Typed views need aligned offsets: a buffer that is not gets copied once.
  const aligned = data.byteOffset % ALIGN === 0 ? data : Buffer.from(data);
  const body = aligned.subarray(bodyStart);
  if (crypto.createHash('sha256').update(body).digest('hex') !== header.digest) return { refused: 'damaged' };

  let at = 0;
  const next = (bytes: number) => {
    const offset = body.byteOffset + at;
    at += bytes + padding(bytes);
    return offset;
  };
  const planes = new Uint32Array(body.buffer, next(header.parts[0]), header.count * stride);
  const columns = Object.fromEntries(
    COLUMN_NAMES.map((name, i) => {
      const Type = columnType(name);
      return [name, new Type(body.buffer as ArrayBuffer, next(header.parts[i + 1]), header.count)];
    }),
  ) as ColumnArrays;
  const jsonAt = next(header.parts[header.parts.length - 1]) - body.byteOffset;
  const json = JSON.parse(body.toString('utf8', jsonAt, jsonAt + header.parts[header.parts.length - 1])) as Pick<IndexSnapshot, 'uids' | 'profiles' | 'counts'>;
  if (json.uids.length !== header.count || json.profiles.length !== header.count) return { refused: 'damaged' };
  return { snapshot: { uids: json.uids, planes, columns, profiles: json.profiles, counts: json.counts } };
}

// Each column is read back as the type the index keeps it in.
const EMPTY_COLUMNS = new ProfileColumns();
const columnBytes = (name: ColumnName) => EMPTY_COLUMNS[name].BYTES_PER_ELEMENT;
const columnType = (name: ColumnName) => EMPTY_COLUMNS[name].constructor as typeof Uint8Array | typeof Float64Array;
