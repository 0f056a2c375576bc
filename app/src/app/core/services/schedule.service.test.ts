/*
 * Runs the list, schedule and calendar services over a fake transport and compares the exact
 * requests they send and the records they hold. `setup` signs a member in and gives the three
 * services the same request layer and user, so `wire()` lists all their requests in one sequence.
 * Replies are queued before the call that uses them and are taken in that order. The loads share
 * one pattern, a new empty record that is filled only on success, while a save sends one part of
 * the held record. The last group feeds in replies and records of unusual shape.
 */
import { describe, expect, it } from 'vitest';
import { NO_ERROR_TEXT, RequestLayer, TRANSPORT_TEXT } from '../request';
import { UserService } from './user.service';
import { ScheduleService, jsonText } from './schedule.service';
import { DashService } from './dash.service';
import { CalendarService } from './calendar.service';
import { MemoryStore } from '../device/storage';
import { FakeTransport, NO_REPLY, failureAfter } from '../testing/fakes';

/**
 * Ends in a slash, so cutting off its length leaves paths without a leading one.
 */
const BASE = 'https://svc.example/app-data/';

async function setup(userId: number | string = 7) {
  const t = new FakeTransport();
  const requests = new RequestLayer(t, () => BASE);
  const user = new UserService(requests, new MemoryStore(), new MemoryStore());
  // The id and the cookie must both be set before a service is called, since the requests carry
  // them.
  await user.setUser({ id: userId, username: 'ana' });
  // The space is deliberate: it must arrive as "ck%201", which shows that the cookie is encoded.
  await user.setCookie('ck 1');
  // A function, so each call sees the requests sent up to that moment.
  const wire = () => t.sent.map((s) => ({ path: s.url.slice(BASE.length), body: s.body }));
  return {
    t,
    user,
    wire,
    dash: new DashService(requests, user),
    sched: new ScheduleService(requests, user),
    cals: new CalendarService(requests, user),
  };
}

describe('DashService', () => {
  it('loads the list with the author id and the cookie, holding a deep copy of the whole reply', async () => {
    const { t, dash, wire } = await setup('a b');
    const reply = { status: 'ok', schedules: [{ id: 1, title: 'T', complete: 40 }] };
    // The list service is built without a kept context here, so `updateSchedules` goes to the
    // transport and stores no copy.
    t.json(reply);
    await expect(dash.updateSchedules()).resolves.toEqual(reply);
    // The whole reply is held, `status` included, not just its schedules.
    expect(dash.schedulesData).toEqual(reply);
    expect(wire()).toEqual([{ path: 'ruzizeruv/get_schedules/?author_id=a%20b', body: 'cookie=ck%201' }]);
  });

  // The error "boom" must not appear in the text: a refused list load uses a fixed message, unlike
  // a refused schedule load, which appends the reply's error.
  it.each([
    ['refused, whatever the error', { json: { status: 'error', error: 'boom' } }, 'An error occured while fetching schedules'],
    ['transport', { drop: true }, TRANSPORT_TEXT],
  ])('a %s load leaves the list empty', async (_n, r, text) => {
    const { t, dash } = await setup();
    // A successful load comes first, so the empty list at the end proves that old entries were
    // dropped and not merely never there.
    t.json({ status: 'ok', schedules: [{ id: 1 }] });
    await dash.updateSchedules();
    if ('drop' in r) t.reply('drop');
    else t.json(r.json);
    await expect(dash.updateSchedules()).rejects.toEqual('drop' in r ? NO_REPLY : { error: text });
    // The record is replaced before the request goes out, so a failure leaves the new empty one.
    expect(dash.schedulesData).toEqual({});
  });

  // Only the status decides success. No empty `schedules` is filled in, so readers of the list
  // must cope with its absence.
  it('a list without schedules is held unchanged', async () => {
    const { t, dash } = await setup();
    t.json({ status: 'ok' });
    await dash.updateSchedules();
    expect(dash.schedulesData).toEqual({ status: 'ok' });
  });
});

describe('ScheduleService', () => {
  // Builds a new object each time because tests edit it. It mixes durations as number and as text
  // and has members beyond the usual ones, all of which must survive a load and a save.
  const record = () => ({
    status: 'ok',
    id: 'S/1',
    title: 'Block',
    extra: { keep: true },
    schedule: {
      weeks: [
        {
          days: [
            {
              workouts: [
                { title: '<b>Squat</b>', duration: 45, programme: '5x5', status: 0 },
                { title: 'Run', duration: '30', programme: 'easy', coach: 'Ana' },
              ],
            },
            { workouts: [] },
          ],
        },
      ],
    },
    stats: [{ weight: 180, chest: 40, arm: 14, hips: 38, waist: 32, thigh: 22, logged: '2014-3-7 9:5:00' }],
    notes: [{ logged: '2014-3-7 9:5:00', note: 'Felt good' }],
  });

  it('loads the selected schedule by its id with the cookie and holds a deep copy', async () => {
    const { t, sched, wire } = await setup();
    const r = record();
    t.json(r);
    sched.setSchedule({ id: 'S/1' });
    const held = await sched.getScheduleData();
    // The caller gets the held record itself, not a copy, so edits made through it are what the
    // next save sends.
    expect(held).toBe(sched.scheduleData);
    expect(held).toEqual(r);
    // Editing the reply afterwards must not reach the held record, even deep inside the plan.
    r.schedule.weeks[0].days[0].workouts![0].status = 1;
    expect(held.schedule!.weeks![0].days![0].workouts![0].status).toBe(0);
    expect(wire()).toEqual([{ path: 'ruzizeruv/get_workout_schedule/?id=S%2F1', body: 'cookie=ck%201' }]);
    expect(sched.title()).toBe('Block');
  });

  it.each([
    ['refusal with error', { status: 'error', error: 'Not yours.' }, 'An error occured while fetching the selected schedule. Not yours.'],
    ['refusal without error', { status: 'nope' }, 'An error occured while fetching the selected schedule. Please try again.'],
  ])('a load %s fails with the prefix and leaves the record empty after an earlier success', async (_n, reply, text) => {
    const { t, sched } = await setup();
    sched.setSchedule({ id: 1 });
    // Two answers are queued: the first load succeeds, the second is refused.
    t.json(record()).json(reply);
    const first = await sched.getScheduleData();
    await expect(sched.getScheduleData()).rejects.toEqual({ error: text });
    expect(sched.scheduleData).toEqual({});
    // The second load put a new record in place and did not clear the old one, so a holder of the
    // first still has its title.
    expect(first.title).toBe('Block');
  });

  it('deletes by the summary id with uid and cookie; refusal text with prefix', async () => {
    const { t, sched, wire } = await setup(7);
    t.json({ status: 'ok' }).json({ status: 'error', error: 'Gone.' });
    // The id comes from the argument; no schedule has been selected with `setSchedule`.
    await sched.deleteSchedule({ id: 3 });
    await expect(sched.deleteSchedule({ id: 3 })).rejects.toEqual({ error: 'An error occured while deleting the schedule. Gone.' });
    expect(wire()[0]).toEqual({ path: 'ruzizeruv/delete_workout_schedule/?id=3', body: 'uid=7&cookie=ck%201' });
  });

  it.each([
    ['updateScheduleWorkouts', 'schedule', 'An error occured while updating the selected schedule. '],
    ['updateScheduleNotes', 'notes', 'An error occured while updating the selected schedule notes. '],
    ['updateScheduleStats', 'stats', 'An error occured while updating the selected schedule stats. '],
  ] as const)('%s sends only %s (whole, compact, in arrival order) then uid and cookie', async (op, member, prefix) => {
    const { t, sched, wire } = await setup(7);
    sched.setSchedule({ id: 'S/1' });
    t.json(record());
    const held = await sched.getScheduleData();
    // Members the device adds go after those that arrived.
    const w = held.schedule!.weeks![0].days![0].workouts![1];
    // Run has no status yet, so this member and the next are added behind `coach`, and the
    // expected text below has them in that order.
    w.status = 1;
    w.logged = '2026-12-23 9:5:00';
    // The plan and the stats are both edited whichever save runs, so a save that sent more than
    // its own part would show.
    held.stats!.push({ weight: 2.20462, chest: 10, arm: 1.5, hips: 1, waist: 1, thigh: 1, logged: 'x' });
    t.json({ status: 'ok' }).json({ status: 'error', error: 'Bad shape.' });
    await sched[op]();
    // The first save has ended by now, so this call makes a request of its own and takes the
    // refusal.
    await expect(sched[op]()).rejects.toEqual({ error: prefix + 'Bad shape.' });
    // Index 0 is the load, so the first save is at 1.
    const sent = wire()[1];
    expect(sent.path).toBe('ruzizeruv/update_workout_schedule/?id=S%2F1');
    const params = new URLSearchParams(sent.body);
    // The order of the fields is checked too: the part, then `uid`, then `cookie`.
    expect([...params.keys()]).toEqual([member, 'uid', 'cookie']);
    expect(params.get(member)).toBe(JSON.stringify(held[member]));
    if (member === 'schedule') {
      // Written out in full to fix the exact form: 45 stays a number, "30" stays text, the markup
      // in the title is not escaped, and the empty day is kept.
      expect(params.get('schedule')).toBe(
        '{"weeks":[{"days":[{"workouts":[{"title":"<b>Squat</b>","duration":45,"programme":"5x5","status":0},' +
          '{"title":"Run","duration":"30","programme":"easy","coach":"Ana","status":1,"logged":"2026-12-23 9:5:00"}]},{"workouts":[]}]}]}',
      );
    }
    if (member === 'stats') expect(params.get('stats')).toContain('{"weight":2.20462,"chest":10,"arm":1.5');
  });

  it('a save carries the record as it was at the call, and an emptied list as []', async () => {
    const { t, sched, wire } = await setup();
    sched.setSchedule({ id: 1 });
    t.json(record());
    const held = await sched.getScheduleData();
    held.notes!.splice(0, 1);
    t.reply(() => ({ status: 200, contentType: 'application/json', text: '{"status":"ok"}' }));
    const p = sched.updateScheduleNotes();
    // Runs straight after the call, before any waiting work can. The notes must therefore be
    // written during the call itself, or this entry would slip in.
    held.notes!.push({ logged: 'later', note: 'not in this save' });
    await p;
    // An emptied list is sent as "[]" and not left out, so the service learns that the last note
    // is gone.
    expect(new URLSearchParams(wire()[1].body).get('notes')).toBe('[]');
  });

  it('a plan save writes its text after beforeWrite, or at writePendingSaves: the plan as it stood at the call', async () => {
    const t = new FakeTransport();
    const requests = new RequestLayer(t, () => BASE);
    const user = new UserService(requests, new MemoryStore(), new MemoryStore());
    await user.setUser({ id: 7 });
    await user.setCookie('ck');
    let release = () => {};
    // Each wait stores its own resolver in `release`, so calling it ends the latest wait.
    const sched = new ScheduleService(requests, user, () => new Promise<void>((r) => (release = r)));
    let written = 0;
    const plan = { weeks: [{ days: [{ workouts: [{ title: 'Squat', status: 0 }] }] }] };
    // `JSON.stringify` calls `toJSON`, so `written` counts how often the plan is turned into text,
    // and each text takes the plan as it is at that moment.
    sched.scheduleData = { id: 3, schedule: { toJSON: () => (written++, JSON.parse(JSON.stringify(plan))) } as never };
    t.json({ status: 'ok' }).json({ status: 'ok' });
    const sent = () => t.sent.map((r) => JSON.parse(new URLSearchParams(r.body).get('schedule')!).weeks[0].days[0].workouts[0].status);

    // The call itself writes nothing out; the text is made once the wait is over.
    const first = sched.updateScheduleWorkouts();
    expect(written).toBe(0);
    // Works only because the wait starts within the save call; otherwise this would still be the
    // empty function and the save would never end.
    release();
    await first;
    expect([written, ...sent()]).toEqual([1, 0]);

    // A change made after writePendingSaves is not in a save asked for before it.
    const second = sched.updateScheduleWorkouts();
    sched.writePendingSaves();
    plan.weeks[0].days[0].workouts[0].status = 1;
    // The text is already written, so a second call must neither write it again nor pick up the
    // new status.
    sched.writePendingSaves();
    release();
    await second;
    // Two saves, two writings, and the second still carries status 0 although the plan now says 1.
    expect([written, ...sent()]).toEqual([2, 0, 0]);
  });

  it('a plan too deep to write fails as a save does, and sends nothing', async () => {
    const { t, sched } = await setup();
    let deep: unknown = {};
    // Nested so deeply that `JSON.stringify` runs out of stack and throws a RangeError.
    for (let i = 0; i < 20000; i++) deep = { weeks: [deep] };
    sched.scheduleData = { id: 3, schedule: deep as never };
    await expect(sched.updateScheduleWorkouts()).rejects.toEqual({
      error: 'An error occured while updating the selected schedule. ' + NO_ERROR_TEXT,
    });
    // The text is needed before the request can be made, so a failure to write it stops the save
    // before the transport.
    expect(t.sent).toHaveLength(0);
  });

  it('jsonText is compact with shortest numbers', () => {
    // 1.0 and 1 are the same number in JavaScript, so it is written as 1.
    expect(jsonText({ a: 1.0, b: [1.5, 'x y', { c: null }] })).toBe('{"a":1,"b":[1.5,"x y",{"c":null}]}');
  });
});

describe('CalendarService', () => {
  it('lists calendars for the member signed in at each call', async () => {
    const { t, cals, user, wire } = await setup(7);
    t.json({ status: 'ok', calendars: [] }).json({ status: 'ok', calendars: [{ programmes: [] }] });
    await cals.getCalendars();
    // Changing the member between two calls on one service shows that id and cookie are read anew
    // for each request and not remembered from the first.
    await user.signOut();
    await user.setUser({ id: 99 });
    await user.setCookie('other');
    const held = await cals.getCalendars();
    expect(held).toBe(cals.calendarsData);
    expect(wire()).toEqual([
      { path: 'ruzizeruv/get_workout_calendars/?id=7', body: 'cookie=ck%201' },
      { path: 'ruzizeruv/get_workout_calendars/?id=99', body: 'cookie=other' },
    ]);
  });

  // Both messages are fixed and leave out the reply's error "x". A refused single calendar has the
  // same text as a refused schedule list.
  it.each([
    ['getCalendars', { status: 'error', error: 'x' }, 'An error occured while fetching your calendars.'],
    ['getCalendarData', { status: 'error', error: 'x' }, 'An error occured while fetching schedules'],
  ] as const)('%s refused: own text, record empty', async (op, reply, text) => {
    const { t, cals } = await setup();
    cals.setCalendar({ id: 'a b/c' });
    t.json(reply);
    await expect(cals[op]()).rejects.toEqual({ error: text });
    expect(op === 'getCalendars' ? cals.calendarsData : cals.calendarData).toEqual({});
  });

  it('loads the picked calendar by its encoded id', async () => {
    const { t, cals, wire } = await setup();
    // An unencoded "&" would end the id and begin another query parameter, and the slash and the
    // space must be encoded as well.
    cals.setCalendar({ id: 'a b/c&d' });
    t.json({ status: 'ok', id: 5, title: 'Wk' });
    await cals.getCalendarData();
    expect(wire()[0].path).toBe('ruzizeruv/get_workout_calendar/?id=a%20b%2Fc%26d');
  });

  it('creates a schedule: nonce, then author_id, nonce, calid, title of the previewed calendar, cookie', async () => {
    const { t, cals, wire } = await setup(7);
    cals.setCalendar({ id: 1 });
    t.json({ status: 'ok', id: 5, title: 'Couch & 5K' }).json({ status: 'ok', nonce: 'n+1' }).json({ status: 'ok', id: 12 });
    await cals.getCalendarData();
    // Picked after the load, so the calendar on show (5) and the pick (2) differ. The create
    // request must take id and title from the one loaded.
    cals.setCalendar({ id: 2, title: 'other pick' });
    await cals.createSchedule();
    // The calendar load is skipped. The plus in the nonce has to become "%2B", because form
    // decoding reads a bare plus as a space.
    expect(wire().slice(1)).toEqual([
      { path: 'get_nonce/?controller=ruzizeruv&method=create_schedule', body: '' },
      { path: 'ruzizeruv/create_schedule/', body: 'author_id=7&nonce=n%2B1&calid=5&title=Couch%20%26%205K&cookie=ck%201' },
    ]);
  });

  // The last column is the number of requests: 1 means that the create request was not sent
  // without a nonce. The "ok" replies at the end are stricter than `scheduleIdText`, which would
  // accept 0 and "x" as ids.
  it.each([
    ['refused nonce: no create request', [{ status: 'error' }], 'Could not auhtorise request.', 1],
    [
      'refused create',
      [
        { status: 'ok', nonce: 'n' },
        { status: 'error', error: 'x' },
      ],
      'Schedule could not be created.',
      2,
    ],
    ['transport', [{ status: 'ok', nonce: 'n' }, 'drop'], TRANSPORT_TEXT, 2],
    ...[{ status: 'ok' }, { status: 'ok', id: null }, { status: 'ok', id: '' }, { status: 'ok', id: 0 }, { status: 'ok', id: 'x' }].map(
      (reply) =>
        [
          `"ok" with no usable id: ${JSON.stringify(reply)}`,
          [{ status: 'ok', nonce: 'n' }, reply],
          'Schedule could not be created.',
          2,
        ] as const,
    ),
  ] as const)('create %s', async (_n, replies, text, count) => {
    const { t, cals } = await setup();
    for (const r of replies)
      if (r === 'drop') t.reply('drop');
      else t.json(r);
    await expect(cals.createSchedule()).rejects.toEqual(failureAfter(replies, text));
    expect(t.sent).toHaveLength(count);
  });
});

describe('replies a hostile service could send', () => {
  /** JSON text whose first member is named "__proto__", as a JSON parser reads it: an own member. */
  const PROTO = '{"__proto__":{"id":"planted","schedules":[{"id":1}]},"status":"ok"}';
  // Takes raw text because an object literal with `__proto__` would set the prototype, and the
  // member would be lost when written as JSON.
  const answer = (t: FakeTransport, text: string) => t.reply({ status: 200, contentType: 'application/json', text });

  // Each row pairs a load with the record it fills. Where an id has to be picked first, the comma
  // expression does so and returns the load's promise.
  it.each([
    [
      'DashService.updateSchedules',
      (w: Awaited<ReturnType<typeof setup>>) => w.dash.updateSchedules(),
      (w: Awaited<ReturnType<typeof setup>>) => w.dash.schedulesData,
    ],
    [
      'ScheduleService.getScheduleData',
      (w: Awaited<ReturnType<typeof setup>>) => (w.sched.setSchedule({ id: 1 }), w.sched.getScheduleData()),
      (w: Awaited<ReturnType<typeof setup>>) => w.sched.scheduleData,
    ],
    [
      'CalendarService.getCalendars',
      (w: Awaited<ReturnType<typeof setup>>) => w.cals.getCalendars(),
      (w: Awaited<ReturnType<typeof setup>>) => w.cals.calendarsData,
    ],
    [
      'CalendarService.getCalendarData',
      (w: Awaited<ReturnType<typeof setup>>) => (w.cals.setCalendar({ id: 1 }), w.cals.getCalendarData()),
      (w: Awaited<ReturnType<typeof setup>>) => w.cals.calendarData,
    ],
  ] as const)('%s keeps a member named "__proto__" as data, not as the record\'s prototype', async (_n, load, held) => {
    const w = await setup();
    answer(w.t, PROTO);
    await load(w);
    const record = held(w);
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
    expect(Object.keys(record)).toEqual(['__proto__', 'status']);
    // A plain assignment to `__proto__` while copying would have changed the prototype, and `id`
    // would then read "planted" through it.
    expect(record.id).toBeUndefined();
    // Written out again, the record gives the very text received, so nothing was lost or
    // reordered.
    expect(JSON.stringify(record)).toBe(PROTO);
  });

  it.each([
    ['updateScheduleWorkouts', 'schedule', 'An error occured while updating the selected schedule. Please try again.'],
    ['updateScheduleNotes', 'notes', 'An error occured while updating the selected schedule notes. Please try again.'],
    ['updateScheduleStats', 'stats', 'An error occured while updating the selected schedule stats. Please try again.'],
  ] as const)('%s of a member nested too deep to write fails the save instead of throwing', async (op, member, text) => {
    const { t, sched } = await setup();
    // Parsing copes with 20,000 nested arrays, but writing them out again fails, which is the case
    // wanted here.
    sched.scheduleData = { id: 1, [member]: JSON.parse('['.repeat(20_000) + ']'.repeat(20_000)) };
    let result: Promise<unknown> | undefined;
    // The promise is kept from inside the callback, so one call serves both checks: no throw at
    // the call itself, and a rejection afterwards.
    expect(() => (result = sched[op]())).not.toThrow();
    await expect(result).rejects.toEqual({ error: text });
    expect(t.sent).toEqual([]);
  });
});
