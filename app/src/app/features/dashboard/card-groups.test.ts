/*
 * Checks `cardGroups` twice per row: by the size of each group, and by joining the groups again,
 * which catches a card lost, repeated or out of order.
 */
import { describe, expect, it } from 'vitest';
import { FIRST_CARDS, GROUP_CARDS, cardGroups } from './card-groups';

const items = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

describe('the dashboard cards in groups', () => {
  it.each<[string, number, number, number[]]>([
    ['no schedules', 0, Infinity, []],
    ['a screenful', 8, Infinity, [8]],
    ['one more than a screenful: a first box', 9, Infinity, [8, 1]],
    ['33 schedules: three full boxes and a fourth begun', 33, Infinity, [8, 8, 8, 8, 1]],
    ['the first screenful while the rest waits for a paint', 200, FIRST_CARDS, [8]],
    ['200 schedules', 200, Infinity, [FIRST_CARDS, ...Array(24).fill(GROUP_CARDS)]],
  ])('%s', (_, n, limit, sizes) => {
    const groups = cardGroups(items(n), limit);
    expect(groups.map((g) => g.length)).toEqual(sizes);
    // For 200 items and a limit of 8 this expects the numbers 1 to 8.
    expect(groups.flat()).toEqual(items(Math.min(n, limit)));
  });
});
