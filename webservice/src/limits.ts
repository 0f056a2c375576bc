import type { FastifyInstance, FastifyRequest } from 'fastify';
import type {} from '@fastify/rate-limit';
import type { DB } from './db.js';
import { parseFields } from './wire.js';

/** Lengths of the text fields that the service takes, and the size of a JSON field. */
export const MAX_LENGTH = {
  /** The title a member gives a schedule made from a calendar. */
  title: 200,
  /** Sign-up allows 3 to 60 characters, so no account has a longer name. */
  username: 60,
  email: 254,
  password: 1024,
  /** The `user` of a password reminder: a username or an e-mail address. */
  user: 254,
} as const;

/**
 * Largest `schedule`, `stats` or `notes` JSON text, in UTF-8 bytes. A year's
 * plan of eight workouts a day, all ticked, is under 400 kB.
 */
export const MAX_JSON_BYTES = 2 * 1024 * 1024;

/**
 * Largest /app-data/ request body: a JSON field at its limit after
 * percent-encoding (at most three characters per byte), with room for the
 * other fields.
 */
export const APP_DATA_BODY_LIMIT = 3 * MAX_JSON_BYTES + 64 * 1024;

/** Requests allowed per minute; 0 switches a limit off. */
export interface RateLimits {
  /** Sign-in attempts per client address. */
  signin: number;
  /** Sign-in attempts per username (letter case ignored), from any address. */
  signinAccount: number;
  /** Nonce requests per client address. */
  nonce: number;
  /** Sign-ups per client address. */
  signup: number;
  /** Sign-ups per e-mail address (letter case ignored), from any address. */
  signupEmail: number;
  /** Password reminders per client address. */
  reminder: number;
  /** Password reminders per member (by username or e-mail), from any address. */
  reminderAccount: number;
}

export type LimitName = keyof RateLimits;
export const LIMIT_NAMES: readonly LimitName[] = [
  'signin',
  'signinAccount',
  'nonce',
  'signup',
  'signupEmail',
  'reminder',
  'reminderAccount',
];

export const DEFAULT_RATE_LIMITS: RateLimits = {
  signin: 30,
  signinAccount: 10,
  nonce: 60,
  signup: 10,
  signupEmail: 3,
  reminder: 10,
  reminderAccount: 3,
};
export const NO_RATE_LIMITS: RateLimits = {
  signin: 0,
  signinAccount: 0,
  nonce: 0,
  signup: 0,
  signupEmail: 0,
  reminder: 0,
  reminderAccount: 0,
};
export const RATE_WINDOW_MS = 60_000;

type Check = ReturnType<FastifyInstance['createRateLimit']>;

/** A text of the raw query, lower case and cut to a length no real value has: the key of a per-account count. */
function queryKey(request: FastifyRequest, field: string, max: number): string {
  const url = request.raw.url ?? request.url;
  const i = url.indexOf('?');
  const value = (i < 0 ? undefined : parseFields(url.slice(i + 1))[field]) ?? '';
  return value.slice(0, max + 1).toLowerCase();
}

/**
 * Counts requests per client address and per account, in windows of one
 * minute, with @fastify/rate-limit. The limits are the ones given (a limit
 * not given is off); tests change them, which starts the counts afresh.
 */
export class RateLimiter {
  private limits: Partial<RateLimits>;
  private checks: Partial<Record<LimitName, Check>> | undefined;

  constructor(
    private readonly app: FastifyInstance,
    private readonly db: DB,
    private readonly initial: Partial<RateLimits>,
  ) {
    this.limits = { ...initial };
  }

  /** The limits set, at the start or since; a limit not named is off. */
  current(): Partial<RateLimits> {
    return { ...this.limits };
  }

  /** Changes some limits and starts counting afresh. */
  set(changes: Partial<RateLimits>): void {
    this.limits = { ...this.limits, ...changes };
    this.checks = undefined;
  }

  /** Back to the limits the service started with, nothing counted. */
  reset(): void {
    this.limits = { ...this.initial };
    this.checks = undefined;
  }

  /**
   * Counts the request against the named limits, in order. Answers the
   * seconds to wait when it is over one, else undefined. A request over the
   * address limit is not counted against the account.
   */
  async over(request: FastifyRequest, names: readonly LimitName[]): Promise<number | undefined> {
    const checks = (this.checks ??= this.build());
    for (const name of names) {
      const check = checks[name];
      if (!check) continue;
      const result = await check(request);
      if (!result.isAllowed && result.isExceeded) return Math.max(1, result.ttlInSeconds);
    }
    return undefined;
  }

  private build(): Partial<Record<LimitName, Check>> {
    const make = (name: LimitName, keyGenerator?: (req: FastifyRequest) => string): Check | undefined => {
      const max = this.limits[name] ?? 0;
      return max > 0 ? this.app.createRateLimit({ max, timeWindow: RATE_WINDOW_MS, ...(keyGenerator ? { keyGenerator } : {}) }) : undefined;
    };
    const findMember = this.db.prepare('SELECT id FROM members WHERE username = ? OR email = ? ORDER BY username = ? DESC LIMIT 1').pluck();
    return {
      // The default key is the socket's address (IPv6 by its /64 network).
      nonce: make('nonce'),
      signin: make('signin'),
      signinAccount: make('signinAccount', (req) => `account:${queryKey(req, 'username', MAX_LENGTH.username)}`),
      signup: make('signup'),
      signupEmail: make('signupEmail', (req) => `email:${queryKey(req, 'email', MAX_LENGTH.email)}`),
      reminder: make('reminder'),
      // A member named by username or by e-mail address is one account.
      reminderAccount: make('reminderAccount', (req) => {
        const user = queryKey(req, 'user', MAX_LENGTH.user);
        const id = user ? findMember.get(user, user, user) : undefined;
        return id === undefined ? `user:${user}` : `member:${String(id)}`;
      }),
    };
  }
}
