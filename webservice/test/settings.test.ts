/*
 * Checks how a member's settings are loaded, saved and refused. The update tests start from the
 * `valid` record and replace one field, so an unexpected answer can be traced to that field.
 * Alice's stored units are kg/cm while `valid` holds lb/in, and that difference shows whether a
 * refused save has written anything.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { call, makeServer, signIn, type TestServer } from './helpers.js';

let s: TestServer;
let alice: { cookie: string; id: number };
beforeEach(async () => {
  s = await makeServer();
  alice = await signIn(s.app, 'alice');
});

const valid = { dob: '1985-02-03', units: 'lb/in', gender: 'male', height: '70.5' };
/**
 * Each save sends the full set of fields. The height goes out as text, and the tests expect it
 * back as a number.
 */
const save = (fields: Record<string, string>) =>
  call(s.app, 'ruzizeruv/update_user_meta/?', '', [
    ['user_id', alice.id],
    ['dob', fields.dob],
    ['units', fields.units],
    ['gender', fields.gender],
    ['height', fields.height],
    ['cookie', alice.cookie],
  ]);

describe('get_user_meta', () => {
  it("answers the member's settings", async () => {
    const a = await call(s.app, 'ruzizeruv/get_user_meta/?', '', [
      ['user_id', alice.id],
      ['cookie', alice.cookie],
    ]);
    expect(a.json).toEqual({ status: 'ok', settings: { height: 65.5, units: 'kg/cm', gender: 'female', dob: '1985-02-03' } });
  });

  it('gives a member without own settings the defaults', async () => {
    const bob = await signIn(s.app, 'bob');
    const a = await call(s.app, 'ruzizeruv/get_user_meta/?', '', [
      ['user_id', bob.id],
      ['cookie', bob.cookie],
    ]);
    expect(a.json.settings).toEqual({ height: 68, units: 'lb/in', gender: 'female', dob: '1990-01-01' });
  });
});

describe('update_user_meta', () => {
  it('saves and answers the saved record, which a later load returns', async () => {
    const a = await save(valid);
    expect(a.json).toEqual({ status: 'ok', settings: { dob: '1985-02-03', units: 'lb/in', gender: 'male', height: 70.5 } });
    const b = await call(s.app, 'ruzizeruv/get_user_meta/?', '', [
      ['user_id', alice.id],
      ['cookie', alice.cookie],
    ]);
    expect(b.json.settings).toEqual({ height: 70.5, units: 'lb/in', gender: 'male', dob: '1985-02-03' });
  });

  // Both ends of the height range, 0 and 120, are allowed, and so is a number without a leading
  // digit. 2000 was a leap year, so its 29 February exists.
  it.each([
    ['height', '0', 0],
    ['height', '120', 120],
    ['height', '.5', 0.5],
    ['height', '68.25', 68.25],
    ['dob', '2000-02-29', '2000-02-29'],
    ['dob', '2026-11-15', '2026-11-15'],
    ['units', 'kg/cm', 'kg/cm'],
    ['gender', 'female', 'female'],
  ])('accepts %s "%s"', async (field, value, saved) => {
    // The computed key comes after the spread and so replaces the good value of that one field.
    const a = await save({ ...valid, [field]: value });
    expect(a.json.status).toBe('ok');
    expect(a.json.settings[field]).toBe(saved);
  });

  // The form counts as well as the value: 1e2 would be 100, within the range, but is refused.
  // Dates need two-digit months and days and must exist in the calendar. Units and gender are
  // case-sensitive. 2026-11-16 is one day past the latest date accepted above.
  it.each([
    ['height', ''],
    ['height', '-1'],
    ['height', '120.01'],
    ['height', 'tall'],
    ['height', '1e2'],
    ['height', '68,5'],
    ['height', 'NaN'],
    ['dob', ''],
    ['dob', '1985-2-3'],
    ['dob', '1985-02-30'],
    ['dob', '2001-02-29'],
    ['dob', '1985-13-01'],
    ['dob', '1985-02-03 00:00:00'],
    ['dob', '2026-11-16'],
    ['units', 'kg'],
    ['units', 'LB/IN'],
    ['units', ''],
    ['gender', 'Male'],
    ['gender', ''],
    ['gender', 'other'],
  ])('refuses %s "%s", naming the field', async (field, value) => {
    const a = await save({ ...valid, [field]: value });
    expect(a.json.status).toBe('error');
    expect(a.json.error).toContain(field);
    const stored = await call(s.app, 'ruzizeruv/get_user_meta/?', '', [
      ['user_id', alice.id],
      ['cookie', alice.cookie],
    ]);
    // In most rows the refused request carried lb/in, so a save of only the good fields would show
    // up here.
    expect(stored.json.settings.units).toBe('kg/cm');
  });
});
