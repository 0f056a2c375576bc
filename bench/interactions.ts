import { chromium, type CDPSession, type Locator, type Page } from '@playwright/test';
import {
  CHROMIUM_FLAGS,
  RATE,
  REPS,
  cardsPainted,
  cardsWatch,
  chromiumPath,
  entryPainted,
  entryWatch,
  fingerTap as tap,
  idle,
  median,
  repeatKeys,
  repeatTaps,
  type Stand,
} from './lib.js';
import { BENCH_USER, benchFixture } from './fixtures.js';
import { generatePlan } from '../webservice/src/fixture.js';
import { tracedKeys, tracedLifts } from './event-timing.js';
import { openTwin, twinDash, twinSearch, twinStats, twinWeek } from './twins.js';

type Row = { figure: string; app: number; against: number; unit: string; kind: 'limit' | 'minimum' | 'of' | 'reference' };

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 50);

/** The dashboard's cards, and the texts of theirs whose paint is the first screen's. */
const DASH_WATCH = cardsWatch(
  '.kor-screen[data-state="app.dashboard"] [data-testid="schedule-card"]',
  '.kor-card-link, .kor-card-body',
  200,
);

/** The Stats tab's screen once it holds the chart's canvas and a card. */
const STATS_WATCH = entryWatch('.kor-screen[data-state="app.schedule.stats"]', [
  '[data-testid="chart-plot"] canvas',
  '[data-testid="stats-card"]',
]);

/**
 * A listener in front of the app's that takes a tap on a workout line and
 * only switches the line's ticked look: no app code runs. Its off switch puts
 * back the look of every line it switched an odd number of times.
 */
const BARE_TOGGLE_ON = `
  window.__korBare = new Map();
  window.__korBareListener = (e) => {
    const line = e.target.closest && e.target.closest('.kor-wl');
    if (!line) return;
    e.stopImmediatePropagation();
    line.classList.toggle('kor-wl-done');
    window.__korBare.set(line, (window.__korBare.get(line) ?? 0) + 1);
  };
  document.addEventListener('click', window.__korBareListener, true);
  undefined;
`;
const BARE_TOGGLE_OFF = `
  document.removeEventListener('click', window.__korBareListener, true);
  for (const [line, n] of window.__korBare) if (n % 2) line.classList.toggle('kor-wl-done');
  undefined;
`;

export async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  const s = page.locator('.kor-screen[data-state="signin"]');
  await s.locator('input[placeholder="Username"]').fill(BENCH_USER.username);
  await s.locator('input[placeholder="Password"]').fill(BENCH_USER.password);
  await tap(page, s.getByRole('button', { name: 'Sign in' }));
  await page.waitForURL(/#\/app\/dashboard$/);
  await page.locator('[data-testid="schedule-card"]').first().waitFor();
}

/**
 * Opens the side menu and waits until its opening animation has finished and
 * the page has an idle moment: a finger laid on an entry while the page is
 * still busy (the dashboard drawing its later cards, say) could get no tap
 * out of the browser, and the menu would stay open.
 */
async function openMenu(page: Page): Promise<void> {
  await tap(page, page.locator('.kor-screen:visible [data-testid="menu-button"]').last());
  await page.waitForFunction(async () => {
    const m = document.querySelector('ion-menu') as unknown as { isOpen(): Promise<boolean> } | null;
    return !!m && (await m.isOpen());
  });
  await idle(page);
}

export async function menu(page: Page, entry: string): Promise<void> {
  await openMenu(page);
  await tap(page, page.locator('ion-menu ion-item').filter({ hasText: entry }));
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
  await page.waitForTimeout(350);
}

/**
 * From the calendars list, opens the dashboard through the menu and back to
 * the calendars: [ms to the first screen of cards painted, ms to all 200].
 */
export async function dashEntry(page: Page): Promise<[number, number]> {
  await openMenu(page);
  await page.evaluate(DASH_WATCH);
  await tap(page, page.locator('ion-menu ion-item').filter({ hasText: 'Schedules' }));
  const times = await cardsPainted(page);
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
  await page.waitForTimeout(300);
  await menu(page, 'Calendars');
  return times;
}

const STATS_SCREEN = '.kor-screen[data-state="app.schedule.stats"]';

/**
 * In an opened schedule, goes to its Notes tab and from there enters its
 * Stats tab (whose screen is built anew on each entry): ms to the chart and
 * the first cards painted.
 */
export async function statsEntry(page: Page): Promise<number> {
  await tap(page, page.getByTestId('tab-Notes'));
  await page.locator('.kor-screen[data-state="app.schedule.notes"]').waitFor();
  await page.locator(STATS_SCREEN).waitFor({ state: 'detached' });
  await idle(page);
  await page.evaluate(STATS_WATCH);
  await tap(page, page.getByTestId('tab-Stats'));
  return entryPainted(page);
}

/** The Stats chart's choice to tap the i-th time: Chest and Weight in turn. */
export function measureChoice(page: Page): (i: number) => Locator {
  return (i) =>
    page
      .locator(STATS_SCREEN)
      .locator('.kor-chart-choice')
      .nth(i % 2 === 0 ? 1 : 0);
}

async function requestsSince(app: Stand, run: () => Promise<void>): Promise<number> {
  await fetch(app.url + '/test/requests', { method: 'DELETE' });
  await run();
  await new Promise((r) => setTimeout(r, 400));
  return ((await app.get('/test/requests')) as unknown[]).length;
}

/**
 * The bytes of a heap snapshot's nodes other than compiled code and the
 * records DevTools keeps of each network request (`objects`), those of
 * compiled code (`code`), and those of the machine code compiled for the
 * benchmark's own driver (`driverCode`: Playwright's page script and the
 * benchmark's evaluations, the scripts that have no address): V8 keeps
 * compiling the functions that grow hot over many rounds, and the DevTools
 * session the benchmark drives the page through keeps a record per request.
 * None of it is memory the app holds on to.
 */
async function objectBytes(cdp: CDPSession): Promise<{ objects: number; code: number; driverCode: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] } };
    nodes: number[];
    edges: number[];
    strings: string[];
  };
  const { node_fields: fields, edge_fields: edgeFields } = snap.snapshot.meta;
  const width = fields.length;
  const edgeWidth = edgeFields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const edgeCountAt = fields.indexOf('edge_count');
  const edgeTypeAt = edgeFields.indexOf('type');
  const edgeNameAt = edgeFields.indexOf('name_or_index');
  const edgeToAt = edgeFields.indexOf('to_node');
  const types = snap.snapshot.meta.node_types[0];
  const edgeTypes = snap.snapshot.meta.edge_types[0];
  const nodes = snap.nodes.length / width;
  const name = (n: number) => snap.strings[snap.nodes[n * width + nameAt]];
  const firstEdge = new Uint32Array(nodes);
  for (let n = 0, e = 0; n < nodes; n++) {
    firstEdge[n] = e;
    e += snap.nodes[n * width + edgeCountAt];
  }
  /** A node's named edges, as [edge name, target node]. */
  const edges = (n: number): [string, number][] => {
    const out: [string, number][] = [];
    for (let k = 0; k < snap.nodes[n * width + edgeCountAt]; k++) {
      const e = (firstEdge[n] + k) * edgeWidth;
      const kind = edgeTypes[snap.edges[e + edgeTypeAt]];
      const label = kind === 'element' || kind === 'hidden' ? '' : snap.strings[snap.edges[e + edgeNameAt]];
      out.push([label, snap.edges[e + edgeToAt] / width]);
    }
    return out;
  };
  const isFunctionInfo = (n: number) => name(n) === 'system / SharedFunctionInfo' || name(n).startsWith('system / SharedFunctionInfo / ');
  // Baseline code hangs off its function's info; optimised code names the
  // function in its deoptimisation data (through a wrapper).
  const infoOfCode = new Map<number, number>();
  let bytes = 0;
  let code = 0;
  for (let n = 0; n < nodes; n++) {
    const i = n * width;
    if (types[snap.nodes[i + typeAt]] === 'code') {
      code += snap.nodes[i + sizeAt];
      if (isFunctionInfo(n))
        for (const [label, to] of edges(n)) if (label === 'trusted_function_data' && name(to) === 'system / Code') infoOfCode.set(to, n);
      continue;
    }
    if (name(n).startsWith('blink::NetworkResourcesData')) continue;
    bytes += snap.nodes[i + sizeAt];
  }
  const infoOf = (codeNode: number): number | undefined => {
    const known = infoOfCode.get(codeNode);
    if (known !== undefined) return known;
    const data = edges(codeNode).find(([label]) => label.startsWith('deoptimization_data'));
    for (const [, entry] of data ? edges(data[1]) : []) {
      if (isFunctionInfo(entry)) return entry;
      if (name(entry).startsWith('system / SharedFunctionInfoWrapper')) return edges(entry).find(([, to]) => isFunctionInfo(to))?.[1];
    }
    return undefined;
  };
  let driverCode = 0;
  for (let n = 0; n < nodes; n++) {
    if (name(n) !== 'system / Code' || types[snap.nodes[n * width + typeAt]] !== 'code') continue;
    const info = infoOf(n);
    const script = info === undefined ? undefined : edges(info).find(([label]) => label === 'script')?.[1];
    if (script === undefined || name(script) !== 'system / Script / ') continue;
    driverCode += snap.nodes[n * width + sizeAt];
    for (const [label, to] of edges(n)) {
      if (
        ['instruction_stream', 'bytecode_offset_table', 'source_position_table'].includes(label) ||
        label.startsWith('deoptimization_data')
      )
        driverCode += snap.nodes[to * width + sizeAt];
    }
  }
  return { objects: bytes, code, driverCode };
}

function stat(name: string, xs: number[], limit: number, unit = 'ms'): Row[] {
  if (xs.length === 0) return [{ figure: `${name} (not measured)`, app: NaN, against: limit, unit, kind: 'limit' }];
  return [
    { figure: `${name}, median of ${xs.length}`, app: median(xs), against: limit, unit, kind: 'limit' },
    { figure: `${name}, maximum`, app: Math.max(...xs), against: limit, unit, kind: 'limit' },
  ];
}

/** A reference's rows: read beside the figures they explain, held to nothing. */
export function reference(name: string, xs: number[], unit = 'ms'): Row[] {
  return stat(name, xs, NaN, unit).map((r) => ({ ...r, kind: 'reference' as const }));
}

/** The replies whose texts the plain pages are built from, by the endpoint's name. */
const TWIN_REPLIES = ['get_schedules', 'get_workout_schedule', 'get_workout_calendars'];

export async function interactions(app: Stand): Promise<Row[]> {
  console.error(`interactions under ${RATE}x CPU throttling, each beside its plain page ...`);
  await app.post('/test/reset', { fixture: benchFixture() });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_FLAGS, '--js-flags=--expose-gc'] });
  const context = await browser.newContext({
    baseURL: app.url,
    viewport: { width: 412, height: 839 },
    deviceScaleFactor: 2.6,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp: CDPSession = await context.newCDPSession(page);
  // The texts of the app's replies, as received, for the plain pages.
  const replies = new Map<string, string>();
  page.on('response', (r) => {
    const name = TWIN_REPLIES.find((n) => r.url().includes(`/ruzizeruv/${n}/`));
    if (name)
      r.text().then(
        (t) => replies.set(name, t),
        () => {},
      );
  });
  const reply = (name: string): string => {
    const text = replies.get(name);
    if (text === undefined) throw new Error(`no ${name} reply seen`);
    return text;
  };
  // Each plain page right after the app's figure it stands beside, so both meet the machine in the same mood.
  const twin = await openTwin(context);
  const besideTheApp = async <T>(measure: () => Promise<T>): Promise<T> => {
    await twin.page.bringToFront();
    try {
      return await measure();
    } finally {
      await page.bringToFront();
    }
  };
  const rows: Row[] = [];
  try {
    await page.bringToFront();
    await signIn(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });

    // The dashboard of 200 schedules: from the menu entry to the first screen
    // of cards painted, and to all 200 cards in the page.
    const dashFirst: number[] = [];
    const dashAll: number[] = [];
    await menu(page, 'Calendars');
    for (let i = 0; i < REPS; i++) {
      const [f, a] = await dashEntry(page);
      dashFirst.push(f);
      dashAll.push(a);
    }
    const [twinFirst, twinAll] = await besideTheApp(() => twinDash(twin, reply('get_schedules')));
    await menu(page, 'Schedules');

    // Open the 52-week schedule.
    const opened = page.waitForResponse((r) => r.url().includes('/ruzizeruv/get_workout_schedule/'));
    await tap(page, page.locator('[data-testid="schedule-card"]').filter({ hasText: 'Year of strength' }).locator('.kor-card-upper'));
    const schedule = JSON.parse(await (await opened).text()) as { schedule: unknown; stats: unknown };
    await page.waitForURL(/workouts$/);
    const line = page.locator(
      '.kor-screen[data-state="app.schedule.workouts"] .kor-pager-page:not(.kor-pager-aside) [data-testid="workout-line"]',
    );
    await line.first().waitFor();
    const ticks = await tracedLifts(browser, page, () => repeatTaps(page, (i) => line.nth(i % 8), 250));
    // The floor of this page: the same taps with nothing but the line's look
    // switched, under the same throttling.
    await page.evaluate(BARE_TOGGLE_ON);
    const bare = await tracedLifts(browser, page, () => repeatTaps(page, (i) => line.nth(i % 8), 250));
    await page.evaluate(BARE_TOGGLE_OFF);
    const next = page.locator('.kor-pager-next');
    const prev = page.locator('.kor-pager-prev');
    const weeks = await tracedLifts(browser, page, () => repeatTaps(page, (i) => (i % 2 === 0 ? next : prev), 350));
    const twinWeeks = await besideTheApp(() => twinWeek(browser, twin, JSON.stringify(schedule.schedule)));
    // The same schedule's Stats tab of 500 records, entered from its Notes
    // tab (a tab's screen is built anew on each entry), and a switch of the
    // chart's measurement, unrounded from the trace.
    const statsTimes: number[] = [];
    for (let i = 0; i < REPS; i++) statsTimes.push(await statsEntry(page));
    const canvas = await page.locator(`${STATS_SCREEN} [data-testid="chart-plot"] canvas`).boundingBox();
    await idle(page);
    const switches = await tracedLifts(browser, page, () => repeatTaps(page, measureChoice(page), 250));
    const chart = canvas ? { width: canvas.width, height: canvas.height } : { width: 372, height: 180 };
    const twinStat = await besideTheApp(() => twinStats(browser, twin, JSON.stringify(schedule.stats), chart));
    await tap(page, page.getByTestId('tab-Schedule'));
    await line.first().waitFor();
    // The save's JSON text (the service's jsonText is JSON.stringify) of the same plan, made in the page.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    const json = await page.evaluate(
      ({ plan, reps }) => {
        const out: number[] = [];
        for (let i = 0; i < reps; i++) {
          const t0 = performance.now();
          JSON.stringify(plan);
          out.push(performance.now() - t0);
        }
        return out;
      },
      { plan: generatePlan({ weeks: 52, days: 7, workoutsPerDay: 8, seed: 52 }), reps: REPS },
    );

    // Calendar search over 2,000 programmes of ten calendars each.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await menu(page, 'Calendars');
    const search = page.locator('.kor-screen[data-state="app.calendars"] ion-searchbar input');
    let keys: number[] = [];
    if (await search.count()) {
      await search.waitFor();
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
      keys = await tracedKeys(browser, page, () => repeatKeys(page, search));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const twinKeys = await besideTheApp(() => twinSearch(browser, twin, reply('get_workout_calendars')));
    await twin.page.close();

    rows.push(...stat('dashboard of 200 schedules, entry to the first screen of cards painted', dashFirst, 100));
    rows.push(...reference('plain page: 200 cards of the same texts built from the same JSON, first screen of cards painted', twinFirst));
    rows.push(...stat('dashboard of 200 schedules, entry to all 200 cards painted', dashAll, 100));
    rows.push(...reference('plain page: the same 200 cards, all painted', twinAll));
    rows.push(...stat("tap on a workout (52 weeks x 7 days x 8), unrounded (the trace's Event Timing)", ticks, 16.7));
    rows.push(...reference("plain page: a line's colour switched, unrounded", twinWeeks.taps));
    rows.push(...reference("the app's page, a tap that only switches the line's look (no app code), unrounded", bare));
    rows.push(...stat('week change, unrounded', weeks, 50));
    rows.push(...reference("plain page: the next week's 7 days x 8 lines swapped in, unrounded", twinWeeks.weeks));
    rows.push(...stat('Stats tab of 500 records, entry to the chart and the first cards painted', statsTimes, 100));
    rows.push(...reference('plain page: the same chart and first cards built from the same JSON, painted', twinStat.entries));
    rows.push(...stat("switch of the chart's measurement, unrounded", switches, 16.7));
    rows.push(...reference('plain page: the same 500-point line redrawn on a canvas of the same size, unrounded', twinStat.switches));
    rows.push(...stat('calendar search keystroke over 20,000 rows, unrounded', keys, 16.7));
    rows.push(...reference('plain page: the same rows filtered by the same text, first screen drawn, unrounded', twinKeys));
    rows.push(...stat('JSON text of the 52-week plan', json, 16.7));

    // Requests per action, against the fewest the protocol allows.
    await menu(page, 'Schedules');
    const startReq = await requestsSince(app, async () => {
      await page.goto('/');
      await page.locator('[data-testid="schedule-card"]').first().waitFor();
    });
    const openReq = await requestsSince(app, async () => {
      await tap(page, page.locator('[data-testid="schedule-card"]').nth(1).locator('.kor-card-upper'));
      await page.waitForURL(/workouts$/);
      await line.first().waitFor();
    });
    const tickReq = await requestsSince(app, async () => {
      await tap(page, line.first());
      await page.waitForTimeout(800);
    });
    let backReq = NaN;
    await menu(page, 'Calendars');
    if (await search.count()) await search.fill('');
    const row = page.locator('.kor-screen[data-state="app.calendars"] [data-testid="calendar-entry"]').first();
    if (await row.count()) {
      await tap(page, row);
      await page.waitForURL(/calendar$/);
      await page.locator('[aria-label="Back to calendars"]').first().waitFor();
      // The preview's own load has been answered before counting starts.
      await page.locator('.kor-screen[data-state="app.calendar"] [data-testid="workout-line"]').first().waitFor();
      await page.waitForTimeout(300);
      backReq = await requestsSince(app, async () => {
        await tap(page, page.locator('[aria-label="Back to calendars"]').first());
        await page.waitForURL(/calendars$/);
      });
    }
    rows.push(
      { figure: 'requests: start with a live session to a shown dashboard', app: startReq, against: 2, unit: '', kind: 'minimum' },
      { figure: 'requests: a tick', app: tickReq, against: 2, unit: '', kind: 'minimum' },
      { figure: 'requests: opening a schedule', app: openReq, against: 1, unit: '', kind: 'minimum' },
      { figure: 'requests: back from a preview to the retained list', app: backReq, against: 0, unit: '', kind: 'minimum' },
    );

    // Memory: rounds of dashboard, open a schedule, the three tabs, back.
    await menu(page, 'Schedules');
    const heap = async () => {
      // The Event Timing observer keeps a record of every event of every tap
      // (about half a megabyte over the rounds): the benchmark's own, not the
      // app's, so it is emptied before each reading.
      await page.evaluate('window.__korEvents = []; undefined');
      await cdp.send('HeapProfiler.collectGarbage');
      await page.waitForTimeout(100);
      await cdp.send('HeapProfiler.collectGarbage');
      return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
    };
    const round = async () => {
      await tap(page, page.locator('[data-testid="schedule-card"]').nth(1).locator('.kor-card-upper'));
      await page.waitForURL(/workouts$/);
      await line.first().waitFor();
      for (const tab of ['Stats', 'Notes', 'Schedule']) {
        await tap(page, page.getByTestId('tab-' + tab));
        await page.waitForTimeout(120);
      }
      await menu(page, 'Schedules');
      await page.locator('[data-testid="schedule-card"]').nth(1).waitFor();
    };
    await round();
    const first = await heap();
    const firstObjects = await objectBytes(cdp);
    for (let i = 1; i < ROUNDS; i++) await round();
    const last = await heap();
    const lastObjects = await objectBytes(cdp);
    rows.push({ figure: `JS heap after ${ROUNDS} rounds / after the first`, app: last / first, against: 1.1, unit: 'x', kind: 'limit' });
    rows.push({
      figure: `the same without compiled code and DevTools' network records (heap snapshot)`,
      app: lastObjects.objects / firstObjects.objects,
      against: 1.1,
      unit: 'x',
      kind: 'limit',
    });
    rows.push({
      figure: `the same without the machine code compiled for the benchmark's own driver (heap snapshot)`,
      app: (last - lastObjects.driverCode) / (first - firstObjects.driverCode),
      against: 1.1,
      unit: 'x',
      kind: 'limit',
    });
    // How much of the raw growth is compiled code, for reading the first of these rows.
    rows.push({
      figure: `JS heap growth over the rounds that is compiled code (heap snapshot), of the raw growth`,
      app: (lastObjects.code - firstObjects.code) / 1e6,
      against: (last - first) / 1e6,
      unit: 'MB',
      kind: 'of',
    });
  } finally {
    await browser.close();
  }
  return rows;
}

/**
 * The floor of the stack on this machine: a tap on the blank shell's menu
 * button (Ionic starting to slide its menu open), timed the same way under
 * the same throttling.
 */
export async function shellTap(base: Stand): Promise<Row[]> {
  console.error(`blank shell menu taps under ${RATE}x CPU throttling ...`);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS });
  const context = await browser.newContext({
    baseURL: base.url,
    viewport: { width: 412, height: 839 },
    deviceScaleFactor: 2.6,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  let fine: number[] = [];
  try {
    await page.goto('/');
    await page.getByText('Page one').waitFor();
    const button = page.locator('ion-menu-button');
    const isOpen = () =>
      page.evaluate(async () => (document.querySelector('ion-menu') as unknown as { isOpen(): Promise<boolean> }).isOpen());
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    const round = async () => {
      for (let i = 0; i < REPS; i++) {
        await tap(page, button);
        await page.waitForTimeout(600);
        if (await isOpen()) {
          await page.evaluate(() => (document.querySelector('ion-menu') as unknown as { close(): Promise<boolean> }).close());
        }
        await page.waitForTimeout(600);
      }
    };
    fine = await tracedLifts(browser, page, round);
  } finally {
    await browser.close();
  }
  return reference("blank shell: tap on its menu button to next paint, unrounded (the trace's Event Timing)", fine);
}

/** A week's worth of lines on a page of plain HTML: no framework, one click listener. */
export const PLAIN_PAGE = `<!doctype html>
<meta name="viewport" content="width=device-width">
<style>
  body { margin: 0; font: 16px sans-serif; }
  .line { padding: 12px 16px; border-bottom: 1px solid #ccc; }
  .line.done { background: #d4f5d4; }
</style>
<body>
${Array.from({ length: 56 }, (_, i) => `<div class="line">Workout ${i + 1} <small>3 x 10</small></div>`).join('\n')}
<script>
  document.addEventListener('click', (e) => {
    const line = e.target.closest('.line');
    if (line) line.classList.toggle('done');
  });
</script>`;

/**
 * The browser's own floor on this machine: the same finger tap on a line of a
 * plain HTML page that only switches the line's colour, unrounded from the
 * trace, under the same throttling and without throttling. Whatever any
 * app does, its tap's time to the next paint is not below this.
 */
export async function plainTap(): Promise<Row[]> {
  console.error('plain page taps, with and without CPU throttling ...');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS });
  const context = await browser.newContext({
    viewport: { width: 412, height: 839 },
    deviceScaleFactor: 2.6,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const line = page.locator('.line');
  const rows: Row[] = [];
  try {
    await page.setContent(PLAIN_PAGE);
    for (const rate of [RATE, 1]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const fine = await tracedLifts(browser, page, async () => {
        for (let i = 0; i < REPS; i++) {
          await tap(page, line.nth(i % 8));
          await page.waitForTimeout(250);
        }
      });
      const how = rate === 1 ? 'without throttling' : `${rate}x throttling`;
      rows.push(...reference(`plain HTML page: tap on a line that switches its colour, unrounded, ${how}`, fine));
    }
  } finally {
    await browser.close();
  }
  return rows;
}
