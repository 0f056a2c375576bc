// Where the time of one interaction goes: runs an interaction a few times
// under 4x CPU throttling with the DevTools trace on, and prints the time per
// kind of work (script, style, layout, paint) and the JavaScript functions
// with the most self time. For looking into a benchmark figure, not for the table.
//
//   npx tsx bench/profile.ts <appDir> tick|week|search|dash|stats|measure [reps]
//
// stats: the Stats tab of 500 records entered from the Notes tab; measure: a
// switch of the chart's measurement.
//
// Options (environment): PROF_NTH=n looks at the n-th interaction of the run;
// PROF_RATE=r throttles the CPU r times (default 4); PROF_CSS / PROF_JS add
// CSS or run a script once the screen is up (its value is printed), to compare
// a variant of the page; PROF_GAP=1 prints only the lifecycle time outside
// style and layout (median, total and the largest updates);
// PROF_PIPE=1 adds the compositor's frame stages; PROF_TREE=ms (with
// PROF_TREE_MIN, PROF_TREE_ROWS) nests the trace events of tasks over ms;
// PROF_INCLUSIVE=ms (with PROF_INCLUSIVE_ROWS), PROF_RENDER, PROF_CATS as in the code below.
//
// Like the benchmark, it moves through the app with finger taps only, so that
// both look at the same page: where a mouse press leaves the focus and the
// text selection changes what later lifecycle updates cost.
//
// PROF_ARGS=n prints n characters of each nested event's details; PROF_SUM=a,b
// adds the totals of the named trace events.
//
// Build the app as it ships, without name mangling for readable function
// names (the budgets are left out: unmangled names make the bundle larger),
// and give it the settings file:
//   cd app && NG_BUILD_MANGLE=0 npx ng build --configuration production,profile --output-path /tmp/www-prof
//   cp www/settings.json /tmp/www-prof/browser/
// (A development build with optimisation on would inline the first screen's
// CSS and load the stylesheet through an inline onload handler, which the
// stand-in's content security policy blocks: the page would run without its
// global styles.)
import { chromium } from '@playwright/test';
import { CHROMIUM_FLAGS, chromiumPath, fingerTap as tap, median, startStandIn } from './lib.js';
import { benchFixture } from './fixtures.js';
import { menu, signIn } from './interactions.js';

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  ts: number;
  pid: number;
  tid: number;
  cat: string;
  args?: { data?: { cpuProfile?: CpuProfile; timeDeltas?: number[] } };
}
interface CpuNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  parent?: number;
}
interface CpuProfile {
  nodes?: CpuNode[];
  samples?: number[];
}

const [appDir, what = 'tick', repsText = '5'] = process.argv.slice(2);
const reps = Number(repsText);

/** The main thread's tasks of the first interaction, in order, from its input event on. */
function samplesOf(events: TraceEvent[]): { ts: number; name: string; stack: string[] }[] {
  const nodes = new Map<number, CpuNode>();
  const out: { ts: number; id: number }[] = [];
  let t = 0;
  for (const e of events) {
    const d = e.args?.data as { startTime?: number; cpuProfile?: CpuProfile; timeDeltas?: number[] } | undefined;
    if (e.name === 'Profile' && d?.startTime !== undefined) t = d.startTime;
    if (e.name !== 'ProfileChunk' || !d?.cpuProfile) continue;
    for (const n of d.cpuProfile.nodes ?? []) nodes.set(n.id, n);
    (d.cpuProfile.samples ?? []).forEach((id, i) => {
      t += d.timeDeltas?.[i] ?? 0;
      out.push({ ts: t, id });
    });
  }
  const label = (n: CpuNode | undefined) =>
    n ? `${n.callFrame.functionName || '(anon)'}@${(n.callFrame.url ?? '').split('/').pop()}:${n.callFrame.columnNumber}` : '?';
  return out.map((x) => {
    const stack: string[] = [];
    for (let n = nodes.get(x.id); n; n = n.parent === undefined ? undefined : nodes.get(n.parent)) stack.push(label(n));
    return { ts: x.ts, name: label(nodes.get(x.id)), stack };
  });
}

/**
 * The interaction's input: the finger's lift when there is a touch (the tap
 * is handled from there; the mouse press before it is Playwright's wait for
 * the target), else the first press.
 */
function firstInput(events: TraceEvent[]): TraceEvent | undefined {
  // PROF_NTH picks a later interaction of the run (1 is the first).
  const nth = Number(process.env.PROF_NTH ?? 1);
  const dispatched = (re: RegExp) => events.filter((e) => e.name === 'EventDispatch' && re.test(JSON.stringify(e.args ?? {})))[nth - 1];
  return dispatched(/"touchend"/) ?? dispatched(/pointerdown|mousedown|keydown/);
}

function timeline(events: TraceEvent[]): void {
  const samples = samplesOf(events);
  const input = firstInput(events);
  if (!input) return;
  const t0 = input.ts;
  const tasks = events.filter(
    (e) => e.name === 'RunTask' && e.ph === 'X' && e.ts >= t0 - 120_000 && e.ts < t0 + 400_000 && (e.dur ?? 0) > 500,
  );
  console.log('\n-- first interaction: main-thread tasks over 0.5 ms (start ms from the input, duration, what ran) --');
  for (const t of tasks) {
    const inner = events.filter(
      (e) => e.ph === 'X' && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + (t.dur ?? 0) && e !== t && (e.dur ?? 0) > 300,
    );
    const names = [
      ...new Set(inner.map((e) => e.name + (e.name === 'EventDispatch' || e.name === 'TimerFire' || e.name === 'FunctionCall' ? '' : ''))),
    ]
      .slice(0, 6)
      .join(', ');
    console.log(((t.ts - t0) / 1000).toFixed(1).padStart(8), ((t.dur ?? 0) / 1000).toFixed(1).padStart(7), names);
    if (process.env.PROF_TREE && (t.dur ?? 0) > Number(process.env.PROF_TREE) * 1000) {
      for (const e of inner
        .filter((x) => (x.dur ?? 0) > Number(process.env.PROF_TREE_MIN ?? 1) * 1000)
        .slice(0, Number(process.env.PROF_TREE_ROWS ?? 60))) {
        const depth = inner.filter((o) => o.ts <= e.ts && o.ts + (o.dur ?? 0) >= e.ts + (e.dur ?? 0) && o !== e).length;
        console.log(
          '                  ' +
            '  '.repeat(depth) +
            `${e.name} ${((e.dur ?? 0) / 1000).toFixed(1)} ${JSON.stringify(e.args?.data ?? {}).slice(0, Number(process.env.PROF_ARGS ?? 90))}`,
        );
      }
    }
    const inTask = new Map<string, number>();
    for (const x of samples)
      if (x.ts >= t.ts && x.ts <= t.ts + (t.dur ?? 0) && !/idle|program/.test(x.name)) inTask.set(x.name, (inTask.get(x.name) ?? 0) + 1);
    const top = [...inTask].sort((a, b) => b[1] - a[1]).slice(0, 6);
    if (top.length) console.log('                  js samples:', top.map(([n, c]) => `${n} x${c}`).join('  '));
    if (process.env.PROF_INCLUSIVE && (t.dur ?? 0) > Number(process.env.PROF_INCLUSIVE) * 1000) {
      const inc = new Map<string, number>();
      for (const x of samples)
        if (x.ts >= t.ts && x.ts <= t.ts + (t.dur ?? 0)) for (const f of new Set(x.stack)) inc.set(f, (inc.get(f) ?? 0) + 1);
      console.log(
        '                  inclusive:',
        [...inc]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 40)
          .map(([n, c]) => `${n} x${c}`)
          .join('\n                    '),
      );
    }
  }
  if (process.env.PROF_RENDER) {
    for (const e of events) {
      if (e.ts < t0 - 2000 || e.ts > t0 + 200_000 || e.ph !== 'X') continue;
      if (!/^(UpdateLayoutTree|Layout|Paint|PrePaint|Layerize|HitTest|RecalculateStyles)$/.test(e.name)) continue;
      console.log(
        '   ',
        ((e.ts - t0) / 1000).toFixed(1).padStart(7),
        ((e.dur ?? 0) / 1000).toFixed(1).padStart(6),
        e.name,
        JSON.stringify(e.args ?? {}).slice(0, 300),
      );
    }
  }
  const frames = events.filter((e) => /DrawFrame|PipelineReporter|Display::DrawAndSwap/.test(e.name) && e.ts >= t0 && e.ts < t0 + 400_000);
  console.log(
    'frames (ms from the input):',
    frames
      .slice(0, 12)
      .map((f) => `${f.name}@${((f.ts - t0) / 1000).toFixed(1)}`)
      .join(' '),
  );
}

function summarise(events: TraceEvent[]): void {
  timeline(events);
  // Top-level tasks on the renderer main thread, by the kind of work inside them.
  const byName = new Map<string, number>();
  for (const e of events) {
    if (e.ph !== 'X' || !e.dur) continue;
    if (!/devtools\.timeline|blink/.test(e.cat)) continue;
    byName.set(e.name, (byName.get(e.name) ?? 0) + e.dur / 1000);
  }
  // PROF_SUM=name,name prints the totals of those events (after the top ones).
  const wanted = (process.env.PROF_SUM ?? '').split(',').filter(Boolean);
  const rows = [...[...byName].sort((a, b) => b[1] - a[1]).slice(0, 18), ...wanted.map((n): [string, number] => [n, byName.get(n) ?? 0])];
  console.log('\n-- trace events (total ms over all reps, nested events counted in each) --');
  for (const [n, ms] of rows) console.log(ms.toFixed(1).padStart(9), n);

  // The sampled profile.
  const nodes = new Map<number, CpuNode>();
  const self = new Map<number, number>();
  for (const e of events) {
    const data = e.args?.data;
    if (!data?.cpuProfile) continue;
    for (const n of data.cpuProfile.nodes ?? []) nodes.set(n.id, n);
    const samples = data.cpuProfile.samples ?? [];
    const deltas = data.timeDeltas ?? [];
    samples.forEach((s, i) => self.set(s, (self.get(s) ?? 0) + (deltas[i + 1] ?? deltas[i] ?? 0) / 1000));
  }
  const fn = new Map<string, number>();
  for (const [id, ms] of self) {
    const n = nodes.get(id);
    if (!n) continue;
    const f = n.callFrame;
    if (f.functionName === '(idle)' || f.functionName === '(program)') continue;
    const key = `${f.functionName || '(anonymous)'} ${(f.url ?? '').split('/').pop()}:${f.lineNumber}:${f.columnNumber}`;
    fn.set(key, (fn.get(key) ?? 0) + ms);
  }
  console.log('\n-- JavaScript self time (ms over all reps) --');
  for (const [k, ms] of [...fn].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(ms.toFixed(1).padStart(9), k);
}

/** Frame presentations anywhere in the trace, relative to the first input. */
function timelineFrames(all: TraceEvent[], mainEvents: TraceEvent[]): void {
  const input = firstInput(mainEvents);
  if (!input) return;
  const names = new Map<string, number[]>();
  for (const e of all) {
    if (e.ts < input.ts || e.ts > input.ts + 400_000) continue;
    if (!/Frame|Swap|Present/.test(e.name)) continue;
    const l = names.get(e.name) ?? [];
    l.push((e.ts - input.ts) / 1000);
    names.set(e.name, l);
  }
  if (process.env.PROF_PIPE) {
    // The compositor's frame stages (async begin/end pairs), for the frames after the input.
    const open = new Map<string, number>();
    const rows: string[] = [];
    for (const e of all) {
      if (e.ts < input.ts - 20_000 || e.ts > input.ts + 120_000) continue;
      if (!['b', 'e'].includes(e.ph) || !/PipelineReporter|^[A-Z][A-Za-z]+(To|Commit|Activation|Submit|Presentation)/.test(e.name))
        continue;
      const key =
        e.name +
        ':' +
        ((e as unknown as { id2?: { local?: string }; id?: string }).id ?? JSON.stringify((e as unknown as { id2?: unknown }).id2));
      if (e.ph === 'b') open.set(key, e.ts);
      else if (open.has(key))
        rows.push(
          `${((open.get(key)! - input.ts) / 1000).toFixed(1).padStart(7)} ${((e.ts - open.get(key)!) / 1000).toFixed(1).padStart(6)} ${e.name} ${JSON.stringify(e.args ?? {}).slice(0, 120)}`,
        );
    }
    console.log('\n-- frame stages from the input (start, duration) --');
    rows.sort((a, b) => parseFloat(a) - parseFloat(b));
    for (const r of rows) console.log(r);
  }
  console.log('\n-- frame-ish events after the first input (ms) --');
  for (const [n, ts] of names)
    console.log(
      n.padEnd(40),
      ts
        .slice(0, 10)
        .map((t) => t.toFixed(0))
        .join(' '),
    );
}

async function main(): Promise<void> {
  const app = await startStandIn(appDir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS });
  try {
    await app.post('/test/reset', { fixture: benchFixture() });
    const context = await browser.newContext({
      baseURL: app.url,
      viewport: { width: 412, height: 839 },
      deviceScaleFactor: 2.6,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await signIn(page);
    // PROF_ROUNDS=n: n trips to the calendars and back through the menu first, as the benchmark makes.
    for (let r = 0; r < Number(process.env.PROF_ROUNDS ?? 0); r++) {
      await menu(page, 'Calendars');
      await menu(page, 'Schedules');
    }
    let act: (i: number) => Promise<void>;
    /** Run before the trace starts, for an action that needs setting up each time. */
    let prep: () => Promise<void> = async () => {};
    if (what === 'dash') {
      await menu(page, 'Calendars');
      prep = async () => {
        await tap(page, page.locator('.kor-screen:visible [data-testid="menu-button"]').last());
        await page.waitForTimeout(600);
      };
      act = async () => {
        await tap(page, page.locator('ion-menu ion-item').filter({ hasText: 'Schedules' }));
        await page.waitForTimeout(1500);
      };
    } else if (what === 'search') {
      await menu(page, 'Calendars');
      const search = page.locator('.kor-screen[data-state="app.calendars"] ion-searchbar input');
      await search.waitFor();
      const text = 'programme 1999 week';
      act = async (i) => {
        await search.press(text[i % text.length]);
        await page.waitForTimeout(200);
      };
    } else {
      await tap(page, page.locator('[data-testid="schedule-card"]').filter({ hasText: 'Year of strength' }).locator('.kor-card-upper'));
      const line = page.locator(
        '.kor-screen[data-state="app.schedule.workouts"] .kor-pager-page:not(.kor-pager-aside) [data-testid="workout-line"]',
      );
      await line.first().waitFor();
      const stats = page.locator('.kor-screen[data-state="app.schedule.stats"]');
      if (what === 'stats') {
        // The Stats tab of 500 records, entered from the Notes tab.
        prep = async () => {
          await tap(page, page.getByTestId('tab-Notes'));
          await stats.waitFor({ state: 'detached' });
          await page.waitForTimeout(600);
        };
        act = async () => {
          await tap(page, page.getByTestId('tab-Stats'));
          await page.waitForTimeout(2000);
        };
      } else if (what === 'measure') {
        await tap(page, page.getByTestId('tab-Stats'));
        await stats.getByTestId('chart-plot').waitFor();
        await page.waitForTimeout(2000);
        act = async (i) => {
          await tap(page, stats.locator('.kor-chart-choice').nth(i % 2 === 0 ? 1 : 0));
          await page.waitForTimeout(400);
        };
      } else
        act =
          what === 'tick'
            ? async (i) => {
                await tap(page, line.nth(i % 8));
                await page.waitForTimeout(400);
              }
            : async (i) => {
                await tap(page, page.locator(i % 2 === 0 ? '.kor-pager-next' : '.kor-pager-prev'));
                await page.waitForTimeout(500);
              };
    }
    // A variant of the page to compare with: extra CSS, or a script run once the screen is up.
    if (process.env.PROF_CSS) await page.addStyleTag({ content: process.env.PROF_CSS });
    if (process.env.PROF_JS) console.log('PROF_JS:', await page.evaluate(process.env.PROF_JS));
    await page.waitForTimeout(300);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.PROF_RATE ?? 4) });
    if (what !== 'dash' && what !== 'stats') await act(0);
    await prep();
    await browser.startTracing(page, {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-v8.cpu_profiler',
        'v8.execute',
        'blink',
        ...(process.env.PROF_CATS ? process.env.PROF_CATS.split(',') : []),
      ],
    });
    for (let i = 1; i <= (what === 'dash' || what === 'stats' ? 1 : reps); i++) await act(i);
    const buf = await browser.stopTracing();
    const parsed = JSON.parse(buf.toString()) as { traceEvents: TraceEvent[] };
    // Only the page's renderer main thread.
    const main = parsed.traceEvents.find(
      (e) => e.name === 'thread_name' && (e.args as { name?: string } | undefined)?.name === 'CrRendererMain',
    );
    const mainEvents = parsed.traceEvents.filter((e) => !main || (e.pid === main.pid && (e.tid === main.tid || e.name === 'ProfileChunk')));
    if (process.env.PROF_GAP) {
      // Only the time of each style-and-layout phase spent outside style recalculation and
      // layout themselves (what the trace does not break down), per lifecycle update.
      const outer = mainEvents.filter((e) => e.name === 'LocalFrameView::RunStyleAndLayoutLifecyclePhases' && e.ph === 'X');
      const gaps = outer
        .map((o) => {
          const inner = mainEvents.filter(
            (e) => e.name === 'LocalFrameView::UpdateStyleAndLayout' && e.ph === 'X' && e.ts >= o.ts && e.ts <= o.ts + (o.dur ?? 0),
          );
          return { all: (o.dur ?? 0) / 1000, gap: ((o.dur ?? 0) - inner.reduce((t, e) => t + (e.dur ?? 0), 0)) / 1000 };
        })
        .filter((g) => g.all > 0.3);
      const largest = gaps.map((g) => g.gap).sort((a, b) => b - a);
      console.log(
        'GAP updates',
        gaps.length,
        'median outside style and layout',
        median(gaps.map((g) => g.gap)).toFixed(2),
        'median phase',
        median(gaps.map((g) => g.all)).toFixed(2),
        'ms;',
        'total outside',
        largest.reduce((t, g) => t + g, 0).toFixed(1),
        'ms, largest',
        largest
          .slice(0, 6)
          .map((g) => g.toFixed(1))
          .join(' '),
      );
      return;
    }
    summarise(mainEvents);
    timelineFrames(parsed.traceEvents, mainEvents);
  } finally {
    await browser.close();
    app.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
