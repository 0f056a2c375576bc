// Compares builds of the app on the dashboard's entry (200 schedules, 4x CPU
// throttling), taking turns entry by entry: the machine's speed drifts by
// tens of per cent over minutes, more than most changes move the figure, so
// builds measured one after the other would mostly compare moments of the
// machine. Each build runs against a stand-in of its own, in a browser of its
// own; the order of the builds is reversed every other turn.
//
//   npx tsx bench/compare.ts <appDir> <appDir> ... [env COMPARE_REPS=40]
//
// Prints, for each build, the medians of entry to the first screen of cards
// and to all 200 cards painted, and the medians of each half of the run (a
// difference that holds in both halves is not the machine's drift).
// A build for it: cd app && npx ng build --output-path /tmp/www-x, then copy
// www/settings.json into /tmp/www-x/browser and pass /tmp/www-x/browser.
import { chromium, type Browser, type Page } from '@playwright/test';
import { CHROMIUM_FLAGS, chromiumPath, median, startStandIn, type Stand } from './lib.js';
import { benchFixture } from './fixtures.js';
import { dashEntry, menu, signIn } from './interactions.js';

interface Build {
  dir: string;
  app: Stand;
  browser: Browser;
  page: Page;
  first: number[];
  all: number[];
}

async function open(dir: string): Promise<Build> {
  const app = await startStandIn(dir);
  await app.post('/test/reset', { fixture: benchFixture() });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_FLAGS] });
  const context = await browser.newContext({ baseURL: app.url, viewport: { width: 412, height: 839 }, deviceScaleFactor: 2.6, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await signIn(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await menu(page, 'Calendars');
  return { dir, app, browser, page, first: [], all: [] };
}

async function main(): Promise<void> {
  const dirs = process.argv.slice(2);
  if (dirs.length < 2) throw new Error('usage: compare.ts <appDir> <appDir> ...');
  const reps = Number(process.env.COMPARE_REPS ?? 40);
  const builds: Build[] = [];
  try {
    for (const d of dirs) builds.push(await open(d));
    for (let i = 0; i < reps; i++) {
      for (const b of i % 2 ? [...builds].reverse() : builds) {
        const [f, a] = await dashEntry(b.page);
        b.first.push(f);
        b.all.push(a);
      }
    }
    const halves = (xs: number[]) => [median(xs.slice(0, xs.length >> 1)), median(xs.slice(xs.length >> 1))].map((x) => x.toFixed(0)).join('/');
    for (const b of builds) {
      console.log(`${b.dir}: first screen ${median(b.first).toFixed(0)} ms (halves ${halves(b.first)}), all 200 ${median(b.all).toFixed(0)} ms (halves ${halves(b.all)})`);
    }
  } finally {
    for (const b of builds) {
      await b.browser.close();
      b.app.stop();
    }
  }
}
void main();
