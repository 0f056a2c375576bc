/*
 * Plays one long visit in a single test, where each stage needs what the one before it left
 * behind: the confirmed account, the granted calendars, the schedule made from one of them, then
 * its ticks, stats and notes. The page fixture drives the app, while svc stands for the service
 * side, giving the sent mail and granting calendars. Before most pictures an expectation waits for
 * the state to be shown, so the pictures also mark the points where the visit was checked.
 */
import { test, expect, screen, weekOnShow, typeInto, alertBox, expectAlert, dismissAlert, menuEntry, settled } from './fixtures';
import type { Page, TestInfo } from '@playwright/test';

// A new member's whole first visit, as a person would make it, with a
// screenshot of every screen on the way (test-results/walk/).
async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  // Waiting for the page to come to rest keeps a running slide out of the picture.
  await settled(page);
  // The project name comes first, so projects that run the same visit don't overwrite each other's
  // pictures; the number after it keeps them in the order of the visit.
  await page.screenshot({ path: `test-results/walk/${info.project.name}-${name}.png` });
}

test('a new member from sign-up to a scheduled calendar with ticks, stats and notes', async ({ page, svc }, info) => {
  // The whole visit is one test and would not reliably fit in Playwright's default limit of 30
  // seconds.
  test.setTimeout(120_000);
  // Built from the project name, so each project signs up its own member. The mail address is
  // derived from it too, which is how the mail is found again below.
  const user = `walker-${info.project.name}`;
  const password = 'first steps 1';
  await page.goto('/');
  await expect(screen(page, 'signin')).toBeVisible();
  await shot(page, info, '01-sign-in');

  // Sign up, confirm through the mail, sign in.
  await screen(page, 'signin').getByRole('link', { name: 'Sign Up' }).click();
  const up = screen(page, 'signup');
  await typeInto(page, up, 'Username', user);
  await typeInto(page, up, 'Email', `${user}@korvane.example`);
  await typeInto(page, up, 'Password', password);
  await shot(page, info, '02-sign-up');
  await up.getByRole('button', { name: 'Sign up' }).click();
  await expect(alertBox(page).locator('.alert-title')).toHaveText('Signup Successful!');
  await shot(page, info, '03-sign-up-done');
  await dismissAlert(page);
  // The outbox is read once, without polling, so this must come after the success alert. With no
  // mail to this address, find gives undefined and the read of mail.link throws.
  const mail = (await svc.outbox()).find((m) => m.to === `${user}@korvane.example`)!;
  // The link is opened in a second tab, which leaves the app's own page on the screen it was
  // showing.
  const tab = await page.context().newPage();
  await tab.goto(mail.link);
  await expect(tab.locator('body')).toContainText('Account confirmed');
  await tab.close();
  const signin = screen(page, 'signin');
  await typeInto(page, signin, 'Username', user);
  await typeInto(page, signin, 'Password', password);
  await signin.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/#\/app\/dashboard$/);
  const dash = screen(page, 'app.dashboard');
  await expect(dash.getByTestId('empty-card')).toBeVisible();
  await shot(page, info, '04-dashboard-empty');

  // No calendars yet: the website is where they come from.
  await dash.getByRole('button', { name: 'Add Schedule' }).click();
  const cals = screen(page, 'app.calendars');
  await expect(cals.getByTestId('calendars-empty')).toBeVisible();
  await expect(cals.getByRole('button', { name: 'Visit Website' })).toBeVisible();
  await shot(page, info, '05-calendars-empty');

  // The member favourites two calendars on the website, then pulls to refresh.
  await svc.grant(user, 'Couch to 5K: Nine Weeks');
  await svc.grant(user, 'Daily Mobility', 'saved');
  // The member signs out and in again after the grants, so the calendar list below is read in a
  // fresh session.
  await menuEntry(page, 'Sign Out');
  await alertBox(page).getByRole('button', { name: 'OK' }).click();
  await typeInto(page, screen(page, 'signin'), 'Username', user);
  await typeInto(page, screen(page, 'signin'), 'Password', password);
  await screen(page, 'signin').getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/#\/app\/dashboard$/);
  await menuEntry(page, 'Calendars');
  const list = screen(page, 'app.calendars');
  await expect(list.getByTestId('calendar-entry')).toHaveCount(2);
  await shot(page, info, '06-calendars');
  // Lower case on purpose or not, "couch" has to find "Couch to 5K: Nine Weeks", so the search
  // must ignore case; the list goes from two entries to one.
  await list.locator('ion-searchbar input').fill('couch');
  await expect(list.getByTestId('calendar-entry')).toHaveCount(1);
  await shot(page, info, '07-calendars-search');

  // Preview, page a week, schedule it.
  await list.getByTestId('calendar-entry').first().click();
  const preview = screen(page, 'app.calendar');
  await expect(preview.getByTestId('calendar-title')).toHaveText('Couch to 5K: Nine Weeks');
  await expect(preview.getByTestId('pager-title')).toHaveText('Week 1/9');
  await shot(page, info, '08-preview');
  await preview.getByRole('button', { name: 'Next week' }).click();
  await expect(preview.getByTestId('pager-title')).toHaveText('Week 2/9');
  await preview.getByRole('button', { name: 'Schedule this programme' }).click();
  await expect(alertBox(page).locator('.alert-title')).toHaveText('Schedule Programme');
  await expect(alertBox(page).locator('.alert-message')).toHaveText('Are you sure you want to schedule Couch to 5K: Nine Weeks?');
  await shot(page, info, '09-schedule-confirm');
  await alertBox(page).getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/#\/app\/dashboard$/);
  // A locator is looked up anew at each use, so this one serves for the count, the status line and
  // the click that opens the schedule.
  const card = screen(page, 'app.dashboard').getByTestId('schedule-card');
  await expect(card).toHaveCount(1);
  await expect(card.getByTestId('status-line')).toHaveText('Completed 0%');
  await shot(page, info, '10-dashboard-scheduled');

  // Open it, tick two workouts.
  await card.locator('.kor-card-upper').click();
  await expect(page).toHaveURL(/#\/app\/schedule\/workouts$/);
  const log = screen(page, 'app.schedule.workouts');
  const lines = weekOnShow(log).getByTestId('workout-line');
  await lines.nth(0).click();
  // Only a ticked workout shows a date, so the number of dates counts the ticks. Waiting for 1
  // before the second tap makes sure the first was handled.
  await expect(weekOnShow(log).getByTestId('workout-date')).toHaveCount(1);
  await lines.nth(1).click();
  await expect(weekOnShow(log).getByTestId('workout-date')).toHaveCount(2);
  await shot(page, info, '11-workouts-ticked');

  // Stats: one set.
  await page.getByTestId('tab-Stats').click();
  const stats = screen(page, 'app.schedule.stats');
  await expect(stats.getByTestId('stats-empty')).toBeVisible();
  await shot(page, info, '12-stats-empty');
  await stats.getByRole('button', { name: 'Add Stats' }).click();
  const sheet = page.locator('ion-modal');
  await expect(sheet.getByText('New Stats')).toBeVisible();
  for (const [label, value] of [
    ['Weight', '172'],
    ['Chest', '40'],
    ['Arm', '14'],
    ['Hips', '38'],
    ['Waist', '32'],
    ['Thigh', '22'],
  ]) {
    // The selector ends in a space, so it matches the label as a whole word at the start of the
    // placeholder, whatever text follows it.
    await sheet.locator(`input[placeholder^="${label} "]`).fill(value);
  }
  await shot(page, info, '13-stats-sheet');
  await sheet.getByRole('button', { name: 'Save Stats' }).click();
  await expect(stats.getByTestId('stats-card')).toHaveCount(1);
  await shot(page, info, '14-stats');

  // Notes: one note.
  await page.getByTestId('tab-Notes').click();
  const notes = screen(page, 'app.schedule.notes');
  await expect(notes.getByTestId('notes-empty')).toBeVisible();
  await notes.getByRole('button', { name: 'Add Notes' }).click();
  const noteSheet = page.locator('ion-modal');
  // The angle brackets are part of the test: were the note rendered as markup, "<tired>" would
  // become an element and vanish from the text compared below.
  await noteSheet.locator('textarea').fill('First run done. Legs <tired> but happy.');
  await shot(page, info, '15-notes-sheet');
  await noteSheet.getByRole('button', { name: 'Save Notes' }).click();
  await expect(notes.getByTestId('note-card')).toContainText('First run done. Legs <tired> but happy.');
  await shot(page, info, '16-notes');

  // The dashboard shows the new completion.
  await menuEntry(page, 'Schedules');
  // A negated expectation retries as well, so this waits until the two ticks have moved the figure
  // off zero. The exact percentage is left open.
  await expect(screen(page, 'app.dashboard').getByTestId('status-line')).not.toHaveText('Completed 0%');
  await shot(page, info, '17-dashboard-progress');

  // Settings in metric units, then sign out.
  await menuEntry(page, 'Profile');
  const profile = screen(page, 'app.profile');
  await expect(profile.getByText('Metric Units')).toBeVisible();
  await shot(page, info, '18-settings');
  await menuEntry(page, 'Sign Out');
  await expectAlert(page, 'Sign Out', 'Are you sure you want to sign out?');
  await shot(page, info, '19-sign-out');
  // The sign-out takes effect only after OK, so the sign-in screen is the proof that the visit has
  // ended.
  await alertBox(page).getByRole('button', { name: 'OK' }).click();
  await expect(screen(page, 'signin')).toBeVisible();
});
