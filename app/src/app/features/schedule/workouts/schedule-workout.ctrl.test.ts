/*
 * Follows a tap on a workout from `ScheduleWorkoutCtrl` to the wire: the workout flips in the held
 * plan at once, the whole plan is posted, and a good save is followed by a reload of the schedule
 * list. Tests start from `setup`, queue the transport's replies before the tap that needs them and
 * in the order the requests will go out, then compare the plan, the requests sent and the alerts
 * shown.
 */
import { describe, expect, it } from 'vitest';
import { ScheduleWorkoutCtrl } from './schedule-workout.ctrl';
import { TRANSPORT_TEXT } from '../../../core/request';
import { DashService } from '../../../core/services/dash.service';
import { FakeDialogs, FakeTransport, flush } from '../../../core/testing/fakes';
import { SERVICE_BASE as BASE, heldSchedule } from '../../../core/testing/held-schedule';
import type { Plan, ScheduleData } from '../../../core/records';

const ok = { status: 'ok' };
const list = { status: 'ok', schedules: [{ id: 4, title: 'Block', complete: 50 }] };

/**
 * A function, so that each call builds a new object: taps change the plan in place, and the
 * expected plan must come from an untouched one. Squat has status 0, Row none at all, and Run is
 * done and has an extra member, `coach`, that a save must keep.
 */
const record = () => ({
  status: 'ok',
  id: 4,
  title: 'Block',
  schedule: {
    weeks: [
      {
        days: [
          {
            workouts: [
              { title: 'Squat', duration: 45, programme: '5x5', status: 0 },
              { title: 'Row', duration: '20', programme: '3x8' },
            ],
          },
          { workouts: [] },
        ],
      },
      { days: [{ workouts: [{ title: 'Run', duration: 30, programme: 'easy', status: 1, logged: '2014-1-1 0:1:00', coach: 'Ana' }] }] },
    ],
  },
  notes: [{ logged: '2014-3-7 9:5:00', note: 'kept' }],
});

/** The real services over a fake wire; the ctrl takes the record the dashboard loaded. */
async function setup(now = new Date(2014, 2, 7, 9, 5, 41)) {
  const t = new FakeTransport();
  const { requests, user, sched } = await heldSchedule(t);
  const dash = new DashService(requests, user);
  sched.setSchedule({ id: 4 });
  t.json(record());
  await sched.getScheduleData();
  // Drops the requests that loaded the record, so the first request in `wire()` is the first one
  // the test itself causes.
  t.sent.length = 0;
  const dialogs = new FakeDialogs();
  // The ctrl gets the time through this object, so a test can move the clock after the ctrl is
  // built.
  const clock = { now };
  const ctrl = new ScheduleWorkoutCtrl(sched, dash, dialogs, () => clock.now);
  const plan = ctrl.plan as Required<Plan> & { weeks: { days: { workouts: Record<string, unknown>[] }[] }[] };
  const squat = plan.weeks[0].days[0].workouts[0];
  const row = plan.weeks[0].days[0].workouts[1];
  const run = plan.weeks[1].days[0].workouts[0];
  /** Each request as path and its decoded body fields. */
  const wire = () => t.sent.map((s) => ({ path: s.url.slice(BASE.length), fields: Object.fromEntries(new URLSearchParams(s.body)) }));
  // Counts plan saves from 0 and passes over the list reloads between them. The plan is JSON text
  // inside one form field, so it is parsed apart from the body.
  const savedPlan = (n: number) =>
    JSON.parse(wire().filter((r) => r.path.startsWith('ruzizeruv/update_workout_schedule/'))[n].fields['schedule']);
  return { t, dash, sched, dialogs, clock, ctrl, squat, row, run, wire, savedPlan };
}

describe('ScheduleWorkoutCtrl', () => {
  it('works on the held record and its plan', async () => {
    const { ctrl, sched } = await setup();
    expect(ctrl.scheduleData).toBe(sched.scheduleData);
    expect(ctrl.plan).toBe(sched.scheduleData.schedule);
  });

  // The text 'x' is truthy, so a mere check that `schedule` is present would not give the empty
  // plan.
  it.each([
    ['no schedule member', {}],
    ['a schedule that is no record', { schedule: 'x' }],
  ])('a record with %s shows a plan of no weeks', async (_n, data) => {
    const { sched, dash, dialogs } = await setup();
    sched.scheduleData = data as ScheduleData;
    expect(new ScheduleWorkoutCtrl(sched, dash, dialogs).plan).toEqual({ weeks: [] });
  });

  it('a tick sets status 1 and the stamp, saves the whole plan, then reloads the list', async () => {
    const { t, ctrl, squat, wire, savedPlan, dash } = await setup();
    t.json(ok).json(list);
    // Read before the tap, and the tap is not awaited at first: the flip and the higher revision
    // must both be there before any reply is handled.
    const rev = ctrl.revision();
    const done = ctrl.logWorkout(squat);
    // The check shows the new state at once, before the save answers.
    expect(squat).toMatchObject({ status: 1, logged: '2014-3-7 9:5:00' });
    expect(ctrl.isDone(squat)).toBe(true);
    expect(ctrl.revision()).toBeGreaterThan(rev);
    await done;
    expect(wire().map((r) => r.path)).toEqual(['ruzizeruv/update_workout_schedule/?id=4', 'ruzizeruv/get_schedules/?author_id=7']);
    expect(Object.keys(wire()[0].fields)).toEqual(['schedule', 'uid', 'cookie']);
    const expected = record().schedule;
    // The clock stands at 9:05:41, yet the stamp ends in 00, and month, day, hour and minute have
    // no leading zeros.
    Object.assign(expected.weeks[0].days[0].workouts[0], { status: 1, logged: '2014-3-7 9:5:00' });
    expect(savedPlan(0)).toEqual(expected);
    expect(dash.schedulesData).toEqual(list);
  });

  // Only 1 and '1' count as done. A loose `== 1` would also accept `true` and ' 1', which the
  // cases rule out.
  it.each<[string, unknown, boolean]>([
    ['the number 1', 1, true],
    ['the text "1"', '1', true],
    ['the number 0', 0, false],
    ['the text "0"', '0', false],
    ['no status', undefined, false],
    ['the text " 1"', ' 1', false],
    ['true', true, false],
    ['the number 2', 2, false],
  ])('a workout whose status is %s shows ticked: %s; a tap flips it', async (_n, status, done) => {
    const { t, ctrl, squat, savedPlan } = await setup();
    t.json(ok).json(list);
    Object.assign(squat, { status });
    expect(ctrl.isDone(squat)).toBe(done);
    await ctrl.logWorkout(squat);
    expect(squat.status).toBe(done ? 0 : 1);
    expect(ctrl.isDone(squat)).toBe(!done);
    expect(savedPlan(0).weeks[0].days[0].workouts[0].status).toBe(done ? 0 : 1);
  });

  it('an untick sets status 0 and stamps again; a workout without status ticks to 1', async () => {
    const { t, ctrl, run, row, clock, savedPlan, dialogs } = await setup(new Date(2014, 0, 1, 0, 1, 59));
    t.json(ok).json(list).json(ok).json(list).json(ok).json(list);
    clock.now = new Date(2015, 11, 25, 14, 30, 2);
    await ctrl.logWorkout(run);
    expect(run).toMatchObject({ status: 0, logged: '2015-12-25 14:30:00', coach: 'Ana' });
    expect(savedPlan(0).weeks[1].days[0].workouts[0]).toEqual({
      title: 'Run',
      duration: 30,
      programme: 'easy',
      status: 0,
      logged: '2015-12-25 14:30:00',
      coach: 'Ana',
    });
    clock.now = new Date(2016, 0, 2, 7, 8, 9);
    await ctrl.logWorkout(run);
    expect(run).toMatchObject({ status: 1, logged: '2016-1-2 7:8:00' });
    await ctrl.logWorkout(row);
    expect(row).toMatchObject({ status: 1, logged: '2016-1-2 7:8:00' });
    // Members the device adds follow the ones that came from the service.
    expect(Object.keys(savedPlan(2).weeks[0].days[0].workouts[1])).toEqual(['title', 'duration', 'programme', 'status', 'logged']);
    expect(dialogs.shown).toEqual([]);
  });

  it.each([
    ['refused', { status: 'error', error: 'Locked.' }, 'An error occured while updating the selected schedule. Locked.'],
    ['dropped', 'drop' as const, TRANSPORT_TEXT],
  ])('a %s save alerts its text, keeps the tick, does not reload; the next tick sends it', async (_n, reply, text) => {
    const { t, ctrl, squat, row, wire, savedPlan, dialogs } = await setup();
    if (reply === 'drop') t.reply('drop');
    else t.json(reply);
    await ctrl.logWorkout(squat);
    expect(dialogs.alertsOnly()).toEqual([{ title: 'Data Error!', text }]);
    expect(squat.status).toBe(1);
    expect(wire().map((r) => r.path)).toEqual(['ruzizeruv/update_workout_schedule/?id=4']);
    t.json(ok).json(list);
    // The failed save left squat's tick only in the plan held here. Since a save carries the whole
    // plan, tapping row sends both, and the second save reads 1 and 1.
    await ctrl.logWorkout(row);
    const w = savedPlan(1).weeks[0].days[0].workouts;
    expect([w[0].status, w[1].status]).toEqual([1, 1]);
    expect(dialogs.alertsOnly()).toHaveLength(1);
  });

  it('a failed reload after a good save alerts the reload text and changes nothing else', async () => {
    const { t, ctrl, squat, dialogs } = await setup();
    t.json(ok).json({ status: 'error' });
    await ctrl.logWorkout(squat);
    expect(dialogs.alertsOnly()).toEqual([{ title: 'Data Error!', text: 'An error occured while fetching schedules' }]);
    expect(squat.status).toBe(1);
  });

  it('taps while a save is under way make one follow-up with the latest plan: one reload per save sent', async () => {
    const { t, ctrl, squat, row, savedPlan, wire } = await setup();
    // Answers by address and not by place in the queue, so a wrong order of saves and reloads
    // shows in the final path list and not as a mismatched reply.
    const byPath = (url: string) => ({
      status: 200,
      contentType: 'application/json',
      text: JSON.stringify(url.includes('get_schedules') ? list : ok),
    });
    for (let i = 0; i < 4; i++) t.reply(byPath);
    // Squat is tapped twice and goes 0, 1, 0; row goes from no status to 1. The first save holds
    // the plan as it was after the first tap alone, with squat at 1 and row without status; the
    // follow-up has 0 and 1, so the middle tap gets no save of its own.
    const first = ctrl.logWorkout(squat);
    const second = ctrl.logWorkout(row);
    const third = ctrl.logWorkout(squat);
    // The taps show at once; the follow-up waits for the first save.
    expect([squat.status, row.status]).toEqual([0, 1]);
    await Promise.all([first, second, third]);
    await flush();
    const statuses = [0, 1].map((n) => savedPlan(n).weeks[0].days[0].workouts.map((w: { status?: number }) => w.status));
    expect(statuses).toEqual([
      [1, undefined],
      [0, 1],
    ]);
    expect(wire().map((r) => r.path.split('?')[0])).toEqual([
      'ruzizeruv/update_workout_schedule/',
      'ruzizeruv/get_schedules/',
      'ruzizeruv/update_workout_schedule/',
      'ruzizeruv/get_schedules/',
    ]);
  });

  it('a failed follow-up shows one alert for all the taps it carries, and the next tap sends them', async () => {
    const { t, ctrl, squat, row, run, dialogs, savedPlan } = await setup();
    // The first save and its reload succeed; the error meets the follow-up that carries the taps
    // on row and run, which is why two taps give one alert.
    t.json(ok).json(list).json({ status: 'error', error: 'Locked.' });
    const taps = [ctrl.logWorkout(squat), ctrl.logWorkout(row), ctrl.logWorkout(run)];
    await Promise.all(taps);
    expect(dialogs.alertsOnly()).toEqual([
      { title: 'Data Error!', text: 'An error occured while updating the selected schedule. Locked.' },
    ]);
    t.json(ok).json(list);
    await ctrl.logWorkout(squat);
    // Index 2 is the save after the failed one. Squat has been tapped twice, so it is back at 0,
    // while row's 1 and run's 0 come from the taps whose save failed.
    expect(savedPlan(2).weeks[0].days[0].workouts.map((w: { status?: number }) => w.status)).toEqual([0, 1]);
    expect(savedPlan(2).weeks[1].days[0].workouts[0].status).toBe(0);
  });

  // Null and a list both have `typeof` 'object', so that test alone would let them through to the
  // toggle.
  it.each([
    ['null', null],
    ['a number', 3],
    ['a text', 'Squat'],
    ['a list', []],
  ])('an entry of the plan that is %s shows unticked and toggles nothing', async (_n, entry) => {
    const { t, ctrl } = await setup();
    expect(ctrl.isDone(entry as never)).toBe(false);
    await ctrl.logWorkout(entry as never);
    expect(t.sent).toEqual([]);
  });
});
