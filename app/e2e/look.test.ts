/*
 * Walks through the app's screens and saves a picture of each at chosen moments. The tests check
 * only that the wanted screen or element is visible before a picture is taken; nothing compares
 * the pictures themselves. The two-digit prefixes put the files in a viewing order that is
 * independent of which test takes them.
 */
import { test, expect, screen, signIn, typeInto, openMenu, alertBox, settled } from './fixtures';
import type { Page, TestInfo } from '@playwright/test';

// Screenshots of every screen for a person to look at, in both looks.
// Run with KOR_SCREENSHOTS=1; they land in test-results/look/.
test.skip(!process.env.KOR_SCREENSHOTS, 'screenshots only on request');

/**
 * Waits for the page to settle before the picture, so callers may call it straight after a click.
 * The project name in the path keeps projects from overwriting each other's files, but two shots
 * with the same name in one project would.
 */
async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `test-results/look/${info.project.name}-${name}.png` });
}

test('account screens', async ({ page, svc }, info) => {
  // Holds back the session check for 1.5 seconds, so the splash screen stays up long enough to be
  // found and photographed before Sign in replaces it.
  await svc.fault({ path: 'auth/validate_auth_cookie/', fault: 'delay', ms: 1500 });
  await page.goto('/');
  await expect(screen(page, 'auth')).toBeVisible();
  await shot(page, info, '01-splash');
  await expect(screen(page, 'signin')).toBeVisible();
  await shot(page, info, '02-sign-in');
  await typeInto(page, screen(page, 'signin'), 'Username', 'demo');
  await typeInto(page, screen(page, 'signin'), 'Password', 'wrong');
  await screen(page, 'signin').getByRole('button', { name: 'Sign in' }).click();
  await expect(alertBox(page)).toBeVisible();
  await shot(page, info, '03-sign-in-alert');
  // The alert is closed first, or it could still lie over the screens photographed next.
  await alertBox(page).getByRole('button', { name: 'OK' }).click();
  await page.goto('/#/sign-up');
  await expect(screen(page, 'signup')).toBeVisible();
  await shot(page, info, '04-sign-up');
  await page.goto('/#/password');
  await expect(screen(page, 'password')).toBeVisible();
  await shot(page, info, '05-password');
});

test('signed-in frame', async ({ page, svc: _svc }, info) => {
  await signIn(page);
  await expect(screen(page, 'app.dashboard').getByTestId('schedule-card').first()).toBeVisible();
  await shot(page, info, '10-dashboard');
  await openMenu(page);
  await shot(page, info, '11-menu');
});

test('workout log and calendars', async ({ page, svc: _svc }, info) => {
  await signIn(page);
  await screen(page, 'app.dashboard').locator('[data-testid="schedule-card"] .kor-card-upper').first().click();
  await expect(screen(page, 'app.schedule.workouts').getByTestId('workout-line').first()).toBeVisible();
  await shot(page, info, '20-workout-log');
  await screen(page, 'app.schedule.workouts').getByTestId('workout-line').first().click();
  await shot(page, info, '21-workout-ticked');
  // Only the part after # changes, so the app moves to the other screen without being loaded
  // again.
  await page.goto('/#/app/calendars');
  await expect(screen(page, 'app.calendars').getByTestId('calendar-entry').first()).toBeVisible();
  await shot(page, info, '30-calendars');
  await screen(page, 'app.calendars').getByTestId('calendar-entry').first().click();
  await expect(screen(page, 'app.calendar').getByTestId('workout-line').first()).toBeVisible();
  await shot(page, info, '31-calendar');
});

// Takes numbers 22 and 23, which sort between the workout pictures (20, 21) and the calendars (30,
// 31) of the test above.
test('stats and notes tabs', async ({ page, svc: _svc }, info) => {
  await signIn(page);
  await screen(page, 'app.dashboard').locator('[data-testid="schedule-card"] .kor-card-upper').first().click();
  await page.getByTestId('tab-Stats').click();
  await expect(screen(page, 'app.schedule.stats').getByRole('button', { name: 'Add Stats' })).toBeVisible();
  await shot(page, info, '22-stats');
  await page.getByTestId('tab-Notes').click();
  await expect(screen(page, 'app.schedule.notes').getByRole('button', { name: 'Add Notes' })).toBeVisible();
  await shot(page, info, '23-notes');
});

test('calendars of a member without any', async ({ page, svc: _svc }, info) => {
  // Signs in as a member without calendars, since the Visit Website button is waited for on the
  // empty list.
  await signIn(page, 'newbie');
  await page.goto('/#/app/calendars');
  await expect(screen(page, 'app.calendars').getByRole('button', { name: 'Visit Website' })).toBeVisible();
  await shot(page, info, '32-calendars-empty');
});

test('settings', async ({ page, svc: _svc }, info) => {
  await signIn(page);
  await page.goto('/#/app/profile');
  await expect(screen(page, 'app.profile')).toBeVisible();
  await shot(page, info, '40-settings');
});
