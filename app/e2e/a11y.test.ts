/*
 * Walks the app in a browser under each colour scheme and scans what is on show, then repeats the
 * main path with doubled text and measures boxes instead. The scheme tests all work alike: fixture
 * helpers bring up a screen, an assertion waits for its content, and only then does check scan it
 * and list the findings. Field labels go through textContrast as well. The text-size test stands
 * outside the scheme loop and relies on expectReachable and expectApart. The steps within a test
 * depend on each other, since a scan reads the page exactly as the step before left it.
 */
import type { Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { test, expect, screen, weekOnShow, signIn, menuEntry, openMenu, typeInto, expectAlert, dismissAlert, settled } from './fixtures';

// axe on every screen, sheet and alert, in the light and in the dark colour
// scheme (colour contrast among its rules); names for every icon-only
// control; the main path at 200% text size.

/** What axe measured, for a finding's message (a contrast's colours and ratio). */
function seen(data: unknown): string {
  // typeof null is also 'object', hence the truthiness test in front. Missing or primitive data
  // adds nothing to the message; the leading space sets the JSON apart from the selector that
  // check writes before it.
  return data && typeof data === 'object' ? ` ${JSON.stringify(data)}` : '';
}

/**
 * The entry sheet has come in: its wrapper drawn whole. Its slide starts only
 * once its content is ready, which on a busy machine can be some frames after
 * the title is in the page, and colours read half-way through it are faded.
 */
async function sheetIn(page: Page): Promise<void> {
  // The assertion retries until the computed opacity is 1, so no fixed wait is needed. It belongs
  // between the assertion on the sheet's title and the scan.
  await expect(page.locator('ion-modal.kor-entry-sheet .modal-wrapper')).toHaveCSS('opacity', '1');
}

/** Runs axe over the page as shown and fails on serious or critical findings. */
async function check(page: Page, what: string, skipRules: string[] = []): Promise<void> {
  // Transitions have ended and the screen being left is out of the way.
  await settled(page);
  // With no skipRules, axe runs its default rules. A rule named there is off for the whole page
  // during that scan, not just for the element that caused the exception, so pass it only where it
  // is needed.
  const result = await new AxeBuilder({ page }).disableRules(skipRules).analyze();
  // Minor and moderate findings are dropped here. The others become one string each: rule, impact,
  // then the selector of each node with the data of its first "any" check. That list can be empty,
  // hence the optional chaining.
  const bad = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => `${n.target.join(' ')}${seen(n.any[0]?.data)}`).join(', ')}`);
  // Comparing the strings with an empty list, rather than counting them, puts the findings
  // themselves into the failure output.
  expect(bad, `axe on ${what}`).toEqual([]);
  // Reached only when the expectation above held, so a screen that failed its scan is not tallied.
  test.info().annotations.push({ type: 'tally', description: 'screens checked=1' });
}

/**
 * The contrast ratio of an element's text colour against the first opaque
 * background behind it, walking up the page as it is drawn (slots and shadow
 * roots included). axe leaves out a field's label, which Ionic hides from
 * screen readers (the field is named by it instead), so the focused label's
 * colour is measured here.
 */
async function textContrast(locator: ReturnType<Page['locator']>): Promise<number> {
  // This callback is sent to the browser and cannot see anything declared in the module, which is
  // why its helpers are defined inside it.
  return locator.evaluate((el) => {
    // Takes the numbers out of a computed colour: "rgb(63, 63, 63)" gives [63, 63, 63], and
    // "rgba(0, 0, 0, 0)" gives four, the last being the alpha.
    const channels = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white. The condition in f
    // also rescales v from 0–255 to 0–1, so both branches already work on the scaled value.
    const luminance = ([r, g, b]: number[]) => {
      const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    // The slot comes first because slotted content is painted inside the shadow tree that holds
    // the slot, and a background there would otherwise be missed. At the top of a shadow root
    // there is no parent element, so the host leads out of it. The document has no host, which
    // gives null and ends the walk.
    const up = (n: Element): Element | null => n.assignedSlot ?? n.parentElement ?? ((n.getRootNode() as ShadowRoot).host || null);
    // White is used if the walk reaches the top without meeting an opaque background.
    let back = [255, 255, 255];
    for (let n: Element | null = el; n; n = up(n)) {
      const c = channels(getComputedStyle(n).backgroundColor);
      // Three numbers mean a colour without alpha, so an opaque one; four count only with an alpha
      // of 1. Translucent layers are passed over, not blended in.
      if (c.length === 3 || (c.length === 4 && c[3] === 1)) {
        back = c.slice(0, 3);
        break;
      }
    }
    // The lighter value goes on top whichever of text and background it is, so the ratio runs from
    // 1 to 21: black on white gives (1 + 0.05) / (0 + 0.05) = 21.
    const [a, b] = [luminance(channels(getComputedStyle(el).color)), luminance(back)];
    return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  });
}

// Registers the whole group once per scheme. The scheme is part of the group's title, which keeps
// the test names distinct.
for (const scheme of ['light', 'dark'] as const)
  test.describe(`accessibility, ${scheme} colour scheme`, () => {
    test.use({ colorScheme: scheme });
    test.beforeEach(async ({ page, consoleErrors }) => {
      // Naming a fixture in the parameters is what makes Playwright set it up; the void only marks
      // it as used. The tests that take svc as _svc rely on the same thing.
      void consoleErrors;
      await page.goto('about:blank');
      // Asked on a blank page, before any app code runs, so a failure here points at the
      // emulation. Without it, both runs could scan the same colours and still pass.
      expect(await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches), 'the page sees the scheme').toBe(
        scheme === 'dark',
      );
    });

    test('the account screens and an error alert', async ({ page, svc }) => {
      // Holds back the answer to the start-up check for 2.5 seconds, so the splash stays up long
      // enough to be scanned. It has to be set before the page loads.
      await svc.fault({ path: 'auth/validate_auth_cookie/', fault: 'delay', ms: 2500 });
      await page.goto('/');
      await expect(screen(page, 'auth')).toBeVisible();
      await check(page, 'the splash');
      await expect(screen(page, 'signin')).toBeVisible();
      await check(page, 'Sign in');
      await typeInto(page, screen(page, 'signin'), 'Username', 'demo');
      await typeInto(page, screen(page, 'signin'), 'Password', 'wrong password');
      await screen(page, 'signin').getByRole('button', { name: 'Sign in' }).click();
      await expectAlert(page, 'Auth Error!', 'Login information could not be authenticated.');
      await check(page, 'an error alert');
      await dismissAlert(page);
      await screen(page, 'signin').getByRole('link', { name: 'Sign Up' }).click();
      await expect(screen(page, 'signup')).toBeVisible();
      await check(page, 'Sign up');
      await screen(page, 'signup').getByRole('link', { name: 'Forgot Password?' }).click();
      await expect(screen(page, 'password')).toBeVisible();
      await check(page, 'Forgot password');
    });

    test('the dashboard, its action sheet, the delete confirm and the side menu', async ({ page, svc: _svc }) => {
      await signIn(page);
      const dash = screen(page, 'app.dashboard');
      // The three cards show that the data has arrived; an earlier scan could pass on a list that
      // is still empty.
      await expect(dash.getByTestId('schedule-card')).toHaveCount(3);
      await check(page, 'the dashboard');
      // Icon-only controls have names a screen reader speaks.
      await expect(dash.getByRole('button', { name: 'Menu' })).toBeVisible();
      // The schedule's title is part of each button's name, so a screen reader user can tell the
      // three otherwise identical buttons apart.
      for (const title of ['Couch to 5K', 'Novice Linear Progression', 'Daily Mobility']) {
        await expect(dash.getByRole('button', { name: `Actions for ${title}` })).toBeVisible();
      }
      await dash.getByRole('button', { name: 'Actions for Couch to 5K' }).click();
      await expect(page.locator('ion-action-sheet')).toBeVisible();
      await check(page, 'the action sheet');
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Delete' }).click();
      await expectAlert(page, 'Confirm Delete', 'Are you sure you want to delete Couch to 5K?');
      await check(page, 'the delete confirm');
      await dismissAlert(page, 'Cancel');
      await openMenu(page);
      await check(page, 'the side menu');
    });

    test('the schedule tabs with their sheets', async ({ page, svc: _svc }) => {
      await signIn(page);
      // Names match by substring unless exact is set, and "Actions for Novice Linear Progression"
      // contains this title too. Without it the locator would find two buttons, and the click
      // would fail.
      await screen(page, 'app.dashboard').getByRole('button', { name: 'Novice Linear Progression', exact: true }).click();
      const log = screen(page, 'app.schedule.workouts');
      await expect(log.getByTestId('pager-title')).toHaveText('Calendar Week 1/12');
      await expect(log.getByRole('button', { name: 'Next week' })).toBeVisible();
      // With the week ahead built, out of sight, in the page.
      await expect(log.locator('.kor-pager-aside')).toHaveCount(1);
      await check(page, 'the workout log');
      await log.getByRole('button', { name: 'Next week' }).click();
      await expect(log.getByRole('button', { name: 'Previous week' })).toBeVisible();
      // In week 1 only the week ahead is kept out of sight. One step forward leaves a week on
      // either side, hence two.
      await expect(log.locator('.kor-pager-aside')).toHaveCount(2);
      await check(page, 'the workout log between two kept weeks');

      await page.locator('[data-testid="tab-Stats"]').click();
      const stats = screen(page, 'app.schedule.stats');
      await expect(stats.getByRole('button', { name: 'Delete stats' })).toHaveCount(3);
      await check(page, 'the stats tab');
      await stats.getByRole('button', { name: 'Add Stats' }).click();
      await expect(page.locator('ion-modal.kor-entry-sheet').getByTestId('sheet-title')).toHaveText('New Stats');
      await sheetIn(page);
      // axe (iOS look only) reports the sheet's scrolling content as holding
      // nothing focusable although its six fields are; the fields are checked
      // by focusing them instead.
      await check(page, 'the New Stats sheet', test.info().project.name === 'ios' ? ['scrollable-region-focusable'] : []);
      for (const label of ['Weight (lb)', 'Thigh (in)']) {
        // Ionic can put a temporary copy of an input, classed cloned-input, beside the real one
        // while it scrolls the field into view. Leaving the copy out keeps the locator to a single
        // element, which focus and click require.
        const input = page.locator(`ion-modal.kor-entry-sheet input[placeholder="${label}"]:not(.cloned-input)`);
        await input.focus();
        await expect(input).toBeFocused();
      }
      await page.locator('ion-modal.kor-entry-sheet').getByRole('button', { name: 'Cancel' }).click();
      // The sheet must be gone before the next tab is tapped, as it lies over the tabs while open.
      await expect(page.locator('ion-modal.kor-entry-sheet')).toBeHidden();

      await page.locator('[data-testid="tab-Notes"]').click();
      const notes = screen(page, 'app.schedule.notes');
      await expect(notes.getByRole('button', { name: 'Delete note' })).toHaveCount(2);
      await check(page, 'the notes tab');
      await notes.getByRole('button', { name: 'Add Notes' }).click();
      await expect(page.locator('ion-modal.kor-entry-sheet').getByTestId('sheet-title')).toHaveText('New Notes');
      await sheetIn(page);
      await check(page, 'the New Notes sheet');
    });

    test('a focused field and a refused one, on the New Stats sheet and the settings', async ({ page, svc: _svc }) => {
      await signIn(page);
      await screen(page, 'app.dashboard').getByRole('button', { name: 'Couch to 5K', exact: true }).click();
      await page.locator('[data-testid="tab-Stats"]').click();
      await screen(page, 'app.schedule.stats').getByRole('button', { name: 'Add Stats' }).click();
      const sheet = page.locator('ion-modal.kor-entry-sheet');
      await expect(sheet.getByTestId('sheet-title')).toHaveText('New Stats');
      const skip = test.info().project.name === 'ios' ? ['scrollable-region-focusable'] : [];
      const input = (label: string) => sheet.locator(`input[placeholder="${label}"]:not(.cloned-input)`);
      // The label of the focused field takes the focus colour (in the Android look); it stays readable.
      await input('Chest (in)').click();
      // Typed key by key, so the field handles each character as it would from a member's
      // keyboard.
      await input('Chest (in)').pressSequentially('40');
      await expect(input('Chest (in)')).toBeFocused();
      await check(page, 'a focused field of the New Stats sheet', skip);
      // Counts the sheet's fields from zero: 0 is Weight and 1 is Chest, the two fields typed into
      // here. The 4.5 asked of their labels is the WCAG AA minimum for text of normal size.
      const label = (i: number) => sheet.locator('ion-input').nth(i).locator('.label-text');
      expect(await textContrast(label(1)), 'the focused label').toBeGreaterThanOrEqual(4.5);
      await input('Weight (lb)').click();
      // Two commas keep the entry from being a number. The message has to appear while the field
      // still holds the focus, because the next scan is of both states together.
      await input('Weight (lb)').pressSequentially('80,5,1');
      await expect(sheet.getByText('Weight must be a number.', { exact: true })).toBeVisible();
      await expect(input('Weight (lb)')).toBeFocused();
      await check(page, 'a refused field with the focus', skip);
      expect(await textContrast(label(0)), "the refused field's label").toBeGreaterThanOrEqual(4.5);
      expect(await textContrast(sheet.locator('.error-text').first()), 'the message under it').toBeGreaterThanOrEqual(4.5);
      // Moving to another field leaves Weight refused but no longer focused, a third state with
      // colours of its own to scan.
      await input('Arm (in)').click();
      await check(page, 'a refused field without the focus', skip);
      await sheet.getByRole('button', { name: 'Cancel' }).click();
      await expect(sheet).toBeHidden();

      await menuEntry(page, 'Profile');
      const height = screen(page, 'app.profile').locator('ion-input[data-testid="height"] input');
      await expect(height).toHaveValue('70.5');
      await height.click();
      await expect(height).toBeFocused();
      await check(page, 'the focused height');
      const heightLabel = screen(page, 'app.profile').locator('ion-input[data-testid="height"] .label-text');
      expect(await textContrast(heightLabel), 'the focused label').toBeGreaterThanOrEqual(4.5);
      // Added to the stored 70.5, the letter makes the text no number wherever the caret stands.
      await height.pressSequentially('x');
      await expect(screen(page, 'app.profile').getByText('Height must be a number.', { exact: true })).toBeVisible();
      await check(page, 'a refused height');
      expect(await textContrast(heightLabel), "the refused field's label").toBeGreaterThanOrEqual(4.5);
    });

    test('without a connection: the offline bar, the mark of changes kept, a screen not on the phone', async ({
      page,
      context,
      svc: _svc,
    }) => {
      await signIn(page);
      await screen(page, 'app.dashboard').getByRole('button', { name: 'Novice Linear Progression', exact: true }).click();
      // The connection is cut only once this attribute contains the word "member", because nothing
      // more can be fetched afterwards. The word boundaries allow it to be one entry among
      // several.
      await expect(page.locator('html')).toHaveAttribute('data-code-ahead', /\bmember\b/);
      await context.setOffline(true);
      // A tick made offline cannot reach the service, which is what brings up the mark expected
      // next.
      await weekOnShow(screen(page, 'app.schedule.workouts')).getByTestId('workout-line').nth(1).click();
      await expect(page.getByTestId('unsent-mark')).toBeVisible();
      // More than one bar may be in the page, as screens that were left can stay there hidden; the
      // filter picks one that is on show.
      await expect(page.getByTestId('offline-bar').filter({ visible: true }).first()).toBeVisible();
      await check(page, 'the workout log offline');
      // This test has not opened Calendars while connected, so the screen has to say that its
      // content is not here.
      await menuEntry(page, 'Calendars');
      await expect(screen(page, 'app.calendars').getByTestId('not-here')).toBeVisible();
      await check(page, 'a screen not on the phone');
      await context.setOffline(false);
    });

    test('the calendars, the preview and the settings', async ({ page, svc: _svc }) => {
      await signIn(page);
      await menuEntry(page, 'Calendars');
      const cals = screen(page, 'app.calendars');
      await expect(cals.getByTestId('calendar-entry').first()).toBeVisible();
      await check(page, 'the calendars');
      await cals.getByTestId('calendar-entry').filter({ hasText: 'Daily Mobility' }).click();
      const preview = screen(page, 'app.calendar');
      await expect(preview.getByTestId('pager-title')).toHaveText('Week 1/4');
      // Found by accessible name alone, so an icon button that lost its name fails here even if it
      // still looks right.
      for (const name of ['Back to calendars', 'Schedule this programme', 'Next week', 'Menu']) {
        await expect(preview.getByRole('button', { name })).toBeVisible();
      }
      await check(page, 'the preview');
      await menuEntry(page, 'Profile');
      await expect(screen(page, 'app.profile').locator('ion-input[data-testid="height"] input')).toHaveValue('70.5');
      await check(page, 'the settings');
    });
  });

/** Every key element lies within the viewport's width and is not covered where it is tapped. */
async function expectReachable(page: Page, locator: ReturnType<Page['locator']>, what: string): Promise<void> {
  await locator.scrollIntoViewIfNeeded();
  await expect(locator, what).toBeVisible();
  // boundingBox gives null for an element that is not rendered; the visibility assertion before it
  // is what justifies the "!".
  const box = (await locator.boundingBox())!;
  const width = page.viewportSize()!.width;
  // One pixel of tolerance on each side absorbs fractional layout: on a screen 400 wide, a box
  // from -1 to 401 still passes. Only the horizontal edges are compared, as the page may scroll
  // vertically.
  expect(box.x, `${what} starts inside the screen`).toBeGreaterThanOrEqual(-1);
  expect(box.x + box.width, `${what} ends inside the screen`).toBeLessThanOrEqual(width + 1);
}

/** The box of an element's text (a title's own box may span the whole bar). */
function textBox(l: ReturnType<Page['locator']>) {
  // A range around the contents measures the text as laid out, not the element. The numbers are
  // copied into a plain object so that they can be returned from the browser.
  return l.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const r = range.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
}

/** The text of one element and another element do not overlap. */
async function expectApart(a: ReturnType<Page['locator']>, b: ReturnType<Page['locator']>, what: string): Promise<void> {
  // The arguments are not interchangeable: the first is measured by its text, the second by its
  // whole box. Pass the title or line first and the control second.
  const [p, q] = [await textBox(a), (await b.boundingBox())!];
  // Boxes overlap only if they do so on both axes. The comparisons are strict, so touching edges
  // count as apart: text ending at x = 100 clears a button starting at 100.
  const overlap = p.x < q.x + q.width && q.x < p.x + p.width && p.y < q.y + q.height && q.y < p.y + p.height;
  expect(overlap, what).toBe(false);
}

test('usable at 200% text size: sign in, open a schedule, tick, record stats', async ({ page, svc }) => {
  // An init script runs before the page's own scripts, so the app is laid out with the large text
  // from the start instead of being resized later.
  await page.addInitScript(() => {
    const big = () => {
      document.documentElement.style.fontSize = '200%';
      document.documentElement.style.setProperty('--ion-dynamic-font', '-apple-system-body');
      document.documentElement.classList.add('ion-dynamic-font');
    };
    // The root element may not exist yet this early, in which case the listener does the work.
    // Running big twice changes nothing, as it sets the same values.
    if (document.documentElement) big();
    document.addEventListener('DOMContentLoaded', big);
  });
  await page.goto('/');
  const signin = screen(page, 'signin');
  await expect(signin).toBeVisible();
  for (const placeholder of ['Username', 'Password']) {
    await expectReachable(page, signin.locator(`input[placeholder="${placeholder}"]:not(.cloned-input)`), placeholder);
  }
  await typeInto(page, signin, 'Username', 'demo');
  await typeInto(page, signin, 'Password', process.env.KOR_DEMO_PASSWORD ?? 'korvane-demo');
  const button = signin.getByRole('button', { name: 'Sign in' });
  await expectReachable(page, button, 'Sign in');
  await button.click();
  await expect(page).toHaveURL(/#\/app\/dashboard$/);

  const dash = screen(page, 'app.dashboard');
  const card = dash.getByTestId('schedule-card').filter({ hasText: 'Couch to 5K' });
  await expectReachable(page, card.getByRole('button', { name: 'Couch to 5K', exact: true }), 'the card title');
  await expectReachable(page, card.getByRole('button', { name: 'Actions for Couch to 5K' }), 'the three-dot button');
  // The status line may be as wide as the card, so its text is what has to stay clear of the
  // button.
  await expectApart(
    card.getByTestId('status-line'),
    card.getByRole('button', { name: 'Actions for Couch to 5K' }),
    'status line and three-dot button',
  );
  await expectReachable(page, dash.getByRole('button', { name: 'Menu' }), 'the menu button');
  await card.getByRole('button', { name: 'Couch to 5K', exact: true }).click();

  const log = screen(page, 'app.schedule.workouts');
  const line = weekOnShow(log).getByTestId('workout-line').first();
  await expectReachable(page, line, 'a workout line');
  await expectReachable(page, log.getByRole('button', { name: 'Next week' }), 'the next-week button');
  await expectApart(log.getByTestId('pager-title'), log.getByRole('button', { name: 'Next week' }), 'pager title and next-week button');
  await line.click();
  await expect(line).toHaveAttribute('aria-checked', 'true');
  // The tick can show before the request has reached the service, so the log is polled rather than
  // read once.
  await expect.poll(async () => (await svc.requests('ruzizeruv/update_workout_schedule/')).length).toBe(1);

  const statsTab = page.locator('[data-testid="tab-Stats"]');
  await expectReachable(page, statsTab, 'the Stats tab');
  await statsTab.click();
  const stats = screen(page, 'app.schedule.stats');
  const add = stats.getByRole('button', { name: 'Add Stats' });
  await expectReachable(page, add, 'Add Stats');
  await add.click();
  const sheet = page.locator('ion-modal.kor-entry-sheet');
  // The index gives each field its own value, from 100 for Weight to 105 for Thigh. Each field is
  // also scrolled to and measured before it is filled, since the enlarged sheet may not fit on the
  // screen.
  for (const [i, label] of ['Weight (lb)', 'Chest (in)', 'Arm (in)', 'Hips (in)', 'Waist (in)', 'Thigh (in)'].entries()) {
    const input = sheet.locator(`input[placeholder="${label}"]:not(.cloned-input)`);
    await expectReachable(page, input, label);
    await input.fill(String(100 + i));
  }
  const save = sheet.getByRole('button', { name: 'Save Stats' });
  await expectReachable(page, save, 'Save Stats');
  await save.click();
  await expect(sheet).toBeHidden();
  await expect(stats.getByTestId('stats-card')).toHaveCount(1);
  await page.screenshot({ path: test.info().outputPath('stats-200.png') });
  test.info().annotations.push({ type: 'tally', description: 'screens checked=5' });
});
