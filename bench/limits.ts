/** A row of the benchmark's table, as far as its limits need it. */
export interface LimitRow {
  figure: string;
  app: number;
  against: number;
  /** "limit": at most `against`; "minimum": no more than the fewest `against`; others are not held to anything. */
  kind: string;
}

/** One frame at 60 Hz. */
export const FRAME_MS = 16.7;

/**
 * Each figure of the app held to its plain page (bench/twins.ts): the same
 * visible work done the plainest way, measured in the same run. A tap, a
 * keystroke or a switch gets one frame over its plain page; a screen's entry
 * two. Figures are matched by the start of their names.
 */
export const TWINS: { app: string; twin: string; frames: number }[] = [
  { app: 'dashboard of 200 schedules, entry to the first screen', twin: 'plain page: 200 cards', frames: 2 },
  { app: 'dashboard of 200 schedules, entry to all 200', twin: 'plain page: the same 200 cards', frames: 2 },
  { app: 'tap on a workout', twin: "plain page: a line's colour switched", frames: 1 },
  { app: 'week change', twin: "plain page: the next week's", frames: 1 },
  { app: 'Stats tab of 500 records, entry', twin: 'plain page: the same chart and first cards', frames: 2 },
  { app: "switch of the chart's measurement", twin: 'plain page: the same 500-point line', frames: 1 },
  { app: 'calendar search keystroke', twin: 'plain page: the same rows filtered', frames: 1 },
];

/** Which of a figure's rows a name is: its median or its maximum. */
function statOf(figure: string): 'median' | 'maximum' | undefined {
  if (/, median of \d+$/.test(figure)) return 'median';
  if (figure.endsWith(', maximum')) return 'maximum';
  return undefined;
}

/**
 * The app's figures with their plain pages' limits: a median held to its
 * plain page's median, a maximum to its maximum, plus one frame or two
 * (TWINS). A figure whose plain page was not measured in the run keeps its
 * own limit.
 */
export function withTwinLimits<R extends LimitRow>(rows: R[]): R[] {
  return rows.map((r) => {
    const pair = TWINS.find((p) => r.figure.startsWith(p.app));
    const which = statOf(r.figure);
    if (!pair || !which) return r;
    const twin = rows.find((t) => t.figure.startsWith(pair.twin) && statOf(t.figure) === which);
    if (!twin || !Number.isFinite(twin.app)) return r;
    const frames = pair.frames === 1 ? '1 frame' : `${pair.frames} frames`;
    return { ...r, figure: `${r.figure} (limit: its plain page + ${frames})`, against: twin.app + pair.frames * FRAME_MS };
  });
}

/** How many of the figures held to a limit or a minimum are within it, of how many were measured. */
export function withinLimits(rows: LimitRow[]): { within: number; of: number } {
  const held = rows.filter((r) => (r.kind === 'limit' || r.kind === 'minimum') && Number.isFinite(r.app) && Number.isFinite(r.against));
  return { within: held.filter((r) => r.app <= r.against).length, of: held.length };
}
