/*
 * Exercises `ScreenCode` with six fake states whose loaders record their names instead of
 * importing anything. Each test builds its own world, calls `ahead` for a frame, then reads three
 * logs: screens loaded, dialog code fetched and groups marked. The idle wait resolves at once, so
 * nothing here depends on timers.
 */
import { describe, expect, it } from 'vitest';
import type { StateDef } from './state-router';
import { ScreenCode } from './screen-code';

const state = (name: string, load: () => Promise<unknown>): StateDef =>
  ({ name, url: '/' + name, cache: false, slot: 'root', load }) as StateDef;

/**
 * `failing` is consulted on each load, not copied, so a test can clear the returned set between
 * two `ahead` calls and let the retry succeed. Names are logged before the throw, so failed
 * attempts count in `loads` too.
 */
function world(failing = new Set<string>()) {
  const loads: string[] = [];
  const marks: string[][] = [];
  const mk = (name: string) =>
    state(name, async () => {
      loads.push(name);
      if (failing.has(name)) throw new Error('fetch failed');
      return class {};
    });
  const states = [mk('auth'), mk('signin'), mk('signup'), mk('app'), mk('app.dashboard'), mk('app.profile')];
  const extras: string[] = [];
  const code = new ScreenCode(
    states,
    {
      account: async () => extras.push('alert'),
      member: async () => {
        extras.push('alert+sheet');
        if (failing.has('sheet')) throw new Error('fetch failed');
      },
    },
    () => Promise.resolve(),
    (groups) => marks.push([...groups]),
  );
  return { code, states, loads, marks, extras, failing };
}

describe('the code fetched ahead', () => {
  it("fetches a frame's screens and dialogs once, and not those of the other frame", async () => {
    const w = world();
    // Loaded on its own first, so `ahead` must skip it: `auth` appears once in `loads`.
    await w.code.load(w.states[0]);
    await w.code.ahead('account');
    await w.code.ahead('account');
    expect(w.loads).toEqual(['auth', 'signin', 'signup']);
    expect(w.extras).toEqual(['alert']);
    expect(w.marks).toEqual([['account']]);
    await w.code.ahead('member');
    expect(w.loads).toEqual(['auth', 'signin', 'signup', 'app', 'app.dashboard', 'app.profile']);
    expect(w.marks.at(-1)).toEqual(['account', 'member']);
    // Fetched screens are built at once.
    expect(w.states.every((s) => w.code.ready(s))).toBe(true);
  });

  it.each(['app.profile', 'sheet'])('a group of which a piece (%s) failed is fetched again at its next call', async (piece) => {
    const w = world(new Set([piece]));
    await w.code.ahead('member');
    // `allSettled` lets the other pieces finish, but one rejection keeps the group from being
    // marked or remembered as fetched.
    expect(w.marks).toEqual([]);
    w.failing.clear();
    await w.code.ahead('member');
    expect(w.marks).toEqual([['member']]);
    // What came the first time is not fetched again.
    expect(w.loads.filter((l) => l === 'app.dashboard')).toHaveLength(1);
  });

  it.each([
    ['auth', 'account'],
    ['password', 'account'],
    ['app', 'member'],
    ['app.schedule.notes', 'member'],
  ])('%s belongs to the %s code', (name, group) => {
    expect(ScreenCode.groupOf(state(name, async () => null))).toBe(group);
  });
});
