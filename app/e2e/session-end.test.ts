import type { Page } from '@playwright/test';
import {
  test,
  expect,
  screen,
  weekOnShow,
  signIn,
  menuEntry,
  alertBox,
  expectAlert,
  typeInto,
  DEMO_PASSWORD,
  type Service,
} from './fixtures';

// The session ends while the member is in the app (it expired, or the
// service no longer knows it): on whatever screen the next request is
// refused, the member is told once and lands on Sign in, instead of a
// "Data Error!" that comes back after every dismissal.

const ENDED = 'Your session has ended. Please sign in again.';
/** Past the sessions' lifetime of 14 days. */
const FIFTEEN_DAYS = 15 * 24 * 3600 * 1000;

async function endSession(svc: Service): Promise<void> {
  const res = await fetch(svc.url + '/test/clock', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ offsetMs: FIFTEEN_DAYS }),
  });
  expect(res.ok).toBe(true);
}

async function openSchedule(page: Page): Promise<void> {
  await screen(page, 'app.dashboard').getByRole('button', { name: 'Novice Linear Progression', exact: true }).click();
  await expect(screen(page, 'app.schedule.workouts')).toBeVisible();
}

interface Case {
  screen: string;
  /** Gets to the screen while the session lives. */
  reach: (page: Page) => Promise<void>;
  /** What makes the screen send its next request. */
  act: (page: Page) => Promise<void>;
}

const CASES: Case[] = [
  {
    screen: 'dashboard',
    reach: async (page) => {
      await menuEntry(page, 'Calendars');
      await expect(screen(page, 'app.calendars').getByTestId('calendar-entry').first()).toBeVisible();
    },
    act: (page) => menuEntry(page, 'Schedules'),
  },
  {
    screen: 'workout log',
    reach: openSchedule,
    act: (page) => weekOnShow(screen(page, 'app.schedule.workouts')).getByTestId('workout-line').first().click(),
  },
  { screen: 'stats', reach: openSchedule, act: (page) => page.locator('[data-testid="tab-Stats"]').click() },
  {
    screen: 'notes',
    reach: async (page) => {
      await openSchedule(page);
      await page.locator('[data-testid="tab-Notes"]').click();
      await screen(page, 'app.schedule.notes').getByRole('button', { name: 'Add Notes' }).click();
      await page.locator('ion-modal.kor-entry-sheet textarea:not(.cloned-input)').fill('Felt good.');
    },
    act: (page) => page.locator('ion-modal.kor-entry-sheet').getByRole('button', { name: 'Save Notes' }).click(),
  },
  { screen: 'profile', reach: async () => undefined, act: (page) => menuEntry(page, 'Profile') },
  { screen: 'calendars', reach: async () => undefined, act: (page) => menuEntry(page, 'Calendars') },
  {
    screen: 'preview',
    reach: async (page) => {
      await menuEntry(page, 'Calendars');
      await expect(screen(page, 'app.calendars').getByTestId('calendar-entry').first()).toBeVisible();
    },
    act: (page) => screen(page, 'app.calendars').getByTestId('calendar-entry').first().click(),
  },
];

test.describe('a session that ends while the member is in the app', () => {
  for (const c of CASES) {
    test(`on the ${c.screen}: told once, then Sign in, and nothing is tried again`, async ({ page, svc }) => {
      await signIn(page);
      await expect(screen(page, 'app.dashboard').locator('[data-testid="schedule-card"]').first()).toBeVisible();
      await c.reach(page);
      await svc.clearRequests();
      await endSession(svc);
      await c.act(page);

      await expectAlert(page, 'Auth Error!', ENDED);
      await expect(alertBox(page)).toHaveCount(1);
      const refused = (await svc.requests('ruzizeruv/')).length;
      expect(refused).toBeGreaterThan(0);
      await alertBox(page).getByRole('button', { name: 'OK' }).click();
      await expect(page).toHaveURL(/#\/sign-in$/);
      await expect(screen(page, 'signin')).toBeVisible();
      await expect(alertBox(page)).toHaveCount(0);

      // The stored session is gone: a new start of the app lands on Sign in too.
      const stored = await page.evaluate(() => Object.keys(localStorage).filter((k) => /user|cookie|settings/.test(k)));
      expect(stored).toEqual([]);

      // Signing in again works, and nothing of the refused screen ran again in between.
      const s = screen(page, 'signin');
      await typeInto(page, s, 'Username', 'demo');
      await typeInto(page, s, 'Password', DEMO_PASSWORD);
      await s.getByRole('button', { name: 'Sign in' }).click();
      await expect(screen(page, 'app.dashboard').locator('[data-testid="schedule-card"]').first()).toBeVisible();
      const after = (await svc.requests()).map((r) => r.path);
      const signInAt = after.indexOf('get_nonce/');
      expect(after.slice(0, signInAt).filter((p) => p.startsWith('ruzizeruv/'))).toHaveLength(refused);
      await expect(alertBox(page)).toHaveCount(0);
    });
  }

  test("another refusal of a member request still shows the screen's own alert", async ({ page, svc }) => {
    await signIn(page);
    await expect(screen(page, 'app.dashboard').locator('[data-testid="schedule-card"]').first()).toBeVisible();
    await svc.fault({ path: 'ruzizeruv/get_user_meta/', fault: 'refuse', error: 'You are not allowed to do that.' });
    await menuEntry(page, 'Profile');
    await expectAlert(page, 'Data Error!', 'You are not allowed to do that.');
  });
});
