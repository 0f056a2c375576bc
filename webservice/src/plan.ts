/** Shapes of the plan records as the app reads them; any further members are kept as sent. */
export interface PlanWorkout {
  title?: string;
  duration?: number | string;
  programme?: string;
  status?: number;
  logged?: string;
  [key: string]: unknown;
}
export interface PlanDay {
  workouts?: PlanWorkout[];
  [key: string]: unknown;
}
export interface PlanWeek {
  days: PlanDay[];
  [key: string]: unknown;
}
export interface Plan {
  weeks: PlanWeek[];
  [key: string]: unknown;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Why a value is not a plan, or null when it is one. */
export function planProblem(value: unknown): string | null {
  if (!isObject(value)) return 'the plan must be an object';
  if (!Array.isArray(value.weeks)) return 'the plan needs a "weeks" list';
  for (const [w, week] of value.weeks.entries()) {
    if (!isObject(week) || !Array.isArray(week.days)) return `week ${w + 1} needs a "days" list`;
    for (const [d, day] of week.days.entries()) {
      if (!isObject(day)) return `day ${d + 1} of week ${w + 1} must be an object`;
      if (day.workouts === undefined) continue;
      if (!Array.isArray(day.workouts) || !day.workouts.every(isObject)) {
        return `the workouts of day ${d + 1} of week ${w + 1} must be a list of objects`;
      }
    }
  }
  return null;
}

export function isListOfObjects(value: unknown): boolean {
  return Array.isArray(value) && value.every(isObject);
}

function* workouts(plan: Plan): Generator<PlanWorkout> {
  for (const week of plan.weeks) for (const day of week.days) for (const w of day.workouts ?? []) yield w;
}

/** A workout counts as done when its status is 1 (the number, or the text "1"). */
function done(w: PlanWorkout): boolean {
  return w.status === 1 || (w.status as unknown) === '1';
}

/**
 * Completion in whole percent. Rounded, but never 0 once something is done
 * and never 100 while something is left; a plan without workouts is 0.
 */
export function completion(plan: Plan): number {
  let total = 0;
  let ticked = 0;
  for (const w of workouts(plan)) {
    total++;
    if (done(w)) ticked++;
  }
  if (total === 0 || ticked === 0) return 0;
  if (ticked === total) return 100;
  return Math.min(99, Math.max(1, Math.round((ticked / total) * 100)));
}

/** A copy of the plan with every tick (status, logged) taken out. */
export function untickedPlan(plan: Plan): Plan {
  return {
    ...plan,
    weeks: plan.weeks.map((week) => ({
      ...week,
      days: week.days.map((day) =>
        day.workouts === undefined ? { ...day } : { ...day, workouts: day.workouts.map(({ status: _s, logged: _l, ...rest }) => rest) },
      ),
    })),
  };
}
