/*
 * Draws the searchable list of programmes and their calendars, or a card with a website button
 * when the controller reports nothing to list. The controller holds the state: typing sets its
 * search signal, the template draws what shown() returns, and hasMore() switches the infinite
 * scroll off at the end. In spite of its name, a true hideEmpty().status selects the list, while a
 * false one selects both the card and the footer. Rows are tracked by object identity, so they are
 * reused only while the controller hands back the same programme and calendar objects.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { UpperCasePipe } from '@angular/common';
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonFooter,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonItem,
  IonItemDivider,
  IonLabel,
  IonList,
  IonRefresher,
  IonRefresherContent,
  IonSearchbar,
  IonToolbar,
} from '@ionic/angular';
import { CalsCtrl, EMPTY_TEXT, EMPTY_TITLE, type Refresher } from '../controllers/cals.ctrl';
import { CalendarService } from '../services/calendar.service';
import { DIALOGS } from '../platform/dialogs';
import { BROWSER, CapacitorBrowser } from '../platform/browser';
import { StateRouter } from '../app/state-router';
import { APP_SETTINGS } from '../app/settings';
import { NavBarComponent } from './nav-bar.component';

/**
 * The calendars list. The screen is kept when left (search text and scroll
 * position included), so nothing here runs again on a later visit.
 *
 * Only the first page of matching programmes is drawn; the infinite scroll
 * at the end of the list draws the next page as the member scrolls down, so
 * a keystroke in the search box never builds thousands of rows.
 */
@Component({
  selector: 'kor-calendars',
  imports: [
    UpperCasePipe,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonSearchbar,
    IonList,
    IonItemDivider,
    IonItem,
    IonLabel,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonFooter,
    IonToolbar,
    IonButton,
    NavBarComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <kor-nav-bar title="Calendars" />
    <ion-content class="kor-cals">
      <ion-refresher slot="fixed" (ionRefresh)="refresh($event)">
        <ion-refresher-content pullingIcon="arrow-down" pullingText="Pull to refresh..." />
      </ion-refresher>
      @if (ctrl.hideEmpty().status) {
        <ion-searchbar class="kor-cals-search" placeholder="Search" searchIcon="search" [debounce]="0"
          [value]="ctrl.search()" (ionInput)="ctrl.search.set(searchText($event))" />
        <ion-list class="kor-cals-list" lines="full" data-testid="calendars-list">
          @for (p of ctrl.shown(); track p) {
            <ion-item-divider class="kor-cals-programme" color="dark" data-testid="programme">
              <ion-label>{{ p.title ?? '' | uppercase }}</ion-label>
            </ion-item-divider>
            @for (c of p.calendars ?? []; track c) {
              <ion-item class="kor-cals-entry" button [detail]="false" data-testid="calendar-entry" (click)="ctrl.viewCalendar(c)">
                <ion-label class="ion-text-wrap">{{ c.title }}</ion-label>
                <ion-icon slot="end" name="add" aria-hidden="true" />
              </ion-item>
            }
          }
        </ion-list>
        <ion-infinite-scroll [disabled]="!ctrl.hasMore()" (ionInfinite)="more($event)">
          <ion-infinite-scroll-content />
        </ion-infinite-scroll>
      } @else {
        <ion-card class="kor-cals-empty" data-testid="calendars-empty">
          <ion-card-header>
            <ion-card-title>{{ emptyTitle }}</ion-card-title>
          </ion-card-header>
          <ion-card-content>{{ emptyText }}</ion-card-content>
        </ion-card>
      }
    </ion-content>
    @if (!ctrl.hideEmpty().status) {
      <ion-footer class="kor-cals-footer">
        <ion-toolbar>
          <ion-button expand="block" color="primary" (click)="ctrl.visitWebsite()">
            <ion-icon slot="start" name="add" aria-hidden="true" />
            Visit Website
          </ion-button>
        </ion-toolbar>
      </ion-footer>
    }
  `,
  styles: `
    .kor-cals-search {
      padding-bottom: 4px;
    }
    .kor-cals-list {
      padding-top: 0;
    }
    .kor-cals-programme {
      --padding-start: 16px;
      min-height: 34px;
      font-size: 0.8rem;
      font-weight: 700;
      letter-spacing: 0.06em;
    }
    .kor-cals-entry {
      --padding-start: 16px;
      --inner-padding-end: 12px;
    }
    .kor-cals-entry ion-label {
      margin-block: 12px;
    }
    .kor-cals-entry ion-icon {
      color: var(--kor-orange);
      font-size: 1.3rem;
      margin-inline-start: 12px;
    }
    .kor-cals-empty ion-card-title {
      font-size: 1.15rem;
      color: var(--kor-grey);
    }
    .kor-cals-footer ion-toolbar {
      --padding-start: 12px;
      --padding-end: 12px;
    }
  `,
})
export class CalendarsComponent {
  /**
   * Built with new and not by the injector, so each instance of the screen has its own search text
   * and paging, and has to dispose of it as well. The inject() calls are allowed here because
   * field initialisers run in the injection context. The arguments are matched by position, so
   * their order must follow the controller's constructor. WebsiteAddress is read once, when the
   * screen is built.
   */
  protected readonly ctrl = new CalsCtrl(
    inject(CalendarService),
    inject(DIALOGS),
    inject(StateRouter),
    preloaded(inject(BROWSER)),
    inject(APP_SETTINGS).WebsiteAddress,
  );
  /**
   * A template reaches only members of its class, so the imported texts are held as fields.
   */
  protected readonly emptyTitle = EMPTY_TITLE;
  protected readonly emptyText = EMPTY_TEXT;

  /**
   * Angular destroys what its injector made, and this controller was not made there, so the hook
   * passes the end of the screen on to it. Setting a kept screen aside only detaches its view and
   * does not run the hook; the controller lives on with its search text until the component is
   * really destroyed.
   */
  constructor() {
    inject(DestroyRef).onDestroy(() => this.ctrl.dispose());
  }

  /**
   * Reads the text from the event's detail and gives back a string in every case, since it goes
   * straight into the search signal. A detail of { value: 'run' } gives 'run'; a null value, a
   * missing value or an event without detail gives '', the same as an emptied box.
   */
  protected searchText(event: Event): string {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    return typeof value === 'string' ? value : '';
  }

  /**
   * An ion-refresher keeps spinning until complete() is called on it. The element itself is
   * therefore handed to the controller, as nothing in this class ends the spinner.
   */
  protected refresh(event: Event): void {
    this.ctrl.calRefresh(event.target as unknown as Refresher);
  }

  /**
   * Widens the drawn part of the list by way of the controller, after which shown() gives the
   * template more rows.
   */
  protected more(event: Event): void {
    this.ctrl.showMore();
    // The infinite scroll sends no further event until it is told that this one is complete. That
    // can be done at once because showMore() is not waited for; without the call, the list would
    // stop growing after one more page.
    void (event.target as HTMLIonInfiniteScrollElement).complete();
  }
}

/** The website button opens the browser at once rather than after loading its plugin. */
function preloaded<T>(browser: T): T {
  // Only the Capacitor implementation has a plugin to load early; any other object provided under
  // BROWSER passes through untouched. The result of preload() is not awaited, so building the
  // screen does not wait for the plugin.
  if (browser instanceof CapacitorBrowser) browser.preload();
  return browser;
}
