// Renders the launcher icon and splash sources for Capacitor from the app's
// SVG artwork, with the Chromium the tests use. The PNGs go to app/assets in
// the layout that `npx @capacitor/assets generate` reads; the browser tab's
// icon goes to app/src/img as a small PNG (a browser decodes an SVG icon as a
// whole SVG document on the page's main thread, at every navigation).
import { chromium } from '@playwright/test';
import { readFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const img = (f) => readFileSync(path.join(root, 'app/src/img', f), 'utf8');
const out = path.join(root, 'app/assets');
mkdirSync(out, { recursive: true });

const exe = process.env.CHROME_PATH || '/usr/bin/chromium';
const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--no-first-run'] });
const page = await browser.newPage();

async function render(file, size, html, dir = out) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(`<html><body style="margin:0;width:${size}px;height:${size}px;overflow:hidden">${html}</body></html>`);
  await page.screenshot({ path: path.join(dir, file), omitBackground: true });
}

const icon = img('app-icon.svg').replace('<svg ', '<svg width="100%" height="100%" ');
const logo = img('splash-logo.svg').replace('<svg ', '<svg width="30%" height="30%" ');
await render('icon-only.png', 1024, `<div style="width:1024px;height:1024px">${icon.replace('rx="112"', 'rx="0"')}</div>`);
// Adaptive icon: the mark on a transparent layer, the orange behind it.
await render(
  'icon-foreground.png',
  1024,
  `<div style="width:1024px;height:1024px;padding:192px;box-sizing:border-box">${icon.replace(/<rect[^>]*\/>/, '').replace('<svg ', '<svg ')}</div>`,
);
await render(
  'icon-background.png',
  1024,
  `<div style="width:1024px;height:1024px;background:linear-gradient(135deg,#FF8A2B,#FF6C00)"></div>`,
);
for (const name of ['splash.png', 'splash-dark.png']) {
  await render(
    name,
    2732,
    `<div style="width:2732px;height:2732px;background:#3F3F3F;display:flex;align-items:center;justify-content:center">${logo}</div>`,
  );
}
await render('favicon.png', 64, `<div style="width:64px;height:64px">${icon}</div>`, path.join(root, 'app/src/img'));
// The web build's installed icons: the rounded icon at the sizes browsers ask for, and a maskable one that fills its square.
for (const size of [192, 512]) {
  await render(`icon-${size}.png`, size, `<div style="width:${size}px;height:${size}px">${icon}</div>`, path.join(root, 'app/src/img'));
}
await render(
  'icon-maskable-512.png',
  512,
  `<div style="width:512px;height:512px;background:linear-gradient(135deg,#FF8A2B,#FF6C00);padding:96px;box-sizing:border-box">${icon.replace(/<rect[^>]*\/>/, '')}</div>`,
  path.join(root, 'app/src/img'),
);
await browser.close();
console.log('wrote', out);
