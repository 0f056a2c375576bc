import type { Locator, Page } from '@playwright/test';
import {
  test,
  expect,
  screen,
  weekOnShow,
  signIn,
  dismissAlert,
  alertBox,
  type Service,
  type WirePlan,
  type WireStats,
  type WireNote,
  MemberSession,
  MAREN as MEMBER,
  THREE_LINES as PLAN,
} from './fixtures';

/**
 * Saves that overlap: the stand-in holds the first save back (its `delay`
 * fault) while the member changes the same part again. Whatever order the
 * service handles them in, it must end holding what the screen shows.
 */

const UPDATE = 'ruzizeruv/update_workout_schedule/';
const SET = { weight: 180, chest: 40, arm: 14, hips: 38, waist: 32, thigh: 22, logged: '2014-3-1 7:0:00' };
const NOTE = { logged: '2014-3-1 7:0:00', note: 'First week done' };

/** A member of our own with one schedule; answers the schedule's id. */
async function memberWithSchedule(svc: Service): Promise<number> {
  const ids = await svc.reset({
    fixture: {
      members: [
        {
          ...MEMBER,
          settings: { height: 66, units: 'lb/in', gender: 'female', dob: '1990-04-02' },
          schedules: [{ title: 'Base Block', body: 'x', plan: PLAN, stats: [SET], notes: [NOTE] }],
        },
      ],
    },
  });
  return ids.schedulesByMember[MEMBER.username][0];
}

/**
 * The schedule as the stand-in holds it, read through its own endpoints with
 * a session of the test's own (not through the app, whose screens show what
 * the app holds).
 */
async function stored(svc: Service, id: number): Promise<{ schedule: WirePlan; stats: WireStats[]; notes: WireNote[] }> {
  return (await MemberSession.open(svc, MEMBER.username, MEMBER.password)).schedule(id);
}

/** Counts the replies to saves that have come back to the page, from now on. */
function answeredSaves(page: Page): () => number {
  let n = 0;
  page.on('requestfinished', (r) => {
    if (r.url().includes(UPDATE)) n++;
  });
  page.on('requestfailed', (r) => {
    if (r.url().includes(UPDATE)) n++;
  });
  return () => n;
}

/**
 * A tap given while the first save is held back. The loading overlay covers
 * the screen once a request has run for half a second and takes the taps
 * then, so the taps that must fall inside the held save are given as the
 * click a tap makes on the control, without waiting for the screen to be
 * free; a member's quick taps before the overlay do the same.
 */
async function quickTap(target: Locator): Promise<void> {
  await target.dispatchEvent('click');
}

async function openSchedule(page: Page): Promise<void> {
  await signIn(page, MEMBER.username, MEMBER.password);
  await screen(page, 'app.dashboard').getByRole('button', { name: 'Base Block', exact: true }).click();
  await expect(page).toHaveURL(/#\/app\/schedule\/workouts$/);
  await expect(weekOnShow(screen(page, 'app.schedule.workouts')).getByTestId('workout-line')).toHaveCount(3);
}

async function openTab(page: Page, tab: 'Stats' | 'Notes'): Promise<Locator> {
  await openSchedule(page);
  await page.getByTestId(`tab-${tab}`).click();
  const s = screen(page, tab === 'Stats' ? 'app.schedule.stats' : 'app.schedule.notes');
  await expect(s).toBeVisible();
  return s;
}

const sheet = (page: Page) => page.locator('ion-modal.kor-entry-sheet');

test.describe('saves answered out of order', () => {
  test('two ticks while the first save is held back: the service ends with both, as the screen shows', async ({ page, svc }) => {
    const id = await memberWithSchedule(svc);
    await openSchedule(page);
    const lines = weekOnShow(screen(page, 'app.schedule.workouts')).getByTestId('workout-line');
    const answered = answeredSaves(page);
    await svc.fault({ path: UPDATE, fault: 'delay', ms: 1500 });

    await lines.nth(0).click();
    await quickTap(lines.nth(1));
    await expect(lines.nth(0)).toHaveAttribute('aria-checked', 'true');
    await expect(lines.nth(1)).toHaveAttribute('aria-checked', 'true');

    await expect.poll(answered, { timeout: 10_000 }).toBe(2);
    const workouts = (await stored(svc, id)).schedule.weeks[0].days[0].workouts;
    expect(workouts.map((w: { status?: number }) => w.status ?? 0)).toEqual([1, 1, 0]);
    // The second save went once the first had been answered, and carried both ticks.
    const bodies = (await svc.requests(UPDATE)).map((r) =>
      JSON.parse(new URLSearchParams(r.body).get('schedule')!).weeks[0].days[0].workouts.map((w: { status?: number }) => w.status ?? 0),
    );
    expect(bodies).toEqual([
      [1, 0, 0],
      [1, 1, 0],
    ]);
    await expect(alertBox(page)).toHaveCount(0);
  });

  test('a set added, then an earlier one deleted before the add is answered: the service holds the new set only', async ({ page, svc }) => {
    const id = await memberWithSchedule(svc);
    const s = await openTab(page, 'Stats');
    const cards = s.getByTestId('stats-card');
    await expect(cards).toHaveCount(1);
    await s.getByRole('button', { name: 'Add Stats' }).click();
    for (const [i, label] of ['Weight (lb)', 'Chest (in)', 'Arm (in)', 'Hips (in)', 'Waist (in)', 'Thigh (in)'].entries()) {
      await sheet(page)
        .locator(`input[placeholder="${label}"]:not(.cloned-input)`)
        .fill(String(i === 0 ? 150 : 30 + i));
    }
    const answered = answeredSaves(page);
    await svc.fault({ path: UPDATE, fault: 'delay', ms: 1500 });

    await sheet(page).getByRole('button', { name: 'Save Stats' }).click();
    await expect(cards).toHaveCount(2);
    // Cancel, then the earlier set's remove button and the confirm's OK, all while the add is held back.
    await quickTap(sheet(page).getByRole('button', { name: 'Cancel' }));
    await quickTap(cards.first().getByRole('button', { name: 'Delete stats' }));
    await expect(alertBox(page)).toHaveCount(1);
    await quickTap(alertBox(page).getByRole('button', { name: 'OK' }));
    await expect(cards).toHaveCount(1);

    await expect.poll(answered, { timeout: 10_000 }).toBe(2);
    const held = (await stored(svc, id)).stats;
    expect(held.map((e) => e.weight)).toEqual([150]);
    await expect(cards).toHaveCount(1);
    await expect(cards.first()).toContainText('150.0 (lb)');
    await expect(alertBox(page)).toHaveCount(0);
  });

  test('a note written, then the earlier one deleted before the note is answered: the service holds the new note only', async ({
    page,
    svc,
  }) => {
    const id = await memberWithSchedule(svc);
    const s = await openTab(page, 'Notes');
    const cards = s.getByTestId('note-card');
    await expect(cards).toHaveCount(1);
    await s.getByRole('button', { name: 'Add Notes' }).click();
    await sheet(page).locator('textarea:not(.cloned-input)').fill('Second week done');
    const answered = answeredSaves(page);
    await svc.fault({ path: UPDATE, fault: 'delay', ms: 1500 });

    await sheet(page).getByRole('button', { name: 'Save Notes' }).click();
    await expect(cards).toHaveCount(2);
    await quickTap(sheet(page).getByRole('button', { name: 'Cancel' }));
    await quickTap(cards.first().getByRole('button', { name: 'Delete note' }));
    await expect(alertBox(page)).toHaveCount(1);
    await quickTap(alertBox(page).getByRole('button', { name: 'OK' }));
    await expect(cards).toHaveCount(1);

    await expect.poll(answered, { timeout: 10_000 }).toBe(2);
    expect((await stored(svc, id)).notes.map((n) => n.note)).toEqual(['Second week done']);
    await expect(cards).toHaveText(/Second week done/);
    await expect(alertBox(page)).toHaveCount(0);
  });

  test('a refused first save alerts once; the follow-up carries both ticks and the service holds them', async ({ page, svc }) => {
    const id = await memberWithSchedule(svc);
    await openSchedule(page);
    const lines = weekOnShow(screen(page, 'app.schedule.workouts')).getByTestId('workout-line');
    const answered = answeredSaves(page);
    await svc.fault({ path: UPDATE, fault: 'refuse', error: 'Busy.', ms: 1000 });

    await lines.nth(0).click();
    await quickTap(lines.nth(2));
    await expect.poll(answered, { timeout: 10_000 }).toBe(2);
    await expect(alertBox(page)).toHaveCount(1);
    await dismissAlert(page);
    const workouts = (await stored(svc, id)).schedule.weeks[0].days[0].workouts;
    expect(workouts.map((w: { status?: number }) => w.status ?? 0)).toEqual([1, 0, 1]);
  });
});
