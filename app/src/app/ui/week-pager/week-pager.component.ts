import { addIcons } from 'ionicons';
import { arrowBack, arrowForward } from 'ionicons/icons';
/**
 * `<kor-week-pager>`: a plan shown one week at a time, a card per day, with a
 * footer bar holding the previous control, "<prefix><index>/<count>" and the
 * next control.
 *
 * Use it as a direct child of a screen (it renders the screen's
 * `<ion-content>` and its footer bar itself):
 *
 *   <kor-week-pager [plan]="plan" prefix="Week ">
 *     <ng-template korDayLines let-workouts let-day="day" let-week="week">
 *       @for (workout of workouts; track $index) { ... one workout line ... }
 *     </ng-template>
 *   </kor-week-pager>
 *
 * - `plan`: the Plan to show, or undefined while the screen has none yet
 *   (then the footer shows the prefix alone and no controls). Every new plan
 *   object starts the pager again on week 1; a plan without weeks shows
 *   "<prefix>0/0" and a short note. Changing a plan in place (ticking a
 *   workout) is fine: the lines redraw from their own signals. Entries of
 *   its lists that are no records (weeks, days, workouts) are skipped.
 * - the `korDayLines` template: the lines of one day that has workouts,
 *   drawn by the screen; context `$implicit` = the day's PlanWorkouts,
 *   `day` / `week` = 0-based positions of the day and of its week. A day
 *   without workouts shows "Day Off" instead. One template per day rather
 *   than per line: each line drawn through a template of its own costs a
 *   directive and two views more, which a new week pays for every line.
 * - Anything else put inside the element is shown above the pages.
 *
 * The week on show is in the DOM with the week before and the week after
 * it: a neighbour's first screenful is built ahead while the screen is idle,
 * and a week left stays as it was drawn, both kept out of sight: `inert`
 * (neither focusable, nor clickable, nor read out) and not drawn. A move then
 * shows a week already built instead of building it inside the tap, and a
 * week shown again keeps the browser's work on it. Weeks farther away are
 * let go, so long plans cost no more than a short one. Which weeks those are,
 * and what is built next, is WeekWindow's (week-window.ts), a value this
 * component holds in a signal for each plan; WeekBuilds (week-builds.ts) runs
 * the building at the moments the window asks for; this component draws the
 * weeks and slides. There is no swipe gesture: only the footer controls move
 * between weeks.
 *
 * Measure: `COMPARE_WHAT=week npx tsx bench/compare.ts <without> <with>`.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Directive,
  ElementRef,
  Injector,
  TemplateRef,
  afterNextRender,
  computed,
  contentChild,
  effect,
  inject,
  input,
  linkedSignal,
  untracked,
  viewChild,
} from '@angular/core';
import { QuietListenerDirective } from '../../perf/quiet-listener.directive';
import { NgTemplateOutlet } from '@angular/common';
import { IonContent, IonIcon } from '@ionic/angular';
import { BarComponent } from '../bar.component';
import type { Plan, PlanDay, PlanWeek, PlanWorkout } from '../../core/records';
import { WeekPagerState, drawnEntries as listOf, firstDrawnDays, planWeeks as weeksOf } from './week-pager.state';
import { WeekWindow, type WeekSizes } from './week-window';
import { WeekBuilds } from './week-builds';
import { ICON_BUTTON_STYLES } from '../icon-button-styles';

// The icons of this part of the app, registered with its code, not with the first download's.
addIcons({ 'arrow-back': arrowBack, 'arrow-forward': arrowForward });

export interface DayLinesContext {
  /** The day's workouts, in order. */
  $implicit: PlanWorkout[];
  /** 0-based position of the day in its week. */
  day: number;
  /** 0-based position of the week in the plan. */
  week: number;
}

/** Marks the screen's template for the workout lines of one day inside a `<kor-week-pager>`. */
@Directive({ selector: 'ng-template[korDayLines]' })
export class DayLinesDirective {
  readonly template = inject<TemplateRef<DayLinesContext>>(TemplateRef);

  static ngTemplateContextGuard(_dir: DayLinesDirective, _ctx: unknown): _ctx is DayLinesContext {
    return true;
  }
}

export const NO_WEEKS_TEXT = 'This programme has no weeks yet.';

/** The length of the slide between two weeks. */
const SLIDE_MS = 280;

/** The footer's two controls, the title between them. */
const CONTROLS = [
  { step: -1, label: 'Previous week', icon: 'arrow-back' },
  { step: 1, label: 'Next week', icon: 'arrow-forward' },
] as const;

@Component({
  selector: 'kor-week-pager',
  imports: [NgTemplateOutlet, QuietListenerDirective, IonContent, IonIcon, BarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: contents' },
  template: `
    <ion-content class="kor-pager-content">
      <ng-content />
      <div class="kor-pager-view">
        <div class="kor-pager-strip" #strip>
          @for (pos of drawn(); track pos) {
            @let inView = isShown(pos);
            <section
              class="kor-pager-page"
              [class.kor-pager-aside]="!inView"
              [attr.tabindex]="inView ? 0 : null"
              [attr.inert]="inView ? null : ''"
              [attr.aria-hidden]="inView ? null : 'true'"
              [attr.aria-label]="prefix() + (pos + 1)"
              [attr.data-week]="pos + 1"
            >
              @let first = firstOf(pos);
              @for (day of daysOf(pos); track $index; let d = $index) {
                <article class="kor-day" [class.kor-day-later]="d >= first" data-testid="day-card">
                  <h2 class="kor-day-head">
                    DAY<span class="kor-day-num">0{{ d + 1 }}</span>
                  </h2>
                  @let workouts = workoutsOf(day);
                  @if (workouts.length === 0) {
                    <p class="kor-day-off">Day Off</p>
                  } @else if (lines(); as l) {
                    <ng-container *ngTemplateOutlet="l.template; context: { $implicit: workouts, day: d, week: pos }" />
                  }
                </article>
              }
            </section>
          }
        </div>
        @if (footer().empty) {
          <p class="kor-pager-none">{{ noWeeksText }}</p>
        }
      </div>
    </ion-content>
    <footer korBar>
      @for (c of controls; track c.step) {
        @if (c.step > 0) {
          <span class="kor-pager-title" data-testid="pager-title"
            ><span class="kor-pager-title-text">{{ footer().title }}</span></span
          >
        }
        @let shown = c.step > 0 ? footer().showNext : footer().showPrevious;
        <button
          type="button"
          class="kor-icon-button kor-bar-icon-button kor-pager-btn"
          [class.kor-pager-prev]="c.step < 0"
          [class.kor-pager-next]="c.step > 0"
          korQuietOn="mousedown"
          [korQuietDo]="keepFocus"
          [class.kor-pager-off]="!shown"
          [disabled]="!shown"
          [attr.aria-label]="c.label"
          (click)="move(c.step)"
        >
          <ion-icon [name]="c.icon" aria-hidden="true" />
        </button>
      }
    </footer>
  `,
  styles: [
    ICON_BUTTON_STYLES,
    `
      .kor-pager-content {
        --background: var(--kor-page);
      }
      .kor-pager-view {
        /*
       * No horizontal scrolling of any kind: weeks change only by the footer
       * controls. Clipped on both axes, the view is no scroll container, so
       * not even a script's scrollIntoView can shift the week sideways (clip
       * on one axis beside hidden on the other counts as hidden); where clip
       * is unknown, hidden stands.
       */
        overflow: hidden;
        overflow: clip;
        touch-action: pan-y;
      }
      .kor-pager-strip {
        position: relative;
        display: flex;
        align-items: flex-start;
      }
      /*
     * A week kept aside: out of the flow, beyond the clipped edge, its content
     * not drawn (and inert, so not reachable where content-visibility is not
     * supported either). Unlike display: none, this keeps what the browser
     * worked out for it, so showing it again is quick.
     * Measure: COMPARE_WHAT=week npx tsx bench/compare.ts <without> <with>.
     */
      .kor-pager-aside {
        position: absolute;
        top: 0;
        left: 100%;
        content-visibility: hidden;
      }
      .kor-pager-page {
        flex: 0 0 100%;
        width: 100%;
        min-width: 0;
        box-sizing: border-box;
        padding: 4px 0 12px;
      }
      /*
     * Days after the first screenful skip layout and paint while out of view,
     * so a tap draws only what shows. The first days are drawn as usual: they
     * are in view at once, and a skipped element makes the browser run style
     * and layout a second time in the frame that first shows it.
     * Measure: COMPARE_WHAT=tick npx tsx bench/compare.ts <without> <with>.
     */
      .kor-day-later {
        content-visibility: auto;
        contain-intrinsic-size: auto 420px;
      }
      .kor-day {
        margin: 12px;
        padding: 10px 0 0;
        background: var(--kor-surface);
        border-radius: 4px;
        box-shadow: 0 1px 3px var(--kor-shadow);
        color: var(--kor-text);
      }
      .kor-day-head {
        margin: 0;
        padding: 0 16px 6px;
        font-size: 0.8rem;
        font-weight: 700;
        letter-spacing: 0.08em;
        text-transform: uppercase;
        color: var(--kor-dark-text);
        border-bottom: 1px solid var(--kor-divider);
      }
      .kor-day-num {
        color: var(--kor-positive-text);
      }
      .kor-day-off {
        margin: 0;
        padding: 12px 16px;
        color: var(--kor-text-muted);
        font-style: italic;
      }
      .kor-pager-none {
        margin: 32px 24px;
        text-align: center;
        color: var(--kor-text-muted);
      }
      .kor-pager-title {
        flex: 1;
        min-width: 0;
        text-align: center;
        font-size: 1rem;
        font-weight: 600;
      }
      /* At large text sizes the title wraps rather than losing the week number. */
      .kor-pager-title-text {
        display: block;
        white-space: normal;
        line-height: 1.2;
      }
      /* The week controls: a little wider in the iOS look, their arrows larger. */
      .kor-pager-btn {
        margin: 0 2px;
      }
      :host-context(.ios) .kor-pager-btn {
        width: 48px;
        font-size: 28px;
      }
      .kor-pager-off {
        visibility: hidden;
      }
    `,
  ],
})
export class WeekPagerComponent {
  /** The plan on show; undefined while the screen has none yet. */
  readonly plan = input<Plan | null | undefined>(undefined);
  /** The footer title's text before "index/count". */
  readonly prefix = input('');

  protected readonly lines = contentChild(DayLinesDirective);
  protected readonly noWeeksText = NO_WEEKS_TEXT;
  protected readonly controls = CONTROLS;
  private readonly content = viewChild(IonContent);
  private readonly strip = viewChild<ElementRef<HTMLElement>>('strip');
  private readonly injector = inject(Injector);

  /** The weeks drawn, one page each: the plan's weeks that are records. */
  private readonly weeks = computed(() => weeksOf(this.plan()));
  /** The week on show: week 1 of every plan supplied, nothing before one. */
  private readonly state = linkedSignal(() => (this.plan() ? WeekPagerState.start(this.weeks().length) : WeekPagerState.none));
  /** Which weeks are in the DOM and how much of each: a window on week 1 of every plan supplied. */
  private readonly window = linkedSignal(() => WeekWindow.start(sizesOf(this.weeks())));
  private readonly builds = new WeekBuilds(this.window);
  /** Every week in the DOM, in plan order. */
  protected readonly drawn = computed(() => this.window().drawn());

  protected readonly footer = computed(() => {
    const s = this.state();
    return {
      title: s.title(this.prefix()),
      showPrevious: s.showPrevious,
      showNext: s.showNext,
      empty: s.started && s.count === 0,
    };
  });

  private slideRunning: Animation | undefined;
  private moves = 0;
  /** Set when the pager is destroyed (its screen was left), possibly in the middle of a slide. */
  private destroyed = false;

  constructor() {
    // Each new plan opens on its first week, drawn a screenful first; the rest
    // of it and its neighbour follow.
    effect(() => {
      if (this.weeks().length > 0) untracked(() => void this.builds.run());
    });
    inject(DestroyRef).onDestroy(() => {
      this.builds.stop();
      this.destroyed = true;
      this.slideRunning?.cancel();
      this.slideRunning = undefined;
    });
  }

  /** The days of the week at `pos` drawn so far. */
  protected daysOf(pos: number): PlanDay[] {
    const all = listOf<PlanDay>(this.weeks()[pos]?.days);
    const n = this.window().daysDrawn(pos);
    return n >= all.length ? all : all.slice(0, n);
  }

  protected isShown(pos: number): boolean {
    return this.window().isShown(pos);
  }

  /**
   * A tap on a footer control leaves the focus where it is: moving it
   * restyles and lays out the page once more before the new week can be
   * drawn. Keyboard focus (Tab) is unaffected.
   */
  protected readonly keepFocus = (event: Event): void => event.preventDefault();

  /** How many days of the week at `pos` are drawn at once when it is shown. */
  protected firstOf(pos: number): number {
    return firstDrawnDays(listOf<PlanDay>(this.weeks()[pos]?.days));
  }

  protected workoutsOf(day: PlanDay | null | undefined): PlanWorkout[] {
    return listOf<PlanWorkout>(day?.workouts);
  }

  /** The 1-based week on show (0 when there is none). */
  index(): number {
    return this.state().index;
  }

  /**
   * Scrolls the content to its top at once, then slides one week over. A
   * move while a slide runs ends that slide on its week first.
   */
  protected async move(step: 1 | -1): Promise<void> {
    const state = this.state();
    const moved = step > 0 ? state.next() : state.previous();
    if (!moved) return;
    const from = state.index - 1;
    const to = moved.index - 1;
    const weeks = this.weeks();
    const mine = ++this.moves;
    this.builds.stop();
    this.state.set(moved);
    this.slideRunning?.cancel();
    this.slideRunning = undefined;
    await this.content()?.scrollToTop(0);
    if (this.destroyed || mine !== this.moves || weeks !== this.weeks()) return;
    this.slide(weeks, from, to, step);
  }

  /** Ends a move on the week at `to`: it alone in view, its neighbours kept, the rest let go. */
  private settle(to: number): void {
    this.window.update((w) => w.settle(to));
    void this.builds.run();
  }

  private slide(weeks: readonly PlanWeek[], from: number, to: number, step: 1 | -1): void {
    const mine = this.moves;
    const reduced = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
    if (reduced || typeof Element.prototype.animate !== 'function') {
      this.settle(to);
      return;
    }
    // Side by side in plan order, the week moved to with its first screenful
    // at once, built ahead or not; the strip moves by one page width.
    this.window.update((w) => w.slide(from, to));
    void this.builds.run();
    afterNextRender(
      () => {
        const strip = this.strip()?.nativeElement;
        if (this.destroyed || !strip || mine !== this.moves) return;
        const frames = [{ transform: 'translateX(0)' }, { transform: 'translateX(-100%)' }];
        const anim = strip.animate(step > 0 ? frames : frames.reverse(), {
          duration: SLIDE_MS,
          easing: 'cubic-bezier(0.25, 0.8, 0.35, 1)',
          fill: 'both',
        });
        this.slideRunning = anim;
        anim.onfinish = () => {
          // A screen left during the slide has nothing left to render into.
          if (this.destroyed) return;
          if (mine !== this.moves || weeks !== this.weeks()) {
            anim.cancel();
            return;
          }
          this.slideRunning = undefined;
          this.settle(to);
          // Drop the slide's end position in the same frame as the page it left.
          afterNextRender(() => anim.cancel(), { injector: this.injector });
        };
      },
      { injector: this.injector },
    );
  }
}

/** The sizes of a plan's weeks, as the window reads them. */
function sizesOf(weeks: readonly PlanWeek[]): WeekSizes {
  const days = (pos: number) => listOf<PlanDay>(weeks[pos]?.days);
  return { count: weeks.length, days: (pos) => days(pos).length, first: (pos) => firstDrawnDays(days(pos)) };
}
