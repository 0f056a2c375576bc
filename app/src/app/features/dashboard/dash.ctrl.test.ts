/*
 * Drives `DashCtrl` through its public methods against scripted services, and checks the calls
 * sent, the dialogs shown and the cards left. `setup` builds a controller together with its fakes.
 * Each list load takes the next outcome off the script, so the entries stand in the order of the
 * loads, with the refresh after a delete counted as one. A test that needs cards awaits `load`
 * first, because a new controller starts with an empty list. The first table covers the two pure
 * functions behind a card's look and its status line.
 */
import { describe, expect, it } from 'vitest';
import { DashCtrl, cardClass, statusLine } from './dash.ctrl';
import { FakeDialogs, FakeNav, flush, noPause } from '../../core/testing/fakes';
import type { ScheduleService } from '../../core/services/schedule.service';
import type { DashService } from '../../core/services/dash.service';
import type { ScheduleList, ScheduleSummary } from '../../core/records';

describe('card look and status line', () => {
  // The two functions read a completion differently, so look and line can disagree. `cardClass`
  // wants exactly 100 or "100", while `statusLine` trims a text and reads it as a decimal: "100.0"
  // stays `card-calm` but says "Nailed it!". "1e2" and "0x64" would also convert to 100 with
  // `Number`, but the decimal pattern turns them down first, so they show as sent.
  it.each<[unknown, string, string]>([
    [0, 'card-dark', 'Completed 0%'],
    ['0', 'card-dark', 'Completed 0%'],
    [100, 'card-positive', 'Nailed it!'],
    ['100', 'card-positive', 'Nailed it!'],
    ['100.0', 'card-calm', 'Nailed it!'],
    [' 100', 'card-calm', 'Nailed it!'],
    [99, 'card-calm', 'Completed 99%'],
    ['40', 'card-calm', 'Completed 40%'],
    ['40.50', 'card-calm', 'Completed 40.50%'],
    ['0.0', 'card-calm', 'Completed 0.0%'],
    ['1e2', 'card-calm', 'Completed 1e2%'],
    ['0x64', 'card-calm', 'Completed 0x64%'],
    [undefined, 'card-calm', 'Completed %'],
  ])('complete %j: %s, %s', (complete, look, line) => {
    expect(cardClass(complete)).toBe(look);
    expect(statusLine(complete)).toBe(line);
  });
});

/**
 * The fakes tell the two shapes apart by whether an `error` key is present, not by its value.
 */
type Outcome<T> = { ok: T } | { error: string };

/** A list service whose loads answer from a script; the held list follows each answer. */
class FakeDash {
  schedulesData: ScheduleList = {};
  calls = 0;
  constructor(public script: Outcome<ScheduleList>[]) {}
  async updateSchedules(): Promise<ScheduleList> {
    this.calls++;
    // A new object replaces the held one before the answer is known, so a failed load leaves the
    // service with an empty list. The controller still holds the object from its own load, and its
    // cards survive a failed refresh.
    this.schedulesData = {};
    // A load beyond the script fails with this text instead of returning nothing, so an unexpected
    // extra request shows up in the alerts.
    const next = this.script.shift() ?? { error: 'no answer scripted' };
    if ('error' in next) throw { error: next.error };
    // The clone keeps `three` intact for the other tests, since the controller cuts a deleted
    // entry out of the very array it was given. It also makes the entries of two loads different
    // objects, which lets a test tell drawn cards from refreshed ones by identity.
    Object.assign(this.schedulesData, structuredClone(next.ok));
    return next.ok;
  }
}

class FakeSchedules {
  /**
   * One log for all the methods, so that a test can check their order as well as their number.
   */
  readonly log: string[] = [];
  loadOutcome: Outcome<object> = { ok: {} };
  deleteOutcome: Outcome<object> = { ok: { status: 'ok' } };
  setSchedule(s: ScheduleSummary): void {
    this.log.push(`select ${s.id}`);
  }
  async getScheduleData(): Promise<object> {
    // Logged before the outcome is looked at, so a call that fails is recorded too.
    this.log.push('load');
    if ('error' in this.loadOutcome) throw { error: this.loadOutcome.error };
    return this.loadOutcome.ok;
  }
  async deleteSchedule(s: ScheduleSummary): Promise<object> {
    this.log.push(`delete ${s.id}`);
    if ('error' in this.deleteOutcome) throw { error: this.deleteOutcome.error };
    return this.deleteOutcome.ok;
  }
}

const three: ScheduleList = {
  status: 'ok',
  schedules: [
    { id: 1, title: 'A', body: 'a', complete: 0 },
    { id: 2, title: 'B', body: 'b', complete: 40 },
    { id: 3, title: 'C', body: 'c', complete: 100 },
  ],
};

/**
 * Without `started`, the constructor's default applies and the first attempt is the controller's
 * own load. The fakes for the two services carry just the members these tests reach, hence the
 * casts.
 */
function setup(script: Outcome<ScheduleList>[], started?: () => Promise<ScheduleList> | undefined) {
  const dash = new FakeDash(script);
  const sched = new FakeSchedules();
  const dialogs = new FakeDialogs();
  const nav = new FakeNav();
  const events: string[] = [];
  // The overlay and the alert write to the same array, which makes their relative order visible.
  const overlay = { hide: () => events.push('hide') };
  dialogs.onAlert = () => events.push('alert');
  const ctrl = new DashCtrl(dash as unknown as DashService, sched as unknown as ScheduleService, dialogs, nav, overlay, started, noPause);
  return { dash, sched, dialogs, nav, events, ctrl };
}

const ids = (ctrl: DashCtrl) => ctrl.schedules().map((s) => s.id);

describe('DashCtrl loading', () => {
  it('shows neither cards nor the empty card while the first load runs', () => {
    const { ctrl } = setup([]);
    expect(ctrl.emptyHidden()).toBe(true);
    expect(ctrl.schedules()).toEqual([]);
  });

  // A reply without `schedules` counts as an empty list: the array check fails, so no cards are
  // drawn and the empty card is shown.
  it.each<[string, ScheduleList, boolean, number[]]>([
    ['three schedules', three, true, [1, 2, 3]],
    ['an empty list', { status: 'ok', schedules: [] }, false, []],
    ['no schedules member', { status: 'ok' }, false, []],
  ])('after a load of %s the empty card hidden is %s', async (_n, list, hidden, shown) => {
    const { ctrl } = setup([{ ok: list }]);
    await ctrl.load();
    expect(ctrl.emptyHidden()).toBe(hidden);
    expect(ids(ctrl)).toEqual(shown);
  });

  it('retries at each dismissal, hiding the overlay before every alert, until a load succeeds', async () => {
    const { ctrl, dash, dialogs, events } = setup([{ error: 'first' }, { error: 'second' }, { ok: three }]);
    await ctrl.load();
    expect(dash.calls).toBe(3);
    expect(dialogs.alertsOnly()).toEqual([
      { title: 'Data Error!', text: 'first' },
      { title: 'Data Error!', text: 'second' },
    ]);
    // Two pairs for three loads: the load that succeeds adds neither a hide nor an alert.
    expect(events).toEqual(['hide', 'alert', 'hide', 'alert']);
    expect(ids(ctrl)).toEqual([1, 2, 3]);
  });

  it('takes the load the navigation started as its first attempt, and retries a failure with a load of its own', async () => {
    let taken = 0;
    // `started` has to be passed to `setup` before `setup` has made the list service, so it
    // reaches the service through this holder. That works because the controller calls `started`
    // in `load`, not in its constructor.
    const late: { dash?: FakeDash } = {};
    // The navigation's load: it ran before the screen was built, through the same service.
    const started = () => {
      taken++;
      return late.dash!.updateSchedules();
    };
    const s = setup([{ error: 'started one failed' }, { ok: three }], started);
    late.dash = s.dash;
    await s.ctrl.load();
    expect(taken).toBe(1);
    // Both attempts go through the same fake: one made by `started`, one by the controller. `load`
    // forgets the started attempt once it is used, or the retry would await the same failed
    // promise again.
    expect(s.dash.calls).toBe(2);
    expect(s.dialogs.alertsOnly()).toEqual([{ title: 'Data Error!', text: 'started one failed' }]);
    expect(ids(s.ctrl)).toEqual([1, 2, 3]);
  });

  it('sends a load of its own when the navigation started none', async () => {
    const { ctrl, dash } = setup([{ ok: three }], () => undefined);
    await ctrl.load();
    expect(dash.calls).toBe(1);
    expect(ids(ctrl)).toEqual([1, 2, 3]);
  });

  it('stops retrying once the screen is left', async () => {
    const { ctrl, dash, dialogs } = setup([{ error: 'down' }, { ok: three }]);
    // Leaves while the first alert is up. This takes the place of the handler from `setup`, so
    // alerts no longer reach `events` here. The second, successful outcome stays unused on the
    // script.
    dialogs.onAlert = () => ctrl.leave();
    await ctrl.load();
    expect(dash.calls).toBe(1);
    expect(ids(ctrl)).toEqual([]);
  });
});

describe('DashCtrl opening a schedule', () => {
  it('selects, loads, then goes to the workout log', async () => {
    const { ctrl, sched, nav } = setup([{ ok: three }]);
    await ctrl.load();
    await ctrl.viewSchedule(ctrl.schedules()[1]);
    // The order matters: `getScheduleData` takes no argument, so the schedule has to be selected
    // before it is loaded.
    expect(sched.log).toEqual(['select 2', 'load']);
    expect(nav.names()).toEqual(['app.schedule.workouts']);
  });

  it('stays with an alert when the load fails, without retrying', async () => {
    const { ctrl, sched, nav, dialogs } = setup([{ ok: three }]);
    await ctrl.load();
    // Set after the list has loaded, and only for the schedule's own record; the cards come from
    // the other service.
    sched.loadOutcome = { error: 'An error occured while fetching the selected schedule. gone' };
    await ctrl.viewSchedule(ctrl.schedules()[0]);
    expect(nav.names()).toEqual([]);
    expect(sched.log).toEqual(['select 1', 'load']);
    expect(dialogs.alertsOnly()).toEqual([{ title: 'Data Error!', text: 'An error occured while fetching the selected schedule. gone' }]);
    expect(ids(ctrl)).toEqual([1, 2, 3]);
  });

  it('the action sheet offers View, Delete and Cancel under the title; View opens', async () => {
    const { ctrl, dialogs, nav } = setup([{ ok: three }]);
    await ctrl.load();
    dialogs.sheetAnswers = ['view'];
    await ctrl.showActionsheet(ctrl.schedules()[2]);
    expect(dialogs.shown[0]).toEqual({ kind: 'sheet', title: 'C', text: 'View|Delete|Cancel' });
    expect(dialogs.lastButtons.map((b) => [b.icon, b.role])).toEqual([
      ['search', undefined],
      ['trash-outline', 'destructive'],
      ['close-circle-outline', 'cancel'],
    ]);
    expect(nav.names()).toEqual(['app.schedule.workouts']);
  });

  it('cancelling the sheet does nothing', async () => {
    const { ctrl, dialogs, nav, sched } = setup([{ ok: three }]);
    await ctrl.load();
    // No sheet answer is queued, and the choice that results must match neither View nor Delete,
    // so the action ends there.
    await ctrl.showActionsheet(ctrl.schedules()[0]);
    expect(nav.names()).toEqual([]);
    expect(sched.log).toEqual([]);
    expect(dialogs.shown.map((s) => s.kind)).toEqual(['sheet']);
  });
});

describe('DashCtrl deleting', () => {
  it('asks first, deletes, refreshes, then takes out only that card', async () => {
    const refreshed = { status: 'ok', schedules: [three.schedules![0], three.schedules![2]] };
    const { ctrl, sched, dialogs, dash } = setup([{ ok: three }, { ok: refreshed }]);
    await ctrl.load();
    const keep = ctrl.schedules()[0];
    dialogs.sheetAnswers = ['delete'];
    dialogs.confirmAnswers = [true];
    // Delete on the sheet continues inside the same card action. Going through `removeSchedule`
    // instead would find `busy` set and do nothing, and the confirm would never appear.
    await ctrl.showActionsheet(ctrl.schedules()[1]);
    expect(dialogs.shown[1]).toEqual({ kind: 'confirm', title: 'Confirm Delete', text: 'Are you sure you want to delete B?' });
    expect(sched.log).toEqual(['delete 2']);
    expect(dash.calls).toBe(2);
    // The refreshed list has the ids 1 and 3 as well, so this alone can't tell which list is
    // drawn; the identity check that follows can.
    expect(ids(ctrl)).toEqual([1, 3]);
    // The cards left are the ones drawn before, not the refreshed copies.
    expect(ctrl.schedules()[0]).toBe(keep);
    expect(ctrl.emptyHidden()).toBe(true);
  });

  it('takes out the very entry tapped, even when another has the same id', async () => {
    const twins = {
      status: 'ok',
      schedules: [
        { id: 5, title: 'X' },
        { id: 5, title: 'Y' },
      ],
    };
    // The refresh still returns both twins, so the card can go only by being cut from the list on
    // screen. The entry is found by object identity; a search for id 5 would hit X first and leave
    // Y.
    const { ctrl, dialogs } = setup([{ ok: twins }, { ok: twins }]);
    await ctrl.load();
    dialogs.confirmAnswers = [true];
    await ctrl.removeSchedule(ctrl.schedules()[1]);
    expect(ctrl.schedules().map((s) => s.title)).toEqual(['X']);
  });

  it('deleting the last card shows the empty card', async () => {
    const one = { status: 'ok', schedules: [{ id: 9, title: 'Only', complete: 0 }] };
    const { ctrl, dialogs } = setup([{ ok: one }, { ok: { status: 'ok', schedules: [] } }]);
    await ctrl.load();
    expect(ctrl.emptyHidden()).toBe(true);
    dialogs.confirmAnswers = [true];
    await ctrl.removeSchedule(ctrl.schedules()[0]);
    expect(ids(ctrl)).toEqual([]);
    // The flag is worked out again after the entry is cut out: the drawn list has gone from one
    // entry to none.
    expect(ctrl.emptyHidden()).toBe(false);
  });

  it('cancelling the confirm sends nothing', async () => {
    const { ctrl, dialogs, sched, dash } = setup([{ ok: three }]);
    await ctrl.load();
    dialogs.confirmAnswers = [false];
    await ctrl.removeSchedule(ctrl.schedules()[0]);
    expect(sched.log).toEqual([]);
    expect(dash.calls).toBe(1);
    expect(ids(ctrl)).toEqual([1, 2, 3]);
  });

  // The last column counts list loads in all: a failed delete never reaches the refresh, which
  // leaves 1, while a failed refresh is itself the second.
  it.each([
    ['the delete', { del: 'An error occured while deleting the schedule. nope' }, 1],
    ['the refresh after it', { refresh: 'An error occured while fetching schedules' }, 2],
  ])('a failure of %s alerts its own text, keeps the card and retries nothing', async (_n, fail, loads) => {
    const script: Outcome<ScheduleList>[] = [{ ok: three }];
    // Nothing more is scripted when the delete is to fail, so a refresh sent by mistake would
    // alert a different text.
    if ('refresh' in fail) script.push({ error: fail.refresh });
    const { ctrl, dialogs, sched, dash } = setup(script);
    await ctrl.load();
    if ('del' in fail) sched.deleteOutcome = { error: fail.del };
    dialogs.confirmAnswers = [true];
    await ctrl.removeSchedule(ctrl.schedules()[0]);
    await flush();
    expect(dialogs.alertsOnly()).toEqual([{ title: 'Data Error!', text: 'del' in fail ? fail.del : fail.refresh }]);
    expect(sched.log).toEqual(['delete 1']);
    expect(dash.calls).toBe(loads);
    // The entry is cut out only after both the delete and the refresh succeed. In the refresh case
    // the server-side delete has gone through, yet the card stays until the list is loaded again.
    expect(ids(ctrl)).toEqual([1, 2, 3]);
  });

  it('Add Schedule goes to the calendars', () => {
    const { ctrl, nav } = setup([]);
    ctrl.addSchedule();
    expect(nav.names()).toEqual(['app.calendars']);
  });
});

describe('DashCtrl: the schedule just created', () => {
  it('is taken from the list service once, as the entry with that id in the list loaded', async () => {
    const { ctrl, dash } = setup([{ ok: three }, { ok: three }]);
    // The fake declares no `createdId`, so the cast adds one. It is a text while the ids in the
    // list are numbers: "3" has to match the entry with id 3.
    (dash as unknown as { createdId: string | null }).createdId = '3';
    expect(ctrl.created()).toBeNull();
    await ctrl.load();
    // The very object in the list, not a copy: `schedules` copies the array but keeps its entries.
    expect(ctrl.created()).toBe(ctrl.schedules()[2]);
    expect((dash as unknown as { createdId: string | null }).createdId).toBeNull();
    // The next dashboard shows no mark.
    const next = setup([{ ok: three }]);
    next.dash.schedulesData = dash.schedulesData;
    // This second service has no `createdId` at all, which the controller treats like null.
    await next.ctrl.load();
    expect(next.ctrl.created()).toBeNull();
  });

  // The null entry comes before the match, so the search has to step over it without reading its
  // `id`; a plain property access would throw and fail the load.
  it.each<[string, string | null, ScheduleList, number | null]>([
    ['nothing was created: none', null, three, null],
    ['an id the list loaded does not have: none', '8', three, null],
    ['a list with an entry that is no record: found past it', '3', { schedules: [null as never, { id: 3 }] }, 3],
  ])('%s', async (_what, id, list, shown) => {
    const { ctrl, dash } = setup([{ ok: list }]);
    (dash as unknown as { createdId: string | null }).createdId = id;
    await ctrl.load();
    expect(ctrl.created()?.id ?? null).toBe(shown);
  });
});
