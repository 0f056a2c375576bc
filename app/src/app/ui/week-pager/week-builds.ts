import type { WritableSignal } from '@angular/core';
import { afterNextPaint, whenIdle } from '../../perf/next-paint';
import type { WeekWindow } from './week-window';

/** The longest wait for an idle moment before a neighbouring week is built ahead. */
const IDLE_WAIT_MS = 500;

/** The moments the building waits for. */
export interface BuildMoments {
  /** The next paint: the rest of a week in view is built after it. */
  paint(): Promise<void>;
  /** An idle moment: a neighbour's first screenful is built then. */
  idle(): Promise<void>;
}

const BROWSER_MOMENTS: BuildMoments = { paint: afterNextPaint, idle: () => whenIdle(IDLE_WAIT_MS) };

/**
 * Builds what the week pager's window asks for, one piece at a time: the
 * rest of the weeks in view a few days after each paint, then, at the
 * browser's idle moments, the first screenful of each neighbour of the week
 * on show. One round at a time: a new round (a move, a new plan) or `stop`
 * (the screen left) ends the one under way before its next piece.
 */
export class WeekBuilds {
  private round = 0;

  constructor(
    private readonly window: WritableSignal<WeekWindow>,
    private readonly moments: BuildMoments = BROWSER_MOMENTS,
  ) {}

  /** Starts a round; resolves when it has ended. */
  async run(): Promise<void> {
    const mine = ++this.round;
    for (;;) {
      const step = this.window().nextStep();
      if (!step) return;
      await (step.kind === 'finish' ? this.moments.paint() : this.moments.idle());
      if (mine !== this.round) return;
      this.window.update((w) => w.build(step));
    }
  }

  /** Ends the round under way, if any. */
  stop(): void {
    this.round++;
  }
}
