/*
 * Runs the chain functions over tables of values, then drives a FieldBinding through a host that
 * records its calls, so no component is rendered. The chain cases share one mutable unit system,
 * which must be set before each conversion because the steps read it at call time. The binding
 * cases keep a small record in the parent's place: a sync passes its height in, and modelChange
 * writes the result back. Their steps remember the unit system last applied, so the order of unit
 * changes, typing and syncs matters in each case.
 */
import { describe, expect, it } from 'vitest';
import {
  DATE_FIELD,
  FieldBinding,
  NUMBER_FIELD,
  chainToField,
  chainToModel,
  dateStep,
  fieldKind,
  dynamicLengthStep,
  lengthStep,
  numberStep,
  weightStep,
  type FieldKind,
  type FieldStep,
} from './field-chain';

describe('the order of the steps around the field', () => {
  const tagKind: FieldKind = { format: (v) => `fmt(${v})`, parse: (v) => `read(${v})` };
  // Each call wraps its argument in the step's name, so the final string spells out the order: the
  // innermost name ran first.
  const tag = (side: 'model' | 'view', name: string): FieldStep => ({
    side,
    toField: (v) => `${name}>(${v})`,
    toModel: (v) => `${name}<(${v})`,
  });
  // Listed view-side first on purpose: the side decides, not the listing.
  const steps = [tag('view', 'unit'), tag('model', 'num')];

  it('model-side steps come first to the field and last back; view-side the other way round', () => {
    expect(chainToField('m', tagKind, steps)).toBe('unit>(fmt(num>(m)))');
    expect(chainToModel('t', tagKind, steps)).toBe('num<(read(unit<(t)))');
  });

  it('a step giving no value stops the chain: empty field, no model value', () => {
    const none: FieldStep = { side: 'model', toField: () => undefined, toModel: () => undefined };
    // The model-side step runs first and returns undefined, so neither the format nor the unit
    // step is reached and the field text is ''.
    expect(chainToField('m', tagKind, [none, tag('view', 'unit')])).toBe('');
    // On the way back the listing is the other way round: unit and the field's reading both
    // succeed, and the model-side step, last to run, drops the value.
    expect(chainToModel('t', tagKind, [tag('view', 'unit'), none])).toBeUndefined();
    // Blank text returns before parse; without that check tagKind would turn the two spaces into a
    // value.
    expect(chainToModel('  ', tagKind, [])).toBeUndefined();
  });
});

describe('converter chains of the app', () => {
  let units: unknown = 'lb/in';
  // The steps get a function rather than a value, so the height chain built once below follows
  // whatever units holds when a case runs.
  const u = () => units;
  const height = [numberStep(), lengthStep(u)];

  it.each([
    // model, units, text shown
    [71, 'lb/in', '71'],
    ['71', 'lb/in', '71'],
    [3, 'kg/cm', '7.62'],
    ['10', 'kg/cm', '25.4'],
    [10, 'stone', ''],
    [undefined, 'lb/in', ''],
    ['', 'kg/cm', ''],
    ['tall', 'lb/in', ''],
  ])('height %j under %j shows %j', (model, system, text) => {
    units = system;
    expect(chainToField(model, NUMBER_FIELD, height)).toBe(text);
  });

  it.each([
    // entry, units, model
    ['71', 'lb/in', 71],
    ['25.4', 'kg/cm', 10],
    ['180.3', 'kg/cm', 180.3 / 2.54],
    ['10', 'stone', undefined],
    ['', 'lb/in', undefined],
    ['abc', 'kg/cm', undefined],
  ])('height entry %j under %j stores %j', (entry, system, model) => {
    units = system;
    // toBe compares without tolerance, so 180.3 cm must come back as the unrounded quotient 180.3
    // / 2.54, about 70.98.
    expect(chainToModel(entry, NUMBER_FIELD, height)).toBe(model);
  });

  it.each([
    [[1, 'kg/cm'], 'entry', 2.20462],
    [[22, 'kg/cm'], 'model', '9.979044007584074'],
    [['22', 'lb/in'], 'model', '22'],
    [[undefined, 'lb/in'], 'model', ''],
    [[5, undefined], 'entry', undefined],
  ] as const)('weight %j as %s gives %j', ([value, system], way, expected) => {
    units = system;
    const weight = [weightStep(u)];
    // An entry is typed text, hence String(value); a model value goes in with its own type, so
    // both 22 and '22' are covered.
    const got = way === 'entry' ? chainToModel(String(value), NUMBER_FIELD, weight) : chainToField(value, NUMBER_FIELD, weight);
    expect(got).toBe(expected);
  });

  it.each([
    // entry, units, model: a decimal comma reads as the point; text that spells no number stores nothing
    ['80,5', 'lb/in', 80.5],
    ['80.5', 'lb/in', 80.5],
    ['40,5', 'kg/cm', 40.5 * 2.20462],
    ['80,5,1', 'lb/in', undefined],
    ['1,000.5', 'lb/in', undefined],
    ['80x', 'kg/cm', undefined],
  ])('weight entry %j under %j stores %j', (entry, system, model) => {
    units = system;
    expect(chainToModel(entry, NUMBER_FIELD, [weightStep(u)])).toBe(model);
  });

  it.each([
    ['25,4', 10],
    ['180,3', 180.3 / 2.54],
  ])('height entry %j under kg/cm stores %j', (entry, model) => {
    // Set again here because units still holds what the last case of an earlier table left in it.
    units = 'kg/cm';
    expect(chainToModel(entry, NUMBER_FIELD, height)).toBe(model);
  });

  it.each([
    ['number', null, NUMBER_FIELD],
    ['text', 'decimal', NUMBER_FIELD],
    [null, 'decimal', NUMBER_FIELD],
    ['text', null, undefined],
    ['email', 'decimal', undefined],
    ['date', null, DATE_FIELD],
  ] as const)('a field of type %j and inputmode %j reads numbers: %s', (type, inputmode, kind) => {
    const got = fieldKind(type, inputmode);
    // Identity matters: the shared constant itself must come back. An undefined kind means neither
    // the number nor the date handling may be chosen, as for email, where inputmode is not
    // considered.
    if (kind) expect(got).toBe(kind);
    else expect([NUMBER_FIELD, DATE_FIELD]).not.toContain(got);
  });

  it.each([
    ['2012-05-01', '2012-05-01'],
    ['2012-5-1', ''],
    ['2012-05-01 00:00:00', ''],
    [new Date(2012, 4, 1), ''],
    ['', ''],
  ])('date of birth %j shows %j', (model, text) => {
    expect(chainToField(model, DATE_FIELD, [dateStep()])).toBe(text);
  });

  it.each([
    ['2012-05-01', '2012-05-01'],
    ['1988-12-31', '1988-12-31'],
    ['', undefined],
    ['2013-02-29', undefined],
  ])('picked date %j stores %j', (text, model) => {
    expect(chainToModel(text, DATE_FIELD, [dateStep()])).toBe(model);
  });
});

/** A field that records what the binding does to it. */
function fakeField() {
  // The host's closures read and write this one object, so a test can also set log.text itself to
  // imitate typing. valid starts false, so a true must have come from the binding.
  const log = { text: '', valid: false, unreadable: false, changes: [] as unknown[] };
  const host = {
    text: () => log.text,
    setText: (t: string) => void (log.text = t),
    setValid: (v: boolean) => void (log.valid = v),
    setUnreadable: (v: boolean) => void (log.unreadable = v),
    modelChange: (v: unknown) => void log.changes.push(v),
  };
  return { log, host };
}

/** The profile's height field: number converter plus the dynamic length step. */
function heightField(start: { height: unknown; units: unknown }) {
  // Copied because the tests change the record, and the start object should keep its values.
  const record = { ...start };
  const { log, host } = fakeField();
  // The new value is logged and also stored in the record. Without the store, the next sync would
  // pass the old height, which differs from the binding's, and the field would be overwritten with
  // it.
  const binding = new FieldBinding({ ...host, modelChange: (v) => (host.modelChange(v), (record.height = v)) }, NUMBER_FIELD, [
    numberStep(),
    dynamicLengthStep(() => record.units),
  ]);
  const sync = () => binding.sync(record.height);
  sync();
  return { record, log, binding, sync };
}

describe('the height field that follows the unit system', () => {
  it('first showing writes the stored value with one decimal and keeps the model', () => {
    const f = heightField({ height: 0, units: 'lb/in' });
    // The plain conversion writes '0', then the watch's first reaction commits '0.0'. That reads
    // back as 0, equal to the model, so no change is reported.
    expect([f.log.text, f.log.valid, f.log.changes]).toEqual(['0.0', true, []]);
    const g = heightField({ height: '10', units: 'kg/cm' });
    expect(g.log.text).toBe('25.4');
  });

  it('71 in switched to cm shows 180.3 and stores it back in inches; switched back shows 71.0 and stores 71', () => {
    const f = heightField({ height: 71, units: 'lb/in' });
    f.record.units = 'kg/cm';
    f.sync();
    expect(f.log.text).toBe('180.3');
    // 71 in is 180.34 cm, shown as 180.3; committing that text stores about 70.984, so the
    // rounding reaches the model.
    expect(f.record.height).toBeCloseTo(180.3 / 2.54, 12);
    expect(f.record.height).toBeLessThan(71);
    f.sync(); // the parent hands the new model back: nothing more happens
    f.record.units = 'lb/in';
    f.sync();
    expect([f.log.text, f.record.height]).toEqual(['71.0', 71]);
    // One change per switch: 71 to about 70.984, then back to 71. The sync between them adds none.
    expect(f.log.changes).toHaveLength(2);
  });

  it.each([
    [{ height: 10, units: 'kg/cm' }, '25.4'],
    [{ height: 10, units: 'lb/in' }, '10'],
    [{ height: 70.25, units: 'kg/cm' }, '178.4'],
  ])('the default 0 "lb/in" receiving a loaded %j shows %j', (loaded, text) => {
    const f = heightField({ height: 0, units: 'lb/in' });
    // Height and units change before a single sync. For 10 under kg/cm the field first shows '10'
    // under the old lb/in, then the watch turns that text into '25.4'. With units unchanged the
    // watch stays quiet and '10' keeps its plain form.
    Object.assign(f.record, loaded);
    f.sync();
    expect(f.log.text).toBe(text);
    // One digit of tolerance, since 70.25 in shows as 178.4 cm and is stored back as about 70.236.
    expect(f.record.height).toBeCloseTo(loaded.height, 1);
  });

  it('a unit change leaves an empty field and its missing value alone; an unknown system converts nothing', () => {
    const f = heightField({ height: 71, units: 'lb/in' });
    f.binding.entered('');
    // entered() does not write the field, so the text is cleared by hand; otherwise the unit
    // change would convert the '71.0' still showing.
    f.log.text = '';
    expect([f.record.height, f.log.valid]).toEqual([undefined, false]);
    f.record.units = 'kg/cm';
    f.sync();
    expect([f.log.text, f.record.height, f.log.valid]).toEqual(['', undefined, false]);

    const g = heightField({ height: 71, units: 'lb/in' });
    g.record.units = 'stone';
    g.sync();
    expect([g.log.text, g.record.height]).toEqual(['71.0', 71]);
    // The step has taken on 'stone' although it left the text alone, so even a proper number now
    // gives no value.
    g.binding.entered('72');
    expect([g.record.height, g.log.valid]).toEqual([undefined, false]);
  });

  it('typing follows the unit system in use; a model change under the same system is shown unrounded', () => {
    const f = heightField({ height: 71, units: 'kg/cm' });
    f.binding.entered('25.4');
    expect([f.record.height, f.log.valid]).toEqual([10, true]);
    f.record.height = 3;
    f.sync();
    // The units are the same as at the last sync, so the watch does not round: 3 in shows as 7.62,
    // not 7.6.
    expect(f.log.text).toBe('7.62');
  });
});

describe('a number field tells typing that spells no number from an empty or refused one', () => {
  it.each([
    // typed, units, [valid, unreadable, model handed on]
    ['80,5', 'lb/in', [true, false, 80.5]],
    ['80,5,1', 'lb/in', [false, true, undefined]],
    ['abc', 'lb/in', [false, true, undefined]],
    ['', 'lb/in', [false, false, undefined]],
    ['   ', 'lb/in', [false, false, undefined]],
    // A number, but no unit system known yet: refused, though it is a number.
    ['80', undefined, [false, false, undefined]],
  ])('%j under %j -> %j', (typed, system, [valid, unreadable, model]) => {
    const { log, host } = fakeField();
    const binding = new FieldBinding(host, NUMBER_FIELD, [weightStep(() => system)]);
    // Starts from a model of 1, so an undefined value afterwards shows that the entry removed it.
    binding.sync(1);
    binding.entered(typed);
    expect([log.valid, log.unreadable, binding.value]).toEqual([valid, unreadable, model]);
  });

  it('the height converts a comma-typed text when the unit system changes', () => {
    const f = heightField({ height: 71, units: 'lb/in' });
    // The watch converts the text the host shows, so the typed text must be there too: 70.5 in is
    // 179.07 cm, shown as 179.1.
    f.log.text = '70,5';
    f.binding.entered('70,5');
    expect(f.record.height).toBe(70.5);
    f.record.units = 'kg/cm';
    f.sync();
    expect(f.log.text).toBe('179.1');
    expect(f.record.height).toBeCloseTo(179.1 / 2.54, 12);
  });
});
