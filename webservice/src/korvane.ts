import type { LimitName, RateLimiter } from './limits.js';
import type { TestState } from './test-state.js';
import type { Context } from './wire.js';

/** What the service's plugins share, as the `korvane` decoration of the Fastify instance. */
export interface Korvane {
  ctx: Context;
  /** Faults, the request log and the clock offset that test control sets. */
  state: TestState;
  limiter: RateLimiter;
}

declare module 'fastify' {
  interface FastifyInstance {
    korvane: Korvane;
  }

  interface FastifyRequest {
    /** The body as it arrived (an /app-data/ request), for the request log. */
    rawBody: string;
    /** The member of the session cookie, once a route's session check has passed. */
    memberId: number;
  }

  interface FastifyContextConfig {
    /** The rate limits an /app-data/ route counts its requests against, in order. */
    limits?: readonly LimitName[];
  }
}
