/*
 * Drives the calendars list and the calendar preview in a browser, from sign-in to the alerts that
 * failed loads raise. The small helpers at the top find elements inside one screen and move
 * between the two. The tests set up the service through `svc`: its data is reset before sign-in,
 * and its faults are queued before the request they should hit. Most claims are then checked
 * twice, on the screen and in the log of requests the service received. That log is how a test
 * tells data reused by the app from data asked for again.
 */
import { test, expect, screen, weekOnShow, signIn, menuEntry, expectAlert, dismissAlert, alertBox, settled } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * These paths serve both to aim a fault and to pick requests out of the log, so a test that breaks
 * a request also counts it under the same name.
 */
const LIST = 'ruzizeruv/get_workout_calendars/';
const ONE = 'ruzizeruv/get_workout_calendar/';
const CREATE = 'ruzizeruv/create_schedule/';
const SCHEDULES = 'ruzizeruv/get_schedules/';

/**
 * Locators are looked up afresh on each use, so they can be built before the elements exist.
 * Scoping them to one screen keeps a count from taking in similar elements elsewhere in the page.
 */
const list = (page: Page) => screen(page, 'app.calendars');
const preview = (page: Page) => screen(page, 'app.calendar');
const dividers = (page: Page) => list(page).getByTestId('programme');
const entries = (page: Page) => list(page).getByTestId('calendar-entry');
const searchInput = (page: Page) => list(page).locator('ion-searchbar input');
const pagerTitle = (page: Page) => preview(page).getByTestId('pager-title');
const nextWeek = (page: Page) => preview(page).getByRole('button', { name: 'Next week' });
const previousWeek = (page: Page) => preview(page).getByRole('button', { name: 'Previous week' });

/** The demo member's programmes, as divider rows: created, then saved, then favourites. */
const DEMO_DIVIDERS = [
  'STRENGTH FOUNDATIONS',
  'KETTLEBELL CONDITIONING',
  'COUCH TO 5K',
  'HYPERTROPHY BLOCK',
  'MOBILITY RESET',
  'HYPERTROPHY BLOCK',
];

/**
 * Returns once the address has changed, not once the list has loaded. The failure tests need that,
 * since their list does not arrive at first; other tests wait for the dividers or entries
 * themselves. The `$` in the pattern tells this address from a longer one.
 */
async function openCalendars(page: Page): Promise<void> {
  await menuEntry(page, 'Calendars');
  await expect(page).toHaveURL(/#\/app\/calendars$/);
}

/**
 * `fill` replaces what was in the box, so searches in a row do not add up, and an empty text
 * clears the search. Nothing here waits for the result; the retrying expectations after each call
 * do.
 */
async function search(page: Page, text: string): Promise<void> {
  await searchInput(page).fill(text);
}

/**
 * `hasText` matches part of an entry's text and ignores case, so several entries may fit and the
 * first is taken. The wait for the title means the calendar has loaded, so a test whose load is to
 * fail must click the entry itself instead.
 */
async function openCalendar(page: Page, title: string): Promise<void> {
  await entries(page).filter({ hasText: title }).first().click();
  await expect(page).toHaveURL(/#\/app\/calendar$/);
  await expect(preview(page).getByTestId('calendar-title')).toHaveText(title);
}

/**
 * The project's name is part of the file name, so runs of the same test under several projects do
 * not overwrite each other's pictures.
 */
async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `test-results/screens/calendars-${test.info().project.name}-${name}.png`, animations: 'disabled' });
}

/**
 * Pulls the list down, from below the search box, far enough to start a
 * refresh. The refresher sets up its gesture a moment after the screen
 * shows (Ionic keeps it on the element as `gesture`), so the pull waits for
 * that, and for the page to be at rest, with no alert or screen still
 * sliding away under the finger.
 */
async function pullToRefresh(page: Page): Promise<void> {
  // The refresher element carries three things through the pull: the gesture waited for, the
  // listeners that record events, and the `disabled` flag that limits the pull to one refresh.
  const refresher = list(page).locator('ion-refresher');
  await expect.poll(() => refresher.evaluate((el) => (el as HTMLElement & { gesture?: unknown }).gesture !== undefined)).toBe(true);
  await settled(page);
  await refresher.evaluate((el) => {
    // The record lives on the page's window so that a later `evaluate` can read it. It is emptied
    // for each pull, and the listeners look the array up when an event fires, so they write to the
    // new one.
    const w = window as unknown as { korPulls: string[] };
    w.korPulls = [];
    // The mark keeps a second pull on the same element from adding the listeners again, which
    // would record each event twice and fail the comparison at the end.
    if (!el.hasAttribute('data-watched')) {
      el.setAttribute('data-watched', '');
      for (const name of ['ionPullStart', 'ionRefresh']) el.addEventListener(name, () => w.korPulls.push(name));
      // One refresh per pull: the app reports it done at once and the refresher closes, so on a
      // slow machine the rest of the finger's way down would start a second pull. The refresher
      // takes no gesture from the refresh until the finger is lifted.
      el.addEventListener('ionRefresh', () => ((el as HTMLIonRefresherElement).disabled = true));
    }
  });
  // The pull starts in the middle of the content's width, 100 pixels below its top edge.
  // `boundingBox` gives null for an element that is not visible, and the pull could not go on
  // then.
  const box = (await list(page).locator('ion-content').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 100;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twenty moves of 12 pixels carry the pointer 240 pixels down, so the gesture sees a drag in
  // progress and not a single jump.
  for (let i = 1; i <= 20; i++) await page.mouse.move(x, y + i * 12);
  await page.mouse.up();
  // Undoes the disabling done when the refresh fired. It has to come after the mouse is released,
  // or the rest of this pull could start another one; without it a later pull would find the
  // refresher switched off.
  await refresher.evaluate((el) => ((el as HTMLIonRefresherElement).disabled = false));
  const seen = await page.evaluate(() => (window as unknown as { korPulls: string[] }).korPulls);
  // The whole array is compared, so a pull that falls short (only a start) fails here, and so does
  // one that triggers twice. A test that uses this helper then knows that one refresh was asked
  // for.
  expect(seen, 'the pull started and asked for a refresh').toEqual(['ionPullStart', 'ionRefresh']);
}

test.describe('the calendars list', () => {
  test('lists the programmes of every group with their calendars; the search keeps whole programmes', async ({ page, svc: _svc }) => {
    await signIn(page);
    await openCalendars(page);
    await expect(list(page).getByTestId('nav-title')).toHaveText('Calendars');
    // Given an array, `toHaveText` checks the number, the order and the full text of the rows, and
    // waits until they fit. The repeated HYPERTROPHY BLOCK is therefore expected as two separate
    // groups.
    await expect(dividers(page)).toHaveText(DEMO_DIVIDERS);
    await expect(entries(page).first()).toHaveText('Novice Linear Progression');
    await expect(entries(page)).toHaveCount(9);
    await expect(entries(page).first().locator('.kor-cals-plus')).toBeVisible();
    await expect(searchInput(page)).toHaveAttribute('placeholder', 'Search');
    // A count of zero would also hold on a screen that has not loaded, so the checks for absent
    // things come after the dividers and entries have been seen.
    await expect(list(page).getByTestId('calendars-empty')).toHaveCount(0);
    await expect(list(page).locator('footer')).toHaveCount(0);
    await expect(dividers(page).first()).toHaveCSS('background-color', 'rgb(63, 63, 63)');
    await shot(page, 'list');

    // Text only in one entry's title: its whole programme stays, letter case ignored.
    await search(page, 'dElOaD');
    await expect(dividers(page)).toHaveText(['STRENGTH FOUNDATIONS']);
    // "Novice Linear Progression" does not contain the searched text; it is here because its
    // neighbour "Deload Week" does and the programme is kept whole.
    await expect(entries(page)).toHaveText(['Novice Linear Progression', 'Deload Week']);
    await shot(page, 'search');
    // Text in the programme title of two groups.
    await search(page, 'hypertrophy');
    await expect(dividers(page)).toHaveText(['HYPERTROPHY BLOCK', 'HYPERTROPHY BLOCK']);
    // Text in a field that is not shown (an entry's level).
    await search(page, 'advanced');
    await expect(dividers(page)).toHaveText(['HYPERTROPHY BLOCK', 'HYPERTROPHY BLOCK']);
    await expect(entries(page)).toHaveText(['Upper/Lower Split', 'Push/Pull/Legs', 'Push/Pull/Legs']);
    // No match: only the search box is left, and no empty card.
    await search(page, 'zzz no such programme');
    await expect(dividers(page)).toHaveCount(0);
    await expect(entries(page)).toHaveCount(0);
    // The search box must outlast an empty result, or the member could not change the text. The
    // empty card belongs to a member without calendars, not to a search without matches.
    await expect(searchInput(page)).toBeVisible();
    await expect(list(page).getByTestId('calendars-empty')).toHaveCount(0);
    await search(page, '');
    await expect(dividers(page)).toHaveText(DEMO_DIVIDERS);
  });

  test('the search folds ß: what the divider shows in capitals finds the programme, and the other way round', async ({ page, svc }) => {
    // The smallest plan these tests use: one week, with one day, holding one workout. The search
    // test only needs the calendars to exist.
    const plan = { weeks: [{ days: [{ workouts: [{ title: 'Run', duration: 20, programme: 'easy' }] }] }] };
    // Replaces the service's data, so it runs before sign-in. Each programme has one calendar,
    // tied to the member as a favourite: one has ß in its programme title, one has SS in its
    // calendar title, and one has neither.
    await svc.reset({
      fixture: {
        members: [{ username: 'demo', password: 'korvane-demo', email: 'demo@korvane.example' }],
        programmes: [
          { title: 'Straßenlauf', calendars: [{ title: 'Stadtrunde', plan, favouriteOf: 'demo' }] },
          { title: 'Hills', calendars: [{ title: 'STRASSE DER HÜGEL', plan, favouriteOf: 'demo' }] },
          { title: 'Track', calendars: [{ title: 'Intervals', plan, favouriteOf: 'demo' }] },
        ],
      },
    });
    await signIn(page);
    await openCalendars(page);
    // Capitals turn ß into SS, so "Straßenlauf" is shown with two letters where the data has one.
    // A member who types what is on the screen must still find it.
    await expect(dividers(page)).toHaveText(['STRASSENLAUF', 'HILLS', 'TRACK']);
    for (const text of ['strasse', 'STRASSE', 'straße', 'Straße']) {
      await search(page, text);
      // "Hills" is found through its calendar's title, "STRASSE DER HÜGEL". All four spellings
      // must give the same two programmes, so the text typed and the text searched have to be
      // folded alike.
      await expect(dividers(page)).toHaveText(['STRASSENLAUF', 'HILLS']);
    }
    // This text runs on past the ß: "strassenl" fits "Straßenlauf" once folded, but not "STRASSE
    // DER HÜGEL", where a space follows the E.
    await search(page, 'strassenl');
    await expect(dividers(page)).toHaveText(['STRASSENLAUF']);
  });

  test('the search field shows its magnifier after a reload on the screen', async ({ page, svc: _svc }) => {
    // The listener is attached before sign-in, so it collects icon failures from the first load as
    // well as from the reload. The list is compared with an empty one at the end, after the icon
    // has been seen.
    const missing: string[] = [];
    page.on('console', (m) => {
      if (/could not load icon/i.test(m.text())) missing.push(m.text());
    });
    await signIn(page);
    await openCalendars(page);
    // A reload starts the app directly on this screen, without the sign-in and dashboard screens
    // having been shown first.
    await page.reload();
    await expect(entries(page).first()).toBeVisible();
    const icon = list(page).locator('ion-searchbar ion-icon.searchbar-search-icon');
    await expect.poll(() => icon.evaluate((el) => el.shadowRoot?.querySelector('svg path, svg circle') !== null)).toBe(true);
    await expect(icon).toBeVisible();
    expect(missing).toEqual([]);
  });

  test('a member without calendars sees the empty card and Visit Website, which opens the website in a new tab', async ({
    page,
    svc: _svc,
    context,
  }) => {
    await signIn(page, 'newbie');
    await openCalendars(page);
    const empty = list(page).getByTestId('calendars-empty');
    await expect(empty).toContainText('Calendars Empty');
    await expect(empty).toContainText(
      'You currently have no calendars available. To add calendars to your account you must create/save or favourite a workout calendar on the korvane website.',
    );
    // Checked after the card is on show, so the missing search box is not just a screen that is
    // still loading.
    await expect(list(page).locator('ion-searchbar')).toHaveCount(0);
    const visit = list(page).locator('footer').getByRole('button', { name: 'Visit Website' });
    await expect(visit).toBeVisible();
    await expect(visit.locator('ion-icon[name="add"]')).toBeVisible();
    await shot(page, 'empty');

    // The route is set on the context because the website opens in a second page, which a route on
    // `page` would not cover. The stub answer keeps the test off the network.
    await context.route('https://korvane.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Korvane</title>' }),
    );
    // Waiting for the new page has to begin before the click; started afterwards, it could miss a
    // tab that had already opened.
    const [tab] = await Promise.all([context.waitForEvent('page'), visit.click()]);
    await expect(tab).toHaveURL('https://korvane.example/');
    await expect(page).toHaveURL(/#\/app\/calendars$/);
  });

  test('pull-to-refresh closes at once, before a slow reply, which then redraws the list', async ({ page, svc }) => {
    await signIn(page);
    await openCalendars(page);
    await expect(dividers(page)).toHaveText(DEMO_DIVIDERS);
    // Drops the requests made so far, so that the count of one below can only be the refresh. The
    // two-second delay then leaves time to look at the screen while the reply is outstanding.
    await svc.clearRequests();
    await svc.fault({ path: LIST, fault: 'delay', ms: 2000 });
    await pullToRefresh(page);
    // The request is under way and the indicator has closed again while it waits.
    await expect.poll(async () => (await svc.requests(LIST)).length).toBe(1);
    // These checks fall within the delay, once the request is known to have been received. They
    // show that the refresher does not stay open until the reply comes.
    await expect(list(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    await expect(list(page).locator('ion-refresher-content .refresher-pulling-text')).toHaveText('Pull to refresh...');
    // The wait is covered by the loading overlay instead.
    await expect(page.getByTestId('loading-overlay')).toBeVisible();
    // The longer timeout covers the two-second delay with room to spare. The dividers are read
    // only after the overlay has gone, so they are those left by the reply.
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0, { timeout: 5000 });
    await expect(dividers(page)).toHaveText(DEMO_DIVIDERS);
    await expect(alertBox(page)).toHaveCount(0);
  });

  test('a failed load alerts, keeps trying per dismissal, and a failed refresh keeps the list', async ({ page, svc }) => {
    await signIn(page);
    // The two faults are used up in the order they are queued, one request each: the first load is
    // refused, the retry is dropped, and the retry after that succeeds. The refusal's own error
    // text must not reach the alert, which shows the app's wording.
    await svc.fault({ path: LIST, fault: 'refuse', error: 'not shown', count: 1 });
    await svc.fault({ path: LIST, fault: 'drop', count: 1 });
    await openCalendars(page);
    await expectAlert(page, 'Data Error!', 'An error occured while fetching your calendars.');
    await dismissAlert(page);
    await expectAlert(page, 'Data Error!', 'Data error. Please check your data connection.');
    await dismissAlert(page);
    await expect(dividers(page)).toHaveText(DEMO_DIVIDERS);
    await expect(alertBox(page)).toHaveCount(0);
    // Three requests: one refused, one dropped, one answered. The failed refresh below is the
    // fourth, and dismissing its alert sends the fifth.
    expect(await svc.requests(LIST)).toHaveLength(3);

    await svc.fault({ path: LIST, fault: 'http500' });
    await pullToRefresh(page);
    await expectAlert(page, 'Data Error!', 'Data error. Please check your data connection.');
    // Read while the alert is still open, before the retry can bring new data, so these rows are
    // the ones from the earlier load.
    await expect(dividers(page)).toHaveText(DEMO_DIVIDERS);
    await dismissAlert(page);
    await expect.poll(async () => (await svc.requests(LIST)).length).toBe(5);
  });

  test('a failure arriving after the member left still alerts there, and closing it retries', async ({ page, svc }) => {
    await signIn(page);
    // Holding the refusal back for 1.5 seconds leaves time to get to the dashboard before the
    // failure arrives.
    await svc.fault({ path: LIST, fault: 'refuse', ms: 1500 });
    await openCalendars(page);
    // Away at once, by address: the loading overlay would block the menu once it shows.
    await page.evaluate(() => (location.hash = '#/app/dashboard'));
    await expect(screen(page, 'app.dashboard')).toBeVisible();
    await expectAlert(page, 'Data Error!', 'An error occured while fetching your calendars.');
    await dismissAlert(page);
    // The retry goes out although the calendars screen is no longer on show. The member has to
    // stay on the dashboard, with no overlay left over it.
    await expect.poll(async () => (await svc.requests(LIST)).length).toBe(2);
    await expect(page).toHaveURL(/#\/app\/dashboard$/);
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    await expect(screen(page, 'app.dashboard').getByTestId('schedule-card').first()).toBeVisible();
    await openCalendars(page);
    await expect(dividers(page)).toHaveText(DEMO_DIVIDERS);
    // Still two, the refused one and its retry: the list now on show came from the retry made
    // while the member was elsewhere.
    expect(await svc.requests(LIST)).toHaveLength(2);
  });
});

test.describe('a long calendars list', () => {
  test('draws the first programmes, more as the member scrolls; the search reaches all of them', async ({ page, svc }) => {
    const plan = { weeks: [{ days: [{ workouts: [{ title: 'Run', duration: 20, programme: 'easy' }] }] }] };
    await svc.reset({
      fixture: {
        plans: { one: plan },
        members: [{ username: 'demo', password: 'korvane-demo', email: 'demo@korvane.example' }],
        programmes: Array.from({ length: 130 }, (_, i) => ({
          title: `Programme ${i + 1}`,
          calendars: [
            { title: `Calendar ${i + 1}`, plan: 'one', createdBy: 'demo' },
            { title: `Other ${i + 1}`, plan: 'one', createdBy: 'demo' },
          ],
        })),
      },
    });
    await signIn(page);
    await openCalendars(page);
    await expect(dividers(page).first()).toHaveText('PROGRAMME 1');
    // How many are drawn at first is not fixed here, only that it is fewer than 130. The number is
    // kept because a cleared search has to return to it.
    const drawn = await dividers(page).count();
    expect(drawn).toBeLessThan(130);
    const content = list(page).locator('ion-content');
    await expect
      .poll(
        async () => {
          // Each round of the poll scrolls to the current end and then counts, so the scrolling
          // itself makes the list grow. A duration of 0 jumps there without an animation.
          await content.evaluate(async (el: HTMLIonContentElement) => el.scrollToBottom(0));
          return dividers(page).count();
        },
        // A few screens a scroll: more rounds than one wait's default time holds on a busy machine.
        { timeout: 30_000 },
      )
      .toBe(130);
    await expect(dividers(page).last()).toHaveText('PROGRAMME 130');

    await search(page, 'calendar 129');
    await expect(dividers(page)).toHaveText(['PROGRAMME 129']);
    // "Other 129" stays although it does not match, as part of the same programme. No title above
    // 130 exists, so "calendar 129" fits one calendar only.
    await expect(entries(page)).toHaveText(['Calendar 129', 'Other 129']);
    await search(page, '');
    // Clearing the search goes back to the first batch, not to the 130 that scrolling had drawn.
    // The single request shows that scrolling and searching both work on data already loaded.
    await expect(dividers(page)).toHaveCount(drawn);
    expect(await svc.requests(LIST)).toHaveLength(1);
  });
});

test.describe('the calendar preview', () => {
  test('opens a calendar, pages its weeks, and goes back to the list as it was left, without a reload', async ({ page, svc }) => {
    await signIn(page);
    await openCalendars(page);
    await search(page, 'strength');
    await expect(dividers(page)).toHaveText(['STRENGTH FOUNDATIONS']);
    await openCalendar(page, 'Novice Linear Progression');
    const p = preview(page);
    await expect(p.getByTestId('nav-title')).toHaveText('Strength Foundations');
    await expect(p.getByRole('button', { name: 'Back to calendars' })).toBeVisible();
    await expect(p.getByRole('button', { name: 'Schedule this programme' })).toBeVisible();
    await expect(pagerTitle(page)).toHaveText('Week 1/12');
    await expect(previousWeek(page)).toBeHidden();
    await expect(nextWeek(page)).toBeVisible();
    // Used again after paging, where it has to stand for the new week and not the one first found.
    const shownWeek = weekOnShow(p);
    await expect(shownWeek.getByTestId('day-card')).toHaveCount(7);
    const first = shownWeek.getByTestId('workout-line').first();
    await expect(first.locator('.kor-wl-title b')).toHaveText('Heavy');
    await expect(first.locator('.kor-wl-title')).toHaveText('Heavy back squat');
    await expect(first.locator('.kor-wl-duration')).toHaveText('45~mins');
    await expect(first.locator('.kor-wl-programme')).toHaveText('5 x 5 @ 70% 1RM, rest 3 min');
    await expect(shownWeek.getByTestId('day-card').nth(1)).toHaveText(/DAY02\s*Day Off/);
    await expect(p.locator('ion-checkbox')).toHaveCount(0);
    // Plain lines: no check box, nothing to tick or to focus.
    await expect(p.getByRole('checkbox')).toHaveCount(0);
    await expect(first.locator('.kor-wl-box')).toBeHidden();
    // With a name and no value, this asks that the attribute be absent altogether, whatever it
    // might hold.
    await expect(first).not.toHaveAttribute('tabindex');
    await shot(page, 'preview');

    await nextWeek(page).click();
    await expect(pagerTitle(page)).toHaveText('Week 2/12');
    await expect(previousWeek(page)).toBeVisible();
    // Waits until just one week counts as on show. With two matches the attribute check that
    // follows would fail as ambiguous.
    await expect(shownWeek).toHaveCount(1);
    await expect(shownWeek).toHaveAttribute('data-week', '2');
    // The load differs from week 1 (72.5% against 70%), so the lines themselves must have changed
    // and not only the pager's title.
    await expect(shownWeek.getByTestId('workout-line').first().locator('.kor-wl-programme')).toHaveText('5 x 5 @ 72.5% 1RM, rest 3 min');
    await previousWeek(page).click();
    await expect(pagerTitle(page)).toHaveText('Week 1/12');

    await p.getByRole('button', { name: 'Back to calendars' }).click();
    await expect(page).toHaveURL(/#\/app\/calendars$/);
    await expect(searchInput(page)).toHaveValue('strength');
    await expect(dividers(page)).toHaveText(['STRENGTH FOUNDATIONS']);
    // One request in all, so the way back showed the list already held. The preview differs:
    // opening the same calendar twice makes two requests, and it starts again at week 1.
    expect(await svc.requests(LIST)).toHaveLength(1);

    // The same calendar again: loaded again, from week 1.
    await openCalendar(page, 'Novice Linear Progression');
    await expect(pagerTitle(page)).toHaveText('Week 1/12');
    expect(await svc.requests(ONE)).toHaveLength(2);
  });

  test('a one-week calendar shows neither pager control', async ({ page, svc: _svc }) => {
    await signIn(page);
    await openCalendars(page);
    await openCalendar(page, 'Deload Week');
    await expect(pagerTitle(page)).toHaveText('Week 1/1');
    // The title "Week 1/1" has been seen by now, so the controls are hidden for a loaded calendar
    // and not for one still on its way.
    await expect(previousWeek(page)).toBeHidden();
    await expect(nextWeek(page)).toBeHidden();
  });

  test('the list keeps its scroll position across a visit to the preview', async ({ page, svc: _svc }) => {
    // A low window makes the demo list taller than the screen, so that there is something to
    // scroll.
    await page.setViewportSize({ width: 390, height: 420 });
    await signIn(page);
    await openCalendars(page);
    await expect(dividers(page)).toHaveText(DEMO_DIVIDERS);
    const content = list(page).locator('ion-content');
    // The content scrolls in an inner element, which Ionic hands out through `getScrollElement`,
    // so the position is read there and not from the host.
    const scrollTop = () => content.evaluate(async (el: HTMLIonContentElement) => (await el.getScrollElement()).scrollTop);
    // Scrolled down to an entry near the end, which is then in view for the tap.
    const target = entries(page).filter({ hasText: 'Daily Mobility' });
    // Scrolls before the position is noted. Otherwise the click would do the scrolling itself and
    // `before` would be out of date.
    await target.scrollIntoViewIfNeeded();
    // Makes sure the list really moved; from a position of 0, the comparison at the end would hold
    // even if nothing had been kept.
    await expect.poll(scrollTop).toBeGreaterThan(100);
    const before = await scrollTop();
    await target.click();
    await expect(page).toHaveURL(/#\/app\/calendar$/);
    await preview(page).getByRole('button', { name: 'Back to calendars' }).click();
    await expect(list(page)).toBeVisible();
    await expect.poll(scrollTop).toBe(before);
  });

  test('schedules the calendar after the confirm and finds it on the dashboard at 0%; cancel sends nothing', async ({ page, svc }) => {
    await signIn(page);
    await openCalendars(page);
    await openCalendar(page, 'Swing Ladder');
    const schedule = preview(page).getByRole('button', { name: 'Schedule this programme' });
    await schedule.click();
    await expectAlert(page, 'Schedule Programme', 'Are you sure you want to schedule Swing Ladder?');
    await dismissAlert(page, 'Cancel');
    expect(await svc.requests(CREATE)).toHaveLength(0);
    await expect(page).toHaveURL(/#\/app\/calendar$/);

    // Clears the log so that the order compared below starts with the confirmed attempt.
    await svc.clearRequests();
    await schedule.click();
    await dismissAlert(page, 'OK');
    await expect(page).toHaveURL(/#\/app\/dashboard$/);
    const card = screen(page, 'app.dashboard')
      .getByTestId('schedule-card')
      .filter({ has: page.getByRole('heading', { name: 'Swing Ladder' }) });
    await expect(card.getByTestId('status-line')).toHaveText('Completed 0%');
    const paths = (await svc.requests()).map((r) => r.path).filter((p) => !p.startsWith('test/'));
    // The nonce comes first because the create request carries it, and the schedules are loaded
    // after the create. Only the first three are compared, so later requests do not matter here.
    expect(paths.slice(0, 3)).toEqual(['get_nonce/', CREATE, SCHEDULES]);
    const body = new URLSearchParams((await svc.requests(CREATE))[0].body);
    // The keys are compared as a list, so their order counts as well as their names.
    expect([...body.keys()]).toEqual(['author_id', 'nonce', 'calid', 'title', 'cookie']);
    expect(body.get('title')).toBe('Swing Ladder');
  });

  test('a failed calendar load alerts and retries per dismissal', async ({ page, svc }) => {
    await signIn(page);
    await openCalendars(page);
    await svc.fault({ path: ONE, fault: 'refuse', error: 'not shown' });
    await svc.fault({ path: ONE, fault: 'malformed' });
    // Clicked directly: `openCalendar` would wait for a title that cannot appear while the load
    // fails.
    await entries(page).filter({ hasText: 'Daily Mobility' }).click();
    await expectAlert(page, 'Data Error!', 'An error occured while fetching schedules');
    // Until a load succeeds the title is empty and the pager shows "Week" without numbers. The
    // refused load, the malformed reply and the good one make up the three requests counted at the
    // end.
    await expect(preview(page).getByTestId('calendar-title')).toHaveText('');
    await expect(pagerTitle(page)).toHaveText('Week');
    await dismissAlert(page);
    await expectAlert(page, 'Data Error!', 'Data error. Please check your data connection.');
    await dismissAlert(page);
    await expect(preview(page).getByTestId('calendar-title')).toHaveText('Daily Mobility');
    await expect(pagerTitle(page)).toHaveText('Week 1/4');
    expect(await svc.requests(ONE)).toHaveLength(3);
  });

  // One row for each step at which scheduling can fail. `creates` is the number of create requests
  // expected: 0 when the chain stops at the nonce, 1 when it fails at the create or after it. The
  // `match` text narrows the nonce fault to requests that contain it.
  const scheduleFailures = [
    {
      name: 'nonce refused',
      fault: { path: 'get_nonce/', fault: 'refuse', match: 'controller=ruzizeruv' },
      text: 'Could not auhtorise request.',
      creates: 0,
    },
    {
      name: 'create refused',
      fault: { path: CREATE, fault: 'refuse', error: 'not shown' },
      text: 'Schedule could not be created.',
      creates: 1,
    },
    { name: 'create dropped', fault: { path: CREATE, fault: 'drop' }, text: 'Data error. Please check your data connection.', creates: 1 },
    {
      name: 'list reload refused',
      fault: { path: SCHEDULES, fault: 'refuse' },
      text: 'An error occured while fetching schedules',
      creates: 1,
    },
    {
      name: 'list reload dropped',
      fault: { path: SCHEDULES, fault: 'drop' },
      text: 'Data error. Please check your data connection.',
      creates: 1,
    },
  ] as const;
  for (const f of scheduleFailures) {
    test(`scheduling, ${f.name}: one alert, the member stays on the preview`, async ({ page, svc }) => {
      await signIn(page);
      await openCalendars(page);
      await openCalendar(page, 'Daily Mobility');
      await expect(pagerTitle(page)).toHaveText('Week 1/4');
      // Queued only now, with the calendar open, so that an earlier request to the same path
      // during sign-in cannot use the fault up.
      await svc.fault(f.fault);
      await preview(page).getByRole('button', { name: 'Schedule this programme' }).click();
      await dismissAlert(page, 'OK');
      await expectAlert(page, 'Data Error!', f.text);
      await dismissAlert(page);
      // Unlike a failed load, dismissing this alert starts no retry: no second alert follows, and
      // the create count shows that nothing was sent twice.
      await expect(alertBox(page)).toHaveCount(0);
      await expect(page).toHaveURL(/#\/app\/calendar$/);
      await expect(pagerTitle(page)).toHaveText('Week 1/4');
      expect(await svc.requests(CREATE)).toHaveLength(f.creates);
    });
  }
});
