import type { WritableSignal } from '@angular/core';
import type { Dialogs } from './device/dialogs';
import { isFailure, isQuiet, TRANSPORT_TEXT, type ServiceFailure } from './request';

/** The title of every alert about the member's data. */
export const DATA_ERROR = 'Data Error!';
/** The title of every confirm before a deletion. */
export const CONFIRM_DELETE = 'Confirm Delete';

/** The text of a failed service result, ready to show. */
export function failureText(e: unknown): string {
  return isFailure(e) ? e.error : TRANSPORT_TEXT;
}

/**
 * Shows a failure in an alert with the title, unless it is quiet (the
 * session's end answers for it). Resolves when it is dismissed.
 */
export async function showFailure(dialogs: Pick<Dialogs, 'alert'>, title: string, e: unknown): Promise<void> {
  if (isQuiet(e)) return;
  await dialogs.alert(title, failureText(e));
}

/** Waits the given milliseconds. */
export type Pause = (ms: number) => Promise<void>;

export const realPause: Pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * How long a screen waits, after a failed load's alert is dismissed, before
 * it loads again: longer with each failure in a row, so a service that is
 * down is not asked again at once after every OK, and the screen, its tabs
 * and the menu stay usable meanwhile.
 */
export const RETRY_WAITS_MS: readonly number[] = [500, 1000, 2000, 4000, 5000];

export function retryWait(failuresInARow: number): number {
  return RETRY_WAITS_MS[Math.min(Math.max(failuresInARow, 1), RETRY_WAITS_MS.length) - 1];
}

/** How a screen's load ended: with its data, or stopped (the screen left, or a failure not to retry). */
export type LoadOutcome<T> = { loaded: true; value: T } | { loaded: false; failure?: ServiceFailure };

/**
 * A screen's load: tried until it succeeds or the screen is left. After each
 * failure `failed` tells the member (an alert that resolves when dismissed);
 * then, after a wait that grows with each failure in a row, it is tried
 * again. A quiet failure (the session has ended) and one the phone cannot
 * answer without a connection (`not-here`) end the load instead: there is
 * nothing to retry now.
 */
export async function loadUntilDone<T>(steps: {
  attempt: () => Promise<T>;
  left: () => boolean;
  failed: (e: unknown) => Promise<void>;
  pause?: Pause;
}): Promise<LoadOutcome<T>> {
  const pause = steps.pause ?? realPause;
  for (let failures = 1; ; failures++) {
    try {
      return { loaded: true, value: await steps.attempt() };
    } catch (e) {
      const f = isFailure(e) ? e : undefined;
      if (steps.left() || f?.kind === 'quiet' || f?.kind === 'not-here') return { loaded: false, failure: f };
      await steps.failed(e);
      if (steps.left()) return { loaded: false, failure: f };
      await pause(retryWait(failures));
      if (steps.left()) return { loaded: false, failure: f };
    }
  }
}

/** Failures already shown: a save that carried several actions ends them all with one failure. */
const alerted = new WeakSet<object>();

/**
 * Shows "Data Error!" with the failure's text, once per failure: the second
 * action ended by the same failed save (an add and a delete sent together)
 * shows nothing more.
 */
export async function alertFailure(dialogs: Pick<Dialogs, 'alert'>, e: unknown): Promise<void> {
  if (isQuiet(e)) return;
  if (typeof e === 'object' && e !== null) {
    if (alerted.has(e)) return;
    alerted.add(e);
  }
  await dialogs.alert(DATA_ERROR, failureText(e));
}

/**
 * Outcomes already handled by a run of `actThenReload`. Saves asked for
 * while one is under way share one follow-up and its outcome: the first
 * run given it shows its failure or reloads after it, the others only wait.
 */
const handled = new WeakSet<object>();

/**
 * Runs an action on the web service, then reloads the member's schedule
 * list so that what the service worked out (completion, a new or deleted
 * schedule) is current. Each failure shows "Data Error!" with its text and
 * ends the run; nothing is retried. Resolves true when both succeeded.
 *
 * An outcome that another run already handles (a save joined to a
 * follow-up) is only waited for: one alert, one reload per request sent.
 */
export async function actThenReload(
  dialogs: Pick<Dialogs, 'alert'>,
  dash: { updateSchedules(): Promise<unknown> },
  action: () => Promise<unknown>,
): Promise<boolean> {
  let acted: Promise<unknown>;
  try {
    acted = action();
  } catch (e) {
    await showFailure(dialogs, DATA_ERROR, e);
    return false;
  }
  if (typeof acted === 'object' && acted !== null) {
    if (handled.has(acted))
      return Promise.resolve(acted).then(
        () => true,
        () => false,
      );
    handled.add(acted);
  }
  for (const step of [() => acted, () => dash.updateSchedules()]) {
    try {
      await step();
    } catch (e) {
      await showFailure(dialogs, DATA_ERROR, e);
      return false;
    }
  }
  return true;
}

/**
 * One press until the outcome: runs `action` only while `busy` is not set,
 * and holds it set until the action has ended, whichever way. A screen binds
 * `busy` to its control's disabled state; a second press meanwhile (a double
 * tap, the keyboard's submit key) does nothing.
 */
export async function pressOnce(busy: WritableSignal<boolean>, action: () => Promise<unknown>): Promise<void> {
  if (busy()) return;
  busy.set(true);
  try {
    await action();
  } finally {
    busy.set(false);
  }
}

/**
 * Asks a confirm unless one asked from the same controls is still open
 * (false then, as for a cancel); `confirming` is set until it is answered.
 */
export async function confirmOnce(confirming: WritableSignal<boolean>, ask: () => Promise<boolean>): Promise<boolean> {
  if (confirming()) return false;
  confirming.set(true);
  try {
    return await ask();
  } finally {
    confirming.set(false);
  }
}
