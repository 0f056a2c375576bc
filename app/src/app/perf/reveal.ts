import { signal } from '@angular/core';
import { afterNextPaint } from './next-paint';

/**
 * How much of a long list to draw: a first part at once, then the rest part
 * by part, each after the screen has painted the part before. A screen full
 * of items shows within a frame or two; building hundreds of items at once
 * would hold the first paint up for as long as they all take.
 *
 * `limit` is the number of items to draw (Infinity once all are).
 *
 * Measure: `COMPARE_WHAT=dash npx tsx bench/compare.ts <without> <with>`.
 */
export class Reveal {
  readonly limit = signal(Infinity);
  private run = 0;

  constructor(
    private readonly step: number,
    private readonly wait: () => Promise<void> = afterNextPaint,
  ) {}

  /**
   * Draws the first `first` of `total` items now and the others a `step`
   * at a time after each paint. Starting again drops a reveal under way.
   */
  start(first: number, total: number): void {
    const mine = ++this.run;
    if (total <= first) {
      this.limit.set(Infinity);
      return;
    }
    this.limit.set(Math.max(1, first));
    void this.grow(mine, total);
  }

  /** Draws everything at once from now on. */
  finish(): void {
    this.run++;
    this.limit.set(Infinity);
  }

  private async grow(mine: number, total: number): Promise<void> {
    for (;;) {
      await this.wait();
      if (mine !== this.run) return;
      const next = this.limit() + this.step;
      if (next >= total) {
        this.limit.set(Infinity);
        return;
      }
      this.limit.set(next);
    }
  }
}
