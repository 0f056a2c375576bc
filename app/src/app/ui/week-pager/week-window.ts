import { DAY_STEP } from './week-pager.state';

/** What the window needs to know of a plan: how many weeks, and the size of each. */
export interface WeekSizes {
  /** How many weeks the plan has. */
  readonly count: number;
  /** How many days the week at `pos` has. */
  days(pos: number): number;
  /** How many of them fill the first screenful (see firstDrawnDays). */
  first(pos: number): number;
}

/**
 * The next piece of building the window asks for:
 * - `finish`: after the next paint, `DAY_STEP` more days of a week in view;
 * - `ahead`: at an idle moment, the first screenful of a neighbour of the
 *   week on show, kept aside.
 */
export type BuildStep = { readonly kind: 'finish' | 'ahead'; readonly pos: number };

/**
 * Which weeks of a plan the week pager has in the DOM, and how much of each:
 * a value, each change a new window.
 *
 * - shown: the weeks in view (0-based), the one on show and, during a slide,
 *   the one it slides from, in plan order;
 * - kept aside: weeks in the DOM out of sight, the neighbours of the week on
 *   show built ahead (and, while a slide runs, weeks of a slide cut short);
 * - every other week is let go.
 *
 * A week comes a screenful first and the rest `DAY_STEP` days after each
 * paint, so that no single task builds a whole week. Of the neighbours only
 * the first screenful is built ahead: the rest follows once it is on show,
 * as for any week, since the frame that shows a week draws every day it
 * holds.
 *
 * No Angular here: the pager holds the window in a signal, asks it what to
 * draw and what to build next, and replaces it at each build and move.
 */
export class WeekWindow {
  private constructor(
    private readonly sizes: WeekSizes,
    /** The weeks in view. */
    readonly shown: readonly number[],
    /** The weeks in the DOM out of sight. */
    readonly kept: readonly number[],
    /** Days drawn of each week in the DOM; a week in the DOM but not here is drawn whole. */
    private readonly limits: ReadonlyMap<number, number>,
    /** The direction of the last move: that side is built ahead first. */
    private readonly heading: 1 | -1,
  ) {}

  /** A window on the first week of a plan, a screenful of it drawn (nothing for a plan without weeks). */
  static start(sizes: WeekSizes): WeekWindow {
    if (sizes.count === 0) return new WeekWindow(sizes, [], [], new Map(), 1);
    return new WeekWindow(sizes, [0], [], limitsWith(sizes, new Map(), 0, sizes.first(0)), 1);
  }

  get count(): number {
    return this.sizes.count;
  }

  /** Every week in the DOM, in plan order. */
  drawn(): number[] {
    return [...new Set([...this.shown, ...this.kept])].sort((a, b) => a - b);
  }

  isShown(pos: number): boolean {
    return this.shown.includes(pos);
  }

  /** How many days of the week at `pos` are drawn (0 for a week not in the DOM). */
  daysDrawn(pos: number): number {
    if (!this.shown.includes(pos) && !this.kept.includes(pos)) return 0;
    return this.limits.get(pos) ?? this.sizes.days(pos);
  }

  /** Whether the week at `pos` is drawn whole. */
  complete(pos: number): boolean {
    return this.daysDrawn(pos) >= this.sizes.days(pos);
  }

  /**
   * What to build next: first the rest of the weeks in view, then, with one
   * week in view, its neighbours not yet in the DOM (the side of the last
   * move first). Nothing while a slide runs (its end asks again) or once
   * both neighbours are there.
   */
  nextStep(): BuildStep | undefined {
    const inView = this.shown.find((p) => !this.complete(p));
    if (inView !== undefined) return { kind: 'finish', pos: inView };
    if (this.shown.length !== 1) return undefined;
    const [on] = this.shown;
    const drawn = this.drawn();
    const wanted = [on + this.heading, on - this.heading].find((p) => p >= 0 && p < this.sizes.count && !drawn.includes(p));
    return wanted === undefined ? undefined : { kind: 'ahead', pos: wanted };
  }

  /** The window with a step `nextStep` gave built. */
  build(step: BuildStep): WeekWindow {
    if (step.kind === 'finish') {
      const limits = limitsWith(this.sizes, this.limits, step.pos, (this.limits.get(step.pos) ?? 0) + DAY_STEP);
      return new WeekWindow(this.sizes, this.shown, this.kept, limits, this.heading);
    }
    const limits = limitsWith(this.sizes, this.limits, step.pos, this.sizes.first(step.pos));
    const kept = this.kept.includes(step.pos) ? this.kept : [...this.kept, step.pos];
    return new WeekWindow(this.sizes, this.shown, kept, limits, this.heading);
  }

  /**
   * A slide from the week at `from` to its neighbour `to` begins: both in
   * view side by side, `to` with at least its first screenful, built ahead
   * or not. The other weeks in the DOM stay, out of sight, until the move
   * ends (`settle`).
   */
  slide(from: number, to: number): WeekWindow {
    const limits = this.firstOf(to);
    const kept = this.drawn().filter((p) => p !== from && p !== to);
    return new WeekWindow(this.sizes, from < to ? [from, to] : [to, from], kept, limits, to > from ? 1 : -1);
  }

  /**
   * A move ends on the week at `to` (with or without a slide): it alone in
   * view; of its neighbours in the DOM the first screenful is kept (the
   * week left included); weeks farther away are let go.
   */
  settle(to: number): WeekWindow {
    const [on] = this.shown;
    const heading = on !== undefined && on !== to ? (to > on ? 1 : -1) : this.heading;
    const drawnFirst = this.firstOf(to);
    const around = this.drawn().filter((p) => p === to - 1 || p === to + 1);
    const limits = new Map<number, number>();
    const own = drawnFirst.get(to);
    if (own !== undefined) limits.set(to, own);
    for (const p of around) {
      const n = Math.min(this.daysDrawn(p), this.sizes.first(p));
      if (n < this.sizes.days(p)) limits.set(p, n);
    }
    return new WeekWindow(this.sizes, [to], around, limits, heading);
  }

  /** The limits with at least the first screenful of the week at `pos` drawn, whether it is in the DOM yet or not. */
  private firstOf(pos: number): ReadonlyMap<number, number> {
    const now = this.shown.includes(pos) || this.kept.includes(pos) ? this.daysDrawn(pos) : 0;
    return limitsWith(this.sizes, this.limits, pos, Math.max(now, this.sizes.first(pos)));
  }
}

/** `limits` with `n` days of the week at `pos` drawn (no entry once that is all of them). */
function limitsWith(sizes: WeekSizes, limits: ReadonlyMap<number, number>, pos: number, n: number): ReadonlyMap<number, number> {
  const next = new Map(limits);
  if (n >= sizes.days(pos)) next.delete(pos);
  else next.set(pos, n);
  return next;
}
