import { randomToken, sha256 } from './security.js';
import type { Context } from './wire.js';

export const CONFIRM_LIFETIME_MS = 2 * 24 * 60 * 60 * 1000;
export const RESET_LIFETIME_MS = 60 * 60 * 1000;

export type TokenKind = 'confirm' | 'reset';

/** Puts a mail into the outbox (this stand-in sends no real mail). */
export function sendMail(ctx: Context, to: string, subject: string, text: string, link: string | null): void {
  ctx.outbox.add(to, subject, text, link, ctx.now());
}

/** Makes a single-use link token; only its hash is stored. */
export function issueToken(ctx: Context, memberId: number, kind: TokenKind): string {
  const token = randomToken(32);
  const lifetime = kind === 'confirm' ? CONFIRM_LIFETIME_MS : RESET_LIFETIME_MS;
  ctx.db
    .prepare('INSERT INTO tokens (hash, member_id, kind, expires) VALUES (?, ?, ?, ?)')
    .run(sha256(token), memberId, kind, ctx.now() + lifetime);
  return token;
}

/** The member of a live, unused token of this kind, without using it up. */
export function peekToken(ctx: Context, token: string | undefined, kind: TokenKind): number | undefined {
  if (!token) return undefined;
  const row = ctx.db
    .prepare('SELECT member_id FROM tokens WHERE hash = ? AND kind = ? AND used = 0 AND expires > ?')
    .get(sha256(token), kind, ctx.now()) as { member_id: number } | undefined;
  return row?.member_id;
}

/** Uses up a live token of this kind and returns its member, or undefined. */
export function spendToken(ctx: Context, token: string | undefined, kind: TokenKind): number | undefined {
  if (!token) return undefined;
  const row = ctx.db
    .prepare('UPDATE tokens SET used = 1 WHERE hash = ? AND kind = ? AND used = 0 AND expires > ? RETURNING member_id')
    .get(sha256(token), kind, ctx.now()) as { member_id: number } | undefined;
  return row?.member_id;
}

export interface OutboxMail {
  id: number;
  to: string;
  subject: string;
  text: string;
  link: string | null;
  created: string;
}

/** Mails kept to show in the outbox; older ones are dropped. */
const OUTBOX_SIZE = 1000;

/**
 * The mails sent, held in memory only: their links carry the raw tokens,
 * which the database never holds. A restart empties it.
 */
export class Outbox {
  private mails: OutboxMail[] = [];
  private nextId = 1;

  add(to: string, subject: string, text: string, link: string | null, created: number): void {
    this.mails.push({ id: this.nextId++, to, subject, text, link, created: new Date(created).toISOString() });
    if (this.mails.length > OUTBOX_SIZE) this.mails.shift();
  }

  /** Newest first. */
  list(): OutboxMail[] {
    return this.mails.map((m) => ({ ...m })).reverse();
  }

  /** Empties the outbox; ids start at 1 again. */
  clear(): void {
    this.mails = [];
    this.nextId = 1;
  }
}

export function listOutbox(ctx: Context): OutboxMail[] {
  return ctx.outbox.list();
}
