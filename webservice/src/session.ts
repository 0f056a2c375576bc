/*
 * Hands out random nonces and session cookies and checks them when they come back. The database
 * receives only the sha256 value of each, so every lookup hashes the presented text again. Both
 * carry an expiry on the ctx.now() clock; a nonce is gone after its first use, while a cookie can
 * be checked repeatedly until it expires.
 */
import { randomToken, sha256 } from './security.js';
import { Refusal, TEXT, type Context } from './wire.js';

export const NONCE_LIFETIME_MS = 5 * 60 * 1000;
export const SESSION_LIFETIME_MS = 14 * 24 * 60 * 60 * 1000;

/** The controller/method pairs for which nonces are issued. */
export const NONCE_PAIRS = new Set(['auth/generate_auth_cookie', 'user/register', 'ruzizeruv/create_schedule']);

export function issueNonce(ctx: Context, controller: string, method: string): string {
  const nonce = randomToken(18);
  const now = ctx.now();
  ctx.db.prepare('DELETE FROM nonces WHERE expires <= ?').run(now);
  ctx.db
    .prepare('INSERT INTO nonces (hash, controller, method, expires) VALUES (?, ?, ?, ?)')
    .run(sha256(nonce), controller, method, now + NONCE_LIFETIME_MS);
  return nonce;
}

/**
 * Uses up a nonce (whatever the outcome) and refuses unless it was issued
 * for this controller and method and has not expired.
 */
export function spendNonce(ctx: Context, nonce: string | undefined, controller: string, method: string): void {
  if (!nonce) throw new Refusal(TEXT.badNonce);
  // Lookup and delete are one statement, so a nonce sent twice finds its row only once, and a
  // mismatch below still costs the nonce.
  const row = ctx.db.prepare('DELETE FROM nonces WHERE hash = ? RETURNING controller, method, expires').get(sha256(nonce)) as
    { controller: string; method: string; expires: number } | undefined;
  // The expiry instant itself counts as expired: a nonce issued at 0 passes at 299,999 ms and is
  // refused at 300,000.
  if (!row || row.controller !== controller || row.method !== method || row.expires <= ctx.now()) {
    throw new Refusal(TEXT.badNonce);
  }
}

export function createSession(ctx: Context, memberId: number): string {
  const cookie = randomToken(32);
  const now = ctx.now();
  // Only this member's expired rows go, so a new sign-in leaves the member's other live sessions
  // working.
  ctx.db.prepare('DELETE FROM sessions WHERE member_id = ? AND expires <= ?').run(memberId, now);
  ctx.db
    .prepare('INSERT INTO sessions (hash, member_id, expires) VALUES (?, ?, ?)')
    .run(sha256(cookie), memberId, now + SESSION_LIFETIME_MS);
  return cookie;
}

/** The member id of a live session cookie, or undefined. */
export function sessionMember(ctx: Context, cookie: string | undefined): number | undefined {
  if (!cookie || cookie === 'null') return undefined;
  const row = ctx.db.prepare('SELECT member_id FROM sessions WHERE hash = ? AND expires > ?').get(sha256(cookie), ctx.now()) as
    { member_id: number } | undefined;
  return row?.member_id;
}
