import * as crypto from 'node:crypto';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { call, makeServer, nonce, PASSWORD, type TestServer } from './helpers.js';

// Every scrypt run of the service passes through this spy (fixtures hash with scryptSync, which is not counted).
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>();
  return { ...real, scrypt: vi.fn(real.scrypt) };
});
const scrypt = vi.mocked(crypto.scrypt);

let s: TestServer;
beforeAll(async () => {
  s = await makeServer();
});

/** The scrypt runs of one sign-in, as [password length, salt length, key length, cost options]. */
async function scryptRunsOf(username: string, password: string): Promise<unknown[][]> {
  const n = await nonce(s.app, 'auth', 'generate_auth_cookie');
  scrypt.mockClear();
  const a = await call(s.app, 'auth/generate_auth_cookie/', { nonce: n, username, password });
  expect(a.json.status).toBe('error');
  return scrypt.mock.calls.map(([pw, salt, keylen, options]) => [String(pw).length, (salt as Buffer).length, keylen, options]);
}

describe('a wrong sign-in', () => {
  it('runs the same scrypt for a name that has no account as for a real account', async () => {
    await scryptRunsOf('nobody', 'warm-up'); // the first one also makes the stand-in hash it checks against
    const known = await scryptRunsOf('alice', 'wrong-password');
    expect(known).toHaveLength(1);
    for (const [username, password] of [
      ['nobody', 'wrong-password'],
      ['someone-else', 'wrong-password'],
      ['nobody', ''],
    ]) {
      const unknown = await scryptRunsOf(username, password);
      expect(unknown, `${username} / "${password}"`).toEqual(password === '' ? [[0, ...known[0].slice(1)]] : known);
    }
  });

  it('the right password still signs in', async () => {
    const n = await nonce(s.app, 'auth', 'generate_auth_cookie');
    expect((await call(s.app, 'auth/generate_auth_cookie/', { nonce: n, username: 'alice', password: PASSWORD })).json.status).toBe('ok');
  });
});
