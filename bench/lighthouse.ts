/*
 * Measures how a page loads by running Lighthouse several times and reducing the runs to one set
 * of medians. Each pass launches its own headless Chromium, hands its port to the Lighthouse
 * command line and parses the JSON report from standard output. Passes never overlap, as
 * execFileSync blocks until the audit ends.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import { CHROMIUM_FLAGS, ROOT, chromiumPath, median } from './lib.js';

// Lighthouse runs in a plain Node process: under tsx, the functions it sends
// into the page carry tsx's name helpers, which the page does not have.
const LIGHTHOUSE_CLI = path.join(ROOT, 'node_modules/lighthouse/cli/index.js');

interface Lhr {
  categories: Record<string, { score: number | null }>;
  audits: Record<string, { numericValue?: number } | undefined>;
}

export interface LighthouseFigures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  bytes: number;
}

/** Lighthouse's mobile preset (simulated slow 4G, 4x CPU), median of `runs`. */
export async function lighthouseMedian(url: string, runs = 3): Promise<LighthouseFigures> {
  const results: LighthouseFigures[] = [];
  for (let i = 0; i < runs; i++) {
    const flags = ['--headless=new', ...CHROMIUM_FLAGS];
    // Chromium refuses to start as root with its sandbox on; getuid does not exist on Windows,
    // hence the optional call.
    if (process.getuid?.() === 0) flags.push('--no-sandbox');
    const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags });
    try {
      const out = execFileSync(
        process.execPath,
        [LIGHTHOUSE_CLI, url, `--port=${chrome.port}`, '--output=json', '--only-categories=performance', '--quiet'],
        { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 },
      );
      const lhr = JSON.parse(out) as Lhr;
      // A missing audit becomes NaN, so it cannot pass for a measured zero.
      const audit = (id: string) => Number(lhr.audits[id]?.numericValue ?? NaN);
      results.push({
        score: Math.round((lhr.categories['performance'].score ?? 0) * 100),
        fcp: audit('first-contentful-paint'),
        lcp: audit('largest-contentful-paint'),
        tbt: audit('total-blocking-time'),
        bytes: audit('total-byte-weight'),
      });
    } finally {
      await chrome.kill();
    }
  }
  // Each figure gets its own median, so the result can mix runs; with zero runs every figure is
  // NaN.
  const pick = (k: keyof LighthouseFigures) => median(results.map((r) => r[k]));
  return { score: pick('score'), fcp: pick('fcp'), lcp: pick('lcp'), tbt: pick('tbt'), bytes: pick('bytes') };
}
