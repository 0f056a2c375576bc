/*
 * Checks the tag rewriting of `lowPriorityScripts` on strings of HTML, without a built file.
 * Comparisons are of the whole output, so attribute order, spacing and the form of the closing
 * bracket count, not just the presence of the attribute.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script of the build, without type declarations
import { lowPriorityScripts } from './script-priority.mjs';

describe('the built page, its scripts at low priority', () => {
  // Each row is a name, the input and the exact output. The preload rows carry a module script
  // too, because a page with none throws. For the self-closed tag the slash is put back after the
  // new attribute.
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
    // On the second run each module tag already names a priority and comes back unchanged, yet the
    // script is still counted, so nothing throws.
    expect(lowPriorityScripts(once)).toBe(once);
  });

  it('refuses a page without a module script, so that a build of another shape is noticed', () => {
    // Without `type="module"` the count stays 0.
    expect(() => lowPriorityScripts('<html><body><script src="main.js"></script></body></html>')).toThrow(/no module script/);
  });
});
