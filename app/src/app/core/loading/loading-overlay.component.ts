/*
 * Draws a spinner above the page for as long as the loading service's `shown` signal is true, and
 * removes it from the DOM otherwise. The fixed element fills the viewport with a transparent
 * background, so taps land on it instead of the screen below while that screen stays visible. The
 * five bars share one 1.2 s stretch animation, each starting 0.1 s after the one before, which
 * makes the wave.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { LoadingService } from './loading.service';

/** The five-bar spinner over the whole screen; it takes taps and dims nothing. */
@Component({
  selector: 'kor-loading-overlay',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (loading.shown()) {
      <div class="kor-loading" role="progressbar" aria-label="Loading" aria-busy="true" data-testid="loading-overlay">
        <div class="kor-loading-box">
          <div class="kor-bars" aria-hidden="true"><i></i><i></i><i></i><i></i><i></i></div>
        </div>
      </div>
    }
  `,
  styles: [
    `
      .kor-loading {
        position: fixed;
        inset: 0;
        z-index: 100000;
        display: flex;
        align-items: center;
        justify-content: center;
        background: transparent;
        touch-action: none;
      }
      .kor-loading-box {
        padding: 20px;
        border-radius: 8px;
        background: var(--kor-loading-box);
      }
      .kor-bars {
        width: 34px;
        height: 30px;
        display: flex;
        justify-content: space-between;
        align-items: center;
      }
      .kor-bars i {
        display: block;
        width: 3px;
        height: 100%;
        background: var(--kor-on-loading);
        transform: scaleY(0.4);
        animation: kor-stretch 1.2s ease-in-out infinite;
      }
      .kor-bars i:nth-child(2) {
        animation-delay: 0.1s;
      }
      .kor-bars i:nth-child(3) {
        animation-delay: 0.2s;
      }
      .kor-bars i:nth-child(4) {
        animation-delay: 0.3s;
      }
      .kor-bars i:nth-child(5) {
        animation-delay: 0.4s;
      }
      @keyframes kor-stretch {
        0%,
        40%,
        100% {
          transform: scaleY(0.4);
        }
        20% {
          transform: scaleY(1);
        }
      }
    `,
  ],
})
export class LoadingOverlayComponent {
  /**
   * Protected is enough for the template to read it. Reading the signal there is what refreshes
   * this OnPush view, as the component has no inputs.
   */
  protected readonly loading = inject(LoadingService);
}
