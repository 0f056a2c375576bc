/*
 * Drives the app in a browser against the test service and checks how a session's end is handled,
 * by counting alerts, reading the address and inspecting the requests the service recorded.
 * Helpers seed a member with two schedules, push the service's clock forward and open screens; the
 * tests combine them with injected delays and refusals. Order carries much of the meaning: faults
 * are set before the action that meets them, recorded requests are cleared before the step being
 * measured, and a save is held back while the clock moves so that its reply comes after its
 * session has ended.
 */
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
  dismissAlert,
  typeInto,
  MemberSession,
  type Service,
  MAREN as MEMBER,
} from './fixtures';

// The session across screens and requests: screens entered without one,
// replies that come back after the session they belonged to was replaced,
// refusals that say the stored session is not the member's, and a schedule
// opened again while its save is still on its way.

const ENDED = 'Your session has ended. Please sign in again.';
/**
 * Comes to 1,296,000,000 ms, sent as the clock's offset. It has to stay above the sessions'
 * lifetime, or the tests that move the clock would see no refusal.
 */
const FIFTEEN_DAYS = 15 * 24 * 3600 * 1000;
const UPDATE = 'ruzizeruv/update_workout_schedule/';
/**
 * One week with one day and two workouts, none with a status. The tests lean on this shape: two
 * lines on the workouts screen, and status lists of two entries such as [1, 0].
 */
const PLAN = {
  weeks: [
    {
      days: [
        {
          workouts: [
            { title: 'Squat', duration: 45, programme: '5x5' },
            { title: 'Bench', duration: 30, programme: '3x8' },
          ],
        },
      ],
    },
  ],
};

/**
 * Resets the service to a single member and returns the ids of that member's schedules. Callers
 * take them apart by position, Base Block first and Peak Block second, so the order in the fixture
 * matters. Both share one plan, so a tick that shows in only one of them must come from that
 * schedule's own state.
 */
async function memberWithSchedules(svc: Service): Promise<number[]> {
  const ids = await svc.reset({
    fixture: {
      members: [
        {
          ...MEMBER,
          settings: { height: 66, units: 'lb/in', gender: 'female', dob: '1990-04-02' },
          schedules: [
            { title: 'Base Block', body: 'x', plan: PLAN },
            { title: 'Peak Block', body: 'y', plan: PLAN },
          ],
        },
      ],
    },
  });
  return ids.schedulesByMember[MEMBER.username];
}

/**
 * Shifts the service's time, not the browser's. The check of the reply makes a failed shift stop
 * the test here, instead of later as a missing alert.
 */
async function moveClock(svc: Service, offsetMs: number): Promise<void> {
  const res = await fetch(svc.url + '/test/clock', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ offsetMs }),
  });
  expect(res.ok).toBe(true);
}

/**
 * Returns only once Sign in is visible, so a caller can clear the recorded requests or go back
 * without racing the sign-out itself.
 */
async function signOut(page: Page): Promise<void> {
  await menuEntry(page, 'Sign Out');
  await alertBox(page).getByRole('button', { name: 'OK' }).click();
  await expect(screen(page, 'signin')).toBeVisible();
}

/**
 * Waits for the address only, not for the workouts, so callers check the lines themselves. The
 * title is matched exactly.
 */
async function openSchedule(page: Page, title: string): Promise<void> {
  await screen(page, 'app.dashboard').getByRole('button', { name: title, exact: true }).click();
  await expect(page).toHaveURL(/#\/app\/schedule\/workouts$/);
}

/**
 * Builds a locator that is looked up anew at each use, so it follows the screen on show after a
 * move between schedules instead of holding on to old elements.
 */
const lines = (page: Page) => weekOnShow(screen(page, 'app.schedule.workouts')).getByTestId('workout-line');

test.describe('a member screen without a stored session', () => {
  test('Back after Sign Out shows Sign in, with no alert and no request', async ({ page, svc: _svc }) => {
    await signIn(page);
    await expect(screen(page, 'app.dashboard').getByTestId('schedule-card').first()).toBeVisible();
    await menuEntry(page, 'Calendars');
    await expect(screen(page, 'app.calendars').getByTestId('calendar-entry').first()).toBeVisible();
    await signOut(page);
    // The dashboard and Calendars made member requests earlier in this test; without clearing them
    // the empty list expected below could not hold.
    await _svc.clearRequests();
    await page.goBack();
    await expect(page).toHaveURL(/#\/sign-in$/);
    await expect(screen(page, 'signin')).toBeVisible();
    await expect(alertBox(page)).toHaveCount(0);
    expect((await _svc.requests()).filter((r) => r.path.startsWith('ruzizeruv/'))).toEqual([]);
  });

  // The Stats address is included because it sits below a schedule: with no session it must lead
  // to Sign in, not to the dashboard as it does for a signed-in member.
  for (const path of ['/app/dashboard', '/app/profile', '/app/calendars', '/app/schedule/stats']) {
    test(`a fresh start at #${path} with nothing stored goes to Sign in, sending nothing`, async ({ page, svc }) => {
      await page.goto(`/#${path}`);
      await expect(page).toHaveURL(/#\/sign-in$/);
      await expect(screen(page, 'signin')).toBeVisible();
      await expect(alertBox(page)).toHaveCount(0);
      expect((await svc.requests()).filter((r) => r.path.startsWith('ruzizeruv/'))).toEqual([]);
    });
  }

  test('a stored user record without an id counts as no session: no request names an undefined member', async ({ page, svc }) => {
    await signIn(page);
    await expect(screen(page, 'app.dashboard').getByTestId('schedule-card').first()).toBeVisible();
    // Edits the record in place and leaves the other stored entries as they are, so what the
    // reload meets is a partly valid session and not an empty store. The key is found by its
    // ending, whatever comes before "user".
    await page.evaluate(() => {
      const key = Object.keys(localStorage).find((k) => k.endsWith('user'))!;
      const user = JSON.parse(localStorage.getItem(key)!) as Record<string, unknown>;
      delete user['id'];
      localStorage.setItem(key, JSON.stringify(user));
    });
    await svc.clearRequests();
    await page.reload();
    await expect(page).toHaveURL(/#\/sign-in$/);
    await expect(alertBox(page)).toHaveCount(0);
    expect((await svc.requests()).filter((r) => r.query.includes('undefined'))).toEqual([]);
  });
});

test.describe('refusals that end the session', () => {
  test("a late refusal of the earlier session's save leaves the session begun since alone", async ({ page, svc }) => {
    await memberWithSchedules(svc);
    await signIn(page, MEMBER.username, MEMBER.password);
    await menuEntry(page, 'Profile');
    const profile = screen(page, 'app.profile');
    // 66 is the fixture's height, so seeing it proves the settings have loaded before the units
    // are changed.
    await expect(profile.getByTestId('height').locator('input')).toHaveValue('66');
    // The save of the settings is held for 9 s; the session it carries ends meanwhile.
    await svc.fault({ path: 'ruzizeruv/update_user_meta/', fault: 'delay', ms: 9000 });
    await profile.getByTestId('metric').click();
    // The wait can begin after the click because the reply is held for 9 s. Its own limit of 20 s
    // leaves room for the whole second sign-in before the reply comes.
    const heldSave = page.waitForResponse((r) => r.url().includes('update_user_meta'), { timeout: 20_000 });
    await moveClock(svc, FIFTEEN_DAYS);
    await menuEntry(page, 'Schedules');
    // The dashboard's own load is refused for the ended session: the member signs in again.
    await expectAlert(page, 'Auth Error!', ENDED);
    await dismissAlert(page);
    const s = screen(page, 'signin');
    await typeInto(page, s, 'Username', MEMBER.username);
    await typeInto(page, s, 'Password', MEMBER.password);
    await s.getByRole('button', { name: 'Sign in' }).click();
    await expect(screen(page, 'app.dashboard').getByTestId('schedule-card')).toHaveCount(2);
    // Then the old save's refusal arrives: it belongs to the session that ended.
    await heldSave;
    await expect(alertBox(page)).toHaveCount(0);
    // Opening another member screen shows that the new session still works; had the late refusal
    // ended it, this would land on Sign in.
    await menuEntry(page, 'Calendars');
    await expect(page).toHaveURL(/#\/app\/calendars$/);
    await expect(alertBox(page)).toHaveCount(0);
  });

  for (const [what, path, reach] of [
    ['schedule list', 'ruzizeruv/get_schedules/', (page: Page) => menuEntry(page, 'Schedules')],
    ['settings', 'ruzizeruv/get_user_meta/', (page: Page) => menuEntry(page, 'Profile')],
  ] as const) {
    test(`forbidden on the member's own ${what} ends the session once, instead of a "Data Error!" after each dismissal`, async ({
      page,
      svc,
    }) => {
      await signIn(page);
      await expect(screen(page, 'app.dashboard').getByTestId('schedule-card').first()).toBeVisible();
      // Leaves the dashboard first, since the menu entry of the screen on show only closes the
      // menu and would send no request for the schedule list.
      await menuEntry(page, 'Calendars');
      await svc.fault({ path, fault: 'refuse', error: 'You are not allowed to do that.', code: 'forbidden', count: 0 });
      await reach(page);
      await expectAlert(page, 'Auth Error!', ENDED);
      await expect(alertBox(page)).toHaveCount(1);
      await dismissAlert(page);
      await expect(screen(page, 'signin')).toBeVisible();
      await expect(alertBox(page)).toHaveCount(0);
    });
  }

  test('an alert on show when the session ends goes with it, so Sign in is not covered', async ({ page, svc }) => {
    await memberWithSchedules(svc);
    await signIn(page, MEMBER.username, MEMBER.password);
    await menuEntry(page, 'Profile');
    const profile = screen(page, 'app.profile');
    await expect(profile.getByTestId('height').locator('input')).toHaveValue('66');
    // Two failures are lined up: the save is held for 2.5 s while the schedule list fails at once.
    // The list's alert must be up and the clock moved within that time, so that the save is
    // answered after the session has ended.
    await svc.fault({ path: 'ruzizeruv/update_user_meta/', fault: 'delay', ms: 2500 });
    await svc.fault({ path: 'ruzizeruv/get_schedules/', fault: 'http500' });
    await profile.getByTestId('metric').click();
    const heldSave = page.waitForResponse((r) => r.url().includes('update_user_meta'));
    await menuEntry(page, 'Schedules');
    await expectAlert(page, 'Data Error!', 'Data error. Please check your data connection.');
    await moveClock(svc, FIFTEEN_DAYS);
    await heldSave;
    await expectAlert(page, 'Auth Error!', ENDED);
    // A count of one proves that the earlier "Data Error!" was removed and not merely covered by
    // the new alert.
    await expect(alertBox(page)).toHaveCount(1);
    await dismissAlert(page);
    await expect(screen(page, 'signin')).toBeVisible();
    await expect(alertBox(page)).toHaveCount(0);
  });
});

test.describe('a schedule opened again while its save is on its way', () => {
  test('Back to the dashboard and the same schedule again: the tick shows, as the service ends with it', async ({ page, svc }) => {
    const [base, peak] = await memberWithSchedules(svc);
    await signIn(page, MEMBER.username, MEMBER.password);
    await openSchedule(page, 'Base Block');
    await expect(lines(page)).toHaveCount(2);
    await svc.fault({ path: UPDATE, fault: 'delay', ms: 3000 });
    await lines(page).first().click();
    // Checked while the save is still held for 3 s, so the tick comes from the app itself and not
    // from the service's reply.
    await expect(lines(page).first()).toHaveAttribute('aria-checked', 'true');
    // The browser's Back, past the loading overlay; then another schedule, and the first again.
    await page.goBack();
    await expect(page).toHaveURL(/#\/app\/dashboard$/);
    await openSchedule(page, 'Peak Block');
    // The other schedule has the same plan, so an unticked first line shows that the pending tick
    // stayed with its own schedule.
    await expect(lines(page).first()).toHaveAttribute('aria-checked', 'false');
    await page.goBack();
    await openSchedule(page, 'Base Block');
    await expect(lines(page)).toHaveCount(2);
    await expect(lines(page).first()).toHaveAttribute('aria-checked', 'true');
    await expect(alertBox(page)).toHaveCount(0);
    // Reads both schedules through a separate session, past whatever the page holds. A workout
    // without a status counts as 0, so [1, 0] means that only the first line was saved as done.
    const held = await MemberSession.open(svc, MEMBER.username, MEMBER.password);
    expect((await held.schedule(base)).schedule.weeks[0].days[0].workouts.map((w) => w.status ?? 0)).toEqual([1, 0]);
    expect((await held.schedule(peak)).schedule.weeks[0].days[0].workouts.map((w) => w.status ?? 0)).toEqual([0, 0]);
  });
});

test.describe('a load that keeps failing', () => {
  test('the Stats tab alerts, and the member can move to another tab; the screen left loads no more', async ({ page, svc }) => {
    await memberWithSchedules(svc);
    await signIn(page, MEMBER.username, MEMBER.password);
    await openSchedule(page, 'Base Block');
    await svc.fault({ path: 'ruzizeruv/get_user_meta/', fault: 'http500', count: 0 });
    await page.getByTestId('tab-Stats').click();
    await expectAlert(page, 'Data Error!', 'Data error. Please check your data connection.');
    await dismissAlert(page);
    await page.getByTestId('tab-Notes').click();
    await expect(screen(page, 'app.schedule.notes')).toBeVisible();
    // Cleared after leaving Stats and before counting, so the next load can succeed and the count
    // covers what the failing screen sent.
    await svc.clearFaults();
    const loadsWhenLeft = (await svc.requests('ruzizeruv/get_user_meta/')).length;
    // Back on Stats: a new screen with a load of its own, which now succeeds.
    await page.getByTestId('tab-Stats').click();
    await expect(screen(page, 'app.schedule.stats')).toBeVisible();
    // Expects exactly one more load: if 2 were recorded on leaving, the total must be 3. A retry
    // still running for the screen left behind would push it past that.
    await expect.poll(async () => (await svc.requests('ruzizeruv/get_user_meta/')).length).toBe(loadsWhenLeft + 1);
    await expect(alertBox(page)).toHaveCount(0);
  });
});
