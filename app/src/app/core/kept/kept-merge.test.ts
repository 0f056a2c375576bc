/*
 * Exercises the two stages a kept change passes through: `coalesce` trims the list while changes
 * wait, and `layOver` applies what is left to the service's record. Small builders make the
 * changes and a one-day plan, `numbered` turns changes into the sequenced actions both functions
 * take, and each table row then states a start, some changes and the result expected. The first
 * group looks at the merged record and at the set of parts reported as changed; the second looks
 * at which actions survive, and in what order.
 */
import { describe, expect, it } from 'vitest';
import { coalesce, type KeptAction, type KeptChange } from './kept-actions';
import { layOver } from './kept-merge';

// How a change kept on the phone meets the record as the service holds it
// when it is sent: the member's action applied to the service's latest
// copy, so that a change made on another device meanwhile is kept too.

const SID = '7';
/**
 * The title matters as much as the position: `applyTick` ignores a tick whose title does not match
 * the workout at that index, so a tick aimed at index 1 of this plan has to pass 'Row'.
 */
const tick = (week: number, day: number, index: number, status: 0 | 1, logged: string, title: unknown = 'Squat'): KeptChange => ({
  kind: 'tick',
  schedule: SID,
  week,
  day,
  index,
  title,
  status,
  logged,
});
/**
 * SET_A is already in the record built by `service`, SET_B is not, so the same pair covers adding
 * something new, adding a duplicate, and deleting something present or absent.
 */
const SET_A = { weight: 180, chest: 40, arm: 14, hips: 38, waist: 32, thigh: 22, logged: '2026-12-1 7:0:00' };
const SET_B = { weight: 178, chest: 40, arm: 14, hips: 38, waist: 32, thigh: 22, logged: '2026-12-8 7:0:00' };
const NOTE_A = { logged: '2026-12-1 8:0:00', note: 'Felt strong' };
const NOTE_B = { logged: '2026-12-2 8:0:00', note: 'Knee sore' };
/**
 * An add or remove carries the whole entry, not its position, because the service's list may have
 * gained or lost entries since; `applyToList` finds it by key.
 */
const add = (part: 'stats' | 'notes', entry: Record<string, unknown>): KeptChange => ({ kind: 'add', schedule: SID, part, entry });
const remove = (part: 'stats' | 'notes', entry: Record<string, unknown>): KeptChange => ({ kind: 'remove', schedule: SID, part, entry });

/** A plan of one day with Squat and Row, in the given states. */
function service(squat: { status?: number | string; logged?: string } = {}, row: { status?: number; logged?: string } = {}) {
  // The plan and the lists are new on each call, but SET_A and NOTE_A are the same objects every
  // time.
  return {
    id: 7,
    schedule: {
      weeks: [
        {
          days: [
            {
              workouts: [
                { title: 'Squat', ...squat },
                { title: 'Row', ...row },
              ],
            },
          ],
        },
      ],
    },
    stats: [SET_A],
    notes: [NOTE_A],
  };
}

/**
 * Numbers run from 1 in array order. `layOver` follows the order of the array and does not read
 * `seq`.
 */
const numbered = (changes: KeptChange[]): KeptAction[] => changes.map((c, i) => ({ ...c, seq: i + 1 }) as KeptAction);

describe('kept actions laid over the service record', () => {
  // Each row gives a name, the service's record, the kept changes and the parts expected
  // afterwards. For two changes of one line the `logged` times decide: 4 December on the service
  // beats a kept tick of 3 December, while 2 December gives way to it.
  it.each<[string, ReturnType<typeof service>, KeptChange[], Partial<ReturnType<typeof service>>]>([
    [
      'a tick the service does not have',
      service(),
      [tick(0, 0, 0, 1, '2026-12-3 9:0:00')],
      { schedule: service({ status: 1, logged: '2026-12-3 9:0:00' }).schedule },
    ],
    [
      'an untick of a line done on the service',
      service({ status: 1, logged: '2026-12-1 9:0:00' }),
      [tick(0, 0, 0, 0, '2026-12-3 9:0:00')],
      { schedule: service({ status: 0, logged: '2026-12-3 9:0:00' }).schedule },
    ],
    [
      'the same line changed later on another device: the later change wins',
      service({ status: 0, logged: '2026-12-4 9:0:00' }),
      [tick(0, 0, 0, 1, '2026-12-3 9:0:00')],
      { schedule: service({ status: 0, logged: '2026-12-4 9:0:00' }).schedule },
    ],
    [
      'the same line changed earlier on another device: the kept change wins',
      service({ status: 0, logged: '2026-12-2 9:0:00' }),
      [tick(0, 0, 0, 1, '2026-12-3 9:0:00')],
      { schedule: service({ status: 1, logged: '2026-12-3 9:0:00' }).schedule },
    ],
    [
      'another line ticked on another device is kept beside the kept tick',
      service({}, { status: 1, logged: '2026-12-4 9:0:00' }),
      [tick(0, 0, 0, 1, '2026-12-3 9:0:00')],
      { schedule: service({ status: 1, logged: '2026-12-3 9:0:00' }, { status: 1, logged: '2026-12-4 9:0:00' }).schedule },
    ],
    ['a line the plan no longer has changes nothing', service(), [tick(3, 2, 1, 1, '2026-12-3 9:0:00')], { schedule: service().schedule }],
    [
      'another workout where the line was changes nothing',
      service(),
      [tick(0, 0, 0, 1, '2026-12-3 9:0:00', 'Deadlift')],
      { schedule: service().schedule },
    ],
    ['a set of stats added', service(), [add('stats', SET_B)], { stats: [SET_A, SET_B] }],
    ['a set the service already has is not added twice', service(), [add('stats', SET_A)], { stats: [SET_A] }],
    ['a set deleted', service(), [remove('stats', SET_A)], { stats: [] }],
    ['a set deleted on another device too: nothing more goes', { ...service(), stats: [] }, [remove('stats', SET_A)], { stats: [] }],
    [
      'a note added beside one added on another device',
      { ...service(), notes: [NOTE_A, NOTE_B] },
      [add('notes', { logged: '2026-12-3 8:0:00', note: 'Rest day' })],
      { notes: [NOTE_A, NOTE_B, { logged: '2026-12-3 8:0:00', note: 'Rest day' }] },
    ],
    ['a note deleted, another added, in the order made', service(), [remove('notes', NOTE_A), add('notes', NOTE_B)], { notes: [NOTE_B] }],
    [
      'a list the service record lacks is started',
      { id: 7, schedule: service().schedule } as ReturnType<typeof service>,
      [add('notes', NOTE_B)],
      { notes: [NOTE_B] },
    ],
  ])('%s', (_name, record, changes, expected) => {
    // `layOver` writes into the record it is given, so it works on a clone and the constants
    // shared between rows stay as they were.
    const merged = structuredClone(record) as Record<string, unknown>;
    layOver(merged, numbered(changes));
    // Only the parts named in the row are compared, but a list must match in length and order, so
    // an entry added twice would fail.
    expect(merged).toMatchObject(expected);
  });

  it('answers which parts changed, and leaves the rest of the record as the service sent it', () => {
    const record = { ...service(), title: 'Base', body: 'x', extra: { kept: true } } as Record<string, unknown>;
    // Three actions, one change: Row gets ticked, NOTE_A is already in the notes and SET_B was
    // never in the stats. The last two leave their list's key as it was, so neither part is
    // reported.
    const changed = layOver(record, numbered([tick(0, 0, 1, 1, '2026-12-3 9:0:00', 'Row'), add('notes', NOTE_A), remove('stats', SET_B)]));
    expect([...changed]).toEqual(['schedule']);
    expect(record).toMatchObject({ title: 'Base', body: 'x', extra: { kept: true }, stats: [SET_A], notes: [NOTE_A] });
  });
});

describe('kept actions coalesced as they are kept', () => {
  // Rows hold what was kept already, what is added, and short labels for what should remain.
  it.each<[string, KeptChange[], KeptChange[], string[]]>([
    ['a later tick of the same line replaces the earlier', [tick(0, 0, 0, 1, 'a')], [tick(0, 0, 0, 0, 'b')], ['tick 0 b']],
    ['ticks of other lines are all kept, in order', [tick(0, 0, 0, 1, 'a')], [tick(0, 0, 1, 1, 'b', 'Row')], ['tick 1 a', 'tick 1 b']],
    ['a set added then deleted before either went leaves nothing', [add('stats', SET_A)], [remove('stats', SET_A)], []],
    ['a note deleted then put back leaves nothing', [remove('notes', NOTE_A)], [add('notes', NOTE_A)], []],
    ['two sets added are both kept', [add('stats', SET_A)], [add('stats', SET_B)], ['add', 'add']],
    [
      'a later save of the settings replaces the earlier',
      [{ kind: 'settings', record: { units: 'kg/cm' } }],
      [{ kind: 'settings', record: { units: 'lb/in' } }],
      ['settings lb/in'],
    ],
  ])('%s', (_name, kept, added, expected) => {
    // Shifting the added actions by 10 keeps their numbers after the kept ones: a kept 1 meets an
    // added 11.
    const all = coalesce(
      numbered(kept),
      numbered(added).map((a) => ({ ...a, seq: a.seq + 10 })),
    );
    // Ticks show status and time, settings show their units, and an add or remove shows its kind
    // alone.
    const shown = all.map((a) =>
      a.kind === 'tick' ? `tick ${a.status} ${a.logged}` : a.kind === 'settings' ? `settings ${String(a.record.units)}` : a.kind,
    );
    expect(shown).toEqual(expected);
  });
});
