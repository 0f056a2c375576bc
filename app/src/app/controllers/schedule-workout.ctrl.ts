import { signal } from '@angular/core';
import type { Dialogs } from '../platform/dialogs';
import type { DashService, ScheduleService } from '../services/schedule.service';
import type { Plan, PlanWorkout, ScheduleData } from '../records';
import { isRecord } from '../records';
import { loggedTimestamp } from '../shared/dates';
import { DATA_ERROR, failureText } from './dash.ctrl';

/**
 * The workout log: the held schedule's plan, where every tap on a workout
 * flips it done / not done, stamps it and saves the whole plan at once.
 */
export class ScheduleWorkoutCtrl {
  /** The record as held at entry; the stats and notes tabs work on the same object. */
  readonly scheduleData: ScheduleData;
  /** The plan for the pager; a record without one shows as a plan of no weeks. */
  readonly plan: Plan;
  /** Bumped at each toggle, so the lines drawn from the plan redraw. */
  readonly revision = signal(0);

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
   * Whether the line shows ticked. It reads `revision`, so a template that
   * asks redraws after every toggle although the plan changes in place.
   */
  isDone(workout: PlanWorkout): boolean {
    this.revision();
    return workout.status === 1;
  }

  /**
   * Flips the workout, stamps it, and saves the plan as it now stands; after a
   * successful save the schedule list is reloaded for the new completion.
   * Nothing is undone when a step fails: the next save sends it again.
   */
  async logWorkout(workout: PlanWorkout): Promise<void> {
    workout.status = workout.status === 1 ? 0 : 1;
    workout.logged = loggedTimestamp(this.clock());
    this.revision.update((v) => v + 1);
    try {
      await this.schedule.updateScheduleWorkouts();
    } catch (e) {
      await this.dialogs.alert(DATA_ERROR, failureText(e));
      return;
    }
    try {
      await this.dash.updateSchedules();
    } catch (e) {
      await this.dialogs.alert(DATA_ERROR, failureText(e));
    }
  }
}
