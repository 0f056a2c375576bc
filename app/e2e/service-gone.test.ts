import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, screen, weekOnShow, alertBox, expectAlert, dismissAlert, menuEntry, typeInto, DEMO_PASSWORD } from './fixtures';

// The web service goes out of reach in the middle of a session, and comes
// back: the member is told, on screens not opened before as on those that
// were, and carries on once it answers again. This test runs a stand-in of
// its own, on a database file, so that it can be stopped and started again.

const ROOT = path.resolve(__dirname, '../..');
const TRANSPORT = 'Data error. Please check your data connection.';
const SCREEN_CODE = 'This screen could not be loaded. Please check your data connection.';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as { port: number }).port;
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

class OwnService {
  private proc: ChildProcess | null = null;
  constructor(
    readonly port: number,
    private readonly db: string,
  ) {}

  get url(): string {
    return `http://localhost:${this.port}`;
  }

  start(): Promise<void> {
    return new Promise((resolve, reject) => {
      const proc = spawn(
        process.execPath,
        [
          path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'),
          'src/main.ts',
          '--db',
          this.db,
          '--port',
          String(this.port),
          '--seed',
          'demo',
          '--serve-app',
          path.join(ROOT, 'app/www'),
        ],
        { cwd: path.join(ROOT, 'webservice'), env: { ...process.env, LOG_LEVEL: 'warn' }, stdio: ['ignore', 'pipe', 'pipe'] },
      );
      let out = '';
      const onData = (d: Buffer) => {
        out += d.toString();
        if (/stand-in web service on http:\/\/localhost:\d+/.test(out)) resolve();
      };
      proc.stdout!.on('data', onData);
      proc.stderr!.on('data', onData);
      proc.on('exit', (code) => reject(new Error(`stand-in exited (${code}):\n${out}`)));
      this.proc = proc;
    });
  }

  stop(): Promise<void> {
    const proc = this.proc;
    this.proc = null;
    if (!proc || proc.exitCode !== null) return Promise.resolve();
    return new Promise((resolve) => {
      proc.removeAllListeners('exit');
      proc.on('exit', () => resolve());
      proc.kill('SIGTERM');
    });
  }
}

const it = test.extend<{ own: OwnService }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern: none here.
  own: async ({}, use) => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'kor-gone-'));
    const own = new OwnService(await freePort(), path.join(dir, 'korvane.sqlite'));
    await own.start();
    await use(own);
    await own.stop();
    rmSync(dir, { recursive: true, force: true });
  },
});

async function signInAt(page: Page, url: string): Promise<void> {
  await page.goto(url + '/');
  const s = screen(page, 'signin');
  await expect(s).toBeVisible();
  await typeInto(page, s, 'Username', 'demo');
  await typeInto(page, s, 'Password', DEMO_PASSWORD);
  await s.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/#\/app\/dashboard$/);
  await expect(screen(page, 'app.dashboard').locator('[data-testid="schedule-card"]').first()).toBeVisible();
}

/** The code of the member's screens and dialogs is in once the page says so. */
async function codeAhead(page: Page, group: 'account' | 'member'): Promise<void> {
  await expect(page.locator('html')).toHaveAttribute('data-code-ahead', new RegExp(`\\b${group}\\b`));
}

it.describe('the service out of reach in the middle of a session', () => {
  it('screens not opened before still show, each failure is told, and all goes on once it answers', async ({ page, own }) => {
    await signInAt(page, own.url);
    await codeAhead(page, 'member');
    await own.stop();

    // A screen never opened: its code is in; its load fails, is told, and is tried again on each dismissal.
    await menuEntry(page, 'Profile');
    await expect(screen(page, 'app.profile')).toBeVisible();
    await expectAlert(page, 'Data Error!', TRANSPORT);
    await dismissAlert(page);
    await expectAlert(page, 'Data Error!', TRANSPORT);
    await own.start();
    await dismissAlert(page);
    await expect(screen(page, 'app.profile').locator('ion-input[data-testid="height"] input')).toHaveValue(/\d/);
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // Another screen never opened, left from a screen that saves nothing on leaving.
    await menuEntry(page, 'Schedules');
    await expect(screen(page, 'app.dashboard').locator('[data-testid="schedule-card"]').first()).toBeVisible();
    await own.stop();
    await menuEntry(page, 'Calendars');
    await expectAlert(page, 'Data Error!', TRANSPORT);
    await dismissAlert(page);
    await expectAlert(page, 'Data Error!', TRANSPORT);
    await own.start();
    await dismissAlert(page);
    await expect(screen(page, 'app.calendars').locator('[data-testid="calendar-entry"]').first()).toBeVisible();

    // The dashboard: told, retried, and filled once the service is back.
    await own.stop();
    await menuEntry(page, 'Schedules');
    await expectAlert(page, 'Data Error!', TRANSPORT);
    await own.start();
    await dismissAlert(page);
    const cards = screen(page, 'app.dashboard').locator('[data-testid="schedule-card"]');
    await expect(cards.first()).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // A tick while the service is gone says it was not saved; the tick stays on screen.
    await screen(page, 'app.dashboard').getByRole('button', { name: 'Couch to 5K', exact: true }).click();
    await expect(page).toHaveURL(/#\/app\/schedule\/workouts$/);
    const line = weekOnShow(screen(page, 'app.schedule.workouts')).getByTestId('workout-line').first();
    const was = await line.getAttribute('aria-checked');
    await own.stop();
    await line.click();
    await expectAlert(page, 'Data Error!', TRANSPORT);
    await dismissAlert(page);
    await expect(line).toHaveAttribute('aria-checked', was === 'true' ? 'false' : 'true');
    // The schedule's other tabs, never opened, show too.
    await page.locator('[data-testid="tab-Notes"]').click();
    await expect(screen(page, 'app.schedule.notes')).toBeVisible();
    await page.locator('[data-testid="tab-Stats"]').click();
    await expect(screen(page, 'app.schedule.stats')).toBeVisible();
    await expectAlert(page, 'Data Error!', TRANSPORT);
  });

  it('a screen whose code cannot be fetched says so; the member may stay, or try again once the service answers', async ({ page, own }) => {
    await page.goto(own.url + '/');
    await expect(screen(page, 'signin')).toBeVisible();
    await codeAhead(page, 'account');
    // From here on the app's code is out of reach; the service's replies still come.
    let blocked = true;
    await page.route(/\.js(\?|$)/, (route) => (blocked ? route.abort('connectionrefused') : route.continue()));
    const s = screen(page, 'signin');
    await typeInto(page, s, 'Username', 'demo');
    await typeInto(page, s, 'Password', DEMO_PASSWORD);
    await s.getByRole('button', { name: 'Sign in' }).click();
    await expectAlert(page, 'Data Error!', SCREEN_CODE);
    await alertBox(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(page).toHaveURL(/#\/sign-in$/);
    await expect(s).toBeVisible();

    // Tried again with the code out of reach: asked again. Once it is back, the page is loaded anew onto the dashboard.
    await s.getByRole('button', { name: 'Sign in' }).click();
    await expectAlert(page, 'Data Error!', SCREEN_CODE);
    blocked = false;
    await alertBox(page).getByRole('button', { name: 'Try Again' }).click();
    await expect(page).toHaveURL(/#\/app\/dashboard$/);
    await expect(screen(page, 'app.dashboard').locator('[data-testid="schedule-card"]').first()).toBeVisible();
  });

  it("with the alert's own code out of reach, a failure is still told", async ({ page, own }) => {
    // The service is gone before the alert's code ever came (it is fetched after the first screen).
    await page.route(/\.js(\?|$)/, async (route) => {
      const res = await route.fetch().catch(() => null);
      if (!res || (await res.text()).includes('alert-button-group')) return route.abort('connectionrefused');
      return route.fulfill({ response: res });
    });
    await page.goto(own.url + '/');
    const s = screen(page, 'signin');
    await expect(s.locator('input[placeholder="Password"]')).toBeVisible();
    await own.stop();
    await typeInto(page, s, 'Username', 'demo');
    await typeInto(page, s, 'Password', DEMO_PASSWORD);
    await s.getByRole('button', { name: 'Sign in' }).click();
    const box = page.locator('dialog.kor-fallback-dialog');
    await expect(box).toBeVisible();
    await expect(box.locator('h2')).toHaveText('Auth Error!');
    await expect(box.locator('p')).toHaveText(TRANSPORT);
    await box.getByRole('button', { name: 'OK' }).click();
    await expect(box).toHaveCount(0);
    await expect(s).toBeVisible();
  });
});

it.describe('a page opened at an address that needs a record from the screen before it', () => {
  for (const [address, lands] of [
    ['/#/app/schedule/workouts', /#\/app\/dashboard$/],
    ['/#/app/schedule/stats', /#\/app\/dashboard$/],
    ['/#/app/schedule/notes', /#\/app\/dashboard$/],
    ['/#/app/calendar', /#\/app\/calendars$/],
  ] as const) {
    it(`reloaded at ${address} shows the screen that leads there`, async ({ page, own }) => {
      await signInAt(page, own.url);
      await page.goto(own.url + address);
      await page.reload();
      await expect(page).toHaveURL(lands);
      if (String(lands).includes('dashboard'))
        await expect(screen(page, 'app.dashboard').locator('[data-testid="schedule-card"]').first()).toBeVisible();
      else await expect(screen(page, 'app.calendars').locator('[data-testid="calendar-entry"]').first()).toBeVisible();
      await expect(page.getByText('Calendar Week 0/0')).toHaveCount(0);
    });
  }
});
