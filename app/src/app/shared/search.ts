/**
 * Search of the calendars list.
 *
 * A programme matches when the search text occurs, letter case ignored, in
 * any text field of it at any depth (letters are folded as case folding
 * does, so "strasse" finds "Straße", which the list shows as "STRASSE"): its title and every text of every entry
 * in its calendars. Numbers, booleans and null take no part: ids and counts
 * are not shown, and a search for "3" should not bring up unrelated
 * programmes. Object keys take no part either.
 *
 * The list is filtered on every keystroke, so each programme's texts are
 * case-folded and joined once into one haystack (kept per programme object);
 * a keystroke then costs one `includes` per programme. The texts are joined
 * with a character nobody types, so a search never matches across two fields.
 */

/** One calendar that the member can open. */
export interface CalendarEntry {
  id: number | string;
  title?: string;
  [field: string]: unknown;
}

/** One programme of a group: a divider row and its calendars. */
export interface ProgrammeEntry {
  title?: string;
  calendars?: CalendarEntry[];
  [field: string]: unknown;
}

/** One group of the calendars list; only `programmes` is read. */
export interface CalendarGroup {
  programmes?: ProgrammeEntry[];
  [field: string]: unknown;
}

/** The programmes of one group that match the search text, in order. */
export interface FilteredGroup {
  group: unknown;
  programmes: ProgrammeEntry[];
}

const SEPARATOR = '\u0000';

interface Haystack {
  /** All case-folded texts joined with SEPARATOR. */
  joined: string;
  /** The same texts one by one, for a search text that holds SEPARATOR itself. */
  texts: string[];
}

/**
 * Per programme object: its haystack, or false when it cannot be read.
 * Filled at the first search after a list is loaded; a newly loaded list
 * brings new objects, so nothing goes stale.
 */
const haystacks = new WeakMap<object, Haystack | false>();

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A text with letter case folded: lower-cased, upper-cased, so that letters
 * whose capital is two letters turn into those two ("ß", and "ẞ" by way of
 * "ß", as "SS"; "ﬁ" as "FI"), and lower-cased again. The list shows
 * programme titles in capitals, so what the member reads there finds the
 * title, and the other way round.
 */
function fold(text: string): string {
  return text.toLowerCase().toUpperCase().toLowerCase();
}

/**
 * Every text value inside `root`, case-folded, at any depth. Walks with its
 * own stack, so a deeply nested reply cannot overflow the call stack, and
 * visits each object once, so a shared or cyclic object cannot loop.
 */
function collectTexts(root: object): string[] {
  const texts: string[] = [];
  const seen = new Set<object>();
  const pending: unknown[] = [root];
  while (pending.length > 0) {
    const value = pending.pop();
    if (typeof value === 'string') {
      texts.push(fold(value));
    } else if (typeof value === 'object' && value !== null && !seen.has(value)) {
      seen.add(value);
      const children = Array.isArray(value) ? value : Object.values(value);
      // Pushed in reverse so texts come out in field order.
      for (let k = children.length - 1; k >= 0; k -= 1) {
        pending.push(children[k]);
      }
    }
  }
  return texts;
}

function haystackOf(item: object): Haystack | false {
  let haystack = haystacks.get(item);
  if (haystack === undefined) {
    try {
      if (isRecord(item)) {
        const texts = collectTexts(item);
        haystack = { joined: texts.join(SEPARATOR), texts };
      } else {
        haystack = false;
      }
    } catch {
      // An object whose fields cannot be read (a throwing getter) is no programme.
      haystack = false;
    }
    haystacks.set(item, haystack);
  }
  return haystack;
}

/**
 * Whether a list item is a programme that holds `needle`. Any record is a
 * programme, whatever the shape of its members (no title, calendars that are
 * no list, entries that are no records): an empty search keeps it, and the
 * screen draws what it can of it. Items that are no records are none.
 */
function matches(item: unknown, needle: string): item is ProgrammeEntry {
  if (typeof item !== 'object' || item === null) {
    return false;
  }
  const haystack = haystackOf(item);
  if (haystack === false) {
    return false;
  }
  if (needle === '') {
    return true;
  }
  if (!needle.includes(SEPARATOR)) {
    return haystack.joined.includes(needle);
  }
  return haystack.texts.some((text) => text.includes(needle));
}

/**
 * For each group of `groups`, in order, the programmes that match `text`,
 * each kept whole. A group whose programmes all fail to match still gets an
 * entry, with no programmes. Input that is not a list gives []; groups and
 * programmes that are not records are skipped. Never throws.
 */
export function filterGroups(groups: unknown, text: string): FilteredGroup[] {
  if (!Array.isArray(groups)) {
    return [];
  }
  const needle = typeof text === 'string' ? fold(text) : '';
  const result: FilteredGroup[] = [];
  for (const group of groups) {
    if (!isRecord(group)) {
      continue;
    }
    const programmes: ProgrammeEntry[] = [];
    const list: unknown = group['programmes'];
    if (Array.isArray(list)) {
      for (const programme of list) {
        if (matches(programme, needle)) {
          programmes.push(programme);
        }
      }
    }
    result.push({ group, programmes });
  }
  return result;
}
