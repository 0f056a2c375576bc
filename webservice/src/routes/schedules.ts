import { MAX_JSON_BYTES } from '../limits.js';
import { completion, isListOfObjects, planProblem, type Plan } from '../plan.js';
import { requireMember, requireSession } from '../session.js';
import { parseId, RawJson, Refusal, type Context, type Handler } from '../wire.js';

interface ScheduleRow {
  id: number;
  title: string;
  body: string;
  plan: string;
  stats: string;
  notes: string;
}

/** The schedule if it belongs to the member; one refusal for "not theirs" and "no such". */
function ownedSchedule(ctx: Context, memberId: number, idText: string | undefined, columns: string): ScheduleRow {
  const id = parseId(idText);
  const row =
    id === undefined
      ? undefined
      : (ctx.db.prepare(`SELECT ${columns} FROM schedules WHERE id = ? AND member_id = ?`).get(id, memberId) as ScheduleRow | undefined);
  if (!row) throw Refusal.notAllowed();
  return row;
}

const getSchedules: Handler = (req, ctx) => {
  const memberId = requireMember(ctx, req, req.query.get('author_id'));
  const schedules = ctx.db.prepare('SELECT id, title, body, complete FROM schedules WHERE member_id = ? ORDER BY id').all(memberId);
  return { status: 'ok', schedules };
};

const getWorkoutSchedule: Handler = (req, ctx) => {
  const memberId = requireSession(ctx, req);
  const s = ownedSchedule(ctx, memberId, req.query.get('id'), 'id, title, body, plan, stats, notes');
  // The stored JSON texts go back exactly as they were received.
  return new RawJson(
    `{"status":"ok","id":${s.id},"title":${JSON.stringify(s.title)},"body":${JSON.stringify(s.body)},` +
      `"schedule":${s.plan},"stats":${s.stats},"notes":${s.notes}}`,
  );
};

const deleteWorkoutSchedule: Handler = (req, ctx) => {
  const memberId = requireMember(ctx, req, req.body.get('uid'));
  const s = ownedSchedule(ctx, memberId, req.query.get('id'), 'id');
  ctx.db.prepare('DELETE FROM schedules WHERE id = ?').run(s.id);
  return { status: 'ok' };
};

const PARTS = ['schedule', 'notes', 'stats'] as const;

const updateWorkoutSchedule: Handler = (req, ctx) => {
  const memberId = requireMember(ctx, req, req.body.get('uid'));
  const given = PARTS.filter((p) => req.body.has(p));
  if (given.length !== 1) throw new Refusal('Send exactly one of schedule, notes or stats.');
  const part = given[0];
  const text = req.body.get(part)!;
  if (Buffer.byteLength(text, 'utf8') > MAX_JSON_BYTES)
    throw Refusal.tooLong(`The ${part} is too large (over ${MAX_JSON_BYTES / 1024 / 1024} MB).`);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Refusal(`The ${part} is not valid JSON.`);
  }
  if (part === 'schedule') {
    const problem = planProblem(value);
    if (problem) throw new Refusal(`Invalid schedule: ${problem}.`);
  } else if (!isListOfObjects(value)) {
    throw new Refusal(`Invalid ${part}: it must be a list of objects.`);
  }
  const s = ownedSchedule(ctx, memberId, req.query.get('id'), 'id');
  if (part === 'schedule') {
    ctx.db.prepare('UPDATE schedules SET plan = ?, complete = ? WHERE id = ?').run(text, completion(value as Plan), s.id);
  } else {
    ctx.db.prepare(`UPDATE schedules SET ${part} = ? WHERE id = ?`).run(text, s.id);
  }
  return { status: 'ok' };
};

export const scheduleHandlers: Record<string, Handler> = {
  'ruzizeruv/get_schedules/': getSchedules,
  'ruzizeruv/get_workout_schedule/': getWorkoutSchedule,
  'ruzizeruv/delete_workout_schedule/': deleteWorkoutSchedule,
  'ruzizeruv/update_workout_schedule/': updateWorkoutSchedule,
};
