import { ChangeDetectionStrategy, Component, Pipe, type PipeTransform, inject } from '@angular/core';
import { IonCheckbox, IonItem } from '@ionic/angular';
import { ScheduleWorkoutCtrl } from '../controllers/schedule-workout.ctrl';
import { DashService, ScheduleService } from '../services/schedule.service';
import { DIALOGS } from '../platform/dialogs';
import { DateConvertPipe } from '../filters';
import { sanitizeRichText } from '../shared/rich-text';
import { WeekPagerComponent, WorkoutLineDirective } from './week-pager.component';

/** A workout title's markup with everything but plain formatting taken out, for [innerHTML]. */
@Pipe({ name: 'richText', pure: true })
export class RichTextPipe implements PipeTransform {
  transform(value: unknown): string {
    return sanitizeRichText(value);
  }
}

/** The first tab of a schedule: its plan week by week, each workout a check line. */
@Component({
  selector: 'kor-schedule-workouts',
  imports: [WeekPagerComponent, WorkoutLineDirective, IonItem, IonCheckbox, DateConvertPipe, RichTextPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <kor-week-pager [plan]="ctrl.plan" prefix="Calendar Week ">
      <ng-template korWorkoutLine let-w>
        @let done = ctrl.isDone(w);
        <ion-item class="kor-wl" lines="full">
          <ion-checkbox class="kor-wl-check" justify="start" labelPlacement="end" data-testid="workout-line"
            [checked]="done" (ionChange)="ctrl.logWorkout(w)">
            <span class="kor-wl-row">
              <span class="kor-wl-main">
                <span class="kor-wl-title" [innerHTML]="w.title | richText"></span>
                <span class="kor-wl-programme">{{ w.programme }}</span>
                @if (done) {
                  <span class="kor-wl-date" data-testid="workout-date">{{ w.logged | dateConvert }}</span>
                }
              </span>
              <span class="kor-wl-duration">~{{ w.duration ?? '' }}mins</span>
            </span>
          </ion-checkbox>
        </ion-item>
      </ng-template>
    </kor-week-pager>
  `,
  styles: `
    .kor-wl {
      --padding-start: 16px;
      --inner-padding-end: 12px;
      --border-color: #ececec;
    }
    .kor-wl-check {
      --checkbox-background-checked: var(--kor-orange);
      --border-color-checked: var(--kor-orange);
      --checkmark-color: #000;
      --size: 24px;
      padding: 8px 0;
    }
    .kor-wl-check::part(label) {
      flex: 1 1 auto;
      min-width: 0;
      white-space: normal;
      overflow: visible;
      margin-block: 0;
    }
    .kor-wl-row {
      display: flex;
      align-items: flex-start;
      gap: 10px;
    }
    .kor-wl-main {
      flex: 1 1 auto;
      min-width: 0;
      display: flex;
      flex-direction: column;
      gap: 2px;
    }
    .kor-wl:last-child {
      --border-width: 0;
      --inner-border-width: 0;
    }
    .kor-wl-title {
      font-size: 1rem;
      font-weight: 500;
      color: #222;
      overflow-wrap: anywhere;
    }
    .kor-wl-programme {
      font-size: 0.88rem;
      color: #555;
      overflow-wrap: anywhere;
    }
    .kor-wl-date {
      font-size: 0.8rem;
      font-weight: 600;
      color: var(--kor-teal-text);
    }
    .kor-wl-duration {
      flex: none;
      font-size: 0.85rem;
      color: #555;
      white-space: nowrap;
    }
  `,
})
export class ScheduleWorkoutsComponent {
  protected readonly ctrl = new ScheduleWorkoutCtrl(inject(ScheduleService), inject(DashService), inject(DIALOGS));
}
