/*
 * Checks who can reach the development pages, that is the mail outbox and the confirmation and
 * reset links, and how the command line turns them on. The first group injects requests into
 * in-process servers and sets the caller's address by hand to play a local or a distant caller.
 * The second group starts the real program as a child process and talks to it over HTTP, which
 * also covers its flags and request limits.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildServer } from '../src/server.js';
import { call, form, makeServer, PASSWORD, signIn } from './helpers.js';

/**
 * A private network address: near, but still not this machine, so it has to be treated as a caller
 * from elsewhere.
 */
const REMOTE = '192.168.1.20';
const LOOPBACK = ['127.0.0.1', '127.8.9.10', '::1', '::ffff:127.0.0.1'];

/** A reset link for bob, taken from the outbox by a caller on this machine. */
async function resetLinkForBob(app: Awaited<ReturnType<typeof makeServer>>['app']): Promise<URL> {
  await call(app, 'ruzizeruv/recover_password/', { user: 'bob' });
  const [mail] = (await app.inject({ url: '/test/outbox' })).json();
  return new URL(mail.link);
}

describe('dev mode', () => {
  it('is off unless asked for: no outbox and no link pages', async () => {
    // Built without any options, so this tests the default of the server itself and not the
    // settings of the test helper.
    const app = buildServer();
    for (const url of ['/dev/outbox', '/dev/outbox?format=json', '/dev/confirm?token=x', '/dev/reset?token=x']) {
      expect((await app.inject({ url })).statusCode, url).toBe(404);
    }
    // The form is complete and its password long, so a 404 here means the route is absent, not
    // that the input was refused.
    const post = await app.inject({
      method: 'POST',
      url: '/dev/reset',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'token=x&password=long-enough',
    });
    expect(post.statusCode).toBe(404);
  });

  it('answers callers on this machine', async () => {
    const { app } = await makeServer();
    for (const remoteAddress of LOOPBACK) {
      expect((await app.inject({ url: '/dev/outbox', remoteAddress })).statusCode, remoteAddress).toBe(200);
    }
  });

  it('does not hand a reset link to a caller from elsewhere, whatever its headers say', async () => {
    const s = await makeServer();
    // Anyone who reaches the service may ask for a reminder for any member.
    const asked = await s.app.inject({ method: 'POST', url: '/app-data/ruzizeruv/recover_password/?user=bob', remoteAddress: REMOTE });
    expect(asked.json()).toEqual({ status: 'ok' });
    // These headers are set by the caller and can claim anything. The decision has to rest on the
    // connection's address, which the injected remote address supplies here.
    const spoofed = { 'x-forwarded-for': '127.0.0.1', 'x-real-ip': '127.0.0.1', forwarded: 'for=127.0.0.1', host: 'localhost' };
    for (const url of ['/dev/outbox', '/dev/outbox?format=json']) {
      const res = await s.app.inject({ url, remoteAddress: REMOTE, headers: spoofed });
      expect(res.statusCode, url).toBe(404);
      expect(res.body).not.toContain('token=');
    }
  });

  it('refuses a caller from elsewhere the link pages, even with a live link, and leaves the account as it was', async () => {
    const s = await makeServer();
    const link = await resetLinkForBob(s.app);
    const token = link.searchParams.get('token')!;
    const fromAfar = { remoteAddress: REMOTE, headers: { 'x-forwarded-for': '127.0.0.1' } };

    expect((await s.app.inject({ url: link.pathname + link.search, ...fromAfar })).statusCode).toBe(404);
    // The headers are spread again inside the request because the later headers property replaces
    // the one that came with the caller object; without that, the forwarded address would be lost.
    const post = await s.app.inject({
      method: 'POST',
      url: '/dev/reset',
      ...fromAfar,
      headers: { ...fromAfar.headers, 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({ token, password: 'taken-over' }),
    });
    expect(post.statusCode).toBe(404);
    // The status code alone would not show that the password stayed. Sign-in with the posted
    // password must fail and with the old one succeed.
    await expect(signIn(s.app, 'bob', 'taken-over')).rejects.toThrow();
    expect((await signIn(s.app, 'bob', PASSWORD)).id).toBe(s.ids.members.bob);

    // The confirmation page, too: a new account stays unconfirmed.
    await call(s.app, 'ruzizeruv/sign_up/', { username: 'dora', password: 'long-enough', email: 'dora@example.test' });
    const [confirm] = (await s.app.inject({ url: '/test/outbox' })).json();
    const c = new URL(confirm.link);
    expect((await s.app.inject({ url: c.pathname + c.search, ...fromAfar })).statusCode).toBe(404);
    // Reads the flag from the database, so the test sees that the refused visit changed nothing
    // even though the page answered 404.
    expect(s.ctx.db.prepare("SELECT confirmed FROM members WHERE username = 'dora'").pluck().get()).toBe(0);

    // The same link still works for the member on this machine.
    expect((await s.app.inject({ url: link.pathname + link.search })).statusCode).toBe(200);
  });
});

/** Starts the command line service on a free port; answers its address and a way to stop it. */
function startCli(args: string[], env: Record<string, string> = {}): Promise<{ base: string; stop: () => Promise<void> }> {
  return new Promise((resolve, reject) => {
    // Port 0 lets the operating system choose a free port, so runs do not collide, and the
    // in-memory database leaves nothing on disk.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'src/main.ts', '--db', ':memory:', '--port', '0', '--seed', 'demo', ...args],
      {
        cwd: join(import.meta.dirname, '..'),
        env: { ...process.env, ...env },
      },
    );
    let out = '';
    child.stdout.on('data', (d) => {
      // Output may arrive in pieces, so it is collected and searched as a whole. The promise
      // resolves once both the address line and the word "password" have appeared.
      out += d;
      const m = /stand-in web service on http:\/\/localhost:(\d+)\n/.exec(out);
      if (m && /password/.test(out)) {
        // The exit listener is attached before the signal is sent, so the end of the process
        // cannot be missed.
        resolve({ base: `http://127.0.0.1:${m[1]}`, stop: () => new Promise((r) => (child.on('exit', () => r()), child.kill('SIGTERM'))) });
      }
    });
    // An exit before the start-up lines fails the promise with the output so far. After a
    // successful start this rejection has no effect, because the promise is already settled.
    child.on('exit', (code) => reject(new Error(`exited ${code}: ${out}`)));
  });
}

describe('command line', () => {
  it('has no dev mode without --dev, whatever NODE_ENV says, and limits nonce requests by default', async () => {
    const cli = await startCli([], { NODE_ENV: 'development' });
    try {
      expect((await fetch(`${cli.base}/dev/outbox`)).status).toBe(404);
      const nonce = () =>
        fetch(`${cli.base}/app-data/get_nonce/?controller=auth&method=generate_auth_cookie`, { method: 'POST' }).then((r) => r.json());
      const replies = [];
      // Sent one after another so that the order is certain: replies 0 to 59 are within the limit,
      // and the 61st, at index 60, is refused.
      for (let i = 0; i < 61; i++) replies.push(await nonce());
      expect(replies.slice(0, 60).every((r) => r.status === 'ok')).toBe(true);
      expect(replies[60]).toMatchObject({ status: 'error', code: 'rate_limited' });
    } finally {
      // Runs even when an expectation fails, so no child process is left behind.
      await cli.stop();
    }
  });

  it('has the outbox with --dev, and takes the limits from its flags', async () => {
    const cli = await startCli(['--dev', '--nonce-limit', '2', '--signin-limit', '0']);
    try {
      expect((await fetch(`${cli.base}/dev/outbox`)).status).toBe(200);
      const nonce = () =>
        fetch(`${cli.base}/app-data/get_nonce/?controller=user&method=register`, { method: 'POST' }).then((r) => r.json());
      // Array elements are evaluated from left to right and each await finishes before the next
      // request starts. With a limit of 2, the first two succeed and the third is refused.
      expect([(await nonce()).status, (await nonce()).status, (await nonce()).code]).toEqual(['ok', 'ok', 'rate_limited']);
    } finally {
      await cli.stop();
    }
  });
});
