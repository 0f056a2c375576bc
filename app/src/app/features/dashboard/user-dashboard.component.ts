import { ChangeDetectionStrategy, Component, inject, type OnDestroy } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { NavBarComponent } from '../../ui/nav-bar.component';
import { CardComponent } from '../../ui/card.component';
import { DashCtrl, EMPTY_TEXT, EMPTY_TITLE } from './dash.ctrl';
import { ScheduleCardsDirective } from './fast-path-cards';
import { ScheduleService } from '../../core/services/schedule.service';
import { DashService } from '../../core/services/dash.service';
import type { Reply, ServiceResult } from '../../core/request';
import { DIALOGS } from '../../core/device/dialogs';
import { StateRouter } from '../../shell/state-router';
import { LoadingService } from '../../core/loading/loading.service';
import { ENTRY_WORK, type OnStateLeave } from '../../shell/state-view.component';

@Component({
  selector: 'kor-user-dashboard',
  imports: [IonContent, NavBarComponent, CardComponent, ScheduleCardsDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <kor-nav-bar title="Schedules" />
    <ion-content class="kor-dash">
      <div class="kor-dash-list" [korScheduleCards]="ctrl.schedules()" [korCardsBusy]="ctrl.busy()" (cardOpen)="ctrl.viewSchedule($event)" (cardActions)="ctrl.showActionsheet($event)">
        @if (!ctrl.emptyHidden()) {
          <kor-card data-testid="empty-card" look="card-calm" [heading]="emptyTitle">{{ emptyText }}</kor-card>
        }
      </div>
    </ion-content>
    <!-- Ionic's footer, toolbar and clear block button of each mode, drawn with plain elements: fewer components to build at each entry. -->
    <footer class="kor-dash-footer">
      <div class="kor-dash-footer-bar">
        <button type="button" class="kor-icon-button kor-add" (click)="ctrl.addSchedule()">
          <svg class="kor-add-icon" viewBox="0 0 512 512" aria-hidden="true">
            <path d="M448 256c0-106-86-192-192-192S64 150 64 256s86 192 192 192 192-86 192-192Z" fill="none" stroke="currentColor" stroke-miterlimit="10" stroke-width="32" />
            <path d="M256 176v160M336 256H176" fill="none" stroke="currentColor" stroke-linecap="round" stroke-linejoin="round" stroke-width="32" />
          </svg>
          Add Schedule
        </button>
      </div>
    </footer>
  `,
  styles: `
    .kor-dash {
      --background: #efefef;
    }
    .kor-dash-list {
      padding: 16px 0 12px;
    }
    /* The boxes of cards after the first screenful skip style, layout and paint while out of view (fast-path-cards.ts). */
    .kor-card-group {
      content-visibility: auto;
      /* Eight cards with a line of text each, until the box has been drawn once and its own height is known. */
      contain-intrinsic-size: auto 1060px;
    }
    .kor-dash-footer {
      display: block;
      position: relative;
      order: 1;
      width: 100%;
      z-index: 10;
    }
    :host-context(.md) .kor-dash-footer {
      box-shadow: 0 2px 4px -1px rgba(0, 0, 0, 0.2), 0 4px 5px 0 rgba(0, 0, 0, 0.14), 0 1px 10px 0 rgba(0, 0, 0, 0.12);
    }
    /* Clear of the home indicator of a phone without a home button. */
    .kor-dash-footer-bar {
      box-sizing: border-box;
      display: flex;
      align-items: center;
      min-height: 44px;
      padding: 3px calc(var(--ion-safe-area-right, 0px) + 4px) calc(var(--ion-safe-area-bottom, 0px) + 3px) calc(var(--ion-safe-area-left, 0px) + 4px);
      background: #f8f8f8;
      font-family: var(--ion-font-family, inherit);
      -webkit-font-smoothing: antialiased;
      -moz-osx-font-smoothing: grayscale;
      position: relative;
    }
    /* The hairline over the iOS toolbar, over its top pixels as Ionic draws it. */
    .kor-dash-footer-bar::after {
      content: '';
      position: absolute;
      inset: 0 0 auto 0;
      border-top: 0.55px solid rgba(0, 0, 0, 0.2);
      pointer-events: none;
    }
    :host-context(.md) .kor-dash-footer-bar {
      min-height: 56px;
      padding: 0 var(--ion-safe-area-right, 0px) var(--ion-safe-area-bottom, 0px) var(--ion-safe-area-left, 0px);
    }
    :host-context(.md) .kor-dash-footer-bar::after {
      content: none;
    }
    .kor-add {
      flex: 1;
      min-height: 3.1em;
      padding: 13px 17px;
      border-radius: 14px;
      font-size: 17px;
      font-weight: 600;
      line-height: 1;
      color: var(--kor-grey);
      --kor-icon-press: rgba(63, 63, 63, 0.12);
      --kor-icon-focus: rgba(63, 63, 63, 0.12);
    }
    :host-context(.md) .kor-add {
      min-height: 36px;
      padding: 8px 1.1em;
      border-radius: 4px;
      font-size: 14px;
    }
    .kor-add-icon {
      flex: none;
      display: block;
      width: 1.4em;
      height: 1.4em;
      margin-inline: -0.42em 0.42em;
      color: var(--kor-orange-text);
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
