/*
 * Visits the signed-out and the signed-in screens and measures links and buttons on each against a
 * minimum of 44 px a side. Each step brings a screen on show, then hands pairs of name and locator
 * to expectTappable, which measures them through sizeOf and lists the small ones by name. The
 * order of the steps matters, because a control can be measured only while it is visible. The size
 * checks are soft, so a small control is recorded and the walk goes on, while a control that never
 * shows ends the test.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, screen, signIn, menuEntry, weekOnShow } from './fixtures';

// Every control a member taps is at least 44 by 44 CSS pixels, in both looks.

const MIN = 44;

/**
 * Visibility is awaited first because boundingBox gives null for an element that is not rendered,
 * and the non-null assertion would let that null through to the reads below. This expect is a hard
 * one even when the caller asked for soft checks.
 */
async function sizeOf(l: Locator): Promise<{ width: number; height: number }> {
  await expect(l).toBeVisible();
  const box = (await l.boundingBox())!;
  // Rounded to a hundredth: a box of 43.999 px is laid out as 44.
  return { width: Math.round(box.width * 100) / 100, height: Math.round(box.height * 100) / 100 };
}

/**
 * The small controls are gathered before anything is asserted, so one failure names all those of a
 * call, for example "signin: Sign Up: 52 x 40".
 */
async function expectTappable(controls: [string, Locator][], soft = false): Promise<void> {
  const small: string[] = [];
  for (const [name, l] of controls) {
    const { width, height } = await sizeOf(l);
    // One short side is enough to fail: 120 x 43.99 is listed, 44 x 44 is not.
    if (width < MIN || height < MIN) small.push(`${name}: ${width} x ${height}`);
  }
  (soft ? expect.soft : expect)(small, `controls smaller than ${MIN} x ${MIN}`).toEqual([]);
  // Reached after a soft failure too, so the tally counts the controls measured, not those that
  // passed. A hard failure throws before it.
  test.info().annotations.push({ type: 'tally', description: `controls measured=${controls.length}` });
}

/**
 * Without exact, a role's name matches as a case-insensitive substring, and a second match would
 * make the locator fail as ambiguous.
 */
const link = (page: Page, state: string, name: string): [string, Locator] => [
  `${state}: ${name}`,
  screen(page, state).getByRole('link', { name, exact: true }),
];

test.describe('tap targets', () => {
  test('the account screens: their links and buttons', async ({ page, svc: _svc }) => {
    await page.goto('/');
    await expect(screen(page, 'signin')).toBeVisible();
    await expectTappable(
      [
        link(page, 'signin', 'Forgot Password?'),
        link(page, 'signin', 'Sign Up'),
        ['signin: Sign in', screen(page, 'signin').getByRole('button', { name: 'Sign in' })],
      ],
      true,
    );
    await screen(page, 'signin').getByRole('link', { name: 'Sign Up' }).click();
    await expect(screen(page, 'signup')).toBeVisible();
    await expectTappable([link(page, 'signup', 'Forgot Password?'), link(page, 'signup', 'Sign in')], true);
    await screen(page, 'signup').getByRole('link', { name: 'Forgot Password?' }).click();
    await expect(screen(page, 'password')).toBeVisible();
    await expectTappable([link(page, 'password', 'Sign in'), link(page, 'password', 'Sign Up')], true);
  });

  test('the signed-in screens: title bar, cards, tabs, week pager, preview, chart', async ({ page, svc: _svc }) => {
    await signIn(page);
    const dash = screen(page, 'app.dashboard');
    await expectTappable(
      [
        ['the menu button', dash.getByRole('button', { name: 'Menu' })],
        ["a card's actions button", dash.getByRole('button', { name: 'Actions for Couch to 5K' })],
        ['Add Schedule', dash.getByRole('button', { name: 'Add Schedule' })],
      ],
      true,
    );
    // Exact, because a card's actions button carries the schedule's name as well, as "Actions for
    // Couch to 5K" above shows.
    await dash.getByRole('button', { name: 'Novice Linear Progression', exact: true }).click();
    const log = screen(page, 'app.schedule.workouts');
    await expect(weekOnShow(log).getByTestId('workout-line').first()).toBeVisible();
    await expectTappable(
      [
        ['Next week', log.getByRole('button', { name: 'Next week' })],
        ['a workout line', weekOnShow(log).getByTestId('workout-line').first()],
        ...(['Schedule', 'Stats', 'Notes'].map((t) => [`the ${t} tab`, page.locator(`[data-testid="tab-${t}"]`)]) as [string, Locator][]),
      ],
      true,
    );
    // The first week has no visible Previous week button, so the log must be paged on once before
    // that button can be measured.
    await log.getByRole('button', { name: 'Next week' }).click();
    await expectTappable([['Previous week', log.getByRole('button', { name: 'Previous week' })]], true);

    await page.locator('[data-testid="tab-Stats"]').click();
    const stats = screen(page, 'app.schedule.stats');
    await expect(stats.getByTestId('stats-chart')).toBeVisible();
    await expectTappable(
      [
        ['a chart choice', stats.getByTestId('stats-chart').getByRole('button', { name: 'Chest', exact: true })],
        ["a stats card's delete button", stats.getByRole('button', { name: 'Delete stats' }).first()],
        ['Add Stats', stats.getByRole('button', { name: 'Add Stats' })],
      ],
      true,
    );
    await stats.getByRole('button', { name: 'Add Stats' }).click();
    const sheet = page.locator('ion-modal.kor-entry-sheet');
    await expect(sheet.getByTestId('sheet-title')).toHaveText('New Stats');
    await expectTappable(
      [
        ["the sheet's Cancel", sheet.getByRole('button', { name: 'Cancel' })],
        ['Save Stats', sheet.getByRole('button', { name: 'Save Stats' })],
      ],
      true,
    );
    // The sheet lies over the page, so it has to be gone before the menu can be used for the next
    // screen.
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet).toBeHidden();

    await menuEntry(page, 'Calendars');
    await screen(page, 'app.calendars').getByTestId('calendar-entry').filter({ hasText: 'Daily Mobility' }).click();
    const preview = screen(page, 'app.calendar');
    await expect(preview.getByTestId('pager-title')).toHaveText('Week 1/4');
    await expectTappable(
      [
        ['Back to calendars', preview.getByRole('button', { name: 'Back to calendars' })],
        ['Schedule this programme', preview.getByRole('button', { name: 'Schedule this programme' })],
        ['the preview: Next week', preview.getByRole('button', { name: 'Next week' })],
        ['the preview: the menu button', preview.getByRole('button', { name: 'Menu' })],
      ],
      true,
    );
  });
});
