import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** The text of a schedule's mark while the phone keeps changes of it that the service does not have. */
export function unsentText(count: number): string {
  return count === 1 ? '1 change not sent yet' : `${count} changes not sent yet`;
}

/**
 * The mark of a schedule with changes not yet sent, on its dashboard card
 * and on its tabs: it goes once the service has them.
 */
@Component({
  selector: 'kor-unsent-mark',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[style.display]': "count() > 0 ? null : 'none'" },
  template: `@if (count() > 0) {
    <span class="kor-unsent" data-testid="unsent-mark">{{ text(count()) }}</span>
  }`,
  styles: `
    :host {
      display: block;
    }
    .kor-unsent {
      display: inline-block;
      margin: 0;
      padding: 2px 8px;
      border-radius: 10px;
      background: var(--kor-new);
      color: var(--kor-positive-text);
      font-size: 13px;
      font-weight: 600;
      line-height: 18px;
    }
  `,
})
export class UnsentMarkComponent {
  readonly count = input(0);
  protected readonly text = unsentText;
}
