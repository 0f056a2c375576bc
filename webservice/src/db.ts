import Database from 'better-sqlite3';
import { closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';

export type DB = Database.Database;

/**
 * Schema steps, applied in order. PRAGMA user_version holds how many of
 * them a database file has seen, so a file made by an older build is
 * brought up to date when it is opened. Append new steps; never edit one
 * that has shipped.
 */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE members (
    id            INTEGER PRIMARY KEY AUTOINCREMENT,
    username      TEXT NOT NULL UNIQUE COLLATE NOCASE,
    email         TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    displayname   TEXT NOT NULL,
    registered    TEXT NOT NULL,
    confirmed     INTEGER NOT NULL DEFAULT 0,
    height        REAL NOT NULL,
    units         TEXT NOT NULL,
    gender        TEXT NOT NULL,
    dob           TEXT NOT NULL
  );

  -- Single-use nonces, kept as SHA-256 hashes.
  CREATE TABLE nonces (
    hash       TEXT PRIMARY KEY,
    controller TEXT NOT NULL,
    method     TEXT NOT NULL,
    expires    INTEGER NOT NULL
  );
  CREATE INDEX nonces_expires ON nonces(expires);

  -- Session cookies, kept only as SHA-256 hashes.
  CREATE TABLE sessions (
    hash      TEXT PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    expires   INTEGER NOT NULL
  );
  CREATE INDEX sessions_member ON sessions(member_id);

  -- Mail link tokens ('confirm' or 'reset'), kept as SHA-256 hashes.
  CREATE TABLE tokens (
    hash      TEXT PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    kind      TEXT NOT NULL,
    expires   INTEGER NOT NULL,
    used      INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE outbox (
    id      INTEGER PRIMARY KEY AUTOINCREMENT,
    to_addr TEXT NOT NULL,
    subject TEXT NOT NULL,
    text    TEXT NOT NULL,
    link    TEXT,
    created INTEGER NOT NULL
  );

  CREATE TABLE programmes (
    id          INTEGER PRIMARY KEY AUTOINCREMENT,
    title       TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT ''
  );

  CREATE TABLE calendars (
    id           INTEGER PRIMARY KEY AUTOINCREMENT,
    programme_id INTEGER NOT NULL REFERENCES programmes(id) ON DELETE CASCADE,
    title        TEXT NOT NULL,
    level        TEXT NOT NULL DEFAULT '',
    description  TEXT NOT NULL DEFAULT '',
    weeks        INTEGER NOT NULL,
    plan         TEXT NOT NULL
  );
  CREATE INDEX calendars_programme ON calendars(programme_id);

  -- Which calendars a member may use, and why: 'created', 'saved' or 'favourite'.
  CREATE TABLE availability (
    member_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    calendar_id INTEGER NOT NULL REFERENCES calendars(id) ON DELETE CASCADE,
    kind        TEXT NOT NULL,
    PRIMARY KEY (member_id, calendar_id, kind)
  );

  -- plan, stats and notes hold the JSON texts exactly as received;
  -- complete is worked out from the plan whenever the plan is written.
  CREATE TABLE schedules (
    id          INTEGER PRIMARY KEY AUTOINCREMENT,
    member_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    calendar_id INTEGER,
    title       TEXT NOT NULL,
    body        TEXT NOT NULL DEFAULT '',
    plan        TEXT NOT NULL,
    stats       TEXT NOT NULL DEFAULT '[]',
    notes       TEXT NOT NULL DEFAULT '[]',
    complete    INTEGER NOT NULL DEFAULT 0,
    created     INTEGER NOT NULL
  );
  CREATE INDEX schedules_member ON schedules(member_id, id);
  `,
  // Mails (whose links hold raw tokens) are no longer stored; the dev outbox keeps them in memory.
  `
  DROP TABLE outbox;
  `,
];

/** Tables emptied by a reset, children before parents. */
const TABLES = ['availability', 'schedules', 'calendars', 'programmes', 'tokens', 'sessions', 'nonces', 'members'];

/**
 * Opens (and creates) a database file. A new file and the folders made for
 * it are for the owner only (0600, 0700): the file holds password hashes and
 * the members' records. SQLite gives the -wal and -shm files the mode of the
 * database file.
 */
export function openDatabase(file: string): DB {
  const onDisk = file !== ':memory:';
  if (onDisk) {
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
    closeSync(openSync(file, 'a', 0o600));
  }
  const db = new Database(file);
  if (onDisk) {
    db.pragma('journal_mode = WAL');
    // Deleted rows are overwritten, so what a migration or a reset removes does not linger in free pages.
    db.pragma('secure_delete = ON');
  }
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

export function migrate(db: DB): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  for (let step = version; step < MIGRATIONS.length; step++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[step]);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
  // The write-ahead log keeps the old pages until it is written back; empty it after a migration.
  if (version < MIGRATIONS.length) db.pragma('wal_checkpoint(TRUNCATE)');
}

/** Empties every table and restarts the id counters, so ids are predictable after a reset. */
export function clearDatabase(db: DB): void {
  db.transaction(() => {
    for (const table of TABLES) db.exec(`DELETE FROM ${table}`);
    db.exec(`DELETE FROM sqlite_sequence`);
  })();
}
