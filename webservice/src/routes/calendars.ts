import { MAX_LENGTH } from '../limits.js';
import { requireMember, requireSession, spendNonce } from '../session.js';
import { parseId, RawJson, Refusal, type Context, type Handler } from '../wire.js';

/** Why a calendar is available to a member, in the order the groups are listed. */
export const AVAILABILITY_KINDS = ['created', 'saved', 'favourite'] as const;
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
function availableCalendar(ctx: Context, memberId: number, idText: string | undefined): CalendarRow {
  const id = parseId(idText);
  const row =
    id === undefined
      ? undefined
      : (ctx.db
          .prepare(
            `SELECT c.id, c.title, c.level, c.description, c.weeks, c.plan, p.title AS programme, p.description AS programme_description
           FROM calendars c JOIN programmes p ON p.id = c.programme_id
           WHERE c.id = ? AND EXISTS (SELECT 1 FROM availability a WHERE a.calendar_id = c.id AND a.member_id = ?)`,
          )
          .get(id, memberId) as CalendarRow | undefined);
  if (!row) throw Refusal.notAllowed();
  return row;
}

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

const getWorkoutCalendars: Handler = (req, ctx) => {
  const memberId = requireMember(ctx, req, req.query.get('id'));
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
  for (const r of rows) {
    if (r.kind !== groupKind) {
      groupKind = r.kind;
      group = { title: GROUP_TITLES[r.kind] ?? r.kind, programmes: [] };
      groups.push(group);
      programme = undefined;
    }
    if (programme?.id !== r.pid) {
      programme = { id: r.pid, title: r.ptitle, description: r.pdescription, calendars: [] };
      group!.programmes.push(programme);
    }
    programme.calendars.push({ id: r.id, title: r.title, weeks: r.weeks, level: r.level, description: r.description });
  }
  return { status: 'ok', calendars: groups };
};

const getWorkoutCalendar: Handler = (req, ctx) => {
  const memberId = requireSession(ctx, req);
  const c = availableCalendar(ctx, memberId, req.query.get('id'));
  return new RawJson(
    `{"status":"ok","id":${c.id},"title":${JSON.stringify(c.title)},"programme":${JSON.stringify(c.programme)},` +
      `"level":${JSON.stringify(c.level)},"weeks":${c.weeks},"description":${JSON.stringify(c.description)},"calendar":${c.plan}}`,
  );
};

const createSchedule: Handler = (req, ctx) => {
  spendNonce(ctx, req.body.get('nonce'), 'ruzizeruv', 'create_schedule');
  const memberId = requireMember(ctx, req, req.body.get('author_id'));
  const c = availableCalendar(ctx, memberId, req.body.get('calid'));
  const given = (req.body.get('title') ?? '').trim();
  if (given.length > MAX_LENGTH.title) throw Refusal.tooLong(`The title is too long (at most ${MAX_LENGTH.title} characters).`);
  const title = given || c.title;
  const body = c.description || c.programme_description;
  // Calendar plans are stored without ticks, so the copy starts with nothing done.
  const info = ctx.db
    .prepare(
      `INSERT INTO schedules (member_id, calendar_id, title, body, plan, stats, notes, complete, created)
       VALUES (?, ?, ?, ?, ?, '[]', '[]', 0, ?)`,
    )
    .run(memberId, c.id, title, body, c.plan, ctx.now());
  return { status: 'ok', id: Number(info.lastInsertRowid) };
};

export const calendarHandlers: Record<string, Handler> = {
  'ruzizeruv/get_workout_calendars/': getWorkoutCalendars,
  'ruzizeruv/get_workout_calendar/': getWorkoutCalendar,
  'ruzizeruv/create_schedule/': createSchedule,
};
