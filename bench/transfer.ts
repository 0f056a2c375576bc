import { chromium, type Page } from '@playwright/test';
import { brotliCompressSync, gzipSync, constants } from 'node:zlib';
import { CHROMIUM_FLAGS, chromiumPath } from './lib.js';

export interface Transfer {
  files: number;
  raw: number;
  gzip: number;
  brotli: number;
}

/**
 * The JS and CSS a page loads before its first screen shows: every script and
 * stylesheet requested before `shown` (a script expression) first holds in
 * the page, sized raw and as gzip (level 9) and brotli (quality 11) would
 * send it. `shown` is tested at each change of the page, so what the page
 * fetches ahead once its first screen is in (at an idle moment) does not
 * count, however late the test's own wait for the screen returns.
 */
export async function initialTransfer(url: string, shown: string, ready: (page: Page) => Promise<void>): Promise<Transfer> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  await page.addInitScript(`
    new MutationObserver((_, observer) => {
      if (!(${shown})) return;
      window.__korShown = performance.now();
      observer.disconnect();
    }).observe(document, { subtree: true, childList: true, characterData: true });
  `);
  const bodies = new Map<string, Promise<Buffer | null>>();
  page.on('response', (res) => {
    const type = res.request().resourceType();
    if (type === 'script' || type === 'stylesheet')
      bodies.set(
        res.url(),
        res.body().catch(() => null),
      );
  });
  await page.goto(url);
  await ready(page);
  await page.waitForFunction(() => (window as unknown as { __korShown?: number }).__korShown !== undefined);
  const before = await page.evaluate(() => {
    const at = (window as unknown as { __korShown: number }).__korShown;
    return performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime <= at)
      .map((e) => e.name);
  });
  const all = (await Promise.all(before.map((u) => bodies.get(u) ?? Promise.resolve(null)))).filter((b): b is Buffer => b !== null);
  await browser.close();
  return {
    files: all.length,
    raw: sum(all.map((b) => b.length)),
    gzip: sum(all.map((b) => gzipSync(b, { level: 9 }).length)),
    brotli: sum(all.map((b) => brotliCompressSync(b, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length)),
  };
}

function sum(xs: number[]): number {
  return xs.reduce((a, b) => a + b, 0);
}
