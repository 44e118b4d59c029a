// Photo storage: files under photos/{uid}/{name}, kept in SQLite with their metadata.

import { imageSize } from 'image-size';
import sharp from 'sharp';
import type { DB } from './db';
import { CoreError, invalid } from './errors';

export const IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/gif', 'image/webp'] as const;
export type ImageType = (typeof IMAGE_TYPES)[number];

const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,99}\.[A-Za-z0-9]{1,10}$/u;
const MAX_METADATA_ENTRIES = 20;
const MAX_METADATA_LENGTH = 1000;

/** The type of an image, read from its first bytes; null for anything else. */
export function sniffImageType(bytes: Buffer): ImageType | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (bytes.length >= 6 && ['GIF87a', 'GIF89a'].includes(bytes.subarray(0, 6).toString('latin1'))) return 'image/gif';
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp';
  return null;
}

const MAX_SIDE = 20_000;
/** An upload decodes to at most this many pixels: a small file may declare a picture of gigabytes. */
export const MAX_PHOTO_PIXELS = 40_000_000;
/** Stored photos are scaled down to this size at most, on each side. */
export const MAX_STORED_SIDE = 2048;
/** What one user's photos may take in all. */
export const MAX_PHOTO_BYTES_PER_USER = 50 * 1024 * 1024;

// How each kind of image ends: a file cut short, or padded with anything after its end, is refused.
const WHOLE: Record<ImageType, (bytes: Buffer) => boolean> = {
  'image/png': (b) => b.length >= 12 && b.subarray(b.length - 12).equals(Buffer.from('0000000049454e44ae426082', 'hex')),
  'image/jpeg': (b) => b[b.length - 2] === 0xff && b[b.length - 1] === 0xd9,
  'image/gif': (b) => b[b.length - 1] === 0x3b,
  'image/webp': (b) => b.length >= 12 && b.readUInt32LE(4) + 8 === b.length,
};

/** The header decodes to sane dimensions and the file ends where an image of its kind ends. */
export function isWholeImage(bytes: Buffer, type: ImageType): boolean {
  try {
    const { width, height } = imageSize(bytes);
    if (!(width > 0 && height > 0 && width <= MAX_SIDE && height <= MAX_SIDE)) return false;
  } catch {
    return false;
  }
  return WHOLE[type](bytes);
}

/** Segments of a storage path; only photos/{uid}/{file name} exists. */
export function parseStoragePath(path: string): string[] {
  if (typeof path !== 'string') throw invalid('path must be a text');
  const segments = path.replace(/^\/+/, '').split('/');
  if (segments.length !== 3 || segments[0] !== 'photos') throw invalid('path must be photos/{uid}/{file name}');
  const [, uid, name] = segments;
  if (!/^[A-Za-z0-9_-]{1,128}$/u.test(uid)) throw invalid('the uid part of the path is invalid');
  if (!FILE_NAME.test(name)) throw invalid('the file name must be letters, digits, "-" or "_" and one extension (such as ".jpg")');
  return segments;
}

export const downloadUrlOf = (segments: readonly string[]): string => `/storage/${segments.map(encodeURIComponent).join('/')}`;

function checkMetadata(metadata: unknown): Record<string, string> {
  if (metadata === undefined || metadata === null) return {};
  if (typeof metadata !== 'object' || Array.isArray(metadata)) throw invalid('metadata must be a record of texts');
  const entries = Object.entries(metadata as Record<string, unknown>);
  if (entries.length > MAX_METADATA_ENTRIES) throw invalid(`metadata may hold at most ${MAX_METADATA_ENTRIES} entries`);
  for (const [key, value] of entries) {
    if (key === '' || key.length > 100 || typeof value !== 'string' || value.length > MAX_METADATA_LENGTH) {
      throw invalid('metadata must be a record of short texts');
    }
  }
  return Object.fromEntries(entries) as Record<string, string>;
}

export interface StoredFile {
  bytes: Buffer;
  contentType: string;
  metadata: Record<string, string>;
}

export interface PutInput {
  path: string;
  bytes: Buffer;
  contentType?: string;
  metadata?: Record<string, string>;
}

// A photo is in use while a user document's `photos` list names its address (relative, or absolute on phones).
const NAMED_BY_A_USER = `SELECT 1 FROM core_docs, json_each(core_docs.data, '$.photos') AS photo
  WHERE core_docs.parent = 'users' AND photo.type = 'text' AND (photo.value = ? OR substr(photo.value, -?) = ?) LIMIT 1`;

/**
 * An upload as it is kept: decoded once (within the pixel limit), turned upright as its orientation tag
 * says, scaled to at most 2,048 px a side, and written anew in its own format without its metadata.
 */
export async function reencodePhoto(bytes: Buffer, type: ImageType): Promise<Buffer> {
  const { width, height } = imageSize(bytes);
  if (width * height > MAX_PHOTO_PIXELS) {
    throw new CoreError('payload-too-large', `The image has ${width} × ${height} pixels; at most ${MAX_PHOTO_PIXELS / 1_000_000} million are taken.`);
  }
  let image = sharp(bytes, { limitInputPixels: MAX_PHOTO_PIXELS, failOn: 'error' })
    .rotate()
    .resize({ width: MAX_STORED_SIDE, height: MAX_STORED_SIDE, fit: 'inside', withoutEnlargement: true });
  if (type === 'image/jpeg') image = image.jpeg({ quality: 85, mozjpeg: true });
  else if (type === 'image/png') image = image.png({ compressionLevel: 9 });
  else if (type === 'image/webp') image = image.webp({ quality: 85 });
  else image = image.gif();
  try {
    return await image.toBuffer();
  } catch {
    throw new CoreError('unsupported-media-type', 'The file is not a whole image.');
  }
}

export class PhotoStorage {
  constructor(
    private readonly db: DB,
    private readonly now: () => number,
    private readonly maxBytes: number,
  ) {
    db.exec('CREATE TABLE IF NOT EXISTS core_file_deletions (path TEXT PRIMARY KEY, requested_at INTEGER NOT NULL)');
  }

  // The checks of any stored file: a path of the photos folder, and a whole image of a known kind.
  private checked(input: PutInput): { segments: string[]; type: ImageType } {
    const segments = parseStoragePath(input.path);
    if (!Buffer.isBuffer(input.bytes)) throw invalid('bytes must be binary data');
    if (input.bytes.length === 0) throw invalid('the file is empty');
    if (input.bytes.length > this.maxBytes) throw new CoreError('payload-too-large', `The file is larger than ${this.maxBytes} bytes.`);
    const type = sniffImageType(input.bytes);
    if (!type) throw new CoreError('unsupported-media-type', 'Only JPEG, PNG, GIF and WebP images may be stored.');
    if (!isWholeImage(input.bytes, type)) throw new CoreError('unsupported-media-type', 'The file is not a whole image.');
    return { segments, type };
  }

  /** Stores a client's upload re-encoded (reencodePhoto) and returns its download address and what was kept. */
  async upload(input: PutInput): Promise<{ downloadUrl: string; contentType: ImageType; size: number }> {
    const { type } = this.checked(input);
    const bytes = await reencodePhoto(input.bytes, type);
    return { downloadUrl: this.put({ ...input, bytes }), contentType: type, size: bytes.length };
  }

  /** Stores an image (checked by content) as it is, and returns its download address; the server's own pictures. */
  put(input: PutInput): string {
    const { segments, type } = this.checked(input);
    const path = segments.join('/');
    const used = this.db.prepare('SELECT COALESCE(SUM(length(bytes)), 0) AS n FROM core_files WHERE owner = ? AND path <> ?').get(segments[1], path) as { n: number };
    if (used.n + input.bytes.length > MAX_PHOTO_BYTES_PER_USER) {
      throw new CoreError('payload-too-large', `Your photos may take at most ${MAX_PHOTO_BYTES_PER_USER / (1024 * 1024)} MB in all; remove some first.`);
    }
    const metadata = checkMetadata(input.metadata);
    this.db
      .prepare(
        `INSERT INTO core_files (path, owner, content_type, metadata, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(path) DO UPDATE SET content_type = excluded.content_type, metadata = excluded.metadata, bytes = excluded.bytes`,
      )
      .run(segments.join('/'), segments[1], type, JSON.stringify(metadata), input.bytes, this.now());
    return downloadUrlOf(segments);
  }

  get(path: string): StoredFile | null {
    let segments: string[];
    try {
      segments = parseStoragePath(path);
    } catch {
      return null;
    }
    const row = this.db.prepare('SELECT content_type, metadata, bytes FROM core_files WHERE path = ?').get(segments.join('/')) as
      | { content_type: string; metadata: string; bytes: Buffer }
      | undefined;
    return row ? { bytes: row.bytes, contentType: row.content_type, metadata: JSON.parse(row.metadata) as Record<string, string> } : null;
  }

  /** The download address of a stored file. */
  downloadUrl(path: string): string {
    const segments = parseStoragePath(path);
    const row = this.db.prepare('SELECT 1 FROM core_files WHERE path = ?').get(segments.join('/'));
    if (!row) throw new CoreError('not-found', 'No file at this path.');
    return downloadUrlOf(segments);
  }

  /**
   * Deletes a stored photo once no user document names it: at once when none does, else the
   * request waits for sweepDeletions after a later document write. True when the file is gone.
   */
  requestDelete(path: string): boolean {
    const segments = parseStoragePath(path);
    const key = segments.join('/');
    if (!this.db.prepare('SELECT 1 FROM core_files WHERE path = ?').get(key)) return true;
    this.db.prepare('INSERT OR IGNORE INTO core_file_deletions (path, requested_at) VALUES (?, ?)').run(key, this.now());
    this.sweepDeletions();
    return !this.db.prepare('SELECT 1 FROM core_files WHERE path = ?').get(key);
  }

  /** A removed account: every file it uploaded goes, named by a document or not. */
  removeOwner(uid: string): void {
    this.db.transaction(() => {
      this.db.prepare("DELETE FROM core_file_deletions WHERE path LIKE ? ESCAPE '\\'").run(`photos/${uid.replace(/[\\%_]/g, '\\$&')}/%`);
      this.db.prepare('DELETE FROM core_files WHERE owner = ?').run(uid);
    })();
  }

  /** Deletes every photo asked for deletion that no user document names any more. */
  sweepDeletions(): void {
    const waiting = this.db.prepare('SELECT path FROM core_file_deletions').all() as { path: string }[];
    if (waiting.length === 0) return;
    const named = this.db.prepare(NAMED_BY_A_USER);
    const removeFile = this.db.prepare('DELETE FROM core_files WHERE path = ?');
    const removeRequest = this.db.prepare('DELETE FROM core_file_deletions WHERE path = ?');
    this.db.transaction(() => {
      for (const { path } of waiting) {
        const url = downloadUrlOf(path.split('/'));
        if (named.get(url, url.length, url)) continue;
        removeFile.run(path);
        removeRequest.run(path);
      }
    })();
  }
}
