import type { Locator, Page } from '@playwright/test';
import { test, expect, screen, weekOnShow, signIn, menuEntry, alertBox, DEMO_PASSWORD, type Service } from './fixtures';

// A member's paths through several screens in one session: the faults these
// catch live between screens, where each screen alone works.

const UPDATE = 'ruzizeruv/update_workout_schedule/';

/** A plan whose every workout names its schedule, week and day, so a line tells whose plan shows. */
function plan(name: string, weeks: number) {
  // Weeks and workouts are numbered from 1: plan('Beta', 2) gives two weeks of one day each, with
  // the titles "Beta w1 #1", "Beta w1 #2", "Beta w2 #1" and "Beta w2 #2". No workout has a status
  // to begin with.
  return {
    weeks: Array.from({ length: weeks }, (_, w) => ({
      days: [{ workouts: [1, 2].map((n) => ({ title: `${name} w${w + 1} #${n}`, duration: 20, programme: `${name} programme` })) }],
    })),
  };
}

/**
 * The differences between the records are what the tests read. The plans have 3, 2 and 1 weeks, so
 * the pager title alone ("1/3", "1/2", "1/1") tells them apart. Only Alpha Block has stats and a
 * note, so anything in Beta's tabs came from elsewhere. The one calendar is a favourite of ada,
 * which leaves bo's calendars list empty.
 */
const MEMBERS = {
  members: [
    {
      username: 'ada',
      password: DEMO_PASSWORD,
      email: 'ada@korvane.example',
      schedules: [
        {
          title: 'Alpha Block',
          body: 'A',
          plan: plan('Alpha', 3),
          stats: [{ weight: 150, chest: 38, arm: 12, hips: 38, waist: 30, thigh: 20, logged: '2026-11-1 8:0:00' }],
          notes: [{ logged: '2026-11-1 8:0:00', note: 'Alpha note' }],
        },
        { title: 'Beta Block', body: 'B', plan: plan('Beta', 2) },
      ],
    },
    {
      username: 'bo',
      password: DEMO_PASSWORD,
      email: 'bo@korvane.example',
      schedules: [{ title: 'Gamma Block', body: 'C', plan: plan('Gamma', 1) }],
    },
  ],
  programmes: [{ title: 'Track Work', calendars: [{ title: 'Track Cal', plan: plan('Track', 1), favouriteOf: 'ada' }] }],
};

const log = (page: Page) => screen(page, 'app.schedule.workouts');
/**
 * Limited to the week on show because the pager keeps neighbouring weeks built in the page;
 * without that, the lines of Alpha's week 2 would be counted along with week 1's.
 */
const lines = (page: Page) => weekOnShow(log(page)).getByTestId('workout-line');
const pagerTitle = (page: Page) => log(page).getByTestId('pager-title');
/**
 * The title bar belongs to the parent state `app.schedule`, not to the tab's own screen, so it can
 * be read whichever tab is open.
 */
const titleBar = (page: Page) => page.locator('.kor-screen[data-state="app.schedule"] [data-testid="nav-title"]');

/**
 * Needs the dashboard on show. It waits for the address only, so callers check the title or the
 * lines to learn whose plan was drawn.
 */
async function open(page: Page, title: string): Promise<void> {
  await screen(page, 'app.dashboard').getByRole('button', { name: title, exact: true }).click();
  await expect(page).toHaveURL(/#\/app\/schedule\/workouts$/);
}

async function tab(page: Page, name: 'Schedule' | 'Stats' | 'Notes'): Promise<Locator> {
  await page.locator(`[data-testid="tab-${name}"]`).click();
  const state = { Schedule: 'app.schedule.workouts', Stats: 'app.schedule.stats', Notes: 'app.schedule.notes' }[name];
  const s = screen(page, state);
  await expect(s).toBeVisible();
  return s;
}

/** A plan as the app sends it, as far as these tests read it. */
interface SavedPlan {
  weeks: { days: { workouts: { status?: number }[] }[] }[];
}

/** The last plan the service was sent for each schedule id. */
async function lastSaved(svc: Service): Promise<Map<string, SavedPlan>> {
  // Requests are read in the order the service lists them and a later plan replaces an earlier one
  // under the same id, so one entry per schedule is left.
  const out = new Map<string, SavedPlan>();
  for (const r of await svc.requests(UPDATE)) {
    // A save may carry only notes or stats. It then has no `schedule` field, `get` gives null and
    // the request is passed over.
    const plan = new URLSearchParams(r.body).get('schedule');
    // The id travels in the query and the plan in the form body. Keys are therefore strings, and a
    // numeric id from the reset must be turned into one before a lookup.
    if (plan !== null) out.set(new URLSearchParams(r.query).get('id')!, JSON.parse(plan));
  }
  return out;
}

/** Waits until the service has answered every save sent so far (the overlay's events are the app's own record of it). */
async function savesSettled(page: Page, svc: Service, count: number): Promise<void> {
  // `count` is the running total for the test, not the saves since the last call: the first test
  // passes 1, 2 and 3. The match is exact, so a tick that sent two saves would fail here.
  await expect.poll(async () => (await svc.requests(UPDATE)).length).toBe(count);
  await expect.poll(async () => (await svc.requests('ruzizeruv/get_schedules/')).length).toBeGreaterThanOrEqual(count);
}

test.describe('one session across schedules', () => {
  test('opening one schedule after another shows and saves each one its own plan', async ({ page, svc }) => {
    const ids = (await svc.reset({ fixture: MEMBERS })).schedulesByMember.ada;
    // Relies on the ids coming back in the order the fixture lists ada's schedules: Alpha Block,
    // then Beta Block.
    const [alpha, beta] = ids.map(String);
    await signIn(page, 'ada');

    await open(page, 'Alpha Block');
    await expect(titleBar(page)).toHaveText('Alpha Block');
    await expect(pagerTitle(page)).toHaveText('Calendar Week 1/3');
    await lines(page).first().click();
    await expect(lines(page).first()).toHaveAttribute('aria-checked', 'true');
    await savesSettled(page, svc, 1);
    // Left on week 2: the next schedule must not open on it.
    await log(page).getByRole('button', { name: 'Next week' }).click();
    await expect(pagerTitle(page)).toHaveText('Calendar Week 2/3');

    await menuEntry(page, 'Schedules');
    await open(page, 'Beta Block');
    await expect(titleBar(page)).toHaveText('Beta Block');
    await expect(pagerTitle(page)).toHaveText('Calendar Week 1/2');
    await expect(lines(page)).toHaveText([/Beta w1 #1/, /Beta w1 #2/]);
    // The line at this same place was ticked in Alpha, so a tick carried over from the schedule
    // before would show here.
    await expect(lines(page).first()).toHaveAttribute('aria-checked', 'false');
    // The second line this time, so that the two saved plans differ: [1, 0] for Alpha and [0, 1]
    // for Beta. Plans saved under each other's id would be noticed.
    await lines(page).nth(1).click();
    await expect(lines(page).nth(1)).toHaveAttribute('aria-checked', 'true');
    await savesSettled(page, svc, 2);

    let saved = await lastSaved(svc);
    // An unticked workout may have no status at all, as in the fixture, and counts as 0.
    expect(saved.get(beta)!.weeks[0].days[0].workouts.map((w) => w.status ?? 0)).toEqual([0, 1]);
    expect(saved.get(alpha)!.weeks[0].days[0].workouts.map((w) => w.status ?? 0)).toEqual([1, 0]);

    // The first again: as the service holds it, from week 1, and a tick there goes to it.
    await menuEntry(page, 'Schedules');
    await open(page, 'Alpha Block');
    await expect(titleBar(page)).toHaveText('Alpha Block');
    await expect(pagerTitle(page)).toHaveText('Calendar Week 1/3');
    await expect(lines(page)).toHaveText([/Alpha w1 #1/, /Alpha w1 #2/]);
    await expect(lines(page).first()).toHaveAttribute('aria-checked', 'true');
    await lines(page).nth(1).click();
    await savesSettled(page, svc, 3);
    saved = await lastSaved(svc);
    expect(saved.get(alpha)!.weeks[0].days[0].workouts.map((w) => w.status)).toEqual([1, 1]);
    const reqs = await svc.requests(UPDATE);
    // One save per tick, in the order of the ticks; an extra save or one to the wrong id breaks
    // the list.
    expect(reqs.map((r) => new URLSearchParams(r.query).get('id'))).toEqual([alpha, beta, alpha]);
  });

  test("the action sheet's View opens the schedule it was shown for", async ({ page, svc }) => {
    await svc.reset({ fixture: MEMBERS });
    await signIn(page, 'ada');
    // Alpha is opened first so that the app already has a schedule open before View is chosen for
    // another.
    await open(page, 'Alpha Block');
    await expect(lines(page).first()).toContainText('Alpha w1 #1');
    await menuEntry(page, 'Schedules');
    const card = screen(page, 'app.dashboard').locator('[data-testid="schedule-card"]').filter({ hasText: 'Beta Block' });
    await card.getByRole('button', { name: /actions/i }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'View' }).click();
    await expect(page).toHaveURL(/#\/app\/schedule\/workouts$/);
    await expect(titleBar(page)).toHaveText('Beta Block');
    await expect(lines(page).first()).toContainText('Beta w1 #1');
  });

  test('the stats and notes tabs show the schedule opened last, and record into it', async ({ page, svc }) => {
    const ids = (await svc.reset({ fixture: MEMBERS })).schedulesByMember.ada;
    const beta = String(ids[1]);
    await signIn(page, 'ada');
    await open(page, 'Alpha Block');
    let s = await tab(page, 'Stats');
    await expect(s.locator('[data-testid="stats-card"]')).toHaveCount(1);
    s = await tab(page, 'Notes');
    await expect(s.locator('[data-testid="note-card"]')).toHaveText([/Alpha note/]);

    // Left on the Notes tab; the next schedule opens on its own first tab.
    await menuEntry(page, 'Schedules');
    await open(page, 'Beta Block');
    await expect(lines(page).first()).toContainText('Beta w1 #1');
    s = await tab(page, 'Notes');
    await expect(s.locator('[data-testid="notes-empty"]')).toBeVisible();
    await s.getByRole('button', { name: 'Add Notes' }).click();
    const sheet = page.locator('ion-modal.kor-entry-sheet');
    await sheet.locator('textarea:not(.cloned-input)').fill('Beta note');
    await sheet.getByRole('button', { name: 'Save Notes' }).click();
    await expect(sheet).toBeHidden();
    await expect(s.locator('[data-testid="note-card"]')).toHaveText([/Beta note/]);
    s = await tab(page, 'Stats');
    await expect(s.locator('[data-testid="stats-empty"]')).toBeVisible();

    // Picks out the saves that carry notes, whatever other parts were sent.
    const notesSaves = (await svc.requests(UPDATE)).filter((r) => new URLSearchParams(r.body).has('notes'));
    expect(notesSaves.map((r) => new URLSearchParams(r.query).get('id'))).toEqual([beta]);
    expect(JSON.parse(new URLSearchParams(notesSaves[0].body).get('notes')!).map((n: { note: string }) => n.note)).toEqual(['Beta note']);

    await menuEntry(page, 'Schedules');
    await open(page, 'Alpha Block');
    s = await tab(page, 'Notes');
    // The list must match as a whole: "Beta note" turning up here as a second card would fail it.
    await expect(s.locator('[data-testid="note-card"]')).toHaveText([/Alpha note/]);
  });

  test('signed out and in as another member, nothing of the first shows', async ({ page, svc }) => {
    await svc.reset({ fixture: MEMBERS });
    await signIn(page, 'ada');
    await open(page, 'Alpha Block');
    await expect(lines(page).first()).toContainText('Alpha w1 #1');
    await menuEntry(page, 'Calendars');
    // Makes sure ada's list has been built and filled before she signs out; otherwise the empty
    // list at the end would prove little.
    await expect(screen(page, 'app.calendars').locator('[data-testid="calendar-entry"]')).toHaveText(['Track Cal']);

    await menuEntry(page, 'Sign Out');
    await alertBox(page).getByRole('button', { name: 'OK' }).click();
    await expect(screen(page, 'signin')).toBeVisible();
    const s = screen(page, 'signin');
    // Filled in here rather than through `signIn`, which begins with `page.goto('/')` and so loads
    // the page afresh. Without that load, anything the app still held of ada's would be there to
    // show.
    await s.locator('input[placeholder="Username"]').fill('bo');
    await s.locator('input[placeholder="Password"]').fill(DEMO_PASSWORD);
    await s.getByRole('button', { name: 'Sign in' }).click();
    await expect(page).toHaveURL(/#\/app\/dashboard$/);
    const cards = screen(page, 'app.dashboard').locator('[data-testid="schedule-card"]');
    await expect(cards).toHaveCount(1);
    await expect(cards).toContainText('Gamma Block');
    await open(page, 'Gamma Block');
    await expect(titleBar(page)).toHaveText('Gamma Block');
    await expect(pagerTitle(page)).toHaveText('Calendar Week 1/1');
    await expect(lines(page)).toHaveText([/Gamma w1 #1/, /Gamma w1 #2/]);
    // The calendars list was the first member's: it is built anew for this one.
    await menuEntry(page, 'Calendars');
    await expect(screen(page, 'app.calendars').locator('[data-testid="calendars-empty"]')).toBeVisible();
  });
});
