import rateLimit from '@fastify/rate-limit';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { APP_DATA_PREFIX, appDataRoutes } from './app-data.js';
import { openDatabase, type DB } from './db.js';
import './korvane.js';
import { RateLimiter, type RateLimits } from './limits.js';
import { Outbox } from './mail.js';
import { devRoutes } from './routes/dev.js';
import { settingsFileRoutes } from './routes/settings-file.js';
import { staticRoutes } from './routes/static.js';
import { testControl } from './routes/testcontrol.js';
import { demoPasswordSetting } from './seed/demo.js';
import { TestState } from './test-state.js';
import { parseFields, type Context } from './wire.js';

export { APP_DATA_PREFIX };

export interface ServerOptions {
  /** Database file, or ':memory:'. An open database may be given instead. */
  db?: string | DB;
  /** Adds the /test/ routes and the faults and request log of /app-data/ (loopback only). */
  testControl?: boolean;
  /** Adds /dev/outbox and the mail link pages (loopback only). */
  devMode?: boolean;
  /** Folder of the built app, served at /. */
  appDir?: string;
  /** Address of this service as the app reaches it, without trailing slash; a function when known only after listening. */
  publicAddress?: string | (() => string);
  /** The address the service listens on, one of the names its pages may be loaded from. */
  listenHost?: string;
  websiteAddress?: string;
  registrationOpen?: boolean;
  logger?: FastifyServerOptions['logger'];
  /** Clock in milliseconds; tests pass their own. */
  now?: () => number;
  demoPassword?: string;
  /** Requests allowed per minute for each rate limit; a limit not given is off. */
  rateLimits?: Partial<RateLimits>;
}

/**
 * Log settings that keep secrets out of the log: a request is logged as its
 * method, its path without the query, the status code and the time taken.
 * Query strings and bodies carry passwords and cookies and are never logged.
 */
function loggerOptions(logger: FastifyServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  const base = logger === true ? {} : logger;
  return {
    ...base,
    serializers: {
      req: (req: { method?: string; url?: string }) => ({ method: req.method, path: (req.url ?? '').split('?')[0] }),
      res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
      // Error messages can quote the input (a JSON parse error quotes the body), so only the kind is logged.
      err: (err: Error & { code?: string; statusCode?: number }) =>
        ({ type: err.name, code: err.code, statusCode: err.statusCode }) as unknown as { type: string; message: string; stack: string },
    },
  };
}

/**
 * The stand-in web service: the /app-data/ endpoints, settings.json, and as
 * asked for the built app, the dev pages and test control. Each part is a
 * plugin; they share the `korvane` decoration (the context, the test state
 * and the rate limiter).
 */
export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const db = typeof options.db === 'object' ? options.db : openDatabase(options.db ?? ':memory:');
  const publicAddress = options.publicAddress ?? 'http://localhost:8787';
  const state = new TestState();
  const clock = options.now ?? Date.now;
  const ctx: Context = {
    db,
    now: () => clock() + state.clockOffsetMs,
    publicAddress: () => (typeof publicAddress === 'function' ? publicAddress() : publicAddress).replace(/\/+$/, ''),
    listenHost: options.listenHost,
    devMode: options.devMode ?? false,
    registrationOpen: options.registrationOpen ?? true,
    demoPassword: options.demoPassword ?? demoPasswordSetting(),
    outbox: new Outbox(),
  };

  const app = Fastify({
    logger: loggerOptions(options.logger),
    // Fastify's own request lines are off; the onResponse hook below writes the one line per request.
    logController: new LogController({ disableRequestLogging: true }),
    routerOptions: {
      ignoreTrailingSlash: true,
      ignoreDuplicateSlashes: true,
      // A field sent twice keeps its first value, as in form bodies.
      querystringParser: (text) => parseFields(text),
    },
    // Fields are texts as sent: nothing is converted to fit a schema, nothing unknown is dropped.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  });
  app.decorate('korvane', { ctx, state, limiter: new RateLimiter(app, db, options.rateLimits ?? {}) });
  app.decorateRequest('rawBody', '');
  app.decorateRequest('memberId', 0);
  // Limits are counted only where a route asks for them.
  app.register(rateLimit, { global: false });
  app.addHook('onClose', async () => {
    if (typeof options.db !== 'object') db.close();
  });

  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    return payload;
  });
  if (options.logger) {
    app.addHook('onResponse', async (request, reply) => {
      request.log.info(
        {
          method: request.method,
          path: request.url.split('?')[0],
          statusCode: reply.statusCode,
          responseTime: Math.round(reply.elapsedTime * 10) / 10,
        },
        'request completed',
      );
    });
  }

  app.setErrorHandler((err: Error & { statusCode?: number }, request, reply) => {
    const code = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    if (code >= 500) request.log.error({ err }, 'request failed');
    return reply.code(code).send({ error: code < 500 ? 'Bad request.' : 'Internal error.' });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).type('text/plain; charset=utf-8').send('Not found.'));

  if (options.testControl) app.register(testControl);
  app.register(settingsFileRoutes, { websiteAddress: options.websiteAddress ?? 'https://korvane.example/' });
  app.register(appDataRoutes, { prefix: APP_DATA_PREFIX.slice(0, -1) });
  if (options.devMode) app.register(devRoutes);
  if (options.appDir) app.register(staticRoutes(options.appDir));
  return app;
}
