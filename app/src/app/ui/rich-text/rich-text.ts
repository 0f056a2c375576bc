/**
 * The one sanitiser for markup that arrives from the web service (workout
 * titles) and is rendered with innerHTML.
 *
 * It is a small tokenizer over the text, not a DOM walk, and its output is
 * safe by construction: it is written only from
 *   - text, with < > " ' escaped and & escaped unless it starts a well-formed
 *     character reference, and
 *   - bare tags from a short list of plain-formatting elements, never with an
 *     attribute, each closer matching an opener it wrote.
 * Nothing of the input's tags is copied through; an allowed tag is re-written
 * from its lower-case name. Elements that can carry code or embedded content
 * are removed together with what they hold; any other tag is dropped and its
 * text kept. Comments, <!...>, <?...> and CDATA sections are removed.
 */

/** Plain formatting that is written back as a bare tag. */
const ALLOWED = new Set([
  'b', 'strong', 'i', 'em', 'u', 's', 'small', 'sub', 'sup', 'br', 'p', 'ul', 'ol', 'li', 'span', 'mark',
]);

/** Elements without content or end tag. */
const VOID = new Set(['br', 'img', 'input', 'link', 'meta', 'base', 'embed', 'frame']);

/** Elements whose content is raw text up to their own end tag (or to the end for plaintext). */
const RAW_TEXT = new Set([
  'script', 'style', 'iframe', 'noscript', 'noembed', 'noframes', 'textarea', 'title', 'xmp', 'plaintext',
]);

/** Elements removed together with everything they hold. */
const REMOVED_WITH_CONTENT = new Set([
  ...RAW_TEXT,
  'frame', 'frameset', 'object', 'embed', 'applet', 'template', 'svg', 'math', 'form', 'select', 'option',
  'button', 'input', 'video', 'audio', 'canvas', 'img', 'link', 'meta', 'base',
]);

/** Named character references that may stay as they are. */
const NAMED_REFERENCES = new Set([
  'amp', 'lt', 'gt', 'quot', 'apos', 'nbsp', 'copy', 'reg', 'trade', 'hellip', 'mdash', 'ndash', 'lsquo',
  'rsquo', 'ldquo', 'rdquo', 'laquo', 'raquo', 'bull', 'middot', 'deg', 'times', 'divide', 'plusmn', 'frac12',
  'frac14', 'frac34', 'sup2', 'sup3', 'micro', 'euro', 'pound', 'cent', 'sect', 'para', 'shy',
]);

const REFERENCE = /&(?:#([0-9]{1,7})|#[xX]([0-9a-fA-F]{1,6})|([a-zA-Z][a-zA-Z0-9]{0,31}));/y;

const TAG_NAME_END = /[\t\n\f\r />]/;
const WHITESPACE = /[\t\n\f\r ]/;
const ASCII_LETTER = /[a-zA-Z]/;

function asciiLower(text: string): string {
  return text.replace(/[A-Z]/g, (c) => String.fromCharCode(c.charCodeAt(0) + 32));
}

/** Length of a well-formed, accepted character reference at `at`, or 0. */
function referenceLength(input: string, at: number): number {
  REFERENCE.lastIndex = at;
  const match = REFERENCE.exec(input);
  if (!match) {
    return 0;
  }
  const [whole, decimal, hex, name] = match;
  if (name !== undefined) {
    return NAMED_REFERENCES.has(name) ? whole.length : 0;
  }
  const code = decimal !== undefined ? Number.parseInt(decimal, 10) : Number.parseInt(hex ?? '', 16);
  const valid = code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff);
  return valid ? whole.length : 0;
}

function escapeChar(c: string): string {
  switch (c) {
    case '<':
      return '&lt;';
    case '>':
      return '&gt;';
    case '"':
      return '&quot;';
    case "'":
      return '&#39;';
    case '&':
      return '&amp;';
    default:
      return c;
  }
}

/**
 * Index just after the ">" that ends a tag whose attributes start at `from`,
 * reading quoted attribute values as browsers do (a ">" inside quotes does
 * not end the tag). -1 when the input ends first.
 */
function tagEnd(input: string, from: number): number {
  let i = from;
  const n = input.length;
  while (i < n) {
    const c = input.charAt(i);
    if (c === '>') {
      return i + 1;
    }
    if (WHITESPACE.test(c) || c === '/') {
      i += 1;
      continue;
    }
    // Attribute name: its first character may be "=", then up to a break.
    i += 1;
    while (i < n && !/[\t\n\f\r />=]/.test(input.charAt(i))) {
      i += 1;
    }
    while (i < n && WHITESPACE.test(input.charAt(i))) {
      i += 1;
    }
    if (input.charAt(i) !== '=') {
      continue;
    }
    i += 1;
    while (i < n && WHITESPACE.test(input.charAt(i))) {
      i += 1;
    }
    const quote = input.charAt(i);
    if (quote === '"' || quote === "'") {
      const close = input.indexOf(quote, i + 1);
      if (close < 0) {
        return -1;
      }
      i = close + 1;
    } else {
      while (i < n && !WHITESPACE.test(input.charAt(i)) && input.charAt(i) !== '>') {
        i += 1;
      }
    }
  }
  return -1;
}

/** Escapes a name for use in a RegExp (tag names here are from our own lists). */
function nameSource(name: string): string {
  return name.replace(/[^a-z0-9]/g, '\\$&');
}

/**
 * Index just after the end tag that closes the element `name` whose start tag
 * ended at `from`, or -1 when it is never closed. Raw-text elements end at
 * their first end tag; other elements count nested starts of the same name.
 */
function closingEnd(input: string, from: number, name: string): number {
  if (name === 'plaintext') {
    return -1;
  }
  const raw = RAW_TEXT.has(name);
  const pattern = new RegExp(raw ? `</${nameSource(name)}(?=[\\t\\n\\f\\r />])` : `<(/?)${nameSource(name)}(?=[\\t\\n\\f\\r />])`, 'gi');
  pattern.lastIndex = from;
  let depth = 1;
  for (let match = pattern.exec(input); match; match = pattern.exec(input)) {
    const afterName = match.index + match[0].length;
    const end = tagEnd(input, afterName);
    if (end < 0) {
      return -1;
    }
    if (raw || match[1] === '/') {
      depth -= 1;
    } else {
      depth += 1;
    }
    if (depth === 0) {
      return end;
    }
    pattern.lastIndex = end;
  }
  return -1;
}

/**
 * Returns `html` reduced to escaped text and bare plain-formatting tags.
 * A number gives its text; any other non-text value gives "".
 * Sanitizing the result again gives the same result.
 */
export function sanitizeRichText(html: unknown): string {
  let input: string;
  if (typeof html === 'string') {
    input = html;
  } else if (typeof html === 'number') {
    input = String(html);
  } else {
    return '';
  }
  // NUL characters have no place in a title; removing them first also means
  // no tag name or reference can be split by one.
  input = input.replace(/\u0000/g, '').replace(/\r\n?/g, '\n');

  const out: string[] = [];
  const open: string[] = [];
  // How many of each name are open, so a stray closer costs no stack search.
  const openCount = new Map<string, number>();
  const n = input.length;
  let i = 0;

  const push = (name: string): void => {
    open.push(name);
    openCount.set(name, (openCount.get(name) ?? 0) + 1);
  };
  const pop = (): void => {
    const name = open.pop();
    if (name !== undefined) {
      openCount.set(name, (openCount.get(name) ?? 1) - 1);
      out.push(`</${name}>`);
    }
  };
  const closeTo = (name: string): void => {
    if ((openCount.get(name) ?? 0) === 0) {
      return;
    }
    while (open.length > 0 && open[open.length - 1] !== name) {
      pop();
    }
    pop();
  };

  while (i < n) {
    const c = input.charAt(i);

    if (c === '&') {
      const length = referenceLength(input, i);
      if (length > 0) {
        out.push(input.slice(i, i + length));
        i += length;
      } else {
        out.push('&amp;');
        i += 1;
      }
      continue;
    }

    if (c !== '<') {
      out.push(escapeChar(c));
      i += 1;
      continue;
    }

    const next = input.charAt(i + 1);

    // Comments, CDATA sections, <!...> and <?...>: removed.
    if (next === '!' || next === '?') {
      let end: number;
      if (input.startsWith('<!--', i)) {
        // Searching from the first "-" also ends "<!-->" and "<!--->" at once.
        const close = input.indexOf('-->', i + 2);
        end = close < 0 ? -1 : close + 3;
      } else if (input.startsWith('<![CDATA[', i)) {
        const close = input.indexOf(']]>', i + 9);
        end = close < 0 ? -1 : close + 3;
      } else {
        const close = input.indexOf('>', i + 2);
        end = close < 0 ? -1 : close + 1;
      }
      if (end < 0) {
        break;
      }
      i = end;
      continue;
    }

    // End tags.
    if (next === '/') {
      const nameStart = i + 2;
      if (!ASCII_LETTER.test(input.charAt(nameStart))) {
        // "</>" and "</ ...>" are not end tags; nothing of them is shown.
        const close = input.indexOf('>', nameStart);
        if (close < 0) {
          break;
        }
        i = close + 1;
        continue;
      }
      let nameEnd = nameStart;
      while (nameEnd < n && !TAG_NAME_END.test(input.charAt(nameEnd))) {
        nameEnd += 1;
      }
      const end = tagEnd(input, nameEnd);
      if (end < 0) {
        break;
      }
      const name = asciiLower(input.slice(nameStart, nameEnd));
      if (ALLOWED.has(name) && !VOID.has(name)) {
        closeTo(name);
      }
      i = end;
      continue;
    }

    // Anything but a letter after "<" is text.
    if (!ASCII_LETTER.test(next)) {
      out.push('&lt;');
      i += 1;
      continue;
    }

    // Start tags.
    const nameStart = i + 1;
    let nameEnd = nameStart;
    while (nameEnd < n && !TAG_NAME_END.test(input.charAt(nameEnd))) {
      nameEnd += 1;
    }
    const end = tagEnd(input, nameEnd);
    if (end < 0) {
      // A tag cut off by the end of the text shows nothing.
      break;
    }
    const name = asciiLower(input.slice(nameStart, nameEnd));
    i = end;

    if (ALLOWED.has(name)) {
      out.push(`<${name}>`);
      if (!VOID.has(name)) {
        push(name);
      }
      continue;
    }
    // <svg/> and <math/> close themselves, as foreign elements do.
    const selfClosed = (name === 'svg' || name === 'math') && input.charAt(end - 2) === '/';
    if (REMOVED_WITH_CONTENT.has(name) && !VOID.has(name) && !selfClosed) {
      const after = closingEnd(input, end, name);
      if (after < 0) {
        // Never closed: everything after it belongs to it.
        break;
      }
      i = after;
    }
    // Any other tag: dropped, its content is read on as usual.
  }

  while (open.length > 0) {
    pop();
  }
  return out.join('');
}
