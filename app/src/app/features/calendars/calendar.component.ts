import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular';
import { CalCtrl } from './cal.ctrl';
import { CalendarService } from '../../core/services/calendar.service';
import { DashService } from '../../core/services/dash.service';
import { DIALOGS } from '../../core/device/dialogs';
import { StateRouter } from '../../shell/state-router';
import { RichTextDirective } from '../../ui/rich-text/rich-text.directive';
import type { OnStateLeave } from '../../shell/state-view.component';
import { NavBarComponent } from '../../ui/nav-bar.component';
import { WeekPagerComponent, DayLinesDirective } from '../../ui/week-pager/week-pager.component';

/** The preview of one calendar, week by week, with the control that schedules it. */
@Component({
  selector: 'kor-calendar',
  imports: [NavBarComponent, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, WeekPagerComponent, DayLinesDirective, RichTextDirective],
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
          <ion-button aria-label="Schedule this programme" data-testid="calendar-schedule" [disabled]="ctrl.busy()" (click)="ctrl.addSchedule()">
            <ion-icon slot="icon-only" name="checkmark-circle-outline" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <kor-week-pager [plan]="ctrl.plan()" prefix="Week ">
      <ng-template korDayLines let-workouts>
        @for (w of workouts; track $index) {
          <div class="kor-cl" data-testid="workout-line">
            <div class="kor-cl-main">
              <span class="kor-cl-title" [korRichText]="w.title"></span>
              <span class="kor-cl-programme">{{ w.programme }}</span>
            </div>
            <span class="kor-cl-duration">{{ w.duration ?? '' }}~mins</span>
          </div>
        }
      </ng-template>
    </kor-week-pager>
  `,
  styles: `
    .kor-cal-bar ion-toolbar {
      --background: #f8f8f8;
      --color: var(--kor-grey);
      --min-height: 48px;
    }
    .kor-cal-bar ion-button {
      --color: var(--kor-grey);
      min-width: 44px;
    }
    .kor-cal-bar ion-buttons[slot='end'] ion-button {
      --color: var(--kor-teal-text);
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
    .kor-cl {
      display: flex;
      align-items: flex-start;
      gap: 10px;
      padding: 10px 12px 10px 16px;
      border-bottom: 1px solid #ececec;
    }
    .kor-cl:last-child {
      border-bottom: 0;
    }
    .kor-cl-main {
      flex: 1 1 auto;
      min-width: 0;
      display: flex;
      flex-direction: column;
      gap: 2px;
    }
    .kor-cl-title {
      font-size: 1rem;
      font-weight: 500;
      color: #222;
      overflow-wrap: anywhere;
    }
    .kor-cl-programme {
      font-size: 0.88rem;
      color: #555;
      overflow-wrap: anywhere;
    }
    .kor-cl-duration {
      flex: none;
      font-size: 0.85rem;
      color: #555;
      white-space: nowrap;
    }
  `,
})
export class CalendarComponent implements OnStateLeave {
  protected readonly ctrl = new CalCtrl(inject(CalendarService), inject(DashService), inject(DIALOGS), inject(StateRouter));

  stateLeave(): void {
    this.ctrl.leave();
  }
}
