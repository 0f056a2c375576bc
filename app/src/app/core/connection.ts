import { computed, signal } from '@angular/core';

/**
 * The app's view of its connection. `phoneOffline` is what the phone itself
 * reports; while it is set, changes are kept on the phone and screens show
 * what the phone last loaded, without a request. `unreachable` is set by a
 * request that got no reply at all, and cleared by the next reply that
 * comes; with either, the offline bar shows.
 */
export class Connection {
  private readonly reportedOffline = signal(false);
  private readonly noReply = signal(false);
  readonly phoneOffline = this.reportedOffline.asReadonly();
  readonly unreachable = this.noReply.asReadonly();
  readonly offline = computed(() => this.reportedOffline() || this.noReply());
  private readonly returned = new Set<() => void>();

  /** The phone reports its connection. A connection that returns tells whoever waits for it. */
  phoneReports(connected: boolean): void {
    const was = this.reportedOffline();
    this.reportedOffline.set(!connected);
    if (connected) this.noReply.set(false);
    if (was && connected) this.tellReturned();
  }

  /** A request ended: with some reply, or with none at all. */
  requestEnded(gotReply: boolean): void {
    const was = this.noReply();
    this.noReply.set(!gotReply);
    if (was && gotReply && !this.reportedOffline()) this.tellReturned();
  }

  /** Calls `back` each time the connection returns. */
  onReturn(back: () => void): () => void {
    this.returned.add(back);
    return () => this.returned.delete(back);
  }

  private tellReturned(): void {
    for (const back of [...this.returned]) {
      try {
        back();
      } catch {
        // One listener's failure does not keep the others from hearing.
      }
    }
  }
}
