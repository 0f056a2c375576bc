import type { WritableSignal } from '@angular/core';
import type { Dialogs } from './device/dialogs';
import { isFailure, TRANSPORT_TEXT } from './request';

/** The title of every alert about the member's data. */
export const DATA_ERROR = 'Data Error!';
/** The title of every confirm before a deletion. */
export const CONFIRM_DELETE = 'Confirm Delete';

/** The text of a failed service result, ready to show. */
export function failureText(e: unknown): string {
  return isFailure(e) ? e.error : TRANSPORT_TEXT;
}

/** Failures already shown: a save that carried several actions ends them all with one failure. */
const alerted = new WeakSet<object>();

/**
 * Shows "Data Error!" with the failure's text, once per failure: the second
 * action ended by the same failed save (an add and a delete sent together)
 * shows nothing more.
 */
export async function alertFailure(dialogs: Pick<Dialogs, 'alert'>, e: unknown): Promise<void> {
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
    await dialogs.alert(DATA_ERROR, failureText(e));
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
      await dialogs.alert(DATA_ERROR, failureText(e));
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
