import type {} from './korvane.js';
import cors from '@fastify/cors';
import type { FastifyPluginAsync } from 'fastify';
import { FieldRefused } from './guards.js';
import { APP_DATA_BODY_LIMIT } from './limits.js';
import { accountRoutes } from './routes/account.js';
import { calendarRoutes } from './routes/calendars.js';
import { scheduleRoutes } from './routes/schedules.js';
import { settingsRoutes } from './routes/settings.js';
import { parseFields, Refusal, TEXT } from './wire.js';

export const APP_DATA_PREFIX = '/app-data/';

/** A form body ("application/x-www-form-urlencoded", or no type at all, as the app sends an empty body). */
function isForm(contentType: string | undefined): boolean {
  return contentType === undefined || contentType.toLowerCase().startsWith('application/x-www-form-urlencoded');
}

/**
 * The web service's endpoints under /app-data/: POST with form-encoded
 * fields in the query and the body, a JSON envelope in reply, HTTP 200 for
 * refusals, which the app shows (it reads any other status as a failed
 * connection). Every reply allows every origin and is never stored by a cache.
 */
export const appDataRoutes: FastifyPluginAsync = async (scope) => {
  const { limiter } = scope.korvane;

  // Bodies arrive as text, kept as they came for the request log; form
  // fields are decoded here, and any other kind of body gives no fields.
  scope.removeAllContentTypeParsers();
  scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: APP_DATA_BODY_LIMIT }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    request.rawBody = text;
    done(null, isForm(request.headers['content-type']) ? parseFields(text) : parseFields(''));
  });

  scope.addHook('onRequest', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });
  await scope.register(cors, {
    origin: '*',
    methods: ['POST'],
    allowedHeaders: ['Content-Type'],
    maxAge: 600,
    // Every OPTIONS request is answered as a preflight, as a browser's is.
    strictPreflight: false,
  });

  scope.addHook('preValidation', async (request, reply) => {
    // A POST without a body has no fields.
    request.body ??= parseFields('');
    const names = request.routeOptions.config.limits;
    if (!names) return;
    const wait = await limiter.over(request, names);
    if (wait === undefined) return;
    reply.header('retry-after', String(wait));
    return reply.send(new Refusal(TEXT.tooManyAttempts, 'rate_limited').envelope());
  });

  scope.setErrorHandler((err: Error & { statusCode?: number }, request, reply) => {
    if (err instanceof Refusal) return reply.code(200).send(err.envelope());
    if (err instanceof FieldRefused) return reply.code(200).send(err.refusal.envelope());
    const code = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    if (code >= 500) {
      request.log.error({ err }, 'request failed');
      return reply.code(500).send({ status: 'error', error: 'Internal error.' });
    }
    // The app reads every client-side problem as a refusal it can show.
    if (code === 413) return reply.code(200).send(Refusal.tooLong(TEXT.requestTooLarge).envelope());
    return reply.code(200).send({ status: 'error', error: 'The request could not be read.' });
  });
  scope.setNotFoundHandler((_request, reply) => reply.code(404).send({ status: 'error', error: TEXT.unknownEndpoint }));

  const endpoints: string[] = [];
  scope.addHook('onRoute', (route) => {
    if (route.method === 'POST') endpoints.push(route.url.slice(route.prefix.length));
  });
  await scope.register(accountRoutes);
  await scope.register(settingsRoutes);
  await scope.register(scheduleRoutes);
  await scope.register(calendarRoutes);

  // The other methods on an endpoint are answered 405 with the envelope (OPTIONS is CORS's).
  for (const url of endpoints) {
    scope.route({
      method: ['GET', 'HEAD', 'PUT', 'DELETE', 'PATCH'],
      url,
      exposeHeadRoute: false,
      handler: (_request, reply) => reply.code(405).header('allow', 'POST').send({ status: 'error', error: TEXT.methodNotAllowed }),
    });
  }
};
