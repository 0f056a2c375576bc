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
 * Which weeks of a plan the week pager has in the DOM, and how much of each.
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
 * No Angular here: the component asks it what to draw and what to build
 * next, and tells it of moves.
 */
export class WeekWindow {
  private shownWeeks: number[] = [];
  private keptWeeks: number[] = [];
  /** Days drawn of each week in the DOM; a week in the DOM but not here is drawn whole. */
  private limits = new Map<number, number>();
  /** The direction of the last move: that side is built ahead first. */
  private heading: 1 | -1 = 1;

  /** A window on the first week of a plan, a screenful of it drawn (nothing for a plan without weeks). */
  constructor(private readonly sizes: WeekSizes) {
    if (sizes.count > 0) {
      this.shownWeeks = [0];
      this.drawDays(0, sizes.first(0));
    }
  }

  get count(): number {
    return this.sizes.count;
  }

  /** The weeks in view. */
  get shown(): readonly number[] {
    return this.shownWeeks;
  }

  /** The weeks in the DOM out of sight. */
  get kept(): readonly number[] {
    return this.keptWeeks;
  }

  /** Every week in the DOM, in plan order. */
  drawn(): number[] {
    return [...new Set([...this.shownWeeks, ...this.keptWeeks])].sort((a, b) => a - b);
  }

  isShown(pos: number): boolean {
    return this.shownWeeks.includes(pos);
  }

  /** How many days of the week at `pos` are drawn (0 for a week not in the DOM). */
  daysDrawn(pos: number): number {
    if (!this.shownWeeks.includes(pos) && !this.keptWeeks.includes(pos)) return 0;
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
    const inView = this.shownWeeks.find((p) => !this.complete(p));
    if (inView !== undefined) return { kind: 'finish', pos: inView };
    if (this.shownWeeks.length !== 1) return undefined;
    const [on] = this.shownWeeks;
    const drawn = this.drawn();
    const wanted = [on + this.heading, on - this.heading].find((p) => p >= 0 && p < this.sizes.count && !drawn.includes(p));
    return wanted === undefined ? undefined : { kind: 'ahead', pos: wanted };
  }

  /** Builds a step `nextStep` gave. */
  build(step: BuildStep): void {
    if (step.kind === 'finish') {
      this.drawDays(step.pos, (this.limits.get(step.pos) ?? 0) + DAY_STEP);
      return;
    }
    this.drawDays(step.pos, this.sizes.first(step.pos));
    if (!this.keptWeeks.includes(step.pos)) this.keptWeeks = [...this.keptWeeks, step.pos];
  }

  /**
   * A slide from the week at `from` to its neighbour `to` begins: both in
   * view side by side, `to` with at least its first screenful, built ahead
   * or not. The other weeks in the DOM stay, out of sight, until the move
   * ends (`settle`).
   */
  slide(from: number, to: number): void {
    this.heading = to > from ? 1 : -1;
    this.drawFirst(to);
    this.keptWeeks = this.drawn().filter((p) => p !== from && p !== to);
    this.shownWeeks = from < to ? [from, to] : [to, from];
  }

  /**
   * A move ends on the week at `to` (with or without a slide): it alone in
   * view; of its neighbours in the DOM the first screenful is kept (the
   * week left included); weeks farther away are let go.
   */
  settle(to: number): void {
    const [on] = this.shownWeeks;
    if (on !== undefined && on !== to) this.heading = to > on ? 1 : -1;
    this.drawFirst(to);
    const around = this.drawn().filter((p) => p === to - 1 || p === to + 1);
    const next = new Map<number, number>();
    const own = this.limits.get(to);
    if (own !== undefined) next.set(to, own);
    for (const p of around) {
      const n = Math.min(this.daysDrawn(p), this.sizes.first(p));
      if (n < this.sizes.days(p)) next.set(p, n);
    }
    this.limits = next;
    this.shownWeeks = [to];
    this.keptWeeks = around;
  }

  /** Draws at least the first screenful of the week at `pos`, whether it is in the DOM yet or not. */
  private drawFirst(pos: number): void {
    const now = this.shownWeeks.includes(pos) || this.keptWeeks.includes(pos) ? this.daysDrawn(pos) : 0;
    this.drawDays(pos, Math.max(now, this.sizes.first(pos)));
  }

  private drawDays(pos: number, n: number): void {
    if (n >= this.sizes.days(pos)) this.limits.delete(pos);
    else this.limits.set(pos, n);
  }
}
