/*
 * Drives CalsCtrl against a calendar service whose replies the test gives by hand, so the screen
 * can be looked at before, between and after loads. `build` wires a controller to fakes and
 * returns them along with `loads`, where each started load waits to be answered. The constructor
 * starts a load itself, so `loads[0]` is there as soon as `build` returns. After answering a load
 * a test awaits `flush`, so that the controller's pending awaits run on, and then reads its
 * signals.
 */
import { describe, expect, it } from 'vitest';
import { CalsCtrl, ROWS_PER_PAGE, calendarRows } from './cals.ctrl';
import { FakeDialogs, FakeNav, flush, noPause } from '../../core/testing/fakes';
import { TRANSPORT_TEXT } from '../../core/request';
import { CALENDARS_REFUSED_TEXT, type CalendarService } from '../../core/services/calendar.service';
import type { Browser } from '../../core/device/browser';
import type { CalendarEntry, CalendarGroup, CalendarList } from '../../core/records';

/**
 * One unanswered load. A promise settles once, so only the first call of either member has an
 * effect.
 */
interface Pending {
  ok(list: CalendarList): void;
  fail(error: string): void;
}

/** A calendar service whose list loads wait until the test answers them, in order. */
function fakeService() {
  // Grows by one per call and is never emptied: its length counts the loads started, and an index
  // picks the load to answer.
  const loads: Pending[] = [];
  const picked: CalendarEntry[] = [];
  const service = {
    // The promise's executor runs at once, so the load is in `loads` before this call returns.
    // Tests that count loads without a flush rely on that.
    getCalendars: () =>
      new Promise<CalendarList>((resolve, reject) => {
        // Rejects with a plain record holding the text under `error`, not with an Error; the alert
        // tests expect that same text back.
        loads.push({ ok: resolve, fail: (error) => reject({ error }) });
      }),
    setCalendar: (e: CalendarEntry) => picked.push(e),
  };
  // The cast is needed because only the two methods CalsCtrl calls are here. Were the controller
  // to call another one, this would still compile and fail when run.
  return { service: service as unknown as CalendarService, loads, picked };
}

class FakeBrowser implements Browser {
  readonly opened: string[] = [];
  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

/**
 * Three programmes and four calendars make seven rows, well under one page, so paging hides
 * nothing in the tests that use this list. "Beginner" occurs only in a calendar's `level`, which
 * lets a search prove that nested fields are matched.
 */
const GROUPS: CalendarGroup[] = [
  {
    title: 'My Calendars',
    programmes: [
      {
        title: 'Strength Foundations',
        calendars: [
          { id: 1, title: 'Novice Linear Progression' },
          { id: 2, title: 'Deload Week' },
        ],
      },
      { title: 'Couch to 5K', calendars: [{ id: 3, title: 'Nine Weeks', level: 'Beginner' }] },
    ],
  },
  { title: 'Favourites', programmes: [{ title: 'Mobility Reset', calendars: [{ id: 4, title: 'Daily Mobility' }] }] },
];

/**
 * `noPause` replaces the growing wait between retries, so a flush is enough to reach the next
 * load.
 */
function build(address = 'https://korvane.example/') {
  const fake = fakeService();
  const dialogs = new FakeDialogs();
  const nav = new FakeNav();
  const browser = new FakeBrowser();
  const ctrl = new CalsCtrl(fake.service, dialogs, nav, browser, address, noPause);
  return { ctrl, dialogs, nav, browser, ...fake };
}

const titles = (ctrl: CalsCtrl) => ctrl.shown().map((p) => p.title);

describe('CalsCtrl: loading', () => {
  it('loads at build; before the reply the flag is true over an empty list', async () => {
    const { ctrl, loads } = build();
    expect(loads).toHaveLength(1);
    // The flag starts true and only a successful load writes it, so a load still under way does
    // not look like an account without calendars.
    expect(ctrl.hideEmpty().status).toBe(true);
    expect(ctrl.shown()).toEqual([]);
    loads[0].ok({ status: 'ok', calendars: GROUPS });
    await flush();
    expect(titles(ctrl)).toEqual(['Strength Foundations', 'Couch to 5K', 'Mobility Reset']);
    expect(ctrl.hideEmpty().status).toBe(true);
  });

  // The flag counts groups, not programmes: two groups without a programme give 2 > 0, so true. A
  // reply with no `calendars` list is taken as an empty one, so false.
  it.each([
    { name: 'an empty list', calendars: [], status: false },
    { name: 'no calendars member', calendars: undefined, status: false },
    { name: 'groups without programmes', calendars: [{ title: 'My Calendars', programmes: [] }, { title: 'Saved' }], status: true },
    { name: 'groups with programmes', calendars: GROUPS, status: true },
  ])('after $name the flag is $status', async ({ calendars, status }) => {
    const { ctrl, loads } = build();
    loads[0].ok({ status: 'ok', calendars });
    await flush();
    expect(ctrl.hideEmpty().status).toBe(status);
  });

  it('a failed load alerts with its text and loads again only once the alert is closed, until one succeeds', async () => {
    const { ctrl, loads, dialogs } = build();
    const loadsAtAlert: number[] = [];
    // Notes how many loads had started when each alert appeared. A retry begun before its alert
    // would record 2 and 3 instead of 1 and 2.
    dialogs.onAlert = () => loadsAtAlert.push(loads.length);
    loads[0].fail(CALENDARS_REFUSED_TEXT);
    await flush();
    loads[1].fail(TRANSPORT_TEXT);
    await flush();
    loads[2].ok({ status: 'ok', calendars: GROUPS });
    await flush();
    expect(dialogs.alertsOnly()).toEqual([
      { title: 'Data Error!', text: CALENDARS_REFUSED_TEXT },
      { title: 'Data Error!', text: TRANSPORT_TEXT },
    ]);
    expect(loadsAtAlert).toEqual([1, 2]);
    // The first load and two retries; the success ends the loop, so no fourth load starts.
    expect(loads).toHaveLength(3);
    expect(ctrl.shown()).toHaveLength(3);
  });

  it('a failed reload keeps the list and the flag as they were, then retries', async () => {
    const { ctrl, loads, dialogs } = build();
    loads[0].ok({ status: 'ok', calendars: GROUPS });
    await flush();
    ctrl.calRefresh({ complete: () => {} });
    loads[1].fail(TRANSPORT_TEXT);
    await flush();
    // Groups and flag are written only after a success, so the three programmes of the first reply
    // are still there.
    expect(titles(ctrl)).toHaveLength(3);
    expect(ctrl.hideEmpty().status).toBe(true);
    expect(dialogs.alertsOnly()).toHaveLength(1);
    // The load at build, the refresh, and the retry of the refresh, which stays unanswered.
    expect(loads).toHaveLength(3);
  });

  it('a discarded screen stops retrying; a failure arriving after that shows nothing', async () => {
    const { ctrl, loads, dialogs } = build();
    loads[0].fail(TRANSPORT_TEXT);
    await flush();
    expect(loads).toHaveLength(2);
    // Disposed while the retry is still open: its failure then arrives at a controller that has
    // been left, and the counts stay at one alert and two loads.
    ctrl.dispose();
    loads[1].fail(TRANSPORT_TEXT);
    await flush();
    expect(dialogs.alertsOnly()).toHaveLength(1);
    expect(loads).toHaveLength(2);
  });
});

describe('CalsCtrl: pull-to-refresh', () => {
  it('starts a load and closes the indicator before the reply; the reply then replaces the list', async () => {
    const { ctrl, loads } = build();
    loads[0].ok({ status: 'ok', calendars: GROUPS });
    await flush();
    const events: string[] = [];
    // Read inside the callback, the count shows the order: closing the indicator before starting
    // the load would say 1. No flush comes before the check, so closing cannot depend on the
    // reply.
    ctrl.calRefresh({ complete: () => events.push(`complete after ${loads.length} loads`) });
    expect(events).toEqual(['complete after 2 loads']);
    loads[1].ok({ status: 'ok', calendars: [] });
    await flush();
    expect(ctrl.hideEmpty().status).toBe(false);
    expect(ctrl.shown()).toEqual([]);
  });
});

describe('CalsCtrl: search', () => {
  it('keeps whole programmes, across groups, case ignored; nested fields count', async () => {
    const { ctrl, loads } = build();
    loads[0].ok({ status: 'ok', calendars: GROUPS });
    await flush();
    // "DELOAD" is found in a calendar's title and "beginner" in a calendar's level, yet the result
    // is the programme that holds them.
    const cases: [string, (string | undefined)[]][] = [
      ['', ['Strength Foundations', 'Couch to 5K', 'Mobility Reset']],
      ['DELOAD', ['Strength Foundations']],
      ['beginner', ['Couch to 5K']],
      ['o', ['Strength Foundations', 'Couch to 5K', 'Mobility Reset']],
      ['nothing like this', []],
    ];
    for (const [text, expected] of cases) {
      ctrl.search.set(text);
      expect(titles(ctrl), text).toEqual(expected);
    }
    ctrl.search.set('deload');
    // Only one of the two calendars matches, but the programme is not cut down to it.
    expect(ctrl.shown()[0].calendars).toHaveLength(2);
    expect(ctrl.hideEmpty().status).toBe(true);
  });

  it('draws a page of rows at a time, each programme whole; a new search starts again at one page', async () => {
    const { ctrl, loads } = build();
    // Programmes of one calendar take two rows each; every fifth has four calendars (five rows).
    const many = Array.from({ length: ROWS_PER_PAGE + 5 }, (_, i) => ({
      title: `Programme ${i}${i % 2 ? ' odd' : ''}`,
      calendars: Array.from({ length: i % 5 === 4 ? 4 : 1 }, (_, k) => ({ id: i * 10 + k, title: `Calendar ${i}.${k}` })),
    }));
    // Counts rows apart from the controller: one for the heading plus one per calendar.
    const rows = (ps: readonly { calendars?: unknown[] }[]) => ps.reduce((n, p) => n + 1 + (p.calendars?.length ?? 0), 0);
    loads[0].ok({ status: 'ok', calendars: [{ programmes: many }] });
    await flush();
    // 2+2+2+2+5 rows per five programmes: the page ends with the programme that reaches the count.
    const first = ctrl.shown();
    // Traced with 40 rows a page: fifteen programmes give 3 × 13 = 39 rows and the sixteenth makes
    // 41, so the page holds sixteen. Without its last programme it would be one row short.
    expect(rows(first)).toBeGreaterThanOrEqual(ROWS_PER_PAGE);
    expect(rows(first.slice(0, -1))).toBeLessThan(ROWS_PER_PAGE);
    expect(first).toEqual(many.slice(0, first.length));
    expect(ctrl.hasMore()).toBe(true);
    ctrl.showMore();
    expect(rows(ctrl.shown())).toBeGreaterThanOrEqual(2 * ROWS_PER_PAGE);
    // The list has 9 × 13 = 117 rows, so a limit of 120 already draws it all. The calls after that
    // find `hasMore` false and leave the limit alone.
    for (let i = 0; i < 10; i++) ctrl.showMore();
    expect(ctrl.shown()).toEqual(many);
    expect(ctrl.hasMore()).toBe(false);
    ctrl.search.set('odd');
    // A page overruns by four rows at most: 39 rows and then a five-row programme make 44. Had the
    // limit stayed at 120, all 22 matches would be drawn and `hasMore` would be false.
    expect(rows(ctrl.shown())).toBeLessThan(ROWS_PER_PAGE + 5);
    expect(ctrl.shown().every((p) => p.title!.endsWith('odd'))).toBe(true);
    expect(ctrl.hasMore()).toBe(true);
    ctrl.search.set('');
    expect(ctrl.shown()).toEqual(first);
  });

  it('a programme without a calendar list still counts its heading, so a page always ends', async () => {
    const { ctrl, loads } = build();
    const bare = Array.from({ length: ROWS_PER_PAGE * 2 }, (_, i) => ({ title: `Bare ${i}` }));
    loads[0].ok({ status: 'ok', calendars: [{ programmes: bare }] });
    await flush();
    // Each heading counts as one row, so 40 of the 80 programmes fill a page. If they counted as
    // none, the limit would never be reached and all 80 would be drawn at once.
    expect(ctrl.shown()).toHaveLength(ROWS_PER_PAGE);
    ctrl.showMore();
    expect(ctrl.shown()).toHaveLength(bare.length);
    expect(ctrl.hasMore()).toBe(false);
  });
});

describe('CalsCtrl: actions', () => {
  it('opening a calendar stores the tapped entry, then goes to the preview', async () => {
    const { ctrl, loads, picked, nav } = build();
    loads[0].ok({ status: 'ok', calendars: GROUPS });
    await flush();
    const entry = ctrl.shown()[1].calendars![0];
    ctrl.viewCalendar(entry);
    expect(picked).toEqual([entry]);
    // The service must get the very object that was tapped, not an equal copy.
    expect(picked[0]).toBe(entry);
    expect(nav.names()).toEqual(['app.calendar']);
  });

  it('Visit Website opens the website address and stays', async () => {
    const { ctrl, browser, nav } = build('https://korvane.example/');
    await ctrl.visitWebsite();
    expect(browser.opened).toEqual(['https://korvane.example/']);
    expect(nav.went).toEqual([]);
  });
});

describe('CalsCtrl: programmes of unusual shape', () => {
  it('shows every programme record on an empty search, rows drawn only for its entries that are records', async () => {
    const { ctrl, loads } = build();
    const odd = [
      null,
      { calendars: [{ id: 9, title: 'No programme title' }] },
      { title: 'Calendars not a list', calendars: 'x' },
      { title: 'Odd entries', calendars: [null, 3, 'x', { id: 10, title: 'Real' }] },
      'not a programme',
    ];
    loads[0].ok({ status: 'ok', calendars: [{ programmes: odd as never }] });
    await flush();
    // Null and the text are no records and drop out; a missing title or a `calendars` that is no
    // list does not remove a programme.
    expect(ctrl.shown()).toEqual([odd[1], odd[2], odd[3]]);
    expect(ctrl.shown().map((p) => calendarRows(p).map((c) => c.id))).toEqual([[9], [], [10]]);
  });

  // An array is an object to `typeof`, so the `[]` among the entries checks that lists are not
  // taken for records.
  it.each<[string, unknown, unknown[]]>([
    ['no calendars', undefined, []],
    ['calendars that are a text', 'x', []],
    ['calendars that are a record', { 0: { id: 1 } }, []],
    ['entries that are no records among records', [null, { id: 1 }, 2, [], { id: 3 }], [{ id: 1 }, { id: 3 }]],
  ])('the rows of a programme with %s', (_n, calendars, rows) => {
    expect(calendarRows({ title: 'P', calendars: calendars as never })).toEqual(rows);
  });
});
