/*
 * Reads and changes the schedules a member owns. Each access is tied to the member: the list
 * selects by member id, and the other routes pass one ownership lookup before they read or write a
 * row. Plan, notes and stats are kept as JSON text; saving parses a part only to check it, and in
 * the plan's case to work out its completion, then stores the text as sent. Reading can therefore
 * put the columns into the answer without parsing them.
 */
import type {} from '../korvane.js';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Id, needsMember, needsSession, refusals } from '../guards.js';
import { MAX_JSON_BYTES } from '../limits.js';
import { completion, isListOfObjects, planProblem, type Plan } from '../plan.js';
import { RawJson, Refusal, sendRawJson, type Context } from '../wire.js';

/**
 * Only the columns asked of `ownedSchedule` are really there: after a lookup of 'id' alone the
 * other fields are undefined, whatever the type says.
 */
interface ScheduleRow {
  id: number;
  title: string;
  body: string;
  plan: string;
  stats: string;
  notes: string;
}

/** The schedule if it belongs to the member; one refusal for "not theirs" and "no such". */
function ownedSchedule(ctx: Context, memberId: number, id: string, columns: string): ScheduleRow {
  // `columns` becomes part of the SQL text, so pass only fixed lists written in the code, never
  // anything from a request. The id and the member are bound as values.
  const row = ctx.db.prepare(`SELECT ${columns} FROM schedules WHERE id = ? AND member_id = ?`).get(Number(id), memberId) as
    ScheduleRow | undefined;
  if (!row) throw Refusal.notAllowed();
  return row;
}

const ById = Type.Object({ id: Id });
const Cookie = Type.Object({ cookie: Type.Optional(Type.String()) });
const ListQuery = Type.Object({ author_id: Type.Optional(Type.String()) });
const DeleteBody = Type.Object({ uid: Type.Optional(Type.String()), cookie: Type.Optional(Type.String()) });

/**
 * These are the names of the body fields. `notes` and `stats` are also column names, while
 * `schedule` is stored in the column `plan`.
 */
const PARTS = ['schedule', 'notes', 'stats'] as const;
/** One part of a schedule as JSON text; the handler checks that exactly one is sent. */
const UpdateBody = Type.Object({
  schedule: Type.Optional(Type.String()),
  notes: Type.Optional(Type.String()),
  stats: Type.Optional(Type.String()),
  uid: Type.Optional(Type.String()),
  cookie: Type.Optional(Type.String()),
});

/**
 * A malformed id gets the same refusal as one that is unknown or belongs to another member.
 */
const NOT_ALLOWED = { id: Refusal.notAllowed() };

/** The member's schedules: the list, one record, deleting one and saving one part of one. */
export const scheduleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app.korvane;

  app.post(
    '/ruzizeruv/get_schedules/',
    { schema: { querystring: ListQuery, body: Cookie }, preValidation: needsMember(ctx, 'query', 'author_id') },
    async (request) => {
      // Leaves out plan, stats and notes, which are sent only for a single schedule. A member
      // without schedules gets an empty list.
      const schedules = ctx.db
        .prepare('SELECT id, title, body, complete FROM schedules WHERE member_id = ? ORDER BY id')
        .all(request.memberId);
      return { status: 'ok', schedules };
    },
  );

  app.post(
    '/ruzizeruv/get_workout_schedule/',
    {
      schema: { querystring: ById, body: Cookie },
      preValidation: needsSession(ctx),
      schemaErrorFormatter: refusals(NOT_ALLOWED),
    },
    async (request, reply) => {
      const s = ownedSchedule(ctx, request.memberId, request.query.id, 'id, title, body, plan, stats, notes');
      // The stored JSON texts go back exactly as they were received.
      return sendRawJson(
        reply,
        new RawJson(
          `{"status":"ok","id":${s.id},"title":${JSON.stringify(s.title)},"body":${JSON.stringify(s.body)},` +
            `"schedule":${s.plan},"stats":${s.stats},"notes":${s.notes}}`,
        ),
      );
    },
  );

  app.post(
    '/ruzizeruv/delete_workout_schedule/',
    {
      schema: { querystring: ById, body: DeleteBody },
      preValidation: needsMember(ctx, 'body', 'uid'),
      schemaErrorFormatter: refusals(NOT_ALLOWED),
    },
    async (request) => {
      // The lookup proves ownership, so the delete can go by id alone. Deleting the same schedule
      // twice gets the refusal the second time, as the row is gone.
      const s = ownedSchedule(ctx, request.memberId, request.query.id, 'id');
      ctx.db.prepare('DELETE FROM schedules WHERE id = ?').run(s.id);
      return { status: 'ok' };
    },
  );

  app.post(
    '/ruzizeruv/update_workout_schedule/',
    {
      // The id is checked after the part (a schema error of the query would come first), by the lookup.
      schema: { querystring: Type.Object({ id: Type.Optional(Type.String()) }), body: UpdateBody },
      preValidation: needsMember(ctx, 'body', 'uid'),
    },
    async (request) => {
      // Compares with undefined, so an empty text counts as sent and is refused later as invalid
      // JSON. Notes and stats together make 2, no part at all makes 0, and both are refused.
      const given = PARTS.filter((p) => request.body[p] !== undefined);
      if (given.length !== 1) throw new Refusal('Send exactly one of schedule, notes or stats.');
      const part = given[0];
      const text = request.body[part] ?? '';
      // Counts UTF-8 bytes, not characters, so "é" weighs 2. It comes before JSON.parse so that an
      // oversized text is not parsed; a text of exactly the limit passes.
      if (Buffer.byteLength(text, 'utf8') > MAX_JSON_BYTES)
        throw Refusal.tooLong(`The ${part} is too large (over ${MAX_JSON_BYTES / 1024 / 1024} MB).`);
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        throw new Refusal(`The ${part} is not valid JSON.`);
      }
      // Only the plan has a structure to check: `{"weeks":[{}]}` is refused with 'week 1 needs a
      // "days" list'. Notes and stats need only be lists of objects.
      if (part === 'schedule') {
        const problem = planProblem(value);
        if (problem) throw new Refusal(`Invalid schedule: ${problem}.`);
      } else if (!isListOfObjects(value)) {
        throw new Refusal(`Invalid ${part}: it must be a list of objects.`);
      }
      const id = request.query.id ?? '';
      // Fifteen digits stay below 2^53, so the Number() in the lookup is exact. A missing or
      // malformed id skips the query and gets the same refusal as a schedule that is not theirs.
      const s = /^[0-9]{1,15}$/.test(id) ? ownedSchedule(ctx, request.memberId, id, 'id') : undefined;
      if (!s) throw Refusal.notAllowed();
      // Plan and percentage are written in one statement, so they cannot drift apart. One workout
      // done of 3 stores 33; one of 300 would round to 0 and is raised to 1.
      if (part === 'schedule') {
        ctx.db.prepare('UPDATE schedules SET plan = ?, complete = ? WHERE id = ?').run(text, completion(value as Plan), s.id);
      } else {
        // `part` comes from PARTS and can only be notes or stats here, both real column names, so
        // it can stand in the SQL text.
        ctx.db.prepare(`UPDATE schedules SET ${part} = ? WHERE id = ?`).run(text, s.id);
      }
      return { status: 'ok' };
    },
  );
};
