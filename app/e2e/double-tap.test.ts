/*
 * Taps controls twice in quick succession and checks that a single action comes of it. Most tests
 * follow one path: set a delay on the service if needed, double-click, check that the control is
 * disabled and dimmed, wait for the outcome, then count the requests received. The count comes
 * last because it is read once, and a second request could still be on its way before the outcome
 * shows. Where a confirm or sheet opens instead, the tests check that there is just one.
 */
import type { Locator, Page } from '@playwright/test';
import {
  test,
  expect,
  screen,
  signIn,
  typeInto,
  dismissAlert,
  alertBox,
  menuEntry,
  openMenu,
  DEMO_PASSWORD,
  type Service,
} from './fixtures';

/**
 * A double tap on a control that sends a request or opens a confirm does it
 * once: the control is disabled, and looks it, from the press until its
 * outcome. The service is slowed down where the outcome would otherwise
 * come too soon to see the control in between.
 */

const UPDATE = 'ruzizeruv/update_workout_schedule/';
/**
 * Milliseconds for the delay faults. It must leave enough time for the disabled and dimmed checks
 * to run before the answer arrives.
 */
const SLOW = 1200;

/** Disabled, and drawn so: the control, or the box it is drawn in, is dimmed (Ionic's disabled look, or the card's). */
async function expectLooksDisabled(control: Locator): Promise<void> {
  await expect(control).toBeDisabled();
  const opacity = () =>
    control.evaluate((el) => {
      // The opacity the control is drawn with: its own and that of every box around it, across shadow roots.
      let o = 1;
      // At the top of a shadow tree parentElement is null, so the walk goes on from the host
      // element; at the document's root there is no host either and it ends. Opacities multiply: a
      // control at 1 in a host at 0.5 inside a box at 1 gives 0.5.
      for (let n: Element | null = el; n; n = n.parentElement ?? (n.getRootNode() as ShadowRoot).host ?? null)
        o *= Number(getComputedStyle(n).opacity);
      return o;
    });
  // Polled because the dimming may fade in. Any value below 1 will do, so the test does not depend
  // on the exact shade.
  await expect.poll(opacity).toBeLessThan(1);
}

async function count(svc: Service, path: string): Promise<number> {
  return (await svc.requests(path)).length;
}

/** Answers the one confirm on show and checks that no second one was stacked under it. */
async function answerTheOnlyConfirm(page: Page, title: string, button: 'OK' | 'Cancel'): Promise<void> {
  // Waiting for the title first makes sure that the confirm has opened. The count of one then
  // rules out a second alert, and the count of zero after the answer rules out one that appeared
  // late.
  await expect(alertBox(page).locator('.alert-title')).toHaveText(title);
  await expect(alertBox(page)).toHaveCount(1);
  await dismissAlert(page, button);
  await expect(alertBox(page)).toHaveCount(0);
}

const dash = (page: Page) => screen(page, 'app.dashboard');
const card = (page: Page, title: string) =>
  dash(page)
    .getByTestId('schedule-card')
    .filter({ has: page.getByRole('heading', { name: title }) });
const actionSheet = (page: Page) => page.locator('ion-action-sheet');
const sheet = (page: Page) => page.locator('ion-modal.kor-entry-sheet');

/**
 * Expects the dashboard to be on show. Returns the tab's own screen, so that callers search inside
 * it and not in other screens kept in the page.
 */
async function openTab(page: Page, schedule: string, tab: 'Stats' | 'Notes'): Promise<Locator> {
  // The exact name is needed because the card's actions button contains the schedule's title as
  // well.
  await dash(page).getByRole('button', { name: schedule, exact: true }).click();
  await expect(page).toHaveURL(/#\/app\/schedule\/workouts$/);
  await page.getByTestId(`tab-${tab}`).click();
  const s = screen(page, tab === 'Stats' ? 'app.schedule.stats' : 'app.schedule.notes');
  await expect(s).toBeVisible();
  return s;
}

test.describe('a double tap does it once', () => {
  test('Sign in: one sign-in, the button disabled until the dashboard shows', async ({ page, svc }) => {
    await page.goto('/');
    const s = screen(page, 'signin');
    await typeInto(page, s, 'Username', 'demo');
    await typeInto(page, s, 'Password', DEMO_PASSWORD);
    await svc.fault({ path: 'auth/generate_auth_cookie/', fault: 'delay', ms: SLOW });
    const button = s.getByRole('button', { name: 'Sign in' });
    // dblclick sends both presses without waiting in between. Two click() calls would not do: the
    // second would wait for the button to be enabled again and so miss the very moment under test.
    await button.dblclick();
    await expectLooksDisabled(button);
    await expect(page).toHaveURL(/#\/app\/dashboard$/);
    // Signing in takes two requests, and both are counted. A second tap that got no further than
    // the nonce would not show in the cookie count.
    expect(await count(svc, 'get_nonce/')).toBe(1);
    expect(await count(svc, 'auth/generate_auth_cookie/')).toBe(1);
  });

  test('Sign up: one registration, the button disabled until the outcome', async ({ page, svc }) => {
    await page.goto('/#/sign-up');
    const s = screen(page, 'signup');
    await typeInto(page, s, 'Username', 'twice tapped');
    await typeInto(page, s, 'Email', 'twice@korvane.example');
    await typeInto(page, s, 'Password', 'secret-pw');
    await svc.fault({ path: 'ruzizeruv/sign_up/', fault: 'delay', ms: SLOW });
    const button = s.getByRole('button', { name: 'Sign up' });
    await button.dblclick();
    await expectLooksDisabled(button);
    await answerTheOnlyConfirm(page, 'Signup Successful!', 'OK');
    await expect(page).toHaveURL(/#\/sign-in$/);
    expect(await count(svc, 'ruzizeruv/sign_up/')).toBe(1);
  });

  test('Recover password: one reminder, the button disabled until the outcome', async ({ page, svc }) => {
    await page.goto('/#/password');
    const s = screen(page, 'password');
    await typeInto(page, s, 'Username', 'demo');
    await svc.fault({ path: 'ruzizeruv/recover_password/', fault: 'delay', ms: SLOW });
    const button = s.getByRole('button', { name: 'Recover password' });
    await button.dblclick();
    await expectLooksDisabled(button);
    await answerTheOnlyConfirm(page, 'Password Sent!', 'OK');
    // The app stays on this screen after the reminder, so the button has to come back into use;
    // the sign-in and sign-up tests end on another screen.
    await expect(button).toBeEnabled();
    expect(await count(svc, 'ruzizeruv/recover_password/')).toBe(1);
  });

  test("the preview's schedule control: one confirm, one schedule created", async ({ page, svc }) => {
    await signIn(page);
    await menuEntry(page, 'Calendars');
    await screen(page, 'app.calendars').getByTestId('calendar-entry').filter({ hasText: 'Deload Week' }).first().click();
    const preview = screen(page, 'app.calendar');
    // Waits until the preview shows the chosen calendar, so the double tap does not land on a
    // screen that is still loading.
    await expect(preview.getByTestId('calendar-title')).toHaveText('Deload Week');
    const control = preview.getByRole('button', { name: 'Schedule this programme' });
    await control.dblclick();
    await expect(alertBox(page).locator('.alert-title')).toHaveText('Schedule Programme');
    // The control lies behind the open confirm here. Reading its state and opacity needs no
    // pointer, so the alert in front does not get in the way.
    await expectLooksDisabled(control);
    await answerTheOnlyConfirm(page, 'Schedule Programme', 'OK');
    await expect(page).toHaveURL(/#\/app\/dashboard$/);
    expect(await count(svc, 'ruzizeruv/create_schedule/')).toBe(1);
    await expect(card(page, 'Deload Week')).toHaveCount(1);
  });

  test('a dashboard card: one load to open it, the card disabled meanwhile', async ({ page, svc }) => {
    await signIn(page);
    await svc.fault({ path: 'ruzizeruv/get_workout_schedule/', fault: 'delay', ms: SLOW });
    const c = card(page, 'Couch to 5K');
    await c.locator('.kor-card-body').dblclick();
    // The tap lands on the card's body, so two things are checked: the busy class on the card as a
    // whole and the disabled state of the button that carries its title.
    await expect(c).toHaveClass(/\bkor-card-busy\b/);
    await expectLooksDisabled(c.getByRole('button', { name: 'Couch to 5K', exact: true }));
    await expect(page).toHaveURL(/#\/app\/schedule\/workouts$/);
    expect(await count(svc, 'ruzizeruv/get_workout_schedule/')).toBe(1);
  });

  test("a card's actions button: one sheet; its Delete: one confirm, one delete", async ({ page, svc }) => {
    await signIn(page);
    const more = card(page, 'Couch to 5K').getByRole('button', { name: 'Actions for Couch to 5K' });
    await more.dblclick();
    await expect(actionSheet(page).locator('.action-sheet-title')).toHaveText('Couch to 5K');
    await expect(actionSheet(page)).toHaveCount(1);
    // The button stays disabled for as long as its sheet is open, not just during a request. After
    // Cancel it must be usable again, which the second half of the test depends on.
    await expectLooksDisabled(more);
    await actionSheet(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(actionSheet(page)).toHaveCount(0);
    await expect(more).toBeEnabled();

    await more.click();
    // The second press falls while the sheet is already reacting to the first. It must neither
    // stack another confirm nor lead to a second delete.
    await actionSheet(page).getByRole('button', { name: 'Delete' }).dblclick();
    await answerTheOnlyConfirm(page, 'Confirm Delete', 'OK');
    await expect(card(page, 'Couch to 5K')).toHaveCount(0);
    await expect(actionSheet(page)).toHaveCount(0);
    expect(await count(svc, 'ruzizeruv/delete_workout_schedule/')).toBe(1);
  });

  for (const [tab, remove, title] of [
    ['Stats', 'Delete stats', 'Confirm Delete'],
    ['Notes', 'Delete note', 'Confirm Delete'],
  ] as const) {
    test(`a ${tab.toLowerCase()} card's remove button: one confirm`, async ({ page, svc }) => {
      await signIn(page);
      const s = await openTab(page, 'Novice Linear Progression', tab);
      const button = s.getByRole('button', { name: remove }).first();
      await button.dblclick();
      await expect(alertBox(page).locator('.alert-title')).toHaveText(title);
      await expectLooksDisabled(button);
      // Cancel ends the matter without a request, so the button must be enabled again and the
      // update count stays at zero.
      await answerTheOnlyConfirm(page, title, 'Cancel');
      await expect(button).toBeEnabled();
      expect(await count(svc, UPDATE)).toBe(0);
    });
  }

  test('Add Stats and Save Stats: one sheet, one set recorded', async ({ page, svc }) => {
    await signIn(page);
    const s = await openTab(page, 'Novice Linear Progression', 'Stats');
    const cards = s.getByTestId('stats-card');
    await expect(cards).toHaveCount(3);
    await s.getByRole('button', { name: 'Add Stats' }).dblclick();
    await expect(sheet(page)).toBeVisible();
    // The position in the list decides the value: the weight gets 150, the others 31 to 35 from
    // chest to thigh. The selector leaves out the temporary copies Ionic can make of an input, so
    // each label matches one field.
    for (const [i, label] of ['Weight (lb)', 'Chest (in)', 'Arm (in)', 'Hips (in)', 'Waist (in)', 'Thigh (in)'].entries()) {
      await sheet(page)
        .locator(`input[placeholder="${label}"]:not(.cloned-input)`)
        .fill(String(i === 0 ? 150 : 30 + i));
    }
    // Set just before saving, so that the delay meets this update.
    await svc.fault({ path: UPDATE, fault: 'delay', ms: SLOW });
    const save = sheet(page).getByRole('button', { name: 'Save Stats' });
    await save.dblclick();
    await expectLooksDisabled(save);
    await expect(sheet(page)).toBeHidden();
    await expect(cards).toHaveCount(4);
    expect(await count(svc, UPDATE)).toBe(1);
  });

  test('Add Notes and Save Notes: one sheet, one note recorded', async ({ page, svc }) => {
    await signIn(page);
    const s = await openTab(page, 'Novice Linear Progression', 'Notes');
    const cards = s.getByTestId('note-card');
    const before = await cards.count();
    await s.getByRole('button', { name: 'Add Notes' }).dblclick();
    await expect(sheet(page)).toBeVisible();
    await sheet(page).locator('textarea:not(.cloned-input)').fill('Tapped twice');
    await svc.fault({ path: UPDATE, fault: 'delay', ms: SLOW });
    const save = sheet(page).getByRole('button', { name: 'Save Notes' });
    await save.dblclick();
    await expectLooksDisabled(save);
    await expect(sheet(page)).toBeHidden();
    await expect(cards).toHaveCount(before + 1);
    // The request body is form-encoded, and its notes field holds a JSON array, so it is decoded
    // in two steps. This gives one array for each update sent.
    const notes = (await svc.requests(UPDATE)).map((r) => JSON.parse(new URLSearchParams(r.body).get('notes')!));
    expect(notes).toHaveLength(1);
    // A double tap could also add the note twice within a single request, which the request count
    // would not show. Filtering by text leaves any earlier notes in the list out of it.
    expect(notes[0].filter((n: { note: string }) => n.note === 'Tapped twice')).toHaveLength(1);
  });

  test("the side menu's Sign Out: one confirm", async ({ page, svc: _svc }) => {
    await signIn(page);
    await openMenu(page);
    const item = page.locator('ion-menu ion-item').filter({ hasText: 'Sign Out' });
    await item.dblclick();
    await expect(alertBox(page).locator('.alert-title')).toHaveText('Sign Out');
    // The disabled state sits on the native button inside the item's shadow root, which
    // Playwright's CSS locators can reach. From there the opacity walk crosses back to the item
    // and the menu around it.
    await expectLooksDisabled(item.locator('button.item-native'));
    await answerTheOnlyConfirm(page, 'Sign Out', 'OK');
    await expect(page).toHaveURL(/#\/sign-in$/);
  });
});
