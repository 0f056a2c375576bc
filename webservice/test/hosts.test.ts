/*
 * Checks which Host headers the service accepts from callers on this machine, and which address
 * settings.json gives out for each. Both groups listen on a real port of the loopback interface,
 * because the accepted names include the port number. The get helper sends each request over that
 * socket with a Host of the test's choosing. The first group expects data for the service's own
 * names and refusals for others; the second expects the page's own origin or, failing that, the
 * configured public address.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeServer, type TestServer } from './helpers.js';

/** A GET from this machine with the Host header given, to the listening service. */
function get(port: number, path: string, host: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers: { host } }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    // Without this a refused or broken connection would leave the promise pending until the test
    // times out.
    req.on('error', reject);
    req.end();
  });
}

describe("the routes for this machine's callers, by the Host they name", () => {
  let s: TestServer;
  let port: number;
  beforeAll(async () => {
    // The public address differs from the listening address in name and port, so the lists below
    // can tell the two kinds of accepted name apart.
    s = await makeServer({ publicAddress: 'https://stand-in.example:8443' });
    // Port 0 asks the system for a free port, so parallel test files do not collide. The number is
    // known only after listen has resolved.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    port = (s.app.server.address() as { port: number }).port;
    // Puts a mail with a reset link in the outbox and a recover_password entry in the request log.
    // With nothing there, the checks that refusals do not contain them would prove nothing.
    await call(s.app, 'ruzizeruv/recover_password/', { user: 'bob' });
  });
  afterAll(() => s.app.close());

  // A function, because the describe body runs before beforeAll has set port; a plain array would
  // hold "undefined" in its names. The upper-case entry shows that letter case does not matter.
  const own = () => [`localhost:${port}`, `127.0.0.1:${port}`, `[::1]:${port}`, `LOCALHOST:${port}`, 'stand-in.example:8443'];
  // A page of another site whose name points at 127.0.0.1 (DNS rebinding), or a name at another port.
  const foreign = () => [
    `attacker.example:${port}`,
    'attacker.example',
    `localhost:${port + 1}`,
    'localhost',
    `127.0.0.2:${port}`,
    'stand-in.example',
  ];

  it('answers the outbox, the reset page and the request log to the names of this service', async () => {
    for (const host of own()) {
      expect((await get(port, '/dev/outbox?format=json', host)).status, host).toBe(200);
      expect((await get(port, '/test/requests', host)).status, host).toBe(200);
      expect((await get(port, '/test/outbox', host)).status, host).toBe(200);
    }
  });

  it('hands no reset link, no logged request and no mail to a page that names another host', async () => {
    // Near misses matter most in this list: the right name with the next port or with no port,
    // another loopback address, and the public name without its 8443.
    for (const host of foreign()) {
      // The /dev/ pages answer 404 to a foreign name, while the /test/ routes below answer 403.
      // The bodies are checked as well as the status, since an error page could still quote a
      // link.
      for (const path of ['/dev/outbox', '/dev/outbox?format=json', '/dev/reset?token=x', '/dev/confirm?token=x']) {
        const res = await get(port, path, host);
        expect(res.status, `${host} ${path}`).toBe(404);
        expect(res.body).not.toContain('token=');
      }
      for (const path of ['/test/requests', '/test/outbox', '/test/faults']) {
        const res = await get(port, path, host);
        expect(res.status, `${host} ${path}`).toBe(403);
        expect(res.body).not.toContain('recover_password');
        expect(res.body).not.toContain('token=');
      }
    }
  });

  it('refuses a request injected with another Host name too (no port to compare there)', async () => {
    expect((await s.app.inject({ url: '/test/requests', headers: { host: 'attacker.example' } })).statusCode).toBe(403);
    expect((await s.app.inject({ url: '/dev/outbox', headers: { host: 'attacker.example:80' } })).statusCode).toBe(404);
    // With no header given, inject fills in a localhost name of its own, and that is accepted.
    // This shows the two refusals above come from the name and not from injecting.
    expect((await s.app.inject({ url: '/test/requests' })).statusCode).toBe(200);
  });
});

describe('settings.json, by the Host the page was loaded from', () => {
  let s: TestServer;
  let port: number;
  beforeAll(async () => {
    s = await makeServer({ publicAddress: 'http://localhost:7777' });
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    port = (s.app.server.address() as { port: number }).port;
  });
  afterAll(() => s.app.close());

  // Parses the reply, so settings that are not valid JSON fail the test even before the address is
  // compared.
  const base = async (host: string) => JSON.parse((await get(port, '/settings.json', host)).body).ServiceBaseAddress;

  it("names the page's own origin for each name of this machine, so the page's requests stay on it", async () => {
    expect(await base(`127.0.0.1:${port}`)).toBe(`http://127.0.0.1:${port}/app-data/`);
    expect(await base(`localhost:${port}`)).toBe(`http://localhost:${port}/app-data/`);
    expect(await base(`[::1]:${port}`)).toBe(`http://[::1]:${port}/app-data/`);
  });

  it('names the public address for a Host the service does not answer to', async () => {
    // The last name holds a double quote, which would break the JSON text if it were copied in
    // unescaped. A bare localhost also falls back, since it does not name the port in use.
    for (const host of [`attacker.example:${port}`, `localhost:${port + 1}`, 'localhost', `x"y:${port}`]) {
      expect(await base(host), host).toBe('http://localhost:7777/app-data/');
    }
  });
});
