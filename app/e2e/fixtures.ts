import { test as base, expect, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');
export const DEMO_PASSWORD = process.env.KOR_DEMO_PASSWORD ?? 'korvane-demo';

export interface WireRequest {
  method: string;
  path: string;
  query: string;
  contentType: string;
  body: string;
}

export interface Fault {
  path: string;
  fault: 'refuse' | 'http500' | 'drop' | 'malformed' | 'not-object' | 'delay';
  error?: string;
  /** The refusal's `code`, with `refuse`. */
  code?: string;
  ms?: number;
  count?: number;
  match?: string;
}

/** A plan as the app sends it and the stand-in keeps it, as far as the tests read it. */
export interface WirePlan {
  weeks: { days: { workouts: WireWorkout[] }[] }[];
}
export interface WireWorkout {
  title?: string;
  status?: number;
  logged?: string;
  [member: string]: unknown;
}
export type WireStats = Record<string, unknown>;
export interface WireNote {
  logged: string;
  note: string;
}

/** What a reset answers: the ids the fixture's records got. */
export interface ResetReply {
  ok: boolean;
  members: Record<string, number>;
  programmes: { id: number; title: string; calendars: number[] }[];
  calendars: number[];
  calendarKeys: Record<string, number>;
  schedules: number[];
  schedulesByMember: Record<string, number[]>;
}

/** The stand-in web service of one test worker. */
export class Service {
  constructor(
    readonly url: string,
    readonly log: () => string,
  ) {}

  private async call(method: string, p: string, body?: unknown): Promise<unknown> {
    const res = await fetch(this.url + p, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${method} ${p}: HTTP ${res.status} ${await res.text()}`);
    const text = await res.text();
    return text ? JSON.parse(text) : null;
  }

  /** A fresh database: the demo data unless a fixture is given. */
  reset(options: { seed?: 'demo'; fixture?: unknown } = { seed: 'demo' }): Promise<ResetReply> {
    return this.call('POST', '/test/reset', options) as Promise<ResetReply>;
  }
  fault(f: Fault): Promise<unknown> {
    return this.call('POST', '/test/faults', f);
  }
  clearFaults(): Promise<unknown> {
    return this.call('DELETE', '/test/faults');
  }
  async requests(pathPrefix?: string): Promise<WireRequest[]> {
    const all = (await this.call('GET', '/test/requests')) as WireRequest[];
    return pathPrefix ? all.filter((r) => r.path.startsWith(pathPrefix)) : all;
  }
  /** Makes the calendars of a title available to a member, as favouriting one on the website would. */
  grant(username: string, calendarTitle: string, kind: 'created' | 'saved' | 'favourite' = 'favourite'): Promise<unknown> {
    return this.call('POST', '/test/grant', { username, calendarTitle, kind });
  }
  clearRequests(): Promise<unknown> {
    return this.call('DELETE', '/test/requests');
  }
  outbox(): Promise<{ to: string; subject: string; text: string; link: string }[]> {
    return this.call('GET', '/test/outbox') as Promise<{ to: string; subject: string; text: string; link: string }[]>;
  }
}

/**
 * A session of the test's own with the stand-in, through its endpoints: what
 * another device of the member would hold. Reads what the service holds (not
 * what the app's screens show) and changes it behind the app's back.
 */
export class MemberSession {
  private constructor(
    private readonly svc: Service,
    readonly userId: number,
    readonly cookie: string,
  ) {}

  static async open(svc: Service, username: string, password: string): Promise<MemberSession> {
    const post = (p: string) => rawPost(svc, p, '');
    const nonce = (await post('get_nonce/?controller=auth&method=generate_auth_cookie')) as { nonce: string };
    const q = encodeURIComponent;
    const session = (await post(`auth/generate_auth_cookie/?nonce=${q(nonce.nonce)}&username=${q(username)}&password=${q(password)}`)) as {
      status: string;
      cookie: string;
      user: { id: number };
    };
    expect(session.status).toBe('ok');
    return new MemberSession(svc, session.user.id, session.cookie);
  }

  /** POSTs to /app-data/ + path with the form fields and this session's cookie. */
  post(p: string, fields: Record<string, string | number> = {}): Promise<Record<string, unknown>> {
    const body = new URLSearchParams({
      ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])),
      cookie: this.cookie,
    });
    return rawPost(this.svc, p, body.toString().replace(/\+/g, '%20')) as Promise<Record<string, unknown>>;
  }

  /** The schedule as the service holds it. */
  async schedule(id: number): Promise<{ schedule: WirePlan; stats: WireStats[]; notes: WireNote[] }> {
    const record = await this.post(`ruzizeruv/get_workout_schedule/?id=${id}`);
    expect(record.status).toBe('ok');
    return record as unknown as { schedule: WirePlan; stats: WireStats[]; notes: WireNote[] };
  }

  /** Replaces one part of the schedule on the service, as a save from another device would. */
  async save(id: number, part: 'schedule' | 'stats' | 'notes', value: unknown): Promise<void> {
    const reply = await this.post(`ruzizeruv/update_workout_schedule/?id=${id}`, { [part]: JSON.stringify(value), uid: this.userId });
    expect(reply.status).toBe('ok');
  }

  /** The member's settings as the service holds them. */
  async settings(): Promise<Record<string, unknown>> {
    const reply = await this.post('ruzizeruv/get_user_meta/?', { user_id: this.userId });
    expect(reply.status).toBe('ok');
    return reply.settings as Record<string, unknown>;
  }
}

async function rawPost(svc: Service, p: string, body: string): Promise<unknown> {
  const res = await fetch(`${svc.url}/app-data/${p}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  });
  return res.json();
}

function startService(): Promise<{ proc: ChildProcess; url: string; log: () => string }> {
  return new Promise((resolve, reject) => {
    const proc = spawn(
      process.execPath,
      // --dev for the mail link pages; no rate limits: a worker's tests sign in hundreds of times from this machine.
      [
        path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'),
        'src/main.ts',
        '--db',
        ':memory:',
        '--port',
        '0',
        '--test-control',
        '--dev',
        '--signin-limit',
        '0',
        '--signin-account-limit',
        '0',
        '--nonce-limit',
        '0',
        '--signup-limit',
        '0',
        '--signup-email-limit',
        '0',
        '--reminder-limit',
        '0',
        '--reminder-account-limit',
        '0',
        '--serve-app',
        path.join(ROOT, 'app/www'),
      ],
      {
        cwd: path.join(ROOT, 'webservice'),
        env: { ...process.env, LOG_LEVEL: process.env.KOR_LOG_LEVEL ?? 'info' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let out = '';
    const onData = (d: Buffer) => {
      out += d.toString();
      const m = /stand-in web service on (http:\/\/localhost:\d+)/.exec(out);
      if (m) resolve({ proc, url: m[1], log: () => out });
    };
    proc.stdout!.on('data', onData);
    proc.stderr!.on('data', onData);
    proc.on('exit', (code) => reject(new Error(`stand-in exited (${code}):\n${out}`)));
    setTimeout(() => reject(new Error(`stand-in did not start:\n${out}`)), 30_000);
  });
}

type WorkerFixtures = { service: Service };
type TestFixtures = { svc: Service; pageErrors: string[]; consoleErrors: string[] };

export const test = base.extend<TestFixtures, WorkerFixtures>({
  service: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern: none here.
    async ({}, use) => {
      const { proc, url, log } = await startService();
      await use(new Service(url, log));
      proc.kill('SIGTERM');
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ service }, use) => {
    await use(service.url);
  },
  svc: async ({ service }, use) => {
    await service.reset();
    await use(service);
  },
  // Every test fails on an uncaught error in the page.
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      await use(errors);
      expect(errors, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
  // On request (use it in a hook or a test): the test fails on any console
  // error but the browser's own lines about requests that failed and its
  // reports of inline handlers that the page's Content-Security-Policy
  // blocked. Those are counted in the test's tally: Chromium reports a
  // handler in markup as blocked as soon as the markup is parsed, into any
  // document of the page (a sanitiser's DOMParser document included),
  // although nothing runs. Whether something ran is the traps' question.
  consoleErrors: async ({ page }, use, testInfo) => {
    const errors: string[] = [];
    let blocked = 0;
    page.on('console', (m) => {
      if (m.type() !== 'error' || m.text().startsWith('Failed to load resource')) return;
      if (isBlockedInlineHandler(m.text())) blocked++;
      else errors.push(m.text());
    });
    await use(errors);
    testInfo.annotations.push({ type: 'tally', description: `inline handlers blocked by the CSP=${blocked}` });
    expect(errors, 'console errors').toEqual([]);
  },
});

export { expect };

/**
 * A console line in which the browser reports that the page's CSP kept an
 * inline event handler from running. Older Chromium words it "Refused to
 * execute inline event handler …", newer "Executing inline event handler
 * violates …"; both name the blocked action. Inline scripts and every other
 * kind of CSP report still count as errors.
 */
export function isBlockedInlineHandler(text: string): boolean {
  return /^(Refused to execute|Executing) inline event handler (because it )?violates the following Content Security Policy directive/.test(
    text,
  );
}

/** The screen on show (the state's host element). */
export function screen(page: Page, state: string) {
  return page.locator(`.kor-screen[data-state="${state}"]`);
}

/**
 * The week on show in a screen's week pager. The weeks around it are built
 * ahead and kept in the page out of sight, so lines and days are looked for
 * in this one.
 */
export function weekOnShow(scope: Locator) {
  return scope.locator('.kor-pager-page:not(.kor-pager-aside)');
}

/** Alerts of Ionic's overlay. */
export function alertBox(page: Page) {
  return page.locator('ion-alert');
}

export async function expectAlert(page: Page, title: string, text: string): Promise<void> {
  const a = alertBox(page).last();
  await expect(a.locator('.alert-title')).toHaveText(title);
  await expect(a.locator('.alert-message')).toHaveText(text);
}

export async function dismissAlert(page: Page, button = 'OK'): Promise<void> {
  const a = alertBox(page).last();
  const id = await a.getAttribute('id');
  await a.getByRole('button', { name: button }).click();
  // That very alert goes; another (a retry's) may take its place.
  await expect(page.locator(`ion-alert[id="${id}"]`)).toHaveCount(0);
}

/**
 * Types into a field, then waits until the screen has stopped scrolling. In
 * the iOS look, Ionic moves a field the phone's keyboard would cover out of
 * its way once the field has the focus: the screen scrolls a moment after
 * the focus, for about 200 ms. A tap on a button meanwhile could press it at
 * one spot and lift over another, which is no tap on it at all.
 */
export async function typeInto(page: Page, scope: ReturnType<Page['locator']>, placeholder: string, text: string): Promise<void> {
  await scope.locator(`ion-input input[placeholder="${placeholder}"], input[placeholder="${placeholder}"]`).first().fill(text);
  await scrollAtRest(page);
}

/** Resolves once no scrolling box of the page has moved for 150 ms (at most 3 s). */
export async function scrollAtRest(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const tops = () =>
          [...document.querySelectorAll('ion-content')]
            .map((c) => (c.shadowRoot?.querySelector('.inner-scroll') as HTMLElement | null)?.scrollTop ?? 0)
            .join();
        const start = performance.now();
        let last = tops();
        let since = start;
        const step = () => {
          const now = performance.now();
          const t = tops();
          if (t !== last) [last, since] = [t, now];
          if (now - since >= 150 || now - start > 3000) resolve();
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
}

/** Signs in through the Sign in screen and waits for the dashboard. */
export async function signIn(page: Page, username = 'demo', password = DEMO_PASSWORD): Promise<void> {
  await page.goto('/');
  const s = screen(page, 'signin');
  await expect(s).toBeVisible();
  await typeInto(page, s, 'Username', username);
  await typeInto(page, s, 'Password', password);
  await s.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/#\/app\/dashboard$/);
}

export async function openMenu(page: Page): Promise<void> {
  await page.locator('.kor-screen:visible [data-testid="menu-button"]').last().click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
}

/**
 * Opens the menu, takes an entry and waits until the menu has slid shut, as
 * a member sees it go before using the screen: until then its backdrop takes
 * taps, and the open menu keeps the keyboard focus to itself, so a field of
 * the screen behind could not be typed into.
 */
export async function menuEntry(page: Page, name: string): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu ion-item').filter({ hasText: name }).click();
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
}

/**
 * Resolves once the page has come to rest: no animation or transition that
 * ends is running or about to start (a spinner's endless one does not count),
 * inside shadow roots too, no screen that has been left is still on the page,
 * and all of that has held over two frames in a row, so that a transition
 * started a frame after another has ended is waited for as well.
 */
export async function settled(page: Page): Promise<void> {
  const token = Math.random();
  await page.waitForFunction(
    (t) => {
      const w = window as unknown as { __korRest?: { t: number; frames: number } };
      // The document's own list leaves out animations inside shadow roots.
      const roots: (Document | ShadowRoot)[] = [document];
      for (let i = 0; i < roots.length; i++) {
        for (const el of roots[i].querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
      }
      const moving = roots.some((r) =>
        r.getAnimations().some((a) => (a.pending || a.playState === 'running') && a.effect?.getComputedTiming().endTime !== Infinity),
      );
      const busy = moving || document.querySelector('.kor-leaving') !== null;
      const before = w.__korRest?.t === t ? w.__korRest.frames : 0;
      const frames = busy ? 0 : before + 1;
      w.__korRest = { t, frames };
      return frames >= 2;
    },
    token,
    { polling: 'raf' },
  );
}

/**
 * Resolves at the page's first idle moment after its next painted frame: by
 * then it has run every task already queued (a reply handled, the requests
 * that sends, a click's consequences) and drawn what they changed.
 */
export async function idle(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(() => requestIdleCallback(() => resolve()), 0))),
  );
}

/**
 * Makes the page's own report of the connection (`navigator.onLine`) hold
 * across a reload made while `setConnection` has taken the connection away.
 * A document the web build's worker serves while the context is offline may
 * be told it is online (Chromium 150 does not carry the emulated state into
 * it; 156 does), and the app reads that report when it starts.
 */
export async function keepOfflineReport(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    if (!sessionStorage.getItem('kor-test-offline')) return;
    const native = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine')!.get!.call(navigator) as boolean;
    if (!native) return;
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false });
    (window as unknown as { korFakedOffline: boolean }).korFakedOffline = true;
  });
}

/** Gives the page a connection or takes it away; where its report was made to hold, tells it as the browser would. */
export async function setConnection(page: Page, context: BrowserContext, online: boolean): Promise<void> {
  if (!online) {
    await context.setOffline(true);
    await page.evaluate(() => sessionStorage.setItem('kor-test-offline', '1'));
    return;
  }
  await page.evaluate(() => sessionStorage.removeItem('kor-test-offline'));
  await context.setOffline(false);
  await page.evaluate(() => {
    const w = window as unknown as { korFakedOffline?: boolean };
    if (!w.korFakedOffline) return;
    delete w.korFakedOffline;
    delete (navigator as unknown as { onLine?: boolean }).onLine;
    window.dispatchEvent(new Event('online'));
  });
}

/** A member of the tests' own, made by the test's reset (not one of the demo members). */
export const MAREN = { username: 'maren', password: DEMO_PASSWORD, email: 'maren@korvane.example' };

/** One week of one day with three workouts: the smallest plan where a line's own fate shows among others. */
export const THREE_LINES = {
  weeks: [
    {
      days: [
        {
          workouts: [
            { title: 'Squat', duration: 45, programme: '5x5' },
            { title: 'Bench', duration: 30, programme: '3x8' },
            { title: 'Row', duration: 20, programme: '3x10' },
          ],
        },
      ],
    },
  ],
};
