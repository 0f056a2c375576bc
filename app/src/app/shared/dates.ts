/**
 * Dates and timestamps, always in the device's local time.
 *
 * - loggedTimestamp: the unpadded "y-M-d H:m:00" text stamped into `logged`
 *   fields when a record is made or changed;
 * - dateConvert: such a text (padded or not) shown as "MMM dd, yyyy";
 * - parseExactDate / formatIsoDate: the date of birth, kept as "yyyy-MM-dd"
 *   text, to and from the local Date of a date field.
 *
 * Only local getters and constructors are used, never UTC ones, so the day
 * written is the day shown whatever the device's zone. Pure functions only.
 */

export const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    return isLeapYear(year) ? 29 : 28;
  }
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** Whether year, month (from 1) and day name a real calendar day in years 0 to 9999. */
function isRealDay(year: number, month: number, day: number): boolean {
  return year >= 0 && year <= 9999 && month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/**
 * Local Date at the start of a day. The year is set with setFullYear so that
 * years below 100 are not taken as 19xx.
 */
function localDay(year: number, month: number, day: number): Date {
  const d = new Date(2000, 0, 1, 0, 0, 0, 0);
  d.setFullYear(year, month - 1, day);
  return d;
}

/**
 * The stamp for a record made or changed at `d` (default: now), in local
 * time, without leading zeros; the seconds are dropped and written ":00".
 * 7 March 2014 09:05:41 -> "2014-3-7 9:5:00".
 */
export function loggedTimestamp(d: Date = new Date()): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}:00`;
}

const DIGITS = /^\d+$/;

/**
 * Shows a stamp text as "MMM dd, yyyy" (English month abbreviation).
 *
 * The text is cut at every "-", " " and ":"; the first six pieces are year,
 * month (from 1), day, hour, minute and second, and must all be plain decimal
 * numbers; further pieces are ignored. Leading zeros make no difference.
 * Only the date is shown, and it is the date written in the text, in any zone.
 *
 * An absent value, a text without six numeric pieces, or numbers that name
 * no real moment (month 13, 30 February, hour 24, minute 60 ...) show as "":
 * showing nothing is better than a date rolled over to another day.
 */
export function dateConvert(value: unknown): string {
  const date = loggedDay(value);
  if (!date) {
    return '';
  }
  const abbreviation = MONTHS[date.getMonth()] ?? '';
  return `${abbreviation} ${pad(date.getDate(), 2)}, ${pad(date.getFullYear(), 4)}`;
}

/** The year, month, day, hour, minute and second a stamp text names, checked as dateConvert checks them. */
function stampPieces(value: unknown): [number, number, number, number, number, number] | undefined {
  if (typeof value !== 'string') {
    return undefined;
  }
  const pieces = value.split(/[- :]/);
  if (pieces.length < 6) {
    return undefined;
  }
  const numbers: number[] = [];
  for (const piece of pieces.slice(0, 6)) {
    if (!DIGITS.test(piece)) {
      return undefined;
    }
    numbers.push(Number(piece));
  }
  const [year = NaN, month = NaN, day = NaN, hour = NaN, minute = NaN, second = NaN] = numbers;
  if (!isRealDay(year, month, day) || hour > 23 || minute > 59 || second > 59) {
    return undefined;
  }
  return [year, month, day, hour, minute, second];
}

/**
 * The local calendar day a stamp text names (at its start), or undefined
 * for a text dateConvert shows as "". The time pieces are checked but not
 * used: the day comes from the local calendar alone, so a wall-clock time
 * skipped by a daylight-saving change cannot move it.
 */
export function loggedDay(value: unknown): Date | undefined {
  const p = stampPieces(value);
  return p ? localDay(p[0], p[1], p[2]) : undefined;
}

/**
 * The moment a stamp text names, in milliseconds of local time, for putting
 * records in order of time (two records of one day keep their order by the
 * minute); undefined for a text dateConvert shows as "".
 */
export function loggedTime(value: unknown): number | undefined {
  const p = stampPieces(value);
  if (!p) {
    return undefined;
  }
  const d = localDay(p[0], p[1], p[2]);
  d.setHours(p[3], p[4], p[5], 0);
  return d.getTime();
}

const EXACT_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Reads a date of birth kept as "yyyy-MM-dd" into a local Date at the start
 * of that day. Only that exact shape is read (no "2012-5-1", no time behind
 * the date, no Date objects or numbers), and only a real calendar day
 * (2012-02-29 yes; 2013-02-29, month 00 or 13, day 00 no). Anything else
 * gives undefined, which leaves the date field empty.
 */
export function parseExactDate(value: unknown): Date | undefined {
  if (typeof value !== 'string') {
    return undefined;
  }
  const match = EXACT_DATE.exec(value);
  if (!match) {
    return undefined;
  }
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (!isRealDay(year, month, day)) {
    return undefined;
  }
  return localDay(year, month, day);
}

/**
 * Writes the local calendar day of `d` as "yyyy-MM-dd" with leading zeros,
 * so the day the member picked is the day kept. An invalid Date, or a year
 * that four digits cannot hold, gives undefined.
 */
export function formatIsoDate(d: Date): string | undefined {
  if (!(d instanceof Date) || Number.isNaN(d.getTime())) {
    return undefined;
  }
  const year = d.getFullYear();
  if (year < 0 || year > 9999) {
    return undefined;
  }
  return `${pad(year, 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
}
