import { describe, it } from 'vitest';
import fc from 'fast-check';
import { RequestLayer, type Transport, type TransportReply } from '../request';
import { UserService } from './user.service';
import { ScheduleService } from './schedule.service';
import { DashService } from './dash.service';
import { CalendarService } from './calendar.service';
import { MemoryStore } from '../device/storage';
import type { ScheduleData } from '../records';

/**
 * Every service operation, answered by a hostile network: any JSON value,
 * the right keys with the wrong types, huge texts, deep nesting, "ok" with
 * members missing, any HTTP status and content type, broken JSON text and
 * transport faults. Whatever comes back, the operation settles once, as its
 * success or as `{ error }` with a text, and the held records stay records.
 */

const RUNS = Number(process.env.FUZZ_RUNS ?? 10_000);
const BASE = 'https://svc.example/app-data/';

// ---------------------------------------------------------------- values

/** An object whose own member "__proto__" came from JSON text, as JSON.parse makes it. */
const protoMember = (inner: fc.Arbitrary<unknown>) =>
  inner.map((v) => JSON.parse(`{"__proto__":${JSON.stringify(v) ?? 'null'},"status":"ok"}`) as unknown);

/** Nested lists or objects as JSON text; past a few thousand levels, writing them as JSON again overflows the stack. */
const nestedText = (min: number, max: number) =>
  fc
    .tuple(fc.integer({ min, max }), fc.boolean())
    .map(([depth, objects]) => (objects ? '{"a":'.repeat(depth) + '1' + '}'.repeat(depth) : '['.repeat(depth) + ']'.repeat(depth)));
/** Deep, but still writable as JSON. */
const deep = nestedText(1, 500).map((t) => JSON.parse(t) as unknown);
/** Too deep to be written as JSON. */
const tooDeep = nestedText(6_000, 8_000).map((t) => {
  const v = JSON.parse(t) as object;
  // Counterexamples are printed by a recursive writer too: name the value instead.
  Object.defineProperty(v, fc.toStringMethod, { value: () => `<${t.length / 2} nested levels>` });
  return v as unknown;
});

const huge = fc.integer({ min: 10_000, max: 100_000 }).map((n) => 'x'.repeat(n));

/** Strings with lone surrogates, NUL, markup and right-to-left marks. */
const oddText = fc.oneof(
  fc.string({ unit: 'binary' }),
  fc.constantFrom('', ' ', '\u0000', '\u202Eabc', '\uD800', '<script>x</script>', "'; DROP TABLE members; --", 'ok'),
);

const awkward = fc.constantFrom<unknown>(
  null,
  true,
  false,
  0,
  -0,
  1e308,
  -1,
  0.5,
  '',
  'ok',
  [],
  {},
  [null],
  [[]],
  [{}],
  JSON.parse('{"toString":1,"valueOf":2}'),
  JSON.parse('{"toJSON":"x"}'),
  { length: 3 },
  { then: 1 },
);

const anyValue: fc.Arbitrary<unknown> = fc.oneof(
  { arbitrary: fc.jsonValue({ maxDepth: 3 }), weight: 6 },
  { arbitrary: awkward, weight: 4 },
  { arbitrary: oddText, weight: 2 },
  { arbitrary: fc.dictionary(fc.string(), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 4, noNullPrototype: true }), weight: 2 },
  {
    arbitrary: fc.array(fc.dictionary(fc.string(), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 3, noNullPrototype: true }), { maxLength: 3 }),
    weight: 2,
  },
  { arbitrary: protoMember(fc.jsonValue({ maxDepth: 2 })), weight: 1 },
  { arbitrary: huge, weight: 1 },
  { arbitrary: deep, weight: 1 },
);

const status = fc.oneof(
  { arbitrary: fc.constant<unknown>('ok'), weight: 6 },
  { arbitrary: anyValue, weight: 1 },
  { arbitrary: fc.constantFrom<unknown>('OK', 'ok ', 'error', 1, true), weight: 1 },
);

/** An envelope with the operation's own keys, each present or missing, of any type. */
function shaped(keys: readonly string[]): fc.Arbitrary<unknown> {
  const all = ['status', 'error', ...keys];
  return fc
    .tuple(status, fc.array(fc.tuple(fc.constantFrom(...all), anyValue), { maxLength: all.length + 1 }), fc.boolean())
    .map(([s, members, protoFirst]) => {
      // Built as text so that "__proto__" and repeated keys arrive as a JSON parser sees them.
      const parts = members.map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v) ?? 'null'}`);
      if (protoFirst) parts.unshift('"__proto__":{"status":"ok","id":1}');
      return JSON.parse(`{"status":${JSON.stringify(s) ?? 'null'}${parts.length ? ',' : ''}${parts.join(',')}}`) as unknown;
    });
}

/** A well-formed answer, so that chains reach their second request and success paths run. */
const goodFor: Record<string, fc.Arbitrary<unknown>> = {
  nonce: fc.oneof(fc.string({ minLength: 1 }), fc.nat()),
  user: fc.record({ id: fc.oneof(fc.nat(), fc.string()) }),
  cookie: fc.string({ minLength: 1 }),
  valid: fc.boolean(),
  settings: fc.record({ height: fc.double(), units: fc.constantFrom('lb/in', 'kg/cm'), gender: fc.string(), dob: fc.string() }),
  schedules: fc.array(fc.record({ id: fc.nat(), title: fc.string(), complete: fc.nat(100) }), { maxLength: 3 }),
  calendars: fc.array(fc.record({ programmes: fc.array(fc.record({ title: fc.string() }), { maxLength: 2 }) }), { maxLength: 2 }),
};
function good(keys: readonly string[]): fc.Arbitrary<unknown> {
  return fc
    .tuple(...keys.map((k) => fc.option(goodFor[k] ?? anyValue, { nil: undefined })))
    .map((vals) => Object.fromEntries([['status', 'ok'], ...keys.map((k, i) => [k, vals[i]]).filter(([, v]) => v !== undefined)]));
}

// ---------------------------------------------------------------- replies

type Answer =
  { kind: 'reply'; reply: TransportReply } | { kind: 'reject'; value: unknown } | { kind: 'throw' } | { kind: 'garbage'; value: unknown };

const httpStatus = fc.oneof(
  { arbitrary: fc.constant(200), weight: 8 },
  { arbitrary: fc.integer({ min: -1, max: 999 }), weight: 1 },
  { arbitrary: fc.constantFrom(0, 204, 299, 300, 404, 500, NaN), weight: 1 },
);
const contentType = fc.oneof(
  { arbitrary: fc.constant<string | null>('application/json; charset=utf-8'), weight: 6 },
  {
    arbitrary: fc.constantFrom<string | null>(
      null,
      '',
      'text/html',
      'text/plain',
      'application/problem+json',
      'TEXT/JSON',
      'application/octet-stream',
    ),
    weight: 2,
  },
  { arbitrary: fc.string(), weight: 1 },
);

function bodyText(keys: readonly string[]): fc.Arbitrary<string> {
  const asJson = fc
    .oneof({ arbitrary: shaped(keys), weight: 5 }, { arbitrary: good(keys), weight: 3 }, { arbitrary: anyValue, weight: 2 })
    .map((v) => JSON.stringify(v) ?? 'undefined');
  const broken = fc.oneof(
    fc.string(),
    fc.tuple(asJson, fc.nat()).map(([t, n]) => t.slice(0, n % Math.max(1, t.length))),
    fc.constantFrom('', 'null', '<html><body>502</body></html>', '{"status":"ok"', "{'status':'ok'}", '\uFEFF{"status":"ok"}', 'NaN'),
  );
  // "ok" with one of the operation's members nested too deep to be copied.
  const tooDeepMember = fc
    .tuple(fc.constantFrom('schedules', ...keys), nestedText(6_000, 8_000))
    .map(([k, t]) => `{"status":"ok",${JSON.stringify(k)}:${t}}`);
  // Writing a too-deep value fails slowly (a stack overflow each time): kept to about one reply in a hundred.
  return fc.oneof({ arbitrary: asJson, weight: 80 }, { arbitrary: broken, weight: 20 }, { arbitrary: tooDeepMember, weight: 1 });
}

/** A long reply text is printed cut short in counterexamples. */
function short(reply: TransportReply): TransportReply {
  if (reply.text.length > 500) {
    const shown = { ...reply, text: `${reply.text.slice(0, 80)}... (${reply.text.length} characters)` };
    Object.defineProperty(reply, fc.toStringMethod, { value: () => fc.stringify(shown) });
  }
  return reply;
}

function answers(keys: readonly string[]): fc.Arbitrary<Answer[]> {
  const answer: fc.Arbitrary<Answer> = fc.oneof(
    {
      arbitrary: fc
        .record({ status: httpStatus, contentType, text: bodyText(keys) })
        .map((reply) => ({ kind: 'reply' as const, reply: short(reply) })),
      weight: 12,
    },
    {
      arbitrary: fc
        .constantFrom<unknown>(new Error('connection dropped'), undefined, 'timeout', { error: 42 })
        .map((value) => ({ kind: 'reject' as const, value })),
      weight: 1,
    },
    { arbitrary: fc.constant({ kind: 'throw' as const }), weight: 1 },
    {
      arbitrary: fc
        .constantFrom<unknown>(
          null,
          undefined,
          'text',
          { status: 200 },
          { status: 200, text: 5 },
          { status: '200', text: '{"status":"ok"}' },
        )
        .map((value) => ({ kind: 'garbage' as const, value })),
      weight: 1,
    },
  );
  return fc.array(answer, { minLength: 1, maxLength: 3 });
}

/** Answers the requests in turn from a script; past its end, no reply comes. */
class ScriptedTransport implements Transport {
  private n = 0;
  /** The reply object that the last 2xx JSON answer parsed into, for comparing with what is held. */
  lastParsed: unknown;
  constructor(private readonly script: Answer[]) {}
  post(): Promise<TransportReply> {
    const a = this.script[this.n++];
    if (a === undefined) return Promise.reject(new Error('no reply'));
    if (a.kind === 'throw') throw new TypeError('transport broke before sending');
    if (a.kind === 'reject') return Promise.reject(a.value);
    const reply = (a.kind === 'garbage' ? a.value : a.reply) as TransportReply;
    try {
      this.lastParsed = JSON.parse(reply.text);
    } catch {
      this.lastParsed = undefined;
    }
    return Promise.resolve(reply);
  }
}

// ---------------------------------------------------------------- the world

interface World {
  t: ScriptedTransport;
  user: UserService;
  dash: DashService;
  sched: ScheduleService;
  cals: CalendarService;
  store: MemoryStore;
  secure: MemoryStore;
}

const storedId = fc.oneof({ arbitrary: fc.nat(), weight: 4 }, { arbitrary: fc.string(), weight: 2 }, { arbitrary: awkward, weight: 1 });

async function world(script: Answer[], id: unknown): Promise<World> {
  const t = new ScriptedTransport(script);
  const requests = new RequestLayer(t, () => BASE);
  const store = new MemoryStore();
  const secure = new MemoryStore();
  const user = new UserService(requests, store, secure);
  await user.setUser({ id } as never);
  await user.setCookie('ck');
  return {
    t,
    user,
    store,
    secure,
    dash: new DashService(requests, user),
    sched: new ScheduleService(requests, user),
    cals: new CalendarService(requests, user),
  };
}

/** A record such as a screen could hold: loaded from some reply, or edited since. */
const heldRecord = fc.oneof(
  {
    arbitrary: fc.dictionary(fc.constantFrom('id', 'title', 'schedule', 'notes', 'stats', 'calendar', 'programme'), anyValue, {
      maxKeys: 6,
      noNullPrototype: true,
    }),
    weight: 40,
  },
  { arbitrary: shaped(['id', 'title', 'schedule', 'notes', 'stats']), weight: 20 },
  { arbitrary: fc.tuple(fc.nat(), deep).map(([id, d]) => ({ id, schedule: d, notes: d, stats: d, title: d })), weight: 10 },
  { arbitrary: fc.tuple(fc.nat(), tooDeep).map(([id, d]) => ({ id, schedule: d, notes: d, stats: d, title: d })), weight: 1 },
  { arbitrary: fc.constant({}), weight: 10 },
) as fc.Arbitrary<Record<string, unknown>>;

const summary = fc.oneof(fc.record({ id: fc.oneof(fc.nat(), fc.string()) }), fc.record({ id: anyValue })) as fc.Arbitrary<{
  id: number | string;
}>;

interface Op<T = unknown> {
  name: string;
  /** The reply members that the operation reads. */
  keys: readonly string[];
  /** Arguments and the held state before the call. */
  given: fc.Arbitrary<T>;
  call(w: World, given: T): Promise<unknown>;
  /** The record that a load empties at its start and fills on success. */
  loads?: (w: World) => Record<string, unknown>;
}

/** One operation, its arguments' type checked against its arbitrary's. */
const op = <T>(o: Op<T>): Op => o as unknown as Op;

const OPS: Op[] = [
  op({ name: 'UserService.validateCookie', keys: ['valid'], given: fc.constant(null), call: (w) => w.user.validateCookie() }),
  op({
    name: 'UserService.signIn',
    keys: ['nonce', 'user', 'cookie'],
    given: fc.tuple(oddText, oddText),
    call: (w, [u, p]) => w.user.signIn(u, p),
  }),
  op({
    name: 'UserService.signUp',
    keys: ['nonce', 'user_id'],
    given: fc.tuple(oddText, oddText, oddText),
    call: (w, [u, p, e]) => w.user.signUp(u, p, e),
  }),
  op({ name: 'UserService.recoverPassword', keys: [], given: oddText, call: (w, u) => w.user.recoverPassword(u) }),
  op({ name: 'UserService.getSettings', keys: ['settings'], given: fc.constant(null), call: (w) => w.user.getSettings() }),
  op({ name: 'UserService.setSettings', keys: ['settings'], given: heldRecord, call: (w, r) => w.user.setSettings(r) }),
  op({
    name: 'DashService.updateSchedules',
    keys: ['schedules'],
    given: fc.constant(null),
    call: (w) => w.dash.updateSchedules(),
    loads: (w) => w.dash.schedulesData,
  }),
  op({
    name: 'ScheduleService.getScheduleData',
    keys: ['id', 'title', 'schedule', 'stats', 'notes'],
    given: fc.option(summary),
    call: (w, s) => (s && w.sched.setSchedule(s), w.sched.getScheduleData()),
    loads: (w) => w.sched.scheduleData,
  }),
  op({ name: 'ScheduleService.deleteSchedule', keys: [], given: summary, call: (w, s) => w.sched.deleteSchedule(s) }),
  ...(['updateScheduleWorkouts', 'updateScheduleNotes', 'updateScheduleStats'] as const).map((m) =>
    op({
      name: `ScheduleService.${m}`,
      keys: [],
      given: heldRecord,
      call: (w, r) => ((w.sched.scheduleData = r as ScheduleData), w.sched[m]()),
    }),
  ),
  op({
    name: 'CalendarService.getCalendars',
    keys: ['calendars'],
    given: fc.constant(null),
    call: (w) => w.cals.getCalendars(),
    loads: (w) => w.cals.calendarsData,
  }),
  op({
    name: 'CalendarService.getCalendarData',
    keys: ['id', 'title', 'programme', 'calendar'],
    given: fc.option(summary),
    call: (w, s) => (s && w.cals.setCalendar(s), w.cals.getCalendarData()),
    loads: (w) => w.cals.calendarData,
  }),
  op({
    name: 'CalendarService.createSchedule',
    keys: ['nonce', 'id'],
    given: heldRecord,
    call: (w, r) => ((w.cals.calendarData = r), w.cals.createSchedule()),
  }),
];

// ---------------------------------------------------------------- checks

/** A plain check: these run 10,000 times per operation, so they stay cheap. */
function check(ok: boolean, what: string): void {
  if (!ok) throw new Error(what);
}

function isPlainRecord(x: unknown): boolean {
  return typeof x === 'object' && x !== null && !Array.isArray(x) && Object.getPrototypeOf(x) === Object.prototype;
}

/** Lets every pending promise callback run: a macrotask comes only after all of them. */
const drained = () => new Promise<void>((r) => setImmediate(r));

type Outcome = { ok: true; value: unknown } | { ok: false; value: unknown };

async function outcomesOf(run: () => Promise<unknown>): Promise<Outcome[]> {
  let p: unknown;
  try {
    p = run();
  } catch (e) {
    throw new Error(`threw synchronously: ${String(e)}`);
  }
  check(p instanceof Promise, 'returns a promise');
  const seen: Outcome[] = [];
  (p as Promise<unknown>).then(
    (value) => seen.push({ ok: true, value }),
    (value) => seen.push({ ok: false, value }),
  );
  await drained();
  return seen;
}

function checkFailureRecord(value: unknown): void {
  check(isPlainRecord(value), `rejected with ${String(value)}, not a plain record`);
  const keys = Object.keys(value as object);
  check(keys[0] === 'error' && keys.slice(1).every((k) => k === 'kind') && keys.length <= 2, `rejected with members ${keys.join(', ')}`);
  const kind = (value as { kind?: unknown }).kind;
  check(kind === undefined || kind === 'no-reply' || kind === 'quiet' || kind === 'not-here', `rejected with the kind ${String(kind)}`);
  const text = (value as { error: unknown }).error;
  check(typeof text === 'string' && text.trim() !== '', `rejected with the error ${JSON.stringify(text)}`);
}

const sameJson = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
const HELD = ['schedulesData', 'scheduleData', 'calendarsData', 'calendarData', 'settings'] as const;
const heldRecords = (w: World) => [w.dash.schedulesData, w.sched.scheduleData, w.cals.calendarsData, w.cals.calendarData, w.user.settings];
const storedSession = (w: World) => JSON.stringify([...w.store.data.entries(), ...w.secure.data.entries()]);

describe('service operations under fuzzed replies', () => {
  it.each(OPS)(
    `$name settles once, as success or { error }, and keeps its records records (${RUNS} replies)`,
    async (op) => {
      await fc.assert(
        fc.asyncProperty(answers(op.keys), storedId, op.given, async (script, id, given) => {
          const w = await world(script, id);
          const settingsBefore = JSON.stringify(w.user.settings);
          const sessionBefore = storedSession(w);

          const seen = await outcomesOf(() => op.call(w, given));

          check(seen.length === 1, `settled ${seen.length} times`);
          const [outcome] = seen;
          if (!outcome.ok) checkFailureRecord(outcome.value);

          heldRecords(w).forEach((held, i) => check(isPlainRecord(held), `${HELD[i]} is no plain record`));
          if (op.loads) {
            const held = op.loads(w);
            if (!outcome.ok) check(Object.keys(held).length === 0, 'a failed load leaves its record empty');
            // A successful load holds a copy of the whole reply, every member as it came.
            else check(sameJson(held, w.t.lastParsed), 'a successful load holds the whole reply');
          }
          if (op.name === 'UserService.getSettings') {
            if (outcome.ok)
              check(sameJson(w.user.settings, (w.t.lastParsed as Record<string, unknown>)['settings']), 'settings hold the loaded record');
            else check(JSON.stringify(w.user.settings) === settingsBefore, 'a failed load leaves settings as they were');
          }
          if (op.name === 'UserService.signIn' && outcome.ok) {
            check(isPlainRecord(JSON.parse(w.store.data.get('user')!)), 'the stored user is a record');
            check(typeof w.secure.data.get('cookie') === 'string', 'the cookie is stored');
          } else if (op.name.startsWith('UserService.') && op.name !== 'UserService.getSettings' && op.name !== 'UserService.setSettings') {
            // Only a successful sign-in writes the session.
            check(storedSession(w) === sessionBefore, 'the stored session is unchanged');
          }
        }),
        { numRuns: RUNS },
      );
    },
    300_000,
  );
});
