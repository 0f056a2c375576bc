import { effect, inject, untracked, type Signal } from '@angular/core';
import { Connection } from '../core/connection';

/**
 * A screen that found nothing on the phone to show without a connection
 * loads again, by itself, once the phone reports a connection. Called in a
 * screen's constructor.
 */
export function loadWhenConnected(notHere: Signal<string | null>, load: () => unknown): void {
  const connection = inject(Connection);
  effect(() => {
    if (!connection.phoneOffline() && notHere() !== null) untracked(() => void load());
  });
}
