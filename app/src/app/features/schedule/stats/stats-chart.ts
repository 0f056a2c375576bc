import type { StatsEntry } from '../../../core/records';
import type { Measure } from './measures';
import { MONTHS, dateConvert, loggedTime } from '../../../shared/dates';
import { isMetric, lengthConvert, toNumber, weightConvert, CM_PER_IN, LB_PER_KG } from '../../../shared/units';

export { MEASURES, type Measure } from './measures';

/**
 * One record on the chart. Its texts are made when first read: a line of
 * hundreds of records needs only its numbers to be drawn, and only the
 * record told (and the first and last, for the summary) are ever shown.
 */
export class ChartPoint {
  private shownText: string | undefined;
  private dayText: string | undefined;

  constructor(
    /** When it was recorded, local time in milliseconds (the x axis). */
    readonly at: number,
    /** The value in the member's units, unrounded (the line). */
    readonly value: number,
    private readonly stored: number,
    private readonly logged: unknown,
    private readonly kind: Measure['kind'],
    private readonly units: unknown,
  ) {}

  /** The value as the cards show it, with one decimal. */
  get shown(): string {
    return (this.shownText ??= this.kind === 'weight' ? weightConvert(this.stored, this.units) : lengthConvert(this.stored, this.units));
  }

  /** The date as the cards show it ("Mar 07, 2014"). */
  get day(): string {
    return (this.dayText ??= dateConvert(this.logged));
  }
}

/** The unit a measurement is shown in, as a word after a number ("lb", "cm"). */
export function unitWord(measure: Measure, units: unknown): string {
  const metric = isMetric(units);
  if (measure.kind === 'weight') return metric ? 'kg' : 'lb';
  return metric ? 'cm' : 'in';
}

/**
 * The moment of each record, read from its stamp text once: a switch of
 * measurement draws the same records again, and reading hundreds of stamps
 * anew would be most of the switch's own work. A record whose stamp was
 * replaced is read again.
 */
const times = new WeakMap<object, { logged: unknown; at: number | undefined }>();

function timeOf(entry: StatsEntry): number | undefined {
  const known = times.get(entry);
  if (known && known.logged === entry.logged) return known.at;
  const at = loggedTime(entry.logged);
  times.set(entry, { logged: entry.logged, at });
  return at;
}

/**
 * The records of one measurement as points in the order of time, oldest
 * first. Entries that are no records, and records whose value is missing or
 * not a number, or whose date cannot be read, are left out of the line (a
 * gap, never a zero). Records of the same moment keep their list order.
 */
export function chartPoints(entries: readonly StatsEntry[], measure: Measure, units: unknown): ChartPoint[] {
  const metric = isMetric(units);
  const points: ChartPoint[] = [];
  let inOrder = true;
  for (const entry of entries) {
    if (typeof entry !== 'object' || entry === null) continue;
    const stored = toNumber(entry[measure.field]);
    const at = timeOf(entry);
    if (stored === undefined || at === undefined) continue;
    const value = measure.kind === 'weight' ? (metric ? stored / LB_PER_KG : stored) : metric ? stored * CM_PER_IN : stored;
    if (points.length > 0 && at < points[points.length - 1].at) inOrder = false;
    points.push(new ChartPoint(at, value, stored, entry.logged, measure.kind, units));
  }
  if (inOrder) return points;
  // A stable sort: ties keep the list's order.
  return points
    .map((p, i) => [p, i] as const)
    .sort((a, b) => a[0].at - b[0].at || a[1] - b[1])
    .map(([p]) => p);
}

/** With fewer than two points there is no line to draw: the cards alone show. */
export function hasChart(points: readonly ChartPoint[]): boolean {
  return points.length >= 2;
}

/**
 * What a screen reader reads for the chart: the measurement, how many
 * records, and the first and last of them with their dates.
 * "Weight, 12 records, from 180.0 lb on Mar 07, 2014 to 175.5 lb on Jun 01, 2014"
 */
export function chartSummary(measure: Measure, points: readonly ChartPoint[], units: unknown): string {
  const unit = unitWord(measure, units);
  const first = points[0];
  const last = points[points.length - 1];
  if (!first || !last) return `${measure.label}, no records`;
  const n = points.length === 1 ? '1 record' : `${points.length} records`;
  return `${measure.label}, ${n}, from ${first.shown} ${unit} on ${first.day} to ${last.shown} ${unit} on ${last.day}`;
}

/** The index of the point nearest in time to `at` (the finger's place on the chart), or -1 for none. */
export function nearestPoint(points: readonly ChartPoint[], at: number): number {
  if (points.length === 0 || !Number.isFinite(at)) return -1;
  let lo = 0;
  let hi = points.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (points[mid].at < at) lo = mid + 1;
    else hi = mid;
  }
  if (lo > 0 && at - points[lo - 1].at <= points[lo].at - at) return lo - 1;
  return lo;
}

/** The ticks of one of the chart's axes and the label printed at each. */
export interface AxisTicks {
  ticks: number[];
  labels: string[];
}

/** The value axis: its range and its ticks inside it. */
export interface ValueAxis extends AxisTicks {
  min: number;
  max: number;
}

/**
 * The value axis for a line from `lo` to `hi`: a range with a little room
 * above and below the line, and ticks inside it at a round step (1, 2 or 5
 * times a power of ten), the finest that gives at most `maxTicks`. Each label
 * has the decimals its step needs, so it is the tick's value exactly ("34.5"
 * at a step of 0.5, "34" at a step of 1). A flat line gets a range around
 * its value.
 */
export function valueAxis(lo: number, hi: number, maxTicks: number): ValueAxis {
  if (!Number.isFinite(lo) || !Number.isFinite(hi)) return { min: 0, max: 1, ticks: [], labels: [] };
  if (lo > hi) [lo, hi] = [hi, lo];
  const most = Math.max(2, Math.floor(maxTicks));
  const flat = hi === lo;
  const span = flat ? (lo === 0 ? 1 : Math.abs(lo) * 0.02) : hi - lo;
  const room = flat ? span / 2 : span * 0.05;
  const min = lo - room;
  const max = hi + room;
  for (let exp = Math.floor(Math.log10((max - min) / most)); ; exp++) {
    for (const mantissa of [1, 2, 5]) {
      const step = mantissa * 10 ** exp;
      let first = Math.ceil(min / step - 1e-9);
      const last = Math.floor(max / step + 1e-9);
      if (last - first + 1 > most) continue;
      // With room for few ticks, a step may leave one: the range reaches down to the next.
      if (last - first + 1 < 2) first = last - 1;
      const decimals = Math.max(0, -exp);
      // k × mantissa is a whole number: divided by a power of ten, it is the
      // number nearest the decimal, so toFixed prints that decimal exactly.
      const at = (k: number) => (exp >= 0 ? k * mantissa * 10 ** exp : (k * mantissa) / 10 ** -exp) + 0;
      const ticks: number[] = [];
      for (let k = first; k <= last; k++) ticks.push(at(k));
      return { min: Math.min(min, ticks[0]), max, ticks, labels: ticks.map((t) => t.toFixed(decimals)) };
    }
  }
}

type TimeUnit = 'day' | 'week' | 'month' | 'year';

/** The steps of the time axis, finest first. */
const TIME_STEPS: readonly { unit: TimeUnit; n: number }[] = [
  { unit: 'day', n: 1 },
  { unit: 'day', n: 2 },
  { unit: 'week', n: 1 },
  { unit: 'week', n: 2 },
  { unit: 'month', n: 1 },
  { unit: 'month', n: 2 },
  { unit: 'month', n: 3 },
  { unit: 'month', n: 6 },
  ...[1, 2, 5, 10, 20, 50, 100, 200, 500, 1000, 2000, 5000].map((n) => ({ unit: 'year' as const, n })),
];

/** The day number of a local calendar day, counted from 1 Jan 1970, for steps of several days. */
function dayNumber(d: Date): number {
  return Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000);
}

/** A local date at the start of a day; setFullYear keeps years under 100 as they are. */
function startOfDay(year: number, month: number, day: number): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month, day);
  return d;
}

/**
 * The ticks of one step from `lo` to `hi` (ms of local time), at the start
 * of a calendar day, a Monday, a month or a year, or null once there are more
 * than `most`.
 */
function stepTicks(lo: number, hi: number, unit: TimeUnit, n: number, most: number): number[] | null {
  const start = new Date(lo);
  let d: Date;
  if (unit === 'year') d = startOfDay(Math.ceil(start.getFullYear() / n) * n, 0, 1);
  else if (unit === 'month') {
    const months = start.getFullYear() * 12 + start.getMonth();
    const first = Math.ceil(months / n) * n;
    d = startOfDay(Math.floor(first / 12), first % 12, 1);
  } else {
    d = startOfDay(start.getFullYear(), start.getMonth(), start.getDate());
    // Days and weeks are counted from a Monday (5 Jan 1970), so a tick stays on its day as records come and go.
    const every = unit === 'week' ? 7 * n : n;
    const offset = (((dayNumber(d) - 4) % every) + every) % every;
    if (offset > 0) d = startOfDay(d.getFullYear(), d.getMonth(), d.getDate() + every - offset);
  }
  // The start of `lo`'s own period may lie before it: the next one then.
  if (d.getTime() < lo) d = nextTick(d, unit, n);
  const ticks: number[] = [];
  for (; d.getTime() <= hi; d = nextTick(d, unit, n)) {
    if (ticks.length === most) return null;
    ticks.push(d.getTime());
  }
  return ticks;
}

/** The tick one step after `d`. */
function nextTick(d: Date, unit: TimeUnit, n: number): Date {
  if (unit === 'year') return startOfDay(d.getFullYear() + n, 0, 1);
  if (unit === 'month') return startOfDay(d.getFullYear(), d.getMonth() + n, 1);
  return startOfDay(d.getFullYear(), d.getMonth(), d.getDate() + (unit === 'week' ? 7 * n : n));
}

/** "Mar 7" for a day, "Mar 2014" for a month, "2014" for a year. */
function timeLabel(t: number, unit: TimeUnit): string {
  const d = new Date(t);
  if (unit === 'year') return String(d.getFullYear());
  if (unit === 'month') return `${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
  return `${MONTHS[d.getMonth()]} ${d.getDate()}`;
}

/**
 * The time axis for records from `first` to `last` (ms of local time): the
 * finest of days, weeks, months or years that gives at most `maxTicks`
 * ticks, each at the start of its day, Monday, month or year, so no label
 * repeats and none poses as a record's own moment. Records all of one day
 * get that day once, in the middle.
 */
export function timeAxis(first: number, last: number, maxTicks: number): AxisTicks {
  if (!Number.isFinite(first) || !Number.isFinite(last)) return { ticks: [], labels: [] };
  if (first > last) [first, last] = [last, first];
  const a = new Date(first);
  const b = new Date(last);
  if (a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()) {
    const mid = first + (last - first) / 2;
    return { ticks: [mid], labels: [timeLabel(first, 'day')] };
  }
  const most = Math.max(1, Math.floor(maxTicks));
  for (const { unit, n } of TIME_STEPS) {
    const ticks = stepTicks(first, last, unit, n, most);
    if (ticks) return { ticks, labels: ticks.map((t) => timeLabel(t, unit)) };
  }
  return { ticks: [], labels: [] };
}
