/*
 * Exercises the Stats and Notes tabs end to end: entering, validating, saving, deleting and
 * failing, under both unit systems. A test signs in, often after seeding its own member, opens a
 * tab with openTab, works in the shared entry sheet, and then compares the cards on the screen
 * with the lists that sent reads back from the requests the service received. A fault must be set
 * before the tap that saves, since the request leaves at once. Records are stored in pounds and
 * inches whatever the member sees, so tests under kg/cm check the shown and the sent figures
 * separately. The closing group takes screenshots on request.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';
import {
  test,
  expect,
  screen,
  signIn,
  expectAlert,
  dismissAlert,
  alertBox,
  settled,
  scrollAtRest,
  DEMO_PASSWORD,
  type Service,
} from './fixtures';
import { dateConvert, loggedTimestamp } from '../src/app/shared/dates';

/**
 * Stats and notes are both saved through this one path, so a fault set on it hits either kind, and
 * sent has to tell the two apart by the form member.
 */
const UPDATE = 'ruzizeruv/update_workout_schedule/';
/**
 * The final x is the error text the tests hand to svc.fault; the app puts its own sentence before
 * it.
 */
const STATS_REFUSED = 'An error occured while updating the selected schedule stats. x';
const NOTES_REFUSED = 'An error occured while updating the selected schedule notes. x';
const ONE_DAY = { weeks: [{ days: [{ workouts: [{ title: 'Easy run', duration: 20, programme: 'Conversational pace' }] }] }] };

/** A member of our own, with one schedule; `units` sets the member's unit system. */
function member(units: 'lb/in' | 'kg/cm', schedule: { stats?: object[]; notes?: object[] } = {}) {
  // The schedule argument is spread last. When a caller leaves out stats or notes, the key is
  // absent from the fixture altogether and is not sent as an empty list.
  return {
    members: [
      {
        username: 'lena',
        password: DEMO_PASSWORD,
        email: 'lena@korvane.example',
        settings: { height: 66, units, gender: 'female', dob: '1990-04-02' },
        schedules: [{ title: 'Base Block', body: 'One easy week.', plan: ONE_DAY, ...schedule }],
      },
    ],
  };
}

/** Opens a schedule from the dashboard by tapping its card, then one of its tabs. */
async function openTab(page: Page, title: string, tab: 'Stats' | 'Notes'): Promise<Locator> {
  // The title is matched exactly, so it has to be the full title on the dashboard card.
  await screen(page, 'app.dashboard').getByText(title, { exact: true }).click();
  await expect(page).toHaveURL(/#\/app\/schedule\/workouts$/);
  await page.locator(`[data-testid="tab-${tab}"]`).click();
  const state = tab === 'Stats' ? 'app.schedule.stats' : 'app.schedule.notes';
  // The tab's name in lower case is the end of the address: Stats leads to #/app/schedule/stats.
  // Waiting for it keeps later steps from running against the workouts tab.
  await expect(page).toHaveURL(new RegExp(`#/app/schedule/${tab.toLowerCase()}$`));
  const s = screen(page, state);
  await expect(s).toBeVisible();
  return s;
}

/** The entry sheet (the modal stays in the page while hidden). */
function sheet(page: Page): Locator {
  // Because the modal outlives its closing, a closed sheet is checked with toBeHidden and not by a
  // count of zero.
  return page.locator('ion-modal.kor-entry-sheet');
}

function noteField(page: Page): Locator {
  // Scroll assist may add a clone of the focused text area, and Playwright's strict mode fails
  // when an action matches two elements, so the clone is shut out.
  return sheet(page).locator('textarea:not(.cloned-input)');
}

/**
 * The placeholder carries the unit, so asking for "Weight (kg)" under lb/in finds nothing. Finding
 * a field thus also proves that the sheet uses the right units.
 */
function field(page: Page, placeholder: string): Locator {
  // iOS scroll assist adds a hidden clone of a focused input.
  return sheet(page).locator(`input[placeholder="${placeholder}"]:not(.cloned-input)`);
}

async function fillStats(page: Page, labels: string[], values: string[]): Promise<void> {
  // Goes by the labels, pairing them with values of the same index, so a shorter list of labels
  // leaves the remaining fields untouched.
  for (const [i, label] of labels.entries()) await field(page, label).fill(values[i]);
}

/** The lists sent under `member` to the update endpoint, in order. */
async function sent(svc: Service, member: 'stats' | 'notes'): Promise<unknown[]> {
  // The body is form-encoded, with the list as JSON in one member. Requests without that member
  // give null and are dropped, while an emptied list arrives as "[]" and is kept. Refused requests
  // count too, because they did reach the service.
  const reqs = await svc.requests(UPDATE);
  return reqs
    .map((r) => new URLSearchParams(r.body).get(member))
    .filter((v) => v !== null)
    .map((v) => JSON.parse(v!));
}

/** The six value lines of a stats card, as shown. */
async function lines(card: Locator): Promise<string[]> {
  // Label, value and unit may be split by line breaks or several blanks in the page; they are
  // folded into one blank so that a line reads "Weight 182.5 (lb)".
  return card
    .locator('.kor-stat-line')
    .allInnerTexts()
    .then((t) => t.map((x) => x.replace(/\s+/g, ' ').trim()));
}

/**
 * What a record saved since `before` carries and shows: the minute (or the
 * day) may turn over between the save and the check, and either is the save's.
 */
function since(before: string) {
  // With before at 8:10 and the clock now at 8:11, both stamps are accepted, and the Set leaves a
  // single day. A stamp between the two would be missed, so before is taken just ahead of the save
  // and this function called soon after it.
  const stamps = [...new Set([before, loggedTimestamp()])];
  const days = [...new Set(stamps.map(dateConvert))];
  return {
    logged: expect.stringMatching(new RegExp(`^(${stamps.join('|')})$`)),
    day: new RegExp(`^(${days.join('|')})$`),
  };
}
/**
 * The order matches the sheet and the cards, and the lists of typed values in the tests follow it
 * by index. These texts serve as placeholders and as accessible names.
 */
const LB_IN = ['Weight (lb)', 'Chest (in)', 'Arm (in)', 'Hips (in)', 'Waist (in)', 'Thigh (in)'];
const KG_CM = ['Weight (kg)', 'Chest (cm)', 'Arm (cm)', 'Hips (cm)', 'Waist (cm)', 'Thigh (cm)'];

test.describe('the Stats tab', () => {
  test('shows the recorded sets in pounds and inches and records a new one', async ({ page, svc }) => {
    await signIn(page);
    const s = await openTab(page, 'Novice Linear Progression', 'Stats');
    const cards = s.locator('[data-testid="stats-card"]');
    await expect(cards).toHaveCount(3);
    await expect(cards.first().locator('.kor-record-date')).toHaveText('Nov 03, 2026');
    // The seeded figures are shown with one decimal and the member's unit after the value.
    expect(await lines(cards.first())).toEqual([
      'Weight 182.5 (lb)',
      'Chest 41.0 (in)',
      'Arm 14.5 (in)',
      'Hips 40.0 (in)',
      'Waist 34.5 (in)',
      'Thigh 23.5 (in)',
    ]);
    await expect(s.getByRole('button', { name: 'Delete stats' })).toHaveCount(3);

    await s.getByRole('button', { name: 'Add Stats' }).click();
    await expect(sheet(page).getByTestId('sheet-title')).toHaveText('New Stats');
    await expect(sheet(page).locator('input:not(.cloned-input)')).toHaveCount(6);
    // Empty values at the start show that the sheet does not begin with the figures of an earlier
    // record.
    for (const label of LB_IN) await expect(field(page, label)).toHaveValue('');
    await fillStats(page, LB_IN, ['179.5', '41.75', '15', '39.25', '33.5', '24.125']);
    // Taken before the tap, so that the stamp of the save cannot be older than it.
    const before = loggedTimestamp();
    await sheet(page).getByRole('button', { name: 'Save Stats' }).click();
    await expect(sheet(page)).toBeHidden();
    await expect(cards).toHaveCount(4);
    const saved = since(before);
    await expect(cards.last().locator('.kor-record-date')).toHaveText(saved.day);
    // The card rounds to one decimal, with halves going up: 41.75 shows as 41.8, 39.25 as 39.3 and
    // 24.125 as 24.1. The request below still carries the figures as typed.
    expect(await lines(cards.last())).toEqual([
      'Weight 179.5 (lb)',
      'Chest 41.8 (in)',
      'Arm 15.0 (in)',
      'Hips 39.3 (in)',
      'Waist 33.5 (in)',
      'Thigh 24.1 (in)',
    ]);

    const lists = (await sent(svc, 'stats')) as Record<string, unknown>[][];
    // One save makes one request, and that request holds the whole list, the three seeded sets and
    // the new one, not the addition alone.
    expect(lists).toHaveLength(1);
    expect(lists[0]).toHaveLength(4);
    const added = lists[0][3];
    // toEqual ignores the order of keys, so the order in which they go out is checked by itself.
    expect(Object.keys(added)).toEqual(['weight', 'chest', 'arm', 'hips', 'waist', 'thigh', 'logged']);
    expect(added).toEqual({ weight: 179.5, chest: 41.75, arm: 15, hips: 39.25, waist: 33.5, thigh: 24.125, logged: saved.logged });
  });

  test('under kg/cm: 1 kg and 25.4 cm show as typed and go out as 2.20462 lb and 10 in', async ({ page, svc }) => {
    await svc.reset({ fixture: member('kg/cm') });
    await signIn(page, 'lena');
    const s = await openTab(page, 'Base Block', 'Stats');
    await expect(s.locator('[data-testid="stats-empty"]')).toBeVisible();
    await s.getByRole('button', { name: 'Add Stats' }).click();
    // Waiting for the field with kg in its placeholder makes sure the sheet is up in the member's
    // units before anything is filled.
    await expect(field(page, 'Weight (kg)')).toBeVisible();
    await fillStats(page, KG_CM, ['1', '25.4', '30', '100', '80', '55']);
    await sheet(page).getByRole('button', { name: 'Save Stats' }).click();
    await expect(sheet(page)).toBeHidden();
    const cards = s.locator('[data-testid="stats-card"]');
    await expect(cards).toHaveCount(1);
    await expect(s.locator('[data-testid="stats-empty"]')).toHaveCount(0);
    expect(await lines(cards.first())).toEqual([
      'Weight 1.0 (kg)',
      'Chest 25.4 (cm)',
      'Arm 30.0 (cm)',
      'Hips 100.0 (cm)',
      'Waist 80.0 (cm)',
      'Thigh 55.0 (cm)',
    ]);
    const [list] = (await sent(svc, 'stats')) as Record<string, number>[][];
    expect(list).toHaveLength(1);
    // These two convert without a rest: 1 × 2.20462, and 25.4 / 2.54 = 10. The arm, 30 / 2.54 =
    // 11.811 and so on, is compared to 12 decimals to allow for floating point.
    expect(list[0].weight).toBe(2.20462);
    expect(list[0].chest).toBe(10);
    expect(list[0].arm).toBeCloseTo(30 / 2.54, 12);
  });

  test('Save Stats stays disabled while a field is empty or holds no number', async ({ page, svc }) => {
    await signIn(page);
    const s = await openTab(page, 'Couch to 5K', 'Stats');
    await s.getByRole('button', { name: 'Add Stats' }).click();
    const save = sheet(page).getByRole('button', { name: 'Save Stats' });
    await expect(save).toBeDisabled();
    // Five of the six fields are filled, so the button has to stay disabled until the thigh is in
    // as well.
    await fillStats(page, LB_IN.slice(0, 5), ['180', '40', '14', '38', '32']);
    await expect(save).toBeDisabled();
    await field(page, 'Thigh (in)').fill('22');
    await expect(save).toBeEnabled();
    // A number field lets "e" and "-" through as typing, which make no number.
    for (const junk of ['1e', '-']) {
      // The field is emptied first and the junk sent key by key, as fill would set the value in
      // one go and skip the typing.
      await field(page, 'Weight (lb)').fill('');
      await field(page, 'Weight (lb)').pressSequentially(junk);
      await expect(save).toBeDisabled();
    }
    // Zero and an absurd weight are numbers, refused with a word under the field.
    for (const [typed, message] of [
      ['0', 'Weight must be more than 0 and at most 1000.0 lb.'],
      ['1200', 'Weight must be more than 0 and at most 1000.0 lb.'],
    ]) {
      await field(page, 'Weight (lb)').fill(typed);
      await expect(save).toBeDisabled();
      await expect(sheet(page).getByText(message)).toBeVisible();
    }
    // After the refusals a good value must enable the button again, and emptying a different field
    // must disable it once more.
    await field(page, 'Weight (lb)').fill('181');
    await expect(save).toBeEnabled();
    await field(page, 'Chest (in)').fill('');
    await expect(save).toBeDisabled();
    // No tap on Save was made, so nothing may have gone out while the fields were being filled.
    expect(await sent(svc, 'stats')).toEqual([]);
  });

  test('Cancel saves nothing, and Add Stats then shows empty fields', async ({ page, svc }) => {
    await signIn(page);
    const s = await openTab(page, 'Couch to 5K', 'Stats');
    await s.getByRole('button', { name: 'Add Stats' }).click();
    await fillStats(page, LB_IN, ['180', '40', '14', '38', '32', '22']);
    await sheet(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet(page)).toBeHidden();
    await expect(s.locator('[data-testid="stats-empty"]')).toBeVisible();
    await s.getByRole('button', { name: 'Add Stats' }).click();
    // The sheet stays in the page while closed, so without a reset the cancelled figures would
    // still be there on opening.
    for (const label of LB_IN) await expect(field(page, label)).toHaveValue('');
    await expect(sheet(page).getByRole('button', { name: 'Save Stats' })).toBeDisabled();
    expect(await sent(svc, 'stats')).toEqual([]);
  });

  test('a failed save takes the set out again and keeps the sheet open with the values', async ({ page, svc }) => {
    await signIn(page);
    const s = await openTab(page, 'Couch to 5K', 'Stats');
    // The fault answers the coming save with a refusal, and its error text ends up at the end of
    // the alert's message.
    await svc.fault({ path: UPDATE, fault: 'refuse', error: 'x' });
    await s.getByRole('button', { name: 'Add Stats' }).click();
    const values = ['180', '40', '14', '38', '32', '22'];
    await fillStats(page, LB_IN, values);
    await sheet(page).getByRole('button', { name: 'Save Stats' }).click();
    await expectAlert(page, 'Data Error!', STATS_REFUSED);
    await dismissAlert(page);
    await expect(sheet(page)).toBeVisible();
    // The member must be able to try again without typing, so the six values have to survive the
    // refusal.
    for (const [i, label] of LB_IN.entries()) await expect(field(page, label)).toHaveValue(values[i]);
    await sheet(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(s.locator('[data-testid="stats-empty"]')).toBeVisible();
    // The refused set must not linger in the list once the sheet is gone.
    await expect(s.locator('[data-testid="stats-card"]')).toHaveCount(0);
  });

  test('a set is deleted after confirmation; the empty card shows when none is left', async ({ page, svc }) => {
    await signIn(page);
    const s = await openTab(page, 'Daily Mobility', 'Stats');
    const cards = s.locator('[data-testid="stats-card"]');
    await expect(cards).toHaveCount(2);

    await cards.first().getByRole('button', { name: 'Delete stats' }).click();
    await expectAlert(page, 'Confirm Delete', 'Are you sure you want to delete these stats?');
    // Cancelling the question must leave both cards in place; the lists checked at the end of the
    // test show that it sent nothing either.
    await dismissAlert(page, 'Cancel');
    await expect(cards).toHaveCount(2);

    await cards.first().getByRole('button', { name: 'Delete stats' }).click();
    await dismissAlert(page, 'OK');
    await expect(cards).toHaveCount(1);
    expect(await lines(cards.first())).toContain('Weight 183.4 (lb)');

    await cards.first().getByRole('button', { name: 'Delete stats' }).click();
    await dismissAlert(page, 'OK');
    await expect(s.locator('[data-testid="stats-empty"]')).toBeVisible();
    await expect(s.getByText('Stats Empty')).toBeVisible();
    await expect(
      s.getByText(
        "You currently haven't recorded any stats for this schedule. To record your stats click the add stats button at the bottom of the screen.",
      ),
    ).toBeVisible();
    // Two confirmed deletions give two requests, each with what remained: first the set of 183.4,
    // then an empty list. A request made on Cancel would show up here as a third entry.
    const lists = (await sent(svc, 'stats')) as { weight: number }[][];
    expect(lists.map((l) => l.map((e) => e.weight))).toEqual([[183.4], []]);
  });

  test('a failed save after a delete alerts and puts the set back at its place', async ({ page, svc }) => {
    await signIn(page);
    const s = await openTab(page, 'Novice Linear Progression', 'Stats');
    const cards = s.locator('[data-testid="stats-card"]');
    await expect(cards).toHaveCount(3);
    await svc.fault({ path: UPDATE, fault: 'refuse', error: 'x' });
    // The middle card is chosen on purpose: a set put back at the start or the end of the list
    // would leave a different weight at index 1.
    await cards.nth(1).getByRole('button', { name: 'Delete stats' }).click();
    await dismissAlert(page, 'OK');
    await expectAlert(page, 'Data Error!', STATS_REFUSED);
    await dismissAlert(page);
    await expect(cards).toHaveCount(3);
    // The count alone could not tell a set put back in the wrong place, so the weight at the old
    // index is read as well.
    expect((await lines(cards.nth(1)))[0]).toBe('Weight 181.0 (lb)');
  });
});

/** Six recorded sets: more cards than a phone screen holds. */
function sixSets(): object[] {
  // Weights fall from 180 to 175 and the days run from Nov 1 to Nov 6, 2026, so a seventh set
  // recorded by a test can be told apart by its weight.
  return Array.from({ length: 6 }, (_, i) => ({
    weight: 180 - i,
    chest: 40,
    arm: 14,
    hips: 38,
    waist: 32,
    thigh: 22,
    logged: `2026-11-${i + 1} 8:10:00`,
  }));
}

/** Types into a field key by key, as a member does (a number field's own reading is what is under test). */
async function typeKeys(page: Page, placeholder: string, text: string): Promise<void> {
  // Selecting everything and pressing Backspace empties the field through key events, so the new
  // text replaces the old one. ControlOrMeta picks the right key for the system the test runs on.
  const input = field(page, placeholder);
  await input.click();
  await input.press('ControlOrMeta+a');
  await input.press('Backspace');
  await input.pressSequentially(text);
}

test.describe('numbers typed into the Stats sheet', () => {
  for (const units of ['lb/in', 'kg/cm'] as const) {
    test(`under ${units}, a decimal comma reads as the decimal point`, async ({ page, svc }) => {
      await svc.reset({ fixture: member(units) });
      await signIn(page, 'lena');
      const s = await openTab(page, 'Base Block', 'Stats');
      await s.getByRole('button', { name: 'Add Stats' }).click();
      const labels = units === 'kg/cm' ? KG_CM : LB_IN;
      // Commas, points and whole numbers are mixed in one set, so that both separators are read
      // within the same save.
      const typed = ['80,5', '100,25', '30.5', '95,0', '80', '55,75'];
      for (const [i, label] of labels.entries()) await typeKeys(page, label, typed[i]);
      // The field keeps the comma as typed; the reading as 80.5 happens behind it.
      await expect(field(page, labels[0])).toHaveValue('80,5');
      await expect(sheet(page).locator('.error-text:visible')).toHaveCount(0);
      await sheet(page).getByRole('button', { name: 'Save Stats' }).click();
      await expect(sheet(page)).toBeHidden();
      const unit = units === 'kg/cm' ? ['(kg)', '(cm)'] : ['(lb)', '(in)'];
      // 100,25 is read as 100.25 and shown as 100.3, and 55,75 as 55.8, by the same rounding as
      // figures typed with a point.
      expect(await lines(s.locator('[data-testid="stats-card"]').first())).toEqual([
        `Weight 80.5 ${unit[0]}`,
        `Chest 100.3 ${unit[1]}`,
        `Arm 30.5 ${unit[1]}`,
        `Hips 95.0 ${unit[1]}`,
        `Waist 80.0 ${unit[1]}`,
        `Thigh 55.8 ${unit[1]}`,
      ]);
      const [list] = (await sent(svc, 'stats')) as Record<string, number>[][];
      if (units === 'kg/cm') {
        // The expected value is worked out by the same multiplication, about 177.47 lb, so the
        // exact comparison holds despite floating point. Under lb/in, below, the figures go out
        // unconverted.
        expect(list[0].weight).toBe(80.5 * 2.20462);
        expect(list[0].chest).toBe(100.25 / 2.54);
      } else {
        expect(list[0]).toMatchObject({ weight: 80.5, chest: 100.25, arm: 30.5, hips: 95, waist: 80, thigh: 55.75 });
      }
    });
  }

  test('a text that spells no number is refused under its field, which is marked invalid and described by the message', async ({
    page,
    svc,
  }) => {
    await signIn(page);
    const s = await openTab(page, 'Couch to 5K', 'Stats');
    await s.getByRole('button', { name: 'Add Stats' }).click();
    const save = sheet(page).getByRole('button', { name: 'Save Stats' });
    // All fields start out valid, so each later refusal can come from nothing but the weight being
    // typed.
    for (const [i, label] of LB_IN.entries()) await typeKeys(page, label, ['180', '40', '14', '38', '32', '22'][i]);
    await expect(save).toBeEnabled();
    // The accessible names carry the unit, as the labels do.
    for (const label of LB_IN) await expect(field(page, label)).toHaveAccessibleName(label);
    const weight = field(page, 'Weight (lb)');
    await expect(weight).not.toHaveAttribute('aria-invalid', 'true');

    // Two commas, or a point together with a comma, make no number, and neither does a unit typed
    // along. The last two are numbers out of range: 0 lies below it, and 1000,1 reads as 1000.1,
    // just past 1000.
    for (const [typed, message] of [
      ['80,5,1', 'Weight must be a number.'],
      ['1.000,5', 'Weight must be a number.'],
      ['80kg', 'Weight must be a number.'],
      ['0', 'Weight must be more than 0 and at most 1000.0 lb.'],
      ['1000,1', 'Weight must be more than 0 and at most 1000.0 lb.'],
    ]) {
      await typeKeys(page, 'Weight (lb)', typed);
      await expect(save).toBeDisabled();
      // The invalid mark and the description are checked apart from the visible text, since a
      // screen reader depends on them to link the message with its field.
      await expect(weight).toHaveAttribute('aria-invalid', 'true');
      await expect(weight).toHaveAccessibleDescription(message);
      await expect(sheet(page).getByText(message, { exact: true })).toBeVisible();
    }
    // Nothing was turned into another number on the way.
    await expect(field(page, 'Weight (lb)')).toHaveValue('1000,1');
    // A good value has to clear the mark and the message as well as enable the button, or the
    // field would go on being announced as wrong.
    await typeKeys(page, 'Weight (lb)', '181,5');
    await expect(save).toBeEnabled();
    await expect(weight).not.toHaveAttribute('aria-invalid', 'true');
    await expect(sheet(page).locator('.error-text:visible')).toHaveCount(0);
    await typeKeys(page, 'Thigh (in)', 'x');
    await expect(field(page, 'Thigh (in)')).toHaveAccessibleDescription('Thigh must be a number.');
    // The thigh is mended before saving; with the x still in it the button would be disabled and
    // the tap below would wait in vain.
    await typeKeys(page, 'Thigh (in)', '22,5');
    await save.click();
    await expect(sheet(page)).toBeHidden();
    const [list] = (await sent(svc, 'stats')) as Record<string, number>[][];
    expect(list[0]).toMatchObject({ weight: 181.5, thigh: 22.5 });
  });

  test('at the limits in kg and cm: the values the messages name are taken, one tenth more is refused', async ({ page, svc }) => {
    await svc.reset({ fixture: member('kg/cm') });
    await signIn(page, 'lena');
    const s = await openTab(page, 'Base Block', 'Stats');
    await s.getByRole('button', { name: 'Add Stats' }).click();
    const save = sheet(page).getByRole('button', { name: 'Save Stats' });
    // 453.7 kg is about 1000.24 lb, over the limit of 1000. 304.9 cm is a tenth over 304.8, which
    // is 120 in. Both messages show at once, one under each field.
    for (const [i, label] of KG_CM.entries()) await typeKeys(page, label, ['453.7', '304.9', '30', '100', '80', '55'][i]);
    await expect(sheet(page).getByText('Weight must be more than 0 and at most 453.6 kg.', { exact: true })).toBeVisible();
    await expect(sheet(page).getByText('Chest must be more than 0 and at most 304.8 cm.', { exact: true })).toBeVisible();
    await expect(save).toBeDisabled();
    // 453.6 kg is about 1000.016 lb, a little above 1000, yet it has to be taken because the
    // message itself names it as the highest weight. A plain comparison in pounds would refuse it.
    await typeKeys(page, 'Weight (kg)', '453.6');
    await typeKeys(page, 'Chest (cm)', '304.8');
    await expect(save).toBeEnabled();
    await expect(sheet(page).getByText(/must be more than 0/)).toHaveCount(0);
    await save.click();
    await expect(sheet(page)).toBeHidden();
    expect(await lines(s.locator('[data-testid="stats-card"]').first())).toEqual(
      expect.arrayContaining(['Weight 453.6 (kg)', 'Chest 304.8 (cm)']),
    );
  });

  test('halves typed in kg and cm show rounded up on the card', async ({ page, svc }) => {
    await svc.reset({ fixture: member('kg/cm') });
    await signIn(page, 'lena');
    const s = await openTab(page, 'Base Block', 'Stats');
    await s.getByRole('button', { name: 'Add Stats' }).click();
    // Each value ends in a 5 at the second decimal. Most such values have no exact binary form and
    // are also converted for storage, so a small error could push 60.45 down to 60.4; the card is
    // expected to say 60.5.
    for (const [i, label] of KG_CM.entries()) await typeKeys(page, label, ['60.45', '25.05', '0.25', '100.05', '80.15', '55.35'][i]);
    await sheet(page).getByRole('button', { name: 'Save Stats' }).click();
    await expect(sheet(page)).toBeHidden();
    expect(await lines(s.locator('[data-testid="stats-card"]').first())).toEqual([
      'Weight 60.5 (kg)',
      'Chest 25.1 (cm)',
      'Arm 0.3 (cm)',
      'Hips 100.1 (cm)',
      'Waist 80.2 (cm)',
      'Thigh 55.4 (cm)',
    ]);
  });
});

test.describe('a set of stats just recorded', () => {
  for (const motion of ['no-preference', 'reduce'] as const) {
    test(`is brought into view at the end of the list and marked for a moment (motion: ${motion})`, async ({ page, svc }) => {
      // The preference is set before the app is opened, so it holds from the first load. Both
      // settings share the same checks except for the timing below.
      await page.emulateMedia({ reducedMotion: motion });
      // With six cards the end of the list lies off the screen, so the new card can be in view
      // only if the tab has scrolled to it.
      await svc.reset({ fixture: member('lb/in', { stats: sixSets() }) });
      await signIn(page, 'lena');
      const s = await openTab(page, 'Base Block', 'Stats');
      const cards = s.locator('[data-testid="stats-card"]');
      await expect(cards.first()).toBeVisible();
      // No mark on an ordinary entry.
      await expect(s.locator('.kor-card-new')).toHaveCount(0);
      await s.getByRole('button', { name: 'Add Stats' }).click();
      for (const [i, label] of LB_IN.entries()) await typeKeys(page, label, ['170,5', '40', '14', '38', '32', '22'][i]);
      await sheet(page).getByRole('button', { name: 'Save Stats' }).click();
      await expect(sheet(page)).toBeHidden();
      await expect(cards).toHaveCount(7);
      const added = cards.last();
      // The mark is temporary, so this comes before the slower checks of the text and the
      // position.
      await expect(added).toHaveClass(/kor-card-new/);
      await expect(s.locator('.kor-card-new')).toHaveCount(1);
      expect((await lines(added))[0]).toBe('Weight 170.5 (lb)');
      // A ratio of 0.9 asks for nine tenths of the card on the screen, so a sliver at the edge
      // does not pass.
      await expect(added).toBeInViewport({ ratio: 0.9 });
      // A single step switches the mark on and off with nothing in between. Browsers may write
      // that timing as step-end or as a form of steps(1), and the pattern accepts either.
      if (motion === 'reduce') {
        // Shown and taken away without a fade.
        expect(await added.evaluate((el) => getComputedStyle(el).animationTimingFunction)).toMatch(
          /^(step-end|steps\(1(, end|, jump-end)?\))$/,
        );
      }
      // The mark goes by itself; the card stays in view.
      await expect(added).not.toHaveClass(/kor-card-new/);
      await expect(added).toBeInViewport({ ratio: 0.9 });
      // The first card being out of sight confirms that the list is longer than the screen and
      // really was scrolled.
      await expect(cards.first()).not.toBeInViewport();
    });
  }

  test('a failed save marks nothing and scrolls nowhere', async ({ page, svc }) => {
    await svc.reset({ fixture: member('lb/in', { stats: sixSets() }) });
    await signIn(page, 'lena');
    const s = await openTab(page, 'Base Block', 'Stats');
    await s.getByRole('button', { name: 'Add Stats' }).click();
    for (const [i, label] of LB_IN.entries()) await typeKeys(page, label, ['170', '40', '14', '38', '32', '22'][i]);
    // Set after the typing and just before the save, which is the one request it is meant to
    // refuse.
    await svc.fault({ path: UPDATE, fault: 'refuse', error: 'x' });
    await sheet(page).getByRole('button', { name: 'Save Stats' }).click();
    await expectAlert(page, 'Data Error!', STATS_REFUSED);
    await dismissAlert(page);
    await sheet(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet(page)).toBeHidden();
    await expect(s.locator('[data-testid="stats-card"]')).toHaveCount(6);
    await expect(s.locator('.kor-card-new')).toHaveCount(0);
    // The first card still in view shows that the list stayed at its top.
    await expect(s.locator('[data-testid="stats-card"]').first()).toBeInViewport();
  });
});

test.describe('the Notes tab', () => {
  test('shows the notes and writes one whose markup shows as typed', async ({ page, svc }) => {
    await signIn(page);
    const s = await openTab(page, 'Novice Linear Progression', 'Notes');
    const cards = s.locator('[data-testid="note-card"]');
    await expect(cards).toHaveCount(2);
    await expect(cards.first().locator('.kor-record-date')).toHaveText('Nov 03, 2026');
    await expect(cards.first().locator('.kor-note-text')).toHaveText('First session. Squats felt heavy but form was good.');

    await s.getByRole('button', { name: 'Add Notes' }).click();
    await expect(sheet(page).getByTestId('sheet-title')).toHaveText('New Notes');
    // The text mixes tags, quotes, an ampersand and a line break, each of which would look
    // different if the note were taken as HTML.
    const text = 'Squats <b>felt</b> <img src=x onerror="window.__pwned=1"> & "light"\nNext time: +5 kg';
    const area = noteField(page);
    await expect(area).toHaveAttribute('placeholder', 'How did your workout go?');
    await area.fill(text);
    const before = loggedTimestamp();
    await sheet(page).getByRole('button', { name: 'Save Notes' }).click();
    await expect(sheet(page)).toBeHidden();
    await expect(cards).toHaveCount(3);
    const added = cards.last();
    const saved = since(before);
    await expect(added.locator('.kor-record-date')).toHaveText(saved.day);
    // textContent with toBe compares character by character. toHaveText would fold the line break
    // into a blank and miss its loss.
    expect(await added.locator('.kor-note-text').textContent()).toBe(text);
    await expect(added.locator('.kor-note-text b, .kor-note-text img')).toHaveCount(0);
    // An img element made from the note would fail to load and run its onerror, which sets this
    // property; undefined means that it never ran.
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    // The line break shows as a break.
    const height = await added.locator('.kor-note-text').evaluate((el) => el.getBoundingClientRect().height);
    const lineHeight = await added.locator('.kor-note-text').evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
    // The text has two lines. With a line height of 20, one line would measure 20 and two 40, so
    // the bound of 30 separates the cases.
    expect(height).toBeGreaterThan(lineHeight * 1.5);

    const [list] = (await sent(svc, 'notes')) as Record<string, string>[][];
    expect(list).toHaveLength(3);
    // The keys' order on the wire is checked here because the toEqual below does not look at it.
    expect(Object.keys(list[2])).toEqual(['logged', 'note']);
    expect(list[2]).toEqual({ logged: saved.logged, note: text });
  });

  test('an empty note can be saved: a card with the date line and no text', async ({ page, svc }) => {
    await signIn(page);
    const s = await openTab(page, 'Couch to 5K', 'Notes');
    await expect(s.locator('[data-testid="notes-empty"]')).toBeVisible();
    await expect(s.getByText('Notes Empty')).toBeVisible();
    await expect(
      s.getByText(
        "You currently haven't recorded any notes for this schedule. To record notes click the add notes button at the bottom of the screen.",
      ),
    ).toBeVisible();
    await s.getByRole('button', { name: 'Add Notes' }).click();
    const save = sheet(page).getByRole('button', { name: 'Save Notes' });
    // Unlike the stats sheet, this one asks for no content, so Save is enabled from the start.
    await expect(save).toBeEnabled();
    const before = loggedTimestamp();
    await save.click();
    await expect(sheet(page)).toBeHidden();
    const cards = s.locator('[data-testid="note-card"]');
    await expect(cards).toHaveCount(1);
    const saved = since(before);
    await expect(cards.first().locator('.kor-record-date')).toHaveText(saved.day);
    await expect(cards.first().locator('.kor-note-text')).toHaveText('');
    // The outer list holds the requests and the inner one the notes: one save, with one note whose
    // text is the empty string.
    expect(await sent(svc, 'notes')).toEqual([[{ logged: saved.logged, note: '' }]]);
  });

  test('Cancel keeps nothing; Add Notes then shows an empty field', async ({ page, svc }) => {
    await signIn(page);
    const s = await openTab(page, 'Couch to 5K', 'Notes');
    await s.getByRole('button', { name: 'Add Notes' }).click();
    const area = noteField(page);
    await area.fill('not yet');
    await sheet(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet(page)).toBeHidden();
    await s.getByRole('button', { name: 'Add Notes' }).click();
    // Opening the sheet a second time must not bring back the cancelled text, though the modal
    // itself stayed in the page.
    await expect(noteField(page)).toHaveValue('');
    expect(await sent(svc, 'notes')).toEqual([]);
  });

  test('a failed save takes the note out again and keeps the sheet open with the text', async ({ page, svc }) => {
    await signIn(page);
    const s = await openTab(page, 'Couch to 5K', 'Notes');
    await svc.fault({ path: UPDATE, fault: 'refuse', error: 'x' });
    await s.getByRole('button', { name: 'Add Notes' }).click();
    await noteField(page).fill('keep this');
    await sheet(page).getByRole('button', { name: 'Save Notes' }).click();
    await expectAlert(page, 'Data Error!', NOTES_REFUSED);
    await dismissAlert(page);
    await expect(sheet(page)).toBeVisible();
    await expect(noteField(page)).toHaveValue('keep this');
    // The fault was used up by the first save, so the same tap now goes through. One card in the
    // end shows that the refused attempt left no copy behind.
    await sheet(page).getByRole('button', { name: 'Save Notes' }).click();
    await expect(sheet(page)).toBeHidden();
    await expect(s.locator('[data-testid="note-card"] .kor-note-text')).toHaveText(['keep this']);
  });

  test('a note is deleted after confirmation, and a failed delete puts it back', async ({ page, svc }) => {
    await svc.reset({
      fixture: member('lb/in', {
        notes: [
          { logged: '2026-11-3 8:10:00', note: 'one' },
          { logged: '2026-11-04 08:10:00', note: 'two' },
          { logged: '2026-11-5 8:10:00', note: 'three' },
        ],
      }),
    });
    await signIn(page, 'lena');
    const s = await openTab(page, 'Base Block', 'Notes');
    const texts = s.locator('[data-testid="note-card"] .kor-note-text');
    await expect(texts).toHaveText(['one', 'two', 'three']);
    // The middle note is stored with zeros in front of its day and hour and the others without,
    // and the three dates still have to read alike.
    await expect(s.locator('.kor-record-date')).toHaveText(['Nov 03, 2026', 'Nov 04, 2026', 'Nov 05, 2026']);
    const del = (i: number) => s.locator('[data-testid="note-card"]').nth(i).getByRole('button', { name: 'Delete note' });

    // The middle note is the one deleted, so that its place between the others shows whether it
    // was put back correctly.
    await del(1).click();
    await expectAlert(page, 'Confirm Delete', 'Are you sure you want to delete these notes?');
    await dismissAlert(page, 'Cancel');
    await expect(texts).toHaveText(['one', 'two', 'three']);

    await svc.fault({ path: UPDATE, fault: 'refuse', error: 'x' });
    await del(1).click();
    await dismissAlert(page, 'OK');
    await expectAlert(page, 'Data Error!', NOTES_REFUSED);
    // Checked while the alert is still up, so the note has to be back by the time the failure is
    // told and not only after OK.
    await expect(texts).toHaveText(['one', 'two', 'three']);
    await dismissAlert(page);

    // The refusal applied to one request, so this second delete goes through.
    await del(1).click();
    await dismissAlert(page, 'OK');
    await expect(texts).toHaveText(['one', 'three']);
    await expect(alertBox(page)).toHaveCount(0);
    // The refused delete and the one that worked sent the same list, hence the two equal entries.
    // The cancelled one sent nothing.
    const lists = (await sent(svc, 'notes')) as { note: string }[][];
    expect(lists.map((l) => l.map((n) => n.note))).toEqual([
      ['one', 'three'],
      ['one', 'three'],
    ]);
  });
});

test.describe('the entry sheets', () => {
  for (const tab of ['Stats', 'Notes'] as const) {
    // Nothing here uses svc directly; naming it among the arguments makes Playwright set that
    // fixture up for the test.
    test(`leaving the ${tab} tab with its sheet open takes the sheet away`, async ({ page, svc: _svc }) => {
      await signIn(page);
      const s = await openTab(page, 'Couch to 5K', tab);
      await s.getByRole('button', { name: `Add ${tab}` }).click();
      await expect(sheet(page)).toBeVisible();
      await page.goBack();
      await expect(page).toHaveURL(/#\/app\/schedule\/workouts$/);
      // Leaving the tab must take the modal out of the page altogether, which is stricter than the
      // hidden state it has after Cancel.
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await page.locator(`[data-testid="tab-${tab}"]`).click();
      // Coming back must not open the sheet by itself, while the button below must still be able
      // to open it.
      await expect(sheet(page)).toBeHidden();
      await screen(page, tab === 'Stats' ? 'app.schedule.stats' : 'app.schedule.notes')
        .getByRole('button', { name: `Add ${tab}` })
        .click();
      await expect(sheet(page)).toBeVisible();
    });
  }
});

// Screenshots for a person to look at, in both looks. Run with KOR_SCREENSHOTS=1;
// they land in test-results/look/.
test.describe('looks', () => {
  // The skip applies to the whole group, so an ordinary run spends no time on pictures that
  // nothing compares.
  test.skip(!process.env.KOR_SCREENSHOTS, 'screenshots only on request');

  async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
    // Waiting for the page to settle keeps a half-finished transition out of the picture. The
    // project's name in the path keeps the looks from overwriting each other.
    await settled(page);
    await page.screenshot({ path: `test-results/look/${info.project.name}-${name}.png` });
  }

  test('stats and notes tabs with their sheets', async ({ page, svc: _svc }, info) => {
    await signIn(page);
    let s = await openTab(page, 'Novice Linear Progression', 'Stats');
    await shot(page, info, '40-stats');
    await s.getByRole('button', { name: 'Add Stats' }).click();
    await expect(sheet(page)).toBeVisible();
    await settled(page);
    // Typed as a member types, a finger on each field: a field focused by a
    // script is left under the empty copy that iOS scroll assist lays over it.
    const cdp = await page.context().newCDPSession(page);
    for (const [label, value] of [
      ['Weight (lb)', '179.5'],
      ['Chest (in)', '41.5'],
    ]) {
      // Measured anew for each field, because the sheet may have scrolled for the one before and
      // moved the rest.
      const box = (await field(page, label).boundingBox())!;
      const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      // The tap has focused the field, and the sheet has scrolled it into view.
      await expect(field(page, label)).toBeFocused();
      // The keys go to whatever has the focus, so typing waits until the focus is confirmed and
      // the scrolling has stopped.
      await scrollAtRest(page);
      await page.keyboard.type(value);
    }
    // Confirms that the keys reached the real field and not a clone before the picture is taken.
    await expect(field(page, 'Chest (in)')).toHaveValue('41.5');
    await shot(page, info, '41-stats-sheet');
    await sheet(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet(page)).toBeHidden();
    await page.locator('[data-testid="tab-Notes"]').click();
    s = screen(page, 'app.schedule.notes');
    // The two cards must have been drawn first, or the picture could show the tab before its
    // notes.
    await expect(s.locator('[data-testid="note-card"]')).toHaveCount(2);
    await shot(page, info, '42-notes');
    await s.getByRole('button', { name: 'Add Notes' }).click();
    await noteField(page).fill('Felt strong today.\nSquats moved fast.');
    // Taking the focus away removes the caret, whose blinking would make pictures differ from run
    // to run.
    await noteField(page).blur();
    await shot(page, info, '43-notes-sheet');
    await sheet(page).getByRole('button', { name: 'Cancel' }).click();
    await page.locator('[data-testid="tab-Stats"]').click();
  });

  test('empty tabs', async ({ page, svc: _svc }, info) => {
    await signIn(page);
    await openTab(page, 'Couch to 5K', 'Stats');
    await shot(page, info, '44-stats-empty');
    await page.locator('[data-testid="tab-Notes"]').click();
    // The tap on the tab returns before its screen is up, so the empty card is awaited ahead of
    // the picture.
    await expect(screen(page, 'app.schedule.notes').locator('[data-testid="notes-empty"]')).toBeVisible();
    await shot(page, info, '45-notes-empty');
  });
});
