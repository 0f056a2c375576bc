/*
 * Tests the workout log from two sides: what the page shows, through short locator helpers, and
 * what the app sent, through the requests the service recorded. The helpers separate the week on
 * show from the weeks kept in the page beside it, and the paging tests depend on that difference.
 * A test that needs a plan of its own calls memberWithPlan before signIn, then openSchedule; the
 * others use the "Couch to 5K" schedule. Saves and refetches happen after a tap returns, so their
 * counts are polled rather than read once.
 */
import {
  test,
  expect,
  screen,
  weekOnShow,
  signIn,
  expectAlert,
  dismissAlert,
  menuEntry,
  settled,
  idle,
  DEMO_PASSWORD,
  type Service,
  type WirePlan,
} from './fixtures';
import type { Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';

/**
 * These helpers return locators, which are looked up again at each use, so they stay valid while
 * weeks are built, slid and dropped.
 */
const log = (page: Page) => screen(page, 'app.schedule.workouts');
const title = (page: Page) => log(page).getByTestId('pager-title');
const week = (page: Page) => weekOnShow(log(page));
/**
 * Limited to the week on show; lines of a week built ahead are not counted, which is why the
 * counts below are those of one week.
 */
const lines = (page: Page) => week(page).getByTestId('workout-line');
/** The weeks in the page (1-based), the one on show and those built ahead. */
const weeksInPage = (page: Page) =>
  log(page)
    .locator('.kor-pager-page')
    .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-week'))));
const prev = (page: Page) => log(page).getByRole('button', { name: 'Previous week' });
const next = (page: Page) => log(page).getByRole('button', { name: 'Next week' });
/**
 * outputPath gives a place in the running test's own output directory, so equal names in two tests
 * don't collide.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

/**
 * Waits for the first week's title, so it suits only plans with at least one week; an empty plan
 * shows 0/0 and would time out here.
 */
async function openSchedule(page: Page, name: string): Promise<void> {
  await screen(page, 'app.dashboard').getByRole('button', { name, exact: true }).click();
  await expect(page).toHaveURL(/#\/app\/schedule\/workouts$/);
  await expect(title(page)).toHaveText(/^Calendar Week 1\//);
}

/** The plans the app saved, in order, read back from the wire. */
async function savedPlans(svc: Service): Promise<WirePlan[]> {
  // The body is form-encoded and its schedule field holds the plan as JSON text, so it is decoded
  // twice. Refused saves are in the list as well, because it is made from requests and not from
  // what was stored.
  const reqs = await svc.requests('ruzizeruv/update_workout_schedule/');
  return reqs.map((r) => JSON.parse(new URLSearchParams(r.body).get('schedule')!));
}

/**
 * Without a target it only reads. With one it sets the position and returns what the browser made
 * of it: 5000 is cut to the greatest possible offset, so a result above 0 shows that the content
 * can scroll.
 */
async function contentScrollTop(page: Page, to?: number): Promise<number> {
  return log(page)
    .locator('ion-content')
    .evaluate(async (el: HTMLIonContentElement, y) => {
      // ion-content scrolls an inner element, which it hands out through a promise; setting
      // scrollTop on the host would not move the content.
      const sc: HTMLElement = await el.getScrollElement();
      // Compared with undefined, so that 0 would count as a real target.
      if (y !== undefined) sc.scrollTop = y;
      return sc.scrollTop;
    }, to);
}

/** The member "demo" with one schedule of the given plan. */
async function memberWithPlan(svc: Service, plan: unknown): Promise<void> {
  // Replaces the service's data, so it has to run before signIn. The plan is typed unknown to let
  // tests pass incomplete days, text statuses or a generate recipe.
  await svc.reset({
    fixture: {
      members: [
        { username: 'demo', password: DEMO_PASSWORD, email: 'demo@korvane.example', schedules: [{ title: 'Test Plan', body: 'x', plan }] },
      ],
    },
  });
}

/** A horizontal swipe across the content, as touches (and once more as a mouse drag). */
async function swipeLeft(page: Page): Promise<void> {
  const box = (await log(page).locator('ion-content').boundingBox())!;
  const y = box.y + box.height / 2;
  // Raw touch events are sent over the DevTools protocol, which Playwright offers for Chromium
  // only.
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number) => [{ x, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + box.width - 10) });
  // Ten steps of a twelfth of the width keep the finger inside the content: at 360 px wide it goes
  // from 350 down to 50 in steps of 30.
  for (let i = 1; i <= 10; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.x + box.width - 10 - i * (box.width / 12)) });
  // A touchEnd carries no points, since the finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.mouse.move(box.x + box.width - 10, y);
  await page.mouse.down();
  await page.mouse.move(box.x + 10, y, { steps: 10 });
  await page.mouse.up();
}

test.describe('the workout log', () => {
  test('pages through the weeks with the footer controls, from the top of each week', async ({ page, svc: _svc }) => {
    await signIn(page);
    await openSchedule(page, 'Couch to 5K');
    await expect(title(page)).toHaveText('Calendar Week 1/9');
    // toBeHidden also passes when the element is absent, so this holds whether the button is
    // hidden or not built.
    await expect(prev(page)).toBeHidden();
    await expect(next(page)).toBeVisible();
    await expect(week(page).getByTestId('day-card').locator('h2')).toHaveText([
      'DAY01',
      'DAY02',
      'DAY03',
      'DAY04',
      'DAY05',
      'DAY06',
      'DAY07',
    ]);
    // Day 2 is a rest day: its header and "Day Off", nothing to tick.
    const day2 = week(page).getByTestId('day-card').nth(1);
    // The header and the note are separate elements, but their text is compared joined, hence no
    // space between "DAY02" and "Day Off".
    await expect(day2).toHaveText('DAY02Day Off');
    await expect(week(page).getByTestId('day-card').nth(0).getByText('Day Off')).toHaveCount(0);
    await expect(lines(page)).toHaveCount(3);
    await expect(lines(page).first()).toContainText('week 1');

    // The log has to be scrolled down first; otherwise the 0 expected after paging would prove
    // nothing.
    expect(await contentScrollTop(page, 5000)).toBeGreaterThan(0);
    await next(page).click();
    await expect(title(page)).toHaveText('Calendar Week 2/9');
    // Read once, with no retry: by the time the new title shows, the position must already be back
    // at the top.
    expect(await contentScrollTop(page)).toBe(0);
    await expect(prev(page)).toBeVisible();
    // During a slide two weeks may be in view. The count retries until one is left, and only then
    // is its number read.
    await expect(week(page)).toHaveCount(1);
    await expect(week(page)).toHaveAttribute('data-week', '2');
    await expect(lines(page).first()).toContainText('week 2');

    // Starts at 3 because the log is already on week 2; seven clicks reach week 9. Waiting for
    // each title keeps the clicks from running ahead of the pager.
    for (let w = 3; w <= 9; w++) {
      await next(page).click();
      await expect(title(page)).toHaveText(`Calendar Week ${w}/9`);
    }
    await expect(next(page)).toBeHidden();
    await expect(prev(page)).toBeVisible();
    // Once the slide has ended, the last week alone is on show, and of the others only the one before it is kept.
    await expect(week(page)).toHaveCount(1);
    await expect(week(page)).toHaveAttribute('data-week', '9');
    // Polled, because the pages in the document are brought up to date some time after the title
    // changes.
    await expect.poll(() => weeksInPage(page)).toEqual([8, 9]);
    await contentScrollTop(page, 5000);
    await prev(page).click();
    await expect(title(page)).toHaveText('Calendar Week 8/9');
    expect(await contentScrollTop(page)).toBe(0);
    await expect(lines(page).first()).toContainText('week 8');
  });

  test('a swipe does not move the page', async ({ page, svc: _svc }) => {
    await signIn(page);
    await openSchedule(page, 'Couch to 5K');
    await swipeLeft(page);
    // A slide the swipe had started would be running: the page at rest has none.
    await settled(page);
    // Three things could betray a move: the title, the number of the week in view, and a sideways
    // offset of the page or of its scroll container. Each is checked on its own.
    await expect(title(page)).toHaveText('Calendar Week 1/9');
    const pages = week(page);
    await expect(pages).toHaveCount(1);
    await expect(pages).toHaveAttribute('data-week', '1');
    // Rounded below, so a fraction of a pixel in the layout doesn't count as a shift.
    const box = (await pages.boundingBox())!;
    expect(Math.round(box.x)).toBe(0);
    expect(
      await log(page)
        .locator('.kor-pager-view')
        .evaluate((el) => el.scrollLeft),
    ).toBe(0);
  });

  test('a line scrolled into view from the side does not shift the week sideways', async ({ page, svc: _svc }) => {
    // What a tap retried by a test driver, or a screen reader's move to a line, does.
    await signIn(page);
    await openSchedule(page, 'Couch to 5K');
    await settled(page);
    // The inline option asks the browser to scroll sideways as well as down, and scrollIntoView
    // can move a container that a user could not scroll.
    await lines(page)
      .last()
      .evaluate((el) => el.scrollIntoView({ block: 'start', inline: 'start' }));
    expect(
      await log(page)
        .locator('.kor-pager-view')
        .evaluate((el) => el.scrollLeft),
    ).toBe(0);
    // The box is checked besides scrollLeft because an outer element could have scrolled instead.
    expect(Math.round((await week(page).boundingBox())!.x)).toBe(0);
  });

  test('a tap ticks a workout, shows its date and saves status 1; another untick saves 0', async ({ page, svc }) => {
    await signIn(page);
    await openSchedule(page, 'Couch to 5K');
    const line = lines(page).first();
    await expect(line).toHaveAttribute('aria-checked', 'false');
    await expect(line.getByTestId('workout-date')).toHaveCount(0);
    await expect(line.locator('.kor-wl-duration')).toHaveText('~30mins');

    // The tap lands on the duration, and the later one on the programme text, so the tick must
    // work from the line's inner parts too.
    await line.locator('.kor-wl-duration').click();
    await expect(line).toHaveAttribute('aria-checked', 'true');
    // Built inside the page, so it uses the browser's clock and time zone, as the app's own date
    // does. The day is padded, giving "Nov 03, 2026" for the third.
    const today = await page.evaluate(() => {
      const d = new Date();
      const m = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][d.getMonth()];
      return `${m} ${String(d.getDate()).padStart(2, '0')}, ${d.getFullYear()}`;
    });
    await expect(line.getByTestId('workout-date')).toHaveText(today);
    await expect.poll(async () => (await savedPlans(svc)).length).toBe(1);
    const [first] = await savedPlans(svc);
    // Month and day carry no leading zero and the seconds are always 00 in the accepted form:
    // "2026-11-3 8:10:00" fits, "2026-11-03 8:10:00" does not.
    expect(first.weeks[0].days[0].workouts[0]).toMatchObject({
      status: 1,
      logged: expect.stringMatching(/^\d{4}-[1-9]\d?-[1-9]\d? \d{1,2}:\d{1,2}:00$/),
    });
    // A save sends the whole plan, all nine weeks, and not just the workout that changed.
    expect(first.weeks).toHaveLength(9);
    // One fetch belongs to the sign-in and one follows the save.
    await expect.poll(async () => (await svc.requests('ruzizeruv/get_schedules/')).length).toBe(2);
    await shot(page, 'workouts');
    // Run while a line is ticked, so the date and the checked state are part of what is examined.
    // The scan is limited to this screen's element.
    const axe = await new AxeBuilder({ page }).include('.kor-screen[data-state="app.schedule.workouts"]').analyze();
    // Mapping each violation to its rule and targets makes a failed comparison with the empty list
    // readable.
    expect(axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);

    await line.locator('.kor-wl-programme').click();
    await expect(line).toHaveAttribute('aria-checked', 'false');
    await expect(line.getByTestId('workout-date')).toHaveCount(0);
    await expect.poll(async () => (await savedPlans(svc)).length).toBe(2);
    // Index 1 is the second save, the one made by the untick.
    expect((await savedPlans(svc))[1].weeks[0].days[0].workouts[0].status).toBe(0);
  });

  test('a workout whose status is the text "1" shows ticked, as the service counts it; a tap unticks it', async ({ page, svc }) => {
    const logged = '2026-11-3 8:10:00';
    await memberWithPlan(svc, {
      weeks: [
        {
          days: [
            {
              workouts: [
                { title: 'Easy run', duration: 20, programme: 'Conversational pace', status: '1', logged },
                { title: 'Strides', duration: 10, programme: 'Six fast', status: '0' },
              ],
            },
          ],
        },
      ],
    });
    await signIn(page);
    const card = screen(page, 'app.dashboard').getByTestId('schedule-card').filter({ hasText: 'Test Plan' });
    // One of two workouts is done, so 50% shows that the text "1" was counted like the number.
    await expect(card.getByTestId('status-line')).toHaveText('Completed 50%');
    await openSchedule(page, 'Test Plan');
    await expect(lines(page)).toHaveCount(2);
    await expect(lines(page).nth(0)).toHaveAttribute('aria-checked', 'true');
    await expect(lines(page).nth(0).getByTestId('workout-date')).toHaveText('Nov 03, 2026');
    await expect(lines(page).nth(1)).toHaveAttribute('aria-checked', 'false');

    await lines(page).nth(0).click();
    await expect(lines(page).nth(0)).toHaveAttribute('aria-checked', 'false');
    await expect(lines(page).nth(0).getByTestId('workout-date')).toHaveCount(0);
    await expect.poll(async () => (await savedPlans(svc)).length).toBe(1);
    // The tapped workout is saved with the number 0, while the untouched one keeps its text "0": a
    // save must not rewrite statuses the member didn't change.
    expect((await savedPlans(svc))[0].weeks[0].days[0].workouts.map((w) => w.status)).toEqual([0, '0']);
    await expect.poll(async () => (await svc.requests('ruzizeruv/get_schedules/')).length).toBe(2);
    await menuEntry(page, 'Schedules');
    await expect(
      screen(page, 'app.dashboard').getByTestId('schedule-card').filter({ hasText: 'Test Plan' }).getByTestId('status-line'),
    ).toHaveText('Completed 0%');
  });

  test('the dashboard shows the new completion after a tick', async ({ page, svc }) => {
    await signIn(page);
    const card = screen(page, 'app.dashboard').getByTestId('schedule-card').filter({ hasText: 'Couch to 5K' });
    await expect(card.getByTestId('status-line')).toHaveText('Completed 0%');
    await openSchedule(page, 'Couch to 5K');
    await lines(page).nth(0).click();
    await lines(page).nth(1).click();
    // One fetch at sign-in and one after each of the two saves. Waiting for the third means the
    // dashboard opens on figures that include both ticks.
    await expect.poll(async () => (await svc.requests('ruzizeruv/get_schedules/')).length).toBe(3);
    await menuEntry(page, 'Schedules');
    const again = screen(page, 'app.dashboard').getByTestId('schedule-card').filter({ hasText: 'Couch to 5K' });
    // The first digit must be 1 to 9, so neither "0%" nor a fraction below one percent passes.
    await expect(again.getByTestId('status-line')).toHaveText(/^Completed [1-9][\d.]*%$/);
    await expect(again).toHaveClass(/\bcard-calm\b/);
  });

  test('a refused save alerts and keeps the tick; the next tick saves both', async ({ page, svc }) => {
    await signIn(page);
    await openSchedule(page, 'Couch to 5K');
    // The fault is set after the schedule is opened and before the tap, so the first save is the
    // one that meets it.
    await svc.fault({ path: 'ruzizeruv/update_workout_schedule/', fault: 'refuse', error: 'Locked.' });
    await lines(page).nth(0).click();
    await expectAlert(page, 'Data Error!', 'An error occured while updating the selected schedule. Locked.');
    await dismissAlert(page);
    await expect(lines(page).nth(0)).toHaveAttribute('aria-checked', 'true');
    // Still only the fetch from the sign-in: a refused save must not be followed by a reload,
    // which would bring back the stored plan without the tick.
    expect(await svc.requests('ruzizeruv/get_schedules/')).toHaveLength(1);
    await lines(page).nth(1).click();
    await expect.poll(async () => (await savedPlans(svc)).length).toBe(2);
    const saved = (await savedPlans(svc))[1].weeks[0].days;
    // The second line of the week belongs to day 3, since day 2 is a rest day, hence index 2. The
    // refused tick travels with the next save because each save carries the whole plan.
    expect([saved[0].workouts[0].status, saved[2].workouts[0].status]).toEqual([1, 1]);
  });

  test('a hostile title shows as harmless text; long weeks and days without workouts', async ({ page, svc }) => {
    // Each script or handler would set a different number, so a failure of the last check tells
    // which one ran.
    const hostile = [
      '<img src=x onerror="window.__pwned=1">Squat',
      '<script>window.__pwned=2</script><b>Row</b>',
      '<svg><script>window.__pwned=3</script></svg><a href="javascript:window.__pwned=4" id="jl">Press</a>',
      '<iframe srcdoc="<script>parent.__pwned=5</script>"></iframe><p onclick="window.__pwned=6" style="background:url(javascript:1)">Lunge</p>',
    ];
    // Ten days in all: one with the four titles, one with no workouts member, and eight with an
    // empty list.
    const days = [
      { workouts: hostile.map((t, i) => ({ title: t, duration: 10 + i, programme: `p${i}` })) },
      {},
      ...Array.from({ length: 8 }, () => ({ workouts: [] as unknown[] })),
    ];
    await memberWithPlan(svc, { weeks: [{ days }] });
    await signIn(page);
    await page.evaluate(() => ((window as { __pwned?: unknown }).__pwned = undefined));
    await openSchedule(page, 'Test Plan');
    await expect(title(page)).toHaveText('Calendar Week 1/1');
    await expect(prev(page)).toBeHidden();
    await expect(next(page)).toBeHidden();
    const titles = log(page).locator('.kor-wl-title');
    await expect(titles).toHaveText(['Squat', 'Row', 'Press', 'Lunge']);
    // Plain formatting is kept: the b element survives while the script in front of it is gone
    // along with its text.
    await expect(titles.nth(1).locator('b')).toHaveText('Row');
    await expect(log(page).locator('.kor-wl-title :is(img, script, svg, iframe, a[href^="javascript"], [onclick], [style])')).toHaveCount(
      0,
    );
    // The third and fourth titles came with a script link and a click handler, which would run
    // only when tapped, so loading the page alone would not test them.
    await titles.nth(2).click();
    await titles.nth(3).click();
    // Both taps handled (their lines ticked), and the page idle after them.
    await expect(lines(page).nth(2)).toHaveAttribute('aria-checked', 'true');
    await expect(lines(page).nth(3)).toHaveAttribute('aria-checked', 'true');
    await idle(page);
    // Read only after the page is idle, which gives a late error or load handler time to have run.
    expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
    // The second day has no workouts member at all; the tenth day is DAY010.
    await expect(week(page).getByTestId('day-card').nth(1)).toHaveText('DAY02Day Off');
    await expect(week(page).getByTestId('day-card').nth(9).locator('h2')).toHaveText('DAY010');
  });

  test('a year-long plan keeps the week on show and, built ahead out of sight, the weeks either side of it', async ({ page, svc }) => {
    await memberWithPlan(svc, { generate: { weeks: 52, days: 7, workoutsPerDay: 8 } });
    await signIn(page);
    await openSchedule(page, 'Test Plan');
    await expect(title(page)).toHaveText('Calendar Week 1/52');
    // 7 days of 8 workouts make 56 lines for one week.
    await expect(lines(page)).toHaveCount(56);
    // The next week's first screenful is built while the screen is idle, and can neither be seen,
    // reached nor read out.
    await expect.poll(() => weeksInPage(page)).toEqual([1, 2]);
    const ahead = log(page).locator('.kor-pager-page[data-week="2"]');
    // The bounds say that week 2 has been started but not finished: some lines are there, fewer
    // than its 56.
    const built = await ahead.getByTestId('workout-line').count();
    expect(built).toBeGreaterThan(0);
    expect(built).toBeLessThan(56);
    await expect(ahead.getByTestId('workout-line').first()).toBeHidden();
    await expect(ahead).toHaveAttribute('inert', '');
    await expect(week(page)).not.toHaveAttribute('inert');
    // Counted over the whole log and not just the week on show, so any checkbox exposed by week 2
    // would push the number above 56.
    await expect(log(page).getByRole('checkbox')).toHaveCount(56);
    await page.keyboard.press('Tab');
    // With the press before the loop this makes 71, more than the week's 56 lines, so the focus
    // gets the chance to stray into the week built ahead.
    for (let i = 0; i < 70; i++) {
      expect(await page.evaluate(() => !!document.activeElement?.closest('.kor-pager-aside'))).toBe(false);
      await page.keyboard.press('Tab');
    }

    for (let w = 2; w <= 4; w++) {
      await next(page).click();
      await expect(title(page)).toHaveText(`Calendar Week ${w}/52`);
    }
    await expect(week(page)).toHaveCount(1);
    await expect(week(page)).toHaveAttribute('data-week', '4');
    // Weeks 1 and 2 have been dropped again: only the direct neighbours of week 4 stay in the
    // page.
    await expect.poll(() => weeksInPage(page)).toEqual([3, 4, 5]);
    await expect(lines(page)).toHaveCount(56);
    await expect(log(page).getByRole('checkbox')).toHaveCount(56);

    await lines(page).nth(55).click();
    await expect(lines(page).nth(55)).toHaveAttribute('aria-checked', 'true');
    await expect.poll(async () => (await savedPlans(svc)).length).toBe(1);
    expect((await savedPlans(svc))[0].weeks[3].days[6].workouts[7].status).toBe(1);
    // Back and forth through kept weeks: the tick shows on the same week, nowhere else.
    await prev(page).click();
    await expect(title(page)).toHaveText('Calendar Week 3/52');
    // Counted over the whole log again. A tick wrongly carried over to a reused page would show up
    // here.
    await expect(log(page).getByRole('checkbox', { checked: true })).toHaveCount(0);
    await next(page).click();
    await expect(title(page)).toHaveText('Calendar Week 4/52');
    await expect(lines(page).nth(55)).toHaveAttribute('aria-checked', 'true');
    await expect(log(page).getByRole('checkbox', { checked: true })).toHaveCount(1);
  });

  test('a week kept aside can be neither focused nor tapped, even where the browser would draw it', async ({ page, svc }) => {
    await memberWithPlan(svc, { generate: { weeks: 3, days: 7, workoutsPerDay: 2 } });
    await signIn(page);
    await openSchedule(page, 'Test Plan');
    // Week 2 must be in the page before the style is added, or there would be nothing to draw over
    // the week on show.
    await expect.poll(() => weeksInPage(page)).toEqual([1, 2]);
    // A web view without content-visibility draws the week kept aside; here it
    // is drawn over the week on show, as if nothing kept it out of reach.
    await page.addStyleTag({
      content: '.kor-pager-aside { content-visibility: visible !important; left: 0 !important; z-index: 5; background: #fff; }',
    });
    const aside = log(page).locator('.kor-pager-page[data-week="2"]');
    const line = aside.getByTestId('workout-line').first();
    // Confirms that the added style works. Were the line still invisible, the checks below would
    // pass for the wrong reason.
    await expect(line).toBeVisible();
    // Tries both ways in: focusing the line from script, and asking which element a tap at its
    // centre would hit. An inert element takes no focus and is skipped by the hit test, although
    // it is drawn on top.
    const reach = await line.evaluate((el: HTMLElement) => {
      el.focus();
      const box = el.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return { focused: document.activeElement === el, hitInside: !!hit?.closest('.kor-pager-aside') };
    });
    expect(reach).toEqual({ focused: false, hitInside: false });
    await page.keyboard.press('Tab');
    // A week has 14 lines here, so 21 presses go beyond them.
    for (let i = 0; i < 20; i++) {
      expect(await page.evaluate(() => !!document.activeElement?.closest('.kor-pager-aside'))).toBe(false);
      await page.keyboard.press('Tab');
    }
    // Shown again, the week is reachable as any.
    await next(page).click();
    await expect(title(page)).toHaveText('Calendar Week 2/3');
    await expect(log(page).locator('.kor-pager-page[data-week="2"]')).not.toHaveAttribute('inert');
    // Once the slide has ended, the week left is aside and week 2 alone in view.
    await expect(log(page).locator('.kor-pager-page[data-week="1"]')).toHaveAttribute('inert', '');
    // Focus is tried for real because a missing inert attribute alone wouldn't show that the line
    // can take it.
    await week(page).getByTestId('workout-line').first().focus();
    await expect(week(page).getByTestId('workout-line').first()).toBeFocused();
  });

  test('titles nested deeper than a browser builds, and very long ones, show their text', async ({ page, svc }) => {
    // Three awkward inputs: 20000 nested elements, a flat title with 3000 short elements, and 5000
    // open tags followed by end tags that match none of them.
    const deep = '<b>'.repeat(20000) + 'Deep squat' + '</b>'.repeat(20000);
    const long = '<i>Long</i> run, '.repeat(3000);
    const stray = '<i>' + '<b>'.repeat(5000) + '</u>'.repeat(5000) + 'Stray</i>';
    await memberWithPlan(svc, {
      weeks: [{ days: [{ workouts: [deep, long, stray].map((t) => ({ title: t, duration: 30, programme: 'p' })) }] }],
    });
    await signIn(page);
    await openSchedule(page, 'Test Plan');
    const titles = log(page).locator('.kor-wl-title');
    await expect(titles).toHaveCount(3);
    await expect(titles.nth(0)).toHaveText('Deep squat');
    // The last repeat leaves a space at the end, which the text comparison strips from the page's
    // side, so it is trimmed here too.
    await expect(titles.nth(1)).toHaveText('Long run, '.repeat(3000).trim());
    await expect(titles.nth(2)).toHaveText('Stray');
    // Counts the elements other than b and i in each title; zero means that nothing else was built
    // from the markup.
    expect(await titles.evaluateAll((els) => els.map((e) => e.querySelectorAll(':not(b, i)').length))).toEqual([0, 0, 0]);
    // The line has to stay usable as well as readable, so the most deeply nested title is ticked.
    await lines(page).nth(0).click();
    await expect(lines(page).nth(0)).toHaveAttribute('aria-checked', 'true');
  });

  test('a plan without weeks shows 0/0, no controls and a note', async ({ page, svc }) => {
    await memberWithPlan(svc, { weeks: [] });
    await signIn(page);
    // Opened by hand, because openSchedule waits for the title of week 1, which this plan never
    // shows.
    await screen(page, 'app.dashboard').getByRole('button', { name: 'Test Plan', exact: true }).click();
    await expect(title(page)).toHaveText('Calendar Week 0/0');
    await expect(prev(page)).toBeHidden();
    await expect(next(page)).toBeHidden();
    await expect(log(page)).toContainText('This programme has no weeks yet.');
  });
});
