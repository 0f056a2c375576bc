import { addIcons } from 'ionicons';
import { closeCircleOutline, search, trashOutline } from 'ionicons/icons';
import { ChangeDetectionStrategy, Component, inject, type OnDestroy } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { NavBarComponent } from '../../ui/nav-bar.component';
import { CardComponent } from '../../ui/card.component';
import { FooterBarComponent } from '../../ui/footer-bar.component';
import { DashCtrl, EMPTY_TEXT, EMPTY_TITLE } from './dash.ctrl';
import { ScheduleCardsDirective } from './fast-path-cards';
import { ScheduleService } from '../../core/services/schedule.service';
import { DashService } from '../../core/services/dash.service';
import type { Reply, ServiceResult } from '../../core/request';
import { DIALOGS } from '../../core/device/dialogs';
import { StateRouter } from '../../routing/state-router';
import { LoadingService } from '../../core/loading/loading.service';
import { ENTRY_WORK, type OnStateLeave } from '../../routing/state-view.component';
import { loadWhenConnected } from '../../ui/not-here';

// The icons of this part of the app, registered with its code, not with the first download's.
addIcons({ search, 'trash-outline': trashOutline, 'close-circle-outline': closeCircleOutline });

@Component({
  selector: 'kor-user-dashboard',
  imports: [IonContent, NavBarComponent, CardComponent, FooterBarComponent, ScheduleCardsDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <kor-nav-bar title="Schedules" />
    <ion-content class="kor-dash">
      <div
        class="kor-dash-list"
        [korScheduleCards]="ctrl.schedules()"
        [korCardsBusy]="ctrl.busy()"
        [korCardsNew]="ctrl.created()"
        (cardOpen)="ctrl.viewSchedule($event)"
        (cardActions)="ctrl.showActionsheet($event)"
      >
        @if (!ctrl.emptyHidden()) {
          <kor-card data-testid="empty-card" look="card-calm" [heading]="emptyTitle">{{ emptyText }}</kor-card>
        }
        @if (ctrl.notHere(); as text) {
          <kor-card data-testid="not-here" look="card-calm" heading="Schedules">{{ text }}</kor-card>
        }
      </div>
    </ion-content>
    <kor-footer-bar label="Add Schedule" icon="add-circle" fill="clear" (press)="ctrl.addSchedule()" />
  `,
  styles: `
    .kor-dash {
      --background: var(--kor-page);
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
    loadWhenConnected(this.ctrl.notHere, () => this.ctrl.load());
  }

  stateLeave(): void {
    this.ctrl.leave();
  }

  ngOnDestroy(): void {
    this.ctrl.leave();
  }
}
