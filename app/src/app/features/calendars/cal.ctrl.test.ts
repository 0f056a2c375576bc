/*
 * Exercises CalCtrl against hand-made services, dialogs and navigation, with no Angular injector.
 * Two kinds of fake are used: build() leaves each load pending until the test settles it and
 * answers creates and reloads from scripts, while withList() keeps a real schedule list so that
 * the new entry can be told from the old ones. Tests check the order of calls in the log, the
 * alerts shown and the states visited. Those of scheduling need a loaded calendar first, which
 * loaded() or awaiting ready provides.
 */
import { describe, expect, it } from 'vitest';
import { CalCtrl } from './cal.ctrl';
import { FakeDialogs, FakeNav, flush, noPause } from '../../core/testing/fakes';
import { TRANSPORT_TEXT } from '../../core/request';
import { CALENDAR_REFUSED_TEXT, CREATE_NONCE_TEXT, CREATE_REFUSED_TEXT, type CalendarService } from '../../core/services/calendar.service';
import { SCHEDULES_REFUSED_TEXT, type DashService } from '../../core/services/dash.service';
import type { CalendarData, ScheduleList } from '../../core/records';

/**
 * One scripted answer: success, or a rejection carrying this error text.
 */
type Outcome = 'ok' | { fail: string };

/**
 * The two ends of a load that has started but not been answered; a test calls one of them to
 * decide when and how the load finishes.
 */
interface Pending {
  ok(data: CalendarData): void;
  fail(error: string): void;
}

/**
 * The plan inside is later compared by identity, so tests must pass this very object rather than a
 * copy.
 */
const CALENDAR: CalendarData = {
  status: 'ok',
  id: 12,
  title: 'Daily Mobility',
  programme: 'Mobility Reset',
  calendar: { weeks: [{ days: [{ workouts: [{ title: '<b>Hips</b>', duration: 15, programme: '3 rounds' }] }] }] },
};

/**
 * A calendar service whose loads wait for the test, and whose creates and
 * the schedule list reloads answer from scripts; `log` lists every call.
 */
function build(creates: Outcome[] = [], reloads: Outcome[] = []) {
  // Holds one entry per load in the order they started, so loads[1] is the first retry.
  // Constructing CalCtrl starts a load at once, and tests use loads[0] right after build(), so the
  // first attempt has to begin synchronously.
  const loads: Pending[] = [];
  const log: string[] = [];
  // An exhausted script gives undefined and rejects with 'unscripted', so a call the test did not
  // plan for surfaces as a failure instead of passing as a success.
  const answer = (o: Outcome | undefined) =>
    o === undefined
      ? Promise.reject({ error: 'unscripted' })
      : o === 'ok'
        ? Promise.resolve({ status: 'ok' })
        : Promise.reject({ error: o.fail });
  const service = {
    getCalendarData: () =>
      new Promise<CalendarData>((resolve, reject) => {
        log.push('load');
        loads.push({ ok: resolve, fail: (error) => reject({ error }) });
      }),
    createSchedule: () => {
      log.push('create');
      // Each call takes the next answer off the front of the script, so with ['ok', 'ok'] a third
      // create would be unscripted.
      return answer(creates.shift());
    },
  };
  const dash = {
    updateSchedules: () => {
      log.push('reload list');
      return answer(reloads.shift());
    },
  };
  const dialogs = new FakeDialogs();
  const nav = new FakeNav();
  // The casts let the fakes carry just the methods these tests reach. noPause replaces the
  // controller's default realPause between retries.
  const ctrl = new CalCtrl(service as unknown as CalendarService, dash as unknown as DashService, dialogs, nav, noPause);
  return { ctrl, loads, log, dialogs, nav };
}

/**
 * Waiting for ready matters: the calendar signal is set only after the load resolves, and
 * addSchedule() returns without asking while it is unset.
 */
async function loaded(creates: Outcome[] = [], reloads: Outcome[] = []) {
  const b = build(creates, reloads);
  b.loads[0].ok(CALENDAR);
  await b.ctrl.ready;
  return b;
}

describe('CalCtrl: loading', () => {
  it('shows nothing until the load is in, then the programme, the title and the plan', async () => {
    const { ctrl, loads } = build();
    expect([ctrl.programme(), ctrl.title(), ctrl.plan()]).toEqual(['', '', undefined]);
    loads[0].ok(CALENDAR);
    await ctrl.ready;
    expect([ctrl.programme(), ctrl.title()]).toEqual(['Mobility Reset', 'Daily Mobility']);
    // Checks for the same object, not an equal one: the controller hands the plan through
    // uncopied.
    expect(ctrl.plan()).toBe(CALENDAR.calendar);
  });

  it('a failed load alerts and loads again once the alert is closed, until one succeeds', async () => {
    const { ctrl, loads, dialogs } = build();
    const loadsAtAlert: number[] = [];
    // Notes how many loads had started when each alert opened, which shows the order of alert and
    // retry.
    dialogs.onAlert = () => loadsAtAlert.push(loads.length);
    loads[0].fail(CALENDAR_REFUSED_TEXT);
    await flush();
    loads[1].fail(TRANSPORT_TEXT);
    await flush();
    loads[2].ok(CALENDAR);
    await ctrl.ready;
    expect(dialogs.alertsOnly()).toEqual([
      { title: 'Data Error!', text: CALENDAR_REFUSED_TEXT },
      { title: 'Data Error!', text: TRANSPORT_TEXT },
    ]);
    // The first alert opened with one load started and the second with two, so no retry ran ahead
    // of its alert.
    expect(loadsAtAlert).toEqual([1, 2]);
    expect(ctrl.title()).toBe('Daily Mobility');
  });

  it('a failure after the screen was left still alerts, but closing it loads nothing more', async () => {
    const { ctrl, loads, dialogs } = build();
    // Leaving comes before the failure here. The loop stops only when the screen is left and the
    // failure has been told, so the alert still appears and then ready settles without a second
    // load.
    ctrl.leave();
    loads[0].fail(TRANSPORT_TEXT);
    await ctrl.ready;
    expect(dialogs.alertsOnly()).toEqual([{ title: 'Data Error!', text: TRANSPORT_TEXT }]);
    expect(loads).toHaveLength(1);
  });

  it('a plan-less reply still starts the pager, on an empty plan', async () => {
    const { ctrl, loads } = build();
    // The reply has no calendar property. An empty object still counts as a plan, whereas
    // undefined means that nothing has loaded yet.
    loads[0].ok({ status: 'ok', id: 3, title: 'T', programme: 'P' });
    await ctrl.ready;
    expect(ctrl.plan()).toEqual({});
  });
});

describe('CalCtrl: scheduling', () => {
  it('does nothing before the calendar has loaded', async () => {
    // The load is never answered, so the scripted successes stay unused and even the confirm is
    // not shown.
    const { ctrl, dialogs, log } = build(['ok'], ['ok']);
    await ctrl.addSchedule();
    expect(dialogs.shown).toEqual([]);
    expect(log).toEqual(['load']);
  });

  it('asks first; cancel sends nothing and stays', async () => {
    const { ctrl, dialogs, log, nav } = await loaded(['ok'], ['ok']);
    dialogs.confirmAnswers = [false];
    await ctrl.addSchedule();
    expect(dialogs.shown).toEqual([
      { kind: 'confirm', title: 'Schedule Programme', text: 'Are you sure you want to schedule Daily Mobility?' },
    ]);
    expect(log).toEqual(['load']);
    expect(nav.went).toEqual([]);
  });

  it('confirm creates, reloads the schedule list, then goes to the dashboard', async () => {
    const { ctrl, dialogs, log, nav } = await loaded(['ok'], ['ok']);
    dialogs.confirmAnswers = [true];
    await ctrl.addSchedule();
    // The order is the point: the list is reloaded after the create, so that it can contain the
    // new schedule by the time the dashboard opens.
    expect(log).toEqual(['load', 'create', 'reload list']);
    expect(nav.names()).toEqual(['app.dashboard']);
    expect(dialogs.alertsOnly()).toEqual([]);
  });

  // In each row, calls lists what follows the initial load. A refused create expects just
  // 'create', which proves that the list is not reloaded after it; a failed reload expects both
  // calls, once each.
  it.each([
    { name: 'nonce refused', creates: [{ fail: CREATE_NONCE_TEXT }], reloads: [], calls: ['create'], text: CREATE_NONCE_TEXT },
    { name: 'create refused', creates: [{ fail: CREATE_REFUSED_TEXT }], reloads: [], calls: ['create'], text: CREATE_REFUSED_TEXT },
    { name: 'create transport', creates: [{ fail: TRANSPORT_TEXT }], reloads: [], calls: ['create'], text: TRANSPORT_TEXT },
    {
      name: 'list reload refused',
      creates: ['ok'],
      reloads: [{ fail: SCHEDULES_REFUSED_TEXT }],
      calls: ['create', 'reload list'],
      text: SCHEDULES_REFUSED_TEXT,
    },
    {
      name: 'list reload transport',
      creates: ['ok'],
      reloads: [{ fail: TRANSPORT_TEXT }],
      calls: ['create', 'reload list'],
      text: TRANSPORT_TEXT,
    },
  ] as { name: string; creates: Outcome[]; reloads: Outcome[]; calls: string[]; text: string }[])(
    '$name: one alert with its text, the member stays, nothing retried',
    async ({ creates, reloads, calls, text }) => {
      const { ctrl, dialogs, log, nav } = await loaded(creates, reloads);
      dialogs.confirmAnswers = [true];
      await ctrl.addSchedule();
      expect(dialogs.alertsOnly()).toEqual([{ title: 'Data Error!', text }]);
      expect(log).toEqual(['load', ...calls]);
      expect(nav.went).toEqual([]);
    },
  );

  it('after a failed list reload, confirming again creates a second schedule', async () => {
    // The first round creates a schedule and then fails on the reload; the second succeeds at
    // both. Since the first create had already gone through, the log holds two creates but only
    // one navigation.
    const { ctrl, dialogs, log, nav } = await loaded(['ok', 'ok'], [{ fail: SCHEDULES_REFUSED_TEXT }, 'ok']);
    dialogs.confirmAnswers = [true, true];
    await ctrl.addSchedule();
    await ctrl.addSchedule();
    expect(log).toEqual(['load', 'create', 'reload list', 'create', 'reload list']);
    expect(nav.names()).toEqual(['app.dashboard']);
  });
});

describe('CalCtrl: telling the dashboard which schedule is new', () => {
  /** A list service whose reload replaces the list, as the real one does. */
  function withList(created: unknown, after: ScheduleList, fails?: 'create' | 'reload') {
    const dialogs = new FakeDialogs();
    const nav = new FakeNav();
    const dash = {
      schedulesData: { status: 'ok', schedules: [{ id: 1 }, { id: 2 }] } as ScheduleList,
      createdId: null as string | null,
      updateSchedules: async () => {
        if (fails === 'reload') throw { error: SCHEDULES_REFUSED_TEXT };
        // Puts a new object in place instead of changing the old one. addSchedule() keeps a
        // reference to the list from before the create, and editing that list in place would leave
        // no difference to find.
        dash.schedulesData = structuredClone(after);
        return after;
      },
    };
    const service = {
      getCalendarData: async () => CALENDAR,
      createSchedule: async () => {
        // Throws before anything is returned, so the reload is never reached and the list keeps
        // its two entries.
        if (fails === 'create') throw { error: 'Schedule could not be created.' };
        return created;
      },
    };
    const ctrl = new CalCtrl(service as unknown as CalendarService, dash as unknown as DashService, dialogs, nav, noPause);
    dialogs.confirmAnswers = [true];
    return { ctrl, dash, dialogs, nav };
  }

  // Both rows expect the string '3', though the ids are numbers. The first takes it from the
  // reply; the second compares ids 1 and 2 before with 1, 2 and 3 after, which leaves 3.
  it.each<[string, unknown, string]>([
    ['the id of the reply', { status: 'ok', id: 3 }, '3'],
    ['without an id in the reply, the entry the list did not have', { status: 'ok' }, '3'],
  ])('after a create and the reload: %s', async (_what, reply, id) => {
    const { ctrl, dash, nav } = withList(reply, { status: 'ok', schedules: [{ id: 1 }, { id: 2 }, { id: 3 }] });
    await ctrl.ready;
    await ctrl.addSchedule();
    expect(dash.createdId).toBe(id);
    expect(nav.names()).toEqual(['app.dashboard']);
  });

  // createdId is written only once the create and the reload have both succeeded, so either
  // failure leaves it null, even though the reply in the reload case did carry an id.
  it.each(['create', 'reload'] as const)('nothing is new after a failed %s', async (fails) => {
    const { ctrl, dash, nav } = withList({ status: 'ok', id: 3 }, { status: 'ok', schedules: [{ id: 1 }, { id: 2 }, { id: 3 }] }, fails);
    await ctrl.ready;
    await ctrl.addSchedule();
    expect(dash.createdId).toBeNull();
    expect(nav.names()).toEqual([]);
  });
});
