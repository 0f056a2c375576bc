/*
 * Drives a week window through short scripts of steps and compares the outcome as a plain row:
 * weeks in view, weeks kept aside, days drawn and the piece asked for next. Each step replaces the
 * window with the one the call returns, so a script is a chain of values and no browser, timer or
 * paint is involved. The table covers building, sliding, settling and fast moves; the tests after
 * it cover weeks shown again, earlier windows staying unchanged, and the bounds of what is asked
 * for.
 */
import { describe, expect, it } from 'vitest';
import { WeekWindow, type WeekSizes } from './week-window';

/** A plan of `count` weeks of `days` days each, `first` of them filling a screenful. */
const plan = (count: number, days = 7, first = 3): WeekSizes => ({ count, days: () => days, first: () => Math.min(first, days) });

/**
 * Steps, in order: `build` builds the step the window asks for; `all` builds
 * until it asks for nothing; `slide a b` starts a slide from week a to b;
 * `settle b` ends a move on week b.
 */
function run(sizes: WeekSizes, steps: string[], from = WeekWindow.start(sizes)): WeekWindow {
  // A caller that passes `from` carries on from that window, and `sizes` is then not read at all.
  let w = from;
  for (const step of steps) {
    // "slide 0 1" splits into op "slide", a "0" and b "1"; "settle 1" uses `a` alone, and "build"
    // and "all" use neither.
    const [op, a, b] = step.split(' ');
    if (op === 'build') {
      const s = w.nextStep();
      // A scripted `build` with nothing left to build is a mistake in the row, so it fails loudly
      // instead of passing as a step without effect.
      if (!s) throw new Error(`nothing to build at "${step}"`);
      w = w.build(s);
    } else if (op === 'all') {
      // `n` guards against a window that never stops asking, which would otherwise hang the run.
      // The rows need only a few builds per `all`: a week of seven days takes two (3, 5, 7 days)
      // and each neighbour one.
      for (let s = w.nextStep(), n = 0; s; s = w.nextStep(), n++) {
        if (n > 100) throw new Error('builds without end');
        w = w.build(s);
      }
    } else if (op === 'slide') w = w.slide(Number(a), Number(b));
    else if (op === 'settle') w = w.settle(Number(a));
    else throw new Error(`unknown step ${step}`);
  }
  return w;
}

/** The window as a table row: weeks in view, weeks kept aside, days drawn of each week in the DOM, next step. */
function seen(w: WeekWindow) {
  const next = w.nextStep();
  // The sets of weeks are copied into new arrays, so sorting `kept` cannot reorder the window's
  // own, and the order in which weeks were put aside does not matter to a row. `days` has a key
  // for each week in the DOM, so a week let go shows up as a missing key, not as 0.
  return {
    shown: [...w.shown],
    kept: [...w.kept].sort((a, b) => a - b),
    days: Object.fromEntries(w.drawn().map((p) => [p, w.daysDrawn(p)])),
    next: next ? `${next.kind} ${next.pos}` : 'none',
  };
}

// The moves up to week 1, every piece built along the way.
const ON_WEEK_1 = ['all', 'slide 0 1', 'all', 'settle 1', 'all'];

describe('WeekWindow', () => {
  // Steps and expected values use 0-based positions, while some row names count from 1: "the first
  // screenful of week 1" is position 0 there, whereas ON_WEEK_1 ends at position 1. To trace "keep
  // aside": `all` brings week 0 to 7 days and week 1 to 3, the slide shows both, the second `all`
  // completes week 1, and settling on 1 cuts week 0 back to 3 and leaves week 2 to be built ahead.
  it.each<[string, WeekSizes, string[], ReturnType<typeof seen>]>([
    [
      'a new plan: the first screenful of week 1, the rest after each paint',
      plan(12),
      [],
      { shown: [0], kept: [], days: { 0: 3 }, next: 'finish 0' },
    ],
    [
      'two days more a paint until the week is whole',
      plan(12),
      ['build', 'build'],
      { shown: [0], kept: [], days: { 0: 7 }, next: 'ahead 1' },
    ],
    [
      'build ahead: the next week, a screenful of it, kept aside',
      plan(12),
      ['all'],
      { shown: [0], kept: [1], days: { 0: 7, 1: 3 }, next: 'none' },
    ],
    ['a short week is drawn whole at once', plan(12, 2, 5), [], { shown: [0], kept: [], days: { 0: 2 }, next: 'ahead 1' }],
    [
      'a slide: both weeks in view, the one moved to with its first screenful',
      plan(12),
      ['all', 'slide 0 1'],
      { shown: [0, 1], kept: [], days: { 0: 7, 1: 3 }, next: 'finish 1' },
    ],
    [
      'nothing is built ahead while a slide runs',
      plan(12),
      ['all', 'slide 0 1', 'all'],
      { shown: [0, 1], kept: [], days: { 0: 7, 1: 7 }, next: 'none' },
    ],
    [
      'keep aside: the week left stays, cut to its first screenful',
      plan(12),
      ['all', 'slide 0 1', 'all', 'settle 1'],
      { shown: [1], kept: [0], days: { 0: 3, 1: 7 }, next: 'ahead 2' },
    ],
    ['both neighbours kept aside', plan(12), ON_WEEK_1, { shown: [1], kept: [0, 2], days: { 0: 3, 1: 7, 2: 3 }, next: 'none' }],
    [
      'let go: a week two away leaves the DOM',
      plan(12),
      [...ON_WEEK_1, 'slide 1 2', 'all', 'settle 2', 'all'],
      { shown: [2], kept: [1, 3], days: { 1: 3, 2: 7, 3: 3 }, next: 'none' },
    ],
    [
      'a move without a slide settles at once',
      plan(12),
      ['all', 'settle 1'],
      { shown: [1], kept: [0], days: { 0: 3, 1: 3 }, next: 'finish 1' },
    ],
    [
      'a week not built ahead comes a screenful first',
      plan(12),
      ['settle 1'],
      { shown: [1], kept: [0], days: { 0: 3, 1: 3 }, next: 'finish 1' },
    ],
    [
      'the last week builds ahead backwards only',
      plan(3),
      [...ON_WEEK_1, 'slide 1 2', 'all', 'settle 2', 'all'],
      { shown: [2], kept: [1], days: { 1: 3, 2: 7 }, next: 'none' },
    ],
    [
      'moving back builds the side moved to first',
      plan(12),
      [...ON_WEEK_1, 'slide 1 2', 'all', 'settle 2', 'all', 'slide 2 1', 'settle 1', 'build', 'build'],
      { shown: [1], kept: [2], days: { 1: 7, 2: 3 }, next: 'ahead 0' },
    ],
    [
      'moving fast: slides cut short keep their weeks aside while the move goes on',
      plan(12),
      ['all', 'slide 0 1', 'slide 1 2', 'slide 2 3'],
      { shown: [2, 3], kept: [0, 1], days: { 0: 7, 1: 3, 2: 3, 3: 3 }, next: 'finish 2' },
    ],
    [
      'moving fast: once it ends only the neighbours stay',
      plan(12),
      ['all', 'slide 0 1', 'slide 1 2', 'slide 2 3', 'settle 3'],
      { shown: [3], kept: [2], days: { 2: 3, 3: 3 }, next: 'finish 3' },
    ],
    [
      'moving fast without slides',
      plan(12),
      ['all', 'settle 1', 'settle 2', 'settle 3', 'settle 4', 'all'],
      { shown: [4], kept: [3, 5], days: { 3: 3, 4: 7, 5: 3 }, next: 'none' },
    ],
    ['a plan of one week: nothing to build ahead', plan(1), ['all'], { shown: [0], kept: [], days: { 0: 7 }, next: 'none' }],
    ['a plan without weeks: nothing drawn, nothing to build', plan(0), [], { shown: [], kept: [], days: {}, next: 'none' }],
    ['weeks without days', plan(4, 0, 0), ['all', 'settle 1'], { shown: [1], kept: [0], days: { 0: 0, 1: 0 }, next: 'ahead 2' }],
  ])('%s', (_name, sizes, steps, expected) => {
    expect(seen(run(sizes, steps))).toEqual(expected);
  });

  it('a week let go and shown again is built again, a screenful first', () => {
    const w = run(plan(12), [...ON_WEEK_1, 'slide 1 2', 'all', 'settle 2', 'all', 'slide 2 3', 'all', 'settle 3', 'all']);
    expect(w.drawn()).toEqual([2, 3, 4]);
    // Week 1 is two away from week 3, so it was let go and counts 0 days. Settling on 2 and then 1
    // with no build between brings it back with 3 days, still to be finished.
    expect(w.daysDrawn(1)).toBe(0);
    expect(seen(w.settle(2).settle(1))).toEqual({ shown: [1], kept: [2], days: { 1: 3, 2: 3 }, next: 'finish 1' });
  });

  it('each change is a new window, the one before left as it was', () => {
    // The window is taken in the middle of a slide, with weeks 1 and 2 both in view. The later
    // steps cut week 1 down and then let it go, so a change made in place would show in `old`.
    const old = run(plan(12), [...ON_WEEK_1, 'slide 1 2', 'all']);
    const before = seen(old);
    const later = run(plan(12), ['settle 2', 'all', 'slide 2 3', 'settle 3'], old);
    expect(later).not.toBe(old);
    expect(seen(old)).toEqual(before);
    expect(seen(WeekWindow.start(plan(2, 1, 1)))).toEqual({ shown: [0], kept: [], days: { 0: 1 }, next: 'ahead 1' });
  });

  it('asks for each week at most once, and never for one outside the plan', () => {
    // Counts 0 and 1 never enter the inner loop; they check only that such a window can be made.
    for (const count of [0, 1, 2, 3, 5]) {
      let w = WeekWindow.start(plan(count));
      for (let to = 1; to < count; to++) {
        w = w.slide(to - 1, to).settle(to);
        const asked: string[] = [];
        for (let s = w.nextStep(); s; s = w.nextStep()) {
          // Only `ahead` steps are collected, because `finish` rightly comes back for the same
          // week until it is whole. In a plan of three, settling on 1 asks for finish 1 twice (3
          // to 5 to 7 days), then ahead 2 once, as week 0 is already kept.
          if (s.kind === 'ahead') asked.push(String(s.pos));
          expect(s.pos).toBeGreaterThanOrEqual(0);
          expect(s.pos).toBeLessThan(count);
          w = w.build(s);
        }
        expect(new Set(asked).size).toBe(asked.length);
        // After each move and its builds, no week farther than one from the week on show may
        // remain in the DOM.
        expect(w.drawn().every((p) => Math.abs(p - to) <= 1)).toBe(true);
      }
    }
  });
});
