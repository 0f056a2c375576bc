import type {} from '../korvane.js';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify';
import fp from 'fastify-plugin';
import { APP_DATA_PREFIX } from '../app-data.js';
import { clearDatabase } from '../db.js';
import { FixtureSchema, loadFixture, type FixtureResult } from '../fixture.js';
import { ownHost } from '../hosts.js';
import { LIMIT_NAMES } from '../limits.js';
import { listOutbox } from '../mail.js';
import { isLoopback } from '../security.js';
import { demoFixture, DEMO_MEMBER, NEWBIE_MEMBER } from '../seed/demo.js';
import { FAULT_KINDS, normalisePath, type Fault } from '../test-state.js';
import { RawJson, sendRawJson, type Context } from '../wire.js';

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

/** The origin of the service's own address, or undefined when it cannot be read. */
function ownOrigin(ctx: Context): string | undefined {
  try {
    return new URL(ctx.publicAddress()).origin;
  } catch {
    // With no readable address nothing equals the result, so every request that carries an Origin
    // header is refused.
    return undefined;
  }
}

/** A request that carries a body: a length above zero, or one sent in chunks. */
function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return (length !== undefined && length !== '0') || request.headers['transfer-encoding'] !== undefined;
}

function isJson(contentType: string | undefined): boolean {
  // The type must end there or go on with a semicolon: application/json; charset=utf-8 passes,
  // application/json-patch+json does not.
  return contentType !== undefined && /^application\/json\s*(;|$)/i.test(contentType);
}

function rawQueryOf(url: string): string {
  const i = url.indexOf('?');
  return i < 0 ? '' : url.slice(i + 1);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The refusal of a test-control body that breaks its schema: HTTP 400 and
 * `{ok: false, error}`, the error naming the first field broken.
 */
class BadRequest extends Error {
  readonly statusCode = 400;
}

function badBody(texts: Record<string, string>, otherwise: string): (errors: FastifySchemaValidationError[]) => Error {
  return (errors) => {
    const [error] = errors;
    const field =
      error?.keyword === 'required' && typeof error.params.missingProperty === 'string'
        ? error.params.missingProperty
        : error?.keyword === 'additionalProperties' && typeof error.params.additionalProperty === 'string'
          ? error.params.additionalProperty
          : (error?.instancePath.split('/')[1] ?? '');
    return new BadRequest(Object.hasOwn(texts, field) ? texts[field] : otherwise);
  };
}

const ResetBody = Type.Object({ fixture: Type.Optional(FixtureSchema), seed: Type.Optional(Type.Literal('demo')) });
const GrantBody = Type.Object({
  username: Type.String(),
  calendarTitle: Type.String(),
  kind: Type.Union([Type.Literal('created'), Type.Literal('saved'), Type.Literal('favourite')], { default: 'favourite' }),
});
const FaultBody = Type.Object({
  path: Type.String({ minLength: 1 }),
  fault: Type.Union(FAULT_KINDS.map((kind) => Type.Literal(kind))),
  error: Type.Optional(Type.String()),
  code: Type.Optional(Type.String()),
  ms: Type.Optional(Type.Number({ minimum: 0, maximum: 600_000 })),
  count: Type.Optional(Type.Integer({ minimum: -1 })),
  match: Type.Optional(Type.String()),
});
const PerMinute = Type.Integer({ minimum: 0 });
const LimitsBody = Type.Object(Object.fromEntries(LIMIT_NAMES.map((name) => [name, Type.Optional(PerMinute)])), {
  additionalProperties: false,
});
const ClockBody = Type.Object({ offsetMs: Type.Number() });

/**
 * Test control (`--test-control`): the /test/ routes that reset the
 * database, queue faults, read the request log and the outbox, set the rate
 * limits and move the clock; and the hooks that log every /app-data/
 * request and answer it with a queued fault. Registered with fastify-plugin,
 * so its hooks see the /app-data/ requests before that scope's own.
 */
export const testControl = fp<Record<never, never>>(async (app) => {
  const { state } = app.korvane;

  const isAppData = (request: FastifyRequest) => (request.raw.url ?? '').startsWith(APP_DATA_PREFIX);
  /** Logs the request as it arrived: path after /app-data/, raw query and body. */
  const record = (request: FastifyRequest): { path: string; rawQuery: string } => {
    const url = request.raw.url ?? request.url;
    const rawQuery = rawQueryOf(url);
    const path = normalisePath(url.split('?')[0].slice(APP_DATA_PREFIX.length));
    const contentType = request.headers['content-type'] ?? null;
    state.record({ method: request.method, path, query: rawQuery, contentType, body: request.rawBody });
    return { path, rawQuery };
  };

  // A preflight is answered by CORS before any body; it is logged, and no fault is spent on it.
  app.addHook('onRequest', async (request) => {
    if (request.method === 'OPTIONS' && isAppData(request)) record(request);
  });
  // Every other request is logged once its body has been read, then meets its fault, if one is queued.
  app.addHook('preValidation', async (request, reply) => {
    if (request.method === 'OPTIONS' || !isAppData(request)) return;
    const { path, rawQuery } = record(request);
    const fault = state.takeFault(path, rawQuery);
    if (fault) return answerFault(fault, request, reply);
  });

  await app.register(testRoutes);
});

async function answerFault(fault: Fault, request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  if (fault.ms) await sleep(fault.ms);
  switch (fault.fault) {
    case 'refuse':
      return reply
        .code(200)
        .send({ status: 'error', error: fault.error ?? 'Refused by a test fault.', ...(fault.code ? { code: fault.code } : {}) });
    case 'http500':
      return reply.code(500).send({ status: 'error', error: fault.error ?? 'Internal error (test fault).' });
    case 'drop': {
      // The connection breaks in the middle of the reply. (A socket closed
      // before any byte would be retried silently by browsers, which
      // reuse kept-alive connections, so the fault would not be seen.)
      reply.hijack();
      const socket = request.raw.socket;
      socket.write('HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 64\r\n\r\n{"status":', () => socket.destroy());
      return reply;
    }
    case 'malformed':
      return sendRawJson(reply.code(200), new RawJson('{"status":"ok",'));
    case 'not-object':
      return sendRawJson(reply.code(200), new RawJson('["ok"]'));
    case 'delay':
      return undefined;
  }
}

const testRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx, state, limiter } = app.korvane;

  // A page in a browser can send a form or a text POST to any address
  // without asking first (no preflight). Such requests come with an Origin
  // header or with a body that is not JSON; both are turned away here. A page
  // of another site whose name points at this machine (DNS rebinding) sends
  // its own name as the Host, and is turned away too.
  app.addHook('onRequest', async (request, reply) => {
    if (!isLoopback(request.socket.remoteAddress)) {
      return reply.code(403).send({ ok: false, error: 'Test control answers local requests only.' });
    }
    if (!ownHost(request, ctx)) {
      return reply.code(403).send({ ok: false, error: "Test control answers requests for this service's own names only." });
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
  app.setErrorHandler((err: Error & { statusCode?: number }, request, reply) => {
    if (err instanceof BadRequest) return reply.code(400).send({ ok: false, error: err.message });
    throw err;
  });

  app.post(
    '/test/reset',
    {
      bodyLimit: 256 * 1024 * 1024,
      schema: { body: ResetBody },
      schemaErrorFormatter: badBody({ seed: 'Unknown seed; the only seed is "demo".' }, 'The fixture does not have the shape of one.'),
    },
    async (request, reply) => {
      const { seed, fixture } = request.body;
      state.clear();
      clearDatabase(ctx.db);
      ctx.outbox.clear();
      limiter.reset();
      const results: FixtureResult[] = [];
      try {
        if (seed === 'demo') results.push(loadFixture(ctx.db, demoFixture(ctx.demoPassword), { now: ctx.now() }));
        if (fixture) results.push(loadFixture(ctx.db, fixture, { now: ctx.now() }));
      } catch (err) {
        clearDatabase(ctx.db);
        return reply.code(400).send({ ok: false, error: err instanceof Error ? err.message : String(err) });
      }
      return {
        ok: true,
        ...mergeResults(results),
        ...(seed === 'demo' ? { demo: { member: DEMO_MEMBER.username, newbie: NEWBIE_MEMBER.username } } : {}),
      };
    },
  );

  // What the website does when a member saves or favourites a calendar
  // there: makes it available to them in the app.
  app.post(
    '/test/grant',
    {
      schema: { body: GrantBody },
      schemaErrorFormatter: badBody({ kind: 'kind must be created, saved or favourite.' }, 'username and calendarTitle are required.'),
    },
    async (request, reply) => {
      const { username, calendarTitle, kind } = request.body;
      const member = ctx.db.prepare('SELECT id FROM members WHERE username = ? COLLATE NOCASE').get(username) as { id: number } | undefined;
      const cals = ctx.db.prepare('SELECT id FROM calendars WHERE title = ?').all(calendarTitle) as { id: number }[];
      if (!member || cals.length === 0) return reply.code(400).send({ ok: false, error: 'No such member or calendar.' });
      const insert = ctx.db.prepare('INSERT OR IGNORE INTO availability (member_id, calendar_id, kind) VALUES (?, ?, ?)');
      for (const c of cals) insert.run(member.id, c.id, kind);
      return { ok: true, calendars: cals.map((c) => c.id) };
    },
  );

  app.post(
    '/test/faults',
    {
      schema: { body: FaultBody },
      schemaErrorFormatter: badBody(
        {
          path: 'path is required.',
          fault: `fault must be one of ${FAULT_KINDS.join(', ')}.`,
          ms: 'ms must be 0 to 600000.',
          count: 'count must be a whole number, 0 or -1 for "until cleared".',
          match: 'match must be a text.',
          error: 'error must be a text.',
          code: 'code must be a text.',
        },
        'Expected a JSON object.',
      ),
    },
    async (request) => {
      const { path, fault, error, code, ms, count, match } = request.body;
      state.faults.push({
        path: normalisePath(path),
        fault,
        error,
        code,
        ms,
        count: count === undefined ? 1 : count === 0 || count === -1 ? Infinity : count,
        match,
      });
      return { ok: true, queued: state.faults.length };
    },
  );
  app.get('/test/faults', async () => state.faults.map((f) => ({ ...f, count: Number.isFinite(f.count) ? f.count : -1 })));
  app.delete('/test/faults', async () => {
    state.faults = [];
    return { ok: true };
  });

  app.get('/test/requests', async () => state.requests);
  app.delete('/test/requests', async () => {
    state.requests = [];
    return { ok: true };
  });

  app.get('/test/outbox', async () => listOutbox(ctx));

  // Sets rate limits (requests per minute, 0 for none) until the next reset, and starts counting afresh.
  app.post(
    '/test/limits',
    {
      schema: { body: LimitsBody },
      schemaErrorFormatter: (errors) => {
        const [error] = errors;
        if (error?.keyword === 'additionalProperties') {
          return new BadRequest(`Unknown limit ${String(error.params.additionalProperty)}; use ${LIMIT_NAMES.join(', ')}.`);
        }
        const name = error?.instancePath.split('/')[1];
        return new BadRequest(name ? `${name} must be a whole number, 0 for no limit.` : 'Expected a JSON object.');
      },
    },
    async (request) => {
      limiter.set(request.body);
      return { ok: true, limits: limiter.current() };
    },
  );

  // Moves the service's clock, e.g. to let nonces or sessions expire.
  app.post(
    '/test/clock',
    { schema: { body: ClockBody }, schemaErrorFormatter: badBody({}, 'offsetMs must be a number.') },
    async (request) => {
      state.clockOffsetMs = request.body.offsetMs;
      return { ok: true, offsetMs: state.clockOffsetMs };
    },
  );
};
