import type { DB } from './db.js';
import type { Outbox } from './mail.js';

/** Settings and facilities shared by every endpoint handler. */
export interface Context {
  db: DB;
  /** Current time in milliseconds; injectable so tests can move the clock. */
  now(): number;
  /** Public address of this service without trailing slash, e.g. http://localhost:8787 */
  publicAddress(): string;
  devMode: boolean;
  registrationOpen: boolean;
  /** Mails sent, in memory only. */
  outbox: Outbox;
  demoPassword: string;
}

/** One request under /app-data/, with the query and the form body decoded. */
export interface AppRequest {
  path: string;
  query: Map<string, string>;
  body: Map<string, string>;
}

/** A reply whose JSON text is already made (used to hand stored JSON back byte for byte). */
export class RawJson {
  constructor(readonly text: string) {}
}

export type Reply = Record<string, unknown> | RawJson;
export type Handler = (req: AppRequest, ctx: Context) => Reply | Promise<Reply>;

/**
 * Why a request was refused, for callers that act on the kind rather than
 * the text. Refusals of what was sent (a rule a field breaks, a used nonce,
 * a wrong password) carry no code.
 */
export type RefusalCode = 'session_ended' | 'forbidden' | 'rate_limited' | 'too_long';

/** Thrown by handlers to answer `{status:"error", error}`, plus `code` when it has one. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code?: RefusalCode,
  ) {
    super(message);
  }

  /** The session cookie is missing, expired or unknown. */
  static sessionEnded(): Refusal {
    return new Refusal(TEXT.sessionEnded, 'session_ended');
  }

  /** Another member's record, or one the member may not use (or that does not exist). */
  static notAllowed(): Refusal {
    return new Refusal(TEXT.notAllowed, 'forbidden');
  }

  static tooLong(message: string): Refusal {
    return new Refusal(message, 'too_long');
  }

  /** The envelope that answers this refusal. */
  envelope(): Record<string, unknown> {
    return this.code ? { status: 'error', error: this.message, code: this.code } : { status: 'error', error: this.message };
  }
}

export const TEXT = {
  sessionEnded: 'Your session has ended. Please sign in again.',
  notAllowed: 'You are not allowed to do that.',
  tooManyAttempts: 'Too many attempts. Please wait a minute and try again.',
  requestTooLarge: 'The request is too large.',
  badNonce: 'The request could not be verified. Please try again.',
  unknownEndpoint: 'Unknown endpoint.',
  methodNotAllowed: 'Method not allowed.',
} as const;

/**
 * Decodes an application/x-www-form-urlencoded text (also used for query
 * strings): '+' is a space, %XX sequences are UTF-8 bytes. A key that occurs
 * more than once keeps its first value.
 */
export function parseForm(text: string): Map<string, string> {
  const fields = new Map<string, string>();
  for (const [key, value] of new URLSearchParams(text)) {
    if (!fields.has(key)) fields.set(key, value);
  }
  return fields;
}

/** A positive whole-number id written in decimal, or undefined. */
export function parseId(value: string | undefined): number | undefined {
  if (value === undefined || !/^[0-9]{1,15}$/.test(value)) return undefined;
  const id = Number(value);
  return id > 0 ? id : undefined;
}

/** Local date as yyyy-MM-dd HH:mm:ss. */
export function dateTimeText(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}
