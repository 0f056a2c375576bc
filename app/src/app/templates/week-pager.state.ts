/**
 * Which week of a plan the pager shows: a 1-based index over a count of
 * weeks. Before `start` nothing is known (index and count 0, `started`
 * false); a plan without weeks starts at 0 of 0. Pure, so it is tested
 * without a browser.
 */
export class WeekPagerState {
  index = 0;
  count = 0;
  started = false;

  /** Starts on the first week of `count` weeks (0 of 0 when there are none). */
  start(count: number): void {
    this.count = Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
    this.index = this.count > 0 ? 1 : 0;
    this.started = true;
  }

  /** One week forward; false (and nothing changes) on the last week. */
  next(): boolean {
    if (!this.showNext) return false;
    this.index++;
    return true;
  }

  /** One week back; false (and nothing changes) on the first week. */
  previous(): boolean {
    if (!this.showPrevious) return false;
    this.index--;
    return true;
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
