import type { FastifyInstance, FastifyReply } from 'fastify';
import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';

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
 * The file that a URL path names inside root, or undefined when the path
 * is malformed or leads outside (.., encoded variants, NUL, backslashes).
 */
export function safeJoin(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const segments = decoded.split('/');
  if (segments.some((s) => s === '..' || s === '.')) return undefined;
  const file = resolve(root, '.' + (decoded.startsWith('/') ? decoded : `/${decoded}`));
  return file === root || file.startsWith(root + sep) ? file : undefined;
}

export function staticRoutes(app: FastifyInstance, appDir: string): void {
  const root = resolve(appDir);
  let realRoot: string | undefined;

  async function fileInside(path: string): Promise<string | undefined> {
    const file = safeJoin(root, path);
    if (!file) return undefined;
    try {
      realRoot ??= await realpath(root);
      const real = await realpath(file);
      if (real !== realRoot && !real.startsWith(realRoot + sep)) return undefined; // a link leading out
      return (await stat(real)).isFile() ? real : undefined;
    } catch {
      return undefined;
    }
  }

  async function send(reply: FastifyReply, file: string) {
    const ext = extname(file).toLowerCase();
    const body = await readFile(file);
    reply.type(CONTENT_TYPES[ext] ?? 'application/octet-stream');
    if (ext === '.html') {
      setHtmlHeaders(reply).header('cache-control', 'no-cache');
    } else {
      reply.header('cache-control', HASHED_NAME.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache');
    }
    return reply.send(body);
  }

  app.get('/*', async (request, reply) => {
    const path = (request.raw.url ?? '/').split('?')[0];
    const file = await fileInside(path === '/' ? '/index.html' : path);
    if (file) return send(reply, file);
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found.');
  });
}
