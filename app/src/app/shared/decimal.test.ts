/*
 * Pins plainDecimal with fixed edge cases and with random finite doubles, whose text must hold no
 * exponent and parse back to the very same number.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { plainDecimal } from './decimal';

describe('plainDecimal', () => {
  it.each<[number, string]>([
    [0, '0'],
    [-0, '0'],
    [42, '42'],
    [-70.5, '-70.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1000000000000000000000'],
    [1.5e21, '1500000000000000000000'],
    [-1e-7, '-0.0000001'],
    [1.25e-7, '0.000000125'],
    [1e-320, `0.${'0'.repeat(319)}1`],
    [5e-324, `0.${'0'.repeat(323)}5`],
    [Number.MAX_SAFE_INTEGER, '9007199254740991'],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
  ])('%d -> %s', (n, expected) => {
    expect(plainDecimal(n)).toBe(expected);
  });

  it('spells every finite number with digits only, and reads back as the same number', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (n) => {
        const text = plainDecimal(n);
        expect(text).toMatch(/^-?\d+(\.\d+)?$/);
        // toBe tells -0 from 0, and -0 is spelled "0", so the expected value turns -0 into 0
        // before comparing.
        expect(Number(text)).toBe(n === 0 ? 0 : n);
      }),
    );
  });
});
