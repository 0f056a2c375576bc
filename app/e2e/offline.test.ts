/*
 * Takes the browser's connection away and gives it back around changes made on the app's screens,
 * then compares what the screens show with what the service holds. Most tests follow one path:
 * reset the service to one member, sign in, load the screens needed, go offline, change something,
 * go online and wait for the result. The service's side is read through a separate member session,
 * so a tick counts as saved only when it is found there. The later groups start the web build
 * again from what its service worker and local storage hold, and offer it a new version.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';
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
  MemberSession,
  type Service,
  keepOfflineReport,
  setConnection,
  type WirePlan,
  MAREN as MEMBER,
  THREE_LINES as PLAN,
} from './fixtures';

// Without a connection, changes are kept on the phone and sent by
// themselves when it returns, merged with what another device saved
// meanwhile; at the end the service holds what the screen shows.

const OFFLINE = 'Offline: changes are kept on this phone';
const SET = { weight: 180, chest: 40, arm: 14, hips: 38, waist: 32, thigh: 22, logged: '2026-12-1 7:0:00' };
/**
 * Besides being the fixture's only note, this is sent again by the simulated other device, whose
 * saved list must contain it or the note would be missing from that list.
 */
const NOTE = { logged: '2026-12-1 8:0:00', note: 'First week done' };

/**
 * Puts the service back to a single member with two schedules on the same plan and returns their
 * ids. Tests take the first id as Base Block, so the order of the schedules in the fixture
 * matters. Peak Block has no stats or notes and serves to show that a change marks only the
 * schedule it belongs to.
 */
async function member(svc: Service): Promise<number[]> {
  const ids = await svc.reset({
    fixture: {
      members: [
        {
          ...MEMBER,
          settings: { height: 66, units: 'lb/in', gender: 'female', dob: '1990-04-02' },
          schedules: [
            { title: 'Base Block', body: 'x', plan: PLAN, stats: [SET], notes: [NOTE] },
            { title: 'Peak Block', body: 'y', plan: PLAN },
          ],
        },
      ],
    },
  });
  return ids.schedulesByMember[MEMBER.username];
}

/**
 * Must be called with the dashboard on show. Waiting for the three lines means the schedule's data
 * has arrived, so a test may cut the connection right afterwards.
 */
async function openSchedule(page: Page, title: string): Promise<void> {
  await screen(page, 'app.dashboard').getByRole('button', { name: title, exact: true }).click();
  await expect(page).toHaveURL(/#\/app\/schedule\/workouts$/);
  await expect(lines(page)).toHaveCount(3);
}

/**
 * Returns a locator, which is looked up afresh at each use, so it still finds the lines after the
 * screen is redrawn or opened again.
 */
const lines = (page: Page) => weekOnShow(screen(page, 'app.schedule.workouts')).getByTestId('workout-line');
const sheet = (page: Page) => page.locator('ion-modal.kor-entry-sheet');
/** The offline bar under the title bar of the screen on show (the screen left may still be on the page a moment). */
const offlineBar = (page: Page) => page.getByTestId('offline-bar').filter({ visible: true }).first();

/** The lines' states as the service holds them. */
async function statuses(svc: Service, id: number): Promise<number[]> {
  // Opens its own session at each call and reads the stored record, so polling this sees saves as
  // they land. Only the first day of the first week is read, and a workout without a status counts
  // as 0: with the first and third lines ticked the result is [1, 0, 1].
  const held = await MemberSession.open(svc, MEMBER.username, MEMBER.password);
  return (await held.schedule(id)).schedule.weeks[0].days[0].workouts.map((w) => w.status ?? 0);
}

/**
 * The order matters: the screens' code has to be in before the connection goes, since a screen
 * first opened offline could not fetch it. Waiting for the bar then makes sure the app has
 * noticed, so the next click is handled as an offline change.
 */
async function goOffline(page: Page, context: BrowserContext): Promise<void> {
  await codeAhead(page);
  await context.setOffline(true);
  await expect(offlineBar(page)).toHaveText(OFFLINE);
}

/**
 * Waits until no screen on the page carries the bar. That shows the app knows it is online, not
 * that the kept changes have arrived, so callers still poll the service or wait for the unsent
 * mark to go.
 */
async function goOnline(page: Page, context: BrowserContext): Promise<void> {
  await context.setOffline(false);
  await expect(page.getByTestId('offline-bar')).toHaveCount(0);
}

/** The entry sheet's field for a measurement (iOS scroll assist adds a hidden clone of a focused input). */
function statsField(page: Page, label: string): Locator {
  // The placeholder is matched by its beginning, so text following the label does not matter.
  // Without leaving out the clone, a focused field could match twice and fill would fail.
  return sheet(page).locator(`input[placeholder^="${label}"]:not(.cloned-input)`);
}

/** The code of the member's screens is in once the page says so: the web build fetches it ahead, at an idle moment. */
async function codeAhead(page: Page): Promise<void> {
  // The attribute is matched for member as a whole word, so other words may stand beside it.
  await expect(page.locator('html')).toHaveAttribute('data-code-ahead', /\bmember\b/);
}

test.describe('without a connection', () => {
  test('ticks are kept with the bar and the mark, and go by themselves when it returns', async ({ page, context, svc }, info) => {
    const [base] = await member(svc);
    await signIn(page, MEMBER.username, MEMBER.password);
    await openSchedule(page, 'Base Block');
    // Cleared once the schedule is open, so that the check for no saves below covers only the time
    // offline.
    await svc.clearRequests();
    await goOffline(page, context);
    await lines(page).nth(0).click();
    await lines(page).nth(2).click();
    // The second line is clicked twice on purpose. Four clicks on three lines must count as three
    // changes, because changes to the same line replace one another.
    await lines(page).nth(1).click();
    await lines(page).nth(1).click();
    await expect(lines(page).nth(0)).toHaveAttribute('aria-checked', 'true');
    await expect(lines(page).nth(1)).toHaveAttribute('aria-checked', 'false');
    // A line ticked and unticked again is one change: the later one.
    await expect(page.getByTestId('unsent-mark')).toHaveText('3 changes not sent yet');
    await expect(alertBox(page)).toHaveCount(0);
    await page.screenshot({ path: `test-results/screens/offline-${info.project.name}.png` });
    // Shows that the ticks were only kept: no save request reached the service while the
    // connection was away.
    expect(await svc.requests('ruzizeruv/update_workout_schedule/')).toEqual([]);
    // The dashboard, as the phone last loaded it, marks the schedule too, and only that one.
    await menuEntry(page, 'Schedules');
    const cards = screen(page, 'app.dashboard').getByTestId('schedule-card');
    await expect(cards.filter({ hasText: 'Base Block' }).getByTestId('unsent-mark')).toHaveText('3 changes not sent yet');
    await expect(cards.filter({ hasText: 'Peak Block' }).getByTestId('unsent-mark')).toHaveCount(0);

    await goOnline(page, context);
    await expect(page.getByTestId('unsent-mark')).toHaveCount(0);
    // The first and third lines arrive ticked, and the second as unticked, which was its later
    // state.
    await expect.poll(() => statuses(svc, base)).toEqual([1, 0, 1]);
    await expect(alertBox(page)).toHaveCount(0);
  });

  test('stats and notes added and deleted are kept, and reach the service once it returns', async ({ page, context, svc }) => {
    const [base] = await member(svc);
    await signIn(page, MEMBER.username, MEMBER.password);
    await openSchedule(page, 'Base Block');
    // The Stats tab opened once with a connection: the phone has the member's units.
    await page.getByTestId('tab-Stats').click();
    // Waits until the stats have been drawn, since leaving the tab earlier could cut the
    // connection before the units are loaded.
    await expect(screen(page, 'app.schedule.stats').getByText('Weight').first()).toBeVisible();
    await page.getByTestId('tab-Notes').click();
    const notes = screen(page, 'app.schedule.notes');
    await expect(notes.getByText('First week done')).toBeVisible();
    await goOffline(page, context);

    await notes.getByRole('button', { name: 'Add Notes' }).click();
    await sheet(page).locator('textarea:not(.cloned-input)').fill('Knee felt fine');
    await sheet(page).getByRole('button', { name: 'Save Notes' }).click();
    await expect(notes.getByText('Knee felt fine')).toBeVisible();
    // The button on the note's card deletes it, and the alert that follows asks for confirmation;
    // the note goes from the screen only after OK.
    await notes.locator('kor-card').filter({ hasText: 'First week done' }).getByRole('button').click();
    await alertBox(page).getByRole('button', { name: 'OK' }).click();
    await expect(notes.getByText('First week done')).toHaveCount(0);

    await page.getByTestId('tab-Stats').click();
    const stats = screen(page, 'app.schedule.stats');
    await stats.getByRole('button', { name: 'Add Stats' }).click();
    // Each value is one above the set in the fixture (180 becomes 181, 40 becomes 41), so the new
    // set cannot be mistaken for the old one.
    for (const [label, value] of [
      ['Weight', '181'],
      ['Chest', '41'],
      ['Arm', '15'],
      ['Hips', '39'],
      ['Waist', '33'],
      ['Thigh', '23'],
    ])
      await statsField(page, label).fill(value);
    await sheet(page).getByRole('button', { name: 'Save Stats' }).click();
    await expect(sheet(page)).toBeHidden();
    // One note added, one note deleted and one set of stats added make three changes, counted
    // together across the tabs.
    await expect(page.getByTestId('unsent-mark')).toHaveText('3 changes not sent yet');
    await expect(alertBox(page)).toHaveCount(0);

    await goOnline(page, context);
    // The record is read once below, without polling, so the test first waits for the mark to go
    // as the sign that the changes were sent.
    await expect(page.getByTestId('unsent-mark')).toHaveCount(0);
    const held = await MemberSession.open(svc, MEMBER.username, MEMBER.password);
    const record = await held.schedule(base);
    // The deleted note is gone and the added one is there, while the stats keep the old set and
    // gain the new one after it.
    expect(record.notes.map((n) => n.note)).toEqual(['Knee felt fine']);
    expect(record.stats.map((s) => s.weight)).toEqual([180, 181]);
  });

  test('a change kept survives the page being closed and goes at the next start', async ({ page, context, svc }) => {
    const [base] = await member(svc);
    await signIn(page, MEMBER.username, MEMBER.password);
    await openSchedule(page, 'Base Block');
    await goOffline(page, context);
    await lines(page).nth(1).click();
    await expect(page.getByTestId('unsent-mark')).toHaveText('1 change not sent yet');
    // The page is closed while still offline. With the order reversed, it could send the tick
    // itself, and the test would no longer show that the change outlives the page.
    await page.close();
    await context.setOffline(false);
    // With no page open nothing can have been sent, so the service still holds three unticked
    // lines.
    expect(await statuses(svc, base)).toEqual([0, 0, 0]);

    // A new page in the same context shares its local storage and cookies, so the app finds both
    // the session and the kept change without a new sign-in.
    const again = await context.newPage();
    await again.goto('/');
    await expect(again).toHaveURL(/#\/app\/dashboard$/);
    await expect.poll(() => statuses(svc, base)).toEqual([0, 1, 0]);
  });

  test("a change made meanwhile on another device is kept beside the phone's", async ({ page, context, svc }) => {
    const [base] = await member(svc);
    await signIn(page, MEMBER.username, MEMBER.password);
    await openSchedule(page, 'Base Block');
    await goOffline(page, context);
    await lines(page).nth(0).click();
    // Another device of the member ticks Row and writes a note meanwhile.
    const other = await MemberSession.open(svc, MEMBER.username, MEMBER.password);
    // Works on a deep copy, because the plan is shared by the tests here and a change to it would
    // reach their fixtures.
    const plan = structuredClone(PLAN) as WirePlan;
    plan.weeks[0].days[0].workouts[2] = { ...plan.weeks[0].days[0].workouts[2], status: 1, logged: '2026-12-28 7:0:00' };
    // This session belongs to the test and not to the browser context, so it can save while the
    // page is offline.
    await other.save(base, 'schedule', plan);
    await other.save(base, 'notes', [NOTE, { logged: '2026-12-28 7:5:00', note: 'From the laptop' }]);

    await goOnline(page, context);
    // The first tick comes from the phone and the third from the other device. A phone that simply
    // sent its whole plan would have given [1, 0, 0] and lost the other tick.
    await expect.poll(() => statuses(svc, base)).toEqual([1, 0, 1]);
    // The screen shows what the service holds now: the other device's tick too.
    await expect(lines(page).nth(2)).toHaveAttribute('aria-checked', 'true');
    await expect(lines(page).nth(0)).toHaveAttribute('aria-checked', 'true');
    // The phone changed no notes, so the list saved by the other device must stand as it is.
    expect((await other.schedule(base)).notes.map((n) => n.note)).toEqual(['First week done', 'From the laptop']);
  });

  test('a kept change the service refuses is told once, not sent again, and the screen shows what it holds', async ({
    page,
    context,
    svc,
  }) => {
    const [base] = await member(svc);
    await signIn(page, MEMBER.username, MEMBER.password);
    await openSchedule(page, 'Base Block');
    await goOffline(page, context);
    await lines(page).nth(0).click();
    // Set while the page is still offline, so the refusal is in place before the kept tick is sent
    // on reconnecting.
    await svc.fault({ path: 'ruzizeruv/update_workout_schedule/', fault: 'refuse', error: 'This schedule is closed.' });
    // Starts the count from zero, so the single save expected at the end is the one sent after the
    // connection returned.
    await svc.clearRequests();
    await goOnline(page, context);
    await expectAlert(page, 'Data Error!', 'An error occured while updating the selected schedule. This schedule is closed.');
    await dismissAlert(page);
    // After a refusal the line goes back to unticked and the mark disappears, so the screen agrees
    // with the [0, 0, 0] held by the service.
    await expect(lines(page).nth(0)).toHaveAttribute('aria-checked', 'false');
    await expect(page.getByTestId('unsent-mark')).toHaveCount(0);
    expect(await statuses(svc, base)).toEqual([0, 0, 0]);
    // Nothing more goes: one refused save, and no other after it.
    await menuEntry(page, 'Calendars');
    // Moving to another screen and waiting for it to load gives a repeated save time to show up
    // before the requests are counted. The list is empty because the fixture gives this member no
    // calendars.
    await expect(screen(page, 'app.calendars').getByTestId('calendars-empty')).toBeVisible();
    expect(await svc.requests('ruzizeruv/update_workout_schedule/')).toHaveLength(1);
  });

  test('the settings changed on the profile are kept and saved once it returns', async ({ page, context, svc }) => {
    await member(svc);
    await signIn(page, MEMBER.username, MEMBER.password);
    await menuEntry(page, 'Profile');
    const profile = screen(page, 'app.profile');
    // Waits for the stored height, so that the units are changed on loaded settings and not on an
    // empty form.
    await expect(profile.getByTestId('height').locator('input')).toHaveValue('66');
    await goOffline(page, context);
    await profile.getByTestId('metric').click();
    // Leaving the profile is what saves the settings; there is no save button to press. Offline,
    // this must neither raise an alert nor keep the dashboard from showing its two cards.
    await menuEntry(page, 'Schedules');
    await expect(screen(page, 'app.dashboard').getByTestId('schedule-card')).toHaveCount(2);
    await expect(alertBox(page)).toHaveCount(0);
    await goOnline(page, context);
    const held = await MemberSession.open(svc, MEMBER.username, MEMBER.password);
    // The fixture starts with lb/in, so kg/cm can only be there once the kept settings have been
    // sent.
    await expect.poll(async () => (await held.settings()).units).toBe('kg/cm');
  });

  test('a screen the phone never loaded says so, and loads once the connection returns', async ({ page, context, svc }) => {
    await member(svc);
    await signIn(page, MEMBER.username, MEMBER.password);
    // Calendars has not been opened yet at this point. Its code is already in, so what is lacking
    // offline is the data, and the screen must say so instead of raising an alert.
    await goOffline(page, context);
    await menuEntry(page, 'Calendars');
    const cals = screen(page, 'app.calendars');
    await expect(cals.getByTestId('not-here')).toContainText('Not on this phone yet: connect to load it');
    await expect(alertBox(page)).toHaveCount(0);
    await goOnline(page, context);
    await expect(cals.getByTestId('not-here')).toHaveCount(0);
    // The screen was not left or opened again, so it has to load by itself; for this member the
    // result is an empty list.
    await expect(cals.getByTestId('calendars-empty')).toBeVisible();
  });

  test('Sign Out with changes not sent asks first, and removes everything kept for the member', async ({ page, context, svc }) => {
    await member(svc);
    await signIn(page, MEMBER.username, MEMBER.password);
    await openSchedule(page, 'Base Block');
    await goOffline(page, context);
    await lines(page).nth(0).click();
    await lines(page).nth(1).click();
    await menuEntry(page, 'Sign Out');
    // Two different lines were ticked, hence the count of 2 in the question.
    await expectAlert(page, 'Sign Out', '2 changes have not reached Korvane yet and will be lost. Sign out anyway?');
    await alertBox(page).getByRole('button', { name: 'OK' }).click();
    await expect(screen(page, 'signin')).toBeVisible();
    // Collects every storage key containing the app's prefix, whatever kind of data it holds, so
    // anything left behind for the member fails the test.
    const kept = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('korvane-kept')));
    expect(kept).toEqual([]);
  });
});

test.describe('with a connection', () => {
  test('a tick whose save got no reply is told as before, kept, and sent again by itself', async ({ page, svc }) => {
    const [base] = await member(svc);
    await signIn(page, MEMBER.username, MEMBER.password);
    await openSchedule(page, 'Base Block');
    // Drops the reply to the save while the page stays online, so the app cannot tell whether the
    // tick arrived.
    await svc.fault({ path: 'ruzizeruv/update_workout_schedule/', fault: 'drop' });
    await lines(page).nth(2).click();
    await expectAlert(page, 'Data Error!', 'Data error. Please check your data connection.');
    await dismissAlert(page);
    // Unlike a refusal, a missing reply leaves the line ticked; the same change then has to reach
    // the service without another click.
    await expect(lines(page).nth(2)).toHaveAttribute('aria-checked', 'true');
    await expect.poll(() => statuses(svc, base)).toEqual([0, 0, 1]);
    await expect(page.getByTestId('unsent-mark')).toHaveCount(0);
  });
});

test.describe('the web build opened without a connection', () => {
  // Lets the browser context register service workers. The page can only be loaded again offline
  // because the worker serves the app's files.
  test.use({ serviceWorkers: 'allow' });

  test.beforeEach(({ context }) => keepOfflineReport(context));

  /** Takes the connection away and starts the page again on what the worker and the phone hold. */
  async function reloadOffline(page: Page, context: BrowserContext): Promise<void> {
    await setConnection(page, context, false);
    await page.reload();
  }

  /** The worker holds the app's files, and the phone the list it last loaded. */
  async function readyOffline(page: Page): Promise<void> {
    // The worker has to store the app's files first, which can take longer than the usual wait,
    // hence up to 20 seconds. Both conditions are needed before a reload offline: the files to
    // start the app and the stored list to fill the dashboard.
    await expect(page.locator('html')).toHaveAttribute('data-web-app', 'ready', { timeout: 20_000 });
    await expect
      .poll(() => page.evaluate(() => Object.keys(localStorage).some((k) => k.includes('korvane-kept:') && k.endsWith(':list'))))
      .toBe(true);
  }

  test('opens the dashboard as the phone last loaded it, with the bar, and checks the session once online', async ({
    page,
    context,
    svc,
  }) => {
    await member(svc);
    await signIn(page, MEMBER.username, MEMBER.password);
    await expect(screen(page, 'app.dashboard').getByTestId('schedule-card')).toHaveCount(2);
    await readyOffline(page);
    await reloadOffline(page, context);
    await expect(page).toHaveURL(/#\/app\/dashboard$/);
    await expect(screen(page, 'app.dashboard').getByTestId('schedule-card')).toHaveCount(2);
    await expect(offlineBar(page)).toHaveText(OFFLINE);
    await expect(alertBox(page)).toHaveCount(0);
    // Forgets the requests made up to now, so the one session check expected below is the one made
    // after the connection returned.
    await svc.clearRequests();
    await setConnection(page, context, true);
    await expect(page.getByTestId('offline-bar')).toHaveCount(0);
    await expect.poll(async () => (await svc.requests('auth/validate_auth_cookie/')).length).toBe(1);
    await expect(page).toHaveURL(/#\/app\/dashboard$/);
  });

  test('a session ended meanwhile leads to Sign in once online, and the changes stay kept for the member', async ({
    page,
    context,
    svc,
  }) => {
    const [base] = await member(svc);
    await signIn(page, MEMBER.username, MEMBER.password);
    await openSchedule(page, 'Base Block');
    // Goes back to the dashboard because the reload starts at the current address, and the
    // schedule is opened from there again. Having opened it once online is what gives the phone
    // its data.
    await menuEntry(page, 'Schedules');
    await readyOffline(page);
    await reloadOffline(page, context);
    await openSchedule(page, 'Base Block');
    await lines(page).nth(0).click();
    await expect(page.getByTestId('unsent-mark')).toHaveText('1 change not sent yet');
    // The session ends on the service meanwhile (past its 14 days).
    await fetch(svc.url + '/test/clock', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ offsetMs: 15 * 24 * 3600 * 1000 }),
    });
    // The service's clock now runs 15 days ahead, one day past the session's 14, so the check made
    // on reconnecting fails and leads to Sign in.
    await setConnection(page, context, true);
    await expect(screen(page, 'signin')).toBeVisible();
    // Looks only for the entries holding changes not yet sent. One must remain, since an ended
    // session, unlike Sign Out, must not discard them.
    const kept = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('korvane-kept:') && k.endsWith(':actions')));
    expect(kept).toHaveLength(1);
    // Signed in again, the same member's kept change goes.
    await signIn(page, MEMBER.username, MEMBER.password);
    await expect.poll(() => statuses(svc, base)).toEqual([1, 0, 0]);
  });
});

test.describe('the web build updated', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a new version waiting is offered quietly, and a tap reloads onto it', async ({ page, context, svc }) => {
    await member(svc);
    await signIn(page, MEMBER.username, MEMBER.password);
    // The worker must be in charge of the page before the next steps: without a controller the
    // message below has nowhere to go, and the call would throw.
    await expect(page.locator('html')).toHaveAttribute('data-web-app', 'ready', { timeout: 20_000 });
    // The service now has another version of the app: its worker manifest differs.
    await context.route(/ngsw\.json/, async (route) => {
      // Fetches the real manifest and changes only its appData, so the worker sees a different
      // version whose files are the same and can still be loaded. The route is set on the context
      // because the worker, not the page, makes this request.
      const res = await route.fetch();
      const manifest = (await res.json()) as Record<string, unknown>;
      await route.fulfill({ response: res, json: { ...manifest, appData: { version: 'next' } } });
    });
    // Asks the worker directly to look for an update instead of waiting for its own next check.
    await page.evaluate(() => navigator.serviceWorker.controller!.postMessage({ action: 'CHECK_FOR_UPDATES', nonce: 1 }));
    const prompt = page.getByRole('button', { name: 'A new version is ready: reload' });
    await expect(prompt).toBeVisible({ timeout: 20_000 });
    await expect(alertBox(page)).toHaveCount(0);
    await prompt.click();
    await expect(page).toHaveURL(/#\/app\/dashboard$/);
    await expect(screen(page, 'app.dashboard').getByTestId('schedule-card')).toHaveCount(2);
    // Once reloaded, the page runs on the new version, so the offer must not come back.
    await expect(prompt).toHaveCount(0);
  });
});
