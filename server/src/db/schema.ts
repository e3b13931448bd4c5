import { WHEEL_CODES } from '../domain/drawing';

const wheelList = WHEEL_CODES.map((c) => `'${c}'`).join(', ');
const numberColumns = ['n1', 'n2', 'n3', 'n4', 'n5'];
const distinctPairs = numberColumns.flatMap((a, i) => numberColumns.slice(i + 1).map((b) => `${a} <> ${b}`)).join(' AND ');

/** The engine's tables (engine/store.ts reads and writes them). */
export const ENGINE_TABLES = `
CREATE TABLE IF NOT EXISTS engine_predictions (
  id           INTEGER PRIMARY KEY,
  method       TEXT NOT NULL,
  date         TEXT NOT NULL,
  wheel        TEXT NOT NULL,
  wheels_count INTEGER NOT NULL,
  max_strokes  INTEGER NOT NULL,
  plays_count  INTEGER NOT NULL,
  strokes      INTEGER NOT NULL,
  status       TEXT NOT NULL CHECK (status IN ('open', 'won', 'expired')),
  status_date  TEXT,
  last_drawn   TEXT NOT NULL,
  win_cents    INTEGER NOT NULL
) STRICT;
CREATE INDEX IF NOT EXISTS engine_predictions_date ON engine_predictions (date);
CREATE INDEX IF NOT EXISTS engine_predictions_status ON engine_predictions (status, status_date, date, id);

CREATE TABLE IF NOT EXISTS engine_plays (
  prediction_id     INTEGER NOT NULL REFERENCES engine_predictions (id) ON DELETE CASCADE,
  idx               INTEGER NOT NULL,
  kind              TEXT NOT NULL,
  numbers           TEXT NOT NULL,
  multiplier_cents  INTEGER NOT NULL,
  won               INTEGER NOT NULL CHECK (won IN (0, 1)),
  win_cents         INTEGER NOT NULL,
  wins              TEXT NOT NULL,
  PRIMARY KEY (prediction_id, idx)
) STRICT, WITHOUT ROWID;
`;

/**
 * The triggers that keep the `drawings_history` generation (part of migration 7: never edit them;
 * `replicaFromRows` drops and recreates them around a bulk copy).
 */
export const DRAWINGS_HISTORY_TRIGGERS = `
  CREATE TRIGGER drawings_rewritten_by_insert BEFORE INSERT ON drawings
    WHEN EXISTS (SELECT 1 FROM drawings WHERE date > NEW.date) OR EXISTS (SELECT 1 FROM drawings WHERE date = NEW.date AND wheel = NEW.wheel)
    BEGIN UPDATE drawings_history SET generation = generation + 1; END;
  CREATE TRIGGER drawings_rewritten_by_update BEFORE UPDATE ON drawings BEGIN UPDATE drawings_history SET generation = generation + 1; END;
  CREATE TRIGGER drawings_rewritten_by_delete BEFORE DELETE ON drawings BEGIN UPDATE drawings_history SET generation = generation + 1; END;
`;
export const DROP_DRAWINGS_HISTORY_TRIGGERS = ['insert', 'update', 'delete'].map((w) => `DROP TRIGGER drawings_rewritten_by_${w};`).join('\n');

/**
 * Schema migrations. Entry i takes the database from `PRAGMA user_version` i to i + 1.
 * Append new entries at the end; never edit one that has shipped (existing databases
 * have already run it).
 */
export const MIGRATIONS: readonly string[] = [
  // 1: drawings, meta (revision counters), precomputed documents.
  `
  CREATE TABLE drawings (
    date  TEXT NOT NULL CHECK (date(date) IS date),
    wheel TEXT NOT NULL CHECK (wheel IN (${wheelList})),
    ${numberColumns.map((n) => `${n} INTEGER NOT NULL CHECK (${n} BETWEEN 1 AND 90)`).join(',\n    ')},
    CHECK (${distinctPairs}),
    PRIMARY KEY (date, wheel)
  ) STRICT, WITHOUT ROWID;

  CREATE TABLE meta (
    key   TEXT PRIMARY KEY,
    value TEXT
  ) STRICT;

  CREATE TABLE documents (
    path     TEXT PRIMARY KEY,
    body     TEXT NOT NULL,
    revision INTEGER NOT NULL
  ) STRICT;

  INSERT INTO meta (key, value) VALUES ('revision', '0');
  `,
  // 2: push registrations and the notification outbox; demo tickets of the verification stand-in.
  `
  CREATE TABLE push_registrations (
    token      TEXT PRIMARY KEY,
    platforms  TEXT NOT NULL,
    fcm        INTEGER NOT NULL CHECK (fcm IN (0, 1)),
    subscribed INTEGER NOT NULL CHECK (subscribed IN (0, 1)),
    version    TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  ) STRICT;
  CREATE INDEX push_registrations_subscribed ON push_registrations (subscribed, created_at);

  CREATE TABLE push_outbox (
    id           INTEGER PRIMARY KEY,
    token        TEXT NOT NULL,
    collapse_key TEXT NOT NULL CHECK (collapse_key IN ('home', 'predictions', 'winning')),
    title        TEXT NOT NULL,
    body         TEXT NOT NULL,
    data         TEXT NOT NULL,
    created_at   TEXT NOT NULL
  ) STRICT;

  CREATE TABLE demo_tickets (
    code       TEXT PRIMARY KEY,
    receipt    TEXT NOT NULL UNIQUE,
    draw_date  TEXT NOT NULL CHECK (date(draw_date) IS draw_date),
    numbers    TEXT NOT NULL,
    wheels     TEXT NOT NULL,
    stakes     TEXT NOT NULL,
    created_at TEXT NOT NULL
  ) STRICT;
  `,
  // 3: the history kept before a full replace; announcements written with their drawing; the
  // outbox as a delivery queue (claimed with a lease, retried, pruned once delivered). Rows
  // already in the outbox were delivered by the earlier schema's rules.
  `
  CREATE TABLE drawings_backup (
    date  TEXT NOT NULL,
    wheel TEXT NOT NULL,
    n1 INTEGER NOT NULL, n2 INTEGER NOT NULL, n3 INTEGER NOT NULL, n4 INTEGER NOT NULL, n5 INTEGER NOT NULL,
    PRIMARY KEY (date, wheel)
  ) STRICT, WITHOUT ROWID;

  CREATE TABLE push_announcements (
    drawing_date TEXT PRIMARY KEY CHECK (date(drawing_date) IS drawing_date),
    facts        TEXT NOT NULL,
    revision     INTEGER NOT NULL,
    created_at   TEXT NOT NULL,
    expanded_at  TEXT
  ) STRICT;

  ALTER TABLE push_outbox ADD COLUMN announcement TEXT;
  ALTER TABLE push_outbox ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE push_outbox ADD COLUMN next_attempt_at TEXT NOT NULL DEFAULT '';
  ALTER TABLE push_outbox ADD COLUMN lease_until TEXT;
  ALTER TABLE push_outbox ADD COLUMN delivered_at TEXT;
  ALTER TABLE push_outbox ADD COLUMN outcome TEXT CHECK (outcome IN ('sent', 'rejected', 'abandoned'));
  UPDATE push_outbox SET delivered_at = created_at, outcome = 'sent';
  CREATE INDEX push_outbox_due ON push_outbox (delivered_at, next_attempt_at, id);
  `,
  // 4: the engine's tables (databases of earlier versions may have them already).
  ENGINE_TABLES,
  // 5: the layout of the engine's tables, so that a later change of it rebuilds them.
  `INSERT OR IGNORE INTO meta (key, value) VALUES ('engine_schema', '1');`,
  // 6: the last few replaced histories, each its own copy (the one backup becomes the first).
  `
  CREATE TABLE history_backups (
    id       INTEGER PRIMARY KEY,
    taken_at TEXT NOT NULL
  ) STRICT;
  CREATE TABLE drawings_backups (
    backup INTEGER NOT NULL,
    date   TEXT NOT NULL,
    wheel  TEXT NOT NULL,
    n1 INTEGER NOT NULL, n2 INTEGER NOT NULL, n3 INTEGER NOT NULL, n4 INTEGER NOT NULL, n5 INTEGER NOT NULL,
    PRIMARY KEY (backup, date, wheel)
  ) STRICT, WITHOUT ROWID;
  INSERT INTO history_backups (id, taken_at) SELECT 1, '' WHERE EXISTS (SELECT 1 FROM drawings_backup);
  INSERT INTO drawings_backups SELECT 1, date, wheel, n1, n2, n3, n4, n5 FROM drawings_backup;
  DROP TABLE drawings_backup;
  `,
  // 7: counters of request limits, shared by every process on the file; the rewrites of the history.
  `
  CREATE TABLE request_counts (
    key          TEXT NOT NULL,
    window_start TEXT NOT NULL,
    count        INTEGER NOT NULL,
    expires_at   TEXT NOT NULL,
    PRIMARY KEY (key, window_start)
  ) STRICT, WITHOUT ROWID;
  CREATE INDEX request_counts_expiry ON request_counts (expires_at);

  -- Counts the writes that changed drawings already stored (a row deleted, updated, replaced, or
  -- inserted before the last day); appending a new last day leaves it alone. What is built from
  -- the days before the last one can then be kept across revisions while it stays the same.
  CREATE TABLE drawings_history (generation INTEGER NOT NULL) STRICT;
  INSERT INTO drawings_history (generation) VALUES (0);
  ${DRAWINGS_HISTORY_TRIGGERS}
  `,
];
