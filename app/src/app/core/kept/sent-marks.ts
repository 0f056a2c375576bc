import { isRecord, recordsOf, type PlanWorkout, type ScheduleData } from '../records';
import type { KeptChange, ListPart } from './kept-actions';
import { isDoneStatus, ticksOf } from './kept-merge';

export type SavedPart = 'schedule' | ListPart;

/** What a line looks like to the service: done or not, and its stamp. */
function lineState(w: PlanWorkout): string {
  return `${isDoneStatus(w.status) ? 1 : 0}|${typeof w.logged === 'string' ? w.logged : ''}`;
}

/** The workouts of a plan, wherever they stand. */
function workoutsOf(plan: unknown): PlanWorkout[] {
  const out: PlanWorkout[] = [];
  if (!isRecord(plan) || !Array.isArray(plan['weeks'])) return out;
  for (const w of plan['weeks']) {
    if (!isRecord(w) || !Array.isArray(w['days'])) continue;
    for (const d of w['days']) {
      if (!isRecord(d) || !Array.isArray(d['workouts'])) continue;
      for (const o of d['workouts']) if (isRecord(o)) out.push(o as PlanWorkout);
    }
  }
  return out;
}

/**
 * What of a held schedule record has last been written out, to the service
 * in a save or to the phone's kept changes: each line's state, and which
 * entries each list held. The changes of a part since then are the member's
 * actions that a save carries: the lines ticked since, the entries added
 * and taken out since. Screens change the record in place and only call for
 * a save; the actions are read off the record here.
 */
export class SentMarks {
  private readonly lines = new WeakMap<PlanWorkout, string>();
  private readonly lists = new WeakMap<object, Set<object>>();

  /** Marks the whole record as written: it is as the service holds it, or its changes are kept. */
  markAll(record: ScheduleData): void {
    this.mark(record, 'schedule');
    this.mark(record, 'stats');
    this.mark(record, 'notes');
  }

  /** The actions that make one part of the record what it is now, since it was last marked. */
  changes(schedule: string, record: ScheduleData, part: SavedPart): KeptChange[] {
    if (part === 'schedule') return ticksOf(schedule, record.schedule, (w) => this.lines.get(w) !== lineState(w));
    const list = record[part];
    const held = recordsOf<Record<string, unknown>>(list);
    const before = Array.isArray(list) ? (this.lists.get(list) ?? new Set<object>()) : new Set<object>();
    const out: KeptChange[] = [];
    for (const entry of before)
      if (!held.includes(entry as Record<string, unknown>))
        out.push({ kind: 'remove', schedule, part, entry: copy(entry) as Record<string, unknown> });
    for (const entry of held) if (!before.has(entry)) out.push({ kind: 'add', schedule, part, entry: copy(entry) });
    return out;
  }

  /**
   * Marks one part as written as it is now. Answers the step that marks it
   * back as it was, for a save that failed: its changes are then carried by
   * the next save again.
   */
  mark(record: ScheduleData, part: SavedPart): () => void {
    if (part === 'schedule') {
      const before = new Map<PlanWorkout, string | undefined>();
      for (const w of workoutsOf(record.schedule)) {
        const now = lineState(w);
        const was = this.lines.get(w);
        if (was === now) continue;
        before.set(w, was);
        this.lines.set(w, now);
      }
      return () => {
        for (const [w, was] of before) {
          if (was === undefined) this.lines.delete(w);
          else this.lines.set(w, was);
        }
      };
    }
    const list = record[part];
    if (!Array.isArray(list)) return () => undefined;
    const was = this.lists.get(list);
    this.lists.set(list, new Set(recordsOf<object>(list)));
    return () => {
      if (was) this.lists.set(list, was);
      else this.lists.delete(list);
    };
  }
}

function copy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}
