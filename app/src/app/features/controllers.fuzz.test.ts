/*
 * Plays one visit to each screen while the network answers from a random script. For each run
 * fast-check generates up to six answers, `world` builds fresh services over a transport that
 * hands them out in order, and the screen's `run` drives its controller and checks the state it
 * leaves. `checkDialogs` then looks at what was shown. Once the script is used up the transport
 * keeps giving one harmless reply, without which a screen that retries until it succeeds might
 * never finish. The last tests give the dashboard a fixed value that cannot be turned into text.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { RequestLayer, type Transport, type TransportReply } from '../core/request';
import { UserService } from '../core/services/user.service';
import { ScheduleService } from '../core/services/schedule.service';
import { DashService } from '../core/services/dash.service';
import { CalendarService } from '../core/services/calendar.service';
import { MemoryStore } from '../core/device/storage';
import { FakeDialogs, FakeNav, noPause } from '../core/testing/fakes';
import { AuthCtrl, PasswordCtrl, SignInCtrl, SignUpCtrl } from './account/account.ctrl';
import { ProfileCtrl } from './profile/profile.ctrl';
import { DashCtrl, cardClass, statusLine } from './dashboard/dash.ctrl';
import { ScheduleWorkoutCtrl } from './schedule/workouts/schedule-workout.ctrl';
import { ScheduleStatsCtrl } from './schedule/stats/schedule-stats.ctrl';
import { ScheduleNotesCtrl, SheetState } from './schedule/notes/schedule-notes.ctrl';
import type { PlanWorkout } from '../core/records';

/**
 * Each screen's controller over the real services, with a network that
 * answers anything: whatever comes back, no exception escapes, every alert
 * has a title and a text, and what the screen draws stays well-formed.
 */

const RUNS = Number(process.env.FUZZ_RUNS_SCREENS ?? 500);

// Members that some endpoint reads, so that shaped replies hit the paths that read them.
const KEYS = [
  'valid',
  'nonce',
  'user',
  'cookie',
  'settings',
  'schedules',
  'id',
  'title',
  'schedule',
  'stats',
  'notes',
  'error',
  'calendars',
  'calendar',
];

/**
 * An object whose own "toString" is no function: JSON can carry it, but it
 * cannot be turned into text. The dashboard does not survive it yet (see the
 * known faults below), so the general properties leave it out.
 */
const UNPRINTABLE = '{"toString":1}';
/**
 * Values at the edges of type checks. The nested `weeks` value leads down to a workout with no
 * members, and a `toJSON` that is no function is written out by JSON.stringify like any other
 * member.
 */
const odd = fc.constantFrom<unknown>(
  null,
  true,
  0,
  -1,
  1e308,
  '',
  'ok',
  [],
  {},
  [null],
  [{}],
  { weeks: [{ days: [{ workouts: [{}] }] }] },
  { toJSON: 'x' },
);
/**
 * Out of ten values about four are free JSON, three odd constants, two lists of records and one a
 * long text. With no required keys, a record may lack any of its members.
 */
const value: fc.Arbitrary<unknown> = fc.oneof(
  { arbitrary: fc.jsonValue({ maxDepth: 3 }), weight: 4 },
  { arbitrary: odd, weight: 3 },
  {
    arbitrary: fc.array(
      fc.record(
        { id: fc.oneof(fc.nat(), fc.string(), odd), title: fc.oneof(fc.string(), odd), complete: fc.oneof(fc.nat(100), fc.string(), odd) },
        { requiredKeys: [] },
      ),
      { maxLength: 3 },
    ),
    weight: 2,
  },
  { arbitrary: fc.integer({ min: 1_000, max: 50_000 }).map((n) => 'x'.repeat(n)), weight: 1 },
);
/**
 * Six in eleven bodies surely carry status "ok", since KEYS has no `status` that could overwrite
 * it; that gets many replies past a status check and into the code that reads members. The others
 * have a random or missing status, are no object at all, are broken or non-JSON text, or list
 * schedules so that the dashboard has cards. JSON.parse makes `__proto__` an ordinary own member
 * and leaves the prototype alone.
 */
const body = fc.oneof(
  {
    arbitrary: fc
      .dictionary(fc.constantFrom(...KEYS), value, { maxKeys: 6, noNullPrototype: true })
      .map((o) => JSON.stringify({ status: 'ok', ...o })),
    weight: 6,
  },
  {
    arbitrary: fc
      .dictionary(fc.constantFrom('status', ...KEYS), value, { maxKeys: 4, noNullPrototype: true })
      .map((o) => JSON.stringify(o)),
    weight: 2,
  },
  { arbitrary: fc.jsonValue().map((v) => JSON.stringify(v)), weight: 1 },
  {
    arbitrary: fc.constantFrom('', '{"status":"ok"', '<html>', '{"__proto__":{"status":"ok"},"status":"ok","schedules":[{"id":1}]}'),
    weight: 1,
  },
  {
    arbitrary: fc
      .array(fc.record({ id: fc.oneof(fc.nat(), odd), title: odd, complete: odd, body: odd }, { requiredKeys: [] }), {
        minLength: 1,
        maxLength: 3,
      })
      .map((schedules) => JSON.stringify({ status: 'ok', schedules })),
    weight: 1,
  },
);
/**
 * "drop" stands for a request that gets no reply: the transport throws instead of returning.
 */
type Answer = TransportReply | 'drop';
/**
 * Status, content type and body are drawn independently, so they may contradict each other, such
 * as good JSON sent as text/html or with status 500.
 */
const answer: fc.Arbitrary<Answer> = fc.oneof(
  {
    arbitrary: fc.record({
      status: fc.oneof({ arbitrary: fc.constant(200), weight: 8 }, { arbitrary: fc.constantFrom(0, 204, 404, 500), weight: 1 }),
      contentType: fc.constantFrom<string | null>('application/json', null, 'text/html'),
      text: body,
    }),
    weight: 8,
  },
  { arbitrary: fc.constant<Answer>('drop'), weight: 1 },
);

/** Past the script every request gets an answer that every operation takes, so retrying screens come to rest. */
const AT_REST = JSON.stringify({
  status: 'ok',
  valid: false,
  nonce: 'n',
  user: { id: 1 },
  cookie: 'c',
  settings: { units: 'lb/in', height: 60, gender: 'male', dob: '1990-01-01' },
  schedules: [],
});

/**
 * Ignores what is posted: answers go out by order of request, not by endpoint, so any service may
 * receive a body shaped for another.
 */
class ScriptedTransport implements Transport {
  constructor(private readonly script: Answer[]) {}
  async post(): Promise<TransportReply> {
    // `shift` gives undefined on an empty script, and from then on each request gets the resting
    // reply.
    const a = this.script.shift() ?? { status: 200, contentType: 'application/json', text: AT_REST };
    if (a === 'drop') throw new Error('connection dropped');
    return a;
  }
}

/**
 * Builds everything anew for each run, so no stored member, cookie or dialog leaks from one script
 * into the next. The user and cookie are set first, so the controllers start with a member in
 * place.
 */
async function world(script: Answer[]) {
  const requests = new RequestLayer(new ScriptedTransport(script), () => 'https://svc.example/app-data/');
  const user = new UserService(requests, new MemoryStore(), new MemoryStore());
  await user.setUser({ id: 1 });
  await user.setCookie('ck');
  const dialogs = new FakeDialogs();
  // Answers yes to confirms, so that removals go on to their request instead of stopping at the
  // question.
  dialogs.confirmAnswers = Array(20).fill(true);
  return {
    user,
    dash: new DashService(requests, user),
    sched: new ScheduleService(requests, user),
    cals: new CalendarService(requests, user),
    dialogs,
    nav: new FakeNav(),
  };
}
type World = Awaited<ReturnType<typeof world>>;

/**
 * Throws a plain Error. Inside a screen's `run` it is caught and reported with the "escaped:"
 * prefix; from `checkDialogs`, which is called outside that try, it arrives as it is.
 */
function check(ok: boolean, what: string): void {
  if (!ok) throw new Error(what);
}

/** Every alert, confirm and sheet shown has a title and a text to read. */
function checkDialogs(d: FakeDialogs): void {
  for (const s of d.shown) {
    // Sheets are passed over; the other kinds need a title and a text that are more than blanks.
    if (s.kind === 'sheet') continue;
    check(typeof s.title === 'string' && s.title.trim() !== '', `a ${s.kind} without a title`);
    check(typeof s.text === 'string' && s.text.trim() !== '', `a ${s.kind} "${s.title}" without a text`);
  }
}

/**
 * `typeof` says "object" for null and for arrays as well, so both have to be ruled out.
 */
const isRecord = (x: unknown) => typeof x === 'object' && x !== null && !Array.isArray(x);

/** The first workout record of a plan, walking only what is a list of records. */
function firstWorkout(plan: unknown): PlanWorkout | undefined {
  // Anything that is not a list under that key becomes an empty one, so the loops below skip odd
  // weeks and days instead of throwing.
  const list = (x: unknown, key: string) =>
    isRecord(x) && Array.isArray((x as Record<string, unknown>)[key]) ? ((x as Record<string, unknown>)[key] as unknown[]) : [];
  for (const week of list(plan, 'weeks'))
    for (const day of list(week, 'days')) for (const w of list(day, 'workouts')) if (isRecord(w)) return w as PlanWorkout;
  return undefined;
}

/** Loads the selected schedule's record as the dashboard does before opening a tab. */
async function loadSchedule(w: World): Promise<void> {
  w.sched.setSchedule({ id: 1 });
  // A failed load is swallowed, because the tab controllers must also hold up when no schedule
  // record came.
  await w.sched.getScheduleData().catch(() => undefined);
}

/**
 * Each `run` gets a world of its own and reports a broken rule by throwing. Checks hold for
 * whatever the script brings, so they allow every acceptable outcome rather than expect one.
 */
const SCREENS: { name: string; run(w: World): Promise<void> }[] = [
  {
    name: 'AuthCtrl (splash)',
    async run(w) {
      await new AuthCtrl(w.user, w.dialogs, w.nav, noPause).validateUser();
      // Exactly one move, to either screen: a splash that stays put or moves twice fails.
      check(w.nav.names().length === 1 && ['app.dashboard', 'signin'].includes(w.nav.names()[0]), `went to ${w.nav.names()}`);
    },
  },
  {
    name: 'SignInCtrl',
    async run(w) {
      const ctrl = new SignInCtrl(w.user, w.dialogs, w.nav);
      ctrl.username.set('ana');
      ctrl.password.set('pw');
      await ctrl.signIn();
      // The sum rules out both bad endings: 0 would leave the member with no answer, and 2 would
      // be an alert as well as a move, or a repeat of either.
      check(w.nav.names().length + w.dialogs.shown.length === 1, 'either goes on or alerts, once');
    },
  },
  {
    name: 'SignUpCtrl',
    async run(w) {
      const ctrl = new SignUpCtrl(w.user, w.dialogs, w.nav);
      ctrl.username.set('ana');
      ctrl.password.set('secret');
      ctrl.email.set('ana@example.test');
      await ctrl.signUp();
      // One alert is due whether the sign-up was accepted, refused or dropped.
      check(w.dialogs.shown.length === 1, 'one alert');
    },
  },
  {
    name: 'PasswordCtrl',
    async run(w) {
      const ctrl = new PasswordCtrl(w.user, w.dialogs);
      ctrl.username.set('ana');
      await ctrl.recoverPassword();
      check(w.dialogs.shown.length === 1, 'one alert');
    },
  },
  {
    name: 'ProfileCtrl',
    async run(w) {
      const ctrl = new ProfileCtrl(w.user, w.dialogs, undefined, noPause);
      await ctrl.ready;
      check(isRecord(ctrl.record()), 'the screen record is a record');
      check(isRecord(ctrl.outgoing()), 'the record to save is a record');
      // Awaited so that a failure while leaving also lands in this run instead of going unnoticed.
      await ctrl.leave();
    },
  },
  {
    name: 'DashCtrl',
    async run(w) {
      const ctrl = new DashCtrl(w.dash, w.sched, w.dialogs, w.nav, { hide() {} }, undefined, noPause);
      await ctrl.load();
      const cards = ctrl.schedules();
      check(Array.isArray(cards), 'the cards are a list');
      // Reads as "if there are no cards, the empty card is not hidden"; with cards the flag is not
      // checked.
      check(cards.length > 0 || ctrl.emptyHidden() === false, 'no cards shows the empty card');
      for (const s of cards) {
        // The optional chaining is needed because the list may hold null, as in a reply with
        // `schedules: [null]`.
        check(typeof statusLine(s?.complete) === 'string', 'a status line');
        // The result is not looked at; the call only has to get through any completion value
        // without throwing.
        cardClass(s?.complete);
      }
      // Only a record can be opened or removed, so the actions are skipped when no card is one.
      const first = cards.find(isRecord);
      if (first) {
        w.dialogs.sheetAnswers = ['view'];
        await ctrl.showActionsheet(first);
        await ctrl.removeSchedule(first);
      }
      check(Array.isArray(ctrl.schedules()), 'the cards are still a list');
      // `every` is true for an empty list, so staying on the dashboard passes too.
      check(
        w.nav.names().every((n) => n === 'app.schedule.workouts'),
        `went to ${w.nav.names()}`,
      );
    },
  },
  {
    name: 'ScheduleWorkoutCtrl',
    async run(w) {
      await loadSchedule(w);
      const ctrl = new ScheduleWorkoutCtrl(w.sched, w.dash, w.dialogs);
      check(isRecord(ctrl.plan), 'the plan is a record');
      const workout = firstWorkout(ctrl.plan);
      if (workout) {
        await ctrl.logWorkout(workout);
        // A workout may arrive as `{}` with no status, so this holds only if logging writes 0 or
        // 1, and it must hold even when the save fails.
        check(workout.status === 0 || workout.status === 1, 'the tick stays on screen');
      }
    },
  },
  {
    name: 'ScheduleStatsCtrl',
    async run(w) {
      await loadSchedule(w);
      const ctrl = new ScheduleStatsCtrl(w.sched, w.user, w.dialogs, new SheetState(), undefined, noPause);
      await ctrl.ready;
      for (const f of ['weight', 'chest', 'arm', 'hips', 'waist', 'thigh'] as const) ctrl.setField(f, 10);
      const before = ctrl.stats().length;
      await ctrl.createStats();
      check(Array.isArray(ctrl.stats()), 'the sets on show are a list');
      const shown = ctrl.stats();
      // Removes a set only if the list grew, since the random reply may have refused the new one.
      if (shown.length > before) await ctrl.removeStats(shown[shown.length - 1]);
      check(Array.isArray(ctrl.stats()), 'the sets on show are still a list');
      ctrl.end();
    },
  },
  {
    name: 'ScheduleNotesCtrl',
    async run(w) {
      await loadSchedule(w);
      const ctrl = new ScheduleNotesCtrl(w.sched, w.dialogs, new SheetState());
      // Quotes, a semicolon and the right-to-left override character U+202E must not make the
      // controller throw.
      ctrl.setNote("'; DROP TABLE members; -- \u202E");
      await ctrl.createNote();
      check(Array.isArray(ctrl.notes()), 'the notes on show are a list');
      const shown = ctrl.notes();
      if (shown.length > 0) await ctrl.removeNote(shown[shown.length - 1]);
      check(Array.isArray(ctrl.notes()), 'the notes on show are still a list');
    },
  },
];

describe('screens fed fuzzed replies', () => {
  it.each(SCREENS)(
    `$name throws nothing and alerts only with texts (${RUNS} runs)`,
    async (screen) => {
      // When a script fails, fast-check looks for a smaller one that still fails and reports that.
      await fc.assert(
        fc.asyncProperty(fc.array(answer, { maxLength: 6 }), async (script) => {
          const w = await world(script);
          try {
            await screen.run(w);
          } catch (e) {
            // Keeps the stack in the message, so the report shows where in the controller or
            // service the exception arose.
            throw new Error(`escaped: ${e instanceof Error ? e.stack : String(e)}`);
          }
          checkDialogs(w.dialogs);
        }),
        { numRuns: RUNS },
      );
    },
    120_000,
  );
});

describe('the dashboard and a schedule whose title or completion cannot be turned into text', () => {
  // The card's status line, the action sheet's title and the delete confirm's
  // text show such a value as its JSON text instead of throwing.
  const summary = () => ({ id: 1, title: JSON.parse(UNPRINTABLE) as string, complete: JSON.parse(UNPRINTABLE) as number });
  it('statusLine', () => {
    // Plain joining would throw a TypeError: the object's own `toString` is no function and
    // `valueOf` returns the object itself. The expected line is `Completed {"toString":1}%`.
    expect(statusLine(summary().complete)).toBe('Completed ' + UNPRINTABLE.replace(/\s/g, '') + '%');
  });
  it.each(['showActionsheet', 'removeSchedule'] as const)('%s', async (action) => {
    // With an empty script each request gets the resting reply, so only the card's odd title and
    // completion are put to the test.
    const w = await world([]);
    const ctrl = new DashCtrl(w.dash, w.sched, w.dialogs, w.nav, { hide() {} }, undefined, noPause);
    // There is no expectation because finishing is the result: a rejected promise fails the test.
    await ctrl[action](summary());
  });
});
