/*
 * Shows the held schedule's plan in a week pager and hands each workout line two functions, one to
 * ask whether it is ticked and one to flip it, both passed on to one controller.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ScheduleWorkoutCtrl } from './schedule-workout.ctrl';
import { ScheduleService } from '../../../core/services/schedule.service';
import { DashService } from '../../../core/services/dash.service';
import { DIALOGS } from '../../../core/device/dialogs';
import { WeekPagerComponent, DayLinesDirective } from '../../../ui/week-pager/week-pager.component';
import { WorkoutLineComponent } from '../../../ui/workout-line.component';
import type { PlanWorkout } from '../../../core/records';

/** The first tab of a schedule: its plan week by week, each workout a check line. */
@Component({
  selector: 'kor-schedule-workouts',
  imports: [WeekPagerComponent, DayLinesDirective, WorkoutLineComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <kor-week-pager [plan]="ctrl.plan" prefix="Calendar Week ">
      <ng-template korDayLines let-workouts>
        @for (w of workouts; track $index) {
          <kor-workout-line [workout]="w" [isDone]="isDone" [toggle]="toggle" />
        }
      </ng-template>
    </kor-week-pager>
  `,
})
export class ScheduleWorkoutsComponent {
  /**
   * Built in a field initialiser because inject() works only while the component is being created.
   */
  protected readonly ctrl = new ScheduleWorkoutCtrl(inject(ScheduleService), inject(DashService), inject(DIALOGS));

  /**
   * Arrow fields keep their `this` when passed as inputs, and stay the same function at each
   * redraw, so the lines' inputs do not change.
   */
  protected readonly isDone = (workout: PlanWorkout): boolean => this.ctrl.isDone(workout);
  /**
   * The promise is dropped: failures of the save are told by the controller's own alerts.
   */
  protected readonly toggle = (workout: PlanWorkout): void => void this.ctrl.logWorkout(workout);
}
