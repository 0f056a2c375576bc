import { isRecord, recordsOf, type Plan, type PlanWeek } from '../../core/records';

/**
 * Which week of a plan the pager shows: a 1-based index over a count of
 * weeks, as a value (a move gives a new state). Before `start` nothing is
 * known (index and count 0, `started` false); a plan without weeks starts at
 * 0 of 0. Pure, so it is tested without a browser.
 */
export class WeekPagerState {
  /** Before any plan. */
  static readonly none = new WeekPagerState(0, 0, false);

  private constructor(
    readonly index: number,
    readonly count: number,
    readonly started: boolean,
  ) {}

  /** On the first week of `count` weeks (0 of 0 when there are none). */
  static start(count: number): WeekPagerState {
    const n = Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
    return new WeekPagerState(n > 0 ? 1 : 0, n, true);
  }

  /** One week forward; null on the last week. */
  next(): WeekPagerState | null {
    return this.showNext ? new WeekPagerState(this.index + 1, this.count, true) : null;
  }

  /** One week back; null on the first week. */
  previous(): WeekPagerState | null {
    return this.showPrevious ? new WeekPagerState(this.index - 1, this.count, true) : null;
  }

  get showPrevious(): boolean {
    return this.index > 1;
  }

  get showNext(): boolean {
    return this.index < this.count;
  }

  /** The footer title: the prefix, then "index/count" once started. */
  title(prefix: string): string {
    return this.started ? `${prefix}${this.index}/${this.count}` : prefix;
  }
}

/**
 * Lines (a day's heading counts as one) a new week draws at once, about the
 * upper half of a phone screen: the week slides in from the side, and its
 * other days are drawn, two per frame, long before the slide has shown them.
 */
const SCREEN_LINES = 9;
/** Days added after each paint until the week is complete. */
export const DAY_STEP = 2;

/** How many days from the top a new week draws at once (at least one when it has any). */
export function firstDrawnDays(days: ReadonlyArray<{ workouts?: unknown } | null | undefined>): number {
  let lines = 0;
  for (let i = 0; i < days.length; i++) {
    const workouts = days[i]?.workouts;
    // A day without workouts still draws one line: "Day Off". Only records are drawn as lines.
    lines += 1 + Math.max(1, recordsIn(workouts));
    if (lines >= SCREEN_LINES) return i + 1;
  }
  return days.length;
}

/** How many entries of a list are records (the ones drawn as lines). */
function recordsIn(list: unknown): number {
  if (!Array.isArray(list)) return 0;
  let n = 0;
  for (const x of list) if (isRecord(x)) n++;
  return n;
}

/** The entries of a plan's list (weeks, days, workouts) that are drawn: its records. */
export const drawnEntries: <T>(value: unknown) => T[] = recordsOf;

/** The weeks of a plan that are drawn, a page each. */
export function planWeeks(plan: Plan | null | undefined): PlanWeek[] {
  return isRecord(plan) ? drawnEntries<PlanWeek>(plan.weeks) : [];
}
