/*
 * Tests how the server hands out the files of an app folder: types, caching, security headers,
 * compression and paths that try to leave the folder. It also checks which routes exist without
 * dev mode or an app folder, and what the dev outbox shows. Most requests use `inject`, which
 * needs no open port. The path tests go through `rawGet` and a listening server instead, since
 * there the exact spelling of the path matters.
 */
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/server.js';

let dir: string;
let app: FastifyInstance;
let port: number;

beforeAll(async () => {
  // The app folder sits one level below `base`, so that "secret.txt" lies right beside it and one
  // ".." would reach a file that really exists.
  const base = mkdtempSync(join(tmpdir(), 'korvane-static-'));
  dir = join(base, 'www');
  mkdirSync(join(dir, 'assets'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dir, 'main-AB12CD34.js'), 'console.log(1)');
  writeFileSync(join(dir, 'styles.css'), 'body{}');
  writeFileSync(join(dir, 'assets', 'icon.svg'), '<svg/>');
  writeFileSync(join(dir, 'manifest.webmanifest'), '{}');
  writeFileSync(join(base, 'secret.txt'), 'outside the app folder');
  // A link inside the app folder that points out of it: its path looks harmless, so only its
  // target can give it away.
  symlinkSync(join(base, 'secret.txt'), join(dir, 'link.txt'));
  app = buildServer({ appDir: dir });
  // `rawGet` needs a real connection. The system picks the port, which can be read only after
  // `listen` has finished.
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as { port: number }).port;
});
afterAll(() => app.close());

/** A GET with the path sent exactly as written (no client-side normalising). */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('serving the app', () => {
  it('serves index.html at / with the security headers and no caching', async () => {
    const res = await app.inject({ url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    const csp = String(res.headers['content-security-policy']);
    for (const part of ["script-src 'self'", "style-src 'self' 'unsafe-inline'", "img-src 'self' data:", "connect-src 'self'"])
      expect(csp).toContain(part);
  });

  // Only the script with the hash-like part in its name may be cached for a year (31536000 seconds
  // is 365 days) without asking again. The others keep their names when their content changes, so
  // browsers must check back.
  it.each([
    ['/main-AB12CD34.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/styles.css', 'text/css; charset=utf-8', 'no-cache'],
    ['/assets/icon.svg', 'image/svg+xml', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json', 'no-cache'],
  ])('serves %s as %s', async (url, type, cache) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['cache-control']).toBe(cache);
  });

  // An unknown path such as /app/dash does not fall back to index.html, and a folder is not
  // listed.
  it.each(['/missing.js', '/app/dash', '/assets', '/assets/'])('answers 404 for %s, which is no file', async (url) => {
    expect((await app.inject({ url })).statusCode).toBe(404);
  });

  // The ways to write "..": plain, percent-encoded in either case, with an encoded backslash
  // (%5c), and encoded twice (%252e becomes %2e after one decoding). The rest are a NUL byte, an
  // invalid escape, the link made above and a path starting with two slashes.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/..%5csecret.txt',
    '/%252e%252e/secret.txt',
    '/index.html%00.js',
    '/%zz',
    '/link.txt',
    '//etc/passwd',
  ])('never serves anything outside the app folder for %s', async (path) => {
    const res = await rawGet(path);
    // This is the content of secret.txt; "root:" in the next check would betray the system's
    // password file.
    expect(res.body).not.toContain('outside the app folder');
    expect(res.body).not.toContain('root:');
    // Either status will do, as some of these paths are malformed and others merely name no file.
    expect([400, 404]).toContain(res.status);
  });
});

describe('routes that exist only in their mode', () => {
  it('has no /dev/ pages outside dev mode and no app without appDir', async () => {
    // Built with neither `devMode` nor `appDir`, so even / has nothing to answer.
    const plain = buildServer({});
    for (const url of ['/dev/outbox', '/dev/outbox?format=json', '/dev/confirm?token=x', '/dev/reset?token=x', '/']) {
      expect((await plain.inject({ url })).statusCode, url).toBe(404);
    }
    expect((await plain.inject({ method: 'POST', url: '/dev/reset' })).statusCode).toBe(404);
  });

  it('shows the outbox as a page with clickable links, newest first, escaping the mail texts', async () => {
    const dev = buildServer({ devMode: true, publicAddress: 'http://localhost:1234' });
    // The sign-up fields travel in the query string of a POST without a body. The address is made
    // from the user name with all non-word characters removed.
    const ask = (user: string) =>
      dev.inject({
        method: 'POST',
        url:
          '/app-data/ruzizeruv/sign_up/?' +
          new URLSearchParams({ username: user, password: 'longenough', email: `${user.replace(/\W/g, '')}@example.test` }),
      });
    expect((await ask('first')).json().status).toBe('ok');
    expect((await ask('second')).json().status).toBe('ok');
    const page = await dev.inject({ url: '/dev/outbox' });
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    // The link must start with the `publicAddress` given above, not with the address of the
    // request.
    expect(page.body).toMatch(/<a href="http:\/\/localhost:1234\/dev\/confirm\?token=[\w-]+">/);
    expect(page.body.indexOf('Hello second')).toBeLessThan(page.body.indexOf('Hello first'));
    const json = (await dev.inject({ url: '/dev/outbox?format=json' })).json();
    expect(json.map((m: { to: string }) => m.to)).toEqual(['second@example.test', 'first@example.test']);
  });
});

describe('the app compressed', () => {
  // Highly repetitive on purpose, so that the size check below holds with a wide margin: over 6400
  // characters must shrink to less than a quarter.
  const script = `const ${'x'.repeat(10)} = ${JSON.stringify('korvane '.repeat(800))};\n`;
  const page = `<!doctype html><title>app</title>${'<p>padding</p>'.repeat(200)}`;
  let served: FastifyInstance;
  beforeAll(async () => {
    const www = mkdtempSync(join(tmpdir(), 'korvane-compressed-'));
    writeFileSync(join(www, 'index.html'), page);
    writeFileSync(join(www, 'chunk-ABCD1234.js'), script);
    served = buildServer({ appDir: www });
    // `inject` is enough for these tests, so the server is made ready but opens no port.
    await served.ready();
  });
  afterAll(() => served.close());

  // One decoder for each expected encoding; identity hands the bytes back unchanged.
  const decode = { br: brotliDecompressSync, gzip: gunzipSync, identity: (b: Buffer) => b } as const;

  // Brotli wins although the header names it last, so the order in the header does not decide. The
  // empty text stands for a browser that accepts no compression.
  it.each([
    ['br', 'gzip, deflate, br'],
    ['gzip', 'gzip, deflate'],
    ['identity', ''],
  ] as const)('sends %s where the browser accepts it, with the same headers', async (encoding, accept) => {
    for (const [url, text, cache] of [
      ['/chunk-ABCD1234.js', script, 'public, max-age=31536000, immutable'],
      ['/', page, 'no-cache'],
    ] as const) {
      // An empty `accept` leaves the header out here, while the request after the loop sends it
      // with an empty value.
      const res = await served.inject({ url, headers: accept ? { 'accept-encoding': accept } : {} });
      expect(res.statusCode, url).toBe(200);
      // An uncompressed answer may come without the header, which then counts as identity.
      expect(res.headers['content-encoding'] ?? 'identity', url).toBe(encoding);
      // Decodes the raw bytes, so a header that does not match the body makes the decoder throw or
      // the texts differ.
      expect(decode[encoding](res.rawPayload).toString('utf8'), url).toBe(text);
      expect(res.headers['cache-control'], url).toBe(cache);
      expect(res.headers['x-content-type-options'], url).toBe('nosniff');
      if (encoding !== 'identity') expect(res.rawPayload.length, url).toBeLessThan(text.length / 4);
    }
    const html = await served.inject({ url: '/', headers: { 'accept-encoding': accept } });
    expect(html.headers['content-security-policy']).toContain("script-src 'self'");
    expect(html.headers['referrer-policy']).toBe('no-referrer');
  });
});
