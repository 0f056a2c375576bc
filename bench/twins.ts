// The plain pages: for each interaction the benchmark times in the app, the
// same visible work done the plainest way (a few lines of DOM or canvas
// calls, no framework) on the same data, in the same browser, at the same
// size and throttling, timed by the same watcher. The app's figures are held
// to these (bench/limits.ts): what the browser can do on this machine at this
// moment, rather than a fixed number of milliseconds.
import type { BrowserContext, Browser, CDPSession, Page } from '@playwright/test';
import { REPS, RATE, cardsPainted, cardsWatch, entryPainted, entryWatch, fingerTap as tap, idle, repeatKeys, repeatTaps } from './lib.js';
import { tracedKeys, tracedLifts } from './event-timing.js';

/** The page the plain pages draw into: a few rules of each, and an empty root. */
const TWIN_PAGE = `<!doctype html>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  body { margin: 0; font: 16px sans-serif; color: #222; background: #f4f4f4; }
  button { font: inherit; }
  h2 { margin: 0; font-size: 1rem; }
  .day { padding: 8px 16px; background: #ddd; }
  .line { display: flex; justify-content: space-between; padding: 10px 16px; border-bottom: 1px solid #ccc; background: #fff; }
  .line small { display: block; color: #666; }
  .line.done { background: #d4f5d4; }
  .bar { position: fixed; bottom: 0; left: 0; right: 0; display: flex; justify-content: space-between; padding: 8px; background: #fff; }
  .bar button, .open { min-width: 88px; min-height: 44px; }
  .search { display: block; box-sizing: border-box; width: 100%; padding: 10px; font-size: 16px; }
  .programme { padding: 9px 16px; background: #333; color: #fff; font-size: 0.8rem; font-weight: 700; }
  .entry { display: block; width: 100%; min-height: 48px; padding: 12px 16px; border: 0; border-bottom: 1px solid #ccc; background: #fff; text-align: start; }
  .card { margin: 0 12px 12px; padding: 14px 16px 10px; border-top: 2px solid #387ef5; border-radius: 8px; background: #fff; font-size: 0.875rem; }
  .card.dark { border-top-color: #444; }
  .card.positive { border-top-color: #33cd5f; }
  .card-link { padding: 0; border: 0; background: none; color: #387ef5; font-weight: 600; text-align: start; }
  .card-status { display: flex; justify-content: space-between; padding-top: 8px; }
  .card dl { margin: 0; }
  .card dl div { display: flex; justify-content: space-between; padding: 7px 0; border-top: 1px solid #eee; }
  .card dd { margin: 0; font-weight: 600; }
  .chart { margin: 0 12px 12px; padding: 8px; background: #fff; }
  .choices { display: flex; gap: 4px; margin-bottom: 4px; }
  .choices button { flex: 1 1 0; min-height: 44px; border: 1px solid #999; border-radius: 6px; background: none; font-size: 0.8rem; }
  .choices button[aria-pressed='true'] { background: #05707d; color: #fff; }
  canvas { display: block; }
</style>
<body><main id="twin"></main></body>`;

/** A plain page open in the app's browser context (so at its size, with touch), throttled as the app is. */
export interface Twin {
  page: Page;
  cdp: CDPSession;
}

export async function openTwin(context: BrowserContext): Promise<Twin> {
  const page = await context.newPage();
  return { page, cdp: await context.newCDPSession(page) };
}

/**
 * A fresh plain page, its root filled by `build` (a function run in the page)
 * from `data`, throttled at RATE. The bundler names the functions it
 * compiles with a helper of its own, which the page is given as a no-op.
 */
async function fresh<A>(twin: Twin, build: (data: A) => void, data: A): Promise<void> {
  await twin.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await twin.page.setContent(TWIN_PAGE);
  await twin.page.evaluate('window.__name = (f) => f; undefined');
  await twin.page.evaluate(build as (d: unknown) => void, data as unknown);
  await twin.cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  await idle(twin.page);
}

interface Workout {
  title?: unknown;
  programme?: unknown;
  duration?: unknown;
  status?: unknown;
}

/**
 * One week of the plan on show, seven days of eight lines: a tap on a line
 * switches its colour; the week controls swap the next (or previous) week's
 * 56 lines in for the shown ones.
 */
function weekPage(planText: string): void {
  const weeks = (JSON.parse(planText) as { weeks: { days: { workouts: Workout[] }[] }[] }).weeks;
  const root = document.getElementById('twin')!;
  root.innerHTML = '<div class="week"></div><div class="bar"><button class="prev">Back</button><button class="next">Next</button></div>';
  const week = root.querySelector('.week')!;
  let at = 0;
  const show = () => {
    const rows: HTMLElement[] = [];
    weeks[at].days.forEach((day, d) => {
      const heading = document.createElement('h2');
      heading.className = 'day';
      heading.textContent = `Week ${at + 1}, day ${d + 1}`;
      rows.push(heading);
      for (const w of day.workouts) {
        const line = document.createElement('div');
        line.className = w.status === 1 ? 'line done' : 'line';
        const main = document.createElement('span');
        const programme = document.createElement('small');
        main.textContent = String(w.title ?? '');
        programme.textContent = String(w.programme ?? '');
        main.append(programme);
        const duration = document.createElement('span');
        duration.textContent = `${String(w.duration ?? '')}~mins`;
        line.append(main, duration);
        rows.push(line);
      }
    });
    week.replaceChildren(...rows);
  };
  show();
  root.addEventListener('click', (e) => {
    const target = e.target as Element;
    const line = target.closest('.line');
    if (line) line.classList.toggle('done');
    else if (target.closest('.next')) at = (at + 1) % weeks.length;
    else if (target.closest('.prev')) at = (at + weeks.length - 1) % weeks.length;
    else return;
    if (!line) show();
  });
}

/**
 * The calendars' rows under a search box: each keystroke filters the
 * programmes by the box's text (letter case ignored, in any of a
 * programme's texts) and draws the first 40 rows of those that match.
 */
function searchPage(replyText: string): void {
  type Programme = { title?: unknown; calendars?: { title?: unknown }[] };
  const groups = (JSON.parse(replyText) as { calendars: { programmes: Programme[] }[] }).calendars;
  const programmes = groups.flatMap((g) => g.programmes);
  const texts = (v: unknown): string[] =>
    typeof v === 'string' ? [v.toLowerCase()] : v && typeof v === 'object' ? Object.values(v).flatMap(texts) : [];
  const haystacks = programmes.map((p) => texts(p).join('\u0000'));
  const root = document.getElementById('twin')!;
  root.innerHTML = '<input class="search" placeholder="Search"><div class="list"></div>';
  const input = root.querySelector('input')!;
  const list = root.querySelector('.list')!;
  const draw = () => {
    const q = input.value.toLowerCase();
    const rows: HTMLElement[] = [];
    for (let i = 0; i < programmes.length && rows.length < 40; i++) {
      if (!haystacks[i].includes(q)) continue;
      const heading = document.createElement('div');
      heading.className = 'programme';
      heading.textContent = String(programmes[i].title ?? '').toUpperCase();
      rows.push(heading);
      for (const c of programmes[i].calendars ?? []) {
        const row = document.createElement('button');
        row.className = 'entry';
        row.textContent = String(c.title ?? '');
        rows.push(row);
      }
    }
    list.replaceChildren(...rows);
  };
  draw();
  input.addEventListener('input', draw);
}

/** A button that, tapped, parses the dashboard's list reply and builds a card for each schedule: title, text, completion. */
function dashPage(replyText: string): void {
  const root = document.getElementById('twin')!;
  root.innerHTML = '<button class="open">Schedules</button><div class="cards"></div>';
  const cards = root.querySelector('.cards')!;
  const text = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));
  const el = (tag: string, className: string, content = '') => {
    const e = document.createElement(tag);
    e.className = className;
    e.textContent = content;
    return e;
  };
  root.querySelector('.open')!.addEventListener('click', () => {
    const list = (JSON.parse(replyText) as { schedules: { title?: unknown; body?: unknown; complete?: unknown }[] }).schedules;
    cards.replaceChildren(
      ...list.map((s) => {
        const done = Number(s.complete);
        const card = el('div', done === 0 ? 'card dark' : done === 100 ? 'card positive' : 'card');
        const heading = document.createElement('h2');
        heading.append(el('button', 'card-link', text(s.title)));
        const status = el('div', 'card-status');
        const action = el('button', 'card-action', '\u22ef');
        action.setAttribute('aria-label', `Actions for ${text(s.title)}`);
        status.append(el('span', 'card-line', done === 100 ? 'Nailed it!' : `Completed ${text(s.complete)}%`), action);
        card.append(heading, el('div', 'card-body', text(s.body)), status);
        return card;
      }),
    );
  });
}

const MEASURES = ['weight', 'chest', 'arm', 'hips', 'waist', 'thigh'];

/**
 * A button that, tapped, parses the 500 records and builds the chart (six
 * choices over a canvas of the app's chart's size, the weight's line drawn)
 * and the first two cards (date and six values); a tap on a choice redraws
 * the canvas with that measurement's line.
 */
function statsPage({ statsText, width, height, measures }: { statsText: string; width: number; height: number; measures: string[] }): void {
  const root = document.getElementById('twin')!;
  root.innerHTML = '<div class="screen"></div><div class="bar"><button class="open">Stats</button></div>';
  const screen = root.querySelector('.screen')!;
  const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
  const dateOf = (t: number) => {
    const d = new Date(t);
    return `${months[d.getMonth()]} ${String(d.getDate()).padStart(2, '0')}, ${d.getFullYear()}`;
  };
  root.querySelector('.open')!.addEventListener('click', () => {
    const records = JSON.parse(statsText) as Record<string, unknown>[];
    const times = records.map((r) => {
      const [y, mo, d, h, mi, s] = String(r.logged).split(/[- :]/).map(Number);
      return new Date(y, mo - 1, d, h, mi, s).getTime();
    });
    // The line runs through the records in the order of their times.
    const order = times.map((_, i) => i).sort((a, b) => times[a] - times[b]);
    const chart = document.createElement('section');
    chart.className = 'chart';
    const choices = document.createElement('div');
    choices.className = 'choices';
    for (const m of measures) {
      const b = document.createElement('button');
      b.textContent = m[0].toUpperCase() + m.slice(1);
      b.setAttribute('aria-pressed', String(m === measures[0]));
      b.addEventListener('click', () => {
        for (const other of choices.children) other.setAttribute('aria-pressed', String(other === b));
        draw(m);
      });
      choices.append(b);
    }
    const canvas = document.createElement('canvas');
    canvas.style.width = `${width}px`;
    canvas.style.height = `${height}px`;
    canvas.width = Math.round(width * devicePixelRatio);
    canvas.height = Math.round(height * devicePixelRatio);
    const g = canvas.getContext('2d')!;
    const draw = (field: string) => {
      const values = records.map((r) => Number(r[field]));
      const [x0, x1] = [Math.min(...times), Math.max(...times)];
      const [y0, y1] = [Math.min(...values), Math.max(...values)];
      const [left, bottom, w, h] = [44, height - 20, width - 52, height - 28];
      g.setTransform(devicePixelRatio, 0, 0, devicePixelRatio, 0, 0);
      g.clearRect(0, 0, width, height);
      g.fillStyle = '#444';
      g.font = '11px sans-serif';
      g.fillText(y1.toFixed(1), 4, 12);
      g.fillText(y0.toFixed(1), 4, bottom);
      g.fillText(dateOf(x0), left, height - 4);
      g.fillText(dateOf(x1), width - 80, height - 4);
      g.beginPath();
      order.forEach((i, k) => {
        const x = left + ((times[i] - x0) / (x1 - x0 || 1)) * w;
        const y = bottom - ((values[i] - y0) / (y1 - y0 || 1)) * h;
        if (k) g.lineTo(x, y);
        else g.moveTo(x, y);
      });
      g.strokeStyle = '#05707d';
      g.lineWidth = 2;
      g.stroke();
    };
    draw(measures[0]);
    chart.append(choices, canvas);
    const cards = records.slice(0, 2).map((r, i) => {
      const card = document.createElement('div');
      card.className = 'card positive';
      const heading = document.createElement('h2');
      heading.textContent = dateOf(times[i]);
      const lines = document.createElement('dl');
      for (const m of measures) {
        const line = document.createElement('div');
        const dt = document.createElement('dt');
        const dd = document.createElement('dd');
        dt.textContent = m[0].toUpperCase() + m.slice(1);
        dd.textContent = `${String(r[m])} ${m === 'weight' ? 'lb' : 'in'}`;
        line.append(dt, dd);
        lines.append(line);
      }
      card.append(heading, lines);
      return card;
    });
    screen.replaceChildren(chart, ...cards);
  });
}

/** The plain week page's figures: a tap on a line (its colour switched) and the week controls (the next week swapped in), from the trace. */
export async function twinWeek(browser: Browser, twin: Twin, planText: string): Promise<{ taps: number[]; weeks: number[] }> {
  await fresh(twin, weekPage, planText);
  const { page } = twin;
  const line = page.locator('.line');
  const taps = await tracedLifts(browser, page, () => repeatTaps(page, (i) => line.nth(i % 8), 250));
  const [next, prev] = [page.locator('.next'), page.locator('.prev')];
  const weeks = await tracedLifts(browser, page, () => repeatTaps(page, (i) => (i % 2 === 0 ? next : prev), 350));
  return { taps, weeks };
}

/** The plain search page's keystrokes, typed as into the app's search box, from the trace. */
export async function twinSearch(browser: Browser, twin: Twin, replyText: string): Promise<number[]> {
  await fresh(twin, searchPage, replyText);
  const { page } = twin;
  return tracedKeys(browser, page, () => repeatKeys(page, page.locator('.search')));
}

/** The plain dashboard's entries, timed by the app's watcher: [first screens painted, all cards painted]. */
export async function twinDash(twin: Twin, replyText: string): Promise<[number[], number[]]> {
  await fresh(twin, dashPage, replyText);
  const { page } = twin;
  const count = (JSON.parse(replyText) as { schedules: unknown[] }).schedules.length;
  const first: number[] = [];
  const all: number[] = [];
  for (let i = 0; i < REPS; i++) {
    await page.evaluate(() => document.querySelector('.cards')!.replaceChildren());
    await idle(page);
    await page.evaluate(cardsWatch('#twin .card', '.card-link, .card-body', count));
    await tap(page, page.locator('.open'));
    const [f, a] = await cardsPainted(page);
    first.push(f);
    all.push(a);
  }
  return [first, all];
}

/** The plain Stats page: its entries timed by the app's watcher, then its switches of measurement from the trace. */
export async function twinStats(
  browser: Browser,
  twin: Twin,
  statsText: string,
  chart: { width: number; height: number },
): Promise<{ entries: number[]; switches: number[] }> {
  await fresh(twin, statsPage, { statsText, ...chart, measures: MEASURES });
  const { page } = twin;
  const entries: number[] = [];
  for (let i = 0; i < REPS; i++) {
    await page.evaluate(() => document.querySelector('.screen')!.replaceChildren());
    await idle(page);
    await page.evaluate(entryWatch('#twin .screen', ['.chart canvas', '.card']));
    await tap(page, page.locator('.open'));
    entries.push(await entryPainted(page));
  }
  await idle(page);
  // Chest and Weight in turn, as in the app.
  const choice = page.locator('.choices button');
  const switches = await tracedLifts(browser, page, () => repeatTaps(page, (i) => choice.nth(i % 2 === 0 ? 1 : 0), 250));
  return { entries, switches };
}
