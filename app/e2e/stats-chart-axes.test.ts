/*
 * Drives the Stats tab of one seeded member and checks the unit named beside the chart, and the
 * waiting line shown in the chart's place while a lone record exists. Each test resets the service
 * with a fixture first, then opens the tab through openStats, which signs in and taps the
 * schedule's card, so the records must be in place before the page asks for them. The records then
 * change through the sheet and the delete alert, and the chart and the waiting line are expected
 * to swap places.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, screen, signIn, DEMO_PASSWORD } from './fixtures';

// The Stats tab's chart: the unit of its value axis, and the line that stands
// in for it while there is a single record.

const ONE_DAY = { weeks: [{ days: [{ workouts: [{ title: 'Easy run', duration: 20, programme: 'Conversational pace' }] }] }] };
/**
 * Builds one record whose measurements are fixed apart from weight and chest, so a test names just
 * the figures it looks at.
 */
const set = (logged: string, weight: number, chest = 40) => ({ weight, chest, arm: 14, hips: 40, waist: 34, thigh: 23, logged });
const WAIT_TEXT = 'Add a second record to draw the chart.';

/**
 * The units go into the member's settings, while the figures in stats stay the same under both
 * systems.
 */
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

async function openStats(page: Page): Promise<Locator> {
  await signIn(page, 'lena');
  await screen(page, 'app.dashboard').getByRole('button', { name: 'Base Block', exact: true }).click();
  await page.locator('[data-testid="tab-Stats"]').click();
  const s = screen(page, 'app.schedule.stats');
  await expect(s).toBeVisible();
  return s;
}

const TWO = [set('2014-3-7 9:5:00', 180), set('2014-6-1 8:0:00', 175.5)];

test.describe('the chart of the Stats tab', () => {
  for (const [units, weight, length] of [
    ['lb/in', 'lb', 'in'],
    ['kg/cm', 'kg', 'cm'],
  ] as const) {
    // The unit follows the chosen measurement: under kg/cm it reads kg while Weight is on show and
    // cm after the tap on Chest.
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
    // The bottom edge of the line, its top plus its height, may touch the card's top edge but not
    // pass it.
    expect(line!.y + line!.height).toBeLessThanOrEqual(card!.y);
    await expect(s.getByTestId('stats-chart')).toHaveCount(0);

    await s.getByRole('button', { name: 'Add Stats' }).click();
    const sheet = page.locator('ion-modal.kor-entry-sheet');
    const fields = sheet.locator('input:not(.cloned-input)');
    await expect(fields).toHaveCount(6);
    // The fields are filled by position, starting with the weight, so the order of this list must
    // match the order of the sheet.
    for (const [i, v] of ['178', '40', '14', '40', '34', '23'].entries()) await fields.nth(i).fill(v);
    await sheet.getByRole('button', { name: 'Save Stats' }).click();
    await expect(sheet).toBeHidden();
    // The pattern stops before the second date because the new record carries the day of the run.
    await expect(s.getByTestId('chart-plot')).toHaveAttribute(
      'aria-label',
      /^Weight, 2 records, from 180\.0 lb on Mar 07, 2014 to 178\.0 lb/,
    );
    await expect(wait).toHaveCount(0);

    // Deleting the first of two records leaves one, which is too few for a line.
    await s.getByTestId('stats-card').first().getByRole('button', { name: 'Delete stats' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(wait).toHaveText(WAIT_TEXT);
    await expect(s.getByTestId('stats-chart')).toHaveCount(0);
  });

  test('no such line without records: the empty card alone', async ({ page, svc }) => {
    await svc.reset({ fixture: member('lb/in', []) });
    const s = await openStats(page);
    await expect(s.getByTestId('stats-empty')).toBeVisible();
    await expect(s.getByTestId('chart-wait')).toHaveCount(0);
  });
});
