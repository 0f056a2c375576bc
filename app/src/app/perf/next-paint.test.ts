/*
 * Checks afterNextPaint on each way it can be woken: a resize observer's report, an animation
 * frame, or the plain timer. Fake timers hold the clock, and FakeObserver keeps its instances in a
 * static list so that a test can reach the one the code made and deliver its report by hand. The
 * returned promise goes through settled, which turns it into a flag that can be read between clock
 * steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint } from './next-paint';

/** A resize observer whose reports the test makes by hand, as the browser's frame would. */
class FakeObserver {
  static made: FakeObserver[] = [];
  watched: unknown[] = [];
  disconnected = false;
  constructor(private readonly report: () => void) {
    FakeObserver.made.push(this);
  }
  observe(target: unknown): void {
    this.watched.push(target);
  }
  disconnect(): void {
    this.disconnected = true;
  }
  /** The frame's layout: reports every element watched. */
  frame(): void {
    // Like a real observer, it reports nothing before something is watched or after a disconnect.
    if (!this.disconnected && this.watched.length) this.report();
  }
}

function settled(p: Promise<void>): { readonly done: boolean } {
  const state = { done: false };
  // The flag turns true in a microtask after the promise resolves, so a test has to await
  // something before it reads it.
  void p.then(() => (state.done = true));
  return state;
}

describe('afterNextPaint', () => {
  beforeEach(() => {
    // afterNextPaint sets its 50 ms timer during the call, so the fake clock must be in place
    // first.
    vi.useFakeTimers();
    FakeObserver.made = [];
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('resolves in a task after the frame that next lays the page out, not inside it, and lets its observer go', async () => {
    const frames = vi.fn();
    vi.stubGlobal('document', { documentElement: { tag: 'html' } });
    vi.stubGlobal('ResizeObserver', FakeObserver);
    vi.stubGlobal('requestAnimationFrame', frames);
    const state = settled(afterNextPaint());
    const [watch] = FakeObserver.made;
    expect(watch.watched).toEqual([{ tag: 'html' }]);
    await vi.advanceTimersByTimeAsync(10);
    expect(state.done).toBe(false);

    watch.frame();
    // Lets microtasks run while the fake clock stands still, so the zero-delay timer that resolves
    // the promise cannot fire yet.
    await Promise.resolve();
    expect(state.done).toBe(false); // still inside the frame: its paint comes first
    expect(watch.disconnected).toBe(true);
    // The clock is now at 11 ms, well short of the 50 ms timer, so only the report can have
    // resolved it.
    await vi.advanceTimersByTimeAsync(1);
    expect(state.done).toBe(true);
    expect(frames).not.toHaveBeenCalled();
  });

  it('waits for an animation frame where the browser has no resize observer', async () => {
    let frame: (() => void) | undefined;
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => (frame = cb));
    const state = settled(afterNextPaint());
    await vi.advanceTimersByTimeAsync(10);
    expect(state.done).toBe(false);
    frame!();
    await vi.advanceTimersByTimeAsync(1);
    expect(state.done).toBe(true);
  });

  it.each([
    ['a hidden page, whose frames never come', true],
    ['a host without frames or observers', false],
  ])('does not hold the work up for long on %s', async (_, withObserver) => {
    if (withObserver) {
      vi.stubGlobal('document', { documentElement: {} });
      vi.stubGlobal('ResizeObserver', FakeObserver);
    }
    const state = settled(afterNextPaint());
    // The timer fires at 50 ms and then queues the zero-delay one: 49 ms is too early, 51 ms
    // covers both.
    await vi.advanceTimersByTimeAsync(49);
    expect(state.done).toBe(false);
    await vi.advanceTimersByTimeAsync(2);
    expect(state.done).toBe(true);
    // A frame that comes at last changes nothing, and the observer is let go.
    for (const w of FakeObserver.made) {
      expect(w.disconnected).toBe(true);
      w.frame();
    }
  });
});
