import type { ScheduleData } from '../records';

type ListMember = 'notes' | 'stats';

/**
 * Appends a record to one list of the held schedule record and saves the
 * list. A record without that list starts one. When the save fails the very
 * record appended is taken out again (and a list it started goes too), so
 * the held record is exactly as before. Resolves with the save's failure, or
 * null on success. `changed` runs after every change of the list.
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
  list.push(record);
  changed();
  try {
    await save();
    return null;
  } catch (e) {
    const i = list.lastIndexOf(record);
    if (i >= 0) list.splice(i, 1);
    if (started && list.length === 0 && data[member] === (list as unknown)) {
      if (prior === undefined) delete data[member];
      else (data as Record<string, unknown>)[member] = prior;
    }
    changed();
    return e ?? new Error('save failed');
  }
}

/**
 * Takes an entry out of one list of the held record at once and saves the
 * list. When the save fails the entry goes back to its place, so the screen
 * keeps showing what the web service holds. Resolves with the failure, or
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
  list.splice(i, 1);
  changed();
  try {
    await save();
    return null;
  } catch (e) {
    list.splice(Math.min(i, list.length), 0, entry);
    changed();
    return e ?? new Error('save failed');
  }
}
