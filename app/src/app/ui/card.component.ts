import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { ICON_BUTTON_STYLES } from './icon-button-styles';

/** A card's colour: its top border and its heading. */
export type CardLook = 'card-dark' | 'card-positive' | 'card-calm';

/** The icons of a card's icon button: an ellipsis (more actions) or a circled minus (remove). */
export type CardActionIcon = 'more' | 'remove';

/**
 * A card: a coloured top, a heading, a body (the content given to it) and,
 * when `status` is given, a status row under them. Every card of the app is
 * one of these: the dashboard's schedules, the Stats and Notes tabs' records,
 * and the empty cards that say a list has nothing yet.
 *
 * `heading` is the heading's text; an element of the caller's marked
 * `korCardHeading` shows in the heading instead. With `opens`, the heading
 * is a button and a tap anywhere on the heading or the body reports
 * `(cardOpen)`. With `action` (the name a screen reader speaks), the card has
 * an icon button that reports `(cardAction)`: at the end of the status row,
 * or of the heading's row when there is no status row. `busy` shows that the
 * card's action is under way: dimmed, its buttons disabled, no taps reported.
 *
 * Drawn with plain elements in the look of a card of each mode, the Android
 * look picked by `:host-context(.md)`, rather than inside Ionic's ion-card,
 * which builds a shadow tree and a wrapper component for each card: lists
 * draw hundreds of cards. Texts are bound as text, never as HTML.
 * Measure: `COMPARE_WHAT=stats` or `dash` `npx tsx bench/compare.ts <without> <with>`.
 */
@Component({
  selector: 'kor-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'article', '[className]': 'classes()' },
  template: `
    <!-- eslint-disable-next-line @angular-eslint/template/click-events-have-key-events, @angular-eslint/template/interactive-supports-focus -- the heading's button is the control for keys and screen readers; a tap anywhere on the area is only a larger target for it -->
    <div class="kor-card-upper" [class.kor-card-open]="opens()" [attr.aria-disabled]="busy() ? 'true' : null" (click)="tapped()">
      <h2 class="kor-card-title">
        @if (opens()) {
          <button type="button" class="kor-card-link" [disabled]="busy()">{{ heading() }}</button>
        } @else {
          {{ heading() }}
        }
        <ng-content select="[korCardHeading]" />
      </h2>
      <div class="kor-card-body"><ng-content /></div>
    </div>
    @if (status() !== null) {
      <div class="kor-card-status">
        <span class="kor-card-line" data-testid="status-line">{{ status() }}</span>
      </div>
    }
    @if (action() !== null) {
      <button
        type="button"
        class="kor-icon-button kor-card-action"
        [attr.aria-label]="action()"
        [disabled]="busy() || actionDisabled()"
        (click)="cardAction.emit()"
      >
        @if (actionIcon() === 'more') {
          <span class="kor-card-more-icon" aria-hidden="true"></span>
        } @else {
          <svg class="kor-card-action-svg" viewBox="0 0 512 512" aria-hidden="true">
            <path
              d="M448 256c0-106-86-192-192-192S64 150 64 256s86 192 192 192 192-86 192-192Z"
              fill="none"
              stroke="currentColor"
              stroke-miterlimit="10"
              stroke-width="32"
            />
            <path d="M336 256H176" fill="none" stroke="currentColor" stroke-linecap="round" stroke-linejoin="round" stroke-width="32" />
          </svg>
        }
      </button>
    }
  `,
  styles: [
    ICON_BUTTON_STYLES,
    `
      :host {
        display: block;
        position: relative;
        contain: content;
        overflow: hidden;
        font-family: var(--ion-font-family, inherit);
        font-size: 0.875rem;
        -webkit-font-smoothing: antialiased;
        -moz-osx-font-smoothing: grayscale;
        /* Below each card only: a list that boxes its cards keeps margins from meeting across the boxes. */
        margin: 0 12px 12px;
        border-radius: 8px;
        border-top: 2px solid var(--kor-card-colour);
        background: var(--kor-surface);
        color: var(--kor-text);
        box-shadow: 0 1px 3px var(--kor-shadow);
        --kor-card-colour: var(--kor-calm);
        --kor-card-heading: var(--kor-calm-text);
      }
      :host-context(.md) {
        border-radius: 4px;
      }
      :host(.card-dark) {
        --kor-card-colour: var(--kor-dark);
        --kor-card-heading: var(--kor-dark-text);
      }
      :host(.card-positive) {
        --kor-card-colour: var(--kor-positive);
        --kor-card-heading: var(--kor-positive-text);
      }
      /*
     * A card just added to its list (a schedule just created, a set of stats
     * just recorded): a ring in its colour and a tint for a moment, fading
     * out; where less motion is asked for, shown and taken away without the
     * fade.
     */
      :host(.kor-card-new) {
        animation: kor-card-new 2.4s ease-in both;
      }
      @keyframes kor-card-new {
        0%,
        45% {
          box-shadow:
            inset 0 0 0 3px var(--kor-card-colour),
            0 1px 3px var(--kor-shadow);
          background: var(--kor-new);
        }
      }
      @media (prefers-reduced-motion: reduce) {
        :host(.kor-card-new) {
          animation-timing-function: step-end;
        }
      }
      .kor-card-upper {
        padding: 14px 16px 10px;
      }
      .kor-card-open {
        cursor: pointer;
      }
      /*
     * A card whose action is under way: its border grey, its heading and icon
     * button dimmed as disabled buttons are; its body and status line keep
     * their colours, so they stay readable.
     */
      :host(.kor-card-busy) {
        --kor-card-colour: var(--kor-busy);
      }
      :host(.kor-card-busy) .kor-card-title {
        opacity: 0.45;
      }
      :host(.kor-card-busy) .kor-card-open,
      :host(.kor-card-busy) .kor-card-link {
        cursor: default;
      }
      .kor-card-title {
        margin: 0 0 6px;
        font-size: 1.15rem;
        font-weight: 600;
        color: var(--kor-card-heading);
        overflow-wrap: anywhere;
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
        font-size: 0.95rem;
        line-height: 1.4;
        white-space: pre-line;
        overflow-wrap: anywhere;
      }
      .kor-card-status {
        display: flex;
        align-items: center;
        border-top: 1px solid var(--kor-divider);
        padding: 0 52px 0 16px;
        min-height: 44px;
      }
      .kor-card-line {
        font-size: 0.9rem;
        font-weight: 600;
        color: var(--kor-text-muted);
      }
      /*
     * The icon button: a clear icon-only button of each look, at the end of
     * the status row, or of the heading's line when there is no status row
     * (the heading then leaves room for it).
     */
      .kor-card-action {
        position: absolute;
        right: 4px;
        bottom: 0;
        width: 44px;
        height: 44px;
        margin: 0;
        border-radius: 14px;
        color: var(--kor-text-muted);
        font-size: 17px;
        --kor-icon-press: rgba(var(--kor-ink-rgb), 0.14);
        --kor-icon-focus: rgba(var(--kor-ink-rgb), 0.1);
      }
      :host-context(.md) .kor-card-action {
        border-radius: 4px;
        font-size: 14px;
      }
      :host(.kor-card-action-top) .kor-card-title {
        padding-right: 32px;
      }
      :host(.kor-card-action-top) .kor-card-action {
        top: 3px;
        bottom: auto;
      }
      .kor-card-action:disabled {
        opacity: 0.45;
        cursor: default;
      }
      /* The ellipsis icon's three dots: one dot and its two copies. */
      .kor-card-more-icon {
        display: block;
        width: 0.211em;
        height: 0.211em;
        border-radius: 50%;
        background: currentColor;
        box-shadow:
          -0.352em 0 0 currentColor,
          0.352em 0 0 currentColor;
      }
      :host-context(.md) .kor-card-more-icon {
        font-size: 1.422em;
      }
      .kor-card-action-svg {
        display: block;
        width: 1.3em;
        height: 1.3em;
      }
      :host-context(.md) .kor-card-action-svg {
        font-size: 1.714em;
      }
    `,
  ],
})
export class CardComponent {
  readonly look = input<CardLook>('card-calm');
  readonly heading = input('');
  /** The heading is a button, and a tap on the heading or the body opens. */
  readonly opens = input(false);
  readonly busy = input(false);
  /** The status row's text; no status row without it. */
  readonly status = input<string | null>(null);
  /** The icon button's name; no icon button without it. */
  readonly action = input<string | null>(null);
  readonly actionIcon = input<CardActionIcon>('more');
  /** The icon button alone disabled (a confirm of its own on show, say). */
  readonly actionDisabled = input(false);
  readonly cardOpen = output<void>();
  readonly cardAction = output<void>();

  /** The card's classes as one text, set as the element's class name: cheaper to keep than a binding per class. */
  protected readonly classes = computed(() => {
    let c = `kor-card ${this.look()}`;
    if (this.action() !== null && this.status() === null) c += ' kor-card-action-top';
    return this.busy() ? c + ' kor-card-busy' : c;
  });

  protected tapped(): void {
    if (!this.opens() || this.busy()) return;
    this.cardOpen.emit();
  }
}
