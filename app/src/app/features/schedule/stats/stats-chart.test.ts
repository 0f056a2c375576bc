import { describe, expect, it } from 'vitest';
import { MEASURES, chartPoints, chartSummary, hasChart, nearestPoint } from './stats-chart';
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
    points.forEach((p, i) => expect(p.value).toBeCloseTo(values[i], 9));
    expect(points.map((p) => p.shown)).toEqual(shown);
    expect(points.map((p) => p.day)).toEqual(['Mar 07, 2014', 'Jun 01, 2014']);
  });

  it('leaves out of the line what has no value, no number or no readable date, never drawing it as zero', () => {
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
