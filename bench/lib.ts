import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import type { CDPSession, Locator, Page } from '@playwright/test';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // next
    }
  }
  throw new Error('No Chromium found (set CHROME_PATH).');
}

export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export interface Stand {
  url: string;
  proc: ChildProcess;
  stop(): void;
  post(p: string, body?: unknown): Promise<unknown>;
  get(p: string): Promise<unknown>;
}

/** Starts a stand-in with test control, serving `appDir`. */
export function startStandIn(appDir: string): Promise<Stand> {
  return new Promise((resolve, reject) => {
    const proc = spawn(
      process.execPath,
      // The stand-in runs in its own folder: a relative app folder is taken from where the benchmark was started.
      [
        path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'),
        'src/main.ts',
        '--db',
        ':memory:',
        '--port',
        '0',
        '--test-control',
        '--serve-app',
        path.resolve(appDir),
      ],
      { cwd: path.join(ROOT, 'webservice'), env: { ...process.env, LOG_LEVEL: 'warn' }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    // A run that ends early (an error, its output piped into a command that stopped reading) takes its stand-in with it.
    const orphaned = () => proc.kill('SIGTERM');
    process.once('exit', orphaned);
    proc.once('exit', () => process.off('exit', orphaned));
    let out = '';
    const onData = (d: Buffer) => {
      out += d.toString();
      const m = /stand-in web service on (http:\/\/localhost:\d+)/.exec(out);
      if (m) {
        const url = m[1];
        const send = (method: string, p: string, body?: unknown) =>
          fetch(url + p, {
            method,
            headers: body === undefined ? {} : { 'content-type': 'application/json' },
            body: body === undefined ? undefined : JSON.stringify(body),
          });
        const call = async (method: string, p: string, body?: unknown) => {
          // A kept-alive connection the stand-in closed while idle (say during
          // the Lighthouse runs) fails at once; the test-control calls are safe to send again.
          const res = await send(method, p, body).catch(() => send(method, p, body));
          const text = await res.text();
          if (!res.ok) throw new Error(`${p}: ${res.status} ${text}`);
          return text ? JSON.parse(text) : null;
        };
        resolve({ url, proc, stop: () => proc.kill('SIGTERM'), post: (p, b) => call('POST', p, b), get: (p) => call('GET', p) });
      }
    };
    proc.stdout!.on('data', onData);
    proc.stderr!.on('data', onData);
    proc.on('exit', (code) => reject(new Error(`stand-in exited ${code}: ${out}`)));
  });
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export function run(cmd: string, args: string[], cwd: string): void {
  execFileSync(cmd, args, { cwd, stdio: ['ignore', 'ignore', 'inherit'] });
}

/**
 * How long the finger rests on the glass in a tap. A finger is down for some
 * 50-150 ms; the browser handles the touch (its hit tests, the pointer and
 * touch events) while it is down, and the tap itself (mouse events, click)
 * once it lifts. A touch that ends at once would count the touch's handling
 * in the tap's time to the next paint, which no finger does.
 */
export const TAP_HOLD_MS = 80;

const touchSessions = new WeakMap<Page, Promise<CDPSession>>();

/**
 * A finger tap at the element's centre, as on a phone. Playwright's own click
 * would also run its hit-target checks inside the page's event handling,
 * which would count in the interaction's time, and would leave a mouse
 * pointer over the page whose hover state the browser updates after every
 * change.
 */
export async function fingerTap(page: Page, target: Locator): Promise<void> {
  // Waits until the target is visible, steady and would receive the click, without clicking.
  await target.click({ trial: true });
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  let session = touchSessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    touchSessions.set(page, session);
  }
  const cdp = await session;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(TAP_HOLD_MS);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
