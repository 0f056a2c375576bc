/*
 * Runs UserService against scripted replies and two in-memory stores, and checks the request paths
 * sent, how each promise settles and what the stores hold afterwards. Each test builds its own
 * service through `setup()`, so no session leaks from one test to the next. Replies are queued
 * before the operation is called and are used up in request order, so a two-step operation needs
 * its nonce reply first. The refusal tables name a missing reply 'drop' and run through one shared
 * body per operation.
 */
import { describe, expect, it } from 'vitest';
import { RequestLayer, TRANSPORT_TEXT } from '../request';
import { UserService } from './user.service';
import { MemoryStore } from '../device/storage';
import { FakeTransport, failureAfter } from '../testing/fakes';

const BASE = 'https://svc.example/app-data/';

function setup() {
  const t = new FakeTransport();
  const store = new MemoryStore();
  const secure = new MemoryStore();
  // Neither a `noSession` listener nor a kept context is passed, so the service's optional `kept`
  // steps do nothing and settings are loaded by request, never from a phone copy.
  const user = new UserService(new RequestLayer(t, () => BASE), store, secure);
  // A function rather than a value, because `t.sent` must be read after the operation has run.
  // Cutting off BASE, trailing slash included, leaves just the part of the address that the
  // service builds.
  const paths = () => t.sent.map((s) => s.url.slice(BASE.length));
  return { t, store, secure, user, paths };
}

describe('the session store', () => {
  it('getUser yields nothing when not stored, and a separate copy per call', async () => {
    const { user, store } = setup();
    expect(await user.getUser()).toBeUndefined();
    await user.setUser({ id: 7, username: 'ana', nested: { a: 1 } });
    const a = await user.getUser();
    const b = await user.getUser();
    expect(a).toEqual({ id: 7, username: 'ana', nested: { a: 1 } });
    expect(a).not.toBe(b);
    // The change is made one level down on purpose: a shallow copy would share `nested` and show 2
    // on the next read. `getUser` parses the stored text on each call, so the next copy still has
    // 1.
    (a!['nested'] as { a: number }).a = 2;
    expect((await user.getUser())!['nested']).toEqual({ a: 1 });
    // Written straight into the map, since `setUser` stores the output of JSON.stringify. The
    // parse error is caught, and the broken record reads as no user.
    store.data.set('user', '{broken');
    expect(await user.getUser()).toBeUndefined();
  });

  it('resetUser and signOut with nothing stored still yield true; they remove all three keys', async () => {
    const { user, store, secure } = setup();
    expect(await user.resetUser()).toBe(true);
    expect(await user.signOut()).toBe(true);
    await user.setUser({ id: 1 });
    await user.setCookie('c');
    store.data.set('settings', '{}');
    await user.signOut();
    expect([...store.data.keys(), ...secure.data.keys()]).toEqual([]);
  });

  it('the cookie lives in the protected store only', async () => {
    const { user, store, secure } = setup();
    await user.setCookie('secret-cookie');
    expect(secure.data.get('cookie')).toBe('secret-cookie');
    // Joining the stored values finds the cookie under whatever key it might sit, even inside
    // another record's JSON.
    expect([...store.data.values()].join()).not.toContain('secret-cookie');
  });
});

describe('validateCookie', () => {
  it('with no cookie stored still sends the check with "null" and hands back any reply', async () => {
    const { t, user, paths } = setup();
    // An "error" status does not reject here, unlike in the other account operations:
    // `validateCookie` passes the reply on without looking at `status`.
    t.json({ status: 'error' });
    await expect(user.validateCookie()).resolves.toEqual({ status: 'error' });
    expect(paths()).toEqual(['auth/validate_auth_cookie/?cookie=null']);
    expect(t.sent[0].body).toBe('');
  });

  it('sends the stored cookie percent-encoded', async () => {
    const { t, user, paths } = setup();
    // The user record has to be stored too, or the check would remove the cookie and send "null"
    // instead.
    await user.setUser({ id: 1 });
    await user.setCookie('a b&c=d+e');
    t.json({ status: 'ok', valid: true });
    await expect(user.validateCookie()).resolves.toEqual({ status: 'ok', valid: true });
    expect(paths()).toEqual(['auth/validate_auth_cookie/?cookie=a%20b%26c%3Dd%2Be']);
  });

  it('drops a cookie kept without a user record, so the check cannot pass without a user', async () => {
    const { t, user, secure, paths } = setup();
    await user.setCookie('orphan');
    t.json({ status: 'ok', valid: false });
    await user.validateCookie();
    expect(paths()).toEqual(['auth/validate_auth_cookie/?cookie=null']);
    // Leaving the cookie out of the request is not enough; it must also be gone from the store, so
    // that a later check cannot find it.
    expect(secure.data.has('cookie')).toBe(false);
  });

  it('fails with the transport text when no reply comes', async () => {
    const { t, user } = setup();
    t.reply('drop');
    await expect(user.validateCookie()).rejects.toEqual({ error: TRANSPORT_TEXT, kind: 'no-reply' });
  });
});

describe('signIn', () => {
  it('nonce, then sign-in with the encoded values; stores user and cookie', async () => {
    const { t, user, store, secure, paths } = setup();
    // The nonce contains a space to show that a value received from the service is encoded like
    // the typed ones: `n 1` goes out as `n%201`.
    t.json({ status: 'ok', nonce: 'n 1' }).json({ status: 'ok', user: { id: 9, username: 'z' }, cookie: 'ck' });
    await user.signIn('ana&b=c', 'p+ss #%?');
    expect(paths()).toEqual([
      'get_nonce/?controller=auth&method=generate_auth_cookie',
      'auth/generate_auth_cookie/?nonce=n%201&username=ana%26b%3Dc&password=p%2Bss%20%23%25%3F',
    ]);
    expect(t.sent.every((s) => s.body === '')).toBe(true);
    // Only the reply's `user` member is stored, not the envelope with its status and cookie.
    expect(JSON.parse(store.data.get('user')!)).toEqual({ id: 9, username: 'z' });
    expect(secure.data.get('cookie')).toBe('ck');
  });

  // Each row gives the replies, the expected text and the number of requests. The service's own
  // text needs a refusing status, the `rate_limited` code and a non-blank `error`; if one is
  // absent, the step's fixed text is expected. With "ok" and that code but no user, sign-in passes
  // the status check and fails on the missing record, which also gives the fixed text.
  it.each([
    ['refused nonce: no second request', [{ status: 'error', error: 'x' }], 'Could not authenticate user.', 1],
    [
      'refused sign-in, own error text not shown',
      [
        { status: 'ok', nonce: 'n' },
        { status: 'error', error: 'Invalid username' },
      ],
      'Login information could not be authenticated.',
      2,
    ],
    [
      'ok without a user record',
      [
        { status: 'ok', nonce: 'n' },
        { status: 'ok', cookie: 'c' },
      ],
      'Login information could not be authenticated.',
      2,
    ],
    ['transport failure of the nonce', ['drop'], TRANSPORT_TEXT, 1],
    ['transport failure of the sign-in', [{ status: 'ok', nonce: 'n' }, 'drop'], TRANSPORT_TEXT, 2],
    ['nonce ok without a nonce: nothing to sign in with', [{ status: 'ok' }], 'Could not authenticate user.', 1],
    // Too many attempts: the service's own text, which says what to do, for that code only.
    [
      'nonce refused for too many attempts',
      [{ status: 'error', code: 'rate_limited', error: 'Too many attempts. Please wait a minute and try again.' }],
      'Too many attempts. Please wait a minute and try again.',
      1,
    ],
    [
      'sign-in refused for too many attempts',
      [
        { status: 'ok', nonce: 'n' },
        { status: 'error', code: 'rate_limited', error: 'Too many attempts. Please wait a minute and try again.' },
      ],
      'Too many attempts. Please wait a minute and try again.',
      2,
    ],
    [
      'too many attempts without a text',
      [
        { status: 'ok', nonce: 'n' },
        { status: 'error', code: 'rate_limited' },
      ],
      'Login information could not be authenticated.',
      2,
    ],
    ['too many attempts with an empty text', [{ status: 'error', code: 'rate_limited', error: ' ' }], 'Could not authenticate user.', 1],
    [
      'another code keeps the fixed text',
      [
        { status: 'ok', nonce: 'n' },
        { status: 'error', code: 'forbidden', error: 'You are not allowed to do that.' },
      ],
      'Login information could not be authenticated.',
      2,
    ],
    [
      'another code on the nonce keeps the fixed text',
      [{ status: 'error', code: 'session_ended', error: 'Your session has ended.' }],
      'Could not authenticate user.',
      1,
    ],
    [
      'the code without a refusal is no refusal text',
      [
        { status: 'ok', nonce: 'n' },
        { status: 'ok', code: 'rate_limited', error: 'x' },
      ],
      'Login information could not be authenticated.',
      2,
    ],
  ] as const)('%s', async (_n, replies, text, requests) => {
    const { t, user, store, secure } = setup();
    for (const r of replies)
      if (r === 'drop') t.reply('drop');
      else t.json(r);
    // The expected failure is built from the replies as well as the text, because a dropped reply
    // rejects with a `kind` beside its `error`.
    await expect(user.signIn('a', 'b')).rejects.toEqual(failureAfter(replies, text));
    // A count of 1 proves that the chain stopped at the nonce, before the username and password
    // were sent.
    expect(t.sent).toHaveLength(requests);
    // User and cookie are written after the status and member checks, so a failure at either step
    // must leave both stores empty.
    expect(store.data.size + secure.data.size).toBe(0);
  });
});

describe('signUp and recoverPassword', () => {
  it('sign-up sends no nonce in the sign-up request and stores nothing', async () => {
    const { t, user, store, secure, paths } = setup();
    // The reply does carry a nonce, so its absence from the second path shows that sign-up leaves
    // it out even when it has one.
    t.json({ status: 'ok', nonce: 'n' }).json({ status: 'ok' });
    await user.signUp('new user', 'pw', 'a+b@x.example');
    expect(paths()).toEqual([
      'get_nonce/?controller=user&method=register',
      'ruzizeruv/sign_up/?username=new%20user&password=pw&email=a%2Bb%40x.example',
    ]);
    expect(store.data.size + secure.data.size).toBe(0);
  });

  // The two steps word a refusal differently: the nonce step puts its fixed sentence before the
  // service's error, while the sign-up step shows that error alone. The `rate_limited` code
  // changes nothing here, since sign-up does not go through the sign-in refusal rule.
  it.each([
    [
      'refused nonce: the sentence with the error appended',
      [{ status: 'error', error: 'Registration is closed.' }],
      'Could not validate user registeration. Registration is closed.',
    ],
    [
      'refused sign-up: the service error',
      [
        { status: 'ok', nonce: 'n' },
        { status: 'error', error: 'Username taken.' },
      ],
      'Username taken.',
    ],
    ['transport', [{ status: 'ok', nonce: 'n' }, 'drop'], TRANSPORT_TEXT],
    [
      'refused for too many attempts: the sign-up texts as for any refusal',
      [{ status: 'error', code: 'rate_limited', error: 'Too many attempts.' }],
      'Could not validate user registeration. Too many attempts.',
    ],
  ] as const)('sign-up %s', async (_n, replies, text) => {
    const { t, user } = setup();
    for (const r of replies)
      if (r === 'drop') t.reply('drop');
      else t.json(r);
    await expect(user.signUp('a', 'b', 'c@d.ef')).rejects.toEqual(failureAfter(replies, text));
  });

  // Sign-in rejects an "ok" without a nonce, but sign-up reads just the status of this reply, so a
  // missing or odd nonce must not stop it.
  it.each([
    ['no nonce field', { status: 'ok' }],
    ['a nonce of another type', { status: 'ok', nonce: { value: 1 } }],
    ['a null nonce', { status: 'ok', nonce: null }],
  ])('a registration nonce "ok" with %s still lets the sign-up go', async (_n, nonceReply) => {
    const { t, user, paths } = setup();
    t.json(nonceReply).json({ status: 'ok' });
    await expect(user.signUp('ana', 'pw', 'a@b.example')).resolves.toEqual({ status: 'ok' });
    expect(paths()).toEqual([
      'get_nonce/?controller=user&method=register',
      'ruzizeruv/sign_up/?username=ana&password=pw&email=a%40b.example',
    ]);
  });

  it('password reminder: query, ok, refusal text, transport', async () => {
    const { t, user, paths } = setup();
    t.json({ status: 'ok' })
      .json({ status: 'error', error: 'Unknown user.' })
      .reply({ status: 500, contentType: 'application/json', text: '{"error":"x"}' });
    await expect(user.recoverPassword('zoë')).resolves.toEqual({ status: 'ok' });
    await expect(user.recoverPassword('x')).rejects.toEqual({ error: 'Unknown user.' });
    // The third reply is a 500 whose JSON has its own error, yet the transport text is expected.
    // There is no `kind`, because a reply did arrive, unlike the dropped one in the
    // `validateCookie` test.
    await expect(user.recoverPassword('x')).rejects.toEqual({ error: TRANSPORT_TEXT });
    // The letter ë is two bytes in UTF-8, so it becomes two escapes, `%C3%AB`.
    expect(paths()[0]).toBe('ruzizeruv/recover_password/?user=zo%C3%AB');
  });
});

describe('getSettings', () => {
  it('keeps a settings member named "__proto__" as data, not as the prototype of settings', async () => {
    const { t, user } = setup();
    // Both halves of the session are needed: without a user id or a cookie, `member()` fails
    // before a request is made.
    await user.setUser({ id: 1 });
    await user.setCookie('c');
    // Kept as JSON text because `__proto__` in an object literal would set the prototype, whereas
    // JSON.parse makes it an own member.
    const text = '{"__proto__":{"units":"kg/cm"},"height":70}';
    t.reply({ status: 200, contentType: 'application/json', text: `{"status":"ok","settings":${text}}` });
    await user.getSettings();
    expect(Object.getPrototypeOf(user.settings)).toBe(Object.prototype);
    // Had the member become the prototype, this lookup would inherit "kg/cm".
    expect(user.settings.units).toBeUndefined();
    // Comparing the text shows that the member survived the copy into `settings` as data and was
    // not simply dropped.
    expect(JSON.stringify(user.settings)).toBe(text);
  });
});
