import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Connection } from '../core/connection';

export const OFFLINE_TEXT = 'Offline: changes are kept on this phone';

/**
 * The thin bar under the title bar while the phone has no connection (or
 * the service gave no reply): what the member changes is kept on the phone
 * and sent when the connection returns. The bar is a polite live region, so
 * screen readers tell its text when it appears, without interrupting.
 */
@Component({
  selector: 'kor-offline-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'status', 'aria-live': 'polite', class: 'kor-offline-bar', '[class.kor-offline-shown]': 'connection.offline()' },
  template: `@if (connection.offline()) {
    <span data-testid="offline-bar">{{ text }}</span>
  }`,
  styles: `
    :host {
      display: block;
      overflow: hidden;
    }
    :host(.kor-offline-shown) {
      padding: 4px calc(var(--ion-safe-area-right, 0px) + 12px) 4px calc(var(--ion-safe-area-left, 0px) + 12px);
      background: var(--kor-new);
      color: var(--kor-text-strong);
      border-bottom: 1px solid var(--kor-border);
      font-size: 13px;
      line-height: 18px;
      text-align: center;
    }
  `,
})
export class OfflineBarComponent {
  protected readonly connection = inject(Connection);
  protected readonly text = OFFLINE_TEXT;
}
