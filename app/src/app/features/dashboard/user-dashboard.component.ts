/*
 * Draws the schedule list and passes taps on its cards to a controller, which holds the schedules
 * and the state of the action under way. The controller's list and the reveal's limit together
 * decide the groups of cards the template loops over, and the card outputs call back into the
 * controller. Building the component starts the load. One effect then starts the reveal at the
 * first non-empty list, and a second waits until a newly created schedule has its card on the page
 * before marking it. Leaving the screen and destroying it both tell the controller to leave.
 */
import { addIcons } from 'ionicons';
import { closeCircleOutline, search, trashOutline } from 'ionicons/icons';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  effect,
  inject,
  untracked,
  viewChild,
  type OnDestroy,
} from '@angular/core';
import { IonContent } from '@ionic/angular';
import { NavBarComponent } from '../../ui/nav-bar.component';
import { CardComponent } from '../../ui/card.component';
import { FooterBarComponent } from '../../ui/footer-bar.component';
import { DashCtrl, EMPTY_TEXT, EMPTY_TITLE, cardClass, statusLine } from './dash.ctrl';
import { FIRST_CARDS, cardGroups } from './card-groups';
import { Reveal } from '../../perf/reveal';
import { markNew } from '../../ui/mark-new';
import { shownText, type ScheduleSummary } from '../../core/records';
import { ScheduleService } from '../../core/services/schedule.service';
import { DashService } from '../../core/services/dash.service';
import type { Reply, ServiceResult } from '../../core/request';
import { DIALOGS } from '../../core/device/dialogs';
import { StateRouter } from '../../routing/state-router';
import { LoadingService } from '../../core/loading/loading.service';
import { ENTRY_WORK, type OnStateLeave } from '../../routing/state-view.component';
import { loadWhenConnected } from '../../ui/not-here';
import { UnsentMarkComponent } from '../../ui/unsent-mark.component';
import { KeptStore } from '../../core/kept/kept-store';

// The icons of this part of the app, registered with its code, not with the first download's.
addIcons({ search, 'trash-outline': trashOutline, 'close-circle-outline': closeCircleOutline });

/**
 * Cards are tracked by the schedule object itself, and the busy card is found with `===`, so a
 * list rebuilt from new objects gets new card components even where the ids are equal.
 */
@Component({
  selector: 'kor-user-dashboard',
  imports: [IonContent, NavBarComponent, CardComponent, FooterBarComponent, UnsentMarkComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <kor-nav-bar title="Schedules" />
    <ion-content class="kor-dash">
      <div class="kor-dash-list" #list>
        @if (!ctrl.emptyHidden()) {
          <kor-card data-testid="empty-card" look="card-calm" [heading]="emptyTitle">{{ emptyText }}</kor-card>
        }
        @if (ctrl.notHere(); as text) {
          <kor-card data-testid="not-here" look="card-calm" heading="Schedules">{{ text }}</kor-card>
        }
        <!-- The first screenful as it is, the cards after it in boxes (card-groups.ts). -->
        @for (group of groups(); track $index; let g = $index) {
          <div [class.kor-card-group]="g > 0">
            @for (s of group; track s) {
              @let title = textOf(s.title);
              <kor-card
                data-testid="schedule-card"
                [look]="look(s.complete)"
                [heading]="title"
                [opens]="true"
                [status]="line(s.complete)"
                [action]="'Actions for ' + title"
                [busy]="s === ctrl.busy()"
                (cardOpen)="ctrl.viewSchedule(s)"
                (cardAction)="ctrl.showActionsheet(s)"
                >{{ textOf(s.body) }}
                @if (unsent().get(idOf(s)); as n) {
                  <kor-unsent-mark class="kor-dash-unsent" [count]="n" />
                }
              </kor-card>
            }
          </div>
        }
      </div>
    </ion-content>
    <kor-footer-bar label="Add Schedule" icon="add-circle-outline" fill="clear" (press)="ctrl.addSchedule()" />
  `,
  styles: `
    .kor-dash {
      --background: var(--kor-page);
    }
    .kor-dash-list {
      padding: 16px 0 12px;
    }
    .kor-dash-unsent {
      margin-top: 8px;
    }
    /* The boxes of cards after the first screenful skip style, layout and paint while out of view (card-groups.ts). */
    .kor-card-group {
      content-visibility: auto;
      /* Eight cards with a line of text each, until the box has been drawn once and its own height is known. */
      contain-intrinsic-size: auto 1060px;
    }
  `,
})
export class UserDashboardComponent implements OnStateLeave, OnDestroy {
  private readonly router = inject(StateRouter);
  /**
   * Field order matters here: `this.router` is read at once and so must be declared above, while
   * `this.started` is read only when the callback runs and can stand below.
   */
  protected readonly ctrl = new DashCtrl(
    inject(DashService),
    inject(ScheduleService),
    inject(DIALOGS),
    this.router,
    inject(LoadingService),
    () => {
      // Read and cleared together, so a second call gets undefined and not a reply that has
      // already been used.
      const started = this.started;
      this.started = undefined;
      return started;
    },
  );
  /** The list request the navigation here started, taken once by the first load. */
  private started = inject(ENTRY_WORK) as ServiceResult<Reply> | undefined;
  protected readonly emptyTitle = EMPTY_TITLE;
  protected readonly emptyText = EMPTY_TEXT;
  protected readonly textOf = shownText;
  protected readonly look = cardClass;
  protected readonly line = statusLine;
  /** A schedule's id as the kept changes name it. */
  protected readonly idOf = (s: ScheduleSummary) => String(s.id);
  private readonly kept = inject(KeptStore);
  /** How many changes of each schedule the phone keeps that the service does not have yet. */
  protected readonly unsent = this.kept.bySchedule;

  /** The first screenful of cards with the screen, all the others in one part after its first paint. */
  private readonly reveal = new Reveal(Infinity);
  /**
   * Recomputed when either the schedules or the limit changes, so raising the limit is enough to
   * bring in the remaining cards.
   */
  protected readonly groups = computed(() => cardGroups(this.ctrl.schedules(), this.reveal.limit()));
  private readonly list = viewChild.required<ElementRef<HTMLElement>>('list');
  private readonly injector = inject(Injector);
  /** The schedule whose card has been marked: each is marked once. */
  private marked: ScheduleSummary | null = null;

  constructor() {
    // The promise is not awaited, so the screen is drawn while the list is still on its way.
    void this.ctrl.load();
    loadWhenConnected(this.ctrl.notHere, () => this.ctrl.load());
    // A plain variable, not a signal: setting it must not run the effect again. An empty list
    // leaves it false, so the reveal waits for the first list that has cards, and later lists do
    // not restart it.
    let revealed = false;
    effect(() => {
      const all = this.ctrl.schedules();
      if (!revealed && all.length > 0) {
        revealed = true;
        // Untracked, so that signals touched inside `start` do not become reasons to run this
        // effect again.
        untracked(() => this.reveal.start(FIRST_CARDS, all.length));
      }
    });
    // A schedule just created: its card is brought into view and marked once it is drawn.
    effect(() => {
      const created = this.ctrl.created();
      const at = created ? this.ctrl.schedules().indexOf(created) : -1;
      // A card beyond the limit is not drawn yet. With the created schedule at index 12 and a
      // limit of 8 the effect returns here, but it has read the limit, so it runs again when that
      // rises.
      if (!created || created === this.marked || at < 0 || at >= this.reveal.limit()) return;
      this.marked = created;
      // The card may not be in the DOM when the effect runs, so the lookup waits for the render.
      // An effect's callback has no injection context, hence the explicit injector.
      afterNextRender(
        () => {
          // Found by position: this needs the cards in the same order as the schedules, and the
          // test id on schedule cards alone. The empty card and the not-here card have other ids,
          // so they do not shift the index.
          const card = this.list().nativeElement.querySelectorAll<HTMLElement>('[data-testid="schedule-card"]')[at];
          if (card) markNew(card);
        },
        { injector: this.injector },
      );
    });
  }

  stateLeave(): void {
    this.ctrl.leave();
  }

  /**
   * `leave` can run twice for one visit, here and in `stateLeave`, so it has to bear a repeated
   * call.
   */
  ngOnDestroy(): void {
    this.ctrl.leave();
    this.reveal.finish();
  }
}
