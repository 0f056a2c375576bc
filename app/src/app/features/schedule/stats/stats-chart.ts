import type { StatsEntry } from '../../../core/records';
import type { Measure } from './measures';
import { dateConvert, loggedTime } from '../../../shared/dates';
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
