import { addIcons } from 'ionicons';
import { add, addCircleOutline } from 'ionicons/icons';
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { BarComponent } from './bar.component';

// The footer button's icons, registered with the code of the screens that show a footer.
addIcons({ add, 'add-circle-outline': addCircleOutline });

export type FooterIcon = 'add' | 'add-circle-outline';

/**
 * A screen's footer bar: one block button with an icon in front of its label
 * (Add Schedule, Add Stats, Add Notes, Visit Website), in the app's bar
 * (bar.component.ts).
 *
 * The button is drawn in the look of Ionic's block button of each mode; its
 * press and focus looks are plain CSS states, with no ripple: a tap on it
 * runs its action and nothing else. Measure: `COMPARE_WHAT=stats npx tsx
 * bench/compare.ts <without> <with>`.
 *
 * `fill="solid"` is a filled button in the colour `color`; `fill="clear"` is
 * a button without a background, its label in the dark grey and its icon in
 * the brand's orange.
 */
@Component({
  selector: 'kor-footer-bar',
  imports: [BarComponent, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: contents' },
  template: `
    <footer korBar>
      <button
        type="button"
        class="kor-footer-button"
        [class.kor-footer-clear]="fill() === 'clear'"
        [class.kor-footer-primary]="fill() === 'solid' && color() === 'primary'"
        [disabled]="disabled()"
        (click)="press.emit()"
      >
        <ion-icon class="kor-footer-icon" [name]="icon()" aria-hidden="true" />
        {{ label() }}
      </button>
    </footer>
  `,
  styles: `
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
      margin: 4px 8px;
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
      margin: 4px 12px;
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
}
