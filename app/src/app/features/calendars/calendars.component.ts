/*
 * Lists programmes with their calendars, a search box, pull to refresh and paging, all driven by
 * signals in CalsCtrl. When hideEmpty().status is true the list is drawn; otherwise a card
 * explains that it is empty and a footer button opens the website. Typing sets the search signal,
 * and the template redraws from shown(), with hasMore() switching the infinite scroll off at the
 * end. Rows are tracked by object identity, so rows whose records are replaced by new objects are
 * rebuilt rather than reused.
 */
import { addIcons } from 'ionicons';
import { arrowDown, search } from 'ionicons/icons';
import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { UpperCasePipe } from '@angular/common';
import { IonContent, IonInfiniteScroll, IonInfiniteScrollContent, IonRefresher, IonRefresherContent, IonSearchbar } from '@ionic/angular';
import { CalsCtrl, EMPTY_TEXT, EMPTY_TITLE, calendarRows, type Refresher } from './cals.ctrl';
import { shownText } from '../../core/records';
import { CalendarService } from '../../core/services/calendar.service';
import { DIALOGS } from '../../core/device/dialogs';
import { BROWSER, CapacitorBrowser } from '../../core/device/browser';
import { StateRouter } from '../../routing/state-router';
import { loadWhenConnected } from '../../ui/not-here';
import { APP_SETTINGS } from '../../core/settings';
import { NavBarComponent } from '../../ui/nav-bar.component';
import { FooterBarComponent } from '../../ui/footer-bar.component';
import { CardComponent } from '../../ui/card.component';
import { QuietListenerDirective } from '../../perf/quiet-listener.directive';

// The icons of this part of the app, registered with its code, not with the first download's.
addIcons({ 'arrow-down': arrowDown, search });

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
    CardComponent,
    IonSearchbar,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    NavBarComponent,
    FooterBarComponent,
    QuietListenerDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <kor-nav-bar title="Calendars" />
    <ion-content class="kor-cals">
      <ion-refresher slot="fixed" (ionRefresh)="refresh($event)">
        <ion-refresher-content pullingIcon="arrow-down" pullingText="Pull to refresh..." />
      </ion-refresher>
      @if (ctrl.hideEmpty().status) {
        <ion-searchbar
          class="kor-cals-search"
          placeholder="Search"
          searchIcon="search"
          [debounce]="0"
          [value]="ctrl.search()"
          korQuietOn="ionInput"
          [korQuietDo]="onSearch"
        />
        <div class="kor-cals-list" data-testid="calendars-list">
          @for (p of ctrl.shown(); track p) {
            <div class="kor-cals-programme" role="heading" aria-level="2" data-testid="programme">{{ text(p.title) | uppercase }}</div>
            @for (c of entriesOf(p); track c) {
              <button type="button" class="kor-cals-entry" data-testid="calendar-entry" (click)="ctrl.viewCalendar(c)">
                <span class="kor-cals-entry-title">{{ text(c.title) }}</span>
                <span class="kor-cals-plus" aria-hidden="true"></span>
              </button>
            }
          }
        </div>
        <ion-infinite-scroll [disabled]="!ctrl.hasMore()" (ionInfinite)="more($event)">
          <ion-infinite-scroll-content />
        </ion-infinite-scroll>
      } @else {
        <div class="kor-cals-empty">
          <kor-card data-testid="calendars-empty" [heading]="emptyTitle">{{ emptyText }}</kor-card>
        </div>
      }
      @if (ctrl.notHere(); as text) {
        <div class="kor-cals-empty">
          <kor-card data-testid="not-here" heading="Calendars">{{ text }}</kor-card>
        </div>
      }
    </ion-content>
    @if (!ctrl.hideEmpty().status) {
      <kor-footer-bar label="Visit Website" color="primary" (press)="ctrl.visitWebsite()" />
    }
  `,
  styles: `
    .kor-cals-search {
      padding-bottom: 4px;
    }
    .kor-cals-list {
      padding-bottom: 8px;
    }
    /* Rows are plain elements rather than list items: a search can redraw a thousand of them at once. */
    .kor-cals-programme {
      padding: 9px 16px;
      background: var(--kor-title-bar);
      color: var(--kor-on-title-bar);
      font-size: 0.8rem;
      font-weight: 700;
      letter-spacing: 0.06em;
      overflow-wrap: anywhere;
    }
    .kor-cals-entry {
      display: flex;
      align-items: center;
      gap: 12px;
      width: 100%;
      min-height: 48px;
      margin: 0;
      padding: 12px 14px 12px 16px;
      border: 0;
      border-bottom: 1px solid var(--kor-border);
      background: var(--kor-surface);
      color: var(--kor-text-strong);
      font: inherit;
      font-size: 1rem;
      line-height: 1.35;
      text-align: start;
      cursor: pointer;
      -webkit-tap-highlight-color: transparent;
    }
    .kor-cals-entry:active {
      background: var(--kor-row-press);
    }
    .kor-cals-entry:focus-visible {
      outline: 2px solid var(--kor-calm);
      outline-offset: -2px;
    }
    .kor-cals-entry-title {
      flex: 1 1 auto;
      min-width: 0;
      overflow-wrap: anywhere;
    }
    /* A thin plus, drawn with two bars so each row costs no icon element. */
    .kor-cals-plus {
      flex: none;
      position: relative;
      width: 18px;
      height: 18px;
    }
    .kor-cals-plus::before,
    .kor-cals-plus::after {
      content: '';
      position: absolute;
      background: var(--kor-positive);
      border-radius: 1px;
    }
    .kor-cals-plus::before {
      left: 0;
      right: 0;
      top: 8px;
      height: 2px;
    }
    .kor-cals-plus::after {
      top: 0;
      bottom: 0;
      left: 8px;
      width: 2px;
    }
    .kor-cals-empty {
      padding-top: 16px;
    }
  `,
})
export class CalendarsComponent {
  /**
   * The arguments are evaluated in order during construction, which is when inject() is allowed.
   * The browser passes through preloaded() on its way in, so its preparation begins with the
   * screen and not with the first press. Of the settings, the controller gets just the website
   * address.
   */
  protected readonly ctrl = new CalsCtrl(
    inject(CalendarService),
    inject(DIALOGS),
    inject(StateRouter),
    preloaded(inject(BROWSER)),
    inject(APP_SETTINGS).WebsiteAddress,
  );
  /**
   * A template can reach members of its class but not the module's imports, so the imported texts
   * and helper functions are exposed as fields.
   */
  protected readonly emptyTitle = EMPTY_TITLE;
  protected readonly emptyText = EMPTY_TEXT;
  /** A title as text, whatever the service sent. */
  protected readonly text = shownText;
  /** A programme's calendars that are drawn as rows: its entries that are records. */
  protected readonly entriesOf = calendarRows;

  constructor() {
    // Ties the controller's life to the component's: the controller is a plain object that Angular
    // does not know about, so its dispose() has to be called from here. Because the screen is kept
    // when left, this happens when the component is destroyed, not at each departure.
    inject(DestroyRef).onDestroy(() => this.ctrl.dispose());
    // Hands over the message signal together with the action that loads the list again, so the
    // helper needs to know nothing else about this controller.
    loadWhenConnected(this.ctrl.notHere, () => this.ctrl.load());
  }

  /**
   * An arrow function in a field, because the template passes it as a value to korQuietDo; an
   * ordinary method passed that way would lose its this. It sets the signal on every input event,
   * as the search bar's debounce is 0.
   */
  protected readonly onSearch = (event: Event): void => this.ctrl.search.set(this.searchText(event));

  /**
   * The value can be null or undefined, and an event without a detail has none at all; each of
   * these becomes an empty string, so the search signal always receives text. For example, a
   * detail of { value: null } gives '' and { value: 'hip' } gives 'hip'.
   */
  protected searchText(event: Event): string {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    return typeof value === 'string' ? value : '';
  }

  /**
   * The event's target is the ion-refresher element itself, which the controller receives through
   * its own Refresher type. The cast goes through unknown because EventTarget and Refresher are
   * unrelated to the compiler, so nothing checks the element at run time.
   */
  protected refresh(event: Event): void {
    this.ctrl.calRefresh(event.target as unknown as Refresher);
  }

  /**
   * The page is extended first and the scroll element is told afterwards. Until complete() is
   * called, ion-infinite-scroll stays in its loading state and sends no further ionInfinite event,
   * so leaving it out would stop the list after one more page.
   */
  protected more(event: Event): void {
    this.ctrl.showMore();
    void (event.target as HTMLIonInfiniteScrollElement).complete();
  }
}

/** The website button opens the browser at once rather than after loading its plugin. */
function preloaded<T>(browser: T): T {
  // The instanceof check limits preloading to the Capacitor implementation; another browser
  // provided under the same token passes through untouched.
  if (browser instanceof CapacitorBrowser) browser.preload();
  // Returns the same instance with its type kept, which lets the call wrap the injected browser
  // directly in the argument list.
  return browser;
}
