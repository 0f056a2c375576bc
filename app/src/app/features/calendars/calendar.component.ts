import { addIcons } from 'ionicons';
import { checkmarkCircleOutline, returnUpBack } from 'ionicons/icons';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular';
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

// The icons of this part of the app, registered with its code, not with the first download's.
addIcons({ 'return-up-back': returnUpBack, 'checkmark-circle-outline': checkmarkCircleOutline });

/** The preview of one calendar, week by week, with the control that schedules it. */
@Component({
  selector: 'kor-calendar',
  imports: [
    NavBarComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    WeekPagerComponent,
    DayLinesDirective,
    WorkoutLineComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <kor-nav-bar [title]="ctrl.programme()" />
    <ion-header class="kor-cal-bar">
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button aria-label="Back to calendars" data-testid="calendar-back" (click)="ctrl.goBack()">
            <ion-icon slot="icon-only" name="return-up-back" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
        <ion-title class="kor-cal-title">
          <h1 class="kor-cal-heading" data-testid="calendar-title">{{ ctrl.title() }}</h1>
        </ion-title>
        <ion-buttons slot="end">
          <ion-button
            aria-label="Schedule this programme"
            data-testid="calendar-schedule"
            [disabled]="ctrl.busy()"
            (click)="ctrl.addSchedule()"
          >
            <ion-icon slot="icon-only" name="checkmark-circle-outline" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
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
  styles: `
    .kor-cal-bar ion-toolbar {
      --background: var(--kor-bar);
      --color: var(--kor-dark-text);
      --min-height: 48px;
      --padding-top: 2px;
      --padding-bottom: 2px;
    }
    /* Tap targets of 44 by 44 px in both looks, in a bar of the same height as before. */
    .kor-cal-bar ion-button {
      --color: var(--kor-dark-text);
      min-width: 44px;
    }
    .kor-cal-bar ion-buttons[slot='end'] ion-button {
      --color: var(--kor-calm-text);
    }
    .kor-cal-title {
      text-align: start;
      padding-inline: 4px;
    }
    /* The iOS look centres toolbar titles; this bar's title sits at the left. */
    .kor-cal-bar .kor-cal-title.title-default {
      position: static;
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
})
export class CalendarComponent implements OnStateLeave {
  protected readonly ctrl = new CalCtrl(inject(CalendarService), inject(DashService), inject(DIALOGS), inject(StateRouter));

  constructor() {
    loadWhenConnected(this.ctrl.notHere, () => this.ctrl.load());
  }

  stateLeave(): void {
    this.ctrl.leave();
  }
}
