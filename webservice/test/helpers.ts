/*
 * Builds throwaway servers with known data and speaks to their /app-data/ endpoints without
 * opening a socket. A test starts with makeServer, which loads a fixture into an in-memory
 * database and returns the app, its context and the fixture's ids. Requests then pass through
 * call, which form-encodes query and body, injects a POST and parses the reply. Signing in takes
 * two such requests in a fixed order, first a nonce, then the cookie. The passwords, names and row
 * counts in the fixture are relied on by the tests, so changing them changes expected results.
 */
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../src/server.js';
import { loadFixture, type Fixture, type FixtureResult } from '../src/fixture.js';
import type { Context } from '../src/wire.js';
import type { Plan } from '../src/plan.js';

export const PASSWORD = 'secret-pass';

/** A small plan: week 1 has two training days and a day off, week 2 one day. */
export function smallPlan(ticks: number[] = []): Plan {
  // Numbers the workouts from 0 in the order the literal below calls w: Squat 0, Press 1, Run 2,
  // Deadlift 3. smallPlan([0, 1]) therefore ticks the two workouts of the first day.
  let n = 0;
  const w = (title: string) => {
    const workout: Record<string, unknown> = { title, duration: 30, programme: '3 x 5' };
    // The n++ sits in the argument, so the counter moves on for unticked workouts too. Without
    // that, later indices would point at the wrong workout.
    if (ticks.includes(n++)) Object.assign(workout, { status: 1, logged: '2026-11-3 7:15:00' });
    return workout;
  };
  return {
    weeks: [
      { days: [{ workouts: [w('<b>Squat</b>'), w('Press')] }, { workouts: [] }, { workouts: [w('Run')] }] },
      { days: [{ workouts: [w('Deadlift')] }] },
    ],
  };
}

/** alice and bob (confirmed) and carol (unconfirmed); calendars and schedules for alice and bob. */
export function smallFixture(): Fixture {
  // Three members and three schedules in all, two of alice's and one of bob's. Tests compare table
  // counts with these figures, so an added member or schedule means new expected numbers there.
  return {
    members: [
      {
        username: 'alice',
        password: PASSWORD,
        email: 'alice@example.test',
        settings: { height: 65.5, units: 'kg/cm', gender: 'female', dob: '1985-02-03' },
        schedules: [
          {
            title: 'Alice first',
            body: 'First body',
            plan: smallPlan(),
            stats: [{ weight: 150, logged: '2026-1-2 7:00:00' }],
            notes: [{ logged: '2026-1-2 8:00:00', note: 'hi' }],
          },
          { title: 'Alice second', body: 'Second body', plan: smallPlan([0, 1]) },
        ],
      },
      { username: 'bob', password: PASSWORD, email: 'bob@example.test', schedules: [{ title: 'Bob only', plan: smallPlan([0]) }] },
      { username: 'carol', password: PASSWORD, email: 'carol@example.test', confirmed: false },
    ],
    programmes: [
      {
        title: 'Strength',
        description: 'Strength programme',
        calendars: [
          { key: 'mine', title: 'Mine', level: 'Beginner', description: 'Made by alice', plan: smallPlan([0]), createdBy: 'alice' },
          { key: 'saved', title: 'Saved one', plan: smallPlan(), savedBy: 'alice', favouriteOf: 'alice' },
        ],
      },
      {
        title: 'Running',
        description: 'Running programme',
        calendars: [
          { key: 'bobs', title: 'Bob favourite', plan: smallPlan(), favouriteOf: 'bob' },
          { key: 'nobody', title: 'Hidden', plan: smallPlan() },
        ],
      },
    ],
  };
}

export interface TestServer {
  app: FastifyInstance;
  ctx: Context;
  ids: FixtureResult;
  /** Moves the server's clock forward. */
  advance(ms: number): void;
}

/**
 * Options are spread after the defaults, so a caller can replace any of them, the clock included.
 * Leaving out the fixture loads smallFixture, while an explicit null loads an empty one.
 */
export async function makeServer(options: ServerOptions = {}, fixture: Fixture | null = smallFixture()): Promise<TestServer> {
  // Months count from 0 in Date.UTC, so this is noon on 15 November 2026.
  let time = Date.UTC(2026, 10, 15, 12, 0, 0);
  const app = buildServer({
    db: ':memory:',
    devMode: true,
    testControl: true,
    publicAddress: 'http://localhost:9999',
    // Reads the variable at each call instead of a copy, which is what lets advance move the clock
    // of a server that is already running.
    now: () => time,
    ...options,
  });
  // Plugins must have finished loading before the context is read from the app and the fixture
  // goes into its database.
  await app.ready();
  const { ctx } = app.korvane;
  const ids = fixture ? loadFixture(ctx.db, fixture, { now: time }) : loadFixture(ctx.db, {});
  return { app, ctx, ids, advance: (ms) => (time += ms) };
}

/** Form encoding as the app does it: every byte but A-Z a-z 0-9 - _ . ! ~ * ' ( ) as %XX. */
export function form(fields: Record<string, string | number> | [string, string | number][]): string {
  // Pairs keep their order and may repeat a key, which a record cannot do.
  const pairs = Array.isArray(fields) ? fields : Object.entries(fields);
  // Keys and values are both encoded, and numbers become text first: { a: 1, b: 'x y' } gives
  // a=1&b=x%20y, with %20 and not a plus sign for the space.
  return pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&');
}

export interface Answer {
  statusCode: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies of every endpoint's shape; each test asserts the members it reads
  json: Record<string, any>;
  body: string;
}

/** POSTs to /app-data/ + path with a query and form body fields. */
export async function call(
  app: FastifyInstance,
  path: string,
  query: Record<string, string | number> | string = {},
  body: Record<string, string | number> | [string, string | number][] = {},
): Promise<Answer> {
  // A string is taken as an already encoded query and sent unchanged, so a test can send one that
  // form would not produce. An empty result leaves out the question mark as well.
  const q = typeof query === 'string' ? query : form(query);
  const res = await app.inject({
    method: 'POST',
    url: `/app-data/${path}${q ? `?${q}` : ''}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    payload: form(body),
  });
  // Stays an empty object when the reply is not JSON, so reading json.status gives undefined
  // instead of throwing. The raw text is still there in body.
  let json: Answer['json'] = {};
  try {
    json = JSON.parse(res.body);
  } catch {
    /* left empty for malformed replies */
  }
  return { statusCode: res.statusCode, json, body: res.body };
}

/**
 * The nonce is requested for one controller and method pair, so the pair must name the endpoint it
 * will be used on. A refusal throws with the reply's text, which keeps a failed setup step from
 * showing up later as a puzzling assertion.
 */
export async function nonce(app: FastifyInstance, controller: string, method: string): Promise<string> {
  const a = await call(app, 'get_nonce/', { controller, method });
  if (a.json.status !== 'ok') throw new Error(`no nonce: ${a.body}`);
  return a.json.nonce;
}

/**
 * For tests that need a signed-in member, not for tests of a failing sign-in, because any status
 * but ok throws. It makes two requests from inject's default address, and both count towards rate
 * limits when those are on.
 */
export async function signIn(app: FastifyInstance, username: string, password = PASSWORD): Promise<{ cookie: string; id: number }> {
  const n = await nonce(app, 'auth', 'generate_auth_cookie');
  const a = await call(app, 'auth/generate_auth_cookie/', { nonce: n, username, password });
  if (a.json.status !== 'ok') throw new Error(`sign-in failed: ${a.body}`);
  return { cookie: a.json.cookie, id: a.json.user.id };
}
