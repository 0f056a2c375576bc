/*
 * Reads and updates a member's personal settings: date of birth, units, gender and height. Both
 * handlers check the user id in the body against the session and answer through the same
 * memberSettings conversion. An update needs all four values valid before anything is written.
 */
import { findMember, memberSettings } from '../members.js';
import { requireMember } from '../session.js';
import { Refusal, type Handler } from '../wire.js';

/** True for a real calendar day written strictly as yyyy-MM-dd. */
export function validDay(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  // Date.UTC rolls impossible days over: 2023-02-30 becomes 2 March, so the month differs and the
  // day is refused. It also maps years 0 to 99 to 1900 to 1999, so 0050-01-01 fails on the year.
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

/**
 * Uses the server's local time zone, not UTC.
 */
function todayText(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

const getUserMeta: Handler = (req, ctx) => {
  const memberId = requireMember(ctx, req, req.body.get('user_id'));
  const member = findMember(ctx.db, memberId);
  if (!member) throw Refusal.notAllowed();
  return { status: 'ok', settings: memberSettings(member) };
};

const updateUserMeta: Handler = (req, ctx) => {
  const memberId = requireMember(ctx, req, req.body.get('user_id'));
  const dob = req.body.get('dob') ?? '';
  const units = req.body.get('units') ?? '';
  const gender = req.body.get('gender') ?? '';
  const heightText = (req.body.get('height') ?? '').trim();

  // Zero-padded yyyy-MM-dd texts sort like the dates they name, so a string comparison is enough.
  // Today itself passes.
  if (!validDay(dob) || dob > todayText(ctx.now())) {
    throw new Refusal('Invalid dob: give a past date as yyyy-MM-dd.');
  }
  if (units !== 'lb/in' && units !== 'kg/cm') throw new Refusal('Invalid units: use "lb/in" or "kg/cm".');
  if (gender !== 'male' && gender !== 'female') throw new Refusal('Invalid gender: use "male" or "female".');
  // Takes plain decimals such as 70, 70. or .5. Empty text, signs and exponents such as 1e2 become
  // NaN; Number alone would turn an empty text into 0.
  const height = /^(\d+(\.\d*)?|\.\d+)$/.test(heightText) ? Number(heightText) : NaN;
  // Written as a negated range because NaN fails both comparisons and is thus refused as well.
  if (!(height >= 0 && height <= 120)) throw new Refusal('Invalid height: give a number of inches from 0 to 120.');

  // RETURNING hands back the row as stored, or nothing when no member has this id.
  const row = ctx.db
    .prepare('UPDATE members SET dob = ?, units = ?, gender = ?, height = ? WHERE id = ? RETURNING height, units, gender, dob')
    .get(dob, units, gender, height, memberId) as { height: number; units: string; gender: string; dob: string } | undefined;
  if (!row) throw Refusal.notAllowed();
  return { status: 'ok', settings: memberSettings(row) };
};

export const settingsHandlers: Record<string, Handler> = {
  'ruzizeruv/get_user_meta/': getUserMeta,
  'ruzizeruv/update_user_meta/': updateUserMeta,
};
