/*
 * Checks the account side of the web service: one-time nonces, sign-in, session cookies, sign-up,
 * password recovery and what the database keeps of the secrets involved. Requests go in-process to
 * a server rebuilt before each test, and the shared variable holds that server together with its
 * database, its known ids and a clock the tests can push forward. Sign-in needs a nonce fetched
 * beforehand for exactly that controller and method, so most sign-in tests begin with that step.
 * Links for confirming an account or resetting a password are read back from the outbox and opened
 * by path.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { call, form, makeServer, nonce, PASSWORD, signIn, type TestServer } from './helpers.js';

let s: TestServer;
// A new server per test keeps spent nonces, sent mails, added members and a moved clock from
// leaking into the next test. Cases that count members or expect an empty outbox rely on this.
beforeEach(async () => {
  s = await makeServer();
});

describe('get_nonce', () => {
  it.each([
    ['auth', 'generate_auth_cookie'],
    ['user', 'register'],
    ['ruzizeruv', 'create_schedule'],
  ])('issues a nonce for %s/%s', async (controller, method) => {
    const a = await call(s.app, 'get_nonce/', { controller, method });
    expect(a.json).toMatchObject({ status: 'ok', controller, method });
    expect(a.json.nonce).toMatch(/^[A-Za-z0-9_-]{16,}$/);
    // Asking twice for the same pair must give two different values, so a nonce cannot be a
    // constant derived from controller and method.
    expect(await nonce(s.app, controller, method)).not.toBe(a.json.nonce);
  });

  // Both halves of the first two rows are known names, but not together: registration belongs to
  // user and cookie creation to auth. The check therefore has to be on the pair, not on the two
  // names separately.
  it.each([
    ['auth', 'register'],
    ['user', 'generate_auth_cookie'],
    ['', ''],
    ['ruzizeruv', 'sign_up'],
  ])('refuses the unknown pair %s/%s', async (controller, method) => {
    const a = await call(s.app, 'get_nonce/', { controller, method });
    // Refusals still travel with HTTP status 200; the outcome is in the status field of the JSON
    // body, which is why tests here read the body instead of the status code.
    expect(a.statusCode).toBe(200);
    expect(a.json.status).toBe('error');
    expect(a.json.error).toEqual(expect.any(String));
  });

  it('refuses the registration nonce while registration is switched off', async () => {
    // Builds a second server with registration switched off and leaves the shared one untouched.
    const closed = await makeServer({ registrationOpen: false }, null);
    const a = await call(closed.app, 'get_nonce/', { controller: 'user', method: 'register' });
    expect(a.json).toEqual({ status: 'error', error: 'User registration is disabled.' });
    // Sign-up sends no nonce, so refusing the registration nonce would not be enough to close
    // registration. The sign-up method has to look at the switch itself and give the same text.
    const signUp = await call(closed.app, 'ruzizeruv/sign_up/', { username: 'dave', password: 'longenough', email: 'd@example.test' });
    expect(signUp.json).toEqual({ status: 'error', error: 'User registration is disabled.' });
  });
});

describe('sign-in', () => {
  it('answers the cookie and the user record', async () => {
    const n = await nonce(s.app, 'auth', 'generate_auth_cookie');
    const a = await call(s.app, 'auth/generate_auth_cookie/', { nonce: n, username: 'alice', password: PASSWORD });
    // A partial match, because the cookie and the registration time differ from run to run; their
    // form is checked separately below.
    expect(a.json).toMatchObject({
      status: 'ok',
      cookie_name: 'korvane_session',
      user: { id: s.ids.members.alice, username: 'alice', email: 'alice@example.test', displayname: 'alice' },
    });
    expect(a.json.user.registered).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // At least 32 decoded bytes, which is 43 or more base64url characters. The decoder is lenient
    // about foreign characters, so the alphabet gets its own check on the next line.
    expect(Buffer.from(a.json.cookie, 'base64url').length).toBeGreaterThanOrEqual(32);
    expect(a.json.cookie).toMatch(/^[A-Za-z0-9_-]+$/);
  });

  // The three rows expect one and the same text, so this reply does not tell a caller whether the
  // username or the password was wrong.
  it.each([
    ['wrong password', 'alice', 'not-the-password', 'Invalid username and/or password.'],
    ['unknown member', 'nobody', PASSWORD, 'Invalid username and/or password.'],
    ['empty password', 'alice', '', 'Invalid username and/or password.'],
  ])('refuses a %s', async (_case, username, password, error) => {
    const n = await nonce(s.app, 'auth', 'generate_auth_cookie');
    const a = await call(s.app, 'auth/generate_auth_cookie/', { nonce: n, username, password });
    expect(a.json).toEqual({ status: 'error', error });
  });

  it('refuses an unconfirmed account with its own text', async () => {
    const n = await nonce(s.app, 'auth', 'generate_auth_cookie');
    const a = await call(s.app, 'auth/generate_auth_cookie/', { nonce: n, username: 'carol', password: PASSWORD });
    expect(a.json.status).toBe('error');
    expect(a.json.error).toMatch(/^Please confirm your account first/);
  });

  it('uses a nonce up, also when the sign-in fails', async () => {
    const n = await nonce(s.app, 'auth', 'generate_auth_cookie');
    const first = await call(s.app, 'auth/generate_auth_cookie/', { nonce: n, username: 'alice', password: 'wrong-one' });
    expect(first.json.status).toBe('error');
    // The second attempt uses the correct password, so nothing but the spent nonce can stop it.
    // The last check makes sure the refusal is not the password text, which would mean the nonce
    // had been accepted again.
    const again = await call(s.app, 'auth/generate_auth_cookie/', { nonce: n, username: 'alice', password: PASSWORD });
    expect(again.json.status).toBe('error');
    expect(again.json.error).not.toBe('Invalid username and/or password.');
  });

  it('refuses a reused nonce, a nonce of another pair, a missing and an expired nonce', async () => {
    const used = await nonce(s.app, 'auth', 'generate_auth_cookie');
    await call(s.app, 'auth/generate_auth_cookie/', { nonce: used, username: 'alice', password: PASSWORD });
    const otherPair = await nonce(s.app, 'ruzizeruv', 'create_schedule');
    const expired = await nonce(s.app, 'auth', 'generate_auth_cookie');
    const fresh = await nonce(s.app, 'auth', 'generate_auth_cookie');
    s.advance(4 * 60 * 1000);
    const fresh2 = await nonce(s.app, 'auth', 'generate_auth_cookie');
    // The two steps add up to 300,001 ms, one millisecond past five minutes, for the nonces called
    // expired and fresh. The one fetched between the steps is 60,001 ms old at this point.
    s.advance(60 * 1000 + 1);
    // Username and password are right in each round, so a refusal has to come from the nonce. The
    // nonce is put into the assertion message to show which round failed.
    for (const n of [used, otherPair, '', expired, fresh]) {
      const a = await call(s.app, 'auth/generate_auth_cookie/', { nonce: n, username: 'alice', password: PASSWORD });
      expect(a.json.status, `nonce "${n}"`).toBe('error');
      expect(a.json.error).toEqual(expect.any(String));
    }
    // Issued four minutes later, this one is still within its five minutes.
    const ok = await call(s.app, 'auth/generate_auth_cookie/', { nonce: fresh2, username: 'alice', password: PASSWORD });
    expect(ok.json.status).toBe('ok');
  });

  it('matches the username without regard to letter case', async () => {
    const a = await signIn(s.app, 'ALICE');
    // Comparing the id shows that the upper-case name led to the existing member's record.
    expect(a.id).toBe(s.ids.members.alice);
  });
});

describe('validate_auth_cookie', () => {
  it('is valid for a live cookie and not after 14 days', async () => {
    const { cookie } = await signIn(s.app, 'alice');
    expect((await call(s.app, 'auth/validate_auth_cookie/', { cookie })).json).toEqual({ status: 'ok', valid: true });
    // Stops one second before the 14 days are over; the later step of 2,000 ms lands one second
    // after them. The validation in between must not prolong the session, or the last check would
    // still find it valid.
    s.advance(14 * 24 * 3600 * 1000 - 1000);
    expect((await call(s.app, 'auth/validate_auth_cookie/', { cookie })).json.valid).toBe(true);
    s.advance(2000);
    expect((await call(s.app, 'auth/validate_auth_cookie/', { cookie })).json).toEqual({ status: 'ok', valid: false });
  });

  // The first row is the four-letter text "null", not a missing value. An unusable cookie is an
  // ordinary answer with valid set to false, not an error.
  it.each([['null'], [''], ['made-up-cookie-value-that-was-never-issued']])('is not valid for "%s"', async (cookie) => {
    expect((await call(s.app, 'auth/validate_auth_cookie/', { cookie })).json).toEqual({ status: 'ok', valid: false });
  });

  it('is not valid without a cookie value', async () => {
    expect((await call(s.app, 'auth/validate_auth_cookie/')).json).toEqual({ status: 'ok', valid: false });
  });
});

describe('sign-up', () => {
  // Each row spoils one field and keeps the others acceptable, so the refusal can be traced to
  // that field. The last three collide with the existing member alice, twice in different letter
  // case, for the username as well as the e-mail.
  it.each([
    ['an empty username', { username: '', password: 'longenough', email: 'x@example.test' }],
    ['a two-letter username', { username: 'ab', password: 'longenough', email: 'x@example.test' }],
    ['a username with a leading blank', { username: ' dave', password: 'longenough', email: 'x@example.test' }],
    ['a username with markup', { username: 'da<b>ve', password: 'longenough', email: 'x@example.test' }],
    ['a 61-character username', { username: 'd'.repeat(61), password: 'longenough', email: 'x@example.test' }],
    ['a five-character password', { username: 'dave', password: '12345', email: 'x@example.test' }],
    ['an e-mail without @', { username: 'dave', password: 'longenough', email: 'dave.example.test' }],
    ['an e-mail without domain dot', { username: 'dave', password: 'longenough', email: 'dave@example' }],
    ['an e-mail with a blank', { username: 'dave', password: 'longenough', email: 'da ve@example.test' }],
    ['a taken username', { username: 'alice', password: 'longenough', email: 'new@example.test' }],
    ['a taken username in other case', { username: 'Alice', password: 'longenough', email: 'new@example.test' }],
    ['a taken e-mail in other case', { username: 'dave', password: 'longenough', email: 'ALICE@Example.TEST' }],
  ])('refuses %s', async (_case, fields) => {
    const a = await call(s.app, 'ruzizeruv/sign_up/', fields);
    expect(a.json.status).toBe('error');
    expect(a.json.error).toEqual(expect.any(String));
    // The count stays at the three members a new server starts with, which proves that a refused
    // sign-up left no row behind.
    const members = s.ctx.db.prepare('SELECT COUNT(*) FROM members').pluck().get();
    expect(members).toBe(3);
  });

  // A blank inside the name is fine, unlike the leading one refused above, and so are dots,
  // underscores, hyphens, the at sign and letters outside ASCII.
  it.each([['dave'], ['Dave Smith'], ['d.a_v-e@home'], ['Zoë 1990']])('accepts the username "%s"', async (username) => {
    const a = await call(s.app, 'ruzizeruv/sign_up/', { username, password: 'longenough', email: 'dave@example.test' });
    expect(a.json).toEqual({ status: 'ok', user_id: expect.any(Number) });
  });

  it('stores an unconfirmed member and mails a confirmation link that works once', async () => {
    // Holds characters that have a meaning in URLs and form bodies, plus a non-ASCII letter. If
    // any were decoded wrongly on sign-up or sign-in, the successful sign-in at the end of this
    // test would fail.
    const password = 'p&ss=wo+rd #%?ü';
    const a = await call(s.app, 'ruzizeruv/sign_up/', { username: 'dave', password, email: 'dave@example.test' });
    expect(a.json.status).toBe('ok');
    const row = s.ctx.db.prepare('SELECT * FROM members WHERE id = ?').get(a.json.user_id) as Record<string, unknown>;
    // Sign-up sent username, password and e-mail, so height, units, gender and date of birth here
    // are defaults filled in by the service. A change of defaults has to be made here too.
    expect(row).toMatchObject({ username: 'dave', confirmed: 0, height: 68, units: 'lb/in', gender: 'female', dob: '1990-01-01' });

    const outbox = (await s.app.inject({ url: '/dev/outbox?format=json' })).json();
    expect(outbox).toHaveLength(1);
    const mail = outbox[0];
    expect(mail).toMatchObject({ to: 'dave@example.test', id: expect.any(Number), created: expect.any(String) });
    expect(mail.link).toMatch(/^http:\/\/localhost:9999\/dev\/confirm\?token=[A-Za-z0-9_-]{40,}$/);
    expect(mail.text).toContain(mail.link);
    expect(mail.text).not.toContain(password);

    const n = await nonce(s.app, 'auth', 'generate_auth_cookie');
    // Tried with the right password before the link is opened, to show that it is the missing
    // confirmation that blocks the member.
    const before = await call(s.app, 'auth/generate_auth_cookie/', { nonce: n, username: 'dave', password });
    expect(before.json.error).toMatch(/confirm/);

    const url = new URL(mail.link);
    // The mailed link is absolute, while the injected request needs just the path and query, so
    // the host and port in the link are not contacted.
    const page = await s.app.inject({ url: url.pathname + url.search });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Account confirmed. You can now sign in in the app.');
    // Opening the same link again answers 400, because the first visit spent the token.
    expect((await s.app.inject({ url: url.pathname + url.search })).statusCode).toBe(400);

    expect((await signIn(s.app, 'dave', password)).id).toBe(a.json.user_id);
  });

  it('refuses a confirmation link after two days', async () => {
    await call(s.app, 'ruzizeruv/sign_up/', { username: 'dave', password: 'longenough', email: 'dave@example.test' });
    const [mail] = (await s.app.inject({ url: '/test/outbox' })).json();
    // Two days are 172,800,000 ms; the extra millisecond puts the link just past its lifetime.
    s.advance(2 * 24 * 3600 * 1000 + 1);
    const url = new URL(mail.link);
    expect((await s.app.inject({ url: url.pathname + url.search })).statusCode).toBe(400);
  });
});

describe('recover_password', () => {
  it('refuses an unknown member', async () => {
    const a = await call(s.app, 'ruzizeruv/recover_password/', { user: 'nobody' });
    expect(a.json).toEqual({ status: 'error', error: 'Invalid username.' });
    // The refused request must not have put a mail in the outbox either.
    expect((await s.app.inject({ url: '/test/outbox' })).json()).toEqual([]);
  });

  // The user field accepts the username or the e-mail address, and both rows must lead to the same
  // mailbox.
  it.each([['alice'], ['alice@example.test']])('mails a reset link for "%s"', async (user) => {
    const a = await call(s.app, 'ruzizeruv/recover_password/', { user });
    expect(a.json).toEqual({ status: 'ok' });
    const [mail] = (await s.app.inject({ url: '/test/outbox' })).json();
    expect(mail.to).toBe('alice@example.test');
    expect(mail.link).toMatch(/^http:\/\/localhost:9999\/dev\/reset\?token=/);
    expect(mail.text).not.toContain(PASSWORD);
  });

  it('sets a new password through the link once, and ends the old sessions', async () => {
    // Signing in before the reset gives the test a live session, whose end is checked after the
    // password has changed.
    const { cookie } = await signIn(s.app, 'alice');
    await call(s.app, 'ruzizeruv/recover_password/', { user: 'alice' });
    const [mail] = (await s.app.inject({ url: '/test/outbox' })).json();
    const token = new URL(mail.link).searchParams.get('token')!;

    // Showing the form must not spend the token, since the same token is posted afterwards.
    const formPage = await s.app.inject({ url: `/dev/reset?token=${token}` });
    expect(formPage.statusCode).toBe(200);
    expect(formPage.body).toContain('<form method="post" action="/dev/reset">');

    // Keeps the token fixed and varies the password, so the three posts below differ in nothing
    // else.
    const post = (password: string) =>
      s.app.inject({
        method: 'POST',
        url: '/dev/reset',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: form({ token, password }),
      });
    // The password is refused for its length, yet the token survives: the next post with it
    // succeeds. After that success the token is spent, and a third, long enough password gets 400.
    expect((await post('short')).statusCode).toBe(400);
    const done = await post('brand-new-pass');
    expect(done.statusCode).toBe(200);
    expect((await post('another-pass')).statusCode).toBe(400);

    expect((await call(s.app, 'auth/validate_auth_cookie/', { cookie })).json.valid).toBe(false);
    // The old password must stop working, not merely be joined by the new one; the sign-in helper
    // rejects when the service refuses.
    await expect(signIn(s.app, 'alice')).rejects.toThrow();
    expect((await signIn(s.app, 'alice', 'brand-new-pass')).id).toBe(s.ids.members.alice);
  });

  it('refuses a reset link after one hour', async () => {
    await call(s.app, 'ruzizeruv/recover_password/', { user: 'bob' });
    const [mail] = (await s.app.inject({ url: '/test/outbox' })).json();
    // 3,600,001 ms, one millisecond more than the hour a reset link lives.
    s.advance(3600 * 1000 + 1);
    const url = new URL(mail.link);
    expect((await s.app.inject({ url: url.pathname + url.search })).statusCode).toBe(400);
  });
});

describe('stored secrets', () => {
  it('keeps no clear password, cookie, nonce or link token in the database', async () => {
    const { cookie } = await signIn(s.app, 'alice');
    // This nonce is deliberately left unspent, so that the search of the nonces table below covers
    // one that is still outstanding.
    const n = await nonce(s.app, 'ruzizeruv', 'create_schedule');
    await call(s.app, 'ruzizeruv/sign_up/', { username: 'dave', password: 'dave-secret', email: 'dave@example.test' });
    const [mail] = (await s.app.inject({ url: '/test/outbox' })).json();
    const token = new URL(mail.link).searchParams.get('token')!;

    const member = s.ctx.db.prepare("SELECT password_hash FROM members WHERE username = 'dave'").pluck().get() as string;
    // Pins the stored form: six parts joined by dollar signs, starting with the algorithm and its
    // cost numbers. Changing those numbers for new passwords breaks this line.
    expect(member).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9_-]+\$[A-Za-z0-9_-]+$/);
    // A random salt: the same password signed up twice gives two different hashes.
    await call(s.app, 'ruzizeruv/sign_up/', { username: 'erin', password: 'dave-secret', email: 'erin@example.test' });
    const erin = s.ctx.db.prepare("SELECT password_hash FROM members WHERE username = 'erin'").pluck().get();
    expect(erin).not.toBe(member);

    // Table names cannot be bound as SQL parameters, so they are put into the statement text; they
    // come from the fixed list on this line. A new table that holds secrets must be added there to
    // be searched.
    const dump = JSON.stringify(['members', 'sessions', 'nonces', 'tokens'].map((t) => s.ctx.db.prepare(`SELECT * FROM ${t}`).all()));
    for (const secret of [PASSWORD, 'dave-secret', cookie, n, token]) expect(dump).not.toContain(secret);
  });
});
