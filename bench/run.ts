// npm run bench: builds the app and a blank shell of the same stack, runs
// them side by side and prints one table of figures with their baselines or
// limits. Nothing here is asserted: the figures are for people to read.
import path from 'node:path';
import os from 'node:os';
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { RATE, REPS, ROOT, chromiumPath, run, startStandIn, type Stand } from './lib.js';
import { initialTransfer } from './transfer.js';
import { lighthouseMedian } from './lighthouse.js';
import { interactions, plainTap, shellTap } from './interactions.js';
import { withTwinLimits, withinLimits } from './limits.js';

/**
 * One line of the table. `app` and `against` are in the same `unit`, because print() divides one
 * by the other; the rows are also written to last.json as they stand, so renaming a field changes
 * that file.
 */
interface Row {
  figure: string;
  app: number;
  against: number;
  unit: string;
  /**
   * "baseline" compares with the blank shell, "limit" with a budget (a plain
   * page's figure and a frame or two, or a fixed one), "minimum" with the
   * fewest possible; a "reference" (a plain page, the blank shell) is read
   * beside the figures it explains and held to nothing.
   */
  kind: 'baseline' | 'limit' | 'minimum' | 'of' | 'reference';
}

/**
 * The sections to run, split at commas with no trimming: `transfer,shell` runs two, while a space
 * after the comma would keep `shell` from matching.
 */
const only = new Set((process.env.BENCH_ONLY ?? 'transfer,lighthouse,interactions,shell,plain').split(','));

/** The run's first line: the browser, the machine and the run's settings, which its figures depend on. */
function heading(): string {
  // Takes the first run of digits and dots from the browser's version output. `unknown` covers
  // only output without one: a browser that can't be started makes execFileSync throw, which ends
  // the run.
  const version =
    /[\d.]+/.exec(execFileSync(chromiumPath(), ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }))?.[0] ?? 'unknown';
  return `Chromium ${version}, ${os.cpus().length} cores, ${RATE}x CPU throttling, ${REPS} repetitions, Node ${process.versions.node}`;
}

async function main(): Promise<void> {
  // Read before the build, so a browser that can't be started stops the run before the slow steps.
  const first = heading();
  // Progress goes to stderr, which leaves stdout with the table alone.
  console.error(first);
  // Any non-empty value skips the build, `0` included; the folders served below must then already
  // hold one.
  if (!process.env.BENCH_NO_BUILD) {
    console.error('building the app and the baseline shell ...');
    run('npm', ['run', 'build'], ROOT);
    run('npx', ['ng', 'build'], path.join(ROOT, 'bench/baseline'));
  }
  const app = await startStandIn(process.env.BENCH_APP_DIR ?? path.join(ROOT, 'app/www'));
  const base = await startStandIn(path.join(ROOT, 'bench/baseline/www'));
  const rows: Row[] = [];
  try {
    // The sections are awaited one after another, so they don't compete for the processor while
    // being timed.
    if (only.has('transfer')) await transferRows(app, base, rows);
    if (only.has('lighthouse')) await lighthouseRows(app, base, rows);
    if (only.has('interactions')) rows.push(...(await interactions(app)));
    if (only.has('shell')) rows.push(...(await shellTap(base)));
    if (only.has('plain')) rows.push(...(await plainTap()));
  } finally {
    // Reached when a section throws too. The error then goes on to the catch at the end, print()
    // is skipped, and the result files of the last complete run stay in place.
    app.stop();
    base.stop();
  }
  print(first, withTwinLimits(rows));
}

async function transferRows(app: Stand, base: Stand, rows: Row[]): Promise<void> {
  console.error('initial transfer ...');
  await app.post('/test/reset', { seed: 'demo' });
  // The screen is named twice: the string is evaluated inside the page to mark the moment it first
  // holds, so it can't use variables from here, while the callback waits from outside until the
  // field is visible.
  const a = await initialTransfer(
    app.url + '/',
    `!!document.querySelector('.kor-screen[data-state="signin"] input[placeholder="Username"]')`,
    async (page) => {
      await page.locator('.kor-screen[data-state="signin"] input[placeholder="Username"]').waitFor({ state: 'visible' });
    },
  );
  // The tab bar is tested first because the expression also runs while the document is still
  // loading, when `document.body` may be null.
  const b = await initialTransfer(
    base.url + '/',
    `!!document.querySelector('ion-tab-bar') && document.body.textContent.includes('Page one')`,
    async (page) => {
      await page.locator('ion-tab-bar').waitFor({ state: 'visible' });
      await page.getByText('Page one').waitFor({ state: 'visible' });
    },
  );
  rows.push(
    { figure: 'initial JS+CSS raw (Sign in vs blank shell)', app: a.raw / 1000, against: b.raw / 1000, unit: 'kB', kind: 'baseline' },
    { figure: 'initial JS+CSS gzip', app: a.gzip / 1000, against: b.gzip / 1000, unit: 'kB', kind: 'baseline' },
    { figure: 'initial JS+CSS brotli', app: a.brotli / 1000, against: b.brotli / 1000, unit: 'kB', kind: 'baseline' },
    { figure: 'initial JS+CSS files', app: a.files, against: b.files, unit: '', kind: 'baseline' },
  );
}

async function lighthouseRows(app: Stand, base: Stand, rows: Row[]): Promise<void> {
  console.error('lighthouse (3 runs each) ...');
  await app.post('/test/reset', { seed: 'demo' });
  const a = await lighthouseMedian(app.url + '/');
  const b = await lighthouseMedian(base.url + '/');
  // A higher score is better, so a ratio above 1 favours the app there; for the times and bytes it
  // means the app is slower or heavier.
  rows.push(
    { figure: 'Lighthouse performance score (mobile)', app: a.score, against: b.score, unit: '', kind: 'baseline' },
    { figure: 'Lighthouse FCP', app: a.fcp, against: b.fcp, unit: 'ms', kind: 'baseline' },
    { figure: 'Lighthouse LCP', app: a.lcp, against: b.lcp, unit: 'ms', kind: 'baseline' },
    { figure: 'Lighthouse TBT', app: a.tbt, against: b.tbt, unit: 'ms', kind: 'baseline' },
    { figure: 'Lighthouse total bytes', app: a.bytes / 1000, against: b.bytes / 1000, unit: 'kB', kind: 'baseline' },
  );
}

function fmt(n: number, unit = ''): string {
  if (!Number.isFinite(n)) return 'n/a';
  // Ratios keep three decimals; other figures lose theirs from 100 up, so 1234.6 gives 1235 and
  // 12.34 gives 12.3.
  if (unit === 'x') return n.toFixed(3);
  return Math.abs(n) >= 100 ? n.toFixed(0) : n.toFixed(1);
}

function print(first: string, rows: Row[]): void {
  const { within, of } = withinLimits(rows);
  const lines = [
    first,
    '',
    '| figure | app | baseline / limit | ratio |',
    '|---|---:|---:|---:|',
    ...rows.map((r) => {
      if (r.kind === 'reference') return `| ${r.figure} | ${fmt(r.app, r.unit)} ${r.unit} | reference | |`;
      // 300 against 200 gives 1.50. A zero `against` becomes NaN and prints as n/a rather than
      // Infinity.
      const ratio = r.against ? r.app / r.against : NaN;
      return `| ${r.figure} | ${fmt(r.app, r.unit)} ${r.unit} | ${r.kind} ${fmt(r.against, r.unit)} ${r.unit} | ${Number.isFinite(ratio) ? ratio.toFixed(2) : 'n/a'} |`;
    }),
    '',
    `${within} of ${of} figures within their limits`,
  ];
  const table = lines.join('\n');
  console.log(table);
  mkdirSync(path.join(ROOT, 'bench/results'), { recursive: true });
  writeFileSync(path.join(ROOT, 'bench/results/last.md'), table + '\n');
  // Keeps the unrounded figures; JSON has no NaN, so such a figure is written as null.
  writeFileSync(path.join(ROOT, 'bench/results/last.json'), JSON.stringify(rows, null, 2));
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
