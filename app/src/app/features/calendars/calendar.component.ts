/*
 * Shows one calendar's plan in a week pager, with a bar above it for going back and for
 * scheduling. CalCtrl starts loading as it is constructed, and its signals feed the template:
 * programme and title are empty strings and the plan is undefined until the load succeeds. If the
 * load ends as not available on this phone, notHere supplies a message above the pager. The router
 * calls stateLeave() when the screen goes, and the controller needs that call to stop its retries.
 */
import { addIcons } from 'ionicons';
import { checkmarkCircleOutline, returnUpBack } from 'ionicons/icons';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { BarComponent } from '../../ui/bar.component';
import { CalCtrl } from './cal.ctrl';
import { CalendarService } from '../../core/services/calendar.service';
import { DashService } from '../../core/services/dash.service';
import { DIALOGS } from '../../core/device/dialogs';
import { StateRouter } from '../../routing/state-router';
import type { OnStateLeave } from '../../routing/state-view.component';
import { NavBarComponent } from '../../ui/nav-bar.component';
import { WeekPagerComponent, DayLinesDirective } from '../../ui/week-pager/week-pager.component';
import { WorkoutLineComponent } from '../../ui/workout-line.component';
import { loadWhenConnected } from '../../ui/not-here';
import { ICON_BUTTON_STYLES } from '../../ui/icon-button-styles';

// The icons of this part of the app, registered with its code, not with the first download's.
addIcons({ 'return-up-back': returnUpBack, 'checkmark-circle-outline': checkmarkCircleOutline });

/** The preview of one calendar, week by week, with the control that schedules it. */
@Component({
  selector: 'kor-calendar',
  imports: [NavBarComponent, BarComponent, IonIcon, WeekPagerComponent, DayLinesDirective, WorkoutLineComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <kor-nav-bar [title]="ctrl.programme()" />
    <div korBar class="kor-cal-bar" [edge]="false">
      <button
        type="button"
        class="kor-icon-button kor-bar-icon-button"
        aria-label="Back to calendars"
        data-testid="calendar-back"
        (click)="ctrl.goBack()"
      >
        <ion-icon name="return-up-back" aria-hidden="true" />
      </button>
      <div class="kor-cal-title">
        <h1 class="kor-cal-heading" data-testid="calendar-title">{{ ctrl.title() }}</h1>
      </div>
      <button
        type="button"
        class="kor-icon-button kor-bar-icon-button kor-cal-schedule"
        aria-label="Schedule this programme"
        data-testid="calendar-schedule"
        [disabled]="ctrl.busy()"
        (click)="ctrl.addSchedule()"
      >
        <ion-icon name="checkmark-circle-outline" aria-hidden="true" />
      </button>
    </div>
    @if (ctrl.notHere(); as text) {
      <p class="kor-not-here" data-testid="not-here">{{ text }}</p>
    }
    <kor-week-pager [plan]="ctrl.plan()" prefix="Week ">
      <ng-template korDayLines let-workouts>
        @for (w of workouts; track $index) {
          <kor-workout-line [workout]="w" durationText="tilde-last" />
        }
      </ng-template>
    </kor-week-pager>
  `,
  styles: [
    ICON_BUTTON_STYLES,
    `
      /* Scheduling the programme: the control in the teal's text shade. */
      .kor-cal-schedule {
        color: var(--kor-calm-text);
      }
      .kor-cal-schedule:disabled {
        opacity: 0.45;
        cursor: default;
      }
      .kor-cal-title {
        flex: 1;
        min-width: 0;
        padding-inline: 4px;
      }
      .kor-cal-heading {
        margin: 0;
        font-size: 1.05rem;
        font-weight: 600;
        overflow: hidden;
        text-overflow: ellipsis;
        white-space: nowrap;
      }
      .kor-not-here {
        margin: 16px;
        padding: 12px 16px;
        border-radius: 8px;
        background: var(--kor-surface);
        color: var(--kor-text);
        border: 1px solid var(--kor-border);
      }
    `,
  ],
})
export class CalendarComponent implements OnStateLeave {
  /**
   * The pause argument is left out, so retries use the controller's default realPause. This line
   * already starts the first load, before the constructor body runs.
   */
  protected readonly ctrl = new CalCtrl(inject(CalendarService), inject(DashService), inject(DIALOGS), inject(StateRouter));

  constructor() {
    // The message signal and the way to try again are passed together. Calling load() again is
    // allowed: it clears notHere first and fills in the calendar on success. The controller's
    // ready promise still belongs to the first load alone.
    loadWhenConnected(this.ctrl.notHere, () => this.ctrl.load());
  }

  /**
   * Sets the flag that later steps look at. A pending load no longer changes the screen, and a
   * schedule still being created is completed but does not pull the member to the dashboard from
   * wherever they have gone.
   */
  stateLeave(): void {
    this.ctrl.leave();
  }
}
