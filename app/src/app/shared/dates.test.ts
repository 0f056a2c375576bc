// Every Date here is built from local parts (new Date(y, m, d, h, min, s)),
// so the expectations hold in whichever time zone the process runs.
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { dateConvert, formatIsoDate, loggedTimestamp, parseExactDate } from './dates';

/**
 * Builds a local Date with the month counted from 1. The date goes through setFullYear because the
 * Date constructor reads years 0 to 99 as 19xx: localDate(99, 1, 2) has to be in year 99, not
 * 1999. Year, month and day are set in one call, so no half-set date can roll over in between.
 */
function localDate(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): Date {
  const d = new Date(2000, 0, 1, hour, minute, second);
  d.setFullYear(year, month - 1, day);
  return d;
}

describe('loggedTimestamp', () => {
  // Seconds are cut, not rounded: 23:59:59 stays 23:59 on the same day instead of moving to the
  // next one.
  it.each<[Date, string]>([
    [localDate(2014, 3, 7, 9, 5, 41), '2014-3-7 9:5:00'],
    [localDate(2014, 1, 1, 0, 1, 0), '2014-1-1 0:1:00'],
    [localDate(2014, 1, 1, 0, 0, 59), '2014-1-1 0:0:00'],
    [localDate(2014, 12, 25, 14, 30, 2), '2014-12-25 14:30:00'],
    [localDate(2015, 10, 31, 23, 59, 59), '2015-10-31 23:59:00'],
  ])('%s -> %s', (d, expected) => {
    expect(loggedTimestamp(d)).toBe(expected);
  });

  it('stamps the current moment by default', () => {
    // The minute may turn while the test runs, so the stamp is compared with one taken before and
    // one taken after. With 9:5:00 and 9:6:00 around it, either is right.
    const before = loggedTimestamp(new Date());
    const stamp = loggedTimestamp();
    const after = loggedTimestamp(new Date());
    expect([before, after]).toContain(stamp);
    // Month and day cannot start with 0, while hour and minute may be a lone 0, as at midnight.
    expect(stamp).toMatch(/^\d+-[1-9]\d?-[1-9]\d? \d{1,2}:\d{1,2}:00$/);
  });
});

describe('dateConvert', () => {
  // The rows follow the cut at "-", " " and ":". With "T" in place of the space, "7T9" stays one
  // piece and only five are left; a double space makes an empty fourth piece, which is not a
  // number. A seventh piece, as in "0:0:00:7", is ignored.
  it.each<[unknown, string]>([
    ['2014-3-7 9:5:00', 'Mar 07, 2014'],
    ['2014-03-07 09:05:00', 'Mar 07, 2014'],
    ['2014-12-25 14:30:00', 'Dec 25, 2014'],
    ['2014-1-1 0:1:00', 'Jan 01, 2014'],
    ['2012-2-29 23:59:59', 'Feb 29, 2012'],
    ['2014-11-30 0:0:00 extra', 'Nov 30, 2014'],
    ['2014-11-30 0:0:00:7', 'Nov 30, 2014'],
    ['999-5-1 0:0:00', 'May 01, 0999'],
    ['99-5-1 0:0:00', 'May 01, 0099'],
    // no value or no six numeric pieces
    [undefined, ''],
    [null, ''],
    [20140307, ''],
    ['', ''],
    ['2014-3-7', ''],
    ['2014-3-7T9:5:00', ''],
    ['2014-3-7 9:5', ''],
    ['2014-3-7  9:5:00', ''],
    ['2014-3-7 9:5:0x', ''],
    ['2014-+3-7 9:5:00', ''],
    ['2014-3.5-7 9:5:00', ''],
    // numbers that name no real moment
    ['2014-13-7 9:5:00', ''],
    ['2014-0-7 9:5:00', ''],
    ['2014-3-32 9:5:00', ''],
    ['2014-3-0 9:5:00', ''],
    ['2013-2-29 9:5:00', ''],
    ['2014-4-31 9:5:00', ''],
    ['2014-3-7 24:0:00', ''],
    ['2014-3-7 25:5:00', ''],
    ['2014-3-7 9:60:00', ''],
    ['2014-3-7 9:5:60', ''],
    ['10000-1-1 0:0:00', ''],
  ])('%j -> %j', (value, expected) => {
    expect(dateConvert(value)).toBe(expected);
  });

  it('shows the day of the stamp that loggedTimestamp wrote', () => {
    expect(dateConvert(loggedTimestamp(localDate(2014, 3, 7, 9, 5, 41)))).toBe('Mar 07, 2014');
    // One minute past midnight is the sensitive case: read through UTC, it would fall on 31
    // December in zones ahead of UTC.
    expect(dateConvert(loggedTimestamp(localDate(2014, 1, 1, 0, 1)))).toBe('Jan 01, 2014');
  });

  it('gives the same date with and without leading zeros', () => {
    // Days stop at 28 so that every drawn day exists in every month, and years start at 1000 so
    // that the bare year already has its four digits.
    fc.assert(
      fc.property(
        fc.integer({ min: 1000, max: 9999 }),
        fc.integer({ min: 1, max: 12 }),
        fc.integer({ min: 1, max: 28 }),
        fc.integer({ min: 0, max: 23 }),
        fc.integer({ min: 0, max: 59 }),
        (y, m, d, h, min) => {
          const bare = `${y}-${m}-${d} ${h}:${min}:00`;
          const padded = `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')} ${String(h).padStart(2, '0')}:${String(min).padStart(2, '0')}:00`;
          const shown = dateConvert(bare);
          expect(shown).toBe(dateConvert(padded));
          // Comparing the two results alone would also pass if both were "", so the expected text
          // is spelled out here too.
          expect(shown).toBe(
            `${['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][m - 1]} ${String(d).padStart(2, '0')}, ${y}`,
          );
        },
      ),
    );
  });
});

describe('parseExactDate', () => {
  it.each<[string, number, number, number]>([
    ['2012-05-01', 2012, 5, 1],
    ['2012-02-29', 2012, 2, 29],
    ['2000-02-29', 2000, 2, 29],
    ['1999-12-31', 1999, 12, 31],
    ['0099-01-15', 99, 1, 15],
  ])('%s -> local midnight of that day', (text, year, month, day) => {
    const d = parseExactDate(text);
    expect(d).toBeInstanceOf(Date);
    expect([d?.getFullYear(), d?.getMonth(), d?.getDate()]).toEqual([year, month - 1, day]);
    expect([d?.getHours(), d?.getMinutes(), d?.getSeconds(), d?.getMilliseconds()]).toEqual([0, 0, 0, 0]);
  });

  // Some rows rest on the regular expression: without the m flag, $ does not match before a final
  // line break, and \d takes ASCII digits only, so full-width digits fail. 1900 is divisible by
  // 100 but not by 400, hence no 29 February.
  it.each<[unknown]>([
    ['2012-5-1'],
    ['2012-05-1'],
    ['12-05-01'],
    ['2012-05-01 00:00:00'],
    ['2012-05-01T00:00:00Z'],
    [' 2012-05-01'],
    ['2012-05-01\n'],
    ['2012/05/01'],
    [''],
    ['2012-00-10'],
    ['2012-13-10'],
    ['2012-05-00'],
    ['2012-05-32'],
    ['2013-02-29'],
    ['2012-02-30'],
    ['1900-02-29'],
    ['2012-04-31'],
    ['２０１２-05-01'],
    [new Date(2012, 4, 1)],
    [20120501],
    [null],
    [undefined],
  ])('%j -> undefined', (value) => {
    expect(parseExactDate(value)).toBeUndefined();
  });
});

describe('formatIsoDate', () => {
  it.each<[Date, string | undefined]>([
    [localDate(2012, 5, 1), '2012-05-01'],
    [localDate(2012, 5, 1, 23, 59, 59), '2012-05-01'],
    [localDate(2012, 5, 1, 0, 0, 1), '2012-05-01'],
    [localDate(1999, 12, 31, 12), '1999-12-31'],
    [localDate(99, 1, 2), '0099-01-02'],
    [new Date(Number.NaN), undefined],
    [localDate(10000, 1, 1), undefined],
  ])('%s -> %j', (d, expected) => {
    expect(formatIsoDate(d)).toBe(expected);
  });

  it('gives back the text that parseExactDate read', () => {
    // Years from 1995 on: some zones skipped whole days before that.
    fc.assert(
      fc.property(fc.date({ min: new Date(1995, 0, 1), max: new Date(2099, 11, 31), noInvalidDate: true }), (picked) => {
        const text = formatIsoDate(picked);
        expect(text).toMatch(/^\d{4}-\d{2}-\d{2}$/);
        // The picked moment may carry a time of day that the text drops, so texts and days are
        // compared, not the Dates themselves. If parsing failed, back would be undefined and
        // differ from the text.
        const back = parseExactDate(text);
        expect(back && formatIsoDate(back)).toBe(text);
        expect(back?.getDate()).toBe(picked.getDate());
      }),
    );
  });
});
