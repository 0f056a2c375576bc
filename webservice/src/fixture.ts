import { Type } from '@sinclair/typebox';
import type { DB } from './db.js';
import { insertMember, type Settings } from './members.js';
import { completion, planProblem, untickedPlan, type Plan, type PlanWorkout } from './plan.js';
import { AVAILABILITY_KINDS, type AvailabilityKind } from './routes/calendars.js';
import { hashPasswordSync } from './security.js';
import { dateTimeText } from './wire.js';

/**
 * A description of a whole database for tests and benchmarks. Everything
 * is optional; members are confirmed unless `confirmed: false`.
 */
export interface Fixture {
  members?: FixtureMember[];
  programmes?: FixtureProgramme[];
  /** Named plans that calendars and schedules may refer to by name. */
  plans?: Record<string, Plan>;
}

/**
 * A plan given inline, by its name in `plans`, or as options for
 * generatePlan. Named and generated plans are written out only once, which
 * keeps large fixtures small when they are sent as JSON.
 */
export type PlanRef = Plan | string | { generate: PlanOptions };

export interface FixtureMember {
  username: string;
  password: string;
  email: string;
  confirmed?: boolean;
  displayname?: string;
  /** "yyyy-MM-dd HH:mm:ss"; defaults to the load time. */
  registered?: string;
  settings?: Partial<Settings>;
  /** The member's schedules, in creation order. */
  schedules?: FixtureSchedule[];
}

export interface FixtureSchedule {
  title: string;
  body?: string;
  plan: PlanRef;
  /** Stored as given; entries that are no records included. */
  stats?: unknown[];
  notes?: unknown[];
  /** `key` of the calendar it was made from, if any. */
  calendar?: string;
}

export interface FixtureProgramme {
  title: string;
  description?: string;
  calendars: FixtureCalendar[];
}

export interface FixtureCalendar {
  /** A name to find the calendar's id by in the load result. */
  key?: string;
  title: string;
  level?: string;
  description?: string;
  /** Ticks (status, logged) are taken out when the calendar is stored. */
  plan: PlanRef;
  /** Usernames for which the calendar is available, and why. */
  createdBy?: string | string[];
  savedBy?: string | string[];
  favouriteOf?: string | string[];
}

/** The ids of what a fixture created, in fixture order. */
export interface FixtureResult {
  members: Record<string, number>;
  programmes: { id: number; title: string; calendars: number[] }[];
  calendars: number[];
  calendarKeys: Record<string, number>;
  schedules: number[];
  schedulesByMember: Record<string, number[]>;
}

/**
 * The shape of a fixture sent to /test/reset, checked before it is loaded.
 * Plans are checked for their frame only (weeks of days of lists of
 * workouts); a workout may hold anything, as tests of odd records need.
 * Names that refer to other parts (plans, members, calendar keys) are
 * checked by loadFixture.
 */
const WorkoutSchema = Type.Unsafe<PlanWorkout>(Type.Object({}));
const PlanSchema = Type.Object({
  weeks: Type.Array(Type.Object({ days: Type.Array(Type.Object({ workouts: Type.Optional(Type.Array(WorkoutSchema)) })) })),
});
const Whole = Type.Integer({ minimum: 0 });
const PlanRefSchema = Type.Union([
  PlanSchema,
  Type.String(),
  Type.Object({
    generate: Type.Object({
      weeks: Whole,
      days: Type.Optional(Whole),
      workoutsPerDay: Type.Optional(Whole),
      restDays: Type.Optional(Type.Array(Whole)),
      done: Type.Optional(Whole),
      seed: Type.Optional(Type.Number()),
    }),
  }),
]);
const Usernames = Type.Optional(Type.Union([Type.String(), Type.Array(Type.String())]));
// Stats and notes are stored as given, entries of any kind included (tests of odd lists need them).
const Entries = Type.Optional(Type.Array(Type.Unknown()));

export const FixtureSchema = Type.Object({
  plans: Type.Optional(Type.Record(Type.String(), PlanSchema)),
  members: Type.Optional(
    Type.Array(
      Type.Object({
        username: Type.String(),
        password: Type.String(),
        email: Type.String(),
        confirmed: Type.Optional(Type.Boolean()),
        displayname: Type.Optional(Type.String()),
        registered: Type.Optional(Type.String()),
        settings: Type.Optional(
          Type.Object({
            height: Type.Optional(Type.Number()),
            units: Type.Optional(Type.Union([Type.Literal('lb/in'), Type.Literal('kg/cm')])),
            gender: Type.Optional(Type.Union([Type.Literal('male'), Type.Literal('female')])),
            dob: Type.Optional(Type.String()),
          }),
        ),
        schedules: Type.Optional(
          Type.Array(
            Type.Object({
              title: Type.String(),
              body: Type.Optional(Type.String()),
              plan: PlanRefSchema,
              stats: Entries,
              notes: Entries,
              calendar: Type.Optional(Type.String()),
            }),
          ),
        ),
      }),
    ),
  ),
  programmes: Type.Optional(
    Type.Array(
      Type.Object({
        title: Type.String(),
        description: Type.Optional(Type.String()),
        calendars: Type.Array(
          Type.Object({
            key: Type.Optional(Type.String()),
            title: Type.String(),
            level: Type.Optional(Type.String()),
            description: Type.Optional(Type.String()),
            plan: PlanRefSchema,
            createdBy: Usernames,
            savedBy: Usernames,
            favouriteOf: Usernames,
          }),
        ),
      }),
    ),
  ),
});

function list(v: string | string[] | undefined): string[] {
  return v === undefined ? [] : Array.isArray(v) ? v : [v];
}

/**
 * Loads a fixture into the database in one transaction. Plans that are the
 * same object are written out once, and members with the same password share
 * one hash computation, so very large generated fixtures load quickly.
 */
export function loadFixture(db: DB, fixture: Fixture, options: { now?: number } = {}): FixtureResult {
  const now = options.now ?? Date.now();
  const result: FixtureResult = { members: {}, programmes: [], calendars: [], calendarKeys: {}, schedules: [], schedulesByMember: {} };
  const hashes = new Map<string, string>();
  const planTexts = new WeakMap<object, { text: string; complete: number }>();
  const calendarPlanTexts = new WeakMap<object, { text: string; weeks: number }>();

  const generated = new Map<string, Plan>();

  /** The plan object behind a reference; the same reference gives the same object. */
  const resolvePlan = (ref: PlanRef, where: string): Plan => {
    let plan: unknown = ref;
    if (typeof ref === 'string') {
      plan = fixture.plans?.[ref];
      if (plan === undefined) throw new Error(`fixture: ${where}: unknown plan "${ref}"`);
    } else if (typeof ref === 'object' && ref !== null && 'generate' in ref) {
      const key = JSON.stringify(ref.generate);
      plan = generated.get(key);
      if (!plan) generated.set(key, (plan = generatePlan(ref.generate as PlanOptions)));
    }
    const problem = planProblem(plan);
    if (problem) throw new Error(`fixture: ${where}: ${problem}`);
    return plan as Plan;
  };

  db.transaction(() => {
    for (const m of fixture.members ?? []) {
      let hash = hashes.get(m.password);
      if (!hash) hashes.set(m.password, (hash = hashPasswordSync(m.password)));
      result.members[m.username] = insertMember(db, {
        username: m.username,
        email: m.email,
        passwordHash: hash,
        registered: m.registered ?? dateTimeText(now),
        confirmed: m.confirmed ?? true,
        displayname: m.displayname,
        settings: m.settings,
      });
    }
    // Members may also be ones already in the database (e.g. a fixture loaded over the demo seed).
    const findMember = db.prepare('SELECT id FROM members WHERE username = ?').pluck();
    const memberId = (username: string) => {
      const id = result.members[username] ?? (findMember.get(username) as number | undefined);
      if (id === undefined) throw new Error(`fixture: unknown member "${username}"`);
      return id;
    };

    const insertProgramme = db.prepare('INSERT INTO programmes (title, description) VALUES (?, ?)');
    const insertCalendar = db.prepare(
      'INSERT INTO calendars (programme_id, title, level, description, weeks, plan) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const insertAvailability = db.prepare('INSERT OR IGNORE INTO availability (member_id, calendar_id, kind) VALUES (?, ?, ?)');
    for (const p of fixture.programmes ?? []) {
      const pid = Number(insertProgramme.run(p.title, p.description ?? '').lastInsertRowid);
      const entry = { id: pid, title: p.title, calendars: [] as number[] };
      result.programmes.push(entry);
      for (const c of p.calendars) {
        const plan = resolvePlan(c.plan, `calendar "${c.title}"`);
        let stored = calendarPlanTexts.get(plan);
        if (!stored) {
          stored = { text: JSON.stringify(untickedPlan(plan)), weeks: plan.weeks.length };
          calendarPlanTexts.set(plan, stored);
        }
        const cid = Number(insertCalendar.run(pid, c.title, c.level ?? '', c.description ?? '', stored.weeks, stored.text).lastInsertRowid);
        entry.calendars.push(cid);
        result.calendars.push(cid);
        if (c.key) result.calendarKeys[c.key] = cid;
        const by: Record<AvailabilityKind, string[]> = {
          created: list(c.createdBy),
          saved: list(c.savedBy),
          favourite: list(c.favouriteOf),
        };
        for (const kind of AVAILABILITY_KINDS) for (const u of by[kind]) insertAvailability.run(memberId(u), cid, kind);
      }
    }

    const insertSchedule = db.prepare(
      `INSERT INTO schedules (member_id, calendar_id, title, body, plan, stats, notes, complete, created)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const m of fixture.members ?? []) {
      const ids: number[] = [];
      for (const s of m.schedules ?? []) {
        const plan = resolvePlan(s.plan, `schedule "${s.title}"`);
        let stored = planTexts.get(plan);
        if (stored === undefined) planTexts.set(plan, (stored = { text: JSON.stringify(plan), complete: completion(plan) }));
        const calendarId = s.calendar === undefined ? null : result.calendarKeys[s.calendar];
        if (calendarId === undefined) throw new Error(`fixture: unknown calendar key "${s.calendar}"`);
        const id = Number(
          insertSchedule.run(
            result.members[m.username],
            calendarId,
            s.title,
            s.body ?? '',
            stored.text,
            JSON.stringify(s.stats ?? []),
            JSON.stringify(s.notes ?? []),
            stored.complete,
            now,
          ).lastInsertRowid,
        );
        ids.push(id);
        result.schedules.push(id);
      }
      result.schedulesByMember[m.username] = ids;
    }
  })();
  return result;
}

// ---------------------------------------------------------------------------
// Generators for large, deterministic fixtures (benchmarks and stress tests).

/** Small seeded pseudo-random generator (mulberry32), so generated data is the same on every run. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface PlanOptions {
  weeks: number;
  /** Days per week (default 7). */
  days?: number;
  workoutsPerDay?: number;
  /** Day numbers within a week (0-based) that are days off (no workouts). */
  restDays?: number[];
  /** How many workouts, counted from the start, are ticked as done (default 0). */
  done?: number;
  seed?: number;
}

const MOVES = [
  'Back squat',
  'Deadlift',
  'Bench press',
  '<b>Heavy</b> row',
  'Overhead press',
  'Run <em>easy</em>',
  'Intervals',
  'Mobility flow',
];

/** A plan of weeks x days x workouts with plausible workouts; the first `done` workouts are ticked. */
export function generatePlan(o: PlanOptions): Plan {
  const rnd = seededRandom(o.seed ?? 1);
  const days = o.days ?? 7;
  const perDay = o.workoutsPerDay ?? 1;
  const rest = new Set(o.restDays ?? []);
  let n = 0;
  const done = o.done ?? 0;
  return {
    weeks: Array.from({ length: o.weeks }, (_, w) => ({
      days: Array.from({ length: days }, (_, d) => ({
        workouts: rest.has(d)
          ? []
          : Array.from({ length: perDay }, (_, i): PlanWorkout => {
              const workout: PlanWorkout = {
                title: MOVES[Math.floor(rnd() * MOVES.length)],
                duration: 20 + 5 * Math.floor(rnd() * 9),
                programme: `${3 + Math.floor(rnd() * 3)} x ${5 + Math.floor(rnd() * 6)} @ ${60 + 5 * Math.floor(rnd() * 5)}% 1RM, rest 2 min`,
              };
              if (n++ < done) {
                workout.status = 1;
                workout.logged = `2026-${1 + (w % 12)}-${1 + d} 7:${i}:00`;
              }
              return workout;
            }),
      })),
    })),
  };
}

/**
 * `programmes` programmes of `calendarsPerProgramme` calendars each, all
 * sharing one generated plan, available to `member` (if given) as `kind`.
 */
export function generateProgrammes(o: {
  programmes: number;
  calendarsPerProgramme: number;
  plan: PlanOptions;
  member?: string;
  kind?: AvailabilityKind;
}): FixtureProgramme[] {
  const plan = generatePlan(o.plan);
  const kind = o.kind ?? 'created';
  const field = kind === 'created' ? 'createdBy' : kind === 'saved' ? 'savedBy' : 'favouriteOf';
  return Array.from({ length: o.programmes }, (_, p) => ({
    title: `Programme ${p + 1}`,
    description: `Generated programme number ${p + 1}.`,
    calendars: Array.from({ length: o.calendarsPerProgramme }, (_, c) => ({
      key: `p${p + 1}c${c + 1}`,
      title: `Programme ${p + 1} calendar ${c + 1}`,
      level: ['Beginner', 'Intermediate', 'Advanced'][c % 3],
      plan,
      ...(o.member ? { [field]: o.member } : {}),
    })),
  }));
}

/** `count` schedules sharing one generated plan, with a few stats and notes each. */
export function generateSchedules(o: { count: number; plan: PlanOptions; stats?: number; notes?: number }): FixtureSchedule[] {
  const plan = generatePlan(o.plan);
  const stats = generateStats(o.stats ?? 3);
  const notes = generateNotes(o.notes ?? 2);
  return Array.from({ length: o.count }, (_, i) => ({
    title: `Schedule ${i + 1}`,
    body: `Generated schedule number ${i + 1}.`,
    plan,
    stats,
    notes,
  }));
}

export function generateStats(count: number, seed = 7): Record<string, unknown>[] {
  const rnd = seededRandom(seed);
  return Array.from({ length: count }, (_, i) => ({
    weight: Math.round((150 + rnd() * 40) * 10) / 10,
    chest: 38 + Math.round(rnd() * 40) / 10,
    arm: 13 + Math.round(rnd() * 20) / 10,
    hips: 37 + Math.round(rnd() * 30) / 10,
    waist: 31 + Math.round(rnd() * 30) / 10,
    thigh: 21 + Math.round(rnd() * 20) / 10,
    logged: `2026-${1 + (i % 12)}-${1 + (i % 28)} 7:30:00`,
  }));
}

export function generateNotes(count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({
    logged: `2026-${1 + (i % 12)}-${1 + (i % 28)} 20:15:00`,
    note: `Note ${i + 1}: felt strong today, slept well.`,
  }));
}
