import { describe, expect, it } from 'vitest';
import { signal } from '@angular/core';
import { WeekBuilds, type BuildMoments } from './week-builds';
import { WeekWindow } from './week-window';

/** Moments that come when the test lets them, each logged by its kind. */
function moments() {
  const waiting: (() => void)[] = [];
  const log: string[] = [];
  const wait = (kind: string) => () =>
    new Promise<void>((resolve) => {
      log.push(kind);
      waiting.push(resolve);
    });
  const m: BuildMoments = { paint: wait('paint'), idle: wait('idle') };
  /** Lets the moment waited for come, then the building after it run. */
  const next = async () => {
    waiting.shift()?.();
    await new Promise((r) => setTimeout(r, 0));
  };
  return { m, log, next };
}

/** Twelve weeks of seven days, three of them a screenful. */
const sizes = { count: 12, days: () => 7, first: () => 3 };

describe('the week pager building', () => {
  it("builds each piece the window asks for at its moment: a week's rest after paints, then a neighbour when idle", async () => {
    const win = signal(WeekWindow.start(sizes));
    const t = moments();
    const done = new WeekBuilds(win, t.m).run();
    for (let i = 0; i < 3; i++) await t.next();
    await done;
    expect(t.log).toEqual(['paint', 'paint', 'idle']);
    expect([win().daysDrawn(0), win().kept, win().nextStep()]).toEqual([7, [1], undefined]);
  });

  it.each([
    ['a new round', (b: WeekBuilds) => void b.run()],
    ['stop (the screen left)', (b: WeekBuilds) => b.stop()],
  ])('%s ends the round under way before its next piece', async (_n, end) => {
    const win = signal(WeekWindow.start(sizes));
    const t = moments();
    const builds = new WeekBuilds(win, t.m);
    const first = builds.run();
    const before = win();
    end(builds);
    await t.next();
    await first;
    // The first round built nothing; a new round, if one started, waits for its own moment.
    expect(win()).toBe(before);
  });

  it('builds on the window as it is when its moment comes, a move made meanwhile included', async () => {
    const win = signal(WeekWindow.start(sizes));
    const t = moments();
    const builds = new WeekBuilds(win, t.m);
    void builds.run();
    await t.next();
    win.update((w) => w.settle(1));
    const moved = builds.run();
    for (let i = 0; i < 6; i++) await t.next();
    await moved;
    expect([win().shown, win().drawn(), win().complete(1), win().nextStep()]).toEqual([[1], [0, 1, 2], true, undefined]);
  });
});
