import { computed, signal } from '@angular/core';
import type { Dialogs, Navigator, SheetButton } from '../../core/device/dialogs';
import type { ScheduleService } from '../../core/services/schedule.service';
import { scheduleIdText, type DashService } from '../../core/services/dash.service';
import { shownText, type ScheduleList, type ScheduleSummary } from '../../core/records';
import type { Reply, ServiceResult } from '../../core/request';
import type { CardLook } from '../../ui/card.component';
import { CONFIRM_DELETE, DATA_ERROR, actThenReload, loadUntilDone, realPause, showFailure, type Pause } from '../../core/outcomes';
export { CONFIRM_DELETE, DATA_ERROR } from '../../core/outcomes';
export { failureText } from '../../core/outcomes';

export const EMPTY_TITLE = 'Schedules Empty';
export const EMPTY_TEXT =
  'You currently have no programmes scheduled. To schedule a new programme calendar click the add schedule button at the bottom of this screen.';

export type CardClass = CardLook;

/**
 * The card look for a completion: a number is compared numerically, a text
 * must be exactly "0" or "100" (so "100.0" is still in progress).
 */
export function cardClass(complete: unknown): CardClass {
  if (complete === 0 || complete === '0') return 'card-dark';
  if (complete === 100 || complete === '100') return 'card-positive';
  return 'card-calm';
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** Whether a completion reads as 100: a number, or a decimal text with blanks around it. */
function isHundred(complete: unknown): boolean {
  if (typeof complete === 'number') return complete === 100;
  if (typeof complete !== 'string') return false;
  const t = complete.trim();
  return DECIMAL.test(t) && Number(t) === 100;
}

/**
 * The card's status line: "Nailed it!" at 100, else the completion exactly
 * as the service sent it. A missing completion shows as nothing between the
 * words rather than as "undefined".
 */
export function statusLine(complete: unknown): string {
  if (isHundred(complete)) return 'Nailed it!';
  return `Completed ${shownText(complete)}%`;
}

/** Hides the loading overlay at once. */
export interface OverlayPort {
  hide(): void;
}

const VIEW = 'view';
const DELETE = 'delete';
const CANCEL = 'cancel';

/**
 * The dashboard: the member's schedules as cards. Built afresh at each entry;
 * `load` keeps trying, one alert per failure, until it succeeds or the screen
 * is left.
 */
export class DashCtrl {
  /** The list drawn, as the service held it right after this screen's own load. */
  private readonly list = signal<ScheduleList>({});
  /** Bumped when an entry is taken out of the displayed list. */
  private readonly edits = signal(0);
  /** The empty card stays hidden until a load has said whether there is anything. */
  readonly emptyHidden = signal(true);
  readonly schedules = computed<readonly ScheduleSummary[]>(() => {
    this.edits();
    const s = this.list().schedules;
    return Array.isArray(s) ? [...s] : [];
  });
  /**
   * The schedule whose card action is under way (a load to open it, its
   * action sheet, the confirm and the delete), or null. One card action at a
   * time: a tap on a card meanwhile does nothing, and that card shows
   * disabled until the action has ended.
   */
  readonly busy = signal<ScheduleSummary | null>(null);
  /** Why there is nothing to show: the phone has no connection and never loaded the list. Null otherwise. */
  readonly notHere = signal<string | null>(null);
  /** The schedule just created, whose card is brought into view and marked for a moment; null otherwise. */
  readonly created = signal<ScheduleSummary | null>(null);
  private left = false;

  constructor(
    private readonly dash: DashService,
    private readonly schedule: ScheduleService,
    private readonly dialogs: Dialogs,
    private readonly nav: Navigator,
    private readonly overlay: OverlayPort,
    /** The first load, when the navigation to this screen has already started it. */
    private readonly started: () => ServiceResult<Reply> | undefined = () => undefined,
    private readonly pause: Pause = realPause,
  ) {}

  /**
   * Loads the list; after each failure the overlay goes, an alert shows, and
   * closing it loads again after a wait that grows with each failure in a
   * row. The first attempt is the load the navigation started, if it started one.
   */
  async load(): Promise<void> {
    this.notHere.set(null);
    let first = this.started();
    const outcome = await loadUntilDone({
      attempt: () => {
        const attempt = first ?? this.dash.updateSchedules();
        first = undefined;
        return attempt;
      },
      left: () => this.left,
      failed: async (e) => {
        this.overlay.hide();
        await showFailure(this.dialogs, DATA_ERROR, e);
      },
      pause: this.pause,
    });
    if (this.left) return;
    if (!outcome.loaded) {
      if (outcome.failure?.kind === 'not-here') this.notHere.set(outcome.failure.error);
      return;
    }
    this.list.set(this.dash.schedulesData);
    this.setEmptyFlag();
    this.takeCreated();
  }

  /** The screen is being left: a running load stops after its current attempt. */
  leave(): void {
    this.left = true;
  }

  /** Runs one card action unless another is under way. */
  private async act(summary: ScheduleSummary, action: () => Promise<void>): Promise<void> {
    if (this.busy() !== null) return;
    this.busy.set(summary);
    try {
      await action();
    } finally {
      this.busy.set(null);
    }
  }

  /** Opens a schedule: the record is loaded first, then the workout log shows it. */
  viewSchedule(summary: ScheduleSummary): Promise<void> {
    return this.act(summary, () => this.open(summary));
  }

  private async open(summary: ScheduleSummary): Promise<void> {
    this.schedule.setSchedule(summary);
    try {
      await this.schedule.getScheduleData();
    } catch (e) {
      await showFailure(this.dialogs, DATA_ERROR, e);
      return;
    }
    this.nav.go('app.schedule.workouts');
  }

  showActionsheet(summary: ScheduleSummary): Promise<void> {
    return this.act(summary, () => this.sheet(summary));
  }

  private async sheet(summary: ScheduleSummary): Promise<void> {
    const buttons: SheetButton[] = [
      { text: 'View', icon: 'search', value: VIEW },
      { text: 'Delete', icon: 'trash-outline', role: 'destructive', value: DELETE },
      { text: 'Cancel', icon: 'close-circle-outline', role: 'cancel', value: CANCEL },
    ];
    const choice = await this.dialogs.actionSheet(shownText(summary.title), buttons);
    if (choice === VIEW) await this.open(summary);
    else if (choice === DELETE) await this.remove(summary);
  }

  /** Asks first; after the delete the list is refreshed, then the card goes. */
  removeSchedule(summary: ScheduleSummary): Promise<void> {
    return this.act(summary, () => this.remove(summary));
  }

  private async remove(summary: ScheduleSummary): Promise<void> {
    const sure = await this.dialogs.confirm(CONFIRM_DELETE, `Are you sure you want to delete ${shownText(summary.title)}?`);
    if (!sure) return;
    if (!(await actThenReload(this.dialogs, this.dash, () => this.schedule.deleteSchedule(summary)))) return;
    // The refreshed list shows at the next entry; here only the deleted card goes.
    const entries = this.list().schedules;
    if (Array.isArray(entries)) {
      const at = entries.indexOf(summary);
      if (at >= 0) entries.splice(at, 1);
    }
    this.edits.update((v) => v + 1);
    this.setEmptyFlag();
  }

  addSchedule(): void {
    this.nav.go('app.calendars');
  }

  /** The schedule the list service says was just created, once: a later entry shows no mark. */
  private takeCreated(): void {
    const id = this.dash.createdId ?? null;
    if (id === null) return;
    this.dash.createdId = null;
    this.created.set(this.schedules().find((s) => scheduleIdText(s?.id) === id) ?? null);
  }

  private setEmptyFlag(): void {
    const s = this.list().schedules;
    this.emptyHidden.set(Array.isArray(s) && s.length > 0);
  }
}
