/*
 * Starts the web service as a process: flags and environment variables become settings, the
 * database is opened, demo data is loaded on request, and the server is built and set listening.
 * These steps run top to bottom when the module loads, so a bad flag ends the process before the
 * database file is touched. The variable `address` is shared with the server through a callback,
 * because its default needs the port, which is known only after listening. On a signal the app is
 * closed, and its close hook closes the database.
 */
import { buildServer } from './server.js';
import { openDatabase, type DB } from './db.js';
import { loadFixture } from './fixture.js';
import { DEFAULT_RATE_LIMITS, type RateLimits } from './limits.js';
import { demoFixture, demoPasswordSetting, DEMO_MEMBER, NEWBIE_MEMBER } from './seed/demo.js';

interface Flags {
  db: string;
  port: number;
  host: string;
  seed?: string;
  serveApp?: string;
  testControl: boolean;
  registration: boolean;
  dev: boolean;
  website?: string;
  rateLimits: RateLimits;
}

/**
 * The return type `never` lets the compiler treat code after a call as unreachable, so callers
 * need no return of their own. Exit code 2 tells a wrong command line from a failed start, which
 * exits with 1.
 */
function usage(message: string): never {
  console.error(`${message}
Usage: tsx src/main.ts [--db FILE] [--port N] [--host H] [--seed demo] [--serve-app DIR]
                       [--test-control] [--no-registration] [--dev | --no-dev] [--website URL]
                       [--signin-limit N] [--signin-account-limit N] [--nonce-limit N]
                       [--signup-limit N] [--signup-email-limit N] [--reminder-limit N] [--reminder-account-limit N]`);
  process.exit(2);
}

function parseFlags(argv: string[]): Flags {
  const flags: Flags = {
    db: 'data/korvane.sqlite',
    port: process.env.PORT ? Number(process.env.PORT) : 8787,
    host: '127.0.0.1',
    testControl: false,
    registration: true,
    dev: false,
    website: process.env.KOR_WEBSITE_ADDRESS,
    rateLimits: { ...DEFAULT_RATE_LIMITS },
  };
  // The pattern allows digits only, so "-5", "1.5", "1e3" and an empty text are refused although
  // Number() would read them. The safe-integer test then refuses digit strings too long to be held
  // exactly.
  const perMinute = (flag: string, text: string) => {
    const n = Number(text);
    if (!/^[0-9]+$/.test(text) || !Number.isSafeInteger(n))
      usage(`${flag} must be a whole number of requests per minute (0 for no limit).`);
    return n;
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Moves the loop's own index, so the value is consumed and not read as a flag next: for
    // `--port 9000` at index 0, `i` becomes 1 and the loop goes on at 2. Call it once per flag
    // only. A value that starts with dashes is taken as it stands.
    const value = () => {
      const v = argv[++i];
      if (v === undefined) usage(`${arg} needs a value.`);
      return v;
    };
    switch (arg) {
      case '--db':
        flags.db = value();
        break;
      case '--port':
        flags.port = Number(value());
        break;
      case '--host':
        flags.host = value();
        break;
      case '--seed':
        flags.seed = value();
        break;
      case '--serve-app':
        flags.serveApp = value();
        break;
      case '--website':
        flags.website = value();
        break;
      case '--test-control':
        flags.testControl = true;
        break;
      case '--no-registration':
        flags.registration = false;
        break;
      case '--dev':
        flags.dev = true;
        break;
      // The last flag wins: `--dev --no-dev` leaves the mode off.
      case '--no-dev':
        flags.dev = false;
        break;
      case '--signin-limit':
        flags.rateLimits.signin = perMinute(arg, value());
        break;
      case '--signin-account-limit':
        flags.rateLimits.signinAccount = perMinute(arg, value());
        break;
      case '--nonce-limit':
        flags.rateLimits.nonce = perMinute(arg, value());
        break;
      case '--signup-limit':
        flags.rateLimits.signup = perMinute(arg, value());
        break;
      case '--signup-email-limit':
        flags.rateLimits.signupEmail = perMinute(arg, value());
        break;
      case '--reminder-limit':
        flags.rateLimits.reminder = perMinute(arg, value());
        break;
      case '--reminder-account-limit':
        flags.rateLimits.reminderAccount = perMinute(arg, value());
        break;
      default:
        usage(`Unknown flag ${arg}.`);
    }
  }
  // Checked after the loop so that a port from the environment is held to the same range. A text
  // such as "abc" has become NaN and fails the integer test. Port 0 is allowed and lets the system
  // pick a free port.
  if (!Number.isInteger(flags.port) || flags.port < 0 || flags.port > 65535) usage('--port must be 0 to 65535.');
  if (flags.seed !== undefined && flags.seed !== 'demo') usage('The only seed is "demo".');
  return flags;
}

/** Error codes of a database file that cannot be written: a read-only file, folder or file system. */
const NOT_WRITABLE = new Set(['EROFS', 'EACCES', 'EPERM', 'SQLITE_READONLY', 'SQLITE_CANTOPEN', 'SQLITE_PERM']);

/** The database, or one line saying why it cannot be used, and exit 1. */
function openOrExit(file: string): DB {
  try {
    return openDatabase(file);
  } catch (err) {
    // Anything can be thrown, so the code is read only from an object that has one. Otherwise it
    // is empty, matches no entry of the set and leads to the general message.
    const code = typeof err === 'object' && err !== null && 'code' in err ? String(err.code) : '';
    // Extended SQLite codes are cut back to their base for the lookup: "SQLITE_READONLY_DIRECTORY"
    // becomes "SQLITE_READONLY", while "EACCES" does not match and stays as it is. The message
    // still shows the full code.
    const base = code.replace(/^(SQLITE_[A-Z]+)_.*$/, '$1');
    console.error(
      NOT_WRITABLE.has(base)
        ? `The database ${file} could not be opened for writing (${code}).`
        : `The database ${file} could not be opened: ${err instanceof Error ? err.message : String(err)}`,
    );
    process.exit(1);
  }
}

const flags = parseFlags(process.argv.slice(2));
const demoPassword = demoPasswordSetting();
const db = openOrExit(flags.db);

/**
 * Kept for the message at the end: once the demo data is in, a member count could no longer tell
 * whether this run loaded it.
 */
let seeded = false;
if (flags.seed === 'demo') {
  // Seed only an empty database, so a database file keeps its data across restarts.
  const members = db.prepare('SELECT COUNT(*) FROM members').pluck().get() as number;
  if (members === 0) {
    loadFixture(db, demoFixture(demoPassword));
    seeded = true;
  }
}

let address = process.env.KOR_PUBLIC_ADDRESS ?? '';
const app = buildServer({
  db,
  testControl: flags.testControl,
  devMode: flags.dev,
  appDir: flags.serveApp,
  // A function and not a string, because `address` may still be empty here and gets its value
  // after listening.
  publicAddress: () => address,
  listenHost: flags.host,
  websiteAddress: flags.website,
  registrationOpen: flags.registration,
  rateLimits: flags.rateLimits,
  logger: { level: process.env.LOG_LEVEL ?? 'info' },
  demoPassword,
});
// Ties the database to the life of the app, so whoever closes the app need not close the database
// too.
app.addHook('onClose', async () => db.close());

try {
  await app.listen({ port: flags.port, host: flags.host });
} catch (err) {
  console.error(`Could not start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
const addr = app.server.address();
/**
 * With port 0 the real port is known only from the socket. The type test is needed because
 * address() can also give a string or null.
 */
const port = typeof addr === 'object' && addr ? addr.port : flags.port;
if (!address) address = `http://localhost:${port}`;
console.log(`Korvane stand-in web service on http://localhost:${port}`);
if (flags.seed === 'demo') {
  console.log(
    seeded
      ? `Demo members "${DEMO_MEMBER.username}" and "${NEWBIE_MEMBER.username}", password "${demoPassword}"`
      : `Database already has members; demo seed skipped (demo password setting: "${demoPassword}")`,
  );
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Without a handler the signal would end the process at once and the close hook would not run.
  // The exit waits for the close to finish, with code 1 if it fails.
  process.on(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
