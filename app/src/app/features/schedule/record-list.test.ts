/*
 * Checks that the stored list, the held record and the screen agree when a second change to a list
 * starts while the first one's save is under way. A scenario starts two actions on a tab and hands
 * back their promises; the test then answers the saves one at a time, each with a chosen outcome,
 * and compares the three. The screens of one run share the schedule service and the dialogs, so a
 * tab can be built anew halfway through. A second group covers lists that hold values which are
 * not records, using the notes controller alone.
 */
import { describe, expect, it } from 'vitest';
import { FakeDialogs, HeldService, idle, type Outcome, noPause } from '../../core/testing/fakes';
import { heldSchedule } from '../../core/testing/held-schedule';
import type { NoteEntry, ScheduleData, StatsEntry } from '../../core/records';
import { ScheduleNotesCtrl, SheetState } from './notes/schedule-notes.ctrl';
import { STAT_FIELDS, ScheduleStatsCtrl } from './stats/schedule-stats.ctrl';
import { shownEntries } from './record-list';

const SETTINGS = { status: 'ok', settings: { height: 70, units: 'lb/in', gender: 'male', dob: '1988-06-14' } };

/** One of the two list tabs, as a member works it: add through the sheet, remove through the confirm. */
interface Tab {
  shown(): readonly object[];
  add(n: number): Promise<void>;
  /**
   * The entry must be the very object that shown() gave: removal looks it up with indexOf, so an
   * equal copy would not be found.
   */
  remove(entry: object): Promise<void>;
  cancel(): void;
}

type Kind = 'notes' | 'stats';

async function world(kind: Kind) {
  const service = new HeldService((url) => ({
    status: 200,
    contentType: 'application/json',
    text: JSON.stringify(url.includes('get_user_meta') ? SETTINGS : { status: 'ok' }),
  }));
  const first =
    kind === 'notes'
      ? [
          { logged: '2014-3-1 7:0:00', note: 'a' },
          { logged: '2014-3-2 7:0:00', note: 'b' },
        ]
      : [1, 2].map((w) => ({ weight: w, chest: 1, arm: 1, hips: 1, waist: 1, thigh: 1, logged: `2014-3-${w} 7:0:00` }));
  const data: ScheduleData = { id: 4, title: 'Block', [kind]: first };
  const { user, sched } = await heldSchedule(service, data);
  // The stored list starts equal to the held one. When both saves are refused, every change is
  // undone and the two starting entries are what both sides must still have.
  service.stored.set(`4/${kind}`, JSON.stringify(first));
  const dialogs = new FakeDialogs();
  /** A new screen of the tab, as each entry to it builds one. */
  const tab = async (): Promise<Tab> => {
    // Each screen gets its own sheet and controller, and with them its own saving flag, while the
    // record behind them stays shared.
    const sheet = new SheetState();
    if (kind === 'notes') {
      const ctrl = new ScheduleNotesCtrl(sched, dialogs, sheet);
      return {
        shown: () => ctrl.notes(),
        // The comma runs the steps in order and returns the last one's promise. addNote empties
        // the text, so setNote has to come after it.
        add: (n) => (ctrl.addNote(), ctrl.setNote(`note ${n}`), ctrl.createNote()),
        remove: (e) => ctrl.removeNote(e as NoteEntry),
        cancel: () => ctrl.closeNewNote(),
      };
    }
    const ctrl = new ScheduleStatsCtrl(sched, user, dialogs, sheet, undefined, noPause);
    await ctrl.ready;
    return {
      shown: () => ctrl.stats(),
      add: (n) => (ctrl.addStats(), STAT_FIELDS.forEach((f) => ctrl.setField(f, 100 + n)), ctrl.createStats()),
      remove: (e) => ctrl.removeStats(e as StatsEntry),
      cancel: () => ctrl.closeNewStats(),
    };
  };
  return { service, sched, data, dialogs, tab };
}

/**
 * The promises come wrapped in an array because an async function that returned a bare one would
 * wait for it, and these cannot settle until the test releases the saves.
 */
type Scenario = (tab: Tab, again: () => Promise<Tab>, dialogs: FakeDialogs) => Promise<Promise<void>[]>;

/** Two actions, the second while the first one's save is under way. */
const SCENARIOS: [string, Scenario][] = [
  [
    'an add, then a delete of that entry',
    async (tab, _again, dialogs) => {
      const add = tab.add(1);
      tab.cancel();
      dialogs.confirmAnswers.push(true);
      // The append happens before its save is answered, so the last entry shown is already the new
      // one. If the add then fails, its record is no longer in the list and is marked so that a
      // failed delete does not bring it back.
      return [add, tab.remove(tab.shown().at(-1)!)];
    },
  ],
  [
    'an add, then a delete of an earlier entry',
    async (tab, _again, dialogs) => {
      const add = tab.add(1);
      tab.cancel();
      dialogs.confirmAnswers.push(true);
      return [add, tab.remove(tab.shown()[0])];
    },
  ],
  [
    'an add, then an add on the tab entered again',
    async (tab, again) => {
      const add = tab.add(1);
      tab.cancel();
      // The first screen would ignore a second press while it is saving; the new screen has its
      // own flag, so this add goes through.
      return [add, (await again()).add(2)];
    },
  ],
  [
    'a delete, then an add',
    async (tab, _again, dialogs) => {
      dialogs.confirmAnswers.push(true);
      const remove = tab.remove(tab.shown()[1]);
      return [remove, tab.add(1)];
    },
  ],
  [
    'a delete, then a delete of another entry',
    async (tab, _again, dialogs) => {
      dialogs.confirmAnswers.push(true, true);
      const remove = tab.remove(tab.shown()[0]);
      // Lets the first confirm be answered and the entry leave the list. From a and b, a is gone
      // by then, so shown()[0] below is b.
      await idle();
      return [remove, tab.remove(tab.shown()[0])];
    },
  ],
];

const OUTCOMES: [Outcome, Outcome][] = [
  ['ok', 'ok'],
  ['ok', 'refuse'],
  ['refuse', 'ok'],
  ['drop', 'drop'],
  ['refuse', 'refuse'],
];

describe.each<Kind>(['notes', 'stats'])('the %s list, a second change while a save is under way', (kind) => {
  // Five scenarios with five outcome pairs make 25 cases for each kind of list.
  const cases = SCENARIOS.flatMap(([name, run]) => OUTCOMES.map(([a, b]) => [name, a, b, run] as const));

  it.each(cases)('%s, the saves answered %s then %s: the service holds what the screen shows', async (_name, first, second, run) => {
    const { service, data, dialogs, tab } = await world(kind);
    const screen = await tab();
    // Follows the screen built last, since that is the one the member would be looking at when the
    // saves end.
    let latest = screen;
    const actions = await run(screen, async () => (latest = await tab()), dialogs);
    await idle();
    // One save under way, the second change waiting for it.
    expect(service.pending).toHaveLength(1);
    service.release('4', kind, first);
    await idle();
    expect(service.pending).toHaveLength(1);
    service.release('4', kind, second);
    // The actions can be awaited only now: before both releases at least one of them would still
    // be waiting for its save.
    await Promise.all(actions);
    await idle();
    // Undoing a failed change alters the held list only; it must not send a save of its own.
    expect(service.pending).toHaveLength(0);

    expect(JSON.parse(service.stored.get(`4/${kind}`)!)).toEqual(data[kind]);
    expect(latest.shown()).toEqual(shownEntries(data[kind]));
    // One alert for each save that failed, however many actions it carried.
    expect(dialogs.alertsOnly()).toHaveLength([first, second].filter((o) => o !== 'ok').length);
  });
});

describe('entries that are no records', () => {
  it.each<[string, unknown[], number]>([
    ['null', [null], 0],
    ['numbers, texts, lists and booleans', [7, 'x', [], true, false, 0], 0],
    ['among records', [null, { logged: '2014-3-1 7:0:00', note: 'a' }, 'x', { logged: '2014-3-2 7:0:00', note: 'b' }], 2],
  ])('%s: not shown, and kept as they are in the saved list', async (_n, list, cards) => {
    const { service, sched, dialogs } = await world('notes');
    // The controller changes the list in place, so it works on a copy and `list` stays as the
    // measure to compare with.
    const held = [...list];
    // Must come before the controller is built, because its constructor takes the record from the
    // service.
    sched.scheduleData = { id: 4, title: 'Block', notes: held as never };
    const ctrl = new ScheduleNotesCtrl(sched, dialogs, new SheetState());
    expect(ctrl.notes()).toHaveLength(cards);
    ctrl.setNote('new');
    const saved = ctrl.createNote();
    await idle();
    service.release('4', 'notes', 'ok');
    await saved;
    expect(ctrl.notes()).toHaveLength(cards + 1);
    expect(JSON.parse(service.stored.get('4/notes')!)).toEqual([...list, { logged: expect.any(String), note: 'new' }]);
    // Only the mixed case had a card before the add. There the list is null, a, 'x', b, new;
    // removing the first card takes out a, and null and 'x' must remain in that order.
    if (cards > 0) {
      dialogs.confirmAnswers.push(true);
      const removed = ctrl.removeNote(ctrl.notes()[0]);
      await idle();
      service.release('4', 'notes', 'ok');
      await removed;
      const stored = JSON.parse(service.stored.get('4/notes')!);
      expect(stored.filter((e: unknown) => typeof e !== 'object' || e === null || Array.isArray(e))).toEqual(
        list.filter((e) => typeof e !== 'object' || e === null || Array.isArray(e)),
      );
    }
  });
});
