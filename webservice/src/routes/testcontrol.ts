import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { clearDatabase } from '../db.js';
import { loadFixture, type Fixture, type FixtureResult } from '../fixture.js';
import type { RateLimiter, RateLimits } from '../limits.js';
import { listOutbox } from '../mail.js';
import { isLoopback } from '../security.js';
import { demoFixture, DEMO_MEMBER, NEWBIE_MEMBER } from '../seed/demo.js';
import type { Context } from '../wire.js';

export const FAULT_KINDS = ['refuse', 'http500', 'drop', 'malformed', 'not-object', 'delay'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  /** Endpoint path after /app-data/, e.g. "ruzizeruv/get_schedules/". */
  path: string;
  fault: FaultKind;
  error?: string;
  /** The `code` a refusal carries, e.g. "session_ended". */
  code?: string;
  ms?: number;
  /** Requests left to hit; Infinity until cleared. */
  count: number;
  /** A text the raw query string must contain. */
  match?: string;
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: string;
  contentType: string | null;
  body: string;
}

const MAX_LOGGED_REQUESTS = 10_000;

/** Endpoint paths compare with a single trailing slash and without a leading one. */
export function normalisePath(path: string): string {
  let p = path.replace(/^\/+/, '');
  if (p.startsWith('app-data/')) p = p.slice('app-data/'.length);
  return p.endsWith('/') || p === '' ? p : `${p}/`;
}

/** Faults queued by tests and the log of requests received, kept in memory. */
export class TestState {
  faults: Fault[] = [];
  requests: LoggedRequest[] = [];
  clockOffsetMs = 0;

  record(entry: LoggedRequest): void {
    this.requests.push(entry);
    if (this.requests.length > MAX_LOGGED_REQUESTS) this.requests.shift();
  }

  /** The first queued fault for this request, used up by one count. */
  takeFault(path: string, rawQuery: string): Fault | undefined {
    const p = normalisePath(path);
    const index = this.faults.findIndex((f) => f.path === p && (f.match === undefined || rawQuery.includes(f.match)));
    if (index < 0) return undefined;
    const fault = this.faults[index];
    fault.count -= 1;
    if (fault.count <= 0) this.faults.splice(index, 1);
    return fault;
  }

  clear(): void {
    this.faults = [];
    this.requests = [];
    this.clockOffsetMs = 0;
  }
}

function mergeResults(results: FixtureResult[]): FixtureResult {
  const merged: FixtureResult = { members: {}, programmes: [], calendars: [], calendarKeys: {}, schedules: [], schedulesByMember: {} };
  for (const r of results) {
    Object.assign(merged.members, r.members);
    merged.programmes.push(...r.programmes);
    merged.calendars.push(...r.calendars);
    Object.assign(merged.calendarKeys, r.calendarKeys);
    merged.schedules.push(...r.schedules);
    for (const [u, ids] of Object.entries(r.schedulesByMember))
      merged.schedulesByMember[u] = [...(merged.schedulesByMember[u] ?? []), ...ids];
  }
  return merged;
}

function bad(reply: FastifyReply, error: string) {
  return reply.code(400).send({ ok: false, error });
}

/** The origin of the service's own address, or undefined when it cannot be read. */
function ownOrigin(ctx: Context): string | undefined {
  try {
    return new URL(ctx.publicAddress()).origin;
  } catch {
    return undefined;
  }
}

/** A request that carries a body: a length above zero, or one sent in chunks. */
function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return (length !== undefined && length !== '0') || request.headers['transfer-encoding'] !== undefined;
}

function isJson(contentType: string | undefined): boolean {
  return contentType !== undefined && /^application\/json\s*(;|$)/i.test(contentType);
}

const LIMIT_KEYS = ['signin', 'signinAccount', 'nonce'] as const;

export function testControlRoutes(app: FastifyInstance, ctx: Context, state: TestState, limiter: RateLimiter): void {
  app.register(async (scope) => {
    // A page in a browser can send a form or a text POST to any address
    // without asking first (no preflight). Such requests come with an Origin
    // header or with a body that is not JSON; both are turned away here.
    scope.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
      if (!isLoopback(request.socket.remoteAddress)) {
        return reply.code(403).send({ ok: false, error: 'Test control answers local requests only.' });
      }
      const origin = request.headers.origin;
      if (origin !== undefined && origin !== ownOrigin(ctx)) {
        return reply.code(403).send({ ok: false, error: 'Test control answers requests from this service only.' });
      }
      const contentType = request.headers['content-type'];
      if ((request.method === 'POST' || hasBody(request) || contentType !== undefined) && !isJson(contentType)) {
        return reply.code(415).send({ ok: false, error: 'Test control takes JSON bodies only.' });
      }
    });

    scope.post('/test/reset', { bodyLimit: 256 * 1024 * 1024 }, async (request, reply) => {
      const body = (request.body ?? {}) as { fixture?: Fixture; seed?: string };
      if (typeof body !== 'object' || Array.isArray(body)) return bad(reply, 'Expected a JSON object.');
      if (body.seed !== undefined && body.seed !== 'demo') return bad(reply, 'Unknown seed; the only seed is "demo".');
      state.clear();
      clearDatabase(ctx.db);
      ctx.outbox.clear();
      limiter.reset();
      const results: FixtureResult[] = [];
      try {
        if (body.seed === 'demo') results.push(loadFixture(ctx.db, demoFixture(ctx.demoPassword), { now: ctx.now() }));
        if (body.fixture) results.push(loadFixture(ctx.db, body.fixture, { now: ctx.now() }));
      } catch (err) {
        clearDatabase(ctx.db);
        return bad(reply, err instanceof Error ? err.message : String(err));
      }
      const result = mergeResults(results);
      return {
        ok: true,
        ...result,
        ...(body.seed === 'demo' ? { demo: { member: DEMO_MEMBER.username, newbie: NEWBIE_MEMBER.username } } : {}),
      };
    });

    // What the website does when a member saves or favourites a calendar
    // there: makes it available to them in the app.
    scope.post('/test/grant', async (request, reply) => {
      const b = (request.body ?? {}) as Record<string, unknown>;
      if (typeof b.username !== 'string' || typeof b.calendarTitle !== 'string')
        return bad(reply, 'username and calendarTitle are required.');
      const kind = b.kind ?? 'favourite';
      if (kind !== 'created' && kind !== 'saved' && kind !== 'favourite') return bad(reply, 'kind must be created, saved or favourite.');
      const member = ctx.db.prepare('SELECT id FROM members WHERE username = ? COLLATE NOCASE').get(b.username) as
        { id: number } | undefined;
      const cals = ctx.db.prepare('SELECT id FROM calendars WHERE title = ?').all(b.calendarTitle) as { id: number }[];
      if (!member || cals.length === 0) return bad(reply, 'No such member or calendar.');
      const insert = ctx.db.prepare('INSERT OR IGNORE INTO availability (member_id, calendar_id, kind) VALUES (?, ?, ?)');
      for (const c of cals) insert.run(member.id, c.id, kind);
      return { ok: true, calendars: cals.map((c) => c.id) };
    });

    scope.post('/test/faults', async (request, reply) => {
      const b = (request.body ?? {}) as Record<string, unknown>;
      if (typeof b.path !== 'string' || b.path === '') return bad(reply, 'path is required.');
      if (!FAULT_KINDS.includes(b.fault as FaultKind)) return bad(reply, `fault must be one of ${FAULT_KINDS.join(', ')}.`);
      if (b.ms !== undefined && !(typeof b.ms === 'number' && b.ms >= 0 && b.ms <= 600_000)) return bad(reply, 'ms must be 0 to 600000.');
      if (b.count !== undefined && !(typeof b.count === 'number' && Number.isInteger(b.count) && b.count >= -1)) {
        return bad(reply, 'count must be a whole number, 0 or -1 for "until cleared".');
      }
      if (b.match !== undefined && typeof b.match !== 'string') return bad(reply, 'match must be a text.');
      if (b.error !== undefined && typeof b.error !== 'string') return bad(reply, 'error must be a text.');
      if (b.code !== undefined && typeof b.code !== 'string') return bad(reply, 'code must be a text.');
      const count = b.count === undefined ? 1 : b.count === 0 || b.count === -1 ? Infinity : (b.count as number);
      state.faults.push({
        path: normalisePath(b.path),
        fault: b.fault as FaultKind,
        error: b.error as string | undefined,
        code: b.code as string | undefined,
        ms: b.ms as number | undefined,
        count,
        match: b.match as string | undefined,
      });
      return { ok: true, queued: state.faults.length };
    });
    scope.get('/test/faults', async () => state.faults.map((f) => ({ ...f, count: Number.isFinite(f.count) ? f.count : -1 })));
    scope.delete('/test/faults', async () => {
      state.faults = [];
      return { ok: true };
    });

    scope.get('/test/requests', async () => state.requests);
    scope.delete('/test/requests', async () => {
      state.requests = [];
      return { ok: true };
    });

    scope.get('/test/outbox', async () => listOutbox(ctx));

    // Sets rate limits (requests per minute, 0 for none) until the next reset, and starts counting afresh.
    scope.post('/test/limits', async (request, reply) => {
      const b = (request.body ?? {}) as Record<string, unknown>;
      if (typeof b !== 'object' || Array.isArray(b)) return bad(reply, 'Expected a JSON object.');
      const changes: Partial<RateLimits> = {};
      for (const [key, value] of Object.entries(b)) {
        if (!(LIMIT_KEYS as readonly string[]).includes(key)) return bad(reply, `Unknown limit ${key}; use ${LIMIT_KEYS.join(', ')}.`);
        if (typeof value !== 'number' || !Number.isInteger(value) || value < 0)
          return bad(reply, `${key} must be a whole number, 0 for no limit.`);
        changes[key as keyof RateLimits] = value;
      }
      limiter.set(changes);
      return { ok: true, limits: limiter.current() };
    });

    // Moves the service's clock, e.g. to let nonces or sessions expire.
    scope.post('/test/clock', async (request, reply) => {
      const b = (request.body ?? {}) as { offsetMs?: unknown };
      if (typeof b.offsetMs !== 'number' || !Number.isFinite(b.offsetMs)) return bad(reply, 'offsetMs must be a number.');
      state.clockOffsetMs = b.offsetMs;
      return { ok: true, offsetMs: state.clockOffsetMs };
    });
  });
}
