import { computed, linkedSignal, signal } from '@angular/core';
import type { Dialogs, Navigator } from '../../core/device/dialogs';
import type { Browser } from '../../core/device/browser';
import type { CalendarService } from '../../core/services/calendar.service';
import { filterGroups } from '../../shared/search';
import { recordsOf, type CalendarEntry, type CalendarGroup, type ProgrammeEntry } from '../../core/records';
import { DATA_ERROR, loadUntilDone, realPause, showFailure, type Pause } from '../../core/outcomes';
export { DATA_ERROR } from '../../core/outcomes';
export { failureText } from '../../core/outcomes';

export const EMPTY_TITLE = 'Calendars Empty';
export const EMPTY_TEXT =
  'You currently have no calendars available. To add calendars to your account you must create/save or favourite a workout calendar on the korvane website.';

/**
 * How many rows (a programme's heading and each of its calendars) are drawn
 * at first, and how many more each time the list is scrolled to its end:
 * about three phone screens. A programme is drawn whole, so a page ends with
 * the programme that reaches the count. A keystroke thus never builds
 * thousands of rows. Measure: `npx tsx bench/profile.ts <appDir> search`.
 */
export const ROWS_PER_PAGE = 40;

/**
 * The calendars of a programme drawn as rows: the entries of its `calendars`
 * that are records (a programme of another shape still shows its heading).
 */
export function calendarRows(p: ProgrammeEntry): CalendarEntry[] {
  return recordsOf<CalendarEntry>(p.calendars);
}

/** The rows a programme takes in the list: its heading and one per calendar. */
function rowsOf(p: ProgrammeEntry): number {
  return 1 + calendarRows(p).length;
}

/** The leading programmes whose rows reach `rows`, each whole. */
function firstRows(programmes: readonly ProgrammeEntry[], rows: number): readonly ProgrammeEntry[] {
  let drawn = 0;
  let n = 0;
  while (n < programmes.length && drawn < rows) drawn += rowsOf(programmes[n++]);
  return n === programmes.length ? programmes : programmes.slice(0, n);
}

/** The pull-to-refresh control, as far as the screen uses it. */
export interface Refresher {
  complete(): void;
}

/** Two lists of the same items in the same order: a keystroke that leaves the rows as they are redraws nothing. */
function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

/**
 * The calendars list. The screen is kept when left, so this controller lives
 * on across visits: its first load starts when it is built, and only
 * pull-to-refresh or a retry loads again. A load that fails keeps alerting and
 * retrying, one alert per failure, even while the member is on another
 * screen, until a load succeeds or the screen is discarded (`dispose`).
 */
export class CalsCtrl {
  /** The groups of the last successful load; empty before it. */
  readonly calendars = signal<readonly CalendarGroup[]>([]);
  /** `status` is true while the member is taken to have calendars. */
  readonly hideEmpty = signal({ status: true });
  /** Why there is nothing to show: the phone has no connection and never loaded the list. Null otherwise. */
  readonly notHere = signal<string | null>(null);
  /** The text in the search box. */
  readonly search = signal('');

  /** The programmes that match the search, across all groups, in order. */
  readonly matching = computed<readonly ProgrammeEntry[]>(() => filterGroups(this.calendars(), this.search()).flatMap((g) => g.programmes));
  /** How many rows of the matching programmes are drawn; back to one page whenever the search or the list changes. */
  private readonly limit = linkedSignal({
    source: this.matching,
    computation: () => ROWS_PER_PAGE,
  });
  /** The programmes drawn now. */
  readonly shown = computed(() => firstRows(this.matching(), this.limit()), { equal: sameItems });
  readonly hasMore = computed(() => this.shown().length < this.matching().length);

  private disposed = false;

  constructor(
    private readonly service: CalendarService,
    private readonly dialogs: Dialogs,
    private readonly nav: Navigator,
    private readonly browser: Browser,
    private readonly websiteAddress: string,
    private readonly pause: Pause = realPause,
  ) {
    void this.load();
  }

  /**
   * Loads the list; after each failure alerts and, once the alert is closed,
   * loads again after a wait that grows with each failure in a row.
   */
  async load(): Promise<void> {
    this.notHere.set(null);
    const outcome = await loadUntilDone({
      attempt: () => this.service.getCalendars(),
      left: () => this.disposed,
      failed: (e) => showFailure(this.dialogs, DATA_ERROR, e),
      pause: this.pause,
    });
    if (this.disposed) return;
    if (!outcome.loaded) {
      if (outcome.failure?.kind === 'not-here') this.notHere.set(outcome.failure.error);
      return;
    }
    const list = outcome.value;
    const groups = Array.isArray(list.calendars) ? list.calendars : [];
    this.calendars.set(groups);
    this.hideEmpty.set({ status: groups.length > 0 });
  }

  /** Pull-to-refresh: starts a load and closes the pull indicator at once, without waiting for the reply. */
  calRefresh(refresher: Refresher): void {
    void this.load();
    refresher.complete();
  }

  /** Draws one more page of matching programmes. */
  showMore(): void {
    if (this.hasMore()) this.limit.update((n) => n + ROWS_PER_PAGE);
  }

  viewCalendar(entry: CalendarEntry): void {
    this.service.setCalendar(entry);
    this.nav.go('app.calendar');
  }

  /** Opens the website in the device's browser; the app stays on this screen. */
  async visitWebsite(): Promise<void> {
    if (!this.websiteAddress) return;
    try {
      await this.browser.open(this.websiteAddress);
    } catch {
      // Nothing opened (no browser plugin, blocked tab): the member is still on this screen and can tap again.
    }
  }

  /** The screen is discarded (its frame went, as at sign-out): no further retries. */
  dispose(): void {
    this.disposed = true;
  }
}
