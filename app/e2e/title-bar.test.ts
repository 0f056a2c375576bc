import type { Locator, Page } from '@playwright/test';
import { test, expect, screen, signIn } from './fixtures';

// Every screen of the signed-in frame shows one title bar, the same one: the
// app icon in front of the screen's title, and the menu button at its right
// end. No screen draws a second one (the calendar preview's bar under it
// holds the calendar's own controls and is no title bar).

async function expectOneTitleBar(page: Page, frame: Locator, title: string | RegExp): Promise<void> {
  await expect(frame.locator('header')).toHaveCount(1);
  const bar = frame.locator('header');
  await expect(bar.getByTestId('nav-title')).toHaveText(title);
  await expect(bar.locator('svg.kor-title-icon')).toBeVisible();
  await expect(bar.getByRole('button', { name: 'Menu' })).toBeVisible();
  // Read in one go: the screen may still be sliding into place.
  const [icon, text, menu, end] = await bar.evaluate((el) =>
    [
      el.querySelector('.kor-title-icon')!.getBoundingClientRect(),
      el.querySelector('[data-testid="nav-title"]')!.getBoundingClientRect(),
      el.querySelector('[data-testid="menu-button"]')!.getBoundingClientRect(),
      el.getBoundingClientRect(),
    ].map((r) => ({ left: r.left, right: r.right })),
  );
  expect(icon.right, 'the icon in front of the title').toBeLessThanOrEqual(text.left);
  expect(end.right - menu.right, 'the menu button at the right end').toBeLessThan(8);
  // Nothing else on show is a page header.
  await expect(page.locator('header:visible')).toHaveCount(1);
}

test('every screen of the signed-in frame shows the one title bar', async ({ page, svc: _svc }) => {
  await signIn(page);
  await expectOneTitleBar(page, screen(page, 'app.dashboard'), 'Schedules');

  await screen(page, 'app.dashboard').getByText('Couch to 5K', { exact: true }).click();
  const tabs = screen(page, 'app.schedule');
  await expect(screen(page, 'app.schedule.workouts')).toBeVisible();
  await expectOneTitleBar(page, tabs, 'Couch to 5K');
  for (const tab of ['Stats', 'Notes'] as const) {
    await page.getByTestId(`tab-${tab}`).click();
    await expect(screen(page, `app.schedule.${tab.toLowerCase()}`)).toBeVisible();
    await expectOneTitleBar(page, tabs, 'Couch to 5K');
    await expect(screen(page, `app.schedule.${tab.toLowerCase()}`).locator('header')).toHaveCount(0);
  }

  await page.goto('/#/app/calendars');
  await expectOneTitleBar(page, screen(page, 'app.calendars'), 'Calendars');
  await screen(page, 'app.calendars').getByTestId('calendar-entry').first().click();
  await expect(screen(page, 'app.calendar').getByTestId('calendar-title')).not.toBeEmpty();
  await expectOneTitleBar(page, screen(page, 'app.calendar'), 'Strength Foundations');

  await page.goto('/#/app/profile');
  await expectOneTitleBar(page, screen(page, 'app.profile'), 'Settings');
  await page.goto('/#/app/create-schedule');
  await expectOneTitleBar(page, screen(page, 'app.create-schedule'), 'Create Schedule');
});
