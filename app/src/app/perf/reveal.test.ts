/*
 * Drives Reveal with paints released by hand in place of afterNextPaint. Each wait stays pending
 * in a queue until paint releases the oldest, so the limit can be read between steps.
 */
import { describe, expect, it } from 'vitest';
import { Reveal } from './reveal';

/** A paint the test releases by hand. */
function paints() {
  const waiting: (() => void)[] = [];
  return {
    wait: () => new Promise<void>((r) => waiting.push(r)),
    async paint() {
      waiting.shift()?.();
      // The real timer lets the released run set its limit and queue its next wait before the test
      // looks again.
      await new Promise((r) => setTimeout(r, 0));
    },
    get pending() {
      return waiting.length;
    },
  };
}

describe('Reveal', () => {
  it('draws the first part, then one step per paint until all are drawn', async () => {
    const p = paints();
    const r = new Reveal(40, p.wait);
    r.start(10, 200);
    const seen = [r.limit()];
    while (p.pending) {
      await p.paint();
      seen.push(r.limit());
    }
    // From 170 the next step would be 210, past the total of 200, so the limit becomes Infinity.
    expect(seen).toEqual([10, 50, 90, 130, 170, Infinity]);
  });

  it.each([
    [10, 10],
    [10, 3],
    [10, 0],
  ])('draws everything at once when the first part (%i) covers all %i', (first, total) => {
    const p = paints();
    const r = new Reveal(40, p.wait);
    r.start(first, total);
    expect(r.limit()).toBe(Infinity);
    expect(p.pending).toBe(0);
  });

  it('a new start drops the reveal under way; finish draws all and stops it', async () => {
    const p = paints();
    const r = new Reveal(5, p.wait);
    r.start(2, 100);
    r.start(3, 100);
    await p.paint(); // the first run's paint: it must not move the limit
    expect(r.limit()).toBe(3);
    await p.paint();
    expect(r.limit()).toBe(8);
    r.finish();
    await p.paint();
    expect(r.limit()).toBe(Infinity);
  });
});
