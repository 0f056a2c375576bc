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
 * stylesheet response received until `ready` matches, sized raw and as gzip
 * (level 9) and brotli (quality 11) would send it.
 */
export async function initialTransfer(url: string, ready: (page: Page) => Promise<void>): Promise<Transfer> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  const bodies: Promise<Buffer | null>[] = [];
  let done = false;
  page.on('response', (res) => {
    if (done) return;
    const type = res.request().resourceType();
    if (type === 'script' || type === 'stylesheet') bodies.push(res.body().catch(() => null));
  });
  await page.goto(url);
  await ready(page);
  done = true;
  const all = (await Promise.all(bodies)).filter((b): b is Buffer => b !== null);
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
