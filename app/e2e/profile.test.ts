/*
 * Drives the settings form in a browser and checks what it shows against what reaches the service.
 * Each test signs in, opens the screen through the menu and works on the locators that profile()
 * returns. Leaving the screen is what sends a save, so the tests edit, navigate away and then read
 * the service's request log through saves() and loads(). That log and the faults set on svc are
 * the shared state: a fault has to be in place before the navigation that triggers the request,
 * and clearing the log restarts the counts.
 */
import { test, expect, screen, signIn, menuEntry, expectAlert, dismissAlert, alertBox, idle, type Service } from './fixtures';
import type { Page } from '@playwright/test';

const LOAD = 'ruzizeruv/get_user_meta/';
const SAVE = 'ruzizeruv/update_user_meta/';

/**
 * The locators are resolved again at each use, so one returned object keeps working while the form
 * re-renders. All are scoped to the profile screen, which keeps matches on other screens out.
 */
function profile(page: Page) {
  const s = screen(page, 'app.profile');
  return {
    s,
    height: s.locator('ion-input[data-testid="height"] input'),
    heightLabel: s.locator('ion-input[data-testid="height"] .label-text'),
    dob: s.locator('ion-input[data-testid="dob"] input'),
    gender: s.locator('ion-toggle[data-testid="gender"]'),
    genderText: s.getByTestId('gender-text'),
    metric: s.locator('ion-toggle[data-testid="metric"]'),
    unitsText: s.getByTestId('units-text'),
  };
}

/**
 * Waits for the address but not for the load. Callers that edit first wait for a loaded value such
 * as 70.5, because leaving before the load has completed saves nothing.
 */
async function openProfile(page: Page) {
  await menuEntry(page, 'Profile');
  await expect(page).toHaveURL(/#\/app\/profile$/);
  return profile(page);
}

/** Empties a field the way a member does (fill('') cannot select the text of a number field). */
async function emptyField(input: ReturnType<Page['locator']>) {
  await input.click();
  await input.press('ControlOrMeta+a');
  await input.press('Backspace');
  // Waits until the field is really empty, so that text typed next is not appended to a remainder.
  await expect(input).toHaveValue('');
}

/**
 * Reads the log afresh on each call, which is what lets expect.poll wait for a save still on its
 * way. Refused requests are counted too, so the length is the number of attempts and not of
 * successes.
 */
async function saves(svc: Service) {
  return (await svc.requests()).filter((r) => r.path.includes(SAVE));
}

async function loads(svc: Service) {
  return (await svc.requests()).filter((r) => r.path.includes(LOAD));
}

test.describe('the Settings screen', () => {
  test('shows the loaded settings, converts the height with Metric Units, and saves on leaving', async ({ page, svc }, info) => {
    await signIn(page);
    const p = await openProfile(page);
    await expect(p.s.getByTestId('nav-title')).toHaveText('Settings');
    await expect(p.height).toHaveValue('70.5');
    await expect(p.heightLabel).toHaveText('Height (in)');
    await expect(p.dob).toHaveValue('1988-06-14');
    await expect(p.gender).toHaveClass(/toggle-checked/);
    await expect(p.genderText).toHaveText('male');
    await expect(p.metric).not.toHaveClass(/toggle-checked/);
    await expect(p.unitsText).toHaveText('lb/in');
    const dividers = p.s.locator('ion-item-divider');
    // The exact array fixes both the order and the number of dividers. innerText gives the text as
    // rendered, so capitals applied by styling count.
    expect(await dividers.evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText.trim()))).toEqual(['PROFILE', 'APP']);
    await expect(p.s.getByTestId('version')).toHaveText(/Version\s*0\.0\.4/);
    // The project name is part of the file name, so runs under several projects do not overwrite
    // each other's pictures.
    await page.screenshot({ path: `test-results/screens/profile-${info.project.name}-loaded.png`, animations: 'disabled' });

    await p.metric.click();
    await expect(p.unitsText).toHaveText('kg/cm');
    await expect(p.heightLabel).toHaveText('Height (cm)');
    // 70.5 in × 2.54 = 179.07 cm, shown with one decimal as 179.1.
    await expect(p.height).toHaveValue('179.1');
    await p.dob.fill('1990-05-01');
    await p.gender.click();
    await expect(p.genderText).toHaveText('female');
    await expect(p.gender).not.toHaveClass(/toggle-checked/);
    await expect(p.metric).toHaveClass(/toggle-checked/);
    await page.screenshot({ path: `test-results/screens/profile-${info.project.name}-metric.png`, animations: 'disabled' });

    // Empties the log before leaving, so the single save polled for below, and read as element 0,
    // is the one this departure sends.
    await svc.clearRequests();
    await menuEntry(page, 'Schedules');
    await expect(page).toHaveURL(/#\/app\/dashboard$/);
    await expect.poll(async () => (await saves(svc)).length).toBe(1);
    const body = new URLSearchParams((await saves(svc))[0].body);
    // Compares the whole key list in order: an added, missing or reordered form field fails here.
    expect([...body.keys()]).toEqual(['user_id', 'dob', 'units', 'gender', 'height', 'cookie']);
    expect([body.get('dob'), body.get('units'), body.get('gender')]).toEqual(['1990-05-01', 'kg/cm', 'female']);
    // Stored in inches, recomputed from the centimetres shown.
    expect(Number(body.get('height'))).toBeCloseTo(179.1 / 2.54, 9);
    await expect(alertBox(page)).toHaveCount(0);

    const again = await openProfile(page);
    // The stored 179.1 / 2.54 = 70.5118 in converts back to the same 179.1, so a save and reload
    // does not shift the height shown.
    await expect(again.height).toHaveValue('179.1');
    await expect(again.heightLabel).toHaveText('Height (cm)');
    await expect(again.dob).toHaveValue('1990-05-01');
    await expect(again.unitsText).toHaveText('kg/cm');
    await expect(again.metric).toHaveClass(/toggle-checked/);
    await expect(again.genderText).toHaveText('female');

    // Back to inches: the height shows as inches again.
    await again.metric.click();
    // 70.5118 in rounds to 70.5, although the stored value is no longer exactly the one first
    // loaded.
    await expect(again.height).toHaveValue('70.5');
    await expect(again.heightLabel).toHaveText('Height (in)');
  });

  test('a failed load alerts once per attempt, shows the defaults meanwhile and loads again on each dismissal', async ({ page, svc }) => {
    await signIn(page);
    // Two refusals cover the first load and the one started by the first dismissal; the third load
    // goes through.
    await svc.fault({ path: LOAD, fault: 'refuse', error: 'Settings are resting.', count: 2 });
    await svc.clearRequests();
    const p = await openProfile(page);
    await expectAlert(page, 'Data Error!', 'Settings are resting.');
    // These are the defaults behind the alert. They differ from the member's loaded height, birth
    // date and gender, so the values checked at the end must come from the successful load.
    await expect(p.height).toHaveValue('0.0');
    await expect(p.heightLabel).toHaveText('Height (in)');
    await expect(p.dob).toHaveValue('');
    await expect(p.gender).not.toHaveClass(/toggle-checked/);
    await expect(p.genderText).toHaveText('female');
    await expect(p.unitsText).toHaveText('lb/in');
    await alertBox(page).last().getByRole('button', { name: 'OK' }).click();
    // Closing the alert is itself the retry. Waiting for the second request first ensures that the
    // alert checked next belongs to the second refusal.
    await expect.poll(async () => (await loads(svc)).length).toBe(2);
    await expect(alertBox(page)).toHaveCount(1);
    await expectAlert(page, 'Data Error!', 'Settings are resting.');
    await dismissAlert(page);
    await expect(p.height).toHaveValue('70.5');
    await expect(p.dob).toHaveValue('1988-06-14');
    // One load on opening plus one for each of the two dismissals; the successful one starts no
    // further load.
    expect(await loads(svc)).toHaveLength(3);
  });

  test('a failed save shows "Data Error!" over the screen the member went to; reopening shows the service values', async ({
    page,
    svc,
  }) => {
    await signIn(page);
    const p = await openProfile(page);
    await expect(p.height).toHaveValue('70.5');
    await p.height.fill('72');
    // Set after the form has loaded and before leaving, since the menu tap on the next line sends
    // the save.
    await svc.fault({ path: SAVE, fault: 'refuse', error: 'Your settings could not be saved now.' });
    await menuEntry(page, 'Calendars');
    await expect(page).toHaveURL(/#\/app\/calendars$/);
    await expectAlert(page, 'Data Error!', 'Your settings could not be saved now.');
    await expect(screen(page, 'app.calendars')).toBeVisible();
    await dismissAlert(page);
    await expect(page).toHaveURL(/#\/app\/calendars$/);
    const again = await openProfile(page);
    // The 72 typed earlier is gone: reopening takes the height from the service, which refused the
    // change.
    await expect(again.height).toHaveValue('70.5');
    // The log was not cleared, so this covers the whole test: one attempt, with no repeat after
    // the alert or on reopening.
    expect(await saves(svc)).toHaveLength(1);
  });

  test('an emptied height keeps the stored one; a sign-out from the screen saves nothing and shows nothing', async ({ page, svc }) => {
    await signIn(page);
    let p = await openProfile(page);
    await expect(p.height).toHaveValue('70.5');
    await emptyField(p.height);
    // An empty height marks the field as not valid, yet leaving still sends a save, with the
    // loaded height in place of the empty one.
    await expect(p.s.locator('ion-input[data-testid="height"]')).toHaveAttribute('data-valid', 'false');
    await menuEntry(page, 'Schedules');
    await expect.poll(async () => (await saves(svc)).length).toBe(1);
    expect(new URLSearchParams((await saves(svc))[0].body).get('height')).toBe('70.5');
    await expect(alertBox(page)).toHaveCount(0);

    p = await openProfile(page);
    await expect(p.height).toHaveValue('70.5');
    // Leaves an unsaved edit in the form, so that signing out has something it could have saved.
    await p.height.fill('60');
    await menuEntry(page, 'Sign Out');
    await alertBox(page).getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/#\/sign-in$/);
    await expect(alertBox(page)).toHaveCount(0);
    // Still the one save from the first departure; the sign-out added none, despite the 60 in the
    // field.
    expect(await saves(svc)).toHaveLength(1);
    // After the sign-out no localStorage key ending in "settings" is left behind.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.endsWith('settings')))).toEqual([]);
  });

  test('a height typed with a decimal comma reads as the decimal point; a text that spells no number is refused under the field', async ({
    page,
    svc,
  }) => {
    await signIn(page);
    const p = await openProfile(page);
    await expect(p.height).toHaveValue('70.5');
    await expect(p.height).toHaveAccessibleName('Height (in)');
    await emptyField(p.height);
    await p.height.pressSequentially('71,5');
    await expect(p.height).not.toHaveAttribute('aria-invalid', 'true');
    // Metric Units converts the comma-typed height.
    await p.metric.click();
    // 71,5 is read as 71.5, and 71.5 × 2.54 = 181.61, shown as 181.6.
    await expect(p.height).toHaveValue('181.6');
    await expect(p.height).toHaveAccessibleName('Height (cm)');
    await emptyField(p.height);
    await p.height.pressSequentially('180,35');
    await expect(p.height).not.toHaveAttribute('aria-invalid', 'true');

    // Three ways to spell no number: two commas, a dot combined with a comma, and no digits at
    // all. A single comma is the decimal sign, not a thousands separator.
    for (const typed of ['180,3,5', '1.800,5', 'tall']) {
      await emptyField(p.height);
      await p.height.pressSequentially(typed);
      await expect(p.height).toHaveAttribute('aria-invalid', 'true');
      await expect(p.height).toHaveAccessibleDescription('Height must be a number.');
      await expect(p.s.getByText('Height must be a number.', { exact: true })).toBeVisible();
      // The refused text stays as typed, so the member can correct it.
      await expect(p.height).toHaveValue(typed);
    }
    await emptyField(p.height);
    // Emptying the field takes the message away; it is for text that cannot be read, not for a
    // missing height.
    await expect(p.s.getByText('Height must be a number.', { exact: true })).toBeHidden();
    await p.height.pressSequentially('180,35');
    await expect(p.height).not.toHaveAttribute('aria-invalid', 'true');
    await expect(p.s.getByText('Height must be a number.', { exact: true })).toBeHidden();

    await svc.clearRequests();
    await menuEntry(page, 'Schedules');
    await expect.poll(async () => (await saves(svc)).length).toBe(1);
    const body = new URLSearchParams((await saves(svc))[0].body);
    expect(body.get('units')).toBe('kg/cm');
    // Exact equality shows that the typed 180.35 is divided unrounded, giving about 71.004.
    // Rounding to the displayed 180.4 first would give about 71.024.
    expect(Number(body.get('height'))).toBe(180.35 / 2.54);
  });

  test('a refused height saves the loaded one', async ({ page, svc }) => {
    await signIn(page);
    const p = await openProfile(page);
    await expect(p.height).toHaveValue('70.5');
    await emptyField(p.height);
    await p.height.pressSequentially('70,5,5');
    await expect(p.height).toHaveAttribute('aria-invalid', 'true');
    await menuEntry(page, 'Schedules');
    await expect.poll(async () => (await saves(svc)).length).toBe(1);
    // Text that spells no number is treated like an empty height: the save goes out with the
    // loaded 70.5.
    expect(new URLSearchParams((await saves(svc))[0].body).get('height')).toBe('70.5');
  });

  test('leaving before the load has completed saves nothing', async ({ page, svc }) => {
    await signIn(page);
    await svc.fault({ path: LOAD, fault: 'delay', ms: 2500 });
    await svc.clearRequests();
    // The wait is set up before the screen opens so the reply cannot be missed, and its limit
    // leaves ample room for the 2500 ms delay.
    const reply = page.waitForResponse((r) => r.url().includes(`/app-data/${LOAD}`), { timeout: 10_000 });
    await menuEntry(page, 'Profile');
    await expect(screen(page, 'app.profile')).toBeVisible();
    // The loading overlay covers the menu button while the load is under way; leave by the address.
    await page.evaluate(() => (location.hash = '#/app/dashboard'));
    await expect(screen(page, 'app.dashboard')).toBeVisible();
    // The delayed load is answered, and the page has handled the reply.
    await (await reply).finished();
    await idle(page);
    expect(await loads(svc)).toHaveLength(1);
    // A later request, the next entry's load, has reached the service: a save sent on the
    // late reply would have come before it.
    await svc.clearFaults();
    const p = await openProfile(page);
    await expect(p.height).toHaveValue('70.5');
    // The delayed load plus the one from reopening. Seeing the second in the log is what gives the
    // zero saves below their meaning.
    expect(await loads(svc)).toHaveLength(2);
    expect(await saves(svc)).toHaveLength(0);
    await expect(alertBox(page)).toHaveCount(0);
  });
});
