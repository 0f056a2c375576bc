import { describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script of the build, without type declarations
import { lowPriorityScripts, stylesheetsOnDemand } from './page-steps.mjs';

describe('the built page, its scripts at low priority', () => {
  it.each([
    ['the main module script', '<script src="main-AB12.js" type="module"></script>', '<script src="main-AB12.js" type="module" fetchpriority="low"></script>'],
    ['a module preload', '<link rel="modulepreload" href="chunk-X.js"><script type="module" src="m.js"></script>', '<link rel="modulepreload" href="chunk-X.js" fetchpriority="low"><script type="module" src="m.js" fetchpriority="low"></script>'],
    ['a self-closed preload', '<link rel="modulepreload" href="c.js"/><script type=module src=m.js></script>', '<link rel="modulepreload" href="c.js" fetchpriority="low" /><script type=module src=m.js fetchpriority="low"></script>'],
    ['a script that names its priority', '<script src="m.js" type="module" fetchpriority="high"></script>', '<script src="m.js" type="module" fetchpriority="high"></script>'],
  ])('%s', (_, html, want) => {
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
    expect(lowPriorityScripts(once)).toBe(once);
  });

  it('refuses a page without a module script, so that a build of another shape is noticed', () => {
    expect(() => lowPriorityScripts('<html><body><script src="main.js"></script></body></html>')).toThrow(/no module script/);
  });
});

describe('the built page, its stylesheet loaded without holding up the splash', () => {
  it.each([
    ['a stylesheet in the head', '<head><link rel="stylesheet" href="styles-A.css"></head>', '<head><link rel="stylesheet" href="styles-A.css" media="print" data-kor-styles fetchpriority="high"></head>'],
    ['a self-closed one, left where it stands', '<link rel="icon" href="f.png"/><link href="b.css" rel=stylesheet/><style>x{}</style>', '<link rel="icon" href="f.png"/><link href="b.css" rel=stylesheet media="print" data-kor-styles fetchpriority="high" /><style>x{}</style>'],
    ['one that names its media', '<link rel="stylesheet" href="p.css" media="print">', '<link rel="stylesheet" href="p.css" media="print">'],
    ['one that names its priority', '<link rel="stylesheet" href="a.css" fetchpriority="low">', '<link rel="stylesheet" href="a.css" fetchpriority="low" media="print" data-kor-styles>'],
  ])('%s', (_, html, want) => {
    expect(stylesheetsOnDemand(html)).toBe(want);
    expect(stylesheetsOnDemand(want)).toBe(want);
  });
});
