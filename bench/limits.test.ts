import { describe, expect, it } from 'vitest';
import { withTickLimit } from './limits';

const row = (figure: string, app: number, against = 16.7) => ({ figure, app, against, unit: 'ms', kind: 'limit' as const });

describe('the limit of a tap on a workout', () => {
  const floor = row('plain HTML page: tap on a line that switches its colour, unrounded, 4x throttling, median of 20', 18.2);
  const unthrottled = row('plain HTML page: tap on a line that switches its colour, unrounded, without throttling, median of 20', 16.5);

  it("is one frame over the plain page's tap under the same throttling, in the same run", () => {
    const out = withTickLimit([
      row("tap on a workout, unrounded (the trace's Event Timing), median of 20", 24.9),
      row("switch of the chart's measurement, unrounded (the trace's Event Timing), maximum", 30.1),
      row('week change to next paint, median of 20', 32, 50),
      unthrottled,
      floor,
    ]);
    for (const tap of out.slice(0, 2)) {
      expect(tap.against).toBeCloseTo(18.2 + 16.7, 9);
      expect(tap.figure).toContain('limit: the plain page');
    }
    // Other rows keep their own limits.
    expect(out[2]).toEqual(row('week change to next paint, median of 20', 32, 50));
    expect(out.slice(3)).toEqual([unthrottled, floor]);
  });

  it.each([
    ["without the plain page's rows", []],
    ['with an unmeasured floor', [{ ...floor, app: NaN }]],
  ])('stays one frame %s', (_what, extra) => {
    const tick = row('tap on a workout to next paint (52 weeks x 7 days x 8), median of 20', 24);
    expect(withTickLimit([tick, ...extra])[0]).toEqual(tick);
  });
});
