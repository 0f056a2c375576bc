import { ChangeDetectionStrategy, Component, ElementRef, ViewEncapsulation, inject, input } from '@angular/core';
import { ScheduleWorkoutCtrl } from './schedule-workout.ctrl';
import { ScheduleService } from '../../../core/services/schedule.service';
import { DashService } from '../../../core/services/dash.service';
import { DIALOGS } from '../../../core/device/dialogs';
import { DateConvertPipe } from '../../../ui/pipes';
import { RichTextDirective } from '../../../ui/rich-text/rich-text.directive';
import { WeekPagerComponent, DayLinesDirective } from '../../../ui/week-pager/week-pager.component';
import type { PlanWorkout } from '../../../core/records';

/**
 * One workout as a check line: a tap, or Space while the line has focus,
 * flips it done / not done.
 *
 * The line is a component of its own so that its redraw stays its own: a
 * signal read in a template handed to another component (an embedded view)
 * marks the nearest component around it for a redraw, which here would be
 * the whole week pager with every line of the week. Read here, the
 * workout's own signal marks this line alone. For the same reason the
 * listeners are the element's own: a template listener marks its view and
 * everything around it for a redraw.
 */
@Component({
  selector: 'kor-check-line',
  imports: [DateConvertPipe, RichTextDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  template: `
    @let w = workout();
    @let done = isDone()(w);
    <!-- A plain check line drawn like an item holding a checkbox: a week of them builds in a fraction of the time. -->
    <div class="kor-wl" [class.kor-wl-done]="done" role="checkbox" tabindex="0" data-testid="workout-line" [attr.aria-checked]="done ? 'true' : 'false'">
      <span class="kor-wl-box" aria-hidden="true"><span class="kor-wl-icon"></span></span>
      <span class="kor-wl-row">
        <span class="kor-wl-main">
          <span class="kor-wl-title" [korRichText]="w.title"></span>
          <span class="kor-wl-programme">{{ w.programme }}</span>
          @if (done) {
            <span class="kor-wl-date" data-testid="workout-date">{{ w.logged | dateConvert }}</span>
          }
        </span>
        <span class="kor-wl-duration">~{{ w.duration ?? '' }}mins</span>
      </span>
    </div>
  `,
  styles: `
    .kor-wl {
      position: relative;
      isolation: isolate;
      display: flex;
      align-items: center;
      box-sizing: border-box;
      padding: 8px 12px 8px 16px;
      background: #fff;
      border-bottom: 1px solid #ececec;
      font-size: 16px;
      cursor: pointer;
      outline: none;
      -webkit-tap-highlight-color: transparent;
    }
    kor-check-line {
      display: block;
    }
    kor-check-line:last-child > .kor-wl {
      border-bottom: 0;
    }
    /* Keyboard focus darkens the line behind its content, as a focused item does. */
    .kor-wl:focus-visible::after {
      content: '';
      position: absolute;
      inset: 0;
      background: #000;
      z-index: -1;
      opacity: 0.15;
      pointer-events: none;
    }
    .md .kor-wl:focus-visible::after {
      opacity: 0.12;
    }
    .kor-wl-box {
      flex: none;
      display: flex;
      align-items: center;
      margin: 10px 0;
    }
    .kor-wl-icon {
      display: block;
      box-sizing: border-box;
      width: 24px;
      height: 24px;
      border: 2px solid rgba(0, 0, 0, 0.23);
      border-radius: 50%;
      background: #fff;
    }
    .md .kor-wl-icon {
      border-color: rgba(0, 0, 0, 0.6);
    }
    /*
     * The tick: a short thin one on iOS, a long one in the Android look, drawn
     * as two borders of a box turned by 45 degrees with its corner at the
     * tick's lowest point (an SVG image would be drawn as a whole SVG document
     * at every paint of every ticked line).
     */
    .kor-wl-done .kor-wl-icon {
      position: relative;
      border-color: var(--kor-orange);
      background: var(--kor-orange);
    }
    .kor-wl-done .kor-wl-icon::after {
      content: '';
      position: absolute;
      box-sizing: border-box;
      left: 3.6px;
      top: 3.2px;
      width: 4.5px;
      height: 10.4px;
      border: solid #000;
      border-width: 0 1.25px 1.25px 0;
      transform-origin: 100% 100%;
      transform: rotate(45deg);
    }
    .md .kor-wl-done .kor-wl-icon::after {
      left: -0.75px;
      top: -1.2px;
      width: 7.5px;
      height: 17.3px;
      border-width: 0 2.5px 2.5px 0;
    }
    .kor-wl-row {
      flex: 1 1 auto;
      min-width: 0;
      margin-left: 16px;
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
export class CheckLineComponent {
  readonly workout = input.required<PlanWorkout>();
  /** Whether a workout shows ticked; reads the workout's own redraw signal. */
  readonly isDone = input.required<(workout: PlanWorkout) => boolean>();
  readonly toggle = input.required<(workout: PlanWorkout) => void>();

  constructor() {
    const el = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    el.addEventListener('click', () => this.toggle()(this.workout()));
    // A tap does not move the focus onto the line: moving it restyles the
    // line that had it and this one, and lays out the page, before the tap's
    // own change can be drawn. Keyboard focus (Tab) is unaffected.
    el.addEventListener('mousedown', (event) => event.preventDefault());
    el.addEventListener('keydown', (event) => {
      if (event.key !== ' ') return;
      event.preventDefault();
      this.toggle()(this.workout());
    });
  }
}

/** The first tab of a schedule: its plan week by week, each workout a check line. */
@Component({
  selector: 'kor-schedule-workouts',
  imports: [WeekPagerComponent, DayLinesDirective, CheckLineComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <kor-week-pager [plan]="ctrl.plan" prefix="Calendar Week ">
      <ng-template korDayLines let-workouts>
        @for (w of workouts; track $index) {
          <kor-check-line [workout]="w" [isDone]="isDone" [toggle]="toggle" />
        }
      </ng-template>
    </kor-week-pager>
  `,
})
export class ScheduleWorkoutsComponent {
  protected readonly ctrl = new ScheduleWorkoutCtrl(inject(ScheduleService), inject(DashService), inject(DIALOGS));

  protected readonly isDone = (workout: PlanWorkout): boolean => this.ctrl.isDone(workout);
  protected readonly toggle = (workout: PlanWorkout): void => void this.ctrl.logWorkout(workout);
}
