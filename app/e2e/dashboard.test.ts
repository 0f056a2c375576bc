/*
 * Drives the schedules dashboard in a real browser, against a service that the tests can reset,
 * make fail and ask for the requests it received. A test signs in, finds a card by its heading,
 * acts on it directly or through its action sheet and confirm, then compares the screen with the
 * service's request list. Order matters throughout: a reset comes before the sign-in it is meant
 * for, and a fault is set before the request it should hit. The last group starts from a calendar
 * instead, schedules it, and follows the new card as it appears, is marked and loses the mark.
 */
import { test, expect, screen, signIn, menuEntry, expectAlert, dismissAlert, alertBox, type Service } from './fixtures';
import type { Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';

const dash = (page: Page) => screen(page, 'app.dashboard');
const cards = (page: Page) => dash(page).getByTestId('schedule-card');
/**
 * A string name matches as a part of the heading, ignoring case, so a title must not be contained
 * in another card's title. 'Plan 5' finds one card among Plan 1 to Plan 33, but would find several
 * once a Plan 50 existed.
 */
const card = (page: Page, title: string) => cards(page).filter({ has: page.getByRole('heading', { name: title }) });
const sheet = (page: Page) => page.locator('ion-action-sheet');

/**
 * Opens the action sheet of one card and returns once the sheet shows that card's title. Callers
 * can then press a button in the sheet, knowing that it belongs to the card they asked for.
 */
async function sheetFor(page: Page, title: string): Promise<void> {
  await card(page, title)
    .getByRole('button', { name: `Actions for ${title}` })
    .click();
  await expect(sheet(page).locator('.action-sheet-title')).toHaveText(title);
}

/**
 * Goes from the card through its sheet to the confirm and answers it. It returns when the confirm
 * has been dealt with and does not wait for the delete itself, so callers follow it with a
 * retrying check on the cards or on the next alert.
 */
async function confirmDelete(page: Page, title: string, answer: 'OK' | 'Cancel' = 'OK'): Promise<void> {
  await sheetFor(page, title);
  await sheet(page).getByRole('button', { name: 'Delete' }).click();
  await expectAlert(page, 'Confirm Delete', `Are you sure you want to delete ${title}?`);
  await dismissAlert(page, answer);
}

/** A member with the given schedules and nothing else. */
async function memberWith(svc: Service, schedules: { title: string; body?: string }[]): Promise<void> {
  // The smallest plan with something in it: one week, one day, one workout. Every schedule passed
  // in gets this same plan, so callers give just titles and bodies.
  const plan = { weeks: [{ days: [{ workouts: [{ title: 'Run', duration: 20, programme: 'easy' }] }] }] };
  // The member keeps the username demo because signIn(page) is called without credentials and has
  // to find its account in the new data. Call this before signing in; a page that is already
  // signed in must sign in again afterwards.
  await svc.reset({
    fixture: {
      members: [
        { username: 'demo', password: 'korvane-demo', email: 'demo@korvane.example', schedules: schedules.map((s) => ({ ...s, plan })) },
      ],
    },
  });
}

test.describe('the dashboard', () => {
  // Naming svc in the parameters is what makes Playwright set the fixture up, even though this
  // body does not use it. Dropping the unused name would drop the fixture from the test's own
  // requests.
  test('shows the demo schedules with their looks and status lines', async ({ page, svc: _svc }) => {
    await signIn(page);
    await expect(dash(page).getByTestId('nav-title')).toHaveText('Schedules');
    await expect(cards(page)).toHaveCount(3);
    // The middle line is a pattern, so the test does not depend on one exact figure: 'Completed
    // 8%' and 'Completed 8.3%' both match, 'Completed 8.%' does not. The plain strings must equal
    // the whole status line.
    const expected = [
      ['Couch to 5K', 'card-dark', 'Completed 0%'],
      ['Novice Linear Progression', 'card-calm', /^Completed \d+(\.\d+)?%$/],
      ['Daily Mobility', 'card-positive', 'Nailed it!'],
    ] as const;
    for (const [title, look, line] of expected) {
      const c = card(page, title);
      // A pattern is needed because a string given to toHaveClass must equal the whole class
      // attribute, and the card has other classes too. The doubled backslashes leave \b in the
      // finished expression.
      await expect(c).toHaveClass(new RegExp(`\\b${look}\\b`));
      await expect(c.getByTestId('status-line')).toHaveText(line);
    }
    await expect(card(page, 'Couch to 5K')).toContainText('From the sofa to running 5 km in nine weeks, three runs a week.');
    await expect(dash(page).getByTestId('empty-card')).toHaveCount(0);
    // The looks: a 2-px top border in the brand colour.
    const border = await card(page, 'Daily Mobility').evaluate(
      (el) => getComputedStyle(el).borderTopColor + ' ' + getComputedStyle(el).borderTopWidth,
    );
    // Browsers report computed colours in rgb() form, however the style sheet writes them, so the
    // comparison uses that form.
    expect(border).toBe('rgb(255, 108, 0) 2px');
    await page.screenshot({ path: test.info().outputPath(`dashboard.png`) });
  });

  test('the cards and the empty card pass the accessibility checks', async ({ page, svc }) => {
    // Turns each violation into one line with the rule's id and the selectors it hit, so a failed
    // comparison with the empty list says what is wrong and where.
    const violations = async () => {
      // The Sign in screen is kept; wait until its slide out has ended.
      await expect(screen(page, 'signin')).toBeHidden();
      // The scan is limited to the dashboard's own screen, since other screens can stay in the
      // page beside it.
      const r = await new AxeBuilder({ page }).include('.kor-screen[data-state="app.dashboard"]').analyze();
      return r.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    };
    await signIn(page);
    await expect(cards(page)).toHaveCount(3);
    expect(await violations()).toEqual([]);
    // A fresh database ends the session: sign in again, to no schedules.
    await memberWith(svc, []);
    await signIn(page);
    await expect(dash(page).getByTestId('empty-card')).toBeVisible();
    expect(await violations()).toEqual([]);
  });

  test('a tap on a card opens the schedule at its first tab', async ({ page, svc: _svc }) => {
    await signIn(page);
    await card(page, 'Novice Linear Progression').locator('.kor-card-body').click();
    await expect(page).toHaveURL(/#\/app\/schedule\/workouts$/);
    await expect(screen(page, 'app.schedule').getByTestId('nav-title')).toHaveText('Novice Linear Progression');
    // The tab on show is marked, from the first entry on: underlined in orange, the others not.
    const tab = (name: string) => page.getByTestId(`tab-${name}`);
    // Reads the computed underline colour of the three tabs and returns the names of those in
    // orange. It looks once and does not retry, hence the expect.poll around it below. Comparing
    // the whole list shows both that the right tab is marked and that the other two are not.
    const marked = async () => {
      const out: string[] = [];
      for (const name of ['Schedule', 'Stats', 'Notes']) {
        if ((await tab(name).evaluate((el) => getComputedStyle(el).borderBottomColor)) === 'rgb(255, 108, 0)') out.push(name);
      }
      return out;
    };
    await expect(tab('Schedule')).toHaveClass(/\btab-selected\b/);
    await expect.poll(marked).toEqual(['Schedule']);
    await tab('Stats').click();
    await expect(tab('Stats')).toHaveClass(/\btab-selected\b/);
    await expect.poll(marked).toEqual(['Stats']);
  });

  test('the action sheet: View opens, Cancel does nothing', async ({ page, svc: _svc }) => {
    await signIn(page);
    await sheetFor(page, 'Couch to 5K');
    // The title is left out by the selector, so the list holds the choices alone. An array given
    // to toHaveText checks number and order as well as the texts.
    await expect(sheet(page).locator('button:not(.action-sheet-title)')).toHaveText(['View', 'Delete', 'Cancel']);
    await page.screenshot({ path: test.info().outputPath(`dashboard-sheet.png`) });
    await sheet(page).getByRole('button', { name: 'Cancel' }).click();
    // Waits until the cancelled sheet has left the page. Otherwise the next sheetFor could meet
    // the old sheet, which carries the same title.
    await expect(sheet(page)).toHaveCount(0);
    await expect(page).toHaveURL(/#\/app\/dashboard$/);
    await sheetFor(page, 'Couch to 5K');
    await sheet(page).getByRole('button', { name: 'View' }).click();
    await expect(page).toHaveURL(/#\/app\/schedule\/workouts$/);
    await expect(screen(page, 'app.schedule').getByTestId('nav-title')).toHaveText('Couch to 5K');
  });

  test('deleting through the action sheet asks first and takes the card out', async ({ page, svc }) => {
    await signIn(page);
    await confirmDelete(page, 'Couch to 5K', 'Cancel');
    await expect(cards(page)).toHaveCount(3);
    // Cancel must stop before the service is reached, not merely leave the card on screen. The
    // count of exactly one after the second, confirmed delete covers the cancelled attempt as
    // well.
    expect(await svc.requests('ruzizeruv/delete_workout_schedule/')).toEqual([]);

    await confirmDelete(page, 'Couch to 5K');
    await expect(cards(page)).toHaveCount(2);
    await expect(card(page, 'Couch to 5K')).toHaveCount(0);
    // The cards left move up with their own texts and looks, and each still opens its own schedule.
    await expect(cards(page).locator('.kor-card-title')).toHaveText(['Novice Linear Progression', 'Daily Mobility']);
    await expect(cards(page).first()).toHaveClass(/\bcard-calm\b/);
    await expect(cards(page).last().getByTestId('status-line')).toHaveText('Nailed it!');
    await expect(cards(page).first().getByRole('button', { name: 'Actions for Novice Linear Progression' })).toHaveCount(1);
    expect(await svc.requests('ruzizeruv/delete_workout_schedule/')).toHaveLength(1);
    // Gone on the service too: the next entry lists two.
    await page.reload();
    await expect(cards(page)).toHaveCount(2);
    await cards(page).first().locator('.kor-card-body').click();
    await expect(screen(page, 'app.schedule').getByTestId('nav-title')).toHaveText('Novice Linear Progression');
  });

  test('deleting the last schedule shows the empty card', async ({ page, svc }) => {
    await memberWith(svc, [{ title: 'Only one', body: 'x' }]);
    await signIn(page);
    await expect(cards(page)).toHaveCount(1);
    await confirmDelete(page, 'Only one');
    await expect(cards(page)).toHaveCount(0);
    const empty = dash(page).getByTestId('empty-card');
    await expect(empty).toContainText('Schedules Empty');
    await expect(empty).toContainText(
      'You currently have no programmes scheduled. To schedule a new programme calendar click the add schedule button at the bottom of this screen.',
    );
    await expect(empty).toHaveClass(/\bcard-calm\b/);
  });

  test('a long list shows every card in order, each opens its own schedule, and a delete moves the rest up', async ({ page, svc }) => {
    // Eight cards with the screen, then boxes of eight: 33 cards fill three boxes and start a fourth.
    const titles = Array.from({ length: 33 }, (_, i) => `Plan ${i + 1}`);
    await memberWith(
      svc,
      titles.map((title) => ({ title, body: `About ${title}` })),
    );
    await signIn(page);
    // One check for number and order: 33 titles, from Plan 1 to Plan 33. It also waits until the
    // last card is there before positions are used.
    await expect(cards(page).locator('.kor-card-title')).toHaveText(titles);
    // nth counts from zero, so 24 is the 25th card, Plan 25.
    await expect(cards(page).nth(24)).toContainText('About Plan 25');
    await sheetFor(page, 'Plan 25');
    await sheet(page).getByRole('button', { name: 'View' }).click();
    await expect(screen(page, 'app.schedule').getByTestId('nav-title')).toHaveText('Plan 25');
    await menuEntry(page, 'Schedules');
    // Without exact, 'Plan 33' would also match the button named 'Actions for Plan 33', and the
    // click would fail on two candidates.
    await card(page, 'Plan 33').getByRole('button', { name: 'Plan 33', exact: true }).click();
    await expect(screen(page, 'app.schedule').getByTestId('nav-title')).toHaveText('Plan 33');

    await menuEntry(page, 'Schedules');
    await expect(cards(page)).toHaveCount(33);
    await confirmDelete(page, 'Plan 5');
    // 32 titles remain. Plan 33 moves from index 32 to index 31, and 8 cards plus three boxes of 8
    // hold exactly 32, which is why three boxes are expected below.
    const left = titles.filter((t) => t !== 'Plan 5');
    await expect(cards(page).locator('.kor-card-title')).toHaveText(left);
    await expect(cards(page).nth(31)).toContainText('About Plan 33');
    // The box that held the 33rd card is empty now, and gone.
    await expect(dash(page).locator('.kor-card-group')).toHaveCount(3);
    // Opens a card that has moved into another box, to show that its actions moved with it and do
    // not still point at the schedule that stood there before.
    await sheetFor(page, 'Plan 33');
    await sheet(page).getByRole('button', { name: 'View' }).click();
    await expect(screen(page, 'app.schedule').getByTestId('nav-title')).toHaveText('Plan 33');
  });

  test('a long body shows in full', async ({ page, svc }) => {
    // Sixty words, word0 to word59, and an end marker. Text cut in the markup would fail the
    // comparison with the whole body; text hidden by styling would still pass that, so the sizes
    // are measured too.
    const body = Array.from({ length: 60 }, (_, i) => `word${i}`).join(' ') + ' THE-END';
    await memberWith(svc, [{ title: 'Long', body }]);
    await signIn(page);
    const p = card(page, 'Long').locator('.kor-card-body');
    await expect(p).toHaveText(body);
    await expect(p).toBeInViewport();
    // Content larger than its box means that part of it is cut off or must be scrolled to. One
    // pixel is allowed for rounding: 101 in a box of 100 passes, 102 counts as clipped.
    const clipped = await p.evaluate((el) => el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1);
    expect(clipped).toBe(false);
  });

  test('each entry, from the menu or by its address, sends one list request', async ({ page, svc }) => {
    await signIn(page);
    await expect(cards(page)).toHaveCount(3);
    expect(await svc.requests('ruzizeruv/get_schedules/')).toHaveLength(1);
    await menuEntry(page, 'Calendars');
    await expect(page).toHaveURL(/#\/app\/calendars$/);
    await menuEntry(page, 'Schedules');
    await expect(cards(page)).toHaveCount(3);
    // Leaves the dashboard first, so that the next address is a new entry and not the screen
    // already on show.
    await page.goto('/#/app/profile');
    await page.goto('/#/app/dashboard');
    await expect(cards(page)).toHaveCount(3);
    // A later request, the next screen's load, has reached the service: a second list request
    // from the last entry would have come before it.
    const profileLoads = (await svc.requests('ruzizeruv/get_user_meta/')).length;
    await menuEntry(page, 'Profile');
    // Compared with a count taken just before, since the earlier visit to the profile by its
    // address may have sent such requests too.
    await expect.poll(async () => (await svc.requests('ruzizeruv/get_user_meta/')).length).toBe(profileLoads + 1);
    // One for the sign-in, one for the menu and one for the address make three. A screen that
    // loaded twice on one entry would give four.
    expect(await svc.requests('ruzizeruv/get_schedules/')).toHaveLength(3);
  });

  test('a load failure alerts after the overlay has gone, and closing the alert loads again', async ({ page, svc }) => {
    await signIn(page);
    await expect(cards(page)).toHaveCount(3);
    // Two refusals are prepared: the first meets the load on entry, the second meets the load
    // started by closing the first alert. The third load gets through, so the cards return and no
    // further alert may remain.
    await svc.fault({ path: 'ruzizeruv/get_schedules/', fault: 'refuse', error: 'x', count: 2 });
    await page.goto('/#/app/profile');
    await expect(page).toHaveURL(/#\/app\/profile$/);
    await page.goto('/#/app/dashboard');
    await expectAlert(page, 'Data Error!', 'An error occured while fetching schedules');
    await expect(page.getByTestId('loading-overlay')).toBeHidden();
    await dismissAlert(page);
    await expectAlert(page, 'Data Error!', 'An error occured while fetching schedules');
    await dismissAlert(page);
    await expect(cards(page)).toHaveCount(3);
    await expect(alertBox(page)).toHaveCount(0);
  });

  test('a dropped connection alerts the transport text; a slow failing load hides the overlay first', async ({ page, svc }) => {
    await signIn(page);
    await expect(cards(page)).toHaveCount(3);
    // This fault has no count, and the load after the alert is expected to succeed, so it is used
    // up by a single request. It is set after the first list has arrived, and the reload is what
    // runs into it.
    await svc.fault({ path: 'ruzizeruv/get_schedules/', fault: 'drop', ms: 900 });
    await page.reload();
    await expectAlert(page, 'Data Error!', 'Data error. Please check your data connection.');
    await expect(page.getByTestId('loading-overlay')).toBeHidden();
    await dismissAlert(page);
    await expect(cards(page)).toHaveCount(3);
  });

  test('a refused delete alerts and keeps the card', async ({ page, svc }) => {
    await signIn(page);
    await svc.fault({ path: 'ruzizeruv/delete_workout_schedule/', fault: 'refuse', error: 'Not yours.' });
    await confirmDelete(page, 'Daily Mobility');
    await expectAlert(page, 'Data Error!', 'An error occured while deleting the schedule. Not yours.');
    await dismissAlert(page);
    await expect(cards(page)).toHaveCount(3);
    // Still the one request from signing in. The card is there because it was never taken out, not
    // because a fresh list brought it back.
    expect(await svc.requests('ruzizeruv/get_schedules/')).toHaveLength(1);
  });

  test('nothing of a card or of the footer sticks out of its box', async ({ page, svc: _svc }) => {
    await signIn(page);
    await expect(cards(page)).toHaveCount(3);
    // Measured once the screen has slid into place.
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
    // Everything is measured within one call in the page, so all boxes belong to the same layout.
    // The function runs in the browser and cannot see the test's variables, so its helpers are
    // declared inside it.
    const out = await dash(page).evaluate((screenEl) => {
      const box = (el: Element) => el.getBoundingClientRect();
      // Half a pixel of slack on each side absorbs fractional layout. With a card ending at 360, a
      // button ending at 360.4 is inside and one ending at 360.6 is reported.
      const inside = (inner: DOMRect, outer: DOMRect) =>
        inner.left >= outer.left - 0.5 &&
        inner.right <= outer.right + 0.5 &&
        inner.top >= outer.top - 0.5 &&
        inner.bottom <= outer.bottom + 0.5;
      const wrong: string[] = [];
      screenEl.querySelectorAll('[data-testid="schedule-card"]').forEach((c, i) => {
        const actions = c.querySelector('button[aria-label^="Actions for"]');
        if (!actions) wrong.push(`card ${i}: no actions button`);
        else if (!inside(box(actions), box(c))) wrong.push(`card ${i}: actions button outside the card`);
      });
      // There is no branch for a missing button or icon: the next access on null throws in the
      // page, and that fails the test as well.
      const add = screenEl.querySelector('footer button')!;
      const icon = add.querySelector('ion-icon')!;
      const view = new DOMRect(0, 0, innerWidth, innerHeight);
      if (!inside(box(add), view)) wrong.push(`Add Schedule outside the screen: ${JSON.stringify(box(add))}`);
      if (box(icon).left < 8) wrong.push(`Add Schedule icon at ${box(icon).left}px from the edge`);
      return wrong;
    });
    // Findings are collected and compared at the end, so one run reports every misplaced box and
    // not just the first.
    expect(out).toEqual([]);
  });

  test('Add Schedule goes to the calendars', async ({ page, svc: _svc }) => {
    await signIn(page);
    await dash(page).locator('footer').getByRole('button', { name: 'Add Schedule' }).click();
    await expect(page).toHaveURL(/#\/app\/calendars$/);
  });
});

test.describe('a schedule just created', () => {
  /** A member with twelve schedules (more than a screen holds) and one calendar to schedule. */
  async function memberWithTwelve(svc: Service): Promise<void> {
    const plan = { weeks: [{ days: [{ workouts: [{ title: 'Run', duration: 20, programme: 'easy' }] }] }] };
    const schedules = Array.from({ length: 12 }, (_, i) => ({ title: `Block ${i + 1}`, body: 'Four easy weeks.', plan }));
    await svc.reset({
      fixture: {
        members: [{ username: 'demo', password: 'korvane-demo', email: 'demo@korvane.example', schedules }],
        programmes: [{ title: 'Hills', calendars: [{ title: 'Hill Repeats', plan, favouriteOf: 'demo' }] }],
      },
    });
  }

  // The whole path runs once with ordinary motion and once with reduced motion, because coming
  // into view and being marked must work under both settings.
  for (const motion of ['no-preference', 'reduce'] as const) {
    test(`shows in view on the dashboard, marked for a moment (motion: ${motion})`, async ({ page, svc }) => {
      // Set before the sign-in, so that the preference already holds when the dashboard first
      // appears.
      await page.emulateMedia({ reducedMotion: motion });
      await memberWithTwelve(svc);
      await signIn(page);
      await expect(cards(page)).toHaveCount(12);
      // The mark is for the new card only: none on an ordinary entry.
      await expect(dash(page).locator('.kor-card-new')).toHaveCount(0);
      await menuEntry(page, 'Calendars');
      await screen(page, 'app.calendars').getByTestId('calendar-entry').filter({ hasText: 'Hill Repeats' }).click();
      await screen(page, 'app.calendar').getByRole('button', { name: 'Schedule this programme' }).click();
      // Answers the confirm that the schedule button opens. The schedule is created after this,
      // and the app then moves to the dashboard by itself.
      await dismissAlert(page, 'OK');
      await expect(page).toHaveURL(/#\/app\/dashboard$/);
      await expect(cards(page)).toHaveCount(13);
      const made = card(page, 'Hill Repeats');
      // The mark is temporary, so it is looked for as soon as the thirteenth card is there. Slow
      // steps put before this check could let it pass unseen.
      await expect(made).toHaveClass(/kor-card-new/);
      await expect(cards(page).last()).toHaveClass(/kor-card-new/);
      await expect(dash(page).locator('.kor-card-new')).toHaveCount(1);
      // At least nine tenths of the card must be visible; an edge peeping in is not enough.
      await expect(made).toBeInViewport({ ratio: 0.9 });
      // The mark goes by itself; the card stays in view.
      await expect(made).not.toHaveClass(/kor-card-new/);
      await expect(made).toBeInViewport({ ratio: 0.9 });
      // Shows that the list really had to scroll. If the first card were visible as well, the new
      // one could be in view without anything having been done for it.
      await expect(cards(page).first()).not.toBeInViewport();
    });
  }

  test('the mark keeps the card readable while it shows', async ({ page, svc }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await memberWithTwelve(svc);
    await signIn(page);
    await menuEntry(page, 'Calendars');
    await screen(page, 'app.calendars').getByTestId('calendar-entry').filter({ hasText: 'Hill Repeats' }).click();
    await screen(page, 'app.calendar').getByRole('button', { name: 'Schedule this programme' }).click();
    await dismissAlert(page, 'OK');
    // The scan below selects its target by this class, so the mark has to be on when it starts and
    // the scan must follow at once.
    await expect(card(page, 'Hill Repeats')).toHaveClass(/kor-card-new/);
    const axe = await new AxeBuilder({ page }).include('.kor-card-new').withRules(['color-contrast']).analyze();
    expect(axe.violations).toEqual([]);
  });
});
