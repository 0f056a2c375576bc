/*
 * Pins how weights and lengths are parsed, converted and rounded between storage, in pounds and
 * inches, and display in the member's unit system. The ToModel functions take an entry to the
 * stored unit, the ToField functions bring it back unrounded, and the convert functions and
 * dynamic texts give a string with one decimal place. Later groups chain these steps to show that
 * a typed value survives the round trip. For unknown units the labels and converted texts fall
 * back to lb/in, while unit-dependent field conversions give undefined and dynamic texts null.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  CM_PER_IN,
  LB_PER_KG,
  dynamicChangeText,
  dynamicFirstText,
  entryText,
  lengthConvert,
  lengthLabel,
  lengthToField,
  lengthToModel,
  numberToField,
  numberToModel,
  roundTenth,
  toNumber,
  weightConvert,
  weightLabel,
  weightToField,
  weightToModel,
} from './units';

describe('toNumber', () => {
  // Several refused values are ones JavaScript's own Number() would accept: "" and null as 0, true
  // as 1, "0x10" as 16 and [5] as 5. They must stay undefined, or a missing measurement would read
  // as a real one.
  it.each<[unknown, number | undefined]>([
    [22, 22],
    [0, 0],
    [-3.5, -3.5],
    ['22', 22],
    ['70.5', 70.5],
    ['  70.5 ', 70.5],
    ['-0.25', -0.25],
    ['+4', 4],
    ['.5', 0.5],
    ['1e3', 1000],
    ['2.5E-1', 0.25],
    ['', undefined],
    ['   ', undefined],
    ['12abc', undefined],
    ['0x10', undefined],
    ['1,5', undefined],
    ['Infinity', undefined],
    ['1e999', undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [null, undefined],
    [undefined, undefined],
    [true, undefined],
    [{}, undefined],
    [[5], undefined],
  ])('%j -> %j', (value, expected) => {
    expect(toNumber(value)).toBe(expected);
  });
});

describe('entryText: what the member typed into a measurement field', () => {
  // The result is text, not a number: one comma becomes a point and outer spaces go, but "80,"
  // stays "80." and "1e3" is left as typed. Two separators, as in "1,000.5", make the entry
  // invalid.
  it.each<[string, string | undefined]>([
    ['80.5', '80.5'],
    ['80,5', '80.5'],
    [' 80,5 ', '80.5'],
    ['80', '80'],
    [',5', '.5'],
    ['80,', '80.'],
    ['-2,25', '-2.25'],
    ['1e3', '1e3'],
    ['80,5,1', undefined],
    ['1,000.5', undefined],
    ['1.000,5', undefined],
    ['80.5.1', undefined],
    ['80x', undefined],
    ['abc', undefined],
    [',', undefined],
    ['-', undefined],
    ['1e', undefined],
    ['', undefined],
    ['Infinity', undefined],
  ])('%j -> %j', (typed, expected) => {
    expect(entryText(typed)).toBe(expected);
  });
});

describe('roundTenth', () => {
  // Halves go to the larger tenth, so 0.25 gives 0.3 but -0.25 gives -0.2, and a result of zero
  // has no minus sign. 1.45 and 0.35 are held in binary slightly below the half, so rounding has
  // to follow the decimal digits to reach 1.5 and 0.4.
  it.each<[number, string]>([
    [0, '0.0'],
    [-0, '0.0'],
    [0.25, '0.3'],
    [-0.25, '-0.2'],
    [-0.26, '-0.3'],
    [-0.04, '0.0'],
    [-0.05, '0.0'],
    [1.45, '1.5'],
    [0.35, '0.4'],
    [2.675, '2.7'],
    [1.04999, '1.0'],
    [9.95, '10.0'],
    [99.96, '100.0'],
    [10 * CM_PER_IN, '25.4'],
    [22 / LB_PER_KG, '10.0'],
    [71 * CM_PER_IN, '180.3'],
    [71, '71.0'],
    [1.5e-7, '0.0'],
    [0.05, '0.1'],
    [1e21, '1000000000000000000000.0'],
    [123456789.96, '123456790.0'],
  ])('%d -> %s', (n, expected) => {
    expect(roundTenth(n)).toBe(expected);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])('%d -> ""', (n) => {
    expect(roundTenth(n)).toBe('');
  });

  it('rounds every two-decimal value by its decimal digits, halves to the larger tenth', () => {
    fc.assert(
      fc.property(fc.integer({ min: -10_000_000, max: 10_000_000 }), (hundredths) => {
        const abs = Math.abs(hundredths);
        // Sign, whole part and hundredths are put together separately, because floor and % on a
        // negative number would split it wrongly. The padding makes 5 hundredths "0.05", not
        // "0.5".
        const text = `${hundredths < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
        // Exact integer arithmetic: tenths = round-half-up(hundredths / 10).
        const tenths = Math.floor((hundredths + 5) / 10);
        // For -25 the tenths are floor(-20 / 10) = -2, giving "-0.2"; for -5 they are 0, giving
        // "0.0".
        const expected = `${tenths < 0 ? '-' : ''}${Math.floor(Math.abs(tenths) / 10)}.${Math.abs(tenths) % 10}`;
        expect(roundTenth(Number(text))).toBe(expected);
      }),
    );
  });
});

describe('labels', () => {
  it.each<[unknown, string, string]>([
    ['kg/cm', '(kg)', '(cm)'],
    ['lb/in', '(lb)', '(in)'],
    [undefined, '(lb)', '(in)'],
    [null, '(lb)', '(in)'],
    ['KG/CM', '(lb)', '(in)'],
    ['', '(lb)', '(in)'],
  ])('%j -> %s %s', (units, weight, length) => {
    expect(weightLabel(units)).toBe(weight);
    expect(lengthLabel(units)).toBe(length);
  });
});

describe('weightConvert and lengthConvert', () => {
  // 22 lb is 22 / 2.20462 = 9.979 kg, shown as "10.0". A value that is no number gives an empty
  // text, not "0.0".
  it.each<[unknown, unknown, string]>([
    [2.20462, 'kg/cm', '1.0'],
    [2.20462, 'lb/in', '2.2'],
    [22, 'kg/cm', '10.0'],
    [22, 'lb/in', '22.0'],
    ['22', 'lb/in', '22.0'],
    ['22', 'kg/cm', '10.0'],
    [22, undefined, '22.0'],
    [22, 'stone', '22.0'],
    [undefined, 'kg/cm', ''],
    [null, 'lb/in', ''],
    ['', 'lb/in', ''],
    ['heavy', 'kg/cm', ''],
  ])('weight %j under %j -> %j', (value, units, expected) => {
    expect(weightConvert(value, units)).toBe(expected);
  });

  it.each<[unknown, unknown, string]>([
    [10, 'kg/cm', '25.4'],
    [10, 'lb/in', '10.0'],
    [0.25, 'lb/in', '0.3'],
    [71, 'kg/cm', '180.3'],
    ['71', 'kg/cm', '180.3'],
    [3, undefined, '3.0'],
    [undefined, 'lb/in', ''],
    [{}, 'kg/cm', ''],
  ])('length %j under %j -> %j', (value, units, expected) => {
    expect(lengthConvert(value, units)).toBe(expected);
  });
});

describe('a value typed in kg or cm and shown again', () => {
  // Typed, stored in pounds or inches as the field stores it, shown on the card.
  const kg = (typed: number) => weightConvert(weightToModel(typed, 'kg/cm'), 'kg/cm');
  const cm = (typed: number) => lengthConvert(lengthToModel(typed, 'kg/cm'), 'kg/cm');

  // Converting for storage and back for display can leave a value a hair below the half it was
  // typed as. The shown tenth must still agree with the typed digits: 60.45 gives 60.5 and 60.44
  // gives 60.4.
  it.each<['kg' | 'cm', number, string]>([
    ['kg', 60.45, '60.5'],
    ['kg', 60.44, '60.4'],
    ['kg', 80, '80.0'],
    ['kg', 453.6, '453.6'],
    ['cm', 25.05, '25.1'],
    ['cm', 0.25, '0.3'],
    ['cm', 0.24, '0.2'],
    ['cm', 25.4, '25.4'],
    ['cm', 304.8, '304.8'],
  ])('%s: %d typed shows %s', (unit, typed, shown) => {
    expect((unit === 'kg' ? kg : cm)(typed)).toBe(shown);
  });

  it('every typed half from 0.05 to 1000.05 shows rounded up, in kg and in cm', () => {
    const wrong: string[] = [];
    // A step of 10 from 5 keeps the last digit at 5, so each value is a half: 6045 is typed as
    // 60.45, up is 605, and "60.5" is expected. Mismatches are collected so that one run lists
    // them all.
    for (let hundredths = 5; hundredths <= 100_005; hundredths += 10) {
      const typed = Number(`${Math.floor(hundredths / 100)}.${String(hundredths % 100).padStart(2, '0')}`);
      const up = (hundredths + 5) / 10;
      const expected = `${Math.floor(up / 10)}.${up % 10}`;
      if (kg(typed) !== expected) wrong.push(`${typed} kg -> ${kg(typed)}`);
      if (cm(typed) !== expected) wrong.push(`${typed} cm -> ${cm(typed)}`);
    }
    expect(wrong).toEqual([]);
  });

  it('a height typed in cm, switched to inches and back, shows the typed half rounded up', () => {
    // 0.635 cm is 0.25 in exactly.
    expect(dynamicChangeText('0.635', 'lb/in')).toBe('0.3');
    expect(dynamicFirstText(lengthToModel(25.05, 'kg/cm'), 'kg/cm')).toBe('25.1');
  });
});

describe('field conversion steps', () => {
  // toBe compares exactly, so 22 lb must come back as the unrounded quotient 22 / 2.20462. Unlike
  // the card texts, a field with unknown units gets undefined instead of the stored pounds.
  it.each<[unknown, unknown, number | undefined]>([
    [22, 'lb/in', 22],
    ['22', 'lb/in', 22],
    [2.20462, 'kg/cm', 1],
    [22, 'kg/cm', 22 / 2.20462],
    ['', 'kg/cm', undefined],
    [undefined, 'lb/in', undefined],
    [null, 'lb/in', undefined],
    ['abc', 'lb/in', undefined],
    [22, undefined, undefined],
    [22, 'kg', undefined],
  ])('weightToField(%j, %j) -> %j', (stored, units, expected) => {
    expect(weightToField(stored, units)).toBe(expected);
  });

  it.each<[number | undefined, unknown, number | undefined]>([
    [1, 'kg/cm', 1 * 2.20462],
    [80, 'kg/cm', 80 * 2.20462],
    [80, 'lb/in', 80],
    [undefined, 'kg/cm', undefined],
    [undefined, 'lb/in', undefined],
    [80, undefined, undefined],
    [80, 'stone', undefined],
    [Number.NaN, 'lb/in', undefined],
  ])('weightToModel(%j, %j) -> %j', (entry, units, expected) => {
    expect(weightToModel(entry, units)).toBe(expected);
  });

  it('stores 1 kg as 2.20462 lb exactly, without rounding', () => {
    expect(weightToModel(1, 'kg/cm')).toBe(2.20462);
  });

  it.each<[unknown, unknown, number | undefined]>([
    [3, 'kg/cm', 3 * 2.54],
    [3, 'lb/in', 3],
    ['10', 'kg/cm', 25.4],
    ['', 'kg/cm', undefined],
    [10, undefined, undefined],
  ])('lengthToField(%j, %j) -> %j', (stored, units, expected) => {
    expect(lengthToField(stored, units)).toBe(expected);
  });

  it('shows a stored length of 3 in as 7.62 under kg/cm', () => {
    expect(lengthToField(3, 'kg/cm')).toBe(7.62);
  });

  it.each<[number | undefined, unknown, number | undefined]>([
    [25.4, 'kg/cm', 10],
    [71, 'lb/in', 71],
    [undefined, 'kg/cm', undefined],
    [10, 'metric', undefined],
  ])('lengthToModel(%j, %j) -> %j', (entry, units, expected) => {
    expect(lengthToModel(entry, units)).toBe(expected);
  });

  it.each<[unknown, number | undefined]>([
    ['70', 70],
    ['70.5', 70.5],
    [70, 70],
    ['', undefined],
    [null, undefined],
    ['seventy', undefined],
  ])('numberToField / numberToModel %j -> %j', (value, expected) => {
    expect(numberToField(value)).toBe(expected);
    expect(numberToModel(value)).toBe(expected);
  });
});

describe('length field that follows the unit system', () => {
  // null stands for no text to show, whether the value is missing or the units are unknown. A
  // stored 0 is a real value and gives "0.0".
  it.each<[unknown, unknown, string | null]>([
    [71, 'lb/in', '71.0'],
    [71, 'kg/cm', '180.3'],
    ['71', 'kg/cm', '180.3'],
    [0, 'lb/in', '0.0'],
    [10, 'kg/cm', '25.4'],
    [71, undefined, null],
    [71, 'stone', null],
    ['', 'lb/in', null],
    [undefined, 'kg/cm', null],
  ])('first text of %j under %j -> %j', (stored, units, expected) => {
    expect(dynamicFirstText(stored, units)).toBe(expected);
  });

  // The units are those being switched to, so the text is read in the other system: "180.3" going
  // to lb/in is taken as centimetres, 180.3 / 2.54 = 70.98, and shown as "71.0".
  it.each<[string, unknown, string | null]>([
    ['71.0', 'kg/cm', '180.3'],
    ['180.3', 'lb/in', '71.0'],
    ['10', 'kg/cm', '25.4'],
    ['25.4', 'lb/in', '10.0'],
    ['180,3', 'lb/in', '71.0'],
    ['71,0', 'kg/cm', '180.3'],
    ['71,0,1', 'kg/cm', null],
    ['71.0', undefined, null],
    ['', 'kg/cm', null],
    ['abc', 'lb/in', null],
  ])('after a change, %j to %j -> %j', (shown, units, expected) => {
    expect(dynamicChangeText(shown, units)).toBe(expected);
  });

  it('a height of 71 in switched to cm and back is stored as 71 again', () => {
    let stored: number | undefined = 71;
    let shown = dynamicFirstText(stored, 'lb/in');
    expect(shown).toBe('71.0');

    shown = dynamicChangeText(shown ?? '', 'kg/cm');
    expect(shown).toBe('180.3');
    stored = lengthToModel(toNumber(shown), 'kg/cm');
    // 71 in is 180.34 cm, but the field shows only 180.3, so the stored inches dip to about 70.98
    // while centimetres are shown.
    expect(stored).toBe(180.3 / 2.54);
    expect(stored).toBeLessThan(71);
    expect(stored).toBeGreaterThan(70.9);

    // Rounding to a tenth of a centimetre shifts the height by at most 0.05 cm, about 0.02 in,
    // which is less than half a tenth of an inch. The inch text therefore lands on 71.0 again, and
    // storing that text restores 71.
    shown = dynamicChangeText(shown ?? '', 'lb/in');
    expect(shown).toBe('71.0');
    stored = lengthToModel(toNumber(shown), 'lb/in');
    expect(stored).toBe(71);
  });

  it('a field showing 0.0 in lb/in that receives 10 in under kg/cm ends at 25.4', () => {
    expect(dynamicFirstText(0, 'lb/in')).toBe('0.0');
    // The new stored value is first shown under the old unit system, plainly...
    const plain = lengthToField(numberToField(10), 'lb/in');
    expect(plain).toBe(10);
    // ...then the watch converts that text to the new unit system.
    expect(dynamicChangeText(String(plain), 'kg/cm')).toBe('25.4');
    expect(lengthToModel(25.4, 'kg/cm')).toBe(10);
  });

  it('a loaded 10 in under lb/in shows 10', () => {
    expect(lengthToField(numberToField('10'), 'lb/in')).toBe(10);
  });
});
