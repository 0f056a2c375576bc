import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db.js';
import { loadFixture } from '../src/fixture.js';
import { buildServer } from '../src/server.js';
import { call, form, nonce, PASSWORD, signIn, smallFixture } from './helpers.js';

/**
 * Suffixes of the files SQLite uses in write-ahead mode; the empty one stands for the database
 * file itself.
 */
const FILES = ['', '-wal', '-shm'];

/** The bytes of the database file and of its -wal and -shm files, as far as they exist. */
function bytesOf(file: string): Buffer {
  return Buffer.concat(FILES.filter((f) => existsSync(file + f)).map((f) => readFileSync(file + f)));
}

/** The forms a secret could be written in: as is, percent-encoded, base64. */
function shapes(secret: string): string[] {
  // The Set drops repeats, as a secret made of letters, digits and hyphens is the same after
  // percent-encoding.
  return [...new Set([secret, encodeURIComponent(secret), Buffer.from(secret).toString('base64')])];
}

describe('the database file', () => {
  it('holds no password, cookie, nonce or link token after a sign-up, a sign-in and a password reminder', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'korvane-bytes-')), 'k.sqlite');
    const db = openDatabase(file);
    loadFixture(db, smallFixture());
    const app = buildServer({ db, devMode: true, testControl: true, publicAddress: 'http://localhost:9999' });
    const password = 'Dana-Secret-4711';
    try {
      expect((await call(app, 'ruzizeruv/sign_up/', { username: 'dana', password, email: 'dana@example.test' })).json.status).toBe('ok');
      const [confirm] = (await app.inject({ url: '/test/outbox' })).json();
      const confirmToken = new URL(confirm.link).searchParams.get('token')!;
      const { cookie } = await signIn(app, 'alice');
      // Fetched but never spent, so the search also covers a nonce that is still waiting to be
      // used.
      const unused = await nonce(app, 'ruzizeruv', 'create_schedule');
      expect((await call(app, 'ruzizeruv/recover_password/', { user: 'alice' })).json.status).toBe('ok');
      // The sign-up mail is still in the outbox; the newest mail comes first, so this is the
      // reminder.
      const [reset] = (await app.inject({ url: '/test/outbox' })).json();
      const resetToken = new URL(reset.link).searchParams.get('token')!;

      // Read while the service runs (recent writes sit in the -wal file) and after it has closed.
      const secrets = [password, PASSWORD, cookie, unused, confirmToken, resetToken];
      const check = (bytes: Buffer) => {
        // The shape is passed as the message, so a failure tells which form was found.
        for (const secret of secrets) for (const shape of shapes(secret)) expect(bytes.includes(shape), shape).toBe(false);
      };
      check(bytesOf(file));
      // The links still work: the tokens are kept as hashes.
      expect((await app.inject({ url: `/dev/reset?token=${resetToken}` })).statusCode).toBe(200);
      await app.close();
      // Closing the last connection moves the log's content into the main file, so the second
      // search sees the data where it finally rests.
      db.close();
      check(bytesOf(file));
    } finally {
      if (db.open) db.close();
    }
  });

  it('is created for its owner only, in folders for the owner only', () => {
    const base = mkdtempSync(join(tmpdir(), 'korvane-mode-'));
    const file = join(base, 'data', 'nested', 'k.sqlite');
    const db = openDatabase(file);
    try {
      db.prepare("INSERT INTO programmes (title) VALUES ('p')").run();
      for (const suffix of FILES) {
        expect(existsSync(file + suffix), suffix).toBe(true);
        expect((statSync(file + suffix).mode & 0o777).toString(8), `k.sqlite${suffix}`).toBe('600');
      }
      for (const dir of [join(base, 'data'), join(base, 'data', 'nested')])
        expect((statSync(dir).mode & 0o777).toString(8), dir).toBe('700');
    } finally {
      db.close();
    }
  });

  it('loses the mails of an older file, raw links and all, when it is opened', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'korvane-old-')), 'k.sqlite');
    openDatabase(file).close();
    // An older file: the same tables plus the stored mails, whose links hold raw tokens.
    const token = 'OLDRAWTOKEN-6f1c9a7e2b4d8c0a5e3f1b9d7c6a4e2f';
    const old = new Database(file);
    old.exec(`CREATE TABLE outbox (id INTEGER PRIMARY KEY AUTOINCREMENT, to_addr TEXT NOT NULL, subject TEXT NOT NULL,
      text TEXT NOT NULL, link TEXT, created INTEGER NOT NULL)`);
    const insert = old.prepare('INSERT INTO outbox (to_addr, subject, text, link, created) VALUES (?, ?, ?, ?, ?)');
    for (let i = 0; i < 50; i++)
      insert.run('a@example.test', 'Reset', `open http://x/dev/reset?token=${token}${i}`, `http://x/dev/reset?token=${token}${i}`, 0);
    old.pragma('user_version = 1');
    old.close();
    expect(bytesOf(file).includes(token)).toBe(true);

    const db = openDatabase(file);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'outbox'").get()).toBeUndefined();
    expect(bytesOf(file).includes(token)).toBe(false);
    db.close();
    expect(bytesOf(file).includes(token)).toBe(false);
  });
});

describe('the dev outbox', () => {
  it('keeps the mails in memory: a new service on the same file starts with none', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'korvane-outbox-')), 'k.sqlite');
    const db = openDatabase(file);
    loadFixture(db, smallFixture());
    const first = buildServer({ db, devMode: true });
    await call(first, 'ruzizeruv/recover_password/', { user: 'bob' });
    const [mail] = (await first.inject({ url: '/dev/outbox?format=json' })).json();
    await first.close();
    db.close();

    const again = openDatabase(file);
    const second = buildServer({ db: again, devMode: true });
    expect((await second.inject({ url: '/dev/outbox?format=json' })).json()).toEqual([]);
    // The link of the mail sent before the restart still sets a password.
    const token = new URL(mail.link).searchParams.get('token')!;
    const done = await second.inject({
      method: 'POST',
      url: '/dev/reset',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({ token, password: 'after-restart' }),
    });
    expect(done.statusCode).toBe(200);
    expect((await signIn(second, 'bob', 'after-restart')).id).toBeGreaterThan(0);
    await second.close();
    again.close();
  });
});

describe('starting on a database file it cannot write', () => {
  /**
   * Runs the command line on a file that this user may read but not write.
   * Root writes any file, so as root it runs as the user "nobody".
   */
  function startOn(file: string) {
    const root = process.getuid?.() === 0;
    const cwd = join(import.meta.dirname, '..');
    const restore = root ? openToOthers(cwd) : () => undefined;
    try {
      return spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts', '--db', file, '--port', '0'], {
        cwd,
        encoding: 'utf8',
        timeout: 30_000,
        ...(root ? { uid: 65534, gid: 65534 } : {}),
      });
    } finally {
      restore();
    }
  }

  /**
   * "nobody" must reach the checkout to run it: a folder above it that others
   * may not enter (a clone under `mktemp -d`, made 0700) is opened to them
   * for the run and closed again after it. Returns the closing step.
   */
  function openToOthers(dir: string): () => void {
    const changed: [string, number][] = [];
    for (let d = dir; ; d = dirname(d)) {
      const mode = statSync(d).mode & 0o7777;
      if ((mode & 0o001) === 0) {
        chmodSync(d, mode | 0o001);
        changed.push([d, mode]);
      }
      if (dirname(d) === d) break;
    }
    return () => {
      for (const [d, mode] of changed) chmodSync(d, mode);
    };
  }

  it.each([
    ['a read-only file', (dir: string) => (writeFileSync(join(dir, 'k.sqlite'), ''), chmodSync(join(dir, 'k.sqlite'), 0o444))],
    ['a file in a read-only folder', (dir: string) => chmodSync(dir, 0o555)],
  ])('%s: one line saying so, no stack trace, exit 1', (_case, lock) => {
    const dir = mkdtempSync(join(tmpdir(), 'korvane-ro-'));
    chmodSync(dir, 0o755);
    lock(dir);
    const file = join(dir, 'k.sqlite');
    const run = startOn(file);
    expect(run.status).toBe(1);
    expect(run.stdout).toBe('');
    expect(run.stderr).toMatch(new RegExp(`^The database ${file} could not be opened for writing \\([A-Z_]+\\)\\.\\n$`));
  });
});
