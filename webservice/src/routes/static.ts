import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { realpathSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import zlib from 'node:zlib';

/**
 * Content Security Policy of every HTML page: own scripts only, inline
 * styles allowed (Ionic sets them), images also from data: URLs, requests
 * only to this origin. Tune it here.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Headers for every HTML page this service sends. */
export function setHtmlHeaders(reply: FastifyReply): FastifyReply {
  return reply
    .header('content-security-policy', CONTENT_SECURITY_POLICY)
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer');
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
};

/** Build output names such as main-AB12CD34.js or chunk-5FQ2M7XK.js carry a content hash. */
const HASHED_NAME = /[-.][A-Za-z0-9]{8,}\.(js|mjs|css|woff2?|ttf|svg|png|jpe?g|webp|gif)$/;

/**
 * The built app at /, by @fastify/static, compressed (brotli or gzip, as the
 * browser accepts) by @fastify/compress. Hashed names are cached for a year,
 * everything else is checked again at each use; HTML pages carry the
 * security headers. Paths that lead outside the folder, also by a link, are
 * not served; a path that is no file answers 404 (the app routes in the URL
 * hash, so there is no fallback page).
 */
export function staticRoutes(appDir: string): FastifyPluginAsync {
  return async (app) => {
    const root = resolve(appDir);
    const realRoot = realpathSync(root);

    /** False for a path whose file is, through a link, outside the folder. */
    const inside = (pathName: string): boolean => {
      let real: string;
      try {
        real = realpathSync(join(root, pathName));
      } catch {
        return true; // no such file: answered 404
      }
      return real === realRoot || real.startsWith(realRoot + sep);
    };

    await app.register(compress, {
      encodings: ['br', 'gzip'],
      // Brotli's quality 5: most of its gain at a small cost per request.
      brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
    });
    await app.register(fastifyStatic, {
      root,
      wildcard: true,
      cacheControl: false,
      acceptRanges: false,
      allowedPath: inside,
      setHeaders: (reply, path) => {
        const ext = extname(path).toLowerCase();
        reply.header('content-type', CONTENT_TYPES[ext] ?? 'application/octet-stream');
        if (ext === '.html') {
          setHtmlHeaders(reply).header('cache-control', 'no-cache');
        } else {
          reply.header('cache-control', HASHED_NAME.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
        }
      },
    });
    // A path the plugin refuses to serve (a ".." or an empty segment) is no file of the app.
    app.setErrorHandler((err: Error & { statusCode?: number }, _request, reply) => {
      if (err.statusCode !== undefined && err.statusCode < 500) return reply.code(404).type('text/plain; charset=utf-8').send('Not found.');
      throw err;
    });
  };
}
