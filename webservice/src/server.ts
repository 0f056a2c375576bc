import rateLimit from '@fastify/rate-limit';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { openDatabase, type DB } from './db.js';
import { APP_DATA_BODY_LIMIT, NO_RATE_LIMITS, RateLimiter, type RateLimits } from './limits.js';
import { Outbox } from './mail.js';
import { accountHandlers } from './routes/account.js';
import { calendarHandlers } from './routes/calendars.js';
import { devRoutes } from './routes/dev.js';
import { scheduleHandlers } from './routes/schedules.js';
import { settingsHandlers } from './routes/settings.js';
import { staticRoutes } from './routes/static.js';
import { normalisePath, testControlRoutes, TestState } from './routes/testcontrol.js';
import { demoPasswordSetting } from './seed/demo.js';
import { parseForm, RawJson, Refusal, TEXT, type AppRequest, type Context, type Handler, type Reply } from './wire.js';

export interface ServerOptions {
  /** Database file, or ':memory:'. An open database may be given instead. */
  db?: string | DB;
  /** Adds the /test/ routes (loopback only). */
  testControl?: boolean;
  /** Adds /dev/outbox and the mail link pages (loopback only). */
  devMode?: boolean;
  /** Folder of the built app, served at /. */
  appDir?: string;
  /** Address of this service as the app reaches it, without trailing slash; a function when known only after listening. */
  publicAddress?: string | (() => string);
  websiteAddress?: string;
  registrationOpen?: boolean;
  logger?: FastifyServerOptions['logger'];
  /** Clock in milliseconds; tests pass their own. */
  now?: () => number;
  demoPassword?: string;
  /** Sign-in and nonce requests allowed per minute; none unless given. */
  rateLimits?: RateLimits;
}

export const APP_DATA_PREFIX = '/app-data/';

/** Public test ad-unit ids of the ad network; they never show paid ads. */
const AD_UNITS = {
  ios: { banner: 'ca-app-pub-3940256099942544/2934735716', interstitial: 'ca-app-pub-3940256099942544/4411468910' },
  android: { banner: 'ca-app-pub-3940256099942544/6300978111', interstitial: 'ca-app-pub-3940256099942544/1033173712' },
  wp8: { banner: 'test-wp8-banner-unit', interstitial: 'test-wp8-interstitial-unit' },
};

const HANDLERS: Record<string, Handler> = {
  ...accountHandlers,
  ...settingsHandlers,
  ...scheduleHandlers,
  ...calendarHandlers,
};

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

function rawQueryOf(url: string): string {
  const i = url.indexOf('?');
  return i < 0 ? '' : url.slice(i + 1);
}

function sendEnvelope(reply: FastifyReply, code: number, body: Reply) {
  reply.code(code).header('access-control-allow-origin', '*');
  if (body instanceof RawJson) return reply.type('application/json; charset=utf-8').send(body.text);
  return reply.send(body);
}

export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const db = typeof options.db === 'object' ? options.db : openDatabase(options.db ?? ':memory:');
  const publicAddress = options.publicAddress ?? 'http://localhost:8787';
  const state = new TestState();
  const clock = options.now ?? Date.now;
  const ctx: Context = {
    db,
    now: () => clock() + state.clockOffsetMs,
    publicAddress: () => (typeof publicAddress === 'function' ? publicAddress() : publicAddress).replace(/\/+$/, ''),
    devMode: options.devMode ?? false,
    registrationOpen: options.registrationOpen ?? true,
    demoPassword: options.demoPassword ?? demoPasswordSetting(),
    outbox: new Outbox(),
  };

  // Fastify's own request lines are off; the onResponse hook below writes the one line per request.
  const app = Fastify({ logger: loggerOptions(options.logger), logController: new LogController({ disableRequestLogging: true }) });
  // Limits are counted only where handleAppData asks for them.
  app.register(rateLimit, { global: false });
  const limiter = new RateLimiter(app, options.rateLimits ?? NO_RATE_LIMITS);
  app.decorate('korvane', { ctx, state, limiter });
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
    if (request.url.startsWith(APP_DATA_PREFIX)) {
      // The app reads every client-side problem as a refusal it can show.
      if (code < 500) {
        if (code === 413) return sendEnvelope(reply, 200, Refusal.tooLong(TEXT.requestTooLarge).envelope());
        return sendEnvelope(reply, 200, { status: 'error', error: 'The request could not be read.' });
      }
      return sendEnvelope(reply, 500, { status: 'error', error: 'Internal error.' });
    }
    return reply.code(code).send({ error: code < 500 ? 'Bad request.' : 'Internal error.' });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).type('text/plain; charset=utf-8').send('Not found.'));

  app.get('/settings.json', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return {
      ServiceBaseAddress: `${ctx.publicAddress()}${APP_DATA_PREFIX}`,
      WebsiteAddress: options.websiteAddress ?? 'https://korvane.example/',
      ad_units: AD_UNITS,
    };
  });

  app.register(async (scope) => {
    // Bodies arrive as raw text: the request log needs them verbatim, and
    // form fields are decoded by parseForm.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: APP_DATA_BODY_LIMIT }, (_req, body, done) => done(null, body));

    scope.route({
      method: ['DELETE', 'GET', 'HEAD', 'OPTIONS', 'PATCH', 'POST', 'PUT'],
      url: `${APP_DATA_PREFIX}*`,
      exposeHeadRoute: false,
      bodyLimit: APP_DATA_BODY_LIMIT,
      handler: (request, reply) => handleAppData(request, reply, ctx, state, limiter, options.testControl ?? false),
    });
  });

  if (options.devMode) devRoutes(app, ctx);
  if (options.testControl) testControlRoutes(app, ctx, state, limiter);
  if (options.appDir) staticRoutes(app, options.appDir);
  return app;
}

async function handleAppData(
  request: FastifyRequest,
  reply: FastifyReply,
  ctx: Context,
  state: TestState,
  limiter: RateLimiter,
  testControl: boolean,
) {
  const url = request.raw.url ?? request.url;
  const rawQuery = rawQueryOf(url);
  const path = normalisePath(url.split('?')[0].slice(APP_DATA_PREFIX.length));
  const contentType = (request.headers['content-type'] as string | undefined) ?? null;
  const rawBody = typeof request.body === 'string' ? request.body : '';

  if (testControl) {
    state.record({ method: request.method, path, query: rawQuery, contentType, body: rawBody });
    const fault = state.takeFault(path, rawQuery);
    if (fault) {
      if (fault.ms) await new Promise((resolve) => setTimeout(resolve, fault.ms));
      switch (fault.fault) {
        case 'refuse':
          return sendEnvelope(reply, 200, {
            status: 'error',
            error: fault.error ?? 'Refused by a test fault.',
            ...(fault.code ? { code: fault.code } : {}),
          });
        case 'http500':
          return sendEnvelope(reply, 500, { status: 'error', error: fault.error ?? 'Internal error (test fault).' });
        case 'drop': {
          // The connection breaks in the middle of the reply. (A socket closed
          // before any byte would be retried silently by browsers, which
          // reuse kept-alive connections, so the fault would not be seen.)
          reply.hijack();
          const socket = request.raw.socket;
          socket.write('HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 64\r\n\r\n{"status":', () => socket.destroy());
          return;
        }
        case 'malformed':
          return sendEnvelope(reply, 200, new RawJson('{"status":"ok",'));
        case 'not-object':
          return sendEnvelope(reply, 200, new RawJson('["ok"]'));
        case 'delay':
          break;
      }
    }
  }

  const handler = Object.hasOwn(HANDLERS, path) ? HANDLERS[path] : undefined;
  if (!handler) return sendEnvelope(reply, 404, { status: 'error', error: TEXT.unknownEndpoint });
  if (request.method === 'OPTIONS') {
    reply
      .header('access-control-allow-methods', 'POST')
      .header('access-control-allow-headers', 'Content-Type')
      .header('access-control-max-age', '600');
    return reply.code(204).header('access-control-allow-origin', '*').send();
  }
  if (request.method !== 'POST') {
    reply.header('allow', 'POST');
    return sendEnvelope(reply, 405, { status: 'error', error: TEXT.methodNotAllowed });
  }

  const wait = await limiter.over(request, path);
  if (wait !== undefined) {
    reply.header('retry-after', String(wait));
    return sendEnvelope(reply, 200, new Refusal(TEXT.tooManyAttempts, 'rate_limited').envelope());
  }

  const isForm = contentType === null || contentType.toLowerCase().startsWith('application/x-www-form-urlencoded');
  const req: AppRequest = { path, query: parseForm(rawQuery), body: isForm ? parseForm(rawBody) : new Map() };
  try {
    return sendEnvelope(reply, 200, await handler(req, ctx));
  } catch (err) {
    if (err instanceof Refusal) return sendEnvelope(reply, 200, err.envelope());
    throw err;
  }
}
