/*
 * Checks how the schedule just created is picked out, given the create reply and the schedule
 * lists from before and after. An id named in the reply wins if the later list holds it; otherwise
 * the single entry missing from the earlier list is taken. When neither settles it, the answer is
 * null rather than a guess.
 */
import { describe, expect, it } from 'vitest';
import { createdScheduleId } from './dash.service';
import type { ScheduleList, ScheduleSummary } from '../records';

/**
 * Takes ids of any type so that rows can include damaged entries, such as a null id.
 */
const list = (...ids: unknown[]): ScheduleList => ({
  status: 'ok',
  schedules: ids.map((id) => ({ id: id as ScheduleSummary['id'], title: `S${String(id)}` })),
});

describe('which schedule was just created', () => {
  // Columns are reply, list before, list after and expected id. With 1 before and 1, 5, 9 after, a
  // reply naming 9 gives "9", though 5 is new as well.
  it.each<[string, unknown, ScheduleList | undefined, ScheduleList | undefined, string | null]>([
    ['the id the reply names', { status: 'ok', id: 9 }, list(1, 2), list(1, 2, 9), '9'],
    ['the reply names it as text', { status: 'ok', id: '9' }, list(1, 2), list(1, 2, 9), '9'],
    ['the id named, though the list before was never loaded', { status: 'ok', id: 9 }, {}, list(1, 2, 9), '9'],
    ['the id named even when another entry is new too', { status: 'ok', id: 9 }, list(1), list(1, 5, 9), '9'],
    ['no id in the reply: the one new entry', { status: 'ok' }, list(1, 2), list(1, 2, 7), '7'],
    ['an id the list does not have: the one new entry', { status: 'ok', id: 99 }, list(1, 2), list(1, 2, 7), '7'],
    ['an id of another type (text against numbers) still matches', { status: 'ok', id: ' 7 ' }, list(1), list(1, 7), '7'],
    ['no id, and the list before was never loaded', { status: 'ok' }, {}, list(1, 2, 7), null],
    ['no id, and two entries are new', { status: 'ok' }, list(1), list(1, 2, 3), null],
    ['no id, and nothing is new', { status: 'ok' }, list(1, 2), list(1, 2), null],
    ['a reply that is no record', 'ok', list(1), list(1, 4), '4'],
    ['an id that is no id (NaN, an empty text, a record)', { id: Number.NaN }, list(1), list(1, 4), '4'],
    [
      'entries without ids are left out',
      { status: 'ok' },
      list(1, null),
      { schedules: [{ id: 1 }, null as never, {} as never, { id: 4 }] },
      '4',
    ],
    ['no list after', { status: 'ok', id: 9 }, list(1), undefined, null],
  ])('%s', (_what, reply, before, after, id) => {
    // The result is text even where the lists hold numbers, and `toBe` would reject a number.
    expect(createdScheduleId(reply, before, after)).toBe(id);
  });
});
