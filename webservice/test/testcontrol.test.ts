/*
 * Drives the HTTP routes under /test/, which let a test run reset the database, queue faults for
 * /app-data/ endpoints, read the request log and outbox, and grant a calendar. Requests mostly go
 * in through Fastify's inject, without a network socket; the case of a dropped connection needs a
 * real port. State lives in the server made inside each test, so the order of calls within a test
 * matters: a fault has to be queued before the request meant to meet it. Results are checked from
 * both ends, through the HTTP answers and through direct SQL on the context's database. The later
 * groups check who may use these routes, judged by client address, Origin header and content type.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/server.js';
import { call, makeServer, smallFixture } from './helpers.js';

/**
 * Leaving out the body sends neither a payload nor a content type, whereas {} is sent as the JSON
 * text "{}". No Origin header is set, so these requests look like those of a test runner and not
 * of a browser page.
 */
const json = (app: FastifyInstance, method: 'POST' | 'GET' | 'DELETE', url: string, body?: unknown) =>
  app.inject({
    method,
    url,
    ...(body === undefined ? {} : { headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) }),
  });

/**
 * Called without a cookie, this endpoint answers an error of its own about the ended session.
 * Tests therefore tell a fault from the normal answer by the error text, not by the status field.
 */
const schedulesPath = 'ruzizeruv/get_schedules/';

describe('test control', () => {
  it('exists only when switched on', async () => {
    // Dev mode is on but testControl is not given, so the 404s show that dev mode alone does not
    // bring these routes in.
    const app = buildServer({ devMode: true });
    for (const [method, url] of [
      ['POST', '/test/reset'],
      ['POST', '/test/faults'],
      ['GET', '/test/requests'],
      ['GET', '/test/outbox'],
    ] as const) {
      expect((await app.inject({ method, url })).statusCode, url).toBe(404);
    }
  });

  it('refuses requests that do not come from the machine itself', async () => {
    const { app } = await makeServer({}, null);
    const res = await app.inject({
      method: 'POST',
      url: '/test/reset',
      remoteAddress: '192.168.1.20',
      headers: { 'content-type': 'application/json' },
      payload: '{}',
    });
    expect(res.statusCode).toBe(403);
    // The third form is the IPv4 loopback address mapped into IPv6, which a socket listening on
    // both families reports for a local IPv4 client. A check that knew just the first two would
    // lock such callers out.
    for (const remoteAddress of ['127.0.0.1', '::1', '::ffff:127.0.0.1']) {
      expect((await app.inject({ url: '/test/requests', remoteAddress })).statusCode, remoteAddress).toBe(200);
    }
  });

  it('resets to an empty database, the demo seed or a fixture, and answers the ids', async () => {
    const { app, ctx } = await makeServer();
    const empty = (await json(app, 'POST', '/test/reset', {})).json();
    expect(empty).toMatchObject({ ok: true, members: {}, schedules: [], calendars: [] });
    expect(ctx.db.prepare('SELECT COUNT(*) FROM members').pluck().get()).toBe(0);

    const fixture = (await json(app, 'POST', '/test/reset', { fixture: smallFixture() })).json();
    // Ids start at 1 again although the server held members before the resets, so a test can rely
    // on fixed ids after any reset. Numbering follows the order in the fixture: alice's two
    // schedules take 1 and 2, bob's takes 3, and carol still gets an entry with an empty list.
    expect(fixture.members).toEqual({ alice: 1, bob: 2, carol: 3 });
    expect(fixture.schedulesByMember).toEqual({ alice: [1, 2], bob: [3], carol: [] });
    expect(fixture.calendarKeys).toEqual({ mine: 1, saved: 2, bobs: 3, nobody: 4 });

    // With both given, the seed is loaded before the fixture. The seeded members take ids 1 and 2,
    // extra becomes 3, and createdBy can name demo, who exists only through the seed.
    const both = (
      await json(app, 'POST', '/test/reset', {
        seed: 'demo',
        fixture: {
          members: [{ username: 'extra', password: 'pw-pw-pw', email: 'e@example.test' }],
          programmes: [{ title: 'P', calendars: [{ title: 'C', plan: { weeks: [] }, createdBy: 'demo' }] }],
        },
      })
    ).json();
    expect(both.members).toMatchObject({ demo: 1, newbie: 2, extra: 3 });
    expect(both.demo).toEqual({ member: 'demo', newbie: 'newbie' });
    expect(both.schedulesByMember.demo).toHaveLength(3);

    expect((await json(app, 'POST', '/test/reset', { seed: 'other' })).statusCode).toBe(400);
    // Here weeks is an object where a list is required; the rest of the fixture is well formed, so
    // the 400 comes from the shape of the plan.
    expect(
      (
        await json(app, 'POST', '/test/reset', {
          fixture: { members: [], programmes: [{ title: 'P', calendars: [{ title: 'C', plan: { weeks: {} } }] }] },
        })
      ).statusCode,
    ).toBe(400);
  });

  it('checks the shape of a fixture, and keeps stats and notes entries of any kind as given', async () => {
    const { app, ctx } = await makeServer({}, null);
    // The extra fields are spread last, so a case can replace a valid default, such as the
    // username, and be wrong in that one place.
    const member = (extra: object) => ({ username: 'm', password: 'pw-pw-pw', email: 'm@example.test', ...extra });
    const odd = [null, 5, 'x', [], { weight: 150 }];
    const ok = await json(app, 'POST', '/test/reset', {
      fixture: { members: [member({ schedules: [{ title: 'S', plan: { weeks: [] }, stats: odd, notes: odd }] })] },
    });
    expect(ok.statusCode).toBe(200);
    // The columns hold JSON text, so comparing with JSON.stringify(odd) shows that no entry was
    // dropped, reordered or converted, not even null or the bare number.
    expect(ctx.db.prepare('SELECT stats, notes FROM schedules').get()).toEqual({ stats: JSON.stringify(odd), notes: JSON.stringify(odd) });
    // Each fixture breaks one rule: a username that is a number, an unknown unit, days as text
    // instead of a list, a negative number of weeks, and members as text instead of a list.
    for (const fixture of [
      { members: [member({ username: 5 })] },
      { members: [member({ settings: { units: 'stone' } })] },
      { members: [member({ schedules: [{ title: 'S', plan: { weeks: [{ days: 'none' }] } }] })] },
      { programmes: [{ title: 'P', calendars: [{ title: 'C', plan: { generate: { weeks: -1 } } }] }] },
      { members: 'everyone' },
    ]) {
      const res = await json(app, 'POST', '/test/reset', { fixture });
      expect(res.statusCode, JSON.stringify(fixture)).toBe(400);
      expect(res.json()).toEqual({ ok: false, error: expect.any(String) });
    }
  });

  it('accepts plans by name and generated plans in a fixture', async () => {
    const { app, ctx } = await makeServer({}, null);
    const res = await json(app, 'POST', '/test/reset', {
      fixture: {
        plans: { tiny: { weeks: [{ days: [{ workouts: [{ title: 'x', status: 1 }] }] }] } },
        members: [
          {
            username: 'm',
            password: 'pw-pw-pw',
            email: 'm@example.test',
            schedules: [
              { title: 'S', plan: 'tiny' },
              { title: 'G', plan: { generate: { weeks: 2, days: 7, workoutsPerDay: 2, done: 7 } } },
            ],
          },
        ],
        programmes: [{ title: 'P', calendars: [{ title: 'C', plan: 'tiny', createdBy: 'm' }] }],
      },
    });
    expect(res.statusCode).toBe(200);
    // The percentage is worked out from the plan while loading. S has one workout and it is done,
    // giving 100; G has 2 weeks x 7 days x 2 workouts = 28, of which 7 are done, giving 25.
    expect(ctx.db.prepare('SELECT complete FROM schedules ORDER BY id').pluck().all()).toEqual([100, 25]);
    // The same named plan loses its status field when stored for a calendar, while the schedule
    // built from it above counted that status as done.
    expect(ctx.db.prepare('SELECT plan FROM calendars').pluck().get()).toBe('{"weeks":[{"days":[{"workouts":[{"title":"x"}]}]}]}');
  });

  it('logs every /app-data/ request with its raw query and body, until cleared', async () => {
    const { app } = await makeServer({}, null);
    await call(app, 'get_nonce/', 'controller=auth&method=generate_auth_cookie');
    // Pairs in the last argument become the form body in the order given. The blank is sent as %20
    // and the plus as %2B, and the log must show those escapes untouched, since it records the raw
    // body and not the decoded fields.
    await call(app, 'ruzizeruv/get_user_meta/?', '', [
      ['user_id', 7],
      ['cookie', 'a b+c'],
    ]);
    // A request to an endpoint that does not exist is logged too. Its path gains a trailing slash,
    // and a missing content type is recorded as null.
    await app.inject({ method: 'GET', url: '/app-data/unknown/thing?x=1' });
    expect((await app.inject({ url: '/test/requests' })).json()).toEqual([
      {
        method: 'POST',
        path: 'get_nonce/',
        query: 'controller=auth&method=generate_auth_cookie',
        contentType: 'application/x-www-form-urlencoded; charset=UTF-8',
        body: '',
      },
      {
        method: 'POST',
        path: 'ruzizeruv/get_user_meta/',
        query: '',
        contentType: 'application/x-www-form-urlencoded; charset=UTF-8',
        body: 'user_id=7&cookie=a%20b%2Bc',
      },
      { method: 'GET', path: 'unknown/thing/', query: 'x=1', contentType: null, body: '' },
    ]);
    await app.inject({ method: 'DELETE', url: '/test/requests' });
    expect((await app.inject({ url: '/test/requests' })).json()).toEqual([]);
  });

  it('clears faults and the request log on reset', async () => {
    const { app } = await makeServer({}, null);
    // Count 0 keeps the fault until it is cleared. With a limited count the next call could use it
    // up, and the last check would then pass even if the reset left faults alone.
    await json(app, 'POST', '/test/faults', { path: schedulesPath, fault: 'refuse', count: 0 });
    await call(app, schedulesPath);
    await json(app, 'POST', '/test/reset', {});
    expect((await app.inject({ url: '/test/requests' })).json()).toEqual([]);
    expect((await call(app, schedulesPath)).json.error).toBe('Your session has ended. Please sign in again.');
  });

  it('offers the outbox as JSON', async () => {
    const { app } = await makeServer({ devMode: false });
    await call(app, 'ruzizeruv/recover_password/', { user: 'bob' });
    const mails = (await app.inject({ url: '/test/outbox' })).json();
    // The subject, text and time may vary, so only their type is checked, but toEqual still fails
    // on a missing or additional field. The link must lead to the reset page even with devMode set
    // to false.
    expect(mails).toEqual([
      {
        id: 1,
        to: 'bob@example.test',
        subject: expect.any(String),
        text: expect.any(String),
        link: expect.stringContaining('/dev/reset?token='),
        created: expect.any(String),
      },
    ]);
  });
});

describe('faults', () => {
  // The placeholders in the title take the row's values in order, so %s prints the fault and %i
  // the status. Both faults send the same envelope and differ only in the HTTP status.
  it.each([
    ['refuse', 200, { status: 'error', error: 'Nope' }],
    ['http500', 500, { status: 'error', error: 'Nope' }],
  ])('%s answers HTTP %i with the error text', async (fault, code, body) => {
    const { app } = await makeServer({}, null);
    await json(app, 'POST', '/test/faults', { path: schedulesPath, fault, error: 'Nope' });
    const a = await call(app, schedulesPath);
    expect(a.statusCode).toBe(code);
    expect(a.json).toEqual(body);
  });

  // The two cases fail a client at different points: the first text is cut off and cannot be
  // parsed, the second parses but yields an array instead of an object.
  it.each([
    ['malformed', '{"status":"ok",'],
    ['not-object', '["ok"]'],
  ])('%s answers HTTP 200 JSON whose body is %s', async (fault, text) => {
    const { app } = await makeServer({}, null);
    await json(app, 'POST', '/test/faults', { path: schedulesPath, fault });
    const res = await app.inject({ method: 'POST', url: `/app-data/${schedulesPath}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.body).toBe(text);
  });

  it('uses a fault up after count requests, only on its path and matching query', async () => {
    const { app } = await makeServer({}, null);
    // The count falls only when both path and match fit. The request with controller=user and the
    // one to another path pass by without using it, so the two auth requests after them are
    // refused and the third is answered normally.
    await json(app, 'POST', '/test/faults', { path: 'get_nonce/', fault: 'refuse', error: 'no', count: 2, match: 'controller=auth' });
    const ask = (controller: string, method: string) => call(app, 'get_nonce/', { controller, method });
    expect((await ask('user', 'register')).json.status).toBe('ok');
    expect((await call(app, schedulesPath)).json.error).not.toBe('no');
    expect((await ask('auth', 'generate_auth_cookie')).json.error).toBe('no');
    expect((await ask('auth', 'generate_auth_cookie')).json.error).toBe('no');
    expect((await ask('auth', 'generate_auth_cookie')).json.status).toBe('ok');
  });

  it('queues several faults in order, and keeps one with count 0 or -1 until cleared', async () => {
    const { app } = await makeServer({}, null);
    // The path is written with the /app-data/ prefix and without the final slash, yet it must mean
    // the same endpoint as schedulesPath. Without a count the fault serves one request, after
    // which the next in the queue takes over.
    await json(app, 'POST', '/test/faults', { path: '/app-data/ruzizeruv/get_schedules', fault: 'refuse', error: 'first' });
    await json(app, 'POST', '/test/faults', { path: schedulesPath, fault: 'refuse', error: 'forever', count: -1 });
    expect((await call(app, schedulesPath)).json.error).toBe('first');
    for (let i = 0; i < 5; i++) expect((await call(app, schedulesPath)).json.error).toBe('forever');
    await app.inject({ method: 'DELETE', url: '/test/faults' });
    expect((await call(app, schedulesPath)).json.error).toBe('Your session has ended. Please sign in again.');
  });

  it('delay waits, then answers normally; ms also delays another fault', async () => {
    const { app } = await makeServer({}, null);
    await json(app, 'POST', '/test/faults', { path: 'get_nonce/', fault: 'delay', ms: 30 });
    await json(app, 'POST', '/test/faults', { path: 'get_nonce/', fault: 'refuse', ms: 30, error: 'late' });
    const order: string[] = [];
    // The three calls start in this order without waiting, so the first takes the delay, the
    // second the delayed refusal, and the third finds the queue empty. The comma expression notes
    // the moment of finishing and passes the answer on.
    const slow = call(app, 'get_nonce/', { controller: 'auth', method: 'generate_auth_cookie' }).then((a) => (order.push('delayed'), a));
    const slower = call(app, 'get_nonce/', { controller: 'auth', method: 'generate_auth_cookie' }).then((a) => (order.push('refused'), a));
    const quick = call(app, 'get_nonce/', { controller: 'auth', method: 'generate_auth_cookie' }).then((a) => (order.push('quick'), a));
    const [a, b, c] = await Promise.all([slow, slower, quick]);
    // Only the first place is checked: both delayed answers wait 30 ms, so which of them finishes
    // first is not fixed. Promise.all returns results in the order of its arguments, which keeps
    // a, b and c matched to their requests.
    expect(order[0]).toBe('quick');
    expect(a.json.status).toBe('ok');
    expect(b.json.error).toBe('late');
    expect(c.json.status).toBe('ok');
  });

  it('drop breaks the connection before the reply is complete', async () => {
    const { app } = await makeServer({}, null);
    // A broken connection needs a real socket, so the server listens here; port 0 lets the system
    // pick a free one, which is read back from the address below.
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
      await fetch(`${base}/test/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ path: schedulesPath, fault: 'drop' }),
      });
      // Reading the text belongs inside the expectation, because fetch resolves once the headers
      // arrive and a break in the body shows up only while reading. The following request gets a
      // complete envelope, so the drop served one request.
      await expect(fetch(`${base}/app-data/${schedulesPath}`, { method: 'POST' }).then((r) => r.text())).rejects.toThrow();
      const next = await fetch(`${base}/app-data/${schedulesPath}`, { method: 'POST' });
      expect((await next.json()).status).toBe('error');
    } finally {
      await app.close();
    }
  });

  // The rows stand for a missing path, an unknown fault name, a negative delay and a fractional
  // count.
  it.each([
    [{ fault: 'refuse' }],
    [{ path: schedulesPath, fault: 'explode' }],
    [{ path: schedulesPath, fault: 'delay', ms: -5 }],
    [{ path: schedulesPath, fault: 'refuse', count: 1.5 }],
  ])('refuses a malformed fault %j', async (body) => {
    const { app } = await makeServer({}, null);
    expect((await json(app, 'POST', '/test/faults', body)).statusCode).toBe(400);
  });
});

describe('granting a calendar', () => {
  it('makes a calendar available to a member, as favouriting it on the website would', async () => {
    const { app } = await makeServer({}, null);
    await json(app, 'POST', '/test/reset', { seed: 'demo' });
    const granted = await json(app, 'POST', '/test/grant', { username: 'newbie', calendarTitle: 'Daily Mobility' });
    expect(granted.statusCode).toBe(200);
    expect((await json(app, 'POST', '/test/grant', { username: 'nobody', calendarTitle: 'Daily Mobility' })).statusCode).toBe(400);
  });
});

describe('test control from a browser page', () => {
  /**
   * What a page of another site can send without asking first (no
   * preflight): a form, a plain text, or a POST without a body (a fetch in
   * no-cors mode, a beacon).
   */
  const SIMPLE_BODIES: [string, string | undefined, string][] = [
    ['a POST without a body', undefined, ''],
    ['a form', 'application/x-www-form-urlencoded', 'seed=demo'],
    ['a form without fields', 'application/x-www-form-urlencoded', ''],
    ['a text', 'text/plain', '{"seed":"demo"}'],
    ['an empty text', 'text/plain', ''],
    ['a multipart form', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="seed"\r\n\r\ndemo\r\n--x--\r\n'],
  ];
  // The opaque case is the literal text "null", which browsers send for a sandboxed frame, for
  // example. The case without an Origin matters most: there the refusal has to rest on the body's
  // type, as no origin gives the sender away.
  const ORIGINS: [string, Record<string, string>][] = [
    ['from another site', { origin: 'https://evil.example' }],
    ['from an opaque origin', { origin: 'null' }],
    ['without an Origin', {}],
  ];
  // Six bodies times three origins make 18 cases. The two labels come first in each tuple because
  // the test title fills its placeholders from the front.
  const CASES = SIMPLE_BODIES.flatMap(([what, type, payload]) =>
    ORIGINS.map(([from, headers]) => [what, from, type, payload, headers] as const),
  );

  it.each(CASES)(
    '%s posted to /test/reset %s is refused, and the database stays as it was',
    async (_what, _from, type, payload, headers) => {
      const { app, ctx } = await makeServer();
      // Puts one mail in the outbox beforehand, so that a reset which got through would show there
      // as well as in the tables.
      await call(app, 'ruzizeruv/recover_password/', { user: 'bob' });
      const before = JSON.stringify(['members', 'schedules', 'calendars'].map((t) => ctx.db.prepare(`SELECT * FROM ${t}`).all()));
      const res = await app.inject({
        method: 'POST',
        url: '/test/reset',
        headers: { ...(type ? { 'content-type': type } : {}), ...headers },
        payload,
      });
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(res.statusCode).toBeLessThan(500);
      expect(JSON.stringify(['members', 'schedules', 'calendars'].map((t) => ctx.db.prepare(`SELECT * FROM ${t}`).all()))).toBe(before);
      expect((await app.inject({ url: '/test/outbox' })).json()).toHaveLength(1);
    },
  );

  it('refuses JSON sent from a page of another site, on every route', async () => {
    const { app, ctx } = await makeServer();
    // An origin includes the port, so a page on localhost:8080 is foreign to this service even
    // though the host is the same. The content type is the accepted one, which leaves the Origin
    // as the reason for the 403.
    const foreign = { 'content-type': 'application/json', origin: 'http://localhost:8080' };
    for (const [method, url, payload] of [
      ['POST', '/test/reset', '{}'],
      ['POST', '/test/faults', JSON.stringify({ path: schedulesPath, fault: 'refuse' })],
      ['POST', '/test/clock', '{"offsetMs":1}'],
      ['POST', '/test/limits', '{"nonce":1}'],
      ['POST', '/test/grant', '{"username":"alice","calendarTitle":"Hidden"}'],
    ] as const) {
      expect((await app.inject({ method, url, headers: foreign, payload })).statusCode, url).toBe(403);
    }
    for (const url of ['/test/outbox', '/test/requests', '/test/faults']) {
      expect((await app.inject({ url, headers: { origin: 'https://evil.example' } })).statusCode, url).toBe(403);
    }
    // The refused reset carried {}, which would have emptied the database, so three remaining
    // members show that refusal comes before any work. The empty fault list shows the same for the
    // refused fault.
    expect(ctx.db.prepare('SELECT COUNT(*) FROM members').pluck().get()).toBe(3);
    expect((await app.inject({ url: '/test/faults' })).json()).toEqual([]);
  });

  it("takes JSON without an Origin (a test runner) or from the service's own pages", async () => {
    const { app, ctx } = await makeServer();
    expect((await json(app, 'POST', '/test/reset', {})).statusCode).toBe(200);
    // A charset parameter after the JSON type must not lead to a refusal, and the Origin here
    // counts as the service's own. The demo seed then leaves exactly two members.
    const own = await app.inject({
      method: 'POST',
      url: '/test/reset',
      headers: { 'content-type': 'application/json; charset=utf-8', origin: 'http://localhost:9999' },
      payload: JSON.stringify({ seed: 'demo' }),
    });
    expect(own.statusCode).toBe(200);
    expect(ctx.db.prepare('SELECT COUNT(*) FROM members').pluck().get()).toBe(2);
    // DELETE passes without a body or content type, unlike POST. A browser page cannot send it to
    // another site without a preflight, so it needs no JSON type as proof.
    expect((await app.inject({ method: 'DELETE', url: '/test/requests' })).statusCode).toBe(200);
  });
});

describe('faults that carry a code', () => {
  it('refuse answers the code given', async () => {
    const { app } = await makeServer({}, null);
    await json(app, 'POST', '/test/faults', { path: schedulesPath, fault: 'refuse', error: 'Gone.', code: 'session_ended' });
    expect((await call(app, schedulesPath)).json).toEqual({ status: 'error', error: 'Gone.', code: 'session_ended' });
    // A code has to be text; the number is turned down when the fault is queued, not later when it
    // would be served.
    expect((await json(app, 'POST', '/test/faults', { path: schedulesPath, fault: 'refuse', code: 5 })).statusCode).toBe(400);
  });
});
