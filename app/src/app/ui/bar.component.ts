import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/**
 * Every bar of the app: a screen's title bar and footer bar, the week
 * pager's footer, the calendar preview's bar, the menu's and the entry
 * sheets' headers. `<header korBar>` above a screen's content,
 * `<footer korBar>` below it, `<div korBar>` for a bar that is no landmark
 * of the page (the menu's, a sheet's, the preview's under the title bar),
 * in the page's column where it stands; what it holds is the screen's own
 * (titles, buttons), laid out in one row; an element marked `korBarBelow`
 * spans the bar's width under that row (the title bar's offline notice).
 *
 * Drawn with plain elements in the look of Ionic's header, footer and
 * toolbar of each mode: 44 px high in the iOS look with its hairline on the
 * side of the content, 56 px in the Android look with its shadow. Ionic's
 * components each build a shadow tree of their own with every screen.
 * Measure: `COMPARE_WHAT=dash` or `stats` `npx tsx bench/compare.ts <without> <with>`.
 *
 * `tone="dark"`: the dark grey of the title bar, with white text; the light
 * grey of the footers otherwise. `[edge]="false"` for a bar that does not
 * meet the screen's top or bottom (the preview's bar under the title bar),
 * which then leaves no room for the status bar or the home indicator.
 */
@Component({
  selector: 'header[korBar], footer[korBar], div[korBar]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'kor-bar', '[class.kor-bar-dark]': "tone() === 'dark'", '[class.kor-bar-edge]': 'edge()' },
  template: `<div class="kor-bar-toolbar"><ng-content /></div>
    <ng-content select="[korBarBelow]" />`,
  styles: `
    :host {
      display: block;
      position: relative;
      box-sizing: border-box;
      width: 100%;
      z-index: 10;
      background: var(--kor-bar);
      color: var(--kor-dark-text);
    }
    :host(.kor-bar-dark) {
      background: var(--kor-title-bar);
      color: var(--kor-on-title-bar);
    }
    :host(header) {
      order: -1;
    }
    :host(footer) {
      order: 1;
    }
    :host(.kor-bar-edge) {
      padding-top: var(--ion-safe-area-top, 0px);
    }
    :host(footer.kor-bar-edge) {
      padding-top: 0;
      padding-bottom: var(--ion-safe-area-bottom, 0px);
    }
    :host-context(.md) {
      box-shadow: var(--kor-bar-shadow);
    }
    /* The iOS look's hairline on the side of the content, over the bar's outermost pixels as Ionic draws it. */
    :host::after {
      content: '';
      position: absolute;
      left: 0;
      right: 0;
      bottom: 0;
      border-top: 0.55px solid rgba(var(--kor-ink-rgb), 0.2);
      pointer-events: none;
    }
    :host(footer)::after {
      top: 0;
      bottom: auto;
    }
    :host-context(.md)::after {
      content: none;
    }
    .kor-bar-toolbar {
      position: relative;
      box-sizing: border-box;
      display: flex;
      align-items: center;
      min-height: 44px;
      padding: 3px calc(var(--ion-safe-area-right, 0px) + 4px) 3px calc(var(--ion-safe-area-left, 0px) + 4px);
      font-family: var(--ion-font-family, inherit);
      -webkit-font-smoothing: antialiased;
      -moz-osx-font-smoothing: grayscale;
      contain: content;
    }
    :host-context(.md) .kor-bar-toolbar {
      min-height: 56px;
      padding: 0 var(--ion-safe-area-right, 0px) 0 var(--ion-safe-area-left, 0px);
    }
  `,
})
export class BarComponent {
  readonly tone = input<'light' | 'dark'>('light');
  /** The bar meets the screen's top (a header or a div) or bottom (a footer). */
  readonly edge = input(true);
}
