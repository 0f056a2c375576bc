import { InjectionToken, inject } from '@angular/core';
import { whenIdle } from '../../perf/next-paint';
import { Connection } from '../connection';
import { KeptStore } from './kept-store';

/** A record asked for without a connection that the phone never loaded. */
export const NOT_HERE_TEXT = 'Not on this phone yet: connect to load it';

/** What the phone keeps without a connection, and how the services reach it. */
export interface KeptContext {
  store: KeptStore;
  connection: Pick<Connection, 'phoneOffline'>;
  /** Runs a step at a quiet moment: copies of long records take a while to write out. */
  later: (step: () => void) => void;
}

/**
 * How sending kept changes ended: sent (or refused and told), nothing to send
 * (a save under way took them), no reply (to be tried again), or the session ended.
 */
export type SentOutcome = 'sent' | 'none' | 'no-reply' | 'ended';

/**
 * Puts off the check of the stored cookie until the connection returns (a
 * start without one); nothing kept is sent before that check.
 */
export const CHECK_SESSION_LATER = new InjectionToken<() => void>('CHECK_SESSION_LATER');

/** How long a copy of a loaded record may wait for a quiet moment before it is written to the phone. */
const COPY_WITHIN_MS = 3000;

/** The app's kept changes and connection, for a service's factory. */
export function injectKeptContext(): KeptContext {
  return {
    store: inject(KeptStore),
    connection: inject(Connection),
    later: (step) => void whenIdle(COPY_WITHIN_MS).then(step),
  };
}
