// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import DOMPurify from 'dompurify';
import { REMOVED_WITH_CONTENT, RICH_TEXT_TAGS, sanitizeRichText } from './rich-text';
import { MAX_ENTRIES } from './sanitized-cache';

// DOMPurify cleans the markup with a DOM: here jsdom, the DOM its own makers
// test it on (happy-dom and others are not safe with it). The app runs it on
// the web view's own.

const ALLOWED = ['b', 'strong', 'i', 'em', 'u', 's', 'small', 'sub', 'sup', 'br', 'p', 'ul', 'ol', 'li', 'span', 'mark'];

/**
 * Checks that `html` is made only of bare allowlisted tags (balanced, br
 * void) and escaped text, and returns a description of the first fault.
 */
function structureFault(html: string): string | undefined {
  const token = new RegExp(`<(/?)(${ALLOWED.join('|')})>|&(?:#[0-9]+|#[xX][0-9a-fA-F]+|[a-zA-Z][a-zA-Z0-9]*);|[^<>&"']`, 'y');
  const open: string[] = [];
  let at = 0;
  while (at < html.length) {
    token.lastIndex = at;
    const match = token.exec(html);
    if (!match) {
      return `unexpected ${JSON.stringify(html.slice(at, at + 20))} at ${at}`;
    }
    const [whole, slash, name] = match;
    if (name !== undefined && name !== 'br') {
      if (slash === '/') {
        if (open.pop() !== name) {
          return `unbalanced </${name}> at ${at}`;
        }
      } else {
        open.push(name);
      }
    } else if (name === 'br' && slash === '/') {
      return `</br> at ${at}`;
    }
    at += whole.length;
  }
  return open.length > 0 ? `unclosed ${open.join(',')}` : undefined;
}

function expectSafe(input: unknown, output: string): void {
  expect(structureFault(output), `${JSON.stringify(input)} -> ${JSON.stringify(output)}`).toBeUndefined();
  expect(output).not.toMatch(/<(?!\/?[a-z0-9]+>)/i); // nothing but a name inside a tag
  expect(output).not.toMatch(/<[^>]*javascript:/i);
  expect(sanitizeRichText(output)).toBe(output);
}

describe('sanitizeRichText keeps plain formatting', () => {
  it.each<[string, string]>([
    ['<b>Heavy</b> squat', '<b>Heavy</b> squat'],
    ['Run <em>easy</em><br>5k', 'Run <em>easy</em><br>5k'],
    ['Squat &amp; press', 'Squat &amp; press'],
    ['5 < 6', '5 &lt; 6'],
    ['6 > 5', '6 &gt; 5'],
    ['Tom & Jerry', 'Tom &amp; Jerry'],
    ['Coach\'s "pick"', 'Coach&#39;s &quot;pick&quot;'],
    // Character references are read as the browser reads them; the no-break space is written back as one.
    ['Rest&nbsp;day &#8211; easy &#x2014; &hellip;', 'Rest&nbsp;day \u2013 easy \u2014 \u2026'],
    ['<B>Loud</B>', '<b>Loud</b>'],
    ['<p>One</p><p>Two</p>', '<p>One</p><p>Two</p>'],
    ['<ul><li>a</li><li>b</li></ul>', '<ul><li>a</li><li>b</li></ul>'],
    ['H<sub>2</sub>O x<sup>2</sup>', 'H<sub>2</sub>O x<sup>2</sup>'],
    [
      '<span>a</span><mark>b</mark><small>c</small><s>d</s><u>e</u><i>f</i><strong>g</strong>',
      '<span>a</span><mark>b</mark><small>c</small><s>d</s><u>e</u><i>f</i><strong>g</strong>',
    ],
    ['<br/>', '<br>'],
    ['<br />x', '<br>x'],
    ['<div>Block</div> <h1>Big</h1> <font>f</font>', 'Block Big f'],
    ['<table><tr><td>cell</td></tr></table>', 'cell'],
    ['Plain title', 'Plain title'],
    ['', ''],
  ])('%j -> %j', (input, expected) => {
    const output = sanitizeRichText(input);
    expect(output).toBe(expected);
    expectSafe(input, output);
  });

  it.each<[unknown, string]>([
    [45, '45'],
    [-1.5, '-1.5'],
    [null, ''],
    [undefined, ''],
    [true, ''],
    [{ toString: () => '<script>alert(1)</script>' }, ''],
    [['<b>x</b>'], ''],
  ])('non-text %j -> %j', (input, expected) => {
    expect(sanitizeRichText(input)).toBe(expected);
  });
});

describe('sanitizeRichText removes everything unsafe', () => {
  it.each<[string, string]>([
    ['<script>alert(1)</script>', ''],
    ['a<script>alert(1)</script>b', 'ab'],
    ['<ScRiPt>alert(1)</sCrIpT>ok', 'ok'],
    ['<ScRiPt>', ''],
    ['<script>alert(1)', ''],
    ['<script>alert("</b>")</script >x', 'x'],
    ['<script>a</scriptx>b</script>c', 'c'],
    ['<img src=x onerror=alert(1)>', ''],
    ['x<img src="a>b" onerror=alert(1)>y', 'xy'],
    ['<a href="javascript:alert(1)">x</a>', 'x'],
    ['<a href="data:text/html,<script>alert(1)</script>">x</a>', 'x'],
    ['<a href=javascript:alert(1)>click</a>', 'click'],
    ['<svg onload=alert(1)>', ''],
    ['<svg><script>alert(1)</script></svg>after', 'after'],
    ['<svg><svg></svg>inner</svg>after', 'after'],
    ['<svg/onload=alert(1)>x', ''],
    ['<svg/>x', 'x'],
    ['<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>', ''],
    ['<math><mi>x</mi></math>y', 'y'],
    ['<iframe src=javascript:alert(1)>', ''],
    ['<iframe src="x"></iframe>ok', 'ok'],
    ['<b onclick=alert(1)>x</b>', '<b>x</b>'],
    ['<b style="background:url(javascript:alert(1))">x', '<b>x</b>'],
    ['<span class="x" id=\'y\' data-a=b>z</span>', '<span>z</span>'],
    ['<b title=">">x</b>', '<b>x</b>'],
    ['<<script>script>alert(1)<</script>/script>', '&lt;/script&gt;'],
    // "scr<script" is one unknown tag name: dropped, what follows is text.
    ['<scr<script>ipt>alert(1)</script>', 'ipt&gt;alert(1)'],
    ['<scr<script>ipt>', 'ipt&gt;'],
    ['&lt;script&gt;alert(1)&lt;/script&gt;', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['&#60;script&#62;', '&lt;script&gt;'],
    ['&amp;lt;script&amp;gt;', '&amp;lt;script&amp;gt;'],
    // An unknown name stays as it was written; a number that is no character shows as U+FFFD, as the browser shows it.
    ['&unknown; &#0; &#xD800; &#99999999;', '&amp;unknown; \ufffd \ufffd \ufffd'],
    // The browser reads a few old names without their ";".
    ['&lt', '&lt;'],
    ['&ltx &amp', '&lt;x &amp;'],
    ['<p/onmouseover=alert(1)>x</p>', '<p>x</p>'],
    ['<b>unclosed <i>tags', '<b>unclosed <i>tags</i></b>'],
    ['</b>no opener', 'no opener'],
    ['<b><i>x</b></i>', '<b><i>x</i></b>'],
    // The browser reads a stray </br> as <br>.
    ['</br>x', '<br>x'],
    ['<scr\u0000ipt>alert(1)</script>', ''],
    ['a\u0000b', 'ab'],
    ['<!-- <script>alert(1)</script> -->x', 'x'],
    ['<!-->x', 'x'],
    ['<!--->x', 'x'],
    ['<!-- never closed <b>x</b>', ''],
    // Outside SVG and MathML, "<![CDATA[" starts a comment that ends at the first ">"; the rest is text.
    ['<![CDATA[<script>alert(1)</script>]]>x', 'alert(1)]]&gt;x'],
    ['<!DOCTYPE html>x', 'x'],
    ['<?xml version="1.0"?>x', 'x'],
    ['<style>b{color:red}</style>x', 'x'],
    ['<noscript><img src=x onerror=alert(1)></noscript>x', 'x'],
    ['<textarea><script>alert(1)</script></textarea>x', 'x'],
    ['<title></title><script>alert(1)</script>x', 'x'],
    ['<template><script>alert(1)</script></template>x', 'x'],
    ['<object data="x.swf"></object>x', 'x'],
    ['<embed src="x.swf">x', 'x'],
    ['<form action="javascript:alert(1)"><button>go</button></form>x', 'x'],
    ['<select><option>a<option>b</select>x', 'x'],
    ['<input onfocus=alert(1) autofocus>x', 'x'],
    ['<video><source onerror=alert(1)></video>x', 'x'],
    ['<link rel=stylesheet href=x><meta http-equiv=refresh content="0;url=javascript:alert(1)"><base href=//evil>x', 'x'],
    ['<plaintext><b>x</b>', ''],
    ['<xmp><script>alert(1)</script></xmp>x', 'x'],
    ['<b', ''],
    ['<b title="unterminated>x', ''],
    ['< script>alert(1)</script>', '&lt; script&gt;alert(1)'],
    ['<3 lifting', '&lt;3 lifting'],
    ['</>x', 'x'],
    ['</ b>x', 'x'],
    ['<a\nhref="javascript:alert(1)">x</a>', 'x'],
    ['<b\tonclick=alert(1)>x</b>', '<b>x</b>'],
    ['<IMG SRC=JaVaScRiPt:alert(1)>', ''],
    ['<div onmouseover="alert(1)">hover</div>', 'hover'],
    ['"><script>alert(1)</script>', '&quot;&gt;'],
    ["'><img src=x onerror=alert(1)>", '&#39;&gt;'],
    ['javascript:alert(1)', 'javascript:alert(1)'],
  ])('%j -> %j', (input, expected) => {
    const output = sanitizeRichText(input);
    expect(output).toBe(expected);
    expectSafe(input, output);
  });
});

describe('sanitizeRichText on arbitrary markup', () => {
  const fragment = fc.constantFrom(
    '<',
    '>',
    '/',
    '&',
    ';',
    '"',
    "'",
    '=',
    ' ',
    '\n',
    '\u0000',
    '!',
    '-',
    '?',
    '[',
    ']',
    '#',
    'x',
    '1',
    'b',
    'script',
    'svg',
    'img',
    'style',
    'br',
    'li',
    'a',
    'p',
    'on',
    'href',
    'javascript:',
    'amp',
    'lt',
    '<b>',
    '</b>',
    '<i>',
    '</i>',
    '<script>',
    '</script>',
    '<svg>',
    '</svg>',
    '<!--',
    '-->',
    '<![CDATA[',
    ']]>',
    '&amp;',
    '&#39;',
    '&lt;',
    '<br/>',
    '<a href="',
    '" onclick=',
    'alert(1)',
    '<textarea>',
    '</textarea>',
  );
  const markup = fc.array(fragment, { maxLength: 40 }).map((parts) => parts.join(''));

  it('always gives bare allowlisted tags and escaped text, and is stable', () => {
    fc.assert(
      fc.property(fc.oneof(markup, fc.string({ maxLength: 60 })), (input) => {
        expectSafe(input, sanitizeRichText(input));
      }),
      { numRuns: 3000 },
    );
    // Thousands of documents parsed: a machine busy with other work needs longer than the usual 5 s.
  }, 30_000);

  // A browser builds at most 512 elements deep (deeper ones become siblings);
  // within that the nesting is kept as it was written. Deeper titles are
  // shown in a browser test of the workout log.
  it('copes with deep nesting and long inputs', () => {
    const deep = '<b>'.repeat(500) + 'x' + '</b>'.repeat(500);
    expect(sanitizeRichText(deep)).toBe(deep);
    const stray = '<i>' + '<b>'.repeat(500) + '</u>'.repeat(500) + '</i>';
    expect(sanitizeRichText(stray)).toBe('<i>' + '<b>'.repeat(500) + '</b>'.repeat(500) + '</i>');
    const scripts = '<script>x</script>y'.repeat(500);
    expect(sanitizeRichText(scripts)).toBe('y'.repeat(500));
    const long = '<b>Squat</b> &amp; press, '.repeat(2000);
    expect(sanitizeRichText(long)).toBe(long);
  }, 30_000);
});

describe('sanitizeRichText keeps its allowlist', () => {
  it('is the list of plain formatting it always had', () => {
    expect([...RICH_TEXT_TAGS].sort()).toEqual([...ALLOWED].sort());
  });

  it.each(RICH_TEXT_TAGS.filter((t) => t !== 'br'))('keeps <%s> bare, with none of its attributes', (tag) => {
    const output = sanitizeRichText(
      `<${tag.toUpperCase()} id="a" class="b" style="color:red" title="t" onclick="x()" aria-label="l" data-x="1" href="javascript:x()">in</${tag}>`,
    );
    // li and the lists keep their text when written on their own.
    expect(output).toBe(`<${tag}>in</${tag}>`);
  });

  it('keeps <br> bare', () => {
    expect(sanitizeRichText('a<br class="x" onclick="y()">b')).toBe('a<br>b');
  });

  // Elements without content go on their own. A <frameset> is no element at
  // all inside a text: the browser ignores the tag.
  const VOID_REMOVED = ['img', 'input', 'link', 'meta', 'base', 'embed', 'frame'];
  const holding = REMOVED_WITH_CONTENT.filter((t) => !VOID_REMOVED.includes(t) && t !== 'frameset');

  it.each(holding)('removes <%s> with everything it holds', (tag) => {
    const output = sanitizeRichText(`before<${tag} onload="x()" src="javascript:x()">held <kor-x>text</kor-x></${tag}>after`);
    // Everything after a <plaintext> is its content. (A kept tag such as <b>
    // would end an <svg> or a <math> before it: it is no part of them.)
    expect(output).toBe(tag === 'plaintext' ? 'before' : 'beforeafter');
  });

  it.each(VOID_REMOVED)('removes <%s>', (tag) => {
    expect(sanitizeRichText(`before<${tag} src="x" onerror="alert(1)" href="javascript:x()">after`)).toBe('beforeafter');
  });

  it.each(['div', 'h1', 'a', 'font', 'blockquote', 'section', 'center', 'label', 'abbr', 'custom-el'])(
    'drops <%s> and keeps its text',
    (tag) => {
      expect(sanitizeRichText(`<${tag} id="x" onclick="y()">kept <b>bold</b></${tag}>`)).toBe('kept <b>bold</b>');
    },
  );
});

describe('sanitizeRichText with DOMPurify', () => {
  afterEach(() => vi.restoreAllMocks());

  it('cleans each distinct text once and hands the same text the same result', () => {
    const spy = vi.spyOn(DOMPurify, 'sanitize');
    const title = '<b>Front squat</b> <img src=x onerror=alert(1)> once';
    const first = sanitizeRichText(title);
    expect(sanitizeRichText(title)).toBe(first);
    expect(sanitizeRichText(title)).toBe('<b>Front squat</b>  once');
    expect(spy).toHaveBeenCalledTimes(1);
    // Plain text needs no parse at all.
    sanitizeRichText('Bench press, 5 x 5');
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('keeps a bounded number of texts: the one kept longest goes first', () => {
    const spy = vi.spyOn(DOMPurify, 'sanitize');
    const text = (i: number) => `<i>bounded ${i}</i>`;
    for (let i = 0; i <= MAX_ENTRIES; i++) sanitizeRichText(text(i));
    expect(spy).toHaveBeenCalledTimes(MAX_ENTRIES + 1);
    sanitizeRichText(text(MAX_ENTRIES));
    expect(spy).toHaveBeenCalledTimes(MAX_ENTRIES + 1);
    expect(sanitizeRichText(text(0))).toBe('<i>bounded 0</i>');
    expect(spy).toHaveBeenCalledTimes(MAX_ENTRIES + 2);
  });

  it('shows nothing of a text DOMPurify refuses to clean', () => {
    vi.spyOn(DOMPurify, 'sanitize').mockImplementation(() => {
      throw new TypeError('refused');
    });
    expect(sanitizeRichText('<b>refused</b><img src=x onerror=alert(1)>')).toBe('');
  });

  it('writes out nothing but bare kept tags and text, whatever the cleaned tree holds', () => {
    const tree = document.createDocumentFragment();
    const b = document.createElement('b');
    b.setAttribute('onclick', 'alert(1)');
    b.append('bold', document.createElement('script'), document.createComment('c'));
    const a = document.createElement('a');
    a.setAttribute('href', 'javascript:alert(1)');
    a.textContent = 'link';
    const svgB = document.createElementNS('http://www.w3.org/2000/svg', 'b');
    svgB.textContent = 'svg';
    tree.append(b, a, svgB, '"<x>"');
    vi.spyOn(DOMPurify, 'sanitize').mockReturnValue(tree as never);
    expect(sanitizeRichText('<b>tree</b> of its own')).toBe('<b>bold</b>&quot;&lt;x&gt;&quot;');
  });
});
