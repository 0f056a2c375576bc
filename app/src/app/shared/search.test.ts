/*
 * Checks which programmes filterGroups keeps for a search text, first on small fixture groups,
 * then on malformed, cyclic and large inputs. The titles helper reduces a result to programme
 * titles per group, so a table row can state its outcome as nested lists. The search remembers a
 * programme object's folded texts after first reading it, and that memory lasts across the tests
 * here. A fixture must therefore not be changed once a search has seen it, or its old texts would
 * still be matched.
 */
import { describe, expect, it } from 'vitest';
import { filterGroups } from './search';

/**
 * Extra fields are spread last, so one named id or title would replace the argument. A number id
 * is not searchable, while a string id is an ordinary text field.
 */
function entry(id: number | string, title: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, title, ...extra };
}

const strength = {
  title: 'Strength Basics',
  author_id: 3,
  calendars: [
    entry(11, 'Week plan A', { tags: ['Kettlebell', 'Barbell'] }),
    entry(12, 'Deload week', { coach: { name: 'Ana', rating: 7 } }),
  ],
};
const running = {
  title: 'Couch to 5k',
  calendars: [entry(21, 'Intervals'), entry('22', 'Long run', { weeks: 3, public: true, note: null })],
};
const yoga = { title: 'Yoga Flow', level: 'Beginner', calendars: [entry(31, 'Morning')] };
/**
 * "ß" folds to "ss", so these titles become "strassenlauf" and "fussweg" and match needles typed
 * with ß, ẞ, ss or SS.
 */
const street = { title: 'Straßenlauf', calendars: [entry(41, 'Fußweg'), entry(42, 'WEISS')] };

const groups = [
  { name: 'Saved', programmes: [strength, running] },
  { name: 'Favourites', programmes: [yoga, street] },
];

/** Titles of the kept programmes, per group. */
function titles(text: string, input: unknown): unknown[][] {
  return filterGroups(input, text).map((g) => g.programmes.map((p) => p.title ?? '(untitled)'));
}

describe('filterGroups', () => {
  // Expected lists follow the order of the groups, so an empty inner list means that group matched
  // nothing. The text "basicsweek" fails because the programme's title and its first entry's title
  // sit side by side in the haystack with a separator between them.
  it.each<[string, string[][]]>([
    [
      '',
      [
        ['Strength Basics', 'Couch to 5k'],
        ['Yoga Flow', 'Straßenlauf'],
      ],
    ],
    ['strength', [['Strength Basics'], []]],
    ['STRENGTH basics', [['Strength Basics'], []]],
    ['deload', [['Strength Basics'], []]], // only in one entry's title
    ['kettlebell', [['Strength Basics'], []]], // nested list of texts
    ['ana', [['Strength Basics'], []]], // nested record
    ['beginner', [[], ['Yoga Flow']]], // a further field of the programme
    ['run', [['Couch to 5k'], []]],
    ['5k', [['Couch to 5k'], []]],
    ['in', [['Couch to 5k'], ['Yoga Flow']]],
    ['3', [[], []]], // author_id 3 and weeks 3 are numbers: no match
    ['7', [[], []]], // rating 7 is a number
    ['11', [[], []]], // ids do not take part unless they are text
    ['22', [['Couch to 5k'], []]], // an id sent as text is a text field
    ['true', [[], []]],
    ['null', [[], []]],
    ['name', [[], []]], // field names take no part
    ['pilates', [[], []]],
    ['plan adeload', [[], []]], // never across two fields
    ['a\u0000deload', [[], []]],
    ['basicsweek', [[], []]],
    // Letters whose capital is two letters fold as those two.
    ['strasse', [[], ['Straßenlauf']]],
    ['STRASSE', [[], ['Straßenlauf']]],
    ['straße', [[], ['Straßenlauf']]],
    ['STRAẞE', [[], ['Straßenlauf']]],
    ['fuss', [[], ['Straßenlauf']]], // in an entry's title "Fußweg"
    ['weiss', [[], ['Straßenlauf']]], // "WEISS" in capitals
  ])('%j -> %j', (text, expected) => {
    expect(titles(text, groups)).toEqual(expected);
  });

  it('keeps a matching programme whole, as the same object', () => {
    const [first] = filterGroups(groups, 'deload');
    // toBe demands the same reference: the caller gets the loaded group and programme, not copies,
    // and the entry that did not match stays in calendars.
    expect(first?.group).toBe(groups[0]);
    expect(first?.programmes).toHaveLength(1);
    expect(first?.programmes[0]).toBe(strength);
    expect(first?.programmes[0]?.calendars).toHaveLength(2);
  });

  it('keeps one result per group, in order, even when nothing matches', () => {
    const result = filterGroups(groups, 'nothing like this');
    expect(result.map((g) => g.group)).toEqual(groups);
    expect(result.every((g) => g.programmes.length === 0)).toBe(true);
  });

  it('ignores letter case on both sides', () => {
    const shouting = [{ programmes: [{ title: 'HIIT CIRCUIT', calendars: [entry(1, 'ÉTÉ Plan')] }] }];
    expect(titles('hiit circuit', shouting)).toEqual([['HIIT CIRCUIT']]);
    expect(titles('été', shouting)).toEqual([['HIIT CIRCUIT']]);
    expect(titles('ÉTÉ PLAN', shouting)).toEqual([['HIIT CIRCUIT']]);
  });

  it('finds a text containing the separator only within one field', () => {
    const odd = [{ programmes: [{ title: 'a\u0000b', calendars: [entry(1, 'c')] }] }];
    expect(titles('a\u0000b', odd)).toEqual([['a\u0000b']]);
    expect(titles('b\u0000c', odd)).toEqual([[]]);
  });

  it.each<[string, unknown, unknown[][]]>([
    ['undefined', undefined, []],
    ['null', null, []],
    ['a record', { programmes: [] }, []],
    ['a text', 'groups', []],
    ['an empty list', [], []],
    ['groups that are not records', [null, 7, 'x', [strength], { programmes: [yoga] }], [['Yoga Flow']]],
    ['a group without programmes', [{ name: 'x' }, { programmes: 'many' }], [[], []]],
    [
      'programmes of unusual shape: every record is kept, only non-records are skipped',
      [
        {
          programmes: [
            null,
            'Strength',
            [],
            { title: 42, calendars: [] },
            { title: 'Calendars not a list', calendars: 'x' },
            { title: 'Bad entry', calendars: [null] },
            { title: 'Entry without id', calendars: [{ title: 'x' }] },
            { title: 'Entry with a numeric title', calendars: [{ id: 1, title: 5 }] },
            { title: 'Entry with an object id', calendars: [{ id: {}, title: 'x' }] },
            { title: 'No calendars' },
            { title: 'Entry without title', calendars: [{ id: 1 }] },
            { calendars: [entry(1, 'Untitled programme')] },
            { title: 'Empty', calendars: [] },
            { title: null, calendars: null },
            {},
            yoga,
          ],
        },
      ],
      [
        [
          42,
          'Calendars not a list',
          'Bad entry',
          'Entry without id',
          'Entry with a numeric title',
          'Entry with an object id',
          'No calendars',
          'Entry without title',
          '(untitled)',
          'Empty',
          '(untitled)',
          '(untitled)',
          'Yoga Flow',
        ],
      ],
    ],
  ])('malformed input: %s', (_label, input, expected) => {
    // An empty needle keeps whatever counts as a programme, so this shows which items are
    // accepted, apart from any text match. The next call makes the same odd shapes go through a
    // real text search.
    expect(titles('', input)).toEqual(expected);
    expect(() => filterGroups(input, 'a')).not.toThrow();
  });

  it('searches a programme of unusual shape by the texts it holds', () => {
    const odd = [
      {
        programmes: [
          { title: 7, calendars: 'Kettlebell basics' },
          { calendars: [null, 3, { id: 1, title: 'Rowing' }] },
          { title: 'Plain', calendars: [] },
        ],
      },
    ];
    expect(titles('kettlebell', odd)).toEqual([[7]]);
    expect(titles('rowing', odd)).toEqual([['(untitled)']]);
    expect(titles('7', odd)).toEqual([[]]);
  });

  it('copes with deep nesting, shared and cyclic objects, and unreadable fields', () => {
    let deep: unknown = 'needle';
    // At 100,000 levels a recursive walk would overflow the call stack; the search keeps its own
    // list of pending values instead.
    for (let k = 0; k < 100_000; k += 1) {
      deep = [deep];
    }
    const shared = { note: 'shared' };
    // The shared note is reachable twice and the programme contains itself, so the walk ends only
    // because an object already seen is skipped.
    const cyclic: Record<string, unknown> = { title: 'Loop', calendars: [entry(1, 'x', { a: shared, b: shared })] };
    cyclic['self'] = cyclic;
    const unreadable = { title: 'Getter', calendars: [] };
    // The getter has to be enumerable, because the walk reads fields with Object.values, which
    // passes over non-enumerable ones. The throw is caught and the programme is remembered as
    // unreadable.
    Object.defineProperty(unreadable, 'boom', {
      enumerable: true,
      get() {
        throw new Error('no');
      },
    });
    const input = [{ programmes: [{ title: 'Deep', calendars: [], deep }, cyclic, unreadable] }];
    expect(titles('needle', input)).toEqual([['Deep']]);
    expect(titles('shared', input)).toEqual([['Loop']]);
    // Even an empty search leaves "Getter" out, since an unreadable object does not count as a
    // programme.
    expect(titles('', input)).toEqual([['Deep', 'Loop']]);
  });

  it('reads each programme once per loaded list, not once per keystroke', () => {
    let reads = 0;
    const programme = { calendars: [entry(1, 'Morning')] } as Record<string, unknown>;
    Object.defineProperty(programme, 'title', {
      enumerable: true,
      get() {
        reads += 1;
        return 'Counted';
      },
    });
    const input = [{ programmes: [programme] }];
    filterGroups(input, 'c');
    const afterFirst = reads;
    // titles reads the title itself and would raise the counter, so these calls go to filterGroups
    // directly, and titles is used only after the counts have been compared.
    for (const text of ['co', 'cou', 'coun', 'counted', 'x', '']) {
      filterGroups(input, text);
    }
    // Without this check, 0 reads before and after would pass too.
    expect(afterFirst).toBeGreaterThan(0);
    expect(reads).toBe(afterFirst);
    expect(titles('count', input)).toEqual([['Counted']]);
  });

  it('filters a large list the same way as a small one', () => {
    // Only programme 42 of each group's 100 has " special" in its calendar titles, so 20 groups
    // give one match each, and the empty search counts 20 x 100 = 2000.
    const big = Array.from({ length: 20 }, (_, g) => ({
      programmes: Array.from({ length: 100 }, (_, p) => ({
        title: `Programme ${g}-${p}`,
        calendars: Array.from({ length: 10 }, (_, c) => entry(c, `Calendar ${c}${p === 42 ? ' special' : ''}`)),
      })),
    }));
    const result = filterGroups(big, 'SPECIAL');
    expect(result).toHaveLength(20);
    expect(result.map((g) => g.programmes.map((p) => p.title))).toEqual(Array.from({ length: 20 }, (_, g) => [`Programme ${g}-42`]));
    expect(filterGroups(big, '').reduce((n, g) => n + g.programmes.length, 0)).toBe(2000);
  });
});
