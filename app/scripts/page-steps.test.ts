/*
 * Checks the page steps as text in, text out: each step gets small pieces of HTML and its result
 * is compared with the exact string expected. Nothing touches the disk, since the icon step takes
 * its file reader as an argument and a table of byte arrays stands in for the page's folder.
 * Several checks feed a step its own output, because a second run must change nothing. The last
 * group chains the three page steps and holds the result to the policy checks, then breaks one
 * rule of the policy at a time.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script of the build, without type declarations
import { ICON_INLINE_MAX, inlineIcons, lowPriorityScripts, rehashed, stylesheetsOnDemand } from './page-steps.mjs';
// @ts-expect-error: as above
import { pagePolicy, policyDirectives, policyProblems } from './page-steps.mjs';

describe('the built page, its scripts at low priority', () => {
  it.each([
    [
      'the main module script',
      '<script src="main-AB12.js" type="module"></script>',
      '<script src="main-AB12.js" type="module" fetchpriority="low"></script>',
    ],
    [
      'a module preload',
      '<link rel="modulepreload" href="chunk-X.js"><script type="module" src="m.js"></script>',
      '<link rel="modulepreload" href="chunk-X.js" fetchpriority="low"><script type="module" src="m.js" fetchpriority="low"></script>',
    ],
    [
      'a self-closed preload',
      '<link rel="modulepreload" href="c.js"/><script type=module src=m.js></script>',
      '<link rel="modulepreload" href="c.js" fetchpriority="low" /><script type=module src=m.js fetchpriority="low"></script>',
    ],
    [
      'a script that names its priority',
      '<script src="m.js" type="module" fetchpriority="high"></script>',
      '<script src="m.js" type="module" fetchpriority="high"></script>',
    ],
  ])('%s', (_, html, want) => {
    // The match is exact, spacing included: a self-closed tag must end in ` />` with the attribute
    // before the slash, and an unquoted `src=m.js` must stay separated from what is added after
    // it.
    expect(lowPriorityScripts(html)).toBe(want);
  });

  it('leaves the stylesheet, the logo and classic scripts as they are, and is the same when run twice', () => {
    const page =
      '<link rel="stylesheet" href="styles.css"><img src="img/splash-logo.svg" fetchpriority="high"/>' +
      '<script src="classic.js"></script><link rel="modulepreload" href="c.js"><script src="main.js" type="module"></script>';
    const once = lowPriorityScripts(page);
    expect(once).toBe(
      '<link rel="stylesheet" href="styles.css"><img src="img/splash-logo.svg" fetchpriority="high"/>' +
        '<script src="classic.js"></script><link rel="modulepreload" href="c.js" fetchpriority="low"><script src="main.js" type="module" fetchpriority="low"></script>',
    );
    // The second run passes because module scripts are counted before their priority is looked at;
    // counting just the tags it changes would make it throw here.
    expect(lowPriorityScripts(once)).toBe(once);
  });

  it('refuses a page without a module script, so that a build of another shape is noticed', () => {
    expect(() => lowPriorityScripts('<html><body><script src="main.js"></script></body></html>')).toThrow(/no module script/);
  });
});

describe('the built page, its stylesheet loaded without holding up the splash', () => {
  it.each([
    [
      'a stylesheet in the head',
      '<head><link rel="stylesheet" href="styles-A.css"></head>',
      '<head><link rel="stylesheet" href="styles-A.css" media="print" data-kor-styles fetchpriority="high"></head>',
    ],
    [
      'a self-closed one, left where it stands',
      '<link rel="icon" href="f.png"/><link href="b.css" rel=stylesheet/><style>x{}</style>',
      '<link rel="icon" href="f.png"/><link href="b.css" rel=stylesheet media="print" data-kor-styles fetchpriority="high" /><style>x{}</style>',
    ],
    [
      'one that names its media',
      '<link rel="stylesheet" href="p.css" media="print">',
      '<link rel="stylesheet" href="p.css" media="print">',
    ],
    [
      'one that names its priority',
      '<link rel="stylesheet" href="a.css" fetchpriority="low">',
      '<link rel="stylesheet" href="a.css" fetchpriority="low" media="print" data-kor-styles>',
    ],
  ])('%s', (_, html, want) => {
    expect(stylesheetsOnDemand(html)).toBe(want);
    // The added `media` is itself what makes a second run pass the tag over.
    expect(stylesheetsOnDemand(want)).toBe(want);
  });
});

describe('the built page, its tab icon written in', () => {
  // Bytes such as 0x89, 0 and 255 would not survive being read as text, so a reader that decoded
  // the file would show up here.
  const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 255, 7]);
  // The large icon is 8193 bytes, one over the limit; one of exactly 8192 would still be written
  // in. The SVG is present in the table, so its staying a link comes from its kind and not from a
  // missing file.
  const files: Record<string, Uint8Array> = {
    'img/favicon.png': png,
    'img/big.png': new Uint8Array(ICON_INLINE_MAX + 1),
    'img/icon.svg': new TextEncoder().encode('<svg/>'),
  };
  // Paths arrive normalized, `./img/favicon.png` as `img/favicon.png`, so the table's keys must be
  // in that form. It throws for an unknown path, as `readFileSync` does.
  const read = (path: string): Uint8Array => {
    const bytes = files[path];
    if (!bytes) throw new Error('no file ' + path);
    return bytes;
  };
  const inlined = 'data:image/png;base64,' + Buffer.from(png).toString('base64');

  it.each([
    [
      'a PNG next to the page',
      '<link rel="icon" type="image/png" sizes="64x64" href="img/favicon.png"/>',
      `<link rel="icon" type="image/png" sizes="64x64" href="${inlined}"/>`,
    ],
    ['an unquoted address, through ./', '<link href=./img/favicon.png rel=icon>', `<link href="${inlined}" rel=icon>`],
    ['an SVG icon', '<link rel="icon" href="img/icon.svg">', '<link rel="icon" href="img/icon.svg">'],
    ['an icon too large for the page', '<link rel="icon" href="img/big.png">', '<link rel="icon" href="img/big.png">'],
    ['an icon on another site', '<link rel="icon" href="https://example.com/f.png">', '<link rel="icon" href="https://example.com/f.png">'],
    ['an address from the site root', '<link rel="icon" href="/img/favicon.png">', '<link rel="icon" href="/img/favicon.png">'],
    ['a file outside the page folder', '<link rel="icon" href="../secret.png">', '<link rel="icon" href="../secret.png">'],
    [
      'a touch icon, the manifest and the stylesheet',
      '<link rel="apple-touch-icon" href="img/favicon.png"><link rel="manifest" href="m.json"><link rel="stylesheet" href="s.css">',
      '<link rel="apple-touch-icon" href="img/favicon.png"><link rel="manifest" href="m.json"><link rel="stylesheet" href="s.css">',
    ],
  ])('%s', (_, html, want) => {
    const once = inlineIcons(html, read);
    expect(once).toBe(want);
    // An icon already written in now has an address with a scheme, `data:`, which the step leaves
    // alone.
    expect(inlineIcons(once, read)).toBe(once);
  });

  it('writes the icon byte for byte', () => {
    const out = inlineIcons('<link rel="icon" href="img/favicon.png">', read);
    const b64 = /base64,([^"]+)"/.exec(out)![1];
    expect(Uint8Array.from(Buffer.from(b64, 'base64'))).toEqual(png);
  });

  // The reader's error must pass through `inlineIcons` uncaught, since that is what stops the
  // build.
  it('fails the build when the page names an icon file that is not there', () => {
    expect(() => inlineIcons('<link rel="icon" href="img/gone.png">', read)).toThrow(/no file img\/gone.png/);
  });
});

describe("the service worker's hash of the page changed after the build", () => {
  // The old values need not be real hashes: `rehashed` looks at the key alone and overwrites its
  // value.
  const manifest = JSON.stringify({ configVersion: 1, hashTable: { '/index.html': 'stale', '/main.js': 'kept' } });

  it('is the SHA-1 of the page as written, the other hashes as they were', () => {
    const out = JSON.parse(rehashed(manifest, '/index.html', Buffer.from('<html>changed</html>')));
    // The digest belongs to the literal page text above; change one and the other must be worked
    // out again.
    expect(out.hashTable).toEqual({ '/index.html': '4eb9838ff451c61b14b640c295387b3174836ca1', '/main.js': 'kept' });
  });

  it('leaves a manifest that does not list the page as it is', () => {
    // Compares the text itself: this manifest is compact, so parsing it and writing it again with
    // indentation would fail.
    expect(rehashed(manifest, '/other.html', Buffer.from('x'))).toBe(manifest);
  });
});

describe('the built page, held to its Content-Security-Policy', () => {
  // The cases below derive their policies by replacing exact pieces of this text. If its wording
  // or spacing changes, a replacement that finds nothing returns it unaltered, and the case then
  // tests a valid policy.
  const META = `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'; img-src 'self' data:">`;
  // The charset `<meta>` may stand before the policy, because just a script, link or style counts
  // as a first resource.
  const page = (head: string, body = '') => `<html><head><meta charset="utf-8">${head}</head><body>${body}</body></html>`;

  it('passes a page whose policy comes first and that the steps keep to it', () => {
    const built = page(
      `${META}<link rel="stylesheet" href="s.css"><link rel="icon" href="img/favicon.png">`,
      '<script src="main.js" type="module"></script>',
    );
    // Same order as the script's own run. The reader ignores the path and gives three bytes,
    // enough for an icon to be written in.
    const stepped = inlineIcons(stylesheetsOnDemand(lowPriorityScripts(built)), () => Uint8Array.from([1, 2, 3]));
    // Without a `data:` icon in the page, the empty problem list below would say nothing about
    // img-src.
    expect(stepped).toContain('href="data:image/png;base64,');
    expect(policyProblems(stepped)).toEqual([]);
    expect(policyDirectives(pagePolicy(stepped)!)['script-src']).toEqual(["'self'"]);
  });

  it.each([
    ['no policy', page('<script src="m.js" type="module"></script>'), /no Content-Security-Policy/],
    ['a policy after the first script', page(`<script src="m.js" type="module"></script>${META}`), /after the first script/],
    ['scripts from elsewhere', page(META.replace("script-src 'self'", "script-src 'self' https:")), /more than 'self'/],
    ['inline scripts allowed', page(META.replace("script-src 'self'", "script-src 'self' 'unsafe-inline'")), /more than 'self'/],
    ['an inline script', page(META, '<script>alert(1)</script>'), /inline script/],
    ['an inline handler', page(META, '<img src="x.png" onerror="alert(1)">'), /inline event handler/],
    [
      'a data: icon the policy refuses',
      page(META.replace(" img-src 'self' data:", " img-src 'self'") + '<link rel="icon" href="data:image/png;base64,AA==">'),
      /data: icon/,
    ],
  ])('refuses %s', (_, html, problem) => {
    // The problems are joined into one text, so a case passes when its own problem is among them,
    // even if others are reported too.
    expect(policyProblems(html).join('; ')).toMatch(problem);
  });
});
