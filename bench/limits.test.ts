/*
 * Checks how benchmark figures get their limits and how many of them meet those limits, using
 * made-up rows instead of a real benchmark run. One hand-written run goes through withTwinLimits
 * once, and the first tests compare its output with the input rows. Separate small inputs then
 * cover the cases where a row must keep its own limit. The last group feeds rows straight to
 * withinLimits, whose count depends on each row's kind and on its numbers being finite.
 */
import { describe, expect, it } from 'vitest';
import { FRAME_MS, withTwinLimits, withinLimits } from './limits';

/**
 * Only "limit" and "minimum" rows are counted by withinLimits; withTwinLimits pairs rows by name
 * and never looks at the kind.
 */
type Kind = 'limit' | 'reference' | 'minimum' | 'baseline' | 'of';
const row = (figure: string, app: number, against = 16.7, kind: Kind = 'limit') => ({ figure, app, against, unit: 'ms', kind });
/**
 * NaN stands for "no limit". It does not disturb the pairing, which reads only the app value of a
 * plain page's row.
 */
const twin = (figure: string, app: number) => row(figure, app, NaN, 'reference');

describe('the limits of the app figures against their plain pages', () => {
  // A run's rows: each app figure's median and maximum, then its plain page's.
  const run = [
    row('dashboard of 200 schedules, entry to the first screen of cards painted, median of 20', 128, 100),
    row('dashboard of 200 schedules, entry to the first screen of cards painted, maximum', 160, 100),
    twin('plain page: 200 cards of the same texts built from the same JSON, first screen of cards painted, median of 20', 60),
    twin('plain page: 200 cards of the same texts built from the same JSON, first screen of cards painted, maximum', 75),
    row('dashboard of 200 schedules, entry to all 200 cards painted, median of 20', 189, 100),
    row('dashboard of 200 schedules, entry to all 200 cards painted, maximum', 242, 100),
    twin('plain page: the same 200 cards, all painted, median of 20', 62),
    twin('plain page: the same 200 cards, all painted, maximum', 80),
    row("tap on a workout (52 weeks x 7 days x 8), unrounded (the trace's Event Timing), median of 20", 37.2),
    row("tap on a workout (52 weeks x 7 days x 8), unrounded (the trace's Event Timing), maximum", 55.5),
    twin("plain page: a line's colour switched, unrounded, median of 20", 23.6),
    twin("plain page: a line's colour switched, unrounded, maximum", 33.1),
    twin("the app's page, a tap that only switches the line's look (no app code), unrounded, median of 20", 30),
    row('week change, unrounded, median of 20', 64, 50),
    row('week change, unrounded, maximum', 80, 50),
    twin("plain page: the next week's 7 days x 8 lines swapped in, unrounded, median of 20", 30),
    twin("plain page: the next week's 7 days x 8 lines swapped in, unrounded, maximum", 41),
    row('Stats tab of 500 records, entry to the chart and the first cards painted, median of 20', 238, 100),
    row('Stats tab of 500 records, entry to the chart and the first cards painted, maximum', 505, 100),
    twin('plain page: the same chart and first cards built from the same JSON, painted, median of 20', 40),
    twin('plain page: the same chart and first cards built from the same JSON, painted, maximum', 52),
    row("switch of the chart's measurement, unrounded, median of 20", 67.1),
    row("switch of the chart's measurement, unrounded, maximum", 122),
    twin('plain page: the same 500-point line redrawn on a canvas of the same size, unrounded, median of 20', 25),
    twin('plain page: the same 500-point line redrawn on a canvas of the same size, unrounded, maximum', 36),
    row('calendar search keystroke over 20,000 rows, unrounded, median of 20', 24),
    row('calendar search keystroke over 20,000 rows, unrounded, maximum', 80),
    twin('plain page: the same rows filtered by the same text, first screen drawn, unrounded, median of 20', 21),
    twin('plain page: the same rows filtered by the same text, first screen drawn, unrounded, maximum', 29),
    row('JSON text of the 52-week plan, median of 20', 1.7),
  ];
  // The result has one row per input row, in the same order, and changed rows are copies, so `run`
  // can still serve as the expected values below.
  const out = withTwinLimits(run);
  // Matching by prefix still works after the call because the limit note is appended to the end of
  // the name.
  const at = (start: string) => out.filter((r) => r.figure.startsWith(start));

  // For "week change", the plain page's 30 and 41 ms plus one 16.7 ms frame give 46.7 and 57.7,
  // replacing the row's own 50. The first dashboard pair gets two frames: 60 + 33.4 = 93.4 and 75
  // + 33.4 = 108.4.
  it.each([
    ['dashboard of 200 schedules, entry to the first screen', [60, 75], 2],
    ['dashboard of 200 schedules, entry to all 200', [62, 80], 2],
    ['tap on a workout', [23.6, 33.1], 1],
    ['week change', [30, 41], 1],
    ['Stats tab of 500 records', [40, 52], 2],
    ["switch of the chart's measurement", [25, 36], 1],
    ['calendar search keystroke', [21, 29], 1],
  ])("%s: its median held to its plain page's median, its maximum to its maximum, + %j frames", (start, [med, max], frames) => {
    // Relies on `run` listing each figure's median before its maximum.
    const [m, x] = at(start);
    expect(m.against).toBeCloseTo(med + frames * FRAME_MS, 9);
    expect(x.against).toBeCloseTo(max + frames * FRAME_MS, 9);
    // The text stops at "frame" so that it fits both "1 frame)" and "2 frames)".
    for (const r of [m, x]) expect(r.figure).toContain(`(limit: its plain page + ${frames} frame`);
    expect(m.figure).toMatch(/median of 20 \(limit/);
  });

  it('leaves the plain pages, the references and the figures without a plain page as they were', () => {
    const untouched = run.filter((r) => r.kind === 'reference' || r.figure.startsWith('JSON text'));
    // toEqual treats NaN as equal to NaN, so the references' empty limits compare as unchanged.
    expect(out.filter((r) => r.kind === 'reference' || r.figure.startsWith('JSON text'))).toEqual(untouched);
    expect(out.map((r) => r.app)).toEqual(run.map((r) => r.app));
  });

  // The second case needs the finite check in withTwinLimits: NaN + 16.7 is NaN, and withinLimits
  // would then drop the figure from its count.
  it.each([
    ['without its plain page in the run', []],
    ['with its plain page unmeasured', [twin("plain page: a line's colour switched, unrounded, median of 20", NaN)]],
    ['with only the other statistic of its plain page', [twin("plain page: a line's colour switched, unrounded, maximum", 30)]],
  ])('keeps its own limit %s', (_what, extra) => {
    const tick = row("tap on a workout (52 weeks x 7 days x 8), unrounded (the trace's Event Timing), median of 20", 24);
    expect(withTwinLimits([tick, ...extra])[0]).toEqual(tick);
  });
});

describe('withinLimits', () => {
  // The comparison is inclusive, so 16.7 against 16.7 passes and 16.8 does not. In the third case
  // the baseline (100 of 200) and the share (1 of 2) would pass if counted, so a missing kind
  // filter would show as 3 of 3 instead of 1 of 1.
  it.each([
    { what: 'a figure at its limit is within it', rows: [row('a', 16.7), row('b', 16.8)], want: { within: 1, of: 2 } },
    {
      what: 'minimums count: no more than the fewest',
      rows: [row('r', 2, 2, 'minimum'), row('s', 3, 2, 'minimum')],
      want: { within: 1, of: 2 },
    },
    {
      what: 'references, baselines and shares are held to nothing',
      rows: [twin('plain page', 10), row('kB', 100, 200, 'baseline'), row('MB', 1, 2, 'of'), row('a', 1)],
      want: { within: 1, of: 1 },
    },
    { what: 'an unmeasured figure is not counted', rows: [row('a (not measured)', NaN), row('b', 1)], want: { within: 1, of: 1 } },
  ])('$what', ({ rows, want }) => {
    expect(withinLimits(rows)).toEqual(want);
  });
});
