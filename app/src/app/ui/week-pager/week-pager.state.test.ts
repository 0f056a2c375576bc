/*
 * Checks the pager's pure functions and its week index without a browser or Angular. A state is
 * moved through lists of steps and read back through its title and its two control flags, the
 * values the footer is made from. The day count that fills a first screenful is checked against
 * sums of lines, and the list filters against plans whose entries have unusual shapes.
 */
import { describe, expect, it } from 'vitest';
import { WeekPagerState, drawnEntries, firstDrawnDays, planWeeks } from './week-pager.state';

type Step = 'next' | 'previous';

describe('WeekPagerState', () => {
  it('before start shows the prefix alone and no controls', () => {
    const s = WeekPagerState.none;
    expect([s.title('Week '), s.showPrevious, s.showNext]).toEqual(['Week ', false, false]);
    expect(s.next()).toBeNull();
    expect(s.previous()).toBeNull();
  });

  // Columns: name, week count, steps, title, showPrevious, showNext. The NaN row reads 0/0, not
  // the bare prefix, because `start` turns a count that is not finite into 0 and still marks the
  // state as started.
  it.each<[string, number, Step[], string, boolean, boolean]>([
    ['one week', 1, [], 'Week 1/1', false, false],
    ['one week, next does nothing', 1, ['next'], 'Week 1/1', false, false],
    ['no weeks', 0, ['next', 'previous'], 'Week 0/0', false, false],
    ['a count that is no number', NaN, ['next'], 'Week 0/0', false, false],
    ['first of twelve', 12, [], 'Week 1/12', false, true],
    ['previous on the first week does nothing', 12, ['previous'], 'Week 1/12', false, true],
    ['third of twelve', 12, ['next', 'next'], 'Week 3/12', true, true],
    ['back again', 12, ['next', 'next', 'previous'], 'Week 2/12', true, true],
    ['last of two', 2, ['next'], 'Week 2/2', true, false],
    ['next stops at the last', 2, ['next', 'next', 'next'], 'Week 2/2', true, false],
  ])('%s', (_n, count, steps, title, prev, next) => {
    let s = WeekPagerState.start(count);
    // A move that cannot be made returns null, so the state stays. With two weeks, three `next`
    // steps give 2/2, null, null and end on 2/2.
    for (const step of steps) s = s[step]() ?? s;
    expect([s.title('Week '), s.showPrevious, s.showNext]).toEqual([title, prev, next]);
  });

  it('a move gives a new state and leaves the one before as it was; a move that cannot be made gives none', () => {
    const first = WeekPagerState.start(2);
    const second = first.next()!;
    expect([first.index, second.index, second.count]).toEqual([1, 2, 2]);
    expect([first.previous(), second.next()]).toEqual([null, null]);
    expect(second.previous()!.index).toBe(1);
  });
});

describe('firstDrawnDays', () => {
  // A day of `n` workouts weighs 1 + max(1, n) lines: day(8) is 9, day(2) is 3, day(0) is 2.
  const day = (n: number) => ({ workouts: Array.from({ length: n }, () => ({ title: 'w' })) });
  it.each([
    ['a week of eight workouts a day: the first day', [day(8), day(8), day(8)], 1],
    ['two workouts a day: three days', [day(2), day(2), day(2), day(2)], 3],
    ['days off count one line each', [day(0), day(0), day(0), day(0), day(0)], 5],
    ['a short week: all of it', [day(1), day(2)], 2],
    ['days of the wrong shape count as days off', [null, {}, { workouts: 'x' }, undefined, day(8)], 5],
    ['workouts that are no records draw no line', [{ workouts: [null, 1, 'x', [], ...day(2).workouts] }, day(8)], 2],
    ['no days', [], 0],
  ])('%s', (_name, days, expected) => {
    // Counting stops at the day that reaches 9 lines, that day included. Days off add up to 2, 4,
    // 6, 8, 10, hence five; the short week reaches only 2 + 3 = 5, so its whole length is
    // returned.
    expect(firstDrawnDays(days)).toBe(expected);
  });
});

describe('what the pager draws of a plan of unusual shape', () => {
  const w = (title: string) => ({ title });
  it.each<[string, unknown, unknown[]]>([
    ['no plan', undefined, []],
    ['a plan that is no record', ['weeks'], []],
    ['weeks that is no list', { weeks: { 0: {} } }, []],
    [
      'weeks with null and other values between records',
      { weeks: [null, { days: [] }, 3, 'x', [], true, { days: [{}] }] },
      [{ days: [] }, { days: [{}] }],
    ],
  ])('weeks of %s', (_n, plan, weeks) => {
    // The cast lets plans of the wrong shape past the type check.
    expect(planWeeks(plan as never)).toEqual(weeks);
  });

  it.each<[string, unknown, unknown[]]>([
    ['records only: the list itself', [w('a'), w('b')], [w('a'), w('b')]],
    ['null entries', [null, w('a'), null], [w('a')]],
    ['numbers, texts, booleans and lists', [0, 'Squat', false, [w('x')], w('b')], [w('b')]],
    ['nothing but odd entries', [null, undefined, 7], []],
    ['no list', { 0: w('a') }, []],
    ['null', null, []],
  ])('entries of a list with %s', (_n, list, drawn) => {
    expect(drawnEntries(list)).toEqual(drawn);
  });

  it('hands a list of records on as the same list, and never changes the one it filters', () => {
    const records = [w('a'), w('b')];
    // `toBe` compares identity: a copy with equal entries would fail here.
    expect(drawnEntries(records)).toBe(records);
    const odd = [null, w('a'), 5];
    drawnEntries(odd);
    expect(odd).toEqual([null, w('a'), 5]);
  });
});
