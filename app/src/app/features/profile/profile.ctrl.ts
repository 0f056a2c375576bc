import { signal } from '@angular/core';
import type { Dialogs } from '../../core/device/dialogs';
import type { UserService } from '../../core/services/user.service';
import type { SettingsRecord } from '../../core/records';
import { DATA_ERROR, loadUntilDone, realPause, showFailure, type Pause } from '../../core/outcomes';
export { DATA_ERROR } from '../../core/outcomes';

export const APP_VERSION = '0.0.4';

/** Shown under the Height field while it holds typing that spells no number. */
export const HEIGHT_NOT_A_NUMBER = 'Height must be a number.';

/** The screen's record before any load: the current date is a Date, not a date text. */
export function defaultSettings(now: Date): SettingsRecord {
  return { height: 0, units: 'lb/in', gender: 'female', dob: now };
}

/**
 * The Settings screen. There is no save button: the screen loads the record
 * when it is built and saves it when the member leaves it.
 *
 * Only a completed load arms the save: a screen left while its load is still
 * under way (or has only failed) saves nothing, so the defaults never
 * overwrite the member's settings on the service.
 *
 * While Height or DOB holds no valid entry the record holds no value for it;
 * the save then sends the value of the completed load for that field, so an
 * emptied required field leaves the stored value as it was.
 */
export class ProfileCtrl {
  readonly record = signal<SettingsRecord>({});
  /** Why the settings are not shown: the phone has no connection and never loaded them. Null otherwise. */
  readonly notHere = signal<string | null>(null);
  private loaded: SettingsRecord | null = null;
  private left = false;
  /** Settles when the first successful load is in (or when the screen was left meanwhile). */
  readonly ready: Promise<void>;

  constructor(
    private readonly user: UserService,
    private readonly dialogs: Dialogs,
    now: () => Date = () => new Date(),
    private readonly pause: Pause = realPause,
  ) {
    this.record.set(defaultSettings(now()));
    this.ready = this.viewSettings();
  }

  /**
   * Loads the settings; after each failure alerts and, on dismissal, loads
   * again after a wait that grows with each failure in a row.
   */
  async viewSettings(): Promise<void> {
    this.notHere.set(null);
    const outcome = await loadUntilDone({
      attempt: () => this.user.getSettings(),
      left: () => this.left,
      failed: (e) => showFailure(this.dialogs, DATA_ERROR, e),
      pause: this.pause,
    });
    if (this.left) return;
    if (!outcome.loaded) {
      if (outcome.failure?.kind === 'not-here') this.notHere.set(outcome.failure.error);
      return;
    }
    this.loaded = { ...outcome.value };
    this.record.set({ ...outcome.value });
  }

  /** A change in a field, held in the record at once. */
  change(field: keyof SettingsRecord & string, value: unknown): void {
    this.record.update((r) => ({ ...r, [field]: value }));
  }

  setGender(male: boolean): void {
    this.change('gender', male ? 'male' : 'female');
  }

  setMetric(metric: boolean): void {
    this.change('units', metric ? 'kg/cm' : 'lb/in');
  }

  /** The record as the save sends it: a required field without a value keeps the loaded one. */
  outgoing(): SettingsRecord {
    const r: Record<string, unknown> = { ...this.record() };
    const base: Record<string, unknown> = this.loaded ?? {};
    for (const field of ['height', 'dob'] as const) {
      const v = r[field];
      if (v === undefined || v === null || v === '') {
        if (base[field] === undefined) delete r[field];
        else r[field] = base[field];
      }
    }
    return r as SettingsRecord;
  }

  /**
   * The member leaves the screen: saves the record once, only after a
   * completed load. A failed save is shown over whatever screen is on show
   * by then; none is shown when no user is stored (a sign-out from this
   * screen removed the user before the screen was left).
   */
  async leave(): Promise<void> {
    if (this.left) return;
    this.left = true;
    if (!this.loaded) return;
    if ((await this.user.getUser()) === undefined) return;
    try {
      await this.user.setSettings(this.outgoing());
    } catch (e) {
      if ((await this.user.getUser()) === undefined) return;
      await showFailure(this.dialogs, DATA_ERROR, e);
    }
  }
}
