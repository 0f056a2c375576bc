/**
 * How kept actions are applied to a record as the service holds it: the
 * rules of merging, pure, tested as tables of cases.
 */
import { loggedTime } from '../../shared/dates';
import { isRecord, type Plan, type PlanWorkout } from '../records';
import { entryKey, type KeptAction, type KeptChange, type ListPart } from './kept-actions';

/** The workout at week / day / index of a plan, when the plan has one there. */
export function workoutAt(plan: unknown, week: number, day: number, index: number): PlanWorkout | undefined {
  if (!isRecord(plan)) return undefined;
  const w = Array.isArray(plan['weeks']) ? plan['weeks'][week] : undefined;
  const d = isRecord(w) && Array.isArray(w['days']) ? w['days'][day] : undefined;
  const o = isRecord(d) && Array.isArray(d['workouts']) ? d['workouts'][index] : undefined;
  return isRecord(o) ? (o as PlanWorkout) : undefined;
}

/** Whether a workout reads as done: status 1, or the text "1" some records carry. */
export function isDoneStatus(status: unknown): boolean {
  return status === 1 || status === '1';
}

/**
 * Applies a tick to a plan in place. Nothing changes when the plan has no
 * such line any more (or another workout stands there), or when the line
 * was changed on the service later than the action was made: of two changes
 * of the same line, the later wins. Answers whether the line was changed.
 */
export function applyTick(plan: Plan | undefined, a: Extract<KeptChange, { kind: 'tick' }>): boolean {
  const w = workoutAt(plan, a.week, a.day, a.index);
  if (!w || entryKey(w.title) !== entryKey(a.title)) return false;
  const theirs = loggedTime(w.logged);
  const mine = loggedTime(a.logged);
  if (theirs !== undefined && mine !== undefined && theirs > mine) return false;
  if (w.status === a.status && w.logged === a.logged) return false;
  w.status = a.status;
  w.logged = a.logged;
  return true;
}

/**
 * Applies an added or deleted entry to a list in place: an entry the list
 * already holds is not added twice; an entry it does not hold (deleted on
 * another device, or deleted twice) is not deleted. Answers the list.
 */
export function applyToList(list: unknown, a: Extract<KeptChange, { kind: 'add' | 'remove' }>): unknown[] {
  const entries: unknown[] = Array.isArray(list) ? list : [];
  const key = entryKey(a.entry);
  const at = entries.findIndex((e) => entryKey(e) === key);
  if (a.kind === 'add' && at < 0) entries.push(structuredCopy(a.entry));
  if (a.kind === 'remove' && at >= 0) entries.splice(at, 1);
  return entries;
}

/**
 * Lays the kept actions of one schedule over its record as the service
 * sent it, in place, in the order they were made. Answers which parts the
 * actions changed.
 */
export function layOver(record: Record<string, unknown>, actions: readonly KeptAction[]): Set<'schedule' | ListPart> {
  const changed = new Set<'schedule' | ListPart>();
  for (const a of actions) {
    if (a.kind === 'tick') {
      if (applyTick(record['schedule'] as Plan | undefined, a)) changed.add('schedule');
    } else if (a.kind === 'add' || a.kind === 'remove') {
      const before = entryKey(record[a.part]);
      record[a.part] = applyToList(record[a.part], a);
      if (entryKey(record[a.part]) !== before) changed.add(a.part);
    }
  }
  return changed;
}

function structuredCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** The ticks that make a plan's lines what they are now, for the lines whose state differs from `before`. */
export function ticksOf(schedule: string, plan: unknown, changed: (w: PlanWorkout) => boolean): Extract<KeptChange, { kind: 'tick' }>[] {
  const out: Extract<KeptChange, { kind: 'tick' }>[] = [];
  if (!isRecord(plan) || !Array.isArray(plan['weeks'])) return out;
  plan['weeks'].forEach((w, week) => {
    if (!isRecord(w) || !Array.isArray(w['days'])) return;
    w['days'].forEach((d, day) => {
      if (!isRecord(d) || !Array.isArray(d['workouts'])) return;
      d['workouts'].forEach((o, index) => {
        if (!isRecord(o) || !changed(o as PlanWorkout)) return;
        const status = isDoneStatus(o['status']) ? 1 : 0;
        out.push({ kind: 'tick', schedule, week, day, index, title: o['title'], status, logged: String(o['logged'] ?? '') });
      });
    });
  });
  return out;
}
