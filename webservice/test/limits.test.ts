/*
 * Exercises the service's rate limits and its caps on field lengths and JSON sizes. The rate tests
 * start a server with chosen limits through limited, send requests from made-up client addresses,
 * and compare refusals with one exact reply. The cap tests send values at the limit and just over
 * it, then read the database or outbox to see that a refused request left nothing behind. Refusals
 * on /app-data/ arrive as HTTP 200 with an error in the JSON, so status codes alone do not show
 * them. Nearly every test makes its own server, because counts and rows would otherwise carry
 * over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { generatePlan } from '../src/fixture.js';
import { MAX_JSON_BYTES, MAX_LENGTH, RATE_WINDOW_MS, type RateLimits } from '../src/limits.js';
import { call, form, makeServer, nonce, PASSWORD, signIn, type TestServer } from './helpers.js';

/**
 * Compared with toEqual, so a refusal must have exactly these members, and every rate limit must
 * give the same reply.
 */
const TOO_MANY = { status: 'error', error: 'Too many attempts. Please wait a minute and try again.', code: 'rate_limited' };

/** A POST to /app-data/ from the given client address; the reply as JSON and its headers. */
async function from(app: FastifyInstance, remoteAddress: string, path: string, query: Record<string, string | number>) {
  // The remoteAddress option sets the client address the service sees, so one process can act as
  // many clients. All fields travel in the query and the body is empty.
  const res = await app.inject({
    method: 'POST',
    url: `/app-data/${path}?${form(query)}`,
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: '',
  });
  return { statusCode: res.statusCode, json: res.json(), headers: res.headers };
}

async function signInFrom(s: TestServer, remoteAddress: string, username: string, password = PASSWORD) {
  // This request goes through call and so comes from inject's default address, not from
  // remoteAddress. The nonce limit is therefore not charged to the address whose sign-ins are
  // being counted.
  const n = await nonce(s.app, 'auth', 'generate_auth_cookie');
  return from(s.app, remoteAddress, 'auth/generate_auth_cookie/', { nonce: n, username, password });
}

const nonceFrom = (s: TestServer, remoteAddress: string) =>
  from(s.app, remoteAddress, 'get_nonce/', { controller: 'auth', method: 'generate_auth_cookie' });

/**
 * A limit of 0 means none, so each test switches on just the limits it names. That way a refusal
 * can only come from the limit under test.
 */
const limited = (limits: Partial<RateLimits>) => makeServer({ rateLimits: { signin: 0, signinAccount: 0, nonce: 0, ...limits } });

describe('rate limits', () => {
  // Runs even when a test fails halfway, so a faked clock cannot leak into the next one.
  afterEach(() => vi.useRealTimers());

  it('nonces: so many a minute per address, then a refusal the app can show, as HTTP 200', async () => {
    const s = await limited({ nonce: 3 });
    for (let i = 0; i < 3; i++) expect((await nonceFrom(s, '203.0.113.7')).json.status).toBe('ok');
    const refused = await nonceFrom(s, '203.0.113.7');
    expect(refused.statusCode).toBe(200);
    expect(refused.json).toEqual(TOO_MANY);
    // The header gives whole seconds until a retry can work, and must lie between 1 and the 60 of
    // the window.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(60);
    // Other addresses have their own count; an IPv4 address written the IPv6 way is the same address.
    expect((await nonceFrom(s, '203.0.113.8')).json.status).toBe('ok');
    // Already refused on its first use, because it shares the spent count of 203.0.113.7.
    expect((await nonceFrom(s, '::ffff:203.0.113.7')).json).toEqual(TOO_MANY);
  });

  it('sign-in per address: wrong and right passwords count alike, and the limit holds for every account', async () => {
    const s = await limited({ signin: 2 });
    expect((await signInFrom(s, '198.51.100.1', 'alice', 'wrong-one')).json.error).toBe('Invalid username and/or password.');
    // The password is right but the name has no account. The error is the same as for a wrong
    // password, and the try uses up the second of the two allowed.
    expect((await signInFrom(s, '198.51.100.1', 'nobody')).json.error).toBe('Invalid username and/or password.');
    expect((await signInFrom(s, '198.51.100.1', 'alice')).json).toEqual(TOO_MANY);
    expect((await signInFrom(s, '198.51.100.1', 'bob')).json).toEqual(TOO_MANY);
    expect((await signInFrom(s, '198.51.100.2', 'alice')).json.status).toBe('ok');
  });

  it('sign-in per account: attempts from many addresses add up, whatever the letter case', async () => {
    const s = await limited({ signinAccount: 3 });
    // Each try comes from a different address and the per-address limit is off, so only a count
    // kept by account, ignoring case, can reach three.
    expect((await signInFrom(s, '198.51.100.1', 'alice', 'guess-1')).json.status).toBe('error');
    expect((await signInFrom(s, '198.51.100.2', 'ALICE', 'guess-2')).json.status).toBe('error');
    expect((await signInFrom(s, '2001:db8::1', 'Alice', 'guess-3')).json.status).toBe('error');
    // The right password now waits as well: the limit is on attempts, not on failures.
    expect((await signInFrom(s, '198.51.100.4', 'alice')).json).toEqual(TOO_MANY);
    expect((await signInFrom(s, '198.51.100.4', 'bob')).json.status).toBe('ok');
  });

  it('a refused sign-in leaves its nonce unused and the member signed out', async () => {
    const s = await limited({ signinAccount: 1 });
    // Spends the single try allowed for bob, so the correct password below meets the limit.
    await signInFrom(s, '198.51.100.1', 'bob', 'guess');
    const n = await nonce(s.app, 'auth', 'generate_auth_cookie');
    expect(
      (await from(s.app, '198.51.100.1', 'auth/generate_auth_cookie/', { nonce: n, username: 'bob', password: PASSWORD })).json,
    ).toEqual(TOO_MANY);
    expect(s.ctx.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get()).toBe(0);
    // Two nonces were handed out and one row is left: the wrong guess used up the first, and the
    // refused sign-in did not touch the second. The member can retry with it after the wait.
    expect(s.ctx.db.prepare('SELECT COUNT(*) FROM nonces').pluck().get()).toBe(1);
  });

  it('counts afresh after a minute', async () => {
    // Fakes only Date. Faking timers as well could stall the server's own asynchronous work. It
    // must come before makeServer so that the counts begin on the faked clock, which stands still
    // between the calls to setSystemTime.
    vi.useFakeTimers({ toFake: ['Date'] });
    const s = await limited({ nonce: 1, signin: 1 });
    expect((await nonceFrom(s, '203.0.113.7')).json.status).toBe('ok');
    expect((await nonceFrom(s, '203.0.113.7')).json).toEqual(TOO_MANY);
    // One second before the window ends the address is still refused.
    vi.setSystemTime(Date.now() + RATE_WINDOW_MS - 1000);
    expect((await nonceFrom(s, '203.0.113.7')).json).toEqual(TOO_MANY);
    // The two steps add up to RATE_WINDOW_MS + 1. Success here also shows that the refused tries
    // did not start a new window.
    vi.setSystemTime(Date.now() + 1001);
    expect((await nonceFrom(s, '203.0.113.7')).json.status).toBe('ok');
  });

  it('tests can set the limits and start the count afresh; a reset brings back the limits the service started with', async () => {
    const s = await limited({ nonce: 1 });
    const post = (url: string, body: unknown) =>
      s.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) });
    expect((await nonceFrom(s, '127.0.0.1')).json.status).toBe('ok');
    expect((await nonceFrom(s, '127.0.0.1')).json).toEqual(TOO_MANY);

    // The reply lists the limits now in force. Those not mentioned in the request keep their
    // value, here signin.
    expect((await post('/test/limits', { nonce: 0, signinAccount: 1 })).json()).toEqual({
      ok: true,
      limits: { signin: 0, signinAccount: 1, nonce: 0 },
    });
    // Works although this address had just been refused, since 0 turns the nonce limit off.
    for (let i = 0; i < 5; i++) expect((await nonceFrom(s, '127.0.0.1')).json.status).toBe('ok');
    await signInFrom(s, '127.0.0.1', 'bob', 'guess');
    expect((await signInFrom(s, '127.0.0.1', 'bob')).json).toEqual(TOO_MANY);

    expect((await post('/test/reset', {})).statusCode).toBe(200);
    // One success and then a refusal shows both effects of the reset: the earlier count is gone,
    // and the limit is 1 again instead of the 0 set above.
    expect((await nonceFrom(s, '127.0.0.1')).json.status).toBe('ok');
    expect((await nonceFrom(s, '127.0.0.1')).json).toEqual(TOO_MANY);

    // A limit must be a whole number of 0 or more under a known name. Negative, fractional and
    // text values, an unknown key and an array are all turned down with 400.
    for (const bad of [{ nonce: -1 }, { nonce: 1.5 }, { nonce: '3' }, { other: 1 }, [1]]) {
      expect((await post('/test/limits', bad)).statusCode, JSON.stringify(bad)).toBe(400);
    }
  });

  it('leave the other endpoints alone', async () => {
    const s = await limited({ nonce: 1, signin: 1, signinAccount: 1 });
    // Uses up the one nonce and the one sign-in allowed. The requests in the loop come from the
    // same address, so they would fail if they shared either count.
    const alice = await signIn(s.app, 'alice');
    for (let i = 0; i < 5; i++) {
      expect((await call(s.app, 'auth/validate_auth_cookie/', { cookie: alice.cookie })).json.valid).toBe(true);
      expect((await call(s.app, 'ruzizeruv/get_schedules/', { author_id: alice.id }, [['cookie', alice.cookie]])).json.status).toBe('ok');
      expect((await call(s.app, 'ruzizeruv/recover_password/', { user: 'bob' })).json.status).toBe('ok');
    }
  });
});

describe('rate limits on sign-up and the password reminder', () => {
  // The number n makes the username and the default e-mail unique, so repeated sign-ups are not
  // refused as duplicates.
  const signUpFrom = (s: TestServer, address: string, n: number, email = `new${n}@example.test`) =>
    from(s.app, address, 'ruzizeruv/sign_up/', { username: `newcomer ${n}`, password: 'long-enough', email });
  const remindFrom = (s: TestServer, address: string, user: string) => from(s.app, address, 'ruzizeruv/recover_password/', { user });
  const mails = async (s: TestServer) => (await s.app.inject({ url: '/test/outbox' })).json().length;
  const members = (s: TestServer) => s.ctx.db.prepare('SELECT COUNT(*) FROM members').pluck().get();

  it('sign-up per address: so many a minute, then the refusal of every limit, and no account or mail', async () => {
    const s = await limited({ signup: 2 });
    expect((await signUpFrom(s, '198.51.100.1', 1)).json.status).toBe('ok');
    expect((await signUpFrom(s, '198.51.100.1', 2)).json.status).toBe('ok');
    const refused = await signUpFrom(s, '198.51.100.1', 3);
    expect(refused.statusCode).toBe(200);
    expect(refused.json).toEqual(TOO_MANY);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // The fixture's 3 members plus 2 sign-ups make 5, with one mail for each sign-up. The refused
    // third adds neither.
    expect([members(s), await mails(s)]).toEqual([5, 2]);
    // Uses the same name and e-mail as the refused try, which shows that the refusal did not
    // reserve them.
    expect((await signUpFrom(s, '198.51.100.2', 3)).json.status).toBe('ok');
  });

  it('sign-up per e-mail address: tries from many addresses add up, whatever the letter case', async () => {
    const s = await limited({ signupEmail: 2 });
    // Refused for the name: the try counts all the same.
    expect(
      (await from(s.app, '198.51.100.1', 'ruzizeruv/sign_up/', { username: 'x', password: 'long-enough', email: 'Eve@example.test' })).json
        .status,
    ).toBe('error');
    expect((await signUpFrom(s, '198.51.100.2', 1, 'eve@EXAMPLE.test')).json.status).toBe('ok');
    // This address already has an account by now, but the exact comparison with TOO_MANY shows
    // that the limit answers, not a check for duplicates.
    expect((await signUpFrom(s, '198.51.100.3', 2, 'eve@example.test')).json).toEqual(TOO_MANY);
    expect((await signUpFrom(s, '198.51.100.3', 3, 'other@example.test')).json.status).toBe('ok');
  });

  it('reminders per address, for any member', async () => {
    const s = await limited({ reminder: 2 });
    expect((await remindFrom(s, '203.0.113.9', 'alice')).json.status).toBe('ok');
    // An unknown name sends no mail, yet it counts as the second of two tries, so bob's reminder
    // is refused next.
    expect((await remindFrom(s, '203.0.113.9', 'nobody')).json.error).toBe('Invalid username.');
    expect((await remindFrom(s, '203.0.113.9', 'bob')).json).toEqual(TOO_MANY);
    expect(await mails(s)).toBe(1);
    expect((await remindFrom(s, '203.0.113.10', 'bob')).json.status).toBe('ok');
  });

  it('reminders per member, named by username or e-mail, from every address: a flood sends only so many mails', async () => {
    const s = await limited({ reminderAccount: 3 });
    const names = ['bob', 'BOB', 'bob@example.test', 'Bob@Example.Test', 'bob'];
    // Sends 40 requests at once, each from its own address, so the count must also hold while
    // requests overlap. The names are five entries for one member in turn. If username and e-mail
    // were counted apart, 6 reminders could pass instead of 3.
    const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => remindFrom(s, `2001:db8:${i}::1`, names[i % names.length])));
    expect(replies.filter((r) => r.json.status === 'ok')).toHaveLength(3);
    expect(replies.filter((r) => r.json.code === 'rate_limited')).toHaveLength(37);
    expect(await mails(s)).toBe(3);
    expect((await remindFrom(s, '2001:db8:99::1', 'alice')).json.status).toBe('ok');
  });

  it('tests set them through /test/limits, and the command line takes them as flags', async () => {
    const s = await limited({});
    const post = (body: unknown) =>
      s.app.inject({ method: 'POST', url: '/test/limits', headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) });
    // The new limits join the three that limited had set to 0, so the reply shows all seven.
    expect((await post({ signup: 1, signupEmail: 5, reminder: 4, reminderAccount: 1 })).json()).toEqual({
      ok: true,
      limits: { signin: 0, signinAccount: 0, nonce: 0, signup: 1, signupEmail: 5, reminder: 4, reminderAccount: 1 },
    });
    expect((await signUpFrom(s, '198.51.100.1', 1)).json.status).toBe('ok');
    expect((await signUpFrom(s, '198.51.100.1', 2)).json).toEqual(TOO_MANY);
    expect((await remindFrom(s, '198.51.100.1', 'bob')).json.status).toBe('ok');
    // Names the same member by e-mail from a new address. The address limit of 4 is nowhere near
    // spent, so the refusal comes from the account limit of 1.
    expect((await remindFrom(s, '198.51.100.2', 'bob@example.test')).json).toEqual(TOO_MANY);
    for (const bad of [{ signup: -1 }, { reminderAccount: 0.5 }, { signupEmail: '2' }]) {
      expect((await post(bad)).statusCode, JSON.stringify(bad)).toBe(400);
    }
  });
});

describe('field caps', () => {
  // A partial match: the code is fixed, while the wording may say long or large, and further
  // members are allowed.
  const TOO_LONG = expect.objectContaining({ status: 'error', code: 'too_long', error: expect.stringMatching(/too (long|large)/) });
  // Each test in this group assigns a fresh server here, and count, createSchedule and update read
  // it, so makeServer has to run before any of them.
  let s: TestServer;

  const count = (table: string) => s.ctx.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get();
  // Signs in and takes a new nonce on every call, so a second call in one test does not depend on
  // the state left by the first.
  const createSchedule = async (title: string) => {
    const alice = await signIn(s.app, 'alice');
    const n = await nonce(s.app, 'ruzizeruv', 'create_schedule');
    return call(s.app, 'ruzizeruv/create_schedule/', {}, [
      ['author_id', alice.id],
      ['nonce', n],
      ['calid', s.ids.calendarKeys.mine],
      ['title', title],
      ['cookie', alice.cookie],
    ]);
  };

  it.each([
    ['a title one over the cap', 'T'.repeat(MAX_LENGTH.title + 1)],
    ['a 15 MB title', 'T'.repeat(15 * 1024 * 1024)],
  ])('create_schedule refuses %s and makes no schedule', async (_case, title) => {
    s = await makeServer();
    const a = await createSchedule(title);
    expect(a.statusCode).toBe(200);
    expect(a.json).toEqual(TOO_LONG);
    // The three schedules of the fixture and no more. The 15 MB case also shows that a huge body
    // reaches this check and gets the app's own reply, not a bare HTTP error.
    expect(count('schedules')).toBe(3);
  });

  // An emoji is two UTF-16 units, so 200 of them have a JavaScript length of 400. A check on
  // length would refuse them at half the cap.
  it('create_schedule counts the title in characters: 200 emoji are at the cap, 201 over it', async () => {
    s = await makeServer();
    const at = '😀'.repeat(MAX_LENGTH.title);
    const a = await createSchedule(at);
    expect(a.json.status).toBe('ok');
    // Reading the row back shows that the title was stored whole and not cut to fit.
    expect(s.ctx.db.prepare('SELECT title FROM schedules WHERE id = ?').pluck().get(a.json.id)).toBe(at);
    expect((await createSchedule(`${at}😀`)).json).toEqual(TOO_LONG);
  });

  it('create_schedule takes a title at the cap', async () => {
    s = await makeServer();
    const title = 'ü'.repeat(MAX_LENGTH.title);
    const a = await createSchedule(title);
    expect(a.json.status).toBe('ok');
    expect(s.ctx.db.prepare('SELECT title FROM schedules WHERE id = ?').pluck().get(a.json.id)).toBe(title);
  });

  it.each([
    [
      'sign-up, the password',
      'ruzizeruv/sign_up/',
      { username: 'dave', password: 'p'.repeat(MAX_LENGTH.password + 1), email: 'dave@example.test' },
    ],
    ['sign-in, the password', 'auth/generate_auth_cookie/', { username: 'alice', password: 'p'.repeat(MAX_LENGTH.password + 1) }],
    ['sign-in, the username', 'auth/generate_auth_cookie/', { username: 'u'.repeat(MAX_LENGTH.username + 1), password: PASSWORD }],
    ['the password reminder, the user', 'ruzizeruv/recover_password/', { user: `${'u'.repeat(MAX_LENGTH.user)}@example.test` }],
  ] as [string, string, Record<string, string>][])(
    '%s over its cap is refused, and nothing is stored or sent',
    async (_case, path, query) => {
      s = await makeServer();
      // Sign-in also needs a nonce, so a valid one is sent to make the overlong field the only
      // reason for a refusal.
      const q = path.startsWith('auth/') ? { nonce: await nonce(s.app, 'auth', 'generate_auth_cookie'), ...query } : query;
      const a = await call(s.app, path, q);
      expect(a.json).toEqual(TOO_LONG);
      // Members stay at the fixture's 3, and no session or token row appears.
      expect([count('members'), count('sessions'), count('tokens')]).toEqual([3, 0, 0]);
      expect((await s.app.inject({ url: '/test/outbox' })).json()).toEqual([]);
    },
  );

  it('the password page of a reset link refuses a password over the cap', async () => {
    s = await makeServer();
    await call(s.app, 'ruzizeruv/recover_password/', { user: 'bob' });
    const [mail] = (await s.app.inject({ url: '/test/outbox' })).json();
    // The link in the mail is the test's source for the token, so the reminder has to be sent
    // before the page can be posted to.
    const token = new URL(mail.link).searchParams.get('token')!;
    const post = (password: string) =>
      s.app.inject({
        method: 'POST',
        url: '/dev/reset',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: form({ token, password }),
      });
    const res = await post('p'.repeat(MAX_LENGTH.password + 1));
    // This page is for a browser and answers 400, unlike the /app-data/ endpoints, which put the
    // error in a 200 reply.
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain(`at most ${MAX_LENGTH.password} characters`);
    // The old password still signs in, so the refused one was not saved.
    expect((await signIn(s.app, 'bob')).id).toBe(s.ids.members.bob);
    // The same token works now, which shows that the refusal did not use it up. It also shows that
    // a password exactly at the cap is allowed.
    expect((await post('p'.repeat(MAX_LENGTH.password))).statusCode).toBe(200);
  });

  describe('update_workout_schedule', () => {
    // Sends one part of alice's first schedule and returns the row as it was before and after, so
    // a test can check both the reply and what was stored. The field called schedule ends up in
    // the plan column.
    const update = async (part: string, text: string) => {
      const alice = await signIn(s.app, 'alice');
      const id = s.ids.schedulesByMember.alice[0];
      const before = s.ctx.db.prepare('SELECT plan, stats, notes FROM schedules WHERE id = ?').get(id);
      const a = await call(s.app, 'ruzizeruv/update_workout_schedule/', { id }, [
        [part, text],
        ['uid', alice.id],
        ['cookie', alice.cookie],
      ]);
      return { a, before, after: s.ctx.db.prepare('SELECT plan, stats, notes FROM schedules WHERE id = ?').get(id) };
    };
    /** A JSON text `bytes` long: head, one character repeated, tail. */
    const padded = (head: string, tail: string, bytes: number, char = 'x') => {
      // Takes head and tail by their length, so both must be plain ASCII, where one character is
      // one byte. For notes they are 10 and 3 bytes: a total of 33 with a two-byte character
      // leaves 20, which is 10 repeats.
      const n = (bytes - head.length - tail.length) / Buffer.byteLength(char);
      // A total of 32 would leave 19 bytes, or 9.5 characters. Throwing is better than rounding,
      // which would move a test off the exact boundary it is meant to hit.
      if (!Number.isInteger(n)) throw new Error('no such length');
      return head + char.repeat(n) + tail;
    };
    // Each pair closes into valid JSON of the right outer shape, so the size is the only thing
    // that can be wrong with the text.
    const PADDED: Record<string, [string, string]> = {
      schedule: ['{"weeks":[],"pad":"', '"}'],
      stats: ['[{"weight":150,"pad":"', '"}]'],
      notes: ['[{"note":"', '"}]'],
    };

    it('takes a year of eight workouts a day, all ticked, and hands it back byte for byte', async () => {
      s = await makeServer();
      // Asks for 52 × 7 × 8 = 2912 workouts, with a fixed seed so that the size does not vary
      // between runs. Ticking each one below adds the longest form of the logged time and makes
      // the text larger still.
      const plan = generatePlan({ weeks: 52, days: 7, workoutsPerDay: 8, seed: 52 });
      for (const week of plan.weeks)
        for (const day of week.days) for (const w of day.workouts ?? []) Object.assign(w, { status: 1, logged: '2026-11-30 23:59:59' });
      const text = JSON.stringify(plan);
      const { a } = await update('schedule', text);
      expect(a.json).toEqual({ status: 'ok' });
      const alice = await signIn(s.app, 'alice');
      const loaded = await call(s.app, 'ruzizeruv/get_workout_schedule/', { id: s.ids.schedulesByMember.alice[0] }, [
        ['cookie', alice.cookie],
      ]);
      // Looks for the sent text in the raw reply instead of comparing parsed objects, which would
      // not notice a change in key order or spacing.
      expect(loaded.body).toContain(`"schedule":${text}`);
    });

    it('takes notes at the size cap, even when every byte is sent percent-encoded', async () => {
      s = await makeServer();
      // 'ü' is two bytes, each sent as %XX: the body is three times the JSON's size.
      const { a, after } = await update('notes', padded(...PADDED.notes, MAX_JSON_BYTES - 1, 'ü'));
      expect(a.json).toEqual({ status: 'ok' });
      // Counts characters, not bytes. The 13 fixed ones and (MAX_JSON_BYTES - 14) / 2 two-byte
      // ones make MAX_JSON_BYTES / 2 + 6, so the bound fails if the notes were cut short or
      // dropped.
      expect((after as { notes: string }).notes.length).toBeGreaterThan(MAX_JSON_BYTES / 2 - 100);
    });

    it.each(['schedule', 'stats', 'notes'])('refuses %s one byte over the size cap and keeps the record', async (part) => {
      s = await makeServer();
      // With one-byte padding the total is exactly one over the cap. Comparing the whole row then
      // shows that none of the three columns changed.
      const { a, before, after } = await update(part, padded(...PADDED[part], MAX_JSON_BYTES + 1));
      expect(a.json).toEqual(TOO_LONG);
      expect(after).toEqual(before);
    });
  });
});
