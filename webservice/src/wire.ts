import type { FastifyReply } from 'fastify';
import type { DB } from './db.js';
import type { Outbox } from './mail.js';

/** Settings and facilities shared by every endpoint handler. */
export interface Context {
  db: DB;
  /** Current time in milliseconds; injectable so tests can move the clock. */
  now(): number;
  /** Public address of this service without trailing slash, e.g. http://localhost:8787 */
  publicAddress(): string;
  /** The address the service listens on (`--host`), one of the names its own pages may be loaded from. */
  listenHost?: string;
  devMode: boolean;
  registrationOpen: boolean;
  /** Mails sent, in memory only. */
  outbox: Outbox;
  demoPassword: string;
}

/** A reply whose JSON text is already made (used to hand stored JSON back byte for byte). */
export class RawJson {
  constructor(readonly text: string) {}
}

/** Sends a reply whose JSON text is already made. */
export function sendRawJson(reply: FastifyReply, json: RawJson): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(json.text);
}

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

/** The decoded fields of a form body or a query string. */
export type Fields = Record<string, string>;

/**
 * Decodes an application/x-www-form-urlencoded text (also used for query
 * strings): '+' is a space, %XX sequences are UTF-8 bytes. A key that occurs
 * more than once keeps its first value. The record has no prototype, so a
 * field named "constructor" or "__proto__" is a field like any other.
 */
export function parseFields(text: string): Fields {
  const fields: Fields = Object.create(null);
  for (const [key, value] of new URLSearchParams(text)) {
    if (!Object.hasOwn(fields, key)) fields[key] = value;
  }
  return fields;
}

/** The text of one field of a decoded query or form, read before the route's schema has checked them. */
export function fieldOf(fields: unknown, name: string): string | undefined {
  if (typeof fields !== 'object' || fields === null || !Object.hasOwn(fields, name)) return undefined;
  const value: unknown = Reflect.get(fields, name);
  return typeof value === 'string' ? value : undefined;
}

/** The number of characters (code points) of a text, a pair of UTF-16 surrogates counting as one. */
export function characterCount(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/** Local date as yyyy-MM-dd HH:mm:ss. */
export function dateTimeText(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}
