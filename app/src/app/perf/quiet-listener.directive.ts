import { Directive, ElementRef, type OnInit, inject, input } from '@angular/core';

/**
 * `korQuietOn="ionInput" [korQuietDo]="handler"`: listens to one DOM event
 * on the element without Angular marking the screen for a redraw, as a
 * template event binding does. For handlers that only set signals: what
 * reads them redraws by itself, and a screen of hundreds of rows is not
 * rechecked on every keystroke.
 *
 * Measure: `npx tsx bench/profile.ts <appDir> search` (a keystroke), `week`
 * (the week pager's buttons).
 */
@Directive({ selector: '[korQuietOn]' })
export class QuietListenerDirective implements OnInit {
  readonly korQuietOn = input.required<string>();
  readonly korQuietDo = input.required<(event: Event) => void>();
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  ngOnInit(): void {
    this.el.addEventListener(this.korQuietOn(), (event) => this.korQuietDo()(event));
  }
}
