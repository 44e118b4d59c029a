// An index of the tree's children by one of their own children ("messages ordered by timestamp"), so the last N
// of a long list are read without reading the list. Each leaf "p/c/f/…" has one row per way of splitting its path
// into a parent, a child of it and a field of that child; the row holds how the field's value orders (its rank and,
// for a number, the number). A field that is a record ranks 5 and is only marked.

import { statement, type DB } from './db';
import { joinTree } from './paths';

export const TREE_ORDER_SCHEMA = `
CREATE TABLE IF NOT EXISTS core_tree_order (
  leaf TEXT NOT NULL,
  parent TEXT NOT NULL,
  child TEXT NOT NULL,
  field TEXT NOT NULL,
  rank INTEGER NOT NULL,
  num REAL,
  PRIMARY KEY (leaf, parent)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS core_tree_order_window ON core_tree_order (parent, field, rank, num);
`;

export interface OrderRow {
  leaf: string;
  parent: string;
  child: string;
  field: string;
  rank: number;
  num: number | null;
}

function scalarRank(value: unknown): number {
  if (value === false) return 1;
  if (value === true) return 2;
  if (typeof value === 'number') return 3;
  return 4;
}

/** The index rows of one leaf (a scalar stored at segments). */
export function orderRows(segments: readonly string[], value: unknown): OrderRow[] {
  const leaf = joinTree(segments);
  const rows: OrderRow[] = [];
  for (let k = 0; k + 2 <= segments.length; k += 1) {
    const deep = k + 2 < segments.length;
    rows.push({
      leaf,
      parent: joinTree(segments.slice(0, k)),
      child: segments[k],
      field: segments[k + 1],
      rank: deep ? 5 : scalarRank(value),
      num: !deep && typeof value === 'number' ? value : null,
    });
  }
  return rows;
}

export function insertOrderRows(db: DB, segments: readonly string[], value: unknown): void {
  const insert = statement(db, 'INSERT INTO core_tree_order (leaf, parent, child, field, rank, num) VALUES (@leaf, @parent, @child, @field, @rank, @num)');
  for (const row of orderRows(segments, value)) insert.run(row);
}

/** Creates the index, filled from the stored leaves when it is new (databases made before it). */
export function openTreeOrder(db: DB): void {
  const existed = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'core_tree_order'").get() !== undefined;
  db.exec(TREE_ORDER_SCHEMA);
  if (existed) return;
  db.transaction(() => {
    for (const row of db.prepare("SELECT path, value FROM core_tree WHERE path <> ''").all() as { path: string; value: string }[]) {
      insertOrderRows(db, row.path.split('/'), JSON.parse(row.value));
    }
  })();
}

/**
 * The children of parent with the greatest numbers at field, at least `count` of them and every one tied with the
 * last; null when the window is not made of numbers alone (too few of them, or texts or records rank above them),
 * and the caller reads the whole list instead.
 */
export function lastByNumber(db: DB, parent: string, field: string, count: number): string[] | null {
  const top = statement(
    db,
    'SELECT child, rank, num FROM core_tree_order WHERE parent = ? AND field = ? ORDER BY rank DESC, num DESC LIMIT ?')
    .all(parent, field, count) as { child: string; rank: number; num: number | null }[];
  if (top.length < count || top.some((row) => row.rank !== 3)) return null;
  const boundary = top[top.length - 1].num as number;
  const rows = statement(
    db,
    'SELECT child FROM core_tree_order WHERE parent = ? AND field = ? AND rank = 3 AND num >= ?')
    .all(parent, field, boundary) as { child: string }[];
  return rows.map((row) => row.child);
}
