import { Buffer } from 'node:buffer';

// Steps on the page Angular's build writes, so that the splash shows as
// early as the page allows and moving between screens costs no more than the
// screens themselves:
//
//   node scripts/page-steps.mjs www/index.html
//
// The app's scripts are fetched at low priority. Nothing on the first paint
// (the splash: the page's own CSS and the logo) needs a script, yet a module script and its preloads are fetched at high
// priority, alongside the logo. At low priority the browser gives the
// splash's own requests the way first, and the scripts follow without being
// held back (the Sign in screen shows as soon as with high priority, measured
// under a slow network). Page-speed tools that simulate a slow network count
// a high-priority script that finished loading before the first paint as
// holding that paint up.
//
// The app's stylesheet loads without holding up the page's paints: the
// splash is styled by the page itself, and a stylesheet in the head holds up
// every paint until it has loaded (under a slow network the splash shows
// markedly sooner without it). It is marked `media="print"`, fetched
// at high priority all the same, and the app turns it on, and waits for it,
// before it starts (main.ts), where it stands in the head, so that the order
// of the style rules is unchanged.
//
// The page carries its Content-Security-Policy in a `<meta>` (src/index.html),
// so the phone apps, which get no headers from a server, run under it too:
// scripts from the app only, no inline handlers, connections to https and
// the stand-in on this machine. The steps here keep to it: they add
// attributes and a `data:` icon (which its img-src allows), never a script or
// a handler, and the build fails when the page lacks the policy or breaks it.
//
// The browser tab's icon is written into the page as a `data:` address.
// Chromium fetches the icon again at every move within the page (each screen
// is one), in a session that keeps no icons (a private window, a test
// browser), and the fetch's request and reply each took a main-thread task
// in the middle of the next screen's build and first paint; read from the
// page, the same icon costs nothing there. The phone apps' web views show no
// tab icon at all.
//
// Measure: `BENCH_ONLY=lighthouse npx tsx bench/run.ts` (the scripts and the
// stylesheet); `COMPARE_WHAT=dash npx tsx bench/compare.ts <without> <with>`
// (the icon).
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createHash } from 'node:crypto';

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

/**
 * The page with its stylesheet links (those that name no media) marked to
 * load without holding up the page's paints: `media="print"` until the app
 * puts them to use (`data-kor-styles`), where they stand, so that the
 * order of the style rules stays as the build wrote it.
 */
export function stylesheetsOnDemand(html) {
  return html.replace(/<link\b[^>]*\brel\s*=\s*["']?stylesheet["']?[^>]*>/gi, (tag) => {
    if (/\bmedia\s*=/i.test(tag) || /\bdata-kor-styles\b/i.test(tag)) return tag;
    // A print stylesheet is otherwise fetched last of all; the app needs it before it can start.
    const extra = /\bfetchpriority\s*=/i.test(tag) ? '' : ' fetchpriority="high"';
    return tag.replace(/\s*(\/?)>$/, (_, slash) => ` media="print" data-kor-styles${extra}${slash ? ' /' : ''}>`);
  });
}

/** Icons larger than this stay files: written into the page they would delay its first paint. */
export const ICON_INLINE_MAX = 8 * 1024;

const ICON_TYPES = { png: 'image/png', ico: 'image/x-icon', gif: 'image/gif', webp: 'image/webp' };

/**
 * The page with each tab icon (`rel="icon"`) that names a small image file
 * next to it written in as a `data:` address. `read(path)` gives a file's
 * bytes by its path relative to the page. Icons at other addresses (another
 * site, `data:` already) or of other kinds (SVG, which Chromium draws as a
 * whole document) stay as they are; a named file that is missing fails the
 * build.
 */
export function inlineIcons(html, read) {
  return html.replace(/<link\b[^>]*>/gi, (tag) => {
    if (!/\brel\s*=\s*["']?icon["'\s/>]/i.test(tag)) return tag;
    const href = /\bhref\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/i.exec(tag);
    const url = href ? (href[1] ?? href[2] ?? href[3]) : '';
    if (!url || /^[a-z][a-z0-9+.-]*:|^\/\/|^\//i.test(url) || /[?#]/.test(url)) return tag;
    const path = normalize(url);
    if (path.startsWith('..')) return tag;
    const type = ICON_TYPES[path.split('.').pop()?.toLowerCase() ?? ''];
    if (!type) return tag;
    const bytes = read(path);
    if (bytes.length > ICON_INLINE_MAX) return tag;
    return tag.replace(href[0], `href="data:${type};base64,${Buffer.from(bytes).toString('base64')}"`);
  });
}

/**
 * The service worker's manifest (`ngsw.json`) with the hash of a file that a
 * step changed after the build: the worker checks every file it keeps
 * against its hash, and refuses a whole version that does not match.
 */
export function rehashed(manifestText, path, bytes) {
  const manifest = JSON.parse(manifestText);
  if (!manifest.hashTable || !(path in manifest.hashTable)) return manifestText;
  manifest.hashTable[path] = createHash('sha1').update(bytes).digest('hex');
  return JSON.stringify(manifest, null, 2);
}

/** The directives of a policy text, by name: `{ 'script-src': ["'self'"], ... }`. */
export function policyDirectives(policy) {
  const directives = {};
  for (const part of policy.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) directives[name.toLowerCase()] = sources;
  }
  return directives;
}

/** The Content-Security-Policy of the page's `<meta>`, or undefined. */
export function pagePolicy(html) {
  const tag = /<meta\b[^>]*\bhttp-equiv\s*=\s*["']?content-security-policy["']?[^>]*>/i.exec(html)?.[0];
  return tag
    ? /\bcontent\s*=\s*(?:"([^"]*)"|'([^']*)')/i
        .exec(tag)
        ?.slice(1)
        .find((v) => v !== undefined)
    : undefined;
}

/**
 * What in the page goes against its policy: no policy, one that comes after
 * the first script, stylesheet or icon (those before it are not held to it),
 * scripts allowed from anywhere but the app, inline scripts or handlers, or
 * `data:` icons that its img-src does not allow. An empty list is a page
 * that keeps to it.
 */
export function policyProblems(html) {
  const policy = pagePolicy(html);
  if (policy === undefined) return ['the page has no Content-Security-Policy <meta>'];
  const problems = [];
  const d = policyDirectives(policy);
  const metaAt = html.search(/<meta\b[^>]*\bhttp-equiv\s*=\s*["']?content-security-policy/i);
  const firstResource = html.search(/<(script|link|style)\b/i);
  if (firstResource >= 0 && firstResource < metaAt) problems.push('the policy comes after the first script, stylesheet or link');
  if ((d['script-src'] ?? d['default-src'] ?? []).join(' ') !== "'self'") problems.push("scripts are allowed from more than 'self'");
  if (/<script\b(?![^>]*\bsrc\s*=)[^>]*>/i.test(html)) problems.push('an inline script');
  if (/<[a-z][^>]*\son[a-z]+\s*=/i.test(html)) problems.push('an inline event handler');
  const img = d['img-src'] ?? d['default-src'] ?? [];
  if (/\bhref\s*=\s*["']?data:image\//i.test(html) && !img.includes('data:')) problems.push('a data: icon the img-src does not allow');
  return problems;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const file = process.argv[2];
  if (!file) throw new Error('usage: node scripts/page-steps.mjs <index.html>');
  const page = stylesheetsOnDemand(lowPriorityScripts(readFileSync(file, 'utf8')));
  const done = inlineIcons(page, (path) => readFileSync(join(dirname(file), path)));
  const problems = policyProblems(done);
  if (problems.length) throw new Error(`${file} breaks its Content-Security-Policy: ${problems.join('; ')}`);
  writeFileSync(file, done);
  const worker = join(dirname(file), 'ngsw.json');
  if (existsSync(worker)) writeFileSync(worker, rehashed(readFileSync(worker, 'utf8'), '/' + basename(file), readFileSync(file)));
}
