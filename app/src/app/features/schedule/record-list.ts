import { signal } from '@angular/core';
import { recordsOf, type ScheduleData } from '../../core/records';

type ListMember = 'notes' | 'stats';

/**
 * Entries whose own save failed after they had already been deleted on
 * screen: the service never held them, so a failed save of the deletion
 * does not bring them back.
 */
const neverSaved = new WeakSet<object>();

const edits = signal(0);
/**
 * Bumped at every change made here to a list of a held record. Every screen
 * that shows such a list reads it: a change made for a screen left since
 * (its save failed afterwards) still shows on the screen built after it.
 */
export const listEdits = edits.asReadonly();

/**
 * The order of entries: lists are only appended to, so the order in which
 * entries were first seen in a list is their order in it. An entry put back
 * after a failed deletion goes between the entries that come before and
 * after it in that order, wherever other changes since have left them.
 */
const ranks = new WeakMap<object, number>();
let lastRank = 0;

function isEntry(x: unknown): x is object {
  return typeof x === 'object' && x !== null;
}

function rankAll(list: readonly unknown[]): void {
  for (const e of list) if (isEntry(e) && !ranks.has(e)) ranks.set(e, ++lastRank);
}

function rankOf(x: unknown): number | undefined {
  return isEntry(x) ? ranks.get(x) : undefined;
}

/** Puts an entry back near `at`, after every entry first seen before it and before every one seen after it. */
function putBack(list: unknown[], entry: unknown, at: number): void {
  const r = rankOf(entry);
  let p = Math.min(at, list.length);
  if (r !== undefined) {
    while (p > 0 && (rankOf(list[p - 1]) ?? -Infinity) > r) p--;
    while (p < list.length && (rankOf(list[p]) ?? Infinity) < r) p++;
  }
  list.splice(p, 0, entry);
}

function notify(changed: () => void): void {
  edits.update((v) => v + 1);
  changed();
}

/**
 * Appends a record to one list of the held schedule record and saves the
 * list. A record without that list starts one. When the save fails the very
 * record appended is taken out again (and a list it started goes too), so
 * the held record is exactly as it was before the append. Resolves with the save's failure, or
 * null on success. `changed` runs after every change of the list.
 *
 * Saves asked for while one is under way go after it, with the list as it
 * is then (the schedule service orders them); the list is changed here
 * before the next save takes it, so the service ends with what is shown.
 */
export async function appendAndSave<T extends object>(
  data: ScheduleData,
  member: ListMember,
  record: T,
  save: () => Promise<unknown>,
  changed: () => void,
): Promise<unknown> {
  const prior: unknown = data[member];
  const started = !Array.isArray(prior);
  const list = (started ? ((data as Record<string, unknown>)[member] = []) : prior) as T[];
  rankAll(list);
  list.push(record);
  rankAll(list);
  notify(changed);
  try {
    await save();
    return null;
  } catch (e) {
    const i = list.lastIndexOf(record);
    if (i >= 0) list.splice(i, 1);
    else neverSaved.add(record);
    if (started && list.length === 0 && data[member] === (list as unknown)) {
      if (prior === undefined) delete data[member];
      else (data as Record<string, unknown>)[member] = prior;
    }
    notify(changed);
    return e ?? new Error('save failed');
  }
}

/**
 * Takes an entry out of one list of the held record at once and saves the
 * list. When the save fails the entry goes back to its place (among the
 * entries there now), so the screen keeps showing what the web service
 * holds; an entry whose own save had failed stays out. Resolves with the failure, or
 * null on success (or when the entry is not in the list).
 */
export async function removeAndSave<T>(
  data: ScheduleData,
  member: ListMember,
  entry: T,
  save: () => Promise<unknown>,
  changed: () => void,
): Promise<unknown> {
  const list = data[member] as unknown;
  if (!Array.isArray(list)) return null;
  const i = list.indexOf(entry);
  if (i < 0) return null;
  rankAll(list);
  list.splice(i, 1);
  notify(changed);
  try {
    await save();
    return null;
  } catch (e) {
    if (!(isEntry(entry) && neverSaved.has(entry))) {
      putBack(list, entry, i);
      notify(changed);
    }
    return e ?? new Error('save failed');
  }
}

/**
 * The entries of a list that a card shows: its records, in list order (the
 * others stay in the list as they are), as a new list each time, so that a
 * change of the list in place is a change of what is shown.
 */
export function shownEntries<T>(list: unknown): T[] {
  return [...recordsOf<T>(list)];
}
