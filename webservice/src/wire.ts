import type { DB } from './db.js';

/** Settings and facilities shared by every endpoint handler. */
export interface Context {
  db: DB;
  /** Current time in milliseconds; injectable so tests can move the clock. */
  now(): number;
  /** Public address of this service without trailing slash, e.g. http://localhost:8787 */
  publicAddress(): string;
  devMode: boolean;
  registrationOpen: boolean;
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

/** Thrown by handlers to answer `{status:"error", error}`. */
export class Refusal extends Error {}

export const TEXT = {
  sessionEnded: 'Your session has ended. Please sign in again.',
  notAllowed: 'You are not allowed to do that.',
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
