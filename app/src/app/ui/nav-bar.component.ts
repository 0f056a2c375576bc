/*
 * Draws the header of a screen: an icon and title that take the free width, a menu button after
 * them, and the offline bar projected into the same header through `korBarBelow`. Data comes in
 * through the `title` input and is only displayed. Control goes out through the button, whose
 * click calls `toggleRight` on whatever object the injector holds under `MENU_TOGGLE`, so the bar
 * needs no import of the frame that owns the menu. The token exists beside the interface because
 * an interface is gone at run time and cannot serve as an injection key.
 */
import { ChangeDetectionStrategy, Component, InjectionToken, inject, input } from '@angular/core';
import { BarComponent } from './bar.component';
import { OfflineBarComponent } from './offline-bar.component';
import { ICON_BUTTON_STYLES } from './icon-button-styles';

/** What the menu button calls: the side-menu frame's `toggleRight`, which opens or closes the menu. */
export interface MenuToggle {
  /**
   * The click handler starts this and does not wait for the promise, and the button stays enabled
   * meanwhile. A second tap can therefore call it again before the first call has settled.
   */
  toggleRight(): Promise<void>;
}

/** Provided by the side-menu frame around every screen that shows the title bar. */
export const MENU_TOGGLE = new InjectionToken<MenuToggle>('MENU_TOGGLE');

/**
 * The signed-in frame's title bar: the app icon, the title and the menu
 * button, in the app's dark bar (bar.component.ts).
 */
@Component({
  selector: 'kor-nav-bar',
  imports: [BarComponent, OfflineBarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: contents' },
  template: `
    <header korBar tone="dark">
      <div class="kor-title">
        <span class="kor-title-inner">
          <!-- The app icon drawn in place: an image file would be fetched and read again with every screen. -->
          <svg class="kor-title-icon" viewBox="0 0 512 512" width="26" height="26" aria-hidden="true">
            <path d="M150 112h64v288h-64z" fill="currentColor" />
            <path d="M232 256l120-144h78L310 256l120 144h-78z" fill="currentColor" />
            <path d="M214 256l48-58 48 58-48 58z" style="fill: var(--kor-grey)" />
            <circle cx="392" cy="400" r="26" style="fill: var(--kor-teal)" />
          </svg>
          <span class="kor-title-text" data-testid="nav-title">{{ title() }}</span>
        </span>
      </div>
      <button type="button" class="kor-icon-button kor-nav-menu" (click)="app.toggleRight()" aria-label="Menu" data-testid="menu-button">
        <svg class="kor-nav-menu-icon" viewBox="0 0 512 512" aria-hidden="true">
          <path d="M88 152h336M88 256h336M88 360h336" fill="none" stroke="currentColor" stroke-linecap="round" stroke-width="48" />
        </svg>
      </button>
      <kor-offline-bar korBarBelow />
    </header>
  `,
  styles: [
    ICON_BUTTON_STYLES,
    `
      /* The title: the app icon in front of a left-aligned title. */
      .kor-title {
        flex: 1;
        min-width: 0;
        padding-inline: 12px 0;
        font-size: 17px;
        font-weight: 600;
        white-space: nowrap;
        overflow: hidden;
        text-overflow: ellipsis;
      }
      :host-context(.md) .kor-title {
        font-size: 20px;
        font-weight: 500;
        letter-spacing: 0.0125em;
      }
      .kor-title-inner {
        display: inline-flex;
        align-items: center;
        gap: 10px;
        max-width: 100%;
        min-width: 0;
      }
      .kor-title-icon {
        flex: none;
        display: block;
        /* The icon's rounded orange square. */
        border-radius: 21.875%;
        background: linear-gradient(to bottom right, var(--kor-orange-light), var(--kor-orange));
      }
      .kor-title-text {
        overflow: hidden;
        text-overflow: ellipsis;
        white-space: nowrap;
      }
      /*
     * The menu button: Ionic's clear icon-only toolbar button of each mode,
     * a tap target of 44 by 44 px in both; in the iOS look it reaches over
     * the toolbar's paddings, which keeps the bar's height.
     */
      .kor-nav-menu {
        width: 44px;
        height: 44px;
        margin: -3px -1px;
        border-radius: 6px;
        --kor-icon-press: var(--kor-on-title-bar-tint);
        --kor-icon-focus: var(--kor-on-title-bar-tint);
      }
      .kor-nav-menu-icon {
        display: block;
        width: 28px;
        height: 28px;
      }
      :host-context(.md) .kor-nav-menu {
        width: 48px;
        height: 48px;
        margin: 0 4px 0 0;
        border-radius: 50%;
      }
      :host-context(.md) .kor-nav-menu-icon {
        width: 24px;
        height: 24px;
      }
    `,
  ],
})
export class NavBarComponent {
  /**
   * Optional: without a binding the text is empty, while the icon and the button keep their places
   * because `.kor-title` still fills the row. A title too long for the row is cut with an
   * ellipsis. As a signal read in the template, a new value refreshes this OnPush view by itself.
   */
  readonly title = input('');
  /**
   * Resolved while the component is constructed. The token has no default factory and the
   * injection is not optional, so creating the bar where no ancestor or root injector provides
   * `MENU_TOGGLE` throws. Tests that render it need a provider too. It is protected rather than
   * private because the template reads it.
   */
  protected readonly app = inject(MENU_TOGGLE);
}
