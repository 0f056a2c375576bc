import type { FastifyInstance, FastifyRequest } from 'fastify';
import type {} from '@fastify/rate-limit';
import { parseForm } from './wire.js';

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
}

export const DEFAULT_RATE_LIMITS: RateLimits = { signin: 30, signinAccount: 10, nonce: 60 };
export const NO_RATE_LIMITS: RateLimits = { signin: 0, signinAccount: 0, nonce: 0 };
export const RATE_WINDOW_MS = 60_000;

type Check = ReturnType<FastifyInstance['createRateLimit']>;

/** Counts sign-in and nonce requests per address and per account, in windows of one minute. */
export class RateLimiter {
  private limits: RateLimits;
  private checks: { signin?: Check; signinAccount?: Check; nonce?: Check } | undefined;

  constructor(
    private readonly app: FastifyInstance,
    private readonly initial: RateLimits,
  ) {
    this.limits = { ...initial };
  }

  current(): RateLimits {
    return { ...this.limits };
  }

  /** Changes some limits and starts counting afresh. */
  set(changes: Partial<RateLimits>): void {
    this.limits = { ...this.limits, ...changes };
    this.checks = undefined;
  }

  /** Back to the limits the service started with, nothing counted. */
  reset(): void {
    this.set(this.initial);
  }

  /**
   * Counts the request against the limits of its endpoint. Answers the
   * seconds to wait when it is over one, else undefined. A request over the
   * address limit is not counted against the account.
   */
  async over(request: FastifyRequest, path: string): Promise<number | undefined> {
    const checks = (this.checks ??= this.build());
    const order: Check[] = [];
    if (path === 'get_nonce/' && checks.nonce) order.push(checks.nonce);
    if (path === 'auth/generate_auth_cookie/') {
      if (checks.signin) order.push(checks.signin);
      if (checks.signinAccount) order.push(checks.signinAccount);
    }
    for (const check of order) {
      const result = await check(request);
      if (!result.isAllowed && result.isExceeded) return Math.max(1, result.ttlInSeconds);
    }
    return undefined;
  }

  private build() {
    const make = (max: number, keyGenerator?: (req: FastifyRequest) => string): Check | undefined =>
      max > 0 ? this.app.createRateLimit({ max, timeWindow: RATE_WINDOW_MS, ...(keyGenerator ? { keyGenerator } : {}) }) : undefined;
    return {
      // The default key is the socket's address (IPv6 by its /64 network).
      nonce: make(this.limits.nonce),
      signin: make(this.limits.signin),
      signinAccount: make(this.limits.signinAccount, (req) => {
        const url = req.raw.url ?? req.url;
        const i = url.indexOf('?');
        const username = (i < 0 ? undefined : parseForm(url.slice(i + 1)).get('username')) ?? '';
        return `account:${username.slice(0, MAX_LENGTH.username + 1).toLowerCase()}`;
      }),
    };
  }
}
