// Pictures of the main screens for the README, in the iOS and the Android
// look: the built app (app/www) served by the stand-in web service with its
// demo data, in Chromium at phone size.
//
//   npm run screenshots              light colour scheme: docs/screenshots/<look>-<screen>.png
//   npm run screenshots -- --dark    dark colour scheme:  docs/screenshots/<look>-<screen>-dark.png
//
// `npm run screenshots` builds the app first; `npx tsx tools/screenshots.ts`
// takes app/www as it is.
import { chromium, devices, expect, type Browser, type BrowserContext, type Page, type Request } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { chromiumArgs, chromiumPath } from '../app/e2e/chromium';
import { DEMO_PASSWORD, idle, menuEntry, screen, settled, typeInto, weekOnShow } from '../app/e2e/fixtures';
import { LOOKS, MAX_PICTURE_BYTES, SCREENS, formatSize, oversize, parseOptions, pictureFile, type ScreenName } from './screenshot-set';

const ROOT = path.resolve(__dirname, '..');
const WWW = path.join(ROOT, 'app/www');
const OUT = path.join(ROOT, 'docs/screenshots');

/**
 * Pixels per CSS pixel in the pictures. The phones' own (3 and 2.625) give
 * files of several hundred kB; at 2 a picture stays sharp on a high-density
 * screen and well under the size limit.
 */
const SCALE = 2;

/** The schedule whose workout log is shown, with a workout ticked: one not started. */
const LOG_SCHEDULE = 'Couch to 5K';
/** The schedule whose stats are shown: one in progress, with stats and notes. */
const STATS_SCHEDULE = 'Novice Linear Progression';
/** The calendar shown in the preview. */
const CALENDAR = 'Couch to 5K: Nine Weeks';

// A loaded machine (the build, other browsers) can be slow to draw; waits end on what they wait for.
expect.configure({ timeout: 20_000 });

interface StandIn {
  /** The stand-in's address, once it listens. */
  ready: Promise<string>;
  /** Stops it and resolves once it has exited. */
  stop(): Promise<void>;
}

/** Starts the stand-in on a free port with a fresh in-memory database of the demo data. */
function startStandIn(): StandIn {
  const proc: ChildProcess = spawn(
    process.execPath,
    [
      path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'),
      'src/main.ts',
      '--db',
      ':memory:',
      '--port',
      '0',
      '--seed',
      'demo',
      '--serve-app',
      WWW,
      '--test-control',
    ],
    { cwd: path.join(ROOT, 'webservice'), env: { ...process.env, LOG_LEVEL: 'warn' }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const exited = new Promise<void>((resolve) => proc.once('exit', () => resolve()));
  const stop = async () => {
    if (proc.exitCode === null && proc.signalCode === null) proc.kill('SIGTERM');
    await exited;
  };
  const ready = new Promise<string>((resolve, reject) => {
    let out = '';
    const onData = (d: Buffer) => {
      out += d.toString();
      const m = /stand-in web service on (http:\/\/localhost:\d+)/.exec(out);
      if (m) resolve(m[1]);
    };
    proc.stdout!.on('data', onData);
    proc.stderr!.on('data', onData);
    proc.once('exit', (code) => reject(new Error(`The stand-in exited (${code}) before it was ready:\n${out}`)));
    setTimeout(() => reject(new Error(`The stand-in was not ready within 60 s:\n${out}`)), 60_000).unref();
  });
  return { ready, stop };
}

/** A fresh copy of the demo data, so that each look shows the same. */
async function resetDemoData(url: string): Promise<void> {
  const res = await fetch(`${url}/test/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ seed: 'demo' }),
  });
  if (!res.ok) throw new Error(`Could not reset the demo data: HTTP ${res.status} ${await res.text()}`);
}

/** The page's requests that have not finished yet. */
function requestsInFlight(page: Page): Set<Request> {
  const open = new Set<Request>();
  page.on('request', (r) => open.add(r));
  page.on('requestfinished', (r) => open.delete(r));
  page.on('requestfailed', (r) => open.delete(r));
  return open;
}

/**
 * Waits until what is on show is fully drawn: no request in flight over two
 * idle moments of the page in a row (a save and the reload after it both
 * answered), no animation or screen change running, every icon in view has
 * its drawing, every image has loaded and the fonts are in.
 */
async function drawn(page: Page, inFlight: Set<Request>): Promise<void> {
  const giveUp = Date.now() + 30_000;
  for (let calm = 0; calm < 2;) {
    await idle(page);
    calm = inFlight.size === 0 ? calm + 1 : 0;
    if (calm === 0 && Date.now() > giveUp) {
      throw new Error(`Requests still open after 30 s: ${[...inFlight].map((r) => r.url()).join(', ')}`);
    }
  }
  await settled(page);
  await page.waitForFunction(() => {
    const inView = (el: Element) => (el as HTMLElement).checkVisibility?.() ?? el.getClientRects().length > 0;
    const iconsIn = [...document.querySelectorAll('ion-icon')].filter(inView).every((el) => {
      const icon = el as HTMLElement & { name?: string; icon?: unknown; src?: string };
      return !(icon.name || icon.icon || icon.src) || icon.shadowRoot?.querySelector('svg') != null;
    });
    const imagesIn = [...document.images].filter(inView).every((img) => img.complete);
    return iconsIn && imagesIn && document.fonts.status === 'loaded';
  });
  await settled(page);
  // Nothing of this app scrolls sideways: a box that has been is cut off at its left edge.
  const aside = await page.evaluate(() =>
    [...document.querySelectorAll('body *')]
      .filter((el) => el.scrollLeft !== 0)
      .map((el) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`),
  );
  if (aside.length > 0) throw new Error(`Scrolled sideways, so cut off: ${aside.join(', ')}`);
}

interface Written {
  file: string;
  bytes: number;
}

/** One look, one session: signs in as the demo member and goes from screen to screen. */
async function shootLook(browser: Browser, url: string, look: (typeof LOOKS)[number], dark: boolean, written: Written[]): Promise<void> {
  await resetDemoData(url);
  const context: BrowserContext = await browser.newContext({
    ...devices[look.device],
    deviceScaleFactor: SCALE,
    colorScheme: dark ? 'dark' : 'light',
    baseURL: url,
    // The web build's service worker fetches the app's files for later on its
    // own; the pictures wait for the page's requests, not the worker's.
    serviceWorkers: 'block',
  });
  // tsx keeps function names with a helper, __name, that the functions this
  // script hands to the page would call there; the page gets a stand-in for it.
  await context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
  const errors: string[] = [];
  try {
    const page = await context.newPage();
    page.on('pageerror', (e) => errors.push(String(e)));
    const inFlight = requestsInFlight(page);
    const shot = async (name: ScreenName): Promise<void> => {
      await drawn(page, inFlight);
      if (errors.length > 0) throw new Error(`The page threw in the ${look.mode} look, on the way to ${name}:\n${errors.join('\n')}`);
      const file = path.join(OUT, pictureFile(look.mode, name, dark));
      await page.screenshot({ path: file, scale: 'device' });
      written.push({ file, bytes: statSync(file).size });
    };

    // Sign in, with the demo member's name and password typed in.
    await page.goto('/');
    const signin = screen(page, 'signin');
    await expect(signin.getByRole('button', { name: 'Sign in' })).toBeVisible();
    // The app takes Ionic's look from the user agent: check it took the one wanted.
    await expect(page.locator('html')).toHaveAttribute('mode', look.mode);
    if ((await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)) !== dark) {
      throw new Error(`The page does not see the ${dark ? 'dark' : 'light'} colour scheme.`);
    }
    await typeInto(page, signin, 'Username', 'demo');
    await typeInto(page, signin, 'Password', DEMO_PASSWORD);
    await page.locator(':focus').blur();
    await expect(signin.getByRole('button', { name: 'Sign in' })).toBeEnabled();
    await shot('sign-in');

    await signin.getByRole('button', { name: 'Sign in' }).click();
    await expect(page).toHaveURL(/#\/app\/dashboard$/);
    const dash = screen(page, 'app.dashboard');
    await expect(dash.getByTestId('status-line')).toHaveCount(3);
    await shot('dashboard');

    // The workout log of a schedule not started, with its first workout
    // ticked: a ticked workout and one still to do, side by side.
    await dash.getByRole('button', { name: LOG_SCHEDULE, exact: true }).click();
    await expect(page).toHaveURL(/#\/app\/schedule\/workouts$/);
    const week = weekOnShow(screen(page, 'app.schedule.workouts'));
    await expect(week.getByTestId('workout-line').first()).toBeVisible();
    await expect(week.getByTestId('workout-date')).toHaveCount(0);
    // Tapped once the screen has slid in: a tap Playwright has to try again
    // is made after scrolling the line into view, which moves the week aside.
    await settled(page);
    await week.getByTestId('workout-line').first().click();
    await expect(week.getByTestId('workout-date')).toHaveCount(1);
    await shot('workout-log');

    // Without a connection: the bar under the title bar, and the tick kept with the mark on the tabs.
    await context.setOffline(true);
    await week.getByTestId('workout-line').nth(1).click();
    await expect(page.getByTestId('unsent-mark')).toHaveText('1 change not sent yet');
    await shot('offline');
    await context.setOffline(false);
    await expect(page.getByTestId('unsent-mark')).toHaveCount(0);

    // The stats of a schedule in progress.
    await menuEntry(page, 'Schedules');
    await screen(page, 'app.dashboard').getByRole('button', { name: STATS_SCHEDULE, exact: true }).click();
    await expect(page).toHaveURL(/#\/app\/schedule\/workouts$/);
    await settled(page);
    await page.getByTestId('tab-Stats').click();
    const stats = screen(page, 'app.schedule.stats');
    await expect(stats.getByTestId('stats-card').first()).toBeVisible();
    await shot('stats');

    await menuEntry(page, 'Calendars');
    const cals = screen(page, 'app.calendars');
    await expect(cals.getByTestId('calendar-entry').first()).toBeVisible();
    await shot('calendars');

    await settled(page);
    await cals.getByTestId('calendar-entry').filter({ hasText: CALENDAR }).first().click();
    const preview = screen(page, 'app.calendar');
    await expect(preview.getByTestId('calendar-title')).toHaveText(CALENDAR);
    await expect(weekOnShow(preview).getByTestId('day-card').first()).toBeVisible();
    await shot('calendar-preview');

    await menuEntry(page, 'Profile');
    const profile = screen(page, 'app.profile');
    await expect(profile.locator('ion-input[data-testid="height"] input')).toHaveValue(/\d/);
    await shot('profile');
  } finally {
    await context.close();
  }
}

async function main(): Promise<number> {
  let options;
  try {
    options = parseOptions(process.argv.slice(2), process.env);
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    return 2;
  }
  if (!existsSync(path.join(WWW, 'index.html'))) {
    console.error('No built app in app/www: run `npm run build` first (`npm run screenshots` does).');
    return 1;
  }
  mkdirSync(OUT, { recursive: true });

  const written: Written[] = [];
  let standIn: StandIn | undefined;
  let browser: Browser | undefined;
  const stopAll = async () => {
    await browser?.close().catch(() => undefined);
    await standIn?.stop();
  };
  // Stopped from outside (Ctrl-C, kill): the stand-in and the browser go too.
  for (const [signal, code] of [
    ['SIGINT', 130],
    ['SIGTERM', 143],
  ] as const) {
    process.once(signal, () => {
      void stopAll().finally(() => process.exit(code));
    });
  }
  let failure: unknown;
  try {
    standIn = startStandIn();
    const url = await standIn.ready;
    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
    for (const look of LOOKS) await shootLook(browser, url, look, options.dark, written);
  } catch (e) {
    failure = e;
  } finally {
    await stopAll();
  }

  for (const w of written) console.log(`${path.relative(ROOT, w.file)}  ${formatSize(w.bytes)}`);
  if (failure !== undefined) throw failure;
  const big = oversize(written);
  if (big.length > 0) {
    console.error(`Over ${formatSize(MAX_PICTURE_BYTES)}, too large to keep: ${big.map((b) => path.relative(ROOT, b.file)).join(', ')}`);
    return 1;
  }
  console.log(`${written.length} pictures of ${SCREENS.length} screens in ${LOOKS.length} looks.`);
  return 0;
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(err instanceof Error ? (err.stack ?? err.message) : String(err));
    process.exit(1);
  },
);
