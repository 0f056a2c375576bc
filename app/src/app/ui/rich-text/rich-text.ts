/**
 * The one sanitiser for markup that arrives from the web service (workout
 * titles) and is rendered with innerHTML.
 *
 * DOMPurify parses the text with the browser's own HTML parser and takes out
 * everything but the elements below, without any attribute. Elements that
 * can carry code or embedded content are removed together with what they
 * hold; any other element is dropped and its text kept. Comments, <!...>,
 * <?...> and CDATA sections go.
 *
 * The result is then written out here from the cleaned tree, and from
 * nothing else: text, with & < > " ' and the no-break space escaped, and bare
 * tags whose names come from the list below. So the markup shown holds no
 * attribute and no other element whatever the tree held.
 */
import DOMPurify, { type Config } from 'dompurify';
import { rememberSanitized, sanitizedBefore } from './sanitized-cache';

/** Plain formatting that is kept, written back as a bare tag. */
export const RICH_TEXT_TAGS: readonly string[] = [
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'small',
  'sub',
  'sup',
  'br',
  'p',
  'ul',
  'ol',
  'li',
  'span',
  'mark',
];

/** Elements without content or end tag (of the kept ones). */
const VOID = new Set(['br']);

/** Elements removed together with everything they hold. */
export const REMOVED_WITH_CONTENT: readonly string[] = [
  'script',
  'style',
  'iframe',
  'noscript',
  'noembed',
  'noframes',
  'textarea',
  'title',
  'xmp',
  'plaintext',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'template',
  'svg',
  'math',
  'form',
  'select',
  'option',
  'button',
  'input',
  'video',
  'audio',
  'canvas',
  'img',
  'link',
  'meta',
  'base',
];

const KEPT = new Set(RICH_TEXT_TAGS);

const CONFIG: Config & { RETURN_DOM_FRAGMENT: true } = {
  ALLOWED_TAGS: [...RICH_TEXT_TAGS],
  ALLOWED_ATTR: [],
  ALLOW_ARIA_ATTR: false,
  ALLOW_DATA_ATTR: false,
  KEEP_CONTENT: true,
  ADD_FORBID_CONTENTS: [...REMOVED_WITH_CONTENT],
  RETURN_DOM_FRAGMENT: true,
};

function escapeText(text: string): string {
  return text.replace(/[&<>"'\u00a0]/g, (c) => {
    switch (c) {
      case '&':
        return '&amp;';
      case '<':
        return '&lt;';
      case '>':
        return '&gt;';
      case '"':
        return '&quot;';
      case "'":
        return '&#39;';
      default:
        return '&nbsp;';
    }
  });
}

/**
 * Writes the cleaned tree out as markup: text escaped, kept elements as bare
 * tags. Anything else in it (there should be nothing) is left out together
 * with what it holds. A loop rather than recursion: the tree can be deep.
 */
function serialize(root: Node): string {
  const out: string[] = [];
  // Each entry: a node to write, or the closing tag written after its children.
  const stack: Array<Node | string> = [];
  for (let c = root.lastChild; c; c = c.previousSibling) stack.push(c);
  while (stack.length > 0) {
    const item = stack.pop()!;
    if (typeof item === 'string') {
      out.push(item);
      continue;
    }
    if (item.nodeType === 3) {
      out.push(escapeText(item.nodeValue ?? ''));
      continue;
    }
    if (item.nodeType !== 1) continue;
    const el = item as Element;
    const name = el.localName;
    if (el.namespaceURI !== 'http://www.w3.org/1999/xhtml' || !KEPT.has(name)) continue;
    out.push(`<${name}>`);
    if (VOID.has(name)) continue;
    stack.push(`</${name}>`);
    for (let c = el.lastChild; c; c = c.previousSibling) stack.push(c);
  }
  return out.join('');
}

function clean(input: string): string {
  // Text without a tag or a character reference parses as that very text.
  if (!input.includes('<') && !input.includes('&')) return escapeText(input);
  // Without a DOM there is nothing to parse with (the app always has one):
  // the text is shown as it came, as text.
  if (!DOMPurify.isSupported) return escapeText(input);
  let tree: DocumentFragment | null;
  try {
    tree = DOMPurify.sanitize(input, CONFIG);
  } catch {
    // DOMPurify refuses a tree it cannot clean safely: nothing of it is shown.
    return '';
  }
  return tree ? serialize(tree) : '';
}

/**
 * Returns `html` reduced to escaped text and bare plain-formatting tags.
 * A number gives its text; any other non-text value gives "".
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
  // NUL characters have no place in a title, and the parser would drop them
  // from text anyway; line ends as the parser reads them.
  input = input.split('\u0000').join('').replace(/\r\n?/g, '\n');
  const known = sanitizedBefore(input);
  if (known !== undefined) return known;
  const result = clean(input);
  rememberSanitized(input, result);
  return result;
}
