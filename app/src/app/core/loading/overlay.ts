/** The loading overlay's three states. */
export type OverlayState = 'hidden' | 'waiting' | 'shown';

export const OVERLAY_DELAY_MS = 500;

export interface Clock {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * The overlay's state machine. A show waits 500 ms before the overlay
 * appears; a hide cancels a pending show and removes the overlay at once.
 * Shows and hides are not counted. A show that arrives while one is pending
 * keeps the earlier deadline, so the overlay appears 500 ms after the first
 * request of a burst began.
 */
export class LoadingOverlay {
  private timer: unknown = null;
  private _state: OverlayState = 'hidden';

  constructor(
    private readonly clock: Clock,
    private readonly onChange: (state: OverlayState) => void = () => {},
  ) {}

  get state(): OverlayState {
    return this._state;
  }

  show(): void {
    if (this._state !== 'hidden') return;
    this.set('waiting');
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      if (this._state === 'waiting') this.set('shown');
    }, OVERLAY_DELAY_MS);
  }

  hide(): void {
    if (this.timer !== null) {
      this.clock.clearTimeout(this.timer);
      this.timer = null;
    }
    if (this._state !== 'hidden') this.set('hidden');
  }

  private set(s: OverlayState): void {
    this._state = s;
    this.onChange(s);
  }
}
