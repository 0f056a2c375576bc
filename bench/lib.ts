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

/** Repetitions of each figure. */
export const REPS = Number(process.env.BENCH_REPS ?? 20);

/**
 * The CPU throttling of every throttled figure, the app's and the plain
 * pages' alike: 4 stands in for a phone, 6 for a slower one.
 */
export const RATE = Number(process.env.BENCH_RATE ?? 4);

/** Waits for an idle moment of the page (at most a second). */
export async function idle(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 1000 })));
}

/** Taps `target(i)` REPS times, with a pause after each (the times are read from the trace). */
export async function repeatTaps(page: Page, target: (i: number) => Locator, pauseMs: number): Promise<void> {
  for (let i = 0; i < REPS; i++) {
    await fingerTap(page, target(i));
    await page.waitForTimeout(pauseMs);
  }
}

/** The text typed into a search box, a key at a time, then taken back with Backspace. */
export const SEARCH_TEXT = 'programme 1999 week';

/** Types REPS keystrokes of SEARCH_TEXT (Backspace once it is all in) into `input`, with a pause after each. */
export async function repeatKeys(page: Page, input: Locator): Promise<void> {
  for (let i = 0; i < REPS; i++) {
    await input.press(i < SEARCH_TEXT.length ? SEARCH_TEXT[i] : 'Backspace');
    await page.waitForTimeout(150);
  }
}

/**
 * Watches for a list of cards after the next click: resolves window.__korDash
 * with [ms to the first screen of cards painted, ms to all `count` painted].
 * The first screen: the time the browser reports for the paint of its cards'
 * texts (`texts` inside each of `cards`; Element Timing: the frame's
 * presentation), whatever runs after it. All of them: a task queued from the
 * frame that draws them. (A string, so that nothing the bundler adds to
 * functions reaches the page.)
 */
export function cardsWatch(cards: string, texts: string, count: number): string {
  return `
  window.__korDash = new Promise((resolve) => {
    let t0 = 0;
    let first = 0;
    let marked = false;
    const painted = (then) => requestAnimationFrame(() => setTimeout(() => then(performance.now() - t0), 0));
    const shown = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.identifier === 'kor-first-screen') first = Math.max(first, e.renderTime - t0);
    });
    shown.observe({ type: 'element' });
    document.addEventListener('click', () => (t0 = t0 || performance.now()), { capture: true, once: true });
    const obs = new MutationObserver(() => {
      if (!t0) return;
      const cards = document.querySelectorAll(${JSON.stringify(cards)});
      const last = cards[cards.length - 1];
      if (!marked && last && (cards.length >= ${count} || last.getBoundingClientRect().bottom >= innerHeight)) {
        // Marked before their first paint, which reports them.
        marked = true;
        for (const card of cards) for (const text of card.querySelectorAll(${JSON.stringify(texts)})) text.setAttribute('elementtiming', 'kor-first-screen');
      }
      if (cards.length >= ${count}) {
        obs.disconnect();
        painted((t) => {
          const since = performance.now();
          const wait = () => {
            if (first <= 0 && performance.now() - since < 3000) return setTimeout(wait, 5);
            shown.disconnect();
            resolve([first > 0 ? first : NaN, t]);
          };
          wait();
        });
      }
    });
    obs.observe(document.body, { subtree: true, childList: true });
  });
  // The evaluation's value: not the promise, which would be waited for.
  undefined;
`;
}

/** Waits for the promise a `cardsWatch` script set up: [first screen, all cards]. */
export async function cardsPainted(page: Page): Promise<[number, number]> {
  const times = await page.evaluate(() => (window as unknown as { __korDash: Promise<[number, number]> }).__korDash);
  if (!Number.isFinite(times[0])) throw new Error('the browser reported no paint of the first screen of cards');
  return times;
}

/**
 * Watches for a screen after the next click: resolves window.__korEntry with
 * the ms from the click to the frame that paints it, once `screen` holds an
 * element of each of `parts` (a task queued from that frame).
 */
export function entryWatch(screen: string, parts: string[]): string {
  return `
  window.__korEntry = new Promise((resolve) => {
    let t0 = 0;
    document.addEventListener('click', () => (t0 = t0 || performance.now()), { capture: true, once: true });
    const ready = () => {
      const s = document.querySelector(${JSON.stringify(screen)});
      return !!s && ${JSON.stringify(parts)}.every((p) => !!s.querySelector(p));
    };
    const obs = new MutationObserver(() => {
      if (!t0 || !ready()) return;
      obs.disconnect();
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
    });
    obs.observe(document.body, { subtree: true, childList: true });
  });
  undefined;
`;
}

/** Waits for the promise an `entryWatch` script set up. */
export function entryPainted(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __korEntry: Promise<number> }).__korEntry);
}
