import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { BAR_STYLES } from './bar-styles';

/** The footer button's icons, as Ionicons draws them (a 512-unit square, 32-unit strokes). */
const ICON_PATHS = {
  add: 'M256 112v288M400 256H112',
  'add-circle': 'M448 256c0-106-86-192-192-192S64 150 64 256s86 192 192 192 192-86 192-192ZM256 176v160M336 256H176',
} as const;

export type FooterIcon = keyof typeof ICON_PATHS;

/**
 * A screen's footer bar: one block button with an icon in front of its label
 * (Add Schedule, Add Stats, Add Notes, Visit Website).
 *
 * Drawn with plain elements in the look of Ionic's footer, toolbar and block
 * button of each mode rather than by wrapping Ionic's four components (three
 * with a shadow tree of their own, the footer with a keyboard watcher), which
 * are built with the screen at each entry. Measured with this component
 * wrapping them instead (4x CPU throttling, builds taking turns): the
 * dashboard's entry to its first screen of cards 113 ms against 105 ms here
 * (`npx tsx bench/compare.ts <build> <build>`, dash: slower in both halves of
 * the run), and a tap on the Stats tab to the frame that shows its footer
 * 115 ms against 104 ms (120 ms with Ionic's footer in the tab before). The
 * button's press and focus looks are plain CSS states, with no ripple: a tap
 * on it runs its action and nothing else.
 *
 * `fill="solid"` is a filled button in the colour `color`; `fill="clear"` is
 * a button without a background, its label in the dark grey and its icon in
 * the brand's orange.
 */
@Component({
  selector: 'kor-footer-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: contents' },
  template: `
    <footer class="kor-bar">
      <div class="kor-bar-toolbar kor-footer-bar">
        <button
          type="button"
          class="kor-footer-button"
          [class.kor-footer-clear]="fill() === 'clear'"
          [class.kor-footer-primary]="fill() === 'solid' && color() === 'primary'"
          [disabled]="disabled()"
          (click)="press.emit()"
        >
          <svg class="kor-footer-icon" viewBox="0 0 512 512" aria-hidden="true" [attr.data-icon]="icon()">
            <path
              [attr.d]="paths[icon()]"
              fill="none"
              stroke="currentColor"
              stroke-linecap="round"
              stroke-linejoin="round"
              stroke-width="32"
            />
          </svg>
          {{ label() }}
        </button>
      </div>
    </footer>
  `,
  styles: [
    BAR_STYLES,
    `
      /* Ionic's light toolbar, clear of the home indicator of a phone without a home button. */
      .kor-footer-bar {
        padding: 3px calc(var(--ion-safe-area-right, 0px) + 10px) calc(var(--ion-safe-area-bottom, 0px) + 3px)
          calc(var(--ion-safe-area-left, 0px) + 10px);
        background: var(--kor-bar);
      }
      :host-context(.md) .kor-footer-bar {
        padding-top: 0;
        padding-bottom: var(--ion-safe-area-bottom, 0px);
      }
      /* Ionic's block button: a solid one in the dark grey unless told otherwise. */
      .kor-footer-button {
        all: unset;
        position: relative;
        box-sizing: border-box;
        flex: 1;
        display: flex;
        align-items: center;
        justify-content: center;
        min-width: 0;
        min-height: 49.6px;
        margin: 4px 2px;
        padding: 13px 1em;
        border-radius: 8px;
        overflow: hidden;
        background: var(--kor-footer-background, var(--ion-color-dark));
        color: var(--kor-footer-colour, var(--ion-color-dark-contrast));
        font-size: 16px;
        font-weight: 600;
        line-height: 1;
        text-align: center;
        cursor: pointer;
        user-select: none;
        -webkit-tap-highlight-color: transparent;
        transition:
          background-color 0.1s linear,
          opacity 0.1s linear;
        --kor-footer-shade: var(--ion-color-dark-shade);
        --kor-footer-press: var(--kor-footer-shade);
      }
      .kor-footer-primary {
        --kor-footer-background: var(--ion-color-primary);
        --kor-footer-colour: var(--ion-color-primary-contrast);
        --kor-footer-shade: var(--ion-color-primary-shade);
      }
      .kor-footer-clear {
        --kor-footer-background: transparent;
        --kor-footer-colour: var(--kor-dark-text);
        --kor-footer-shade: rgba(var(--kor-ink-rgb), 0.12);
        --kor-footer-press: transparent;
        font-size: 17px;
      }
      .kor-footer-button:active {
        background: var(--kor-footer-press);
      }
      .kor-footer-clear:active {
        opacity: 0.4;
      }
      .kor-footer-button:focus-visible {
        background: var(--kor-footer-shade);
      }
      /* Disabled: dimmed and grey as Ionic's disabled buttons are here (styles.css), its label still readable. */
      .kor-footer-button:disabled {
        opacity: 0.65;
        filter: grayscale(1);
        cursor: default;
        pointer-events: none;
      }
      /* 44 px high rather than Ionic's 36: a tap target of at least 44 by 44 px. */
      :host-context(.md) .kor-footer-button {
        min-height: 44px;
        padding: 8px 1.1em;
        font-size: 14px;
        letter-spacing: 0.06em;
        text-transform: uppercase;
        box-shadow: var(--kor-button-shadow);
        transition:
          box-shadow 280ms cubic-bezier(0.4, 0, 0.2, 1),
          background-color 15ms linear;
        --kor-footer-press: var(--kor-footer-background, var(--ion-color-dark));
      }
      :host-context(.md) .kor-footer-button:active {
        box-shadow: var(--kor-button-shadow-pressed);
      }
      /* The Android look's clear button: no shadow, its label as the iOS one's, a tint while pressed. */
      :host-context(.md) .kor-footer-clear {
        letter-spacing: normal;
        text-transform: none;
        box-shadow: none;
        --kor-footer-press: rgba(var(--kor-ink-rgb), 0.12);
      }
      :host-context(.md) .kor-footer-clear:active {
        opacity: 1;
        box-shadow: none;
      }
      .kor-footer-icon {
        flex: none;
        display: block;
        width: 1.35em;
        height: 1.35em;
        margin-inline: -0.405em 0.405em;
      }
      .kor-footer-clear .kor-footer-icon {
        color: var(--kor-positive-text);
      }
    `,
  ],
})
export class FooterBarComponent {
  /** The button's text, which is also its accessible name. */
  readonly label = input.required<string>();
  readonly icon = input<FooterIcon>('add');
  readonly fill = input<'solid' | 'clear'>('solid');
  readonly color = input<'dark' | 'primary'>('dark');
  readonly disabled = input(false);
  /** A press of the button (never while it is disabled). */
  readonly press = output<void>();
  protected readonly paths = ICON_PATHS;
}
