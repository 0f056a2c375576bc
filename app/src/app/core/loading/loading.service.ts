import { Injectable, signal } from '@angular/core';
import { LoadingOverlay } from './overlay';

/** Holds the overlay's state for the page; screens may also ask for hide directly. */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  readonly shown = signal(false);
  private readonly machine = new LoadingOverlay(
    { setTimeout: (f, ms) => setTimeout(f, ms), clearTimeout: (h) => clearTimeout(h as number) },
    (s) => this.shown.set(s === 'shown'),
  );

  show(): void {
    this.machine.show();
  }

  hide(): void {
    this.machine.hide();
  }
}
