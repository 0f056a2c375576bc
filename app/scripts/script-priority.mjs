// Marks the app's scripts in the built page to be fetched at low priority:
//
//   node scripts/script-priority.mjs www/index.html
//
// Nothing on the first paint (the splash: the page's own CSS and the logo)
// needs a script, yet a module script and its preloads are fetched at high
// priority, alongside the logo. At low priority the browser gives the
// splash's own requests the way first, and the scripts follow without being
// held back (the Sign in screen shows as soon as with high priority, measured
// under a slow network). Page-speed tools that simulate a slow network count
// a high-priority script that finished loading before the first paint as
// holding that paint up.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const LOW = ' fetchpriority="low"';

/** The page with `fetchpriority="low"` on every module script and module preload that names no priority. */
export function lowPriorityScripts(html) {
  let scripts = 0;
  const out = html
    .replace(/<script\b[^>]*>/gi, (tag) => {
      if (!/\btype\s*=\s*["']?module["']?/i.test(tag)) return tag;
      scripts++;
      return withLow(tag);
    })
    .replace(/<link\b[^>]*>/gi, (tag) => (/\brel\s*=\s*["']?modulepreload["']?/i.test(tag) ? withLow(tag) : tag));
  if (scripts === 0) throw new Error('no module script in the page: the build wrote a page of another shape');
  return out;
}

function withLow(tag) {
  if (/\bfetchpriority\s*=/i.test(tag)) return tag;
  return tag.replace(/\s*(\/?)>$/, (_, slash) => `${LOW}${slash ? ' /' : ''}>`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const file = process.argv[2];
  if (!file) throw new Error('usage: node scripts/script-priority.mjs <index.html>');
  writeFileSync(file, lowPriorityScripts(readFileSync(file, 'utf8')));
}
