/**
 * A change the member made that the service does not hold yet, kept on the
 * phone as the member's action rather than as a copy of the record: "line
 * w/d/i ticked at this time", "this set of stats added", "the note logged
 * at this time deleted", "these settings saved". When it is sent, the
 * action is applied to the record as the service holds it then, so a change
 * made on another device meanwhile is kept too.
 *
 * The actions and the rules of coalescing them, pure; the rules of applying
 * them to the service's records are in kept-merge.ts.
 */
import type { SettingsRecord } from '../records';

/** The lists of a schedule that take added and deleted entries. */
export type ListPart = 'stats' | 'notes';

export type KeptChange =
  /** A workout of the plan set done (1) or not done (0), with the stamp of that moment. */
  | { kind: 'tick'; schedule: string; week: number; day: number; index: number; title: unknown; status: 0 | 1; logged: string }
  /** An entry appended to a list, as it was made. */
  | { kind: 'add'; schedule: string; part: ListPart; entry: Record<string, unknown> }
  /** An entry taken out of a list, as it was. */
  | { kind: 'remove'; schedule: string; part: ListPart; entry: Record<string, unknown> }
  /** The member's settings, as saved. */
  | { kind: 'settings'; record: SettingsRecord };

/** A change as the phone keeps it: numbered in the order it was made. */
export type KeptAction = KeptChange & { seq: number };

/** The part of the service's records an action changes: a schedule's part, or the settings. */
export function partOf(a: KeptChange): string {
  if (a.kind === 'settings') return 'settings';
  return `${a.schedule}/${a.kind === 'tick' ? 'schedule' : a.part}`;
}

/** Which schedule an action changes, or null for the settings. */
export function scheduleOf(a: KeptChange): string | null {
  return a.kind === 'settings' ? null : a.schedule;
}

/** The JSON text of an entry: two entries with the same text are the same record. */
export function entryKey(entry: unknown): string {
  return JSON.stringify(entry) ?? '';
}

/**
 * The kept actions with new ones added, in the order they were made, each
 * change counted once: a later tick of the same line replaces the earlier
 * one (the later action wins anyway); an entry added and deleted again
 * before either was sent leaves nothing (nor does one deleted and put back);
 * a later save of the settings replaces the earlier one.
 */
export function coalesce(kept: readonly KeptAction[], added: readonly KeptAction[]): KeptAction[] {
  const out = new Map<string, KeptAction>();
  let n = 0;
  const keyOf = (a: KeptAction): string => {
    if (a.kind === 'tick') return `tick ${a.schedule} ${a.week} ${a.day} ${a.index}`;
    if (a.kind === 'settings') return 'settings';
    return `${a.kind} ${a.schedule} ${a.part} ${entryKey(a.entry)}`;
  };
  for (const a of kept) out.set(keyOf(a), a);
  for (const a of added) {
    const key = keyOf(a);
    if (a.kind === 'add' || a.kind === 'remove') {
      const opposite = `${a.kind === 'add' ? 'remove' : 'add'}${key.slice(a.kind.length)}`;
      if (out.delete(opposite)) continue;
      // The same entry added twice (two sets typed alike) is two entries.
      if (out.has(key)) {
        out.set(`${key} #${++n}`, a);
        continue;
      }
    }
    out.delete(key);
    out.set(key, a);
  }
  return [...out.values()].sort((x, y) => x.seq - y.seq);
}
