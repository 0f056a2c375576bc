/*
 * Checks the measurement chart through what a member can perceive: its spoken label, the readout
 * under a tap or a drag, the unit and the number of points. Each test seeds the service with
 * records, calls openStats to sign in and reach the tab, and then works on the returned screen
 * through the small chart, plot and choice locators. The aria-label sums up the drawn line
 * (measurement, count, first and last value), so it stands for the canvas, whose pixels cannot be
 * read as text. The last group covers the unit and the line shown while there is a single record.
 */
import type { Locator, Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { test, expect, screen, signIn, settled, DEMO_PASSWORD } from './fixtures';

// The Stats tab's chart of one measurement over time, above the cards.

const ONE_DAY = { weeks: [{ days: [{ workouts: [{ title: 'Easy run', duration: 20, programme: 'Conversational pace' }] }] }] };
/**
 * The weight is typed unknown so that a test can seed values that are no number, such as an empty
 * text or a word.
 */
const set = (logged: string, weight: unknown, chest = 40) => ({ weight, chest, arm: 14, hips: 40, waist: 34, thigh: 23, logged });

function member(units: 'lb/in' | 'kg/cm', stats: object[]) {
  return {
    members: [
      {
        username: 'lena',
        password: DEMO_PASSWORD,
        email: 'lena@korvane.example',
        settings: { height: 66, units, gender: 'female', dob: '1990-04-02' },
        schedules: [{ title: 'Base Block', body: 'One easy week.', plan: ONE_DAY, stats }],
      },
    ],
  };
}

const TWO = [set('2014-3-7 9:5:00', 180), set('2014-6-1 8:0:00', 175.5)];
/**
 * The chest differs in the last record alone, which gives the Chest line two distinct ends, 40.0
 * and 41.0.
 */
const THREE = [set('2014-3-7 9:5:00', 180), set('2014-4-2 9:0:00', 178), set('2014-6-1 8:0:00', 175.5, 41)];

/**
 * The fixture holding lena must have been reset into the service before this is called, since the
 * sign-in and the schedule's card both depend on it.
 */
async function openStats(page: Page): Promise<Locator> {
  await signIn(page, 'lena');
  await screen(page, 'app.dashboard').getByRole('button', { name: 'Base Block', exact: true }).click();
  await page.locator('[data-testid="tab-Stats"]').click();
  const s = screen(page, 'app.schedule.stats');
  await expect(s).toBeVisible();
  return s;
}

const WAIT_TEXT = 'Add a second record to draw the chart.';

const chart = (s: Locator) => s.getByTestId('stats-chart');
const plot = (s: Locator) => s.getByTestId('chart-plot');
/**
 * The name is matched exactly and inside the chart, so a button elsewhere on the tab cannot be
 * picked up.
 */
const choice = (s: Locator, name: string) => chart(s).getByRole('button', { name, exact: true });

test.describe('the measurement chart', () => {
  test('shows weight first, told in words; a choice switches it; a tap tells the nearest record', async ({ page, svc }) => {
    await svc.reset({ fixture: member('lb/in', THREE) });
    const s = await openStats(page);
    await expect(plot(s)).toHaveAttribute('role', 'img');
    await expect(plot(s)).toHaveAttribute('aria-label', 'Weight, 3 records, from 180.0 lb on Mar 07, 2014 to 175.5 lb on Jun 01, 2014');
    await expect(plot(s).locator('canvas')).toHaveCount(1);
    // A list given to toHaveText fixes the number of the buttons and their order, as well as their
    // words.
    await expect(chart(s).getByRole('button')).toHaveText(['Weight', 'Chest', 'Arm', 'Hips', 'Waist', 'Thigh']);
    await expect(choice(s, 'Weight')).toHaveAttribute('aria-pressed', 'true');
    await expect(choice(s, 'Chest')).toHaveAttribute('aria-pressed', 'false');

    // A tap near the right end: the last record.
    await settled(page);
    // The plotting area, inside the axes.
    const box = (await plot(s).locator('.u-over').boundingBox())!;
    // The click lands 4 pixels inside the right edge, where the record of Jun 01 is nearer than
    // the one of Apr 02.
    await page.mouse.click(box.x + box.width - 4, box.y + box.height / 3);
    await expect(s.getByTestId('chart-readout')).toHaveText('175.5 lb on Jun 01, 2014');
    // Near the left end: the first.
    await page.mouse.click(box.x + 4, box.y + box.height / 3);
    await expect(s.getByTestId('chart-readout')).toHaveText('180.0 lb on Mar 07, 2014');

    await choice(s, 'Chest').click();
    await expect(choice(s, 'Chest')).toHaveAttribute('aria-pressed', 'true');
    await expect(choice(s, 'Weight')).toHaveAttribute('aria-pressed', 'false');
    await expect(plot(s)).toHaveAttribute('aria-label', 'Chest, 3 records, from 40.0 in on Mar 07, 2014 to 41.0 in on Jun 01, 2014');
    // A readout left over from Weight would tell pounds beside a line drawn in inches, so
    // switching has to empty it.
    await expect(s.getByTestId('chart-readout')).toHaveText('');

    // The scan is limited to the chart, so a finding elsewhere on the tab does not fail this test.
    // Minor and moderate findings are let through.
    const axe = await new AxeBuilder({ page }).include('[data-testid="stats-chart"]').analyze();
    expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
  });

  test('a finger dragged across the line tells each record it passes', async ({ page, svc }) => {
    await svc.reset({ fixture: member('lb/in', THREE) });
    const s = await openStats(page);
    await settled(page);
    const box = (await plot(s).locator('.u-over').boundingBox())!;
    const y = box.y + box.height / 2;
    // Playwright's mouse sends no touch events, so the drag goes through the Chrome DevTools
    // Protocol, which ties this test to a Chromium browser.
    const cdp = await page.context().newCDPSession(page);
    const at = (x: number) => [{ x, y }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + 2) });
    await expect(s.getByTestId('chart-readout')).toHaveText('180.0 lb on Mar 07, 2014');
    // Eight even moves lead from 2 pixels inside the left edge to 2 pixels inside the right one.
    // With a box 304 wide each move is 37.5 pixels, and the eighth ends at box.x + 302.
    for (let i = 1; i <= 8; i++)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.x + 2 + (i * (box.width - 4)) / 8) });
    await expect(s.getByTestId('chart-readout')).toHaveText('175.5 lb on Jun 01, 2014');
    // A touchEnd lists the fingers still down, hence the empty list.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  });

  test('in kilograms and centimetres under kg/cm, as the cards show them', async ({ page, svc }) => {
    await svc.reset({ fixture: member('kg/cm', THREE) });
    const s = await openStats(page);
    // The records are stored in pounds and inches: 180 / 2.20462 is 81.65, shown as 81.6, and
    // 175.5 / 2.20462 gives 79.6. For the chest below, 40 × 2.54 is 101.6 and 41 × 2.54 is 104.14,
    // shown as 104.1.
    await expect(plot(s)).toHaveAttribute('aria-label', 'Weight, 3 records, from 81.6 kg on Mar 07, 2014 to 79.6 kg on Jun 01, 2014');
    await choice(s, 'Chest').click();
    await expect(plot(s)).toHaveAttribute('aria-label', 'Chest, 3 records, from 101.6 cm on Mar 07, 2014 to 104.1 cm on Jun 01, 2014');
  });

  test('follows a record added, a record deleted, and a save that failed', async ({ page, svc }) => {
    await svc.reset({ fixture: member('lb/in', THREE) });
    const s = await openStats(page);
    await expect(plot(s)).toHaveAttribute('aria-label', /^Weight, 3 records/);

    const sheet = page.locator('ion-modal.kor-entry-sheet');
    // Ends with the tap on Save and does not wait for the sheet to close, because a refused save
    // leaves it open. The caller checks which of the two happened.
    const add = async (weight: string) => {
      await s.getByRole('button', { name: 'Add Stats' }).click();
      const values = [weight, '40', '14', '40', '34', '23'];
      const fields = sheet.locator('input:not(.cloned-input)');
      await expect(fields).toHaveCount(6);
      for (const [i, v] of values.entries()) await fields.nth(i).fill(v);
      await sheet.getByRole('button', { name: 'Save Stats' }).click();
    };
    await add('174');
    await expect(sheet).toBeHidden();
    // The date after 174.0 lb is the day of the run, so the pattern leaves it open.
    await expect(plot(s)).toHaveAttribute('aria-label', /^Weight, 4 records, .* to 174\.0 lb on /);

    // A refused save takes the new point away again, with its card.
    await svc.fault({ path: 'ruzizeruv/update_workout_schedule/', fault: 'refuse', error: 'x' });
    // The label must end at 174.0 again with 4 records; a point left behind would read 5 records,
    // ending at 173.0.
    await add('173');
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(plot(s)).toHaveAttribute('aria-label', /^Weight, 4 records, .* to 174\.0 lb on /);
    // The sheet of the refused save is still open and has to go before the cards beneath can be
    // tapped.
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet).toBeHidden();

    // A deletion takes its point away at once.
    await s.getByTestId('stats-card').first().getByRole('button', { name: 'Delete stats' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(plot(s)).toHaveAttribute(
      'aria-label',
      'Weight, 3 records, from 178.0 lb on Apr 02, 2014 to 174.0 lb on ' +
        (await s.getByTestId('stats-card').last().locator('.kor-record-date').textContent()),
    );
  });

  test('a long list: the later cards come as the member scrolls to them, down to the last record', async ({ page, svc }) => {
    // Days run from 1 to 28 so that each date exists in both months: i = 27 gives Jan 28, i = 28
    // gives Feb 1, and i = 39 gives Feb 12 with a weight of 200 - 39 = 161.
    const many = Array.from({ length: 40 }, (_, i) => set(`2014-${1 + Math.floor(i / 28)}-${1 + (i % 28)} 8:0:00`, 200 - i));
    await svc.reset({ fixture: member('lb/in', many) });
    const s = await openStats(page);
    const cards = s.getByTestId('stats-card');
    await expect(plot(s)).toHaveAttribute('aria-label', 'Weight, 40 records, from 200.0 lb on Jan 01, 2014 to 161.0 lb on Feb 12, 2014');
    const box = (await s.locator('ion-content').boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it is first moved over the scrolling
    // content.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // One scroll may bring in just some of the cards, so the scroll and the count are tried
    // together again and again, with a short wait of 500 ms for each count.
    await expect(async () => {
      await page.mouse.wheel(0, 4000);
      await expect(cards).toHaveCount(40, { timeout: 500 });
    }).toPass({ timeout: 20_000 });
    await expect(cards.last()).toContainText('Feb 12, 2014');
    await expect(cards.last()).toContainText('161.0');
  });

  test('with fewer than two records there is no chart; records without a value are left out of the line', async ({ page, svc }) => {
    await svc.reset({ fixture: member('lb/in', [set('2014-3-7 9:5:00', 180)]) });
    let s = await openStats(page);
    await expect(s.getByTestId('stats-card')).toHaveCount(1);
    await expect(chart(s)).toHaveCount(0);

    // The empty weight and the word still get their cards, four in all, but the Weight line has
    // just the two numeric records, 180 and 176.
    await svc.reset({
      fixture: member('lb/in', [
        set('2014-3-7 9:5:00', 180),
        set('2014-3-8 9:5:00', ''),
        set('2014-3-9 9:5:00', 'heavy'),
        set('2014-3-10 9:5:00', 176),
      ]),
    });
    // The page is loaded anew after the second reset, so that openStats starts from the beginning
    // with the new records.
    await page.goto('/');
    s = await openStats(page);
    await expect(s.getByTestId('stats-card')).toHaveCount(4);
    await expect(plot(s)).toHaveAttribute('aria-label', 'Weight, 2 records, from 180.0 lb on Mar 07, 2014 to 176.0 lb on Mar 10, 2014');
    // Chest is there for all four.
    await choice(s, 'Chest').click();
    // The two records without a usable weight do have a chest of 40, which shows that values are
    // left out per measurement and not per record.
    await expect(plot(s)).toHaveAttribute('aria-label', /^Chest, 4 records/);
  });
});

test.describe("the chart's unit, and the line in its place with a single record", () => {
  for (const [units, weight, length] of [
    ['lb/in', 'lb', 'in'],
    ['kg/cm', 'kg', 'cm'],
  ] as const) {
    // Chest stands for the lengths here: tapping it must change the unit from lb to in, or from kg
    // to cm.
    test(`names the unit of its values under ${units}, for a weight and a length`, async ({ page, svc }) => {
      await svc.reset({ fixture: member(units, TWO) });
      const s = await openStats(page);
      const unit = s.getByTestId('chart-unit');
      await expect(unit).toHaveText(weight);
      await s.getByTestId('stats-chart').getByRole('button', { name: 'Chest', exact: true }).click();
      await expect(unit).toHaveText(length);
    });
  }

  test('with one record, a line says a second draws the chart; the second draws it, and a deletion brings the line back', async ({
    page,
    svc,
  }) => {
    await svc.reset({ fixture: member('lb/in', [set('2014-3-7 9:5:00', 180)]) });
    const s = await openStats(page);
    const wait = s.getByTestId('chart-wait');
    await expect(wait).toHaveText(WAIT_TEXT);
    // Above the record's card.
    const [line, card] = [await wait.boundingBox(), await s.getByTestId('stats-card').boundingBox()];
    // Positions are compared, not document order, since styles could place the line elsewhere.
    expect(line!.y + line!.height).toBeLessThanOrEqual(card!.y);
    await expect(s.getByTestId('stats-chart')).toHaveCount(0);

    await s.getByRole('button', { name: 'Add Stats' }).click();
    const sheet = page.locator('ion-modal.kor-entry-sheet');
    const fields = sheet.locator('input:not(.cloned-input)');
    await expect(fields).toHaveCount(6);
    // Filled by position, so 178 is the weight and 23 the thigh.
    for (const [i, v] of ['178', '40', '14', '40', '34', '23'].entries()) await fields.nth(i).fill(v);
    await sheet.getByRole('button', { name: 'Save Stats' }).click();
    await expect(sheet).toBeHidden();
    // The new record's date is left out of the pattern, as it changes with the day of the run.
    await expect(s.getByTestId('chart-plot')).toHaveAttribute(
      'aria-label',
      /^Weight, 2 records, from 180\.0 lb on Mar 07, 2014 to 178\.0 lb/,
    );
    await expect(wait).toHaveCount(0);

    // One record remains after this, the one of 178, and the chart has to give way to the waiting
    // line.
    await s.getByTestId('stats-card').first().getByRole('button', { name: 'Delete stats' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(wait).toHaveText(WAIT_TEXT);
    await expect(s.getByTestId('stats-chart')).toHaveCount(0);
  });

  test('no such line without records: the empty card alone', async ({ page, svc }) => {
    // An empty list is a case of its own: neither the chart nor its waiting line applies, and the
    // empty card does the telling.
    await svc.reset({ fixture: member('lb/in', []) });
    const s = await openStats(page);
    await expect(s.getByTestId('stats-empty')).toBeVisible();
    await expect(s.getByTestId('chart-wait')).toHaveCount(0);
  });
});
