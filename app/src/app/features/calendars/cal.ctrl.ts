import { actThenReload, loadUntilDone, pressOnce, realPause, showFailure, type Pause } from '../../core/outcomes';
import { computed, signal } from '@angular/core';
import type { Dialogs, Navigator } from '../../core/device/dialogs';
import type { CalendarService } from '../../core/services/calendar.service';
import { createdScheduleId, type DashService } from '../../core/services/dash.service';
import type { CalendarData, Plan } from '../../core/records';
import { DATA_ERROR } from './cals.ctrl';

export const SCHEDULE_TITLE = 'Schedule Programme';

/** The confirm's text for scheduling the calendar titled `title`. */
export function scheduleQuestion(title: unknown): string {
  return `Are you sure you want to schedule ${textOf(title)}?`;
}

/**
 * The preview of the calendar picked on the calendars list, and scheduling it.
 * Built afresh at each entry and discarded when left.
 *
 * A load keeps trying, one alert per failure, while the screen is on show. A
 * failure that arrives after the member has left still shows its alert (the
 * member asked for that calendar and should know it did not come), but
 * closing it starts no further load: the screen it was for is gone.
 */
export class CalCtrl {
  /** The loaded calendar; undefined until the first load succeeds. */
  readonly calendar = signal<CalendarData | undefined>(undefined);
  /** The plan for the week pager; a new object for every load, so the pager starts on week 1. */
  readonly plan = computed<Plan | undefined>(() => {
    const cal = this.calendar();
    if (!cal) return undefined;
    const plan = cal.calendar;
    return plan && typeof plan === 'object' ? plan : {};
  });
  readonly programme = computed(() => textOf(this.calendar()?.programme));
  /** Why there is nothing to show: the phone has no connection and never loaded the calendar. Null otherwise. */
  readonly notHere = signal<string | null>(null);
  readonly title = computed(() => textOf(this.calendar()?.title));

  /** Set from a press on the schedule control until the scheduling has ended (or was cancelled). */
  readonly busy = signal(false);
  private left = false;
  /** Settles when the first load is in, or when the screen was left before that. */
  readonly ready: Promise<void>;

  constructor(
    private readonly service: CalendarService,
    private readonly dash: DashService,
    private readonly dialogs: Dialogs,
    private readonly nav: Navigator,
    private readonly pause: Pause = realPause,
  ) {
    this.ready = this.load();
  }

  /**
   * Loads the picked calendar; after each failure alerts and, once it is
   * closed, loads again after a wait that grows with each failure in a row.
   */
  async load(): Promise<void> {
    this.notHere.set(null);
    // A failure that comes after the member has left is still told (they asked
    // for that calendar); only then does the load stop.
    let told = false;
    const outcome = await loadUntilDone({
      attempt: () => {
        told = false;
        return this.service.getCalendarData();
      },
      left: () => this.left && told,
      failed: async (e) => {
        await showFailure(this.dialogs, DATA_ERROR, e);
        told = true;
      },
      pause: this.pause,
    });
    if (this.left) return;
    if (outcome.loaded) this.calendar.set(outcome.value);
    else if (outcome.failure?.kind === 'not-here') this.notHere.set(outcome.failure.error);
  }

  /** Back to the calendars list, which is kept as the member left it. */
  goBack(): void {
    this.nav.go('app.calendars');
  }

  /**
   * Asks, then creates a schedule from the calendar on preview, reloads the
   * schedule list and goes to the dashboard, which shows the new schedule's
   * card (the list service is told which one it is). Does nothing before the
   * calendar has loaded. A failure alerts and the member stays; nothing is
   * retried. A second press before the first has ended does nothing.
   */
  addSchedule(): Promise<void> {
    const cal = this.calendar();
    if (!cal) return Promise.resolve();
    return pressOnce(this.busy, async () => {
      if (!(await this.dialogs.confirm(SCHEDULE_TITLE, scheduleQuestion(cal.title)))) return;
      const before = this.dash.schedulesData;
      let reply: unknown;
      const create = () => this.service.createSchedule().then((r) => (reply = r));
      if (!(await actThenReload(this.dialogs, this.dash, create))) return;
      this.dash.createdId = createdScheduleId(reply, before, this.dash.schedulesData);
      // A member who moved elsewhere meanwhile is not taken away from there.
      if (!this.left) this.nav.go('app.dashboard');
    });
  }

  /** The screen is being left (it is discarded). */
  leave(): void {
    this.left = true;
  }
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}
