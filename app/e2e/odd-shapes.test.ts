import type { Page, Route } from '@playwright/test';
import { test, expect, screen, weekOnShow, signIn, menuEntry, alertBox, DEMO_PASSWORD, type Service, type WirePlan } from './fixtures';

/**
 * Records of unusual shape: lists holding null or other entries that are no
 * records, as only the real website could send. The screens draw the records,
 * skip the rest without a blank line or card, never throw, and every save
 * sends the odd entries back as they came.
 *
 * The stand-in keeps stats and notes lists of any JSON, so those come from
 * its fixture. It refuses plans with such entries (at load and at save, as
 * its own tests require), so the plan's odd entries are put into its reply
 * on the way to the page, and the plan's save is answered there too.
 */

const MEMBER = { username: 'odile', password: DEMO_PASSWORD, email: 'odile@korvane.example' };
const SET = (weight: number) => ({ weight, chest: 40, arm: 14, hips: 38, waist: 32, thigh: 22, logged: '2014-3-1 7:0:00' });
const PLAN = {
  weeks: [
    {
      days: [
        {
          workouts: [
            { title: 'Squat', duration: 45, programme: '5x5' },
            { title: 'Row', duration: 20, programme: '3x10' },
          ],
        },
        { workouts: [] },
      ],
    },
    { days: [{ workouts: [{ title: 'Run', duration: 30, programme: 'easy' }] }] },
  ],
};

/** The plan as served: the stand-in's, with entries that are no records among the weeks, days and workouts. */
function oddPlan(plan: typeof PLAN): unknown {
  const [one, two] = plan.weeks;
  return {
    weeks: [
      null,
      {
        days: [
          null,
          { ...one.days[0], workouts: [null, 5, one.days[0].workouts[0], 'x', [], one.days[0].workouts[1], false] },
          'day',
          { ...one.days[1], workouts: [null] },
        ],
      },
      7,
      [],
      two,
    ],
  };
}

async function memberWithOddLists(svc: Service): Promise<void> {
  await svc.reset({
    fixture: {
      members: [
        {
          ...MEMBER,
          settings: { height: 66, units: 'lb/in', gender: 'female', dob: '1990-04-02' },
          schedules: [
            {
              title: 'Odd Block',
              body: 'x',
              plan: PLAN,
              stats: [null, SET(180), 5, 'x', [], SET(181), { weight: 182 }],
              notes: [null, { logged: '2014-3-1 7:0:00', note: 'kept' }, 'plain text', 0, [{ note: 'in a list' }]],
            },
          ],
        },
      ],
    },
  });
}

/** Serves the schedule with the odd plan; answers its save, handing the saved plan to the test. */
async function oddPlanRoutes(page: Page): Promise<{ served: () => unknown; saved: unknown[] }> {
  let served: unknown;
  const saved: unknown[] = [];
  await page.route('**/app-data/ruzizeruv/get_workout_schedule/**', async (route: Route) => {
    const res = await route.fetch();
    const record = await res.json();
    record.schedule = served = oddPlan(record.schedule);
    await route.fulfill({ response: res, json: record });
  });
  await page.route('**/app-data/ruzizeruv/update_workout_schedule/**', async (route: Route) => {
    const body = new URLSearchParams(route.request().postData() ?? '');
    if (!body.has('schedule')) return route.continue();
    saved.push(JSON.parse(body.get('schedule')!));
    await route.fulfill({ status: 200, contentType: 'application/json', body: '{"status":"ok"}' });
  });
  return { served: () => served, saved };
}

test.describe('records of unusual shape', () => {
  test.beforeEach(({ consoleErrors: _ }) => {
    // The screens' templates report what they throw on the console: none may.
  });

  test('a plan with entries that are no records: only the records drawn, a tick saved with the odd entries as they came', async ({
    page,
    svc,
  }) => {
    await memberWithOddLists(svc);
    const routes = await oddPlanRoutes(page);
    await signIn(page, MEMBER.username, MEMBER.password);
    await screen(page, 'app.dashboard').getByRole('button', { name: 'Odd Block', exact: true }).click();
    const log = screen(page, 'app.schedule.workouts');
    const week = weekOnShow(log);
    // Two weeks are records; each draws its record days, each day its record workouts.
    await expect(log.getByTestId('pager-title')).toHaveText('Calendar Week 1/2');
    await expect(week.getByTestId('day-card').locator('h2')).toHaveText(['DAY01', 'DAY02']);
    await expect(week.getByTestId('day-card').nth(1)).toHaveText('DAY02Day Off');
    const lines = week.getByTestId('workout-line');
    await expect(lines).toHaveCount(2);
    await expect(lines.locator('.kor-wl-title')).toHaveText(['Squat', 'Row']);

    await lines.nth(1).click();
    await expect(lines.nth(1)).toHaveAttribute('aria-checked', 'true');
    await expect.poll(() => routes.saved.length).toBe(1);
    const expected = JSON.parse(JSON.stringify(routes.served())) as WirePlan;
    Object.assign(expected.weeks[1].days[1].workouts[5], { status: 1, logged: expect.any(String) });
    expect(routes.saved[0]).toEqual(expected);
    // Every entry that is no record is where it was, as it was.
    expect(
      (routes.saved[0] as WirePlan).weeks.map((w: unknown) => (typeof w === 'object' && w !== null && !Array.isArray(w) ? 'week' : w)),
    ).toEqual([null, 'week', 7, [], 'week']);

    await log.getByRole('button', { name: 'Next week' }).click();
    await expect(log.getByTestId('pager-title')).toHaveText('Calendar Week 2/2');
    await expect(weekOnShow(log).getByTestId('workout-line')).toHaveText([/Run/]);
    await expect(alertBox(page)).toHaveCount(0);
  });

  test('stats and notes lists with entries that are no records: a card per record, and none blank', async ({ page, svc }) => {
    await memberWithOddLists(svc);
    await signIn(page, MEMBER.username, MEMBER.password);
    await screen(page, 'app.dashboard').getByRole('button', { name: 'Odd Block', exact: true }).click();
    await page.getByTestId('tab-Stats').click();
    const stats = screen(page, 'app.schedule.stats');
    await expect(stats.getByTestId('stats-card')).toHaveCount(3);
    await expect(stats.getByTestId('stats-card').first()).toContainText('180.0 (lb)');
    await expect(stats.getByTestId('stats-empty')).toHaveCount(0);

    await page.getByTestId('tab-Notes').click();
    const notes = screen(page, 'app.schedule.notes');
    await expect(notes.getByTestId('note-card')).toHaveCount(1);
    await expect(notes.getByTestId('note-card')).toContainText('kept');
    await expect(alertBox(page)).toHaveCount(0);
  });

  test('programmes of unusual shape still show on an empty search, and a search finds them by their texts', async ({ page, svc: _svc }) => {
    await page.route('**/app-data/ruzizeruv/get_workout_calendars/**', async (route: Route) => {
      const res = await route.fetch();
      const list = await res.json();
      list.calendars = [
        null,
        {
          programmes: [
            null,
            { calendars: [{ id: 9001, title: 'Untitled programme plan' }] },
            { title: 'Calendars not a list', calendars: 'x' },
            { title: 'Odd entries', calendars: [null, 3, { id: 9002, title: 'Only real entry' }] },
            { title: 42, calendars: [{ id: 9003, title: 7 }] },
            'just text',
          ],
        },
        ...list.calendars,
      ];
      await route.fulfill({ response: res, json: list });
    });
    await signIn(page);
    await menuEntry(page, 'Calendars');
    const cals = screen(page, 'app.calendars');
    const headings = cals.getByTestId('programme');
    await expect(headings.first()).toHaveText('');
    await expect(headings.nth(1)).toHaveText('CALENDARS NOT A LIST');
    await expect(headings.nth(2)).toHaveText('ODD ENTRIES');
    await expect(headings.nth(3)).toHaveText('42');
    const entries = cals.getByTestId('calendar-entry');
    await expect(entries.nth(0)).toHaveText('Untitled programme plan');
    await expect(entries.nth(1)).toHaveText('Only real entry');
    await expect(entries.nth(2)).toHaveText('7');

    await cals.locator('ion-searchbar input').fill('untitled programme');
    await expect(headings).toHaveCount(1);
    await expect(entries).toHaveText(['Untitled programme plan']);
  });
});
