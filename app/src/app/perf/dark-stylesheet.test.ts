/*
 * Runs darkStylesheet against a hand-made page, with no browser and no real wait. The page records
 * the sheets asked for and hands the test switches for the setting, the load and the wait; the
 * last two do nothing until darkStylesheet has been called.
 */
import { describe, expect, it } from 'vitest';
import { darkStylesheet, type DarkPage } from './dark-stylesheet';

/** A page whose colour setting the test turns, and whose stylesheet loads when the test says. */
function page(dark: boolean) {
  const listeners: ((e: { matches: boolean }) => void)[] = [];
  const added: string[] = [];
  let load: () => void = () => {};
  let giveUp: () => void = () => {};
  const p: DarkPage = {
    matchMedia: () =>
      ({ matches: dark, addEventListener: (_t: string, l: (e: { matches: boolean }) => void) => listeners.push(l) }) as never,
    addStylesheet: (href) => {
      added.push(href);
      return new Promise<void>((r) => (load = r));
    },
    wait: () => new Promise<void>((r) => (giveUp = r)),
  };
  const turn = (to: boolean) => listeners.forEach((l) => l({ matches: to }));
  // The arrows look up `load` and `giveUp` when called; returning the variables themselves would
  // hand out the empty starting functions.
  return { p, added, turn, load: () => load(), giveUp: () => giveUp() };
}

/**
 * Promise callbacks run before the zero timer, so `done` is true only if `x` had already resolved;
 * a pending `x` gives false instead of hanging the test.
 */
const settled = async (x: Promise<void>) => {
  let done = false;
  void x.then(() => (done = true));
  await new Promise((r) => setTimeout(r, 0));
  return done;
};

describe("the dark look's stylesheet", () => {
  it('is not fetched for the light look, which starts at once; turning dark fetches it once', async () => {
    const t = page(false);
    expect(await settled(darkStylesheet('dark.css', t.p))).toBe(true);
    expect(t.added).toEqual([]);
    t.turn(true);
    t.turn(false);
    // The second turn to dark reuses the promise held from the first, so `added` stays at one
    // entry.
    t.turn(true);
    expect(t.added).toEqual(['dark.css']);
  });

  it.each([
    ['once it has loaded', 'load'],
    ['or when the wait for it is given up', 'giveUp'],
  ] as const)('a dark start fetches it and lets the app show %s', async (_n, how) => {
    const t = page(true);
    const started = darkStylesheet('dark.css', t.p);
    expect(t.added).toEqual(['dark.css']);
    expect(await settled(started)).toBe(false);
    t[how]();
    expect(await settled(started)).toBe(true);
  });
});
