import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { sourceFiles } from './core/testing/source-files';

// Ionic marks the page's look with a class on <html>: `ios` or `md`. A
// component's styles pick a look one way: `:host-context(.md) .x`. Angular
// scopes every class of a component's selector to the component's own
// elements, so `.md .x` there would look for a `.md` element inside the
// component and never match; in a component whose styles are not scoped
// (ViewEncapsulation.None) `:host-context()` never matches, and `.md .x`
// is the only form that does. Only the app's global stylesheet has no host.

const ROOT = __dirname;

/** The CSS text of a file's components: every template literal but the templates. */
function stylesOf(source: string): string[] {
  const out: string[] = [];
  for (const m of source.matchAll(/(template\s*:\s*)?`([^`]*)`/g)) {
    if (!m[1] && m[2].includes('{')) out.push(m[2]);
  }
  return out;
}

/** The selectors of a style sheet's rules (at-rules left out). */
function selectorsOf(css: string): string[] {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  const out: string[] = [];
  for (const m of text.matchAll(/([^{};]+)\{/g)) {
    const sel = m[1].trim();
    if (sel && !sel.startsWith('@')) out.push(...sel.split(',').map((s) => s.trim()));
  }
  return out;
}

const LOOK_CLASS = /(^|[\s>+~(])\.(md|ios)(?=$|[\s.:#[>+~)])/;

/** Why a selector of a component's styles can never match there, or null. */
function deadLookRule(selector: string, scoped: boolean): string | null {
  if (!scoped) return selector.includes(':host-context(') ? 'host-context in styles that are not scoped' : null;
  const outside = selector.replace(/:host-context\([^)]*\)/g, '');
  return LOOK_CLASS.test(outside) ? 'a look class as an ancestor in scoped styles' : null;
}

describe('how component styles pick the look', () => {
  it.each([
    [':host-context(.md) .kor-nav', true, null],
    [':host-context(.ios) .kor-nav::after', true, null],
    ['.md .kor-card-more', false, null],
    ['.kor-md-like .x', true, null],
    ['.md .kor-card-more', true, 'a look class as an ancestor in scoped styles'],
    ['.kor-bar .ios .x', true, 'a look class as an ancestor in scoped styles'],
    [':host-context(.md) .kor-nav', false, 'host-context in styles that are not scoped'],
  ])('%s (scoped %s): %s', (selector, scoped, why) => {
    expect(deadLookRule(selector, scoped)).toBe(why);
  });

  it('finds the selectors of a component but not its template', () => {
    const source =
      '@Component({ template: `<p>{{ a }}</p>`, styles: `.a { color: red } /* .md .z { } */ @media (x) { .md .b, :host-context(.md) .c { top: 0 } }` })';
    expect(stylesOf(source).flatMap(selectorsOf)).toEqual(['.a', '.md .b', ':host-context(.md) .c']);
  });

  it('has no rule in the app that can never match', () => {
    const dead: string[] = [];
    for (const f of sourceFiles(ROOT)) {
      const source = readFileSync(f, 'utf8');
      if (!source.includes('@Component(') && !/_STYLES\s*=/.test(source)) continue;
      const scoped = !/encapsulation:\s*ViewEncapsulation\.None/.test(source);
      for (const sel of stylesOf(source).flatMap(selectorsOf)) {
        const why = deadLookRule(sel, scoped);
        if (why) dead.push(`${path.relative(ROOT, f)}: ${sel} (${why})`);
      }
    }
    // The global stylesheet has no host either.
    for (const sel of selectorsOf(readFileSync(path.join(ROOT, '../styles.css'), 'utf8'))) {
      const why = deadLookRule(sel, false);
      if (why) dead.push(`styles.css: ${sel} (${why})`);
    }
    expect(dead).toEqual([]);
  });
});
