/*
 * Shows members the calendars open to them and lets them start a schedule from one. Access rests
 * on the `availability` table: the list is built from its rows, and both routes that take a single
 * calendar share one lookup that demands a row there. Handlers take the member from
 * `request.memberId`, so a session or member guard has to run before them. Plans are passed on as
 * stored JSON text and are not parsed here.
 */
import type {} from '../korvane.js';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Id, needsMember, needsSession, refusals, spendsNonce } from '../guards.js';
import { MAX_LENGTH } from '../limits.js';
import { characterCount, RawJson, Refusal, sendRawJson, type Context } from '../wire.js';

/** Why a calendar is available to a member, in the order the groups are listed. */
export const AVAILABILITY_KINDS = ['created', 'saved', 'favourite'] as const;
/**
 * Derived from the list, so a kind added there makes GROUP_TITLES fail to compile until it has a
 * title.
 */
export type AvailabilityKind = (typeof AVAILABILITY_KINDS)[number];

const GROUP_TITLES: Record<AvailabilityKind, string> = {
  created: 'My Calendars',
  saved: 'Saved Calendars',
  favourite: 'Favourites',
};

interface CalendarRow {
  id: number;
  title: string;
  level: string;
  description: string;
  weeks: number;
  plan: string;
  programme: string;
  programme_description: string;
}

/** The calendar if it is available to the member; one refusal for "not available" and "no such". */
function availableCalendar(ctx: Context, memberId: number, id: string): CalendarRow {
  // EXISTS instead of a join keeps this to one row when a calendar is available for two reasons,
  // say created and favourite. The inner join means that a calendar without its programme is not
  // found at all.
  const row = ctx.db
    .prepare(
      `SELECT c.id, c.title, c.level, c.description, c.weeks, c.plan, p.title AS programme, p.description AS programme_description
       FROM calendars c JOIN programmes p ON p.id = c.programme_id
       WHERE c.id = ? AND EXISTS (SELECT 1 FROM availability a WHERE a.calendar_id = c.id AND a.member_id = ?)`,
    )
    .get(Number(id), memberId) as CalendarRow | undefined;
  if (!row) throw Refusal.notAllowed();
  return row;
}

/**
 * One row per reason and calendar: a calendar that is both saved and a favourite comes twice and
 * shows up in both groups.
 */
interface ListRow {
  kind: AvailabilityKind;
  pid: number;
  ptitle: string;
  pdescription: string;
  id: number;
  title: string;
  weeks: number;
  level: string;
  description: string;
}

interface ProgrammeOut {
  id: number;
  title: string;
  description: string;
  calendars: { id: number; title: string; weeks: number; level: string; description: string }[];
}

/** The calendars available to a member, grouped by why, then by programme. */
function calendarGroups(ctx: Context, memberId: number) {
  // The loop below depends on this ORDER BY: rows of one kind, and within it of one programme,
  // must be neighbours, or a group would be listed twice. The CASE repeats the order of
  // AVAILABILITY_KINDS, so change both together.
  const rows = ctx.db
    .prepare(
      `SELECT a.kind, p.id AS pid, p.title AS ptitle, p.description AS pdescription,
              c.id, c.title, c.weeks, c.level, c.description
       FROM availability a
       JOIN calendars c ON c.id = a.calendar_id
       JOIN programmes p ON p.id = c.programme_id
       WHERE a.member_id = ?
       ORDER BY CASE a.kind WHEN 'created' THEN 0 WHEN 'saved' THEN 1 ELSE 2 END, p.id, c.id`,
    )
    .all(memberId) as ListRow[];

  const groups: { title: string; programmes: ProgrammeOut[] }[] = [];
  let group: (typeof groups)[number] | undefined;
  let groupKind: string | undefined;
  let programme: ProgrammeOut | undefined;
  // One pass that opens a new group or programme whenever the key changes. Rows (saved, programme
  // 1, calendar 4), (saved, 1, 7) and (saved, 2, 5) give one group with two programmes, the first
  // holding calendars 4 and 7. A member without rows gets an empty list.
  for (const r of rows) {
    if (r.kind !== groupKind) {
      groupKind = r.kind;
      // The rows are only cast to ListRow, so a kind without a title falls back to its raw name.
      group = { title: GROUP_TITLES[r.kind] ?? r.kind, programmes: [] };
      groups.push(group);
      // Without this reset, a new kind that starts with the programme the last one ended on would
      // add its calendars to the previous group.
      programme = undefined;
    }
    if (programme?.id !== r.pid) {
      programme = { id: r.pid, title: r.ptitle, description: r.pdescription, calendars: [] };
      // `group` is set by now: `groupKind` starts undefined, so the first row always opens a
      // group.
      group!.programmes.push(programme);
    }
    programme.calendars.push({ id: r.id, title: r.title, weeks: r.weeks, level: r.level, description: r.description });
  }
  return groups;
}

const Cookie = Type.Object({ cookie: Type.Optional(Type.String()) });
const CreateBody = Type.Object({
  author_id: Type.Optional(Type.String()),
  nonce: Type.Optional(Type.String()),
  calid: Id,
  // Capped by the handler, once trimmed.
  title: Type.String({ default: '' }),
  cookie: Type.Optional(Type.String()),
});

/** The calendars available to the member, one calendar's plan, and a schedule made from one. */
export const calendarRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app.korvane;

  // The query's `id` stands for the member here, but for the calendar in the next route.
  app.post(
    '/ruzizeruv/get_workout_calendars/',
    {
      schema: { querystring: Type.Object({ id: Type.Optional(Type.String()) }), body: Cookie },
      preValidation: needsMember(ctx, 'query', 'id'),
    },
    async (request) => ({ status: 'ok', calendars: calendarGroups(ctx, request.memberId) }),
  );

  app.post(
    '/ruzizeruv/get_workout_calendar/',
    {
      schema: { querystring: Type.Object({ id: Id }), body: Cookie },
      preValidation: needsSession(ctx),
      schemaErrorFormatter: refusals({ id: Refusal.notAllowed() }),
    },
    async (request, reply) => {
      const c = availableCalendar(ctx, request.memberId, request.query.id);
      // The answer is put together as text so that the plan can go in unparsed. Strings pass
      // through JSON.stringify, but `plan` is inserted bare, so the column must hold valid JSON or
      // the whole answer is broken.
      return sendRawJson(
        reply,
        new RawJson(
          `{"status":"ok","id":${c.id},"title":${JSON.stringify(c.title)},"programme":${JSON.stringify(c.programme)},` +
            `"level":${JSON.stringify(c.level)},"weeks":${c.weeks},"description":${JSON.stringify(c.description)},"calendar":${c.plan}}`,
        ),
      );
    },
  );

  // The hooks run in list order, the nonce before the member check.
  app.post(
    '/ruzizeruv/create_schedule/',
    {
      schema: { body: CreateBody },
      preValidation: [spendsNonce(ctx, 'body', 'ruzizeruv', 'create_schedule'), needsMember(ctx, 'body', 'author_id')],
      schemaErrorFormatter: refusals({ calid: Refusal.notAllowed() }),
    },
    async (request) => {
      // Looked up before the title is checked, so a calendar that is not available is refused
      // first, whatever the title.
      const c = availableCalendar(ctx, request.memberId, request.body.calid);
      // Trimmed before counting, so blanks at the ends do not use up the limit. A title of blanks
      // only becomes empty and is replaced by the calendar's own.
      const given = request.body.title.trim();
      if (characterCount(given) > MAX_LENGTH.title)
        throw Refusal.tooLong(`The title is too long (at most ${MAX_LENGTH.title} characters).`);
      const title = given || c.title;
      // With || an empty description also falls back to the programme's. Title, body and plan are
      // copied into the new row, so later changes to the calendar do not reach the schedule.
      const body = c.description || c.programme_description;
      // Calendar plans are stored without ticks, so the copy starts with nothing done.
      const info = ctx.db
        .prepare(
          `INSERT INTO schedules (member_id, calendar_id, title, body, plan, stats, notes, complete, created)
           VALUES (?, ?, ?, ?, ?, '[]', '[]', 0, ?)`,
        )
        .run(request.memberId, c.id, title, body, c.plan, ctx.now());
      return { status: 'ok', id: Number(info.lastInsertRowid) };
    },
  );
};
