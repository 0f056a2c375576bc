import { ChangeDetectionStrategy, Component, ViewEncapsulation, inject, type OnDestroy } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { NavBarComponent } from '../../ui/nav-bar.component';
import { FooterBarComponent } from '../../ui/footer-bar.component';
import { ScheduleCardsDirective } from './schedule-cards';
import { DashCtrl, EMPTY_TEXT, EMPTY_TITLE } from './dash.ctrl';
import { ScheduleService } from '../../core/services/schedule.service';
import { DashService } from '../../core/services/dash.service';
import type { Reply, ServiceResult } from '../../core/request';
import { DIALOGS } from '../../core/device/dialogs';
import { StateRouter } from '../../shell/state-router';
import { LoadingService } from '../../core/loading/loading.service';
import { ENTRY_WORK, type OnStateLeave } from '../../shell/state-view.component';

@Component({
  selector: 'kor-user-dashboard',
  imports: [IonContent, NavBarComponent, FooterBarComponent, ScheduleCardsDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The cards' elements are made outside the template, so the styles are not scoped to it (every class is the dashboard's own).
  encapsulation: ViewEncapsulation.None,
  template: `
    <kor-nav-bar title="Schedules" />
    <ion-content class="kor-dash">
      <div class="kor-dash-list" [korScheduleCards]="ctrl.schedules()" [korCardsBusy]="ctrl.busy()" (cardOpen)="ctrl.viewSchedule($event)" (cardActions)="ctrl.showActionsheet($event)">
        @if (!ctrl.emptyHidden()) {
          <article class="kor-card card-calm" data-testid="empty-card">
            <div class="kor-card-upper">
              <h2 class="kor-card-title">{{ emptyTitle }}</h2>
              <p class="kor-card-body">{{ emptyText }}</p>
            </div>
          </article>
        }
      </div>
    </ion-content>
    <kor-footer-bar label="Add Schedule" icon="add-circle" fill="clear" (press)="ctrl.addSchedule()" />
  `,
  styles: `
    .kor-dash {
      --background: #efefef;
    }
    .kor-dash-list {
      padding: 16px 0 12px;
    }
    /*
     * The boxes of cards after the first screenful skip style, layout and
     * paint while out of view. The first cards are drawn as usual: they show
     * at once, and a skipped element makes the browser run style and layout a
     * second time in the frame that first shows it.
     */
    .kor-card-group {
      content-visibility: auto;
      /* Eight cards with a line of text each, until the box has been drawn once and its own height is known. */
      contain-intrinsic-size: auto 1060px;
    }
    /* Plain cards drawn as the card component draws them: 200 of them build without a shadow tree each. */
    .kor-card {
      display: block;
      position: relative;
      contain: content;
      overflow: hidden;
      font-family: var(--ion-font-family, inherit);
      font-size: 0.875rem;
      -webkit-font-smoothing: antialiased;
      -moz-osx-font-smoothing: grayscale;
      /* Below each card only: the boxes of later cards keep margins from meeting across them. */
      margin: 0 12px 12px;
      border-radius: 4px;
      border-top: 2px solid var(--kor-card-colour);
      background: #fff;
      color: #444;
      box-shadow: 0 1px 3px rgba(0, 0, 0, 0.18);
      --kor-card-colour: var(--kor-teal);
      --kor-card-heading: var(--kor-teal-text);
    }
    .kor-card.card-dark {
      --kor-card-colour: var(--kor-grey);
      --kor-card-heading: var(--kor-grey);
    }
    .kor-card.card-positive {
      --kor-card-colour: var(--kor-orange);
      --kor-card-heading: var(--kor-orange-text);
    }
    .kor-card.card-calm {
      --kor-card-colour: var(--kor-teal);
      --kor-card-heading: var(--kor-teal-text);
    }
    .kor-card-upper {
      padding: 14px 16px 10px;
    }
    /*
     * A card whose action is under way: its border grey, its heading (a
     * disabled button) and actions button dimmed as disabled buttons are; its
     * body and status line keep their colours, so they stay readable.
     */
    .kor-card.kor-card-busy {
      --kor-card-colour: #c8c8c8;
    }
    .kor-card-busy .kor-card-title,
    .kor-card-busy .kor-card-more {
      opacity: 0.45;
    }
    .kor-card-busy .kor-card-open,
    .kor-card-busy .kor-card-link,
    .kor-card-busy .kor-card-more {
      cursor: default;
    }
    .kor-card-open {
      cursor: pointer;
    }
    .kor-card-title {
      margin: 0 0 6px;
      font-size: 1.15rem;
      font-weight: 600;
      color: var(--kor-card-heading);
    }
    .kor-card-link {
      all: unset;
      display: inline;
      cursor: pointer;
      overflow-wrap: anywhere;
    }
    .kor-card-link:focus-visible {
      outline: 2px solid var(--kor-card-colour);
      outline-offset: 2px;
    }
    .kor-card-body {
      margin: 0;
      font-size: 0.95rem;
      line-height: 1.4;
      white-space: pre-line;
      overflow-wrap: anywhere;
    }
    .kor-card-status {
      display: flex;
      align-items: center;
      justify-content: space-between;
      border-top: 1px solid #e4e4e4;
      padding: 0 4px 0 16px;
      min-height: 44px;
    }
    .kor-card-line {
      font-size: 0.9rem;
      font-weight: 600;
      color: #555;
    }
    /* The actions button: a clear icon-only button of each look. */
    .kor-card-more {
      width: 44px;
      height: 44px;
      margin: 0;
      border-radius: 14px;
      color: #555;
      font-size: 17px;
      --kor-icon-press: rgba(85, 85, 85, 0.16);
      --kor-icon-focus: rgba(85, 85, 85, 0.12);
    }
    .md .kor-card-more {
      border-radius: 4px;
      font-size: 14px;
    }
    /* The ellipsis icon's three dots: one dot and its two copies. */
    .kor-card-more-icon {
      display: block;
      width: 0.211em;
      height: 0.211em;
      border-radius: 50%;
      background: currentColor;
      box-shadow: -0.352em 0 0 currentColor, 0.352em 0 0 currentColor;
    }
    .md .kor-card-more-icon {
      font-size: 1.422em;
    }
  `,
})
export class UserDashboardComponent implements OnStateLeave, OnDestroy {
  private readonly router = inject(StateRouter);
  protected readonly ctrl = new DashCtrl(
    inject(DashService),
    inject(ScheduleService),
    inject(DIALOGS),
    this.router,
    inject(LoadingService),
    () => {
      const started = this.started;
      this.started = undefined;
      return started;
    },
  );
  /** The list request the navigation here started, taken once by the first load. */
  private started = inject(ENTRY_WORK) as ServiceResult<Reply> | undefined;
  protected readonly emptyTitle = EMPTY_TITLE;
  protected readonly emptyText = EMPTY_TEXT;
  constructor() {
    void this.ctrl.load();
  }

  stateLeave(): void {
    this.ctrl.leave();
  }

  ngOnDestroy(): void {
    this.ctrl.leave();
  }
}
