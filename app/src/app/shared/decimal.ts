/**
 * Decimal texts of numbers, digit by digit, without the exponent notation
 * that `String()` uses for very large and very small numbers.
 *
 * Pure functions only: no framework, no DOM, no globals.
 */

/**
 * Splits the shortest decimal text of a non-negative finite number into its
 * integer digits and fraction digits, expanding any exponent
 * (1e21 -> "1000000000000000000000", "" ; 1.5e-7 -> "0", "00000015").
 */
export function decimalDigits(abs: number): { int: string; frac: string } {
  const text = String(abs);
  const match = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(text);
  if (!match) {
    // String() of a finite non-negative number always matches; stay total anyway.
    return { int: '0', frac: '' };
  }
  const intDigits = match[1] ?? '0';
  const fracDigits = match[2] ?? '';
  const exponent = match[3] === undefined ? 0 : Number(match[3]);
  const all = intDigits + fracDigits;
  // Position of the decimal point within `all`, after applying the exponent.
  let point = intDigits.length + exponent;
  let digits = all;
  if (point <= 0) {
    digits = '0'.repeat(1 - point) + digits;
    point = 1;
  } else if (point > digits.length) {
    digits = digits + '0'.repeat(point - digits.length);
  }
  return { int: digits.slice(0, point), frac: digits.slice(point) };
}

/**
 * A finite number as a plain decimal text: the digits of its shortest text,
 * never an exponent (1e21 -> "1000000000000000000000", 1.5e-7 ->
 * "0.00000015", -0 -> "0"). A service that reads numbers as decimals would
 * take "1e21" for 1 or refuse it. A non-finite number gives "".
 */
export function plainDecimal(n: number): string {
  if (!Number.isFinite(n)) return '';
  if (n === 0) return '0';
  const { int, frac } = decimalDigits(Math.abs(n));
  return `${n < 0 ? '-' : ''}${int}${frac ? `.${frac}` : ''}`;
}
