import { computed, signal } from '@angular/core';
import type { Dialogs } from '../../../core/device/dialogs';
import type { ScheduleService } from '../../../core/services/schedule.service';
import type { UserService } from '../../../core/services/user.service';
import { loggedTimestamp } from '../../../shared/dates';
import { lengthConvert, lengthLabel, lengthToModel, weightConvert, weightLabel, weightToModel } from '../../../shared/units';
import type { ScheduleData, SettingsRecord, StatsEntry } from '../../../core/records';
import { CONFIRM_DELETE, DATA_ERROR, systemClock, type Clock, type SheetPort } from '../notes/schedule-notes.ctrl';
import { appendAndSave, listEdits, removeAndSave, shownEntries } from '../record-list';
import { alertFailure, confirmOnce, loadUntilDone, pressOnce, realPause, showFailure, type Pause } from '../../../core/outcomes';
import { MEASURES, STAT_FIELDS, type StatField } from './measures';

export const DELETE_STATS_TEXT = 'Are you sure you want to delete these stats?';

export { STAT_FIELDS, type StatField } from './measures';

/**
 * A field of the entry sheet: pounds or inches once a number is entered, the
 * empty text when cleared, undefined while the entry holds no usable number.
 */
export type StatValue = number | '' | undefined;

export type NewStats = Record<StatField, StatValue> & { logged?: string };

function emptyStats(): NewStats {
  return { weight: '', chest: '', arm: '', hips: '', waist: '', thigh: '' };
}

/** The largest believable measurements, stored as pounds and inches. */
export const MAX_WEIGHT_LB = 1000;
export const MAX_LENGTH_IN = 120;

/**
 * What is wrong with an entry (pounds or inches) in the member's units, or
 * null: a measurement is more than 0 and at most 1,000 lb (453.6 kg) for the
 * weight, 120 in (304.8 cm) for a length. A negative or absurd value would be
 * saved as the member's record and drawn on the chart.
 *
 * The limit is the one the message names: the largest value in the member's
 * units, rounded as shown, taken back to pounds or inches the way the field
 * takes what is typed. So 453.6 kg typed is within "at most 453.6 kg", though
 * it is a little over 1,000 lb.
 */
export function rangeProblem(field: StatField, value: number, units: unknown): string | null {
  const measure = MEASURES.find((m) => m.field === field)!;
  const weight = measure.kind === 'weight';
  const max = weight ? MAX_WEIGHT_LB : MAX_LENGTH_IN;
  const shown = weight ? weightConvert(max, units) : lengthConvert(max, units);
  const limit = (weight ? weightToModel : lengthToModel)(Number(shown), units) ?? max;
  if (value > 0 && value <= limit) return null;
  const unit = (weight ? weightLabel(units) : lengthLabel(units)).replace(/[()]/g, '');
  return `${measure.label} must be more than 0 and at most ${shown} ${unit}.`;
}

/** Why a field is refused whose text spells no number at all ("80,5,1", "abc"). */
export function numberProblem(field: StatField): string {
  return `${MEASURES.find((m) => m.field === field)!.label} must be a number.`;
}

function isNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

type StatsStore = Pick<ScheduleService, 'scheduleData' | 'updateScheduleStats'> & Partial<Pick<ScheduleService, 'changed'>>;
type SettingsSource = Pick<UserService, 'getSettings' | 'settings'>;

/**
 * The Stats tab: the sets of body measurements of the selected schedule, a
 * sheet to record one, deletion on request. Values are kept in pounds and
 * inches and shown in the member's unit system, loaded with the settings.
 */
export class ScheduleStatsCtrl {
  scheduleData: ScheduleData = {};
  /** The member's settings; absent until a load on this screen succeeded. */
  settings: SettingsRecord | undefined;
  /** The unit system the cards, placeholders and converters follow: the member's last loaded settings', then this screen's load. */
  readonly units = signal<unknown>(undefined);
  readonly newStats = signal<NewStats>(emptyStats());
  /** Per field, why its entry is refused (out of range), shown under the field. */
  readonly problems = signal<Partial<Record<StatField, string>>>({});
  /**
   * The sets on show, in list order; refreshed after every change of the
   * list. Entries that are no records are not shown and stay as they are.
   */
  readonly stats = computed<readonly StatsEntry[]>(() => {
    this.shownAgain();
    listEdits();
    // Kept changes sent, and the service's list taken in.
    this.schedules.changed?.();
    return shownEntries(this.scheduleData.stats);
  });
  /** Bumped when the screen takes the held record again. */
  private readonly shownAgain = signal(0);
  /** Set from "Save Stats" until its save has ended. */
  readonly saving = signal(false);
  /** The set last recorded on this screen, once its save has succeeded: its card is brought into view and marked. */
  readonly added = signal<StatsEntry | null>(null);
  /** Set from a remove button until its confirm is answered. */
  readonly confirming = signal(false);
  /** Save Stats is enabled only while every field holds a number its converter accepted, within its range. */
  readonly canSave = computed(() => {
    const s = this.newStats();
    const problems = this.problems();
    return STAT_FIELDS.every((f) => isNumber(s[f]) && !problems[f]);
  });
  /** Settles once the settings are loaded, or when the screen is gone. */
  readonly ready: Promise<void>;
  private ended = false;

  constructor(
    private readonly schedules: StatsStore,
    private readonly user: SettingsSource,
    private readonly dialogs: Dialogs,
    private readonly sheet: SheetPort,
    private readonly clock: Clock = systemClock,
    private readonly pause: Pause = realPause,
  ) {
    this.ready = this.statsInit();
  }

  /**
   * Takes the held record and loads the settings, once more after each
   * failure alert, after a wait that grows with each failure in a row.
   */
  async statsInit(): Promise<void> {
    const outcome = await loadUntilDone({
      attempt: () => {
        this.scheduleData = this.schedules.scheduleData;
        this.newStats.set(emptyStats());
        // Settings loaded earlier in this session give the units until the load answers:
        // the cards and the chart are not drawn once in pounds and again in kilograms.
        if (this.user.settings.units !== undefined) this.units.set(this.user.settings.units);
        this.refresh();
        return this.user.getSettings();
      },
      // A screen that was left meanwhile stops asking.
      left: () => this.ended,
      failed: (e) => showFailure(this.dialogs, DATA_ERROR, e),
      pause: this.pause,
    });
    if (!outcome.loaded || this.ended) return;
    this.settings = this.user.settings;
    this.units.set(this.settings.units);
  }

  /** The screen is gone: no further settings attempts or alerts on its behalf. */
  end(): void {
    this.ended = true;
  }

  /** A field's entry as its converter turned it into pounds or inches (undefined: no usable number). */
  setField(field: StatField, value: unknown): void {
    const problem = isNumber(value) ? rangeProblem(field, value, this.units()) : null;
    this.problems.update((p) => {
      const next = { ...p };
      if (problem) next[field] = problem;
      else delete next[field];
      return next;
    });
    // A refused number stays the field's value (the field keeps showing it with its
    // message); Save Stats stays off while any field has a problem.
    this.newStats.update((s) => ({ ...s, [field]: isNumber(value) ? value : undefined }));
  }

  addStats(): void {
    if (this.sheet.isOpen()) return;
    this.newStats.update((s) => ({ ...s, ...emptyStats() }));
    this.problems.set({});
    this.sheet.show();
  }

  closeNewStats(): void {
    this.sheet.hide();
  }

  /** Records the set typed; a second press before the save has ended does nothing. */
  createStats(): Promise<void> {
    if (!this.canSave()) return Promise.resolve();
    return pressOnce(this.saving, async () => {
      const logged = loggedTimestamp(this.clock());
      this.newStats.update((s) => ({ ...s, logged }));
      const s = this.newStats();
      const record = {
        weight: s.weight,
        chest: s.chest,
        arm: s.arm,
        hips: s.hips,
        waist: s.waist,
        thigh: s.thigh,
        logged,
      } as StatsEntry;

      const failed = await appendAndSave(
        this.scheduleData,
        'stats',
        record,
        () => this.schedules.updateScheduleStats(),
        () => this.refresh(),
      );
      if (failed) {
        await alertFailure(this.dialogs, failed);
        return;
      }
      this.newStats.update((v) => ({ ...v, ...emptyStats() }));
      this.sheet.hide();
      this.added.set(record);
    });
  }

  /**
   * Takes the set out at once and saves the list. If the save fails, the set
   * goes back to its place and the member is told: the screen keeps showing
   * what the web service holds.
   */
  async removeStats(entry: StatsEntry): Promise<void> {
    if (!(await confirmOnce(this.confirming, () => this.dialogs.confirm(CONFIRM_DELETE, DELETE_STATS_TEXT)))) return;
    const failed = await removeAndSave(
      this.scheduleData,
      'stats',
      entry,
      () => this.schedules.updateScheduleStats(),
      () => this.refresh(),
    );
    if (failed) await alertFailure(this.dialogs, failed);
  }

  private refresh(): void {
    this.shownAgain.update((v) => v + 1);
  }
}
