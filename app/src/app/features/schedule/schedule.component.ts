/*
 * Frames the screens of an opened schedule and lets the router decide which tab is marked. A click
 * on a tab only asks the router for a state; once the router's current state changes, `selected`
 * follows, and both the bar and its buttons read it. The title and the count of unsent changes
 * come from shared services, so they stay the same whichever tab is on show.
 */
import { addIcons } from 'ionicons';
import { calendarOutline, createOutline, pulse } from 'ionicons/icons';
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonIcon, IonLabel, IonTabBar, IonTabButton } from '@ionic/angular';
import { StateRouter } from '../../routing/state-router';
import { StateViewComponent } from '../../routing/state-view.component';
import { NavBarComponent } from '../../ui/nav-bar.component';
import { SCHEDULE_TITLE } from './schedule-title';
import { UnsentMarkComponent } from '../../ui/unsent-mark.component';
import { ScheduleService } from '../../core/services/schedule.service';
import { KeptStore } from '../../core/kept/kept-store';

// The icons of this part of the app, registered with its code, not with the first download's.
addIcons({ 'calendar-outline': calendarOutline, pulse, 'create-outline': createOutline });

interface Tab {
  /**
   * Full name of a router state. It also serves as the button's tab id and as the loop's track
   * key, so two tabs must not share one.
   */
  state: string;
  /**
   * Shown as the label and also part of the button's test id, such as tab-Stats, so rewording it
   * changes that id too.
   */
  title: string;
  /**
   * Must be one of the names given to addIcons above.
   */
  icon: string;
}

/** The tab frame of an opened schedule: title bar, three tabs at the top, the tab's screen. */
@Component({
  selector: 'kor-schedule',
  imports: [IonTabBar, IonTabButton, IonIcon, IonLabel, StateViewComponent, NavBarComponent, UnsentMarkComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    /* The tab frame: three tabs under the title bar, striped. */
    .kor-tabs {
      --background: var(--kor-bar);
      border-bottom: 1px solid var(--kor-border);
      flex: none;
    }
    .kor-tabs ion-tab-button {
      --color: var(--kor-text);
      --color-selected: var(--kor-dark-text);
      opacity: 0.75;
      border-bottom: 3px solid transparent;
    }
    .kor-tabs ion-tab-button.tab-selected {
      opacity: 1;
      border-bottom-color: var(--kor-positive);
    }
    .kor-tab-slot {
      position: relative;
      flex: 1;
      min-height: 0;
    }
    .kor-tabs-unsent {
      flex: none;
      padding: 6px 12px;
      background: var(--kor-bar);
      border-bottom: 1px solid var(--kor-border);
      text-align: center;
    }
  `,
  template: `
    <kor-nav-bar [title]="title()" />
    <!--
      Each button is told whether it is the selected one: the bar announces
      its selection to its buttons by an event, which buttons not yet set up
      when the frame is first built miss, leaving the first tab unmarked.
    -->
    <ion-tab-bar class="kor-tabs" [selectedTab]="selected()">
      @for (tab of tabs; track tab.state) {
        <ion-tab-button
          [tab]="tab.state"
          [selected]="tab.state === selected()"
          layout="icon-top"
          (click)="open(tab.state)"
          [attr.data-testid]="'tab-' + tab.title"
        >
          <ion-icon [name]="tab.icon" aria-hidden="true" />
          <ion-label>{{ tab.title }}</ion-label>
        </ion-tab-button>
      }
    </ion-tab-bar>
    <kor-unsent-mark class="kor-tabs-unsent" [count]="unsent()" />
    <div class="kor-tab-slot">
      <kor-view name="schedule" transition="none" />
    </div>
  `,
})
export class ScheduleComponent {
  private readonly router = inject(StateRouter);
  protected readonly title = inject(SCHEDULE_TITLE);
  protected readonly tabs: readonly Tab[] = [
    { state: 'app.schedule.workouts', title: 'Schedule', icon: 'calendar-outline' },
    { state: 'app.schedule.stats', title: 'Stats', icon: 'pulse' },
    { state: 'app.schedule.notes', title: 'Notes', icon: 'create-outline' },
  ];
  private readonly schedule = inject(ScheduleService);
  private readonly kept = inject(KeptStore);
  /** How many changes of the opened schedule the phone keeps that the service does not have yet. */
  protected readonly unsent = computed(() => {
    // The title changes with every schedule opened; the held record's id is read with it.
    this.schedule.title();
    // Called for the dependency alone: its result is dropped, but reading it has the count worked
    // out again when the kept actions change.
    this.kept.actions();
    const id = this.schedule.scheduleData.id;
    // A record without an id counts as nothing unsent. The id is turned into text for the lookup,
    // so 4 is asked for as '4'.
    return id === undefined ? 0 : this.kept.countFor(String(id));
  });
  /**
   * The last state in the chain is compared with the tabs' names, so a chain ending in
   * app.schedule.stats marks Stats. Before the router has a current state the result is empty and
   * no tab is marked.
   */
  protected readonly selected = computed(() => {
    const nav = this.router.current();
    return nav ? nav.chain[nav.chain.length - 1].name : '';
  });

  /**
   * Sets no selection itself, so if the router does not change state, the mark stays on the tab
   * still on show.
   */
  open(state: string): void {
    this.router.go(state);
  }
}
