/*
 * Builds the PostgreSQL schema as an ordered list of SQL steps, the first of which is partly
 * generated from the constants below. Later steps depend on earlier ones: the third adds delivery
 * columns to the outbox made by the second, and the sixth copies the single backup table into the
 * numbered backups, as number 1 if it held any rows, before dropping it. Dates and instants are
 * stored as TEXT, so comparing and sorting them relies on year-first formats whose text order is
 * also time order.
 */
import { WHEEL_CODES } from '../domain/drawing';

/**
 * Becomes the quoted list inside the wheel CHECK, for example 'BA' for the code BA. Codes are
 * inserted without escaping, so none may contain a single quote. The text is fixed into a database
 * when the first step runs: adding a code to WHEEL_CODES changes new databases only, and existing
 * ones need a further step that replaces the constraint.
 */
const wheelList = WHEEL_CODES.map((c) => `'${c}'`).join(', ');
/**
 * Feeds both the column definitions and the distinctness check of the drawings table. The backup
 * tables spell out the same five columns by hand and are filled by position, so a change here
 * would not reach them.
 */
const numberColumns = ['n1', 'n2', 'n3', 'n4', 'n5'];
/**
 * Pairs each column with the ones after it: 4 + 3 + 2 + 1 + 0 gives 10 conditions, from n1 <> n2
 * to n4 <> n5. Starting the slice at i + 1 avoids comparing a column with itself, which would be
 * false for every row and reject all inserts. The check relies on the columns being NOT NULL,
 * since a CHECK that evaluates to null passes.
 */
const distinctPairs = numberColumns.flatMap((a, i) => numberColumns.slice(i + 1).map((b) => `${a} <> ${b}`)).join(' AND ');

/**
 * The PostgreSQL schema, the same tables as the SQLite file's migrations in the same order
 * (entry i here is SQLite's migration i + 1). Entry i is recorded in `schema_migrations` as
 * version i + 1 once applied. Append only; never edit an entry that has shipped.
 */
export const PG_MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE drawings (
    date  TEXT NOT NULL CHECK (date ~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' AND to_char(date::date, 'YYYY-MM-DD') = date),
    wheel TEXT NOT NULL CHECK (wheel IN (${wheelList})),
    ${numberColumns.map((n) => `${n} SMALLINT NOT NULL CHECK (${n} BETWEEN 1 AND 90)`).join(',\n    ')},
    CHECK (${distinctPairs}),
    PRIMARY KEY (date, wheel)
  );
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT);
  CREATE TABLE documents (path TEXT PRIMARY KEY, body TEXT NOT NULL, revision INTEGER NOT NULL);
  INSERT INTO meta (key, value) VALUES ('revision', '0');
  `,
  `
  CREATE TABLE push_registrations (
    token      TEXT PRIMARY KEY,
    platforms  TEXT NOT NULL,
    fcm        BOOLEAN NOT NULL,
    subscribed BOOLEAN NOT NULL,
    version    TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX push_registrations_subscribed ON push_registrations (subscribed, created_at);
  CREATE TABLE push_outbox (
    id           BIGSERIAL PRIMARY KEY,
    token        TEXT NOT NULL,
    collapse_key TEXT NOT NULL CHECK (collapse_key IN ('home', 'predictions', 'winning')),
    title        TEXT NOT NULL,
    body         TEXT NOT NULL,
    data         TEXT NOT NULL,
    created_at   TEXT NOT NULL
  );
  CREATE TABLE demo_tickets (
    code       TEXT PRIMARY KEY,
    receipt    TEXT NOT NULL UNIQUE,
    draw_date  TEXT NOT NULL,
    numbers    TEXT NOT NULL,
    wheels     TEXT NOT NULL,
    stakes     TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  `,
  `
  CREATE TABLE drawings_backup (
    date TEXT NOT NULL, wheel TEXT NOT NULL,
    n1 SMALLINT NOT NULL, n2 SMALLINT NOT NULL, n3 SMALLINT NOT NULL, n4 SMALLINT NOT NULL, n5 SMALLINT NOT NULL,
    PRIMARY KEY (date, wheel)
  );
  CREATE TABLE push_announcements (
    drawing_date TEXT PRIMARY KEY,
    facts        TEXT NOT NULL,
    revision     INTEGER NOT NULL,
    created_at   TEXT NOT NULL,
    expanded_at  TEXT
  );
  ALTER TABLE push_outbox ADD COLUMN announcement TEXT;
  ALTER TABLE push_outbox ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE push_outbox ADD COLUMN next_attempt_at TEXT NOT NULL DEFAULT '';
  ALTER TABLE push_outbox ADD COLUMN lease_until TEXT;
  ALTER TABLE push_outbox ADD COLUMN delivered_at TEXT;
  ALTER TABLE push_outbox ADD COLUMN outcome TEXT CHECK (outcome IN ('sent', 'rejected', 'abandoned'));
  CREATE INDEX push_outbox_due ON push_outbox (delivered_at, next_attempt_at, id);
  `,
  `
  CREATE TABLE engine_predictions (
    id BIGINT PRIMARY KEY, method TEXT NOT NULL, date TEXT NOT NULL, wheel TEXT NOT NULL,
    wheels_count INTEGER NOT NULL, max_strokes INTEGER NOT NULL, plays_count INTEGER NOT NULL,
    strokes INTEGER NOT NULL, status TEXT NOT NULL CHECK (status IN ('open', 'won', 'expired')),
    status_date TEXT, last_drawn TEXT NOT NULL, win_cents BIGINT NOT NULL
  );
  CREATE INDEX engine_predictions_date ON engine_predictions (date);
  CREATE INDEX engine_predictions_status ON engine_predictions (status, status_date, date, id);
  CREATE TABLE engine_plays (
    prediction_id BIGINT NOT NULL REFERENCES engine_predictions (id) ON DELETE CASCADE,
    idx INTEGER NOT NULL, kind TEXT NOT NULL, numbers TEXT NOT NULL, multiplier_cents BIGINT NOT NULL,
    won BOOLEAN NOT NULL, win_cents BIGINT NOT NULL, wins TEXT NOT NULL,
    PRIMARY KEY (prediction_id, idx)
  );
  `,
  `INSERT INTO meta (key, value) VALUES ('engine_schema', '1') ON CONFLICT (key) DO NOTHING;`,
  `
  CREATE TABLE history_backups (id INTEGER PRIMARY KEY, taken_at TEXT NOT NULL);
  CREATE TABLE drawings_backups (
    backup INTEGER NOT NULL, date TEXT NOT NULL, wheel TEXT NOT NULL,
    n1 SMALLINT NOT NULL, n2 SMALLINT NOT NULL, n3 SMALLINT NOT NULL, n4 SMALLINT NOT NULL, n5 SMALLINT NOT NULL,
    PRIMARY KEY (backup, date, wheel)
  );
  INSERT INTO history_backups (id, taken_at) SELECT 1, '' WHERE EXISTS (SELECT 1 FROM drawings_backup);
  INSERT INTO drawings_backups SELECT 1, date, wheel, n1, n2, n3, n4, n5 FROM drawings_backup;
  DROP TABLE drawings_backup;
  `,
  `
  CREATE TABLE request_counts (
    key          TEXT NOT NULL,
    window_start TEXT NOT NULL,
    count        INTEGER NOT NULL,
    expires_at   TEXT NOT NULL,
    PRIMARY KEY (key, window_start)
  );
  CREATE INDEX request_counts_expiry ON request_counts (expires_at);
  `,
];
