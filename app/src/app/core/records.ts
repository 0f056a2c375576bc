/**
 * The records of the app, as the web service sends them. Only the members the
 * app reads or writes are named; every other member is kept as it came.
 */

/** The signed-in member as returned at sign-in; stored whole under "user". */
export interface UserRecord {
  id: number | string;
  [member: string]: unknown;
}

export type UnitSystem = 'lb/in' | 'kg/cm';

/** The member's profile settings; `height` is in inches. */
export interface SettingsRecord {
  height?: number | string | null;
  units?: UnitSystem | string;
  gender?: 'male' | 'female' | string;
  /** "yyyy-MM-dd" as stored; the profile screen's defaults hold a Date until a load. */
  dob?: string | Date | null;
  [member: string]: unknown;
}

/** The unpadded local date-time text stamped into `logged` fields. */
export type LoggedTimestamp = string;

export interface ScheduleSummary {
  id: number | string;
  title?: string;
  body?: string;
  complete?: number | string;
  [member: string]: unknown;
}

export interface ScheduleList {
  status?: string;
  schedules?: ScheduleSummary[];
  [member: string]: unknown;
}

export interface PlanWorkout {
  title?: string;
  duration?: number | string;
  programme?: string;
  status?: number;
  logged?: LoggedTimestamp;
  [member: string]: unknown;
}

export interface PlanDay {
  workouts?: PlanWorkout[];
  [member: string]: unknown;
}

export interface PlanWeek {
  days?: PlanDay[];
  [member: string]: unknown;
}

export interface Plan {
  weeks?: PlanWeek[];
  [member: string]: unknown;
}

export interface StatsEntry {
  weight: number | string;
  chest: number | string;
  arm: number | string;
  hips: number | string;
  waist: number | string;
  thigh: number | string;
  logged: LoggedTimestamp;
  [member: string]: unknown;
}

export interface NoteEntry {
  logged: LoggedTimestamp;
  note: string;
  [member: string]: unknown;
}

export interface ScheduleData {
  status?: string;
  id?: number | string;
  title?: string;
  schedule?: Plan;
  stats?: StatsEntry[];
  notes?: NoteEntry[];
  [member: string]: unknown;
}

export interface CalendarEntry {
  id: number | string;
  title?: string;
  [member: string]: unknown;
}

export interface ProgrammeEntry {
  title?: string;
  calendars?: CalendarEntry[];
  [member: string]: unknown;
}

export interface CalendarGroup {
  programmes?: ProgrammeEntry[];
  [member: string]: unknown;
}

export interface CalendarList {
  status?: string;
  calendars?: CalendarGroup[];
  [member: string]: unknown;
}

export interface CalendarData {
  status?: string;
  id?: number | string;
  title?: string;
  programme?: string;
  calendar?: Plan;
  [member: string]: unknown;
}

/** The settings read once before start-up from settings.json beside index.html. */
export interface AdUnitSet {
  banner: string;
  interstitial: string;
}

export interface AppSettings {
  ServiceBaseAddress: string;
  WebsiteAddress: string;
  ad_units: { ios: AdUnitSet; android: AdUnitSet; wp8: AdUnitSet };
}

/** Replaces the contents of a held record in place, so every holder sees the new values. */
export function replaceContents<T extends object>(target: T, source: object | null | undefined): T {
  for (const k of Object.keys(target)) delete (target as Record<string, unknown>)[k];
  if (source) Object.assign(target, source);
  return target;
}

/** A deep copy of JSON data (member order kept). */
export function deepCopy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

export function isRecord(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

/**
 * The entries of a list from the web service that the screens draw: the
 * records, in order. Anything else in it (null, a number, a text, a list:
 * only a damaged record holds one) is skipped, and stays in the list
 * untouched, so a save sends it back as it came. A list of records only is
 * handed on as it is; what is not a list gives none.
 */
export function recordsOf<T>(list: unknown): T[] {
  if (!Array.isArray(list)) return [];
  return (list.every(isRecord) ? list : list.filter(isRecord)) as T[];
}

/**
 * A value from the web service as text to show: texts as they are, numbers
 * and booleans in their usual form, nothing for null or absent, and any
 * other JSON value as its JSON text, so a malformed record can never break
 * the screen that shows it.
 */
export function shownText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  if (v === null || v === undefined) return '';
  try {
    return JSON.stringify(v) ?? '';
  } catch {
    return '';
  }
}
