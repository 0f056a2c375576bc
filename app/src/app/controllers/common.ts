import type { Dialogs } from '../platform/dialogs';
import { isFailure, TRANSPORT_TEXT } from '../services/request';

/** The title of every alert about the member's data. */
export const DATA_ERROR = 'Data Error!';
/** The title of every confirm before a deletion. */
export const CONFIRM_DELETE = 'Confirm Delete';

/** The text of a failed service result, ready to show. */
export function failureText(e: unknown): string {
  return isFailure(e) ? e.error : TRANSPORT_TEXT;
}

/**
 * Runs an action on the web service, then reloads the member's schedule
 * list so that what the service worked out (completion, a new or deleted
 * schedule) is current. Each failure shows "Data Error!" with its text and
 * ends the run; nothing is retried. Resolves true when both succeeded.
 */
export async function actThenReload(
  dialogs: Pick<Dialogs, 'alert'>,
  dash: { updateSchedules(): Promise<unknown> },
  action: () => Promise<unknown>,
): Promise<boolean> {
  for (const step of [action, () => dash.updateSchedules()]) {
    try {
      await step();
    } catch (e) {
      await dialogs.alert(DATA_ERROR, failureText(e));
      return false;
    }
  }
  return true;
}
