// Puts screenshots side by side in one PNG (to look at many at once).
// node tools/montage.mjs OUT.png A.png B.png ...
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
const [out, ...files] = process.argv.slice(2);
const b = await chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/bin/chromium', args: ['--disable-gpu'] });
const p = await b.newPage({ viewport: { width: 320 * Math.min(files.length, 5), height: 800 } });
const imgs = files
  .map(
    (f) =>
      `<figure><img src="data:image/png;base64,${readFileSync(f).toString('base64')}"><figcaption>${f.split('/').pop()}</figcaption></figure>`,
  )
  .join('');
await p.setContent(
  `<style>body{margin:0;display:flex;flex-wrap:wrap;font:12px sans-serif}figure{margin:4px;width:310px}img{width:310px;border:1px solid #999}</style>${imgs}`,
);
await p.screenshot({ path: out, fullPage: true });
await b.close();
