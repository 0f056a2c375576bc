import { ChangeDetectionStrategy, Component, ElementRef, ViewEncapsulation, inject, input } from '@angular/core';
import { DateConvertPipe } from './pipes';
import { RichTextDirective } from './rich-text/rich-text.directive';
import type { PlanWorkout } from '../core/records';

/**
 * How a line writes the workout's duration of 45: "~45mins" (the workout
 * log) or "45~mins" (a calendar's preview).
 */
export type DurationText = 'tilde-first' | 'tilde-last';

/**
 * `<kor-workout-line>`: one workout of a week, its title (plain formatting
 * kept), its programme and its duration in a row.
 *
 * With `toggle` it is a check line: a tap, or Space while the line has
 * focus, calls `toggle`, and `isDone` says whether it shows ticked (with the
 * date it was logged). Without, it is a plain line (a calendar's preview).
 *
 * The line is a component of its own so that its redraw stays its own: a
 * signal read in a template handed to another component (an embedded view)
 * marks the nearest component around it for a redraw, which here would be
 * the whole week pager with every line of the week. Read here, the
 * workout's own signal (through `isDone`) marks this line alone. For the
 * same reason the listeners are the element's own: a template listener
 * marks its view and everything around it for a redraw.
 *
 * Measure: `COMPARE_WHAT=tick npx tsx bench/compare.ts <without> <with>`.
 */
@Component({
  selector: 'kor-workout-line',
  imports: [DateConvertPipe, RichTextDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  template: `
    @let w = workout();
    @let check = !!toggle();
    @let done = check && isDone()(w);
    @let d = w.duration ?? '';
    <!-- A plain check line drawn like an item holding a checkbox: a week of them builds in a fraction of the time. -->
    <div
      class="kor-wl"
      [class.kor-wl-plain]="!check"
      [class.kor-wl-done]="done"
      [attr.role]="check ? 'checkbox' : null"
      [attr.tabindex]="check ? 0 : null"
      data-testid="workout-line"
      [attr.aria-checked]="check ? (done ? 'true' : 'false') : null"
    >
      <span class="kor-wl-box" aria-hidden="true"><span class="kor-wl-icon"></span></span>
      <span class="kor-wl-row">
        <span class="kor-wl-main">
          <span class="kor-wl-title" [korRichText]="w.title"></span>
          <span class="kor-wl-programme">{{ w.programme }}</span>
          @if (done) {
            <span class="kor-wl-date" data-testid="workout-date">{{ w.logged | dateConvert }}</span>
          }
        </span>
        <span class="kor-wl-duration">{{ durationText() === 'tilde-first' ? '~' + d + 'mins' : d + '~mins' }}</span>
      </span>
    </div>
  `,
  styles: `
    kor-workout-line {
      display: block;
    }
    kor-workout-line:last-child > .kor-wl {
      border-bottom: 0;
    }
    .kor-wl {
      position: relative;
      isolation: isolate;
      display: flex;
      align-items: center;
      box-sizing: border-box;
      padding: 8px 12px 8px 16px;
      background: var(--kor-surface);
      border-bottom: 1px solid var(--kor-divider);
      font-size: 16px;
      cursor: pointer;
      outline: none;
      -webkit-tap-highlight-color: transparent;
    }
    /* A plain line: no check box, nothing to tap, the day card's own background (and its round corners). */
    .kor-wl-plain {
      padding: 10px 12px 10px 16px;
      background: none;
      cursor: auto;
    }
    .kor-wl-plain .kor-wl-box {
      display: none;
    }
    .kor-wl-plain .kor-wl-row {
      margin-left: 0;
    }
    /* Keyboard focus darkens the line behind its content, as a focused item does. */
    .kor-wl:focus-visible::after {
      content: '';
      position: absolute;
      inset: 0;
      background: rgb(var(--kor-ink-rgb));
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
      border: 2px solid rgba(var(--kor-ink-rgb), 0.23);
      border-radius: 50%;
      background: var(--kor-surface);
    }
    .md .kor-wl-icon {
      border-color: rgba(var(--kor-ink-rgb), 0.6);
    }
    /*
     * The tick: a short thin one on iOS, a long one in the Android look, drawn
     * as two borders of a box turned by 45 degrees with its corner at the
     * tick's lowest point (an SVG image would be drawn as a whole SVG document
     * at every paint of every ticked line).
     */
    .kor-wl-done .kor-wl-icon {
      position: relative;
      border-color: var(--kor-positive);
      background: var(--kor-positive);
    }
    .kor-wl-done .kor-wl-icon::after {
      content: '';
      position: absolute;
      box-sizing: border-box;
      left: 3.6px;
      top: 3.2px;
      width: 4.5px;
      height: 10.4px;
      border: solid var(--kor-on-positive);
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
      color: var(--kor-text-strong);
      overflow-wrap: anywhere;
    }
    .kor-wl-programme {
      font-size: 0.88rem;
      color: var(--kor-text-muted);
      overflow-wrap: anywhere;
    }
    .kor-wl-date {
      font-size: 0.8rem;
      font-weight: 600;
      color: var(--kor-calm-text);
    }
    .kor-wl-duration {
      flex: none;
      font-size: 0.85rem;
      color: var(--kor-text-muted);
      white-space: nowrap;
    }
  `,
})
export class WorkoutLineComponent {
  readonly workout = input.required<PlanWorkout>();
  /** Whether a workout shows ticked; reads the workout's own redraw signal. Only for a check line. */
  readonly isDone = input<(workout: PlanWorkout) => boolean>(() => false);
  /** Flips the workout done / not done; given, the line is a check line. */
  readonly toggle = input<((workout: PlanWorkout) => void) | undefined>(undefined);
  readonly durationText = input<DurationText>('tilde-first');

  constructor() {
    const el = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    el.addEventListener('click', () => this.toggle()?.(this.workout()));
    // A tap does not move the focus onto the line: moving it restyles the
    // line that had it and this one, and lays out the page, before the tap's
    // own change can be drawn. Keyboard focus (Tab) is unaffected.
    el.addEventListener('mousedown', (event) => {
      if (this.toggle()) event.preventDefault();
    });
    el.addEventListener('keydown', (event) => {
      const toggle = this.toggle();
      if (event.key !== ' ' || !toggle) return;
      event.preventDefault();
      toggle(this.workout());
    });
  }
}
