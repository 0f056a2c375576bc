/*
 * Checks the functions that turn logged body measurements into the points, summary text and axes
 * of a line chart. The point cases build entries with `set`, pass them through `chartPoints` and
 * judge the result, or hand it on to `hasChart`, `chartSummary` or `nearestPoint`; the axis cases
 * call `valueAxis` and `timeAxis` with plain numbers. No part is mocked, so the shared unit and
 * date conversions run too, and a change in their rounding or wording shows up here.
 */
import { describe, expect, it } from 'vitest';
import { MEASURES, chartPoints, chartSummary, hasChart, nearestPoint, timeAxis, valueAxis } from './stats-chart';
import type { StatsEntry } from '../../../core/records';

const [WEIGHT, CHEST] = MEASURES;
const set = (logged: string, weight: unknown, chest: unknown = 40): StatsEntry =>
  ({ weight, chest, arm: 14, hips: 40, waist: 34, thigh: 23, logged }) as StatsEntry;

describe('the points of the measurement chart', () => {
  it.each([
    ['lb/in', WEIGHT, [180, 177.25], ['180.0', '177.3']],
    ['kg/cm', WEIGHT, [180 / 2.20462, 177.25 / 2.20462], ['81.6', '80.4']],
    ['kg/cm', CHEST, [40 * 2.54, 40 * 2.54], ['101.6', '101.6']],
    [undefined, WEIGHT, [180, 177.25], ['180.0', '177.3']],
  ] as const)("under %s, %s shows in the member's units with the cards' one decimal", (units, measure, values, shown) => {
    const points = chartPoints([set('2014-3-7 9:5:00', 180), set('2014-6-1 8:0:00', 177.25)], measure, units);
    // Nine decimals prove the line keeps the unrounded value: 177.25 stays 177.25 here although
    // its text reads 177.3.
    points.forEach((p, i) => expect(p.value).toBeCloseTo(values[i], 9));
    expect(points.map((p) => p.shown)).toEqual(shown);
    expect(points.map((p) => p.day)).toEqual(['Mar 07, 2014', 'Jun 01, 2014']);
  });

  it('leaves out of the line what has no value, no number or no readable date, never drawing it as zero', () => {
    // Nine entries go in and two come out. The text '178.5' counts as a number, while 'yesterday'
    // drops a record whose weight is good. Null must be skipped before a field is read, since
    // reading one from it would throw.
    const entries = [
      set('2014-3-1 8:0:00', 180),
      set('2014-3-2 8:0:00', ''),
      set('2014-3-3 8:0:00', null),
      set('2014-3-4 8:0:00', 'heavy'),
      set('2014-3-5 8:0:00', '178.5'),
      set('yesterday', 177),
      null as unknown as StatsEntry,
      7 as unknown as StatsEntry,
      set('2014-3-6 8:0:00', Number.NaN),
    ];
    expect(chartPoints(entries, WEIGHT, 'lb/in').map((p) => [p.day, p.value])).toEqual([
      ['Mar 01, 2014', 180],
      ['Mar 05, 2014', 178.5],
    ]);
  });

  it('reads a record again whose stamp was replaced, on the next switch', () => {
    const older = set('2014-3-7 9:5:00', 1);
    const newer = set('2014-6-1 8:0:00', 2);
    expect(chartPoints([older, newer], WEIGHT, 'lb/in').map((p) => p.value)).toEqual([1, 2]);
    // Both moments were remembered by the first call. Were the old one reused, the March moment
    // would keep this record on the left and the days would come out as Sep, Jun.
    older.logged = '2014-9-1 8:0:00';
    expect(chartPoints([older, newer], CHEST, 'lb/in').map((p) => p.day)).toEqual(['Jun 01, 2014', 'Sep 01, 2014']);
  });

  it("puts the oldest on the left, whatever the list's order; a tie keeps the list order", () => {
    const entries = [set('2014-6-1 8:0:00', 3), set('2014-3-7 9:5:00', 1), set('2014-3-7 9:5:00', 2), set('2014-3-7 10:0:00', 4)];
    expect(chartPoints(entries, WEIGHT, 'lb/in').map((p) => p.value)).toEqual([1, 2, 4, 3]);
  });

  it.each([
    [0, false],
    [1, false],
    [2, true],
  ])('%i readable records: a chart %s', (n, shown) => {
    const entries = Array.from({ length: n }, (_, i) => set(`2014-3-${i + 1} 8:0:00`, 180 - i));
    expect(hasChart(chartPoints(entries, WEIGHT, 'lb/in'))).toBe(shown);
  });
});

describe('what a screen reader reads for the chart', () => {
  it.each([
    ['lb/in', WEIGHT, 'Weight, 3 records, from 180.0 lb on Mar 07, 2014 to 175.5 lb on Jun 01, 2014'],
    ['kg/cm', WEIGHT, 'Weight, 3 records, from 81.6 kg on Mar 07, 2014 to 79.6 kg on Jun 01, 2014'],
    ['kg/cm', CHEST, 'Chest, 3 records, from 101.6 cm on Mar 07, 2014 to 101.6 cm on Jun 01, 2014'],
    ['lb/in', CHEST, 'Chest, 3 records, from 40.0 in on Mar 07, 2014 to 40.0 in on Jun 01, 2014'],
  ] as const)('under %s, %s', (units, measure, text) => {
    const entries = [set('2014-3-7 9:5:00', 180), set('2014-4-2 9:0:00', 178), set('2014-6-1 8:0:00', 175.5)];
    expect(chartSummary(measure, chartPoints(entries, measure, units), units)).toBe(text);
  });
});

describe('the point nearest the finger', () => {
  const points = chartPoints([set('2014-3-1 0:0:00', 1), set('2014-3-3 0:0:00', 2), set('2014-3-10 0:0:00', 3)], WEIGHT, 'lb/in');
  const day = (d: number, h = 0) => new Date(2014, 2, d, h).getTime();
  // The gap from the first point to the second is 48 hours. Midnight on the 2nd is 24 hours from
  // both and goes to the earlier; one hour later it is 25 against 23, so the second wins.
  it.each([
    ['before the first', day(1) - 1e9, 0],
    ['on the first', day(1), 0],
    ['nearer the first', day(1, 23), 0],
    ['half way takes the earlier', day(2), 0],
    ['nearer the second', day(2, 1), 1],
    ['after the last', day(20), 2],
    ['nowhere', Number.NaN, -1],
  ])('%s', (_what, at, index) => {
    expect(nearestPoint(points, at)).toBe(index);
  });
  it('none without points', () => expect(nearestPoint([], 0)).toBe(-1));
});

describe("the value axis: round steps, labels that are the ticks' values", () => {
  // The first line, 33.75 to 34.5, gets 5 % of room on each side: 33.7125 to 34.5375. A step of
  // 0.1 would put eight ticks there, over the limit of six, so 0.2 is taken and gives 33.8 to
  // 34.4.
  it.each([
    ['steps of 0.25 (34.5 to 33.75)', 33.75, 34.5, ['33.8', '34.0', '34.2', '34.4']],
    ['a few pounds', 175.5, 180, ['176', '177', '178', '179', '180']],
    ['tens of pounds', 150, 187, ['150', '160', '170', '180']],
    ['kilograms', 79.6, 81.6, ['79.5', '80.0', '80.5', '81.0', '81.5']],
    ['a flat line', 180, 180, ['179', '180', '181']],
    ['a flat line at zero', 0, 0, ['-0.4', '-0.2', '0.0', '0.2', '0.4']],
    ['negative to positive', -0.3, 0.2, ['-0.3', '-0.2', '-0.1', '0.0', '0.1', '0.2']],
    ['small values', 0.01, 0.013, ['0.010', '0.011', '0.012', '0.013']],
  ])('%s', (_what, lo, hi, labels) => {
    const axis = valueAxis(lo, hi, 6);
    expect(axis.labels).toEqual(labels);
    // The range holds the line with room to spare, and the ticks.
    expect(axis.min).toBeLessThan(lo);
    expect(axis.max).toBeGreaterThan(hi);
    expect(axis.ticks[0]).toBeGreaterThanOrEqual(axis.min);
    expect(axis.ticks[axis.ticks.length - 1]).toBeLessThanOrEqual(axis.max);
    // One step between ticks, of 1, 2 or 5 times a power of ten, and each label is its tick's value exactly.
    const step = axis.ticks[1] - axis.ticks[0];
    // The 1e-9 absorbs the rounding error of subtracting two ticks: a step a hair below a power of
    // ten could otherwise floor to the power beneath it and give a mantissa near 10.
    const mantissa = step / 10 ** Math.floor(Math.log10(step) + 1e-9);
    expect([1, 2, 5].some((m) => Math.abs(mantissa - m) < 1e-6)).toBe(true);
    axis.ticks.forEach((t, i) => {
      expect(Number(axis.labels[i])).toBe(t);
      if (i > 0) expect(t - axis.ticks[i - 1]).toBeCloseTo(step, 9);
    });
  });

  it('never gives more ticks than asked, nor fewer than two, over lines of any height', () => {
    for (let span = 1e-3; span < 1e4; span *= 1.37) {
      // A limit of 3 is the tight one: going from a step of 2 to one of 5 can leave a single tick,
      // and `valueAxis` then adds the tick below.
      for (const most of [3, 6, 10]) {
        const axis = valueAxis(100, 100 + span, most);
        expect(axis.ticks.length).toBeLessThanOrEqual(most);
        expect(axis.ticks.length).toBeGreaterThanOrEqual(2);
      }
    }
  });
});

describe('the time axis: from one record day to several years, no date twice', () => {
  const t = (y: number, m: number, d: number, h = 0, mi = 0) => new Date(y, m - 1, d, h, mi).getTime();
  // A tick on the very end counts: from 7 Mar 2014 to midnight of 1 Apr 2015, quarters give five
  // ticks, one over the limit, so half years are used. A start after midnight loses its own day,
  // which is why 'two days' shows Mar 8 alone.
  it.each([
    ['all on one day', t(2014, 3, 7, 9, 5), t(2014, 3, 7, 18, 0), ['Mar 7']],
    ['one moment', t(2014, 3, 7, 23, 30), t(2014, 3, 7, 23, 30), ['Mar 7']],
    ['two days', t(2014, 3, 7, 9, 5), t(2014, 3, 8, 18, 0), ['Mar 8']],
    ['a week', t(2014, 3, 3, 8), t(2014, 3, 10, 8), ['Mar 5', 'Mar 7', 'Mar 9']],
    ['three weeks, on Mondays', t(2014, 3, 3, 8), t(2014, 3, 24, 8), ['Mar 10', 'Mar 17', 'Mar 24']],
    ['six weeks, every other Monday', t(2014, 1, 1, 8), t(2014, 2, 12, 8), ['Jan 6', 'Jan 20', 'Feb 3']],
    ['a few months', t(2014, 3, 7, 9, 5), t(2014, 6, 1, 8), ['Apr 2014', 'May 2014', 'Jun 2014']],
    ['months across the new year', t(2014, 11, 7), t(2015, 2, 1), ['Dec 2014', 'Jan 2015', 'Feb 2015']],
    ['a year and a bit', t(2014, 3, 7), t(2015, 4, 1), ['Jul 2014', 'Jan 2015']],
    ['three years', t(2014, 3, 7), t(2017, 1, 4), ['2015', '2016', '2017']],
    ['records of 2014 and one of today, years on', t(2014, 3, 7), t(2027, 1, 4), ['2015', '2020', '2025']],
  ])('%s', (_what, first, last, labels) => {
    const axis = timeAxis(first, last, 4);
    expect(axis.labels).toEqual(labels);
    axis.ticks.forEach((tick) => {
      expect(tick).toBeGreaterThanOrEqual(first);
      expect(tick).toBeLessThanOrEqual(last);
    });
  });

  it.each([390, 768, 1280])('at %i px, a handful of labels, none twice, over any span from a day to decades', (px) => {
    // Gives limits of 4, 10 and 18 ticks.
    const most = Math.floor((px - 100) / 64);
    const start = t(2014, 3, 7, 9, 5);
    // Rounding up keeps the days whole and moves the small counts on: 1, 2, 3, 4, 5, 6, 8.
    for (let days = 1; days < 365 * 40; days = Math.ceil(days * 1.17)) {
      const { ticks, labels } = timeAxis(start, start + days * 86_400_000, most);
      expect(ticks.length).toBeGreaterThanOrEqual(1);
      expect(ticks.length).toBeLessThanOrEqual(most);
      // Day labels carry no year, so they stay distinct only while the ticks span less than one:
      // 18 ticks two weeks apart cover 238 days.
      expect(new Set(labels).size).toBe(labels.length);
    }
  });
});
