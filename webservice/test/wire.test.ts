/*
 * Checks what a client of /app-data/ sees on the wire: status codes, the JSON envelope, CORS and
 * cache headers, and how text in queries and bodies is decoded. Further groups cover
 * /settings.json and what reaches the log. Many refusals keep HTTP 200 and report the error inside
 * the envelope, so tests look at both the status code and the parsed body. Tests that sign in
 * fetch a nonce first and pass it along with the name and password.
 */
import { describe, expect, it } from 'vitest';
import { buildServer } from '../src/server.js';
import { call, makeServer, PASSWORD, signIn } from './helpers.js';

describe('the wire', () => {
  it('answers unknown endpoints with 404 and the envelope', async () => {
    const { app } = await makeServer({}, null);
    // Besides a plain unknown name, the list tries a prefix alone and a known endpoint with a
    // further segment. The last two are names that every plain JavaScript object inherits, so a
    // lookup in an object without an own-key check would find something there instead of answering
    // 404.
    for (const path of ['nothing/', 'ruzizeruv/', 'ruzizeruv/get_schedules/extra/', 'constructor/', '__proto__/']) {
      const a = await call(app, path);
      expect(a.statusCode, path).toBe(404);
      expect(a.json).toEqual({ status: 'error', error: 'Unknown endpoint.' });
    }
  });

  it.each(['GET', 'PUT', 'DELETE', 'PATCH'] as const)('answers %s on an endpoint with 405 and the envelope', async (method) => {
    const { app } = await makeServer({}, null);
    // The query is one that succeeds with POST, so the method is the sole reason for the 405.
    const res = await app.inject({ method, url: '/app-data/get_nonce/?controller=auth&method=generate_auth_cookie' });
    expect(res.statusCode).toBe(405);
    expect(res.json()).toEqual({ status: 'error', error: expect.any(String) });
  });

  it('allows every origin on /app-data/, with and without errors', async () => {
    const { app } = await makeServer({}, null);
    const ok = await app.inject({ method: 'POST', url: '/app-data/get_nonce/?controller=auth&method=generate_auth_cookie' });
    const missing = await app.inject({ method: 'POST', url: '/app-data/nothing/' });
    const preflight = await app.inject({ method: 'OPTIONS', url: '/app-data/get_nonce/', headers: { origin: 'http://localhost:8100' } });
    // The header has to be on failures too: without it a browser hides the reply from the calling
    // page, which would then see a network error instead of the envelope.
    for (const res of [ok, missing, preflight]) expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(preflight.statusCode).toBe(204);
  });

  it('has no reply of /app-data/ kept by a cache, the sign-in with its cookie included', async () => {
    const s = await makeServer();
    const n = (await call(s.app, 'get_nonce/', { controller: 'auth', method: 'generate_auth_cookie' })).json.nonce;
    // Queues a fault for the schedules endpoint, so that the reply called "a fault" below is made
    // by the fault code and not by the endpoint itself.
    await s.app.inject({
      method: 'POST',
      url: '/test/faults',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ path: 'ruzizeruv/get_schedules/', fault: 'http500' }),
    });
    // The replies are awaited one after another, and each key doubles as the message shown when a
    // header check fails. Together they cover answers produced at different stages, from the
    // preflight to a body of over 7 MiB, since a header set only in the endpoints would be missing
    // from the others.
    const replies = {
      'a nonce': await s.app.inject({ method: 'POST', url: '/app-data/get_nonce/?controller=auth&method=generate_auth_cookie' }),
      'a sign-in': await s.app.inject({
        method: 'POST',
        url: `/app-data/auth/generate_auth_cookie/?nonce=${n}&username=alice&password=${PASSWORD}`,
      }),
      'a refusal': await s.app.inject({ method: 'POST', url: '/app-data/ruzizeruv/get_user_meta/' }),
      'a field refused': await s.app.inject({ method: 'POST', url: '/app-data/ruzizeruv/sign_up/?username=x' }),
      'a fault': await s.app.inject({ method: 'POST', url: '/app-data/ruzizeruv/get_schedules/' }),
      'an unknown endpoint': await s.app.inject({ method: 'POST', url: '/app-data/nothing/' }),
      'another method': await s.app.inject({ method: 'GET', url: '/app-data/get_nonce/' }),
      'a preflight': await s.app.inject({ method: 'OPTIONS', url: '/app-data/get_nonce/', headers: { origin: 'http://localhost:8100' } }),
      'a body too large': await s.app.inject({
        method: 'POST',
        url: '/app-data/ruzizeruv/update_workout_schedule/?id=1',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'notes=' + 'x'.repeat(7 * 1024 * 1024),
      }),
    };
    // Makes sure the sign-in really succeeded; a refused one would carry no cookie, and the header
    // check would then say nothing about the reply that matters most.
    expect(replies['a sign-in'].json().cookie).toEqual(expect.any(String));
    for (const [what, res] of Object.entries(replies)) {
      expect(res.headers['cache-control'], what).toBe('no-store');
      expect(res.headers['access-control-allow-origin'], what).toBe('*');
    }
  });

  it('accepts trailing slash or none, and an empty body without content type', async () => {
    const { app } = await makeServer({}, null);
    for (const url of [
      '/app-data/get_nonce?controller=auth&method=generate_auth_cookie',
      '/app-data/get_nonce/?controller=auth&method=generate_auth_cookie',
    ]) {
      expect((await app.inject({ method: 'POST', url })).json().status).toBe('ok');
    }
  });

  it('decodes percent-encoded values, "+" as a blank, and texts with & = + # % ? and non-ASCII letters', async () => {
    const s = await makeServer({}, null);
    const password = 'a&b=c+d #e%f?g ü€ 😀';
    const username = 'Zoë & Co + 1?';
    const email = 'zoe+tag@example.test';
    // The app's own encoding: every reserved byte as %XX, a blank as %20, '+' as %2B.
    const up = await call(s.app, 'ruzizeruv/sign_up/', { username: 'Zoe Co', password, email });
    expect(up.json.status).toBe('ok');
    // Marks the member as confirmed straight in the database, in place of following a confirmation
    // link, before the sign-in below.
    s.ctx.db.prepare('UPDATE members SET confirmed = 1').run();
    expect((await signIn(s.app, 'Zoe Co', password)).id).toBe(up.json.user_id);
    // A form-style '+' is a blank.
    const n = (await call(s.app, 'get_nonce/', { controller: 'auth', method: 'generate_auth_cookie' })).json.nonce;
    // The URL is built by hand so that the username carries a literal plus. The password still
    // goes through encodeURIComponent, because its own plus must arrive as a plus and not as a
    // blank.
    const plus = await s.app.inject({
      method: 'POST',
      url: `/app-data/auth/generate_auth_cookie/?nonce=${n}&username=Zoe+Co&password=${encodeURIComponent(password)}`,
    });
    expect(plus.json().status).toBe('ok');
    // Uses a different address from the first sign-up, so a clash with that member cannot be what
    // causes the refusal.
    const odd = await call(s.app, 'ruzizeruv/sign_up/', { username, password: 'longenough', email: 'other@example.test' });
    expect(odd.json.status).toBe('error'); // '&', '+' and '?' are not allowed in usernames: the refusal shows they arrived decoded
    const ok = await call(s.app, 'ruzizeruv/sign_up/', { username: 'Zoë 2', password: 'longenough', email: 'zoë+2@example.test' });
    expect(ok.json.status).toBe('ok');
    // Reads the row back to show that the decoded text was stored: the letter ë intact and the
    // plus in the address still a plus.
    expect(s.ctx.db.prepare('SELECT username, email FROM members WHERE id = ?').get(ok.json.user_id)).toEqual({
      username: 'Zoë 2',
      email: 'zoë+2@example.test',
    });
  });

  it('refuses an oversized body as an envelope, not a crash', async () => {
    const { app } = await makeServer({}, null);
    const res = await app.inject({
      method: 'POST',
      url: '/app-data/ruzizeruv/update_workout_schedule/?id=1',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'notes=' + 'x'.repeat(21 * 1024 * 1024),
    });
    // The size limit is reported like other refusals, with HTTP 200 and the reason in the
    // envelope; the code lets a client recognise the case without comparing the message.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'error', error: 'The request is too large.', code: 'too_long' });
  });
});

describe('settings.json', () => {
  it('names this service and is not cached', async () => {
    const { app } = await makeServer({ publicAddress: 'http://localhost:4321/', websiteAddress: 'https://site.example/' }, null);
    const res = await app.inject({ url: '/settings.json' });
    expect(res.headers['cache-control']).toBe('no-store');
    const body = res.json();
    expect(body).toMatchObject({ ServiceBaseAddress: 'http://localhost:4321/app-data/', WebsiteAddress: 'https://site.example/' });
    for (const platform of ['ios', 'android', 'wp8']) {
      expect(body.ad_units[platform]).toEqual({ banner: expect.any(String), interstitial: expect.any(String) });
    }
  });
});

describe('logging', () => {
  it('logs method, path, status and time, and no query or body', async () => {
    const lines: string[] = [];
    // Trace is the most verbose level, so entries that a normal level would leave out are
    // collected and searched as well. The stream keeps each written line in memory.
    const app = buildServer({
      logger: { level: 'trace', stream: { write: (l: string) => void lines.push(l) } },
      testControl: true,
      devMode: true,
    });
    await app.ready();
    const { loadFixture } = await import('../src/fixture.js');
    const { ctx } = app.korvane;
    loadFixture(ctx.db, { members: [{ username: 'alice', password: PASSWORD, email: 'a@example.test' }] });
    const { cookie } = await signIn(app, 'alice');
    await call(app, 'ruzizeruv/get_schedules/', { author_id: 1 }, [['cookie', cookie]]);
    await call(app, 'ruzizeruv/update_workout_schedule/', { id: 1 }, [
      ['notes', '[{"note":"diary-secret"}]'],
      ['uid', 1],
      ['cookie', cookie],
    ]);
    // The JSON is broken on purpose: a parser's error message can quote the text it failed on,
    // which would carry the body into the log by way of the error.
    await app.inject({
      method: 'POST',
      url: '/test/reset',
      headers: { 'content-type': 'application/json' },
      payload: '{"fixture": broken-json-secret',
    });
    await app.inject({
      method: 'POST',
      url: '/dev/reset',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'token=tok-secret&password=pw-secret',
    });

    const log = lines.join('');
    // The whole log is searched, not just the entries for completed requests. The question mark
    // catches any URL logged with its query, whatever the parameters are called.
    for (const secret of [PASSWORD, cookie, 'diary-secret', 'broken-json-secret', 'tok-secret', 'pw-secret', 'author_id', 'nonce=', '?']) {
      expect(log, secret).not.toContain(secret);
    }
    // The logger writes one JSON object per line, so each line can be parsed by itself. The first
    // completed request is the nonce fetched during sign-in, and its path must appear without the
    // query it was sent with.
    const entries = lines.map((l) => JSON.parse(l)).filter((e) => e.msg === 'request completed');
    expect(entries.length).toBeGreaterThanOrEqual(5);
    expect(entries[0]).toMatchObject({ method: 'POST', path: '/app-data/get_nonce/', statusCode: 200, responseTime: expect.any(Number) });
    await app.close();
  });
});
