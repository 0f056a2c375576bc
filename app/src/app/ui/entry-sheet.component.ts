import {
  ChangeDetectionStrategy,
  Component,
  ViewEncapsulation,
  DestroyRef,
  ElementRef,
  inject,
  input,
  output,
  viewChild,
  type TemplateRef,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonContent, IonModal } from '@ionic/angular';
import { BarComponent } from './bar.component';

/**
 * A modal entry sheet that slides up from the bottom over its screen: a dark
 * header with its title and a Cancel button, and the screen's form (`body`,
 * a template of the screen's own, so it keeps the screen's styles and is
 * built only when the sheet first opens).
 *
 *   <kor-entry-sheet title="New Notes" name="add-note" [open]="sheet.open()" [body]="form"
 *     (cancelled)="ctrl.closeNewNote()" (dismissed)="sheet.hide()" />
 *
 * Ionic presents an inline modal outside the screen's element, so the sheet
 * takes itself away when its screen is destroyed, and `drop()` does so when
 * the screen is left.
 */
@Component({
  selector: 'kor-entry-sheet',
  imports: [IonModal, BarComponent, IonContent, NgTemplateOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Not scoped: Ionic puts the sheet on the page outside this component's element, where a rule that picks the look by
  // `:host-context()` would not reach it. The rules load with the sheet's screens.
  encapsulation: ViewEncapsulation.None,
  template: `
    <ion-modal
      #modal
      class="kor-entry-sheet"
      [attr.aria-label]="title()"
      [attr.data-template]="name()"
      [isOpen]="open()"
      [backdropDismiss]="false"
      (didDismiss)="dismissed.emit()"
    >
      <ng-template>
        <div korBar tone="dark">
          <div class="kor-sheet-title" data-testid="sheet-title">{{ title() }}</div>
          <button type="button" class="kor-sheet-cancel" (click)="cancelled.emit()">Cancel</button>
        </div>
        <ion-content class="ion-padding kor-sheet-content">
          <ng-container [ngTemplateOutlet]="body()" />
        </ion-content>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    .kor-sheet-content {
      --background: var(--kor-page);
    }
    /* The sheet's title: Ionic's toolbar title of each look, centred over the whole bar in the iOS look. */
    .kor-sheet-title {
      flex: 1;
      min-width: 0;
      padding-inline: 16px;
      font-size: 20px;
      font-weight: 500;
      letter-spacing: 0.0125em;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .ios .kor-sheet-title {
      position: absolute;
      inset: 0;
      display: flex;
      align-items: center;
      justify-content: center;
      padding-inline: 90px;
      font-size: 17px;
      font-weight: 600;
      letter-spacing: normal;
      pointer-events: none;
    }
    /* Cancel: a clear text button of each look, a tap target of at least 44 by 44 px. */
    .kor-sheet-cancel {
      all: unset;
      box-sizing: border-box;
      margin-inline-start: auto;
      min-width: 44px;
      min-height: 44px;
      padding: 0 10px;
      border-radius: 6px;
      font-size: 17px;
      line-height: 44px;
      text-align: center;
      cursor: pointer;
      -webkit-tap-highlight-color: transparent;
    }
    .kor-sheet-cancel:active {
      opacity: 0.4;
    }
    .kor-sheet-cancel:focus-visible {
      background: var(--kor-on-title-bar-tint);
    }
    .md .kor-sheet-cancel {
      margin-inline-end: 4px;
      font-size: 14px;
      font-weight: 500;
      letter-spacing: 0.06em;
      text-transform: uppercase;
    }
    .md .kor-sheet-cancel:active {
      opacity: 1;
      background: var(--kor-on-title-bar-tint);
    }
  `,
})
export class EntrySheetComponent {
  readonly title = input.required<string>();
  /** The sheet's name, kept on its element (add-stats, add-note). */
  readonly name = input.required<string>();
  readonly open = input(false);
  readonly body = input.required<TemplateRef<unknown>>();
  readonly cancelled = output<void>();
  /** The sheet has gone, by Cancel, a save or any other way. */
  readonly dismissed = output<void>();

  private readonly modal = viewChild('modal', { read: ElementRef });

  constructor() {
    inject(DestroyRef).onDestroy(() => this.drop());
  }

  /**
   * Takes the sheet away at once, without its slide: a sheet sliding away
   * over the next screen would still keep the keyboard's focus to itself
   * until it is off the page.
   */
  drop(): void {
    const el = this.modal()?.nativeElement as (HTMLElement & { dismiss?: () => Promise<boolean>; animated?: boolean }) | undefined;
    if (!el) return;
    el.animated = false;
    const gone = () => el.remove();
    if (typeof el.dismiss === 'function') void el.dismiss().then(gone, gone);
    else gone();
  }
}
