/*
 * Runs removeDatabase against real SQLite files in a temporary directory, made anew for each test
 * and deleted after it. Directory listings before and after show what went, and reopening the name
 * shows no old data returns.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { removeDatabase } from './demo-database';

describe('removing the demo database', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'kor-demo-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('takes the write-ahead log and its index with the file, and leaves other files alone', () => {
    const file = path.join(dir, 'korvane.sqlite');
    // A database left open in WAL mode, as a stand-in that was stopped hard leaves it.
    const db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.exec('CREATE TABLE t (x); INSERT INTO t VALUES (1)');
    // Near misses: one shares the database's prefix, the other only the -wal suffix, so matching
    // on either alone would fail below.
    writeFileSync(path.join(dir, 'korvane.sqlite.bak'), 'keep');
    writeFileSync(path.join(dir, 'other.sqlite-wal'), 'keep');
    expect(readdirSync(dir).sort()).toEqual([
      'korvane.sqlite',
      'korvane.sqlite-shm',
      'korvane.sqlite-wal',
      'korvane.sqlite.bak',
      'other.sqlite-wal',
    ]);

    // Must come before close(): closing the last connection checkpoints the log and deletes -wal
    // and -shm itself, leaving only one file to report.
    const removed = removeDatabase(file);
    db.close();

    expect(removed.map((f) => path.basename(f)).sort()).toEqual(['korvane.sqlite', 'korvane.sqlite-shm', 'korvane.sqlite-wal']);
    expect(readdirSync(dir).sort()).toEqual(['korvane.sqlite.bak', 'other.sqlite-wal']);
    // A database made again under the name starts empty: nothing of the old one is replayed into it.
    const fresh = new Database(file);
    expect(fresh.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 't'").pluck().get()).toBe(0);
    fresh.close();
  });

  it('reports nothing removed, and throws nothing, when there is no database', () => {
    // Each of the four candidate paths gives ENOENT, which removeDatabase swallows, so its list
    // stays empty.
    expect(removeDatabase(path.join(dir, 'korvane.sqlite'))).toEqual([]);
  });
});
