/**
 * Measurement units.
 *
 * Everything the app keeps, sends or receives is in pounds and inches; the
 * member's unit system only changes what screens show and what the member
 * types. These functions are the conversions at the screen edge: display
 * helpers (labels and one-decimal texts) and the steps that number fields run
 * between the stored value and what the field shows.
 *
 * Pure functions only: no framework, no DOM, no globals.
 */

import { decimalDigits } from './decimal';

export type UnitSystem = 'lb/in' | 'kg/cm';

/** Pounds per kilogram. */
export const LB_PER_KG = 2.20462;
/** Centimetres per inch. */
export const CM_PER_IN = 2.54;

const METRIC: UnitSystem = 'kg/cm';
const IMPERIAL: UnitSystem = 'lb/in';

/** A plain decimal number: sign, digits, fraction, exponent. No hex, no "Infinity". */
const DECIMAL_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Reads a value as a number: a finite number as is, a text that spells a
 * plain decimal number (blanks around it ignored) as that number. Anything
 * else gives undefined.
 */
export function toNumber(value: unknown): number | undefined {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? value : undefined;
  }
  if (typeof value !== 'string') {
    return undefined;
  }
  const text = value.trim();
  if (!DECIMAL_TEXT.test(text)) {
    return undefined;
  }
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * The text a member typed into a measurement field, as the decimal text it
 * means, or undefined when it spells no number. Phones set to many European
 * languages offer a comma on the decimal keypad, so one comma is read as the
 * decimal point ("80,5" and "80.5" both mean 80.5). A text holding both a
 * comma and a point, or two commas, is refused rather than guessed at: read
 * as a thousands separator, "80,5" would become 805.
 */
export function entryText(typed: string): string | undefined {
  const text = typed.trim();
  const commas = text.split(',').length - 1;
  if (commas > 1 || (commas === 1 && text.includes('.'))) return undefined;
  const decimal = text.replace(',', '.');
  return toNumber(decimal) === undefined ? undefined : decimal;
}

/**
 * A product or quotient of the conversion factors with the noise of float
 * arithmetic taken off: 60.45 kg stored as pounds and shown in kilograms
 * again comes back as 60.449999999999996, which would round to 60.4. Fifteen
 * significant digits are as many as a double always holds, and the few
 * operations of a conversion disturb only the digits beyond them.
 */
function converted(n: number): number {
  return Number.isFinite(n) ? Number(n.toPrecision(15)) : n;
}

/**
 * Writes a number with exactly one decimal place, rounded to the nearest
 * tenth; a value exactly halfway between two tenths takes the larger one
 * (0.25 -> "0.3", -0.25 -> "-0.2").
 *
 * The rounding works on the number's shortest decimal text rather than on a
 * scaled float, so 1.45 gives "1.5" and 2.675 gives "2.7" even though their
 * binary values lie just below the half. A result of zero is written "0.0",
 * never "-0.0". A non-finite number gives "".
 */
export function roundTenth(n: number): string {
  if (!Number.isFinite(n)) {
    return '';
  }
  const negative = n < 0;
  const { int, frac } = decimalDigits(Math.abs(n));
  const tenth = frac.charAt(0) || '0';
  const rest = frac.slice(1);
  // `rest` is the part below the tenths digit, as digits of 0.0xxx.
  const atLeastHalf = rest.charAt(0) >= '5';
  const aboveHalf = rest.charAt(0) > '5' || (rest.charAt(0) === '5' && /[1-9]/.test(rest.slice(1)));
  // Halves go to the larger tenth: away from zero for positives, towards zero for negatives.
  const roundMagnitudeUp = negative ? aboveHalf : atLeastHalf;
  let tenths = BigInt(int + tenth);
  if (roundMagnitudeUp) {
    tenths += 1n;
  }
  const sign = negative && tenths !== 0n ? '-' : '';
  return `${sign}${tenths / 10n}.${tenths % 10n}`;
}

/** Whether values show in kilograms and centimetres: only under exactly "kg/cm". */
export function isMetric(units: unknown): boolean {
  return units === METRIC;
}

/** Unit label for weights: "(kg)" under "kg/cm", "(lb)" under anything else. */
export function weightLabel(units: unknown): string {
  return isMetric(units) ? '(kg)' : '(lb)';
}

/** Unit label for lengths: "(cm)" under "kg/cm", "(in)" under anything else. */
export function lengthLabel(units: unknown): string {
  return isMetric(units) ? '(cm)' : '(in)';
}

/**
 * Shown text of a stored weight (pounds): kilograms under "kg/cm", pounds
 * under anything else, one decimal place.
 *
 * An absent or non-numeric stored value shows as "" so that a card shows only
 * the unit label rather than "NaN" or a made-up zero.
 */
export function weightConvert(value: unknown, units: unknown): string {
  const n = toNumber(value);
  if (n === undefined) {
    return '';
  }
  return roundTenth(isMetric(units) ? converted(n / LB_PER_KG) : n);
}

/**
 * Shown text of a stored length (inches): centimetres under "kg/cm", inches
 * under anything else, one decimal place.
 *
 * An absent or non-numeric stored value shows as "" (see weightConvert).
 */
export function lengthConvert(value: unknown, units: unknown): string {
  const n = toNumber(value);
  if (n === undefined) {
    return '';
  }
  return roundTenth(isMetric(units) ? converted(n * CM_PER_IN) : n);
}

// ---------------------------------------------------------------------------
// Steps of the number-field converters. "No value" is undefined: on the way
// to the field it leaves the field empty, on the way back it marks the entry
// invalid (or empty). Only the two exact unit systems convert; under anything
// else the field shows nothing and accepts nothing, so a form holding such a
// field cannot be submitted before the settings are known.
// ---------------------------------------------------------------------------

function toField(stored: unknown, units: unknown, metric: (n: number) => number): number | undefined {
  const n = toNumber(stored);
  if (n === undefined) {
    return undefined;
  }
  if (units === METRIC) {
    return metric(n);
  }
  if (units === IMPERIAL) {
    return n;
  }
  return undefined;
}

function toModel(entry: number | undefined, units: unknown, metric: (n: number) => number): number | undefined {
  if (typeof entry !== 'number' || !Number.isFinite(entry)) {
    return undefined;
  }
  if (units === METRIC) {
    return metric(entry);
  }
  if (units === IMPERIAL) {
    return entry;
  }
  return undefined;
}

/** Stored pounds -> value the weight field shows (kilograms under "kg/cm"). Not rounded. */
export function weightToField(stored: unknown, units: unknown): number | undefined {
  return toField(stored, units, (lb) => lb / LB_PER_KG);
}

/** Entered weight -> stored pounds (from kilograms under "kg/cm"). Not rounded. */
export function weightToModel(entry: number | undefined, units: unknown): number | undefined {
  return toModel(entry, units, (kg) => kg * LB_PER_KG);
}

/** Stored inches -> value the length field shows (centimetres under "kg/cm"). Not rounded. */
export function lengthToField(stored: unknown, units: unknown): number | undefined {
  return toField(stored, units, (inches) => inches * CM_PER_IN);
}

/** Entered length -> stored inches (from centimetres under "kg/cm"). Not rounded. */
export function lengthToModel(entry: number | undefined, units: unknown): number | undefined {
  return toModel(entry, units, (cm) => cm / CM_PER_IN);
}

/** Stored value that may arrive as numeric text -> number for the field. */
export function numberToField(stored: unknown): number | undefined {
  return toNumber(stored);
}

/** Entered value -> stored number, so the model holds a number even where the service sent text. */
export function numberToModel(entry: unknown): number | undefined {
  return toNumber(entry);
}

/**
 * Text of a length field that follows the unit system, when it is first shown:
 * the stored inches written with one decimal in the current system. Gives
 * null (leave the text as it is) under an unknown unit system or when the
 * stored value holds no number.
 */
export function dynamicFirstText(stored: unknown, units: unknown): string | null {
  const n = toNumber(stored);
  if (n === undefined) {
    return null;
  }
  if (units === METRIC) {
    return roundTenth(converted(n * CM_PER_IN));
  }
  if (units === IMPERIAL) {
    return roundTenth(n);
  }
  return null;
}

/**
 * Text of a length field that follows the unit system, after the system
 * changed: converted from the text the field shows at that moment (inches to
 * centimetres for "kg/cm", centimetres to inches for "lb/in"), one decimal.
 * The shown text is read as typed, a decimal comma included.
 *
 * Gives null (leave the field and the stored value alone) under an unknown
 * unit system, and when the shown text is empty or holds no number: there is
 * nothing to convert, and inventing a zero would overwrite the stored value.
 */
export function dynamicChangeText(shownText: string, newUnits: unknown): string | null {
  const n = toNumber(entryText(shownText) ?? '');
  if (n === undefined) {
    return null;
  }
  if (newUnits === METRIC) {
    return roundTenth(converted(n * CM_PER_IN));
  }
  if (newUnits === IMPERIAL) {
    return roundTenth(converted(n / CM_PER_IN));
  }
  return null;
}
