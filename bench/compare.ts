// Compares builds of the app, taking turns action by action: the machine's
// speed drifts by tens of per cent over minutes, more than most changes move
// a figure, so builds measured one after the other would mostly compare
// moments of the machine. Each build runs against a stand-in of its own, in a
// browser of its own; the order of the builds is reversed every other turn.
//
//   npx tsx bench/compare.ts <appDir> <appDir> ... [env COMPARE_REPS=40 COMPARE_WHAT=dash|tick|week|stats|measure]
//
// dash (the default): the dashboard's entry (200 schedules, 4x CPU
// throttling); prints, for each build, the medians of entry to the first
// screen of cards and to all 200 cards painted. tick / week: a tap on a
// workout line / on the week controls of the 52-week plan; prints the median
// of each tap's time to the next paint, unrounded, from the trace's Event
// Timing. stats: the Stats tab of 500 records entered from the Notes tab, to
// the chart and the first cards painted; measure: a switch of the chart's
// measurement, timed as a tap. COMPARE_RATE=r throttles the CPU r times instead of 4 (a higher
// rate stands in for a slower moment of the machine). Each figure comes with
// the medians of each half of the run (a
// difference that holds in both halves is not the machine's drift).
// A build for it: cd app && npx ng build --output-path /tmp/www-x, then copy
// www/settings.json into /tmp/www-x/browser and pass /tmp/www-x/browser.
import { chromium, type Browser, type Locator, type Page } from '@playwright/test';
import { CHROMIUM_FLAGS, chromiumPath, fingerTap as tap, idle, median, startStandIn, type Stand } from './lib.js';
import { benchFixture } from './fixtures.js';
import { dashEntry, measureChoice, menu, signIn, statsEntry } from './interactions.js';
import { liftDurations, type TimingTraceEvent } from './event-timing.js';

type What = 'dash' | 'tick' | 'week' | 'stats' | 'measure';

interface Build {
  dir: string;
  app: Stand;
  browser: Browser;
  page: Page;
  /** Per figure, the values in the order taken. */
  figures: Map<string, number[]>;
  /** One step of the comparison for this build. */
  step(i: number): Promise<void>;
}

function push(b: Build, figure: string, value: number): void {
  const xs = b.figures.get(figure) ?? [];
  xs.push(value);
  b.figures.set(figure, xs);
}

async function open(dir: string, what: What): Promise<Build> {
  const app = await startStandIn(dir);
  await app.post('/test/reset', { fixture: benchFixture() });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_FLAGS] });
  const context = await browser.newContext({
    baseURL: app.url,
    viewport: { width: 412, height: 839 },
    deviceScaleFactor: 2.6,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await signIn(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.COMPARE_RATE ?? 4) });
  await menu(page, 'Calendars');
  const b: Build = { dir, app, browser, page, figures: new Map(), step: async () => {} };
  if (what === 'dash') {
    b.step = async () => {
      const [f, a] = await dashEntry(page);
      push(b, 'first screen', f);
      push(b, 'all 200', a);
    };
    return b;
  }
  await menu(page, 'Schedules');
  await tap(page, page.locator('[data-testid="schedule-card"]').filter({ hasText: 'Year of strength' }).locator('.kor-card-upper'));
  await page.waitForURL(/workouts$/);
  const line = page.locator(
    '.kor-screen[data-state="app.schedule.workouts"] .kor-pager-page:not(.kor-pager-aside) [data-testid="workout-line"]',
  );
  await line.first().waitFor();
  await page.waitForTimeout(1500);
  if (what === 'stats') {
    b.step = async () => push(b, 'stats entry', await statsEntry(page));
    return b;
  }
  if (what === 'measure') {
    await statsEntry(page);
    await idle(page);
  }
  const choice = measureChoice(page);
  const target = (i: number): Locator =>
    what === 'tick' ? line.nth(i % 8) : what === 'measure' ? choice(i) : page.locator(i % 2 === 0 ? '.kor-pager-next' : '.kor-pager-prev');
  // The trace runs for the whole comparison; the taps' times are read from it at the end.
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  b.step = async (i) => {
    await tap(page, target(i));
    await page.waitForTimeout(what === 'week' ? 500 : 350);
  };
  return b;
}

async function main(): Promise<void> {
  const dirs = process.argv.slice(2);
  if (dirs.length < 2) throw new Error('usage: compare.ts <appDir> <appDir> ...');
  const what = (process.env.COMPARE_WHAT ?? 'dash') as What;
  if (!['dash', 'tick', 'week', 'stats', 'measure'].includes(what))
    throw new Error(`COMPARE_WHAT: dash, tick, week, stats or measure, not ${what}`);
  const reps = Number(process.env.COMPARE_REPS ?? 40);
  const builds: Build[] = [];
  try {
    for (const d of dirs) builds.push(await open(d, what));
    for (let i = 0; i < reps; i++) {
      for (const b of i % 2 ? [...builds].reverse() : builds) await b.step(i);
    }
    if (what !== 'dash' && what !== 'stats') {
      for (const b of builds) {
        const trace = JSON.parse((await b.browser.stopTracing()).toString()) as { traceEvents: TimingTraceEvent[] };
        for (const ms of liftDurations(trace.traceEvents)) push(b, `${what} to next paint`, ms);
      }
    }
    const halves = (xs: number[]) =>
      [median(xs.slice(0, xs.length >> 1)), median(xs.slice(xs.length >> 1))].map((x) => x.toFixed(1)).join('/');
    for (const b of builds) {
      const parts = [...b.figures].map(([name, xs]) => `${name} ${median(xs).toFixed(1)} ms (halves ${halves(xs)}, n ${xs.length})`);
      console.log(`${b.dir}: ${parts.join(', ')}`);
    }
  } finally {
    for (const b of builds) {
      await b.browser.close();
      b.app.stop();
    }
  }
}
void main();
