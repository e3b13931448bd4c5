import { type Db, openDatabase, stmt } from './database';
import { DRAWINGS_HISTORY_TRIGGERS, DROP_DRAWINGS_HISTORY_TRIGGERS } from './schema';

/**
 * The tables a revision is made of, as both stores hold them. On PostgreSQL every instance serves
 * from an in-memory SQLite copy of the last committed revision (loaded in one snapshot, swapped
 * whole), and a writer works on such a copy with its changes recorded, then publishes them in one
 * transaction: the readers and the writers above see one synchronous database either way.
 */
type ColumnType = 'text' | 'integer' | 'bigint' | 'smallint' | 'boolean';

export interface TableSpec {
  name: string;
  columns: readonly (readonly [name: string, type: ColumnType])[];
  key: readonly string[];
  /**
   * Not copied into readers' copies: rows are only added or updated by a writer (the queue of
   * announcements lives on in the shared database, where the announcer consumes it).
   */
  writeOnly?: boolean;
  /** The table whose rows these belong to (deleted with them): copied whole when it is. */
  parent?: string;
}

const DRAWING_COLUMNS = [
  ['date', 'text'],
  ['wheel', 'text'],
  ['n1', 'smallint'],
  ['n2', 'smallint'],
  ['n3', 'smallint'],
  ['n4', 'smallint'],
  ['n5', 'smallint'],
] as const;

export const REVISION_TABLES: readonly TableSpec[] = [
  {
    name: 'meta',
    columns: [
      ['key', 'text'],
      ['value', 'text'],
    ],
    key: ['key'],
  },
  { name: 'drawings', columns: DRAWING_COLUMNS, key: ['date', 'wheel'] },
  {
    name: 'history_backups',
    columns: [
      ['id', 'integer'],
      ['taken_at', 'text'],
    ],
    key: ['id'],
  },
  { name: 'drawings_backups', columns: [['backup', 'integer'], ...DRAWING_COLUMNS], key: ['backup', 'date', 'wheel'] },
  {
    name: 'documents',
    columns: [
      ['path', 'text'],
      ['body', 'text'],
      ['revision', 'integer'],
    ],
    key: ['path'],
  },
  {
    name: 'engine_predictions',
    columns: [
      ['id', 'bigint'],
      ['method', 'text'],
      ['date', 'text'],
      ['wheel', 'text'],
      ['wheels_count', 'integer'],
      ['max_strokes', 'integer'],
      ['plays_count', 'integer'],
      ['strokes', 'integer'],
      ['status', 'text'],
      ['status_date', 'text'],
      ['last_drawn', 'text'],
      ['win_cents', 'bigint'],
    ],
    key: ['id'],
  },
  {
    name: 'engine_plays',
    columns: [
      ['prediction_id', 'bigint'],
      ['idx', 'integer'],
      ['kind', 'text'],
      ['numbers', 'text'],
      ['multiplier_cents', 'bigint'],
      ['won', 'boolean'],
      ['win_cents', 'bigint'],
      ['wins', 'text'],
    ],
    key: ['prediction_id', 'idx'],
    parent: 'engine_predictions',
  },
  {
    name: 'demo_tickets',
    columns: [
      ['code', 'text'],
      ['receipt', 'text'],
      ['draw_date', 'text'],
      ['numbers', 'text'],
      ['wheels', 'text'],
      ['stakes', 'text'],
      ['created_at', 'text'],
    ],
    key: ['code'],
  },
  {
    name: 'push_announcements',
    columns: [
      ['drawing_date', 'text'],
      ['facts', 'text'],
      ['revision', 'integer'],
      ['created_at', 'text'],
      ['expanded_at', 'text'],
    ],
    key: ['drawing_date'],
    writeOnly: true,
  },
];

/** Parents before children: rows are inserted in this order and deleted in the reverse one. */
export const COPIED_TABLES = REVISION_TABLES.filter((t) => !t.writeOnly);

/** Rows as arrays of column values, in the spec's column order. */
export type Rows = unknown[][];

/** One table's part of a writer's changes. */
export interface TableChange {
  table: TableSpec;
  /** The whole table is replaced by `rows` (a change of most of it). */
  whole: boolean;
  rows: Rows;
  /** Keys (in the spec's key order) of rows that are gone. */
  deleted: Rows;
}

/** Beyond this many changed rows a table is copied whole rather than row by row. */
const WHOLE_TABLE_ROWS = 5000;

function toSqlite(type: ColumnType, v: unknown): unknown {
  if (v === null || v === undefined) return null;
  if (type === 'boolean') return v === true || v === 1 ? 1 : 0;
  if (type === 'text') return v;
  return typeof v === 'string' ? Number(v) : v;
}

/** A value as PostgreSQL's array parameter of that column wants it. */
export function toPg(type: ColumnType, v: unknown): unknown {
  if (v === null || v === undefined) return null;
  if (type === 'boolean') return v === 1 || v === true;
  return v;
}

/** An in-memory SQLite database holding `tables` (rows read from the shared database). */
export function replicaFromRows(tables: ReadonlyMap<string, Rows>): Db {
  const db = openDatabase(':memory:');
  db.transaction(() => {
    // A fresh copy has no history to keep: the rewrite triggers would only slow its rows down.
    db.exec(DROP_DRAWINGS_HISTORY_TRIGGERS);
    db.prepare('DELETE FROM meta').run();
    for (const t of COPIED_TABLES) {
      const rows = tables.get(t.name) ?? [];
      const insert = db.prepare(`INSERT INTO ${t.name} (${t.columns.map(([c]) => c).join(', ')}) VALUES (${t.columns.map(() => '?').join(', ')})`);
      for (const row of rows) insert.run(...row.map((v, i) => toSqlite(t.columns[i]![1], v)));
    }
    db.exec(DRAWINGS_HISTORY_TRIGGERS);
  })();
  return db;
}

/**
 * Records from now on which rows of the revision's tables change (temporary triggers, so only
 * this connection sees them). `collectChanges` then reads them.
 */
export function recordChanges(db: Db): void {
  // No key on the log: a conflict clause in a trigger gives way to the outer statement's (an upsert).
  db.exec('CREATE TEMP TABLE replica_changes (tbl TEXT NOT NULL, k TEXT NOT NULL)');
  for (const t of REVISION_TABLES) {
    const key = (row: 'NEW' | 'OLD') => `json_array(${t.key.map((c) => `${row}.${c}`).join(', ')})`;
    const log = (row: 'NEW' | 'OLD') => `INSERT INTO temp.replica_changes (tbl, k) VALUES ('${t.name}', ${key(row)});`;
    db.exec(`
      CREATE TEMP TRIGGER replica_${t.name}_ins AFTER INSERT ON main.${t.name} BEGIN ${log('NEW')} END;
      CREATE TEMP TRIGGER replica_${t.name}_upd AFTER UPDATE ON main.${t.name} BEGIN ${log('OLD')} ${log('NEW')} END;
      CREATE TEMP TRIGGER replica_${t.name}_del AFTER DELETE ON main.${t.name} BEGIN ${log('OLD')} END;
    `);
  }
}

/** What changed since `recordChanges`, table by table (tables without changes left out). */
export function collectChanges(db: Db): TableChange[] {
  const out: TableChange[] = [];
  const whole = new Set<string>();
  for (const t of REVISION_TABLES) {
    const keys = (stmt(db, 'SELECT DISTINCT k FROM temp.replica_changes WHERE tbl = ?').pluck().all(t.name) as string[]).map((k) => JSON.parse(k) as unknown[]);
    const columns = t.columns.map(([c]) => c).join(', ');
    if ((keys.length > WHOLE_TABLE_ROWS && !t.writeOnly) || (t.parent !== undefined && whole.has(t.parent))) {
      whole.add(t.name);
      out.push({ table: t, whole: true, rows: db.prepare(`SELECT ${columns} FROM ${t.name}`).raw().all() as Rows, deleted: [] });
      continue;
    }
    if (keys.length === 0) continue;
    const one = db.prepare(`SELECT ${columns} FROM ${t.name} WHERE ${t.key.map((c) => `${c} = ?`).join(' AND ')}`).raw();
    const change: TableChange = { table: t, whole: false, rows: [], deleted: [] };
    for (const k of keys) {
      const row = one.get(...k) as unknown[] | undefined;
      if (row) change.rows.push(row);
      else change.deleted.push(k);
    }
    out.push(change);
  }
  return out;
}
