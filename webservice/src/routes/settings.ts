import type {} from '../korvane.js';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { needsMember, refusals } from '../guards.js';
import { findMember, memberSettings } from '../members.js';
import { fieldOf, Refusal } from '../wire.js';

/**
 * Uses the server's local time zone, not UTC.
 */
function todayText(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

const MemberBody = Type.Object({ user_id: Type.Optional(Type.String()), cookie: Type.Optional(Type.String()) });

/** The settings as the app saves them, in the order they are checked; a field not sent reads as empty. */
const SettingsBody = Type.Object({
  user_id: Type.Optional(Type.String()),
  // A real calendar day written strictly as yyyy-MM-dd.
  dob: Type.String({ default: '', format: 'date' }),
  units: Type.Union([Type.Literal('lb/in'), Type.Literal('kg/cm')], { default: '' }),
  gender: Type.Union([Type.Literal('male'), Type.Literal('female')], { default: '' }),
  // Inches in plain decimals, blanks around allowed; the range is checked by the handler.
  height: Type.String({ default: '', pattern: '^\\s*([0-9]+(\\.[0-9]*)?|\\.[0-9]+)\\s*$' }),
  cookie: Type.Optional(Type.String()),
});

const INVALID_DOB = new Refusal('Invalid dob: give a past date as yyyy-MM-dd.');
const INVALID_HEIGHT = new Refusal('Invalid height: give a number of inches from 0 to 120.');

/** The member's settings: height, units, gender and date of birth. */
export const settingsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app.korvane;

  app.post(
    '/ruzizeruv/get_user_meta/',
    { schema: { body: MemberBody }, preValidation: needsMember(ctx, 'body', 'user_id') },
    async (request) => {
      const member = findMember(ctx.db, request.memberId);
      if (!member) throw Refusal.notAllowed();
      return { status: 'ok', settings: memberSettings(member) };
    },
  );

  app.post(
    '/ruzizeruv/update_user_meta/',
    {
      schema: { body: SettingsBody },
      preValidation: [
        needsMember(ctx, 'body', 'user_id'),
        // The date of birth is checked first, and it must not lie ahead (a text later than today's is either).
        async (request) => {
          if ((fieldOf(request.body, 'dob') ?? '') > todayText(ctx.now())) throw INVALID_DOB;
        },
      ],
      schemaErrorFormatter: refusals({
        dob: INVALID_DOB,
        units: new Refusal('Invalid units: use "lb/in" or "kg/cm".'),
        gender: new Refusal('Invalid gender: use "male" or "female".'),
        height: INVALID_HEIGHT,
      }),
    },
    async (request) => {
      const { dob, units, gender } = request.body;
      const height = Number(request.body.height.trim());
      if (!(height >= 0 && height <= 120)) throw INVALID_HEIGHT;
      const row = ctx.db
        .prepare('UPDATE members SET dob = ?, units = ?, gender = ?, height = ? WHERE id = ? RETURNING height, units, gender, dob')
        .get(dob, units, gender, height, request.memberId) as { height: number; units: string; gender: string; dob: string } | undefined;
      if (!row) throw Refusal.notAllowed();
      return { status: 'ok', settings: memberSettings(row) };
    },
  );
};
