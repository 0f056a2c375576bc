import { actThenReload } from '../../../core/outcomes';
import { signal, type WritableSignal } from '@angular/core';
import type { Dialogs } from '../../../core/device/dialogs';
import type { ScheduleService } from '../../../core/services/schedule.service';
import type { DashService } from '../../../core/services/dash.service';
import type { Plan, PlanWorkout, ScheduleData } from '../../../core/records';
import { isRecord } from '../../../core/records';
import { isDoneStatus } from '../../../core/kept/kept-merge';
import { loggedTimestamp } from '../../../shared/dates';

/**
 * The workout log: the held schedule's plan, where every tap on a workout
 * flips it done / not done, stamps it and saves the whole plan at once.
 */
export class ScheduleWorkoutCtrl {
  /** The record as held at entry; the stats and notes tabs work on the same object. */
  readonly scheduleData: ScheduleData;
  /** The plan for the pager; a record without one shows as a plan of no weeks. */
  readonly plan: Plan;
  /** Bumped at each toggle of any line. */
  readonly revision = signal(0);
  /**
   * One counter per workout, bumped when that workout toggles: a line reads
   * only its own, so a tap redraws that line and no other.
   */
  private readonly lineRevisions = new WeakMap<PlanWorkout, WritableSignal<number>>();

  constructor(
    private readonly schedule: ScheduleService,
    private readonly dash: DashService,
    private readonly dialogs: Dialogs,
    private readonly clock: () => Date = () => new Date(),
  ) {
    this.scheduleData = schedule.scheduleData;
    const plan = this.scheduleData.schedule;
    this.plan = isRecord(plan) ? plan : { weeks: [] };
  }

  /**
   * Whether the line shows ticked. It reads the workout's own counter, so a
   * template that asks redraws after that workout toggles although the plan
   * changes in place.
   */
  isDone(workout: PlanWorkout): boolean {
    this.lineRevision(workout)();
    // Kept changes sent, and the service's lines taken in.
    this.schedule.changed?.();
    return isRecord(workout) && isDoneStatus(workout.status);
  }

  private lineRevision(workout: PlanWorkout): WritableSignal<number> {
    // Only objects can key the map; anything else in a hand-made plan shares the page-wide counter.
    if (typeof workout !== 'object' || workout === null) return this.revision;
    let r = this.lineRevisions.get(workout);
    if (!r) {
      r = signal(0);
      this.lineRevisions.set(workout, r);
    }
    return r;
  }

  /**
   * Flips the workout, stamps it, and saves the plan as it now stands; after a
   * successful save the schedule list is reloaded for the new completion.
   * Nothing is undone when a step fails: the next save sends it again.
   * Taps while a save is under way share one follow-up save, and with it
   * one alert or one reload. An entry of the plan that is no workout
   * record is not a line and toggles nothing.
   */
  async logWorkout(workout: PlanWorkout): Promise<void> {
    if (!isRecord(workout)) return;
    // Saves asked for by earlier taps write their text before this change.
    this.schedule.writePendingSaves();
    workout.status = isDoneStatus(workout.status) ? 0 : 1;
    workout.logged = loggedTimestamp(this.clock());
    const line = this.lineRevision(workout);
    if (line !== this.revision) line.update((v) => v + 1);
    this.revision.update((v) => v + 1);
    await actThenReload(this.dialogs, this.dash, () => this.schedule.updateScheduleWorkouts());
  }
}
