/*
 * Draws the opened schedule's plan as check lines and lets the member tick them by tap or by
 * keyboard. The pager receives the controller's plan and hands each workout back to the line
 * template as w. There isDone(w) is asked once per line, and its answer drives the filled circle,
 * aria-checked and the logged date together, so the three cannot disagree. A click and the Space
 * key both end in the controller's logWorkout, and this component keeps no tick state of its own.
 */
import { ChangeDetectionStrategy, Component, Pipe, type PipeTransform, inject } from '@angular/core';
import { ScheduleWorkoutCtrl } from '../controllers/schedule-workout.ctrl';
import { DashService, ScheduleService } from '../services/schedule.service';
import { DIALOGS } from '../platform/dialogs';
import { DateConvertPipe } from '../filters';
import { sanitizeRichText } from '../shared/rich-text';
import { WeekPagerComponent, WorkoutLineDirective } from './week-pager.component';
import type { PlanWorkout } from '../records';

/**
 * Drawn in the icon's 24 by 24 viewBox. The lowercase l makes the steps relative: from 5.9,12.5
 * the stroke goes to 9.7,16.3 and then up to 18.5,7.5. The path is in the page for unticked lines
 * too, with opacity 0 until the line gets its done class.
 */
const IOS_MARK = 'M5.9,12.5l3.8,3.8l8.8-8.8';
/**
 * Here the pairs after the capital M are absolute points, so the stroke runs from x 1.73 to x
 * 22.79, nearly the full width of the viewBox. Mixing up the two notations when editing would
 * throw the mark out of the box.
 */
const MD_MARK = 'M1.73,12.91 8.1,19.28 22.79,4.59';

/** A workout title's markup with everything but plain formatting taken out, for [innerHTML]. */
@Pipe({ name: 'richText', pure: true })
export class RichTextPipe implements PipeTransform {
  /**
   * Being pure, the pipe runs again only when the title itself changes, so ticking a line does not
   * clean its markup a second time. It returns a plain string and not a value marked as trusted,
   * which means Angular's own sanitising of [innerHTML] still applies to the result.
   */
  transform(value: unknown): string {
    return sanitizeRichText(value);
  }
}

/** The first tab of a schedule: its plan week by week, each workout a check line. */
@Component({
  selector: 'kor-schedule-workouts',
  imports: [WeekPagerComponent, WorkoutLineDirective, DateConvertPipe, RichTextPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <kor-week-pager [plan]="ctrl.plan" prefix="Calendar Week ">
      <ng-template korWorkoutLine let-w>
        @let done = ctrl.isDone(w);
        <!-- A plain check line drawn like an item holding a checkbox: a week of them builds in a fraction of the time. -->
        <div class="kor-wl" [class.kor-wl-done]="done" role="checkbox" tabindex="0" data-testid="workout-line"
          [attr.aria-checked]="done ? 'true' : 'false'" (click)="ctrl.logWorkout(w)" (keydown.space)="toggleByKey($event, w)">
          <span class="kor-wl-box" aria-hidden="true">
            <svg class="kor-wl-icon" viewBox="0 0 24 24"><path class="kor-wl-mark" [attr.d]="mark" /></svg>
          </span>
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
        </div>
      </ng-template>
    </kor-week-pager>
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
    .kor-wl:last-child {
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
    :host-context(.md) .kor-wl:focus-visible::after {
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
    :host-context(.md) .kor-wl-icon {
      border-color: rgba(0, 0, 0, 0.6);
    }
    .kor-wl-mark {
      fill: none;
      stroke: #000;
      stroke-width: 1.5px;
      opacity: 0;
    }
    :host-context(.md) .kor-wl-mark {
      stroke-width: 3px;
    }
    .kor-wl-done .kor-wl-icon {
      border-color: var(--kor-orange);
      background: var(--kor-orange);
    }
    .kor-wl-done .kor-wl-mark {
      opacity: 1;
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
export class ScheduleWorkoutsComponent {
  /**
   * The workouts state has its cache flag off, so this controller is made anew each time the tab
   * is built; anything that must outlast the tab belongs in the injected services. The arguments
   * are matched by position.
   */
  protected readonly ctrl = new ScheduleWorkoutCtrl(inject(ScheduleService), inject(DashService), inject(DIALOGS));
  /** The tick mark of the look in use: a short one on iOS, a long one in the Android look. */
  protected readonly mark = document.documentElement.classList.contains('md') ? MD_MARK : IOS_MARK;

  /** Space ticks a focused line, as it does a checkbox. */
  protected toggleByKey(event: Event, workout: PlanWorkout): void {
    // Space would otherwise scroll the page. The line is a div, for which the browser makes no
    // click out of a key press, so the handler has to do the ticking itself.
    event.preventDefault();
    // Takes the same route as a click, with the same workout object. The result is not waited for;
    // the line shows its new look once isDone answers differently.
    void this.ctrl.logWorkout(workout);
  }
}
