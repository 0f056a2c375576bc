import { rmSync } from 'node:fs';
import path from 'node:path';

/** The database file of `npm start`, seeded with the demo data whenever it is empty or missing. */
export const DEMO_DATABASE = path.resolve(__dirname, '../webservice/data/korvane.sqlite');

/** SQLite's files beside a database: the write-ahead log, its index, and a rollback journal. */
const COMPANIONS = ['-wal', '-shm', '-journal'];

/**
 * Removes a database file and SQLite's files beside it, and returns the ones
 * that were there. A log left behind would belong to no database, or be
 * replayed into the next one made under the same name.
 */
export function removeDatabase(file: string): string[] {
  const removed: string[] = [];
  for (const f of [file, ...COMPANIONS.map((suffix) => file + suffix)]) {
    try {
      rmSync(f);
      removed.push(f);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
  }
  return removed;
}
