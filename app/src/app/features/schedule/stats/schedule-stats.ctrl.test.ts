/*
 * Drives the Stats tab's controller against a fake transport and fake dialogs, then checks the
 * held record, the requests sent and the alerts shown. The setup function queues the settings
 * replies before it builds the controller, because the constructor starts loading at once. Replies
 * are used up in the order queued, so a test that saves first awaits ctrl.ready and only then
 * queues the reply to its save. The controller edits the held record in place, which lets tests
 * inspect that record directly, both while a save is running and after it.
 */
import { describe, expect, it } from 'vitest';
import { TRANSPORT_TEXT } from '../../../core/request';
import { FakeDialogs, FakeTransport, noPause } from '../../../core/testing/fakes';
import { SERVICE_BASE as BASE, heldSchedule } from '../../../core/testing/held-schedule';
import type { ScheduleData, StatsEntry } from '../../../core/records';
import { SheetState } from '../notes/schedule-notes.ctrl';
import { STAT_FIELDS, ScheduleStatsCtrl, numberProblem, rangeProblem } from './schedule-stats.ctrl';
import { lengthToModel, weightToModel } from '../../../shared/units';

/**
 * The service's sentence with the reply's error text at its end, so a test expecting this must
 * answer the save with the error 'nope'.
 */
const REFUSED = 'An error occured while updating the selected schedule stats. nope';
/**
 * Months count from 0, so this is 7 March 2014. The stamp made from it reads '2014-3-7 9:5:00': no
 * zero padding, and the 41 seconds come out as 00.
 */
const clock = () => new Date(2014, 2, 7, 9, 5, 41);
const ok = { status: 'ok' };
const metric = { status: 'ok', settings: { height: 70, units: 'kg/cm', gender: 'male', dob: '1988-06-14' } };
const imperial = { status: 'ok', settings: { height: 70, units: 'lb/in', gender: 'male', dob: '1988-06-14' } };

/**
 * Sets differ only in weight and stamp, so a list of weights is enough to tell which sets are
 * present and in what order.
 */
const set = (weight: number, logged: string): StatsEntry => ({ weight, chest: 40, arm: 14, hips: 38, waist: 32, thigh: 22, logged });
const a = set(180, '2014-3-1 7:0:00');
const b = set(181, '2014-3-2 7:0:00');
const c = set(182, '2014-3-3 7:0:00');

/**
 * A complete reply, for tests that hand the transport a function instead of a ready body.
 */
function json(body: unknown) {
  return { status: 200, contentType: 'application/json', text: JSON.stringify(body) };
}

/** A screen built over a held record; `settingsReplies` answer the settings loads in turn. */
async function setup(
  settingsReplies: Array<object | 'drop'> = [imperial],
  record: ScheduleData = { status: 'ok', id: 9, title: 'Block', stats: [{ ...a }, { ...b }, { ...c }] },
) {
  const t = new FakeTransport();
  const { user, sched } = await heldSchedule(t, record);
  for (const r of settingsReplies)
    if (r === 'drop') t.reply('drop');
    else t.json(r);
  const dialogs = new FakeDialogs();
  const sheet = new SheetState();
  // noPause stands in for the growing wait between settings attempts, so the retry tests do not
  // sit through it.
  const ctrl = new ScheduleStatsCtrl(sched, user, dialogs, sheet, clock, noPause);
  // Filtering by address keeps the settings loads, which go through the same transport, out of the
  // saves.
  const saves = () => t.sent.filter((s) => s.url.includes('update_workout_schedule'));
  const sentStats = () => saves().map((s) => JSON.parse(new URLSearchParams(s.body).get('stats') ?? 'null'));
  // The text as sent, since parsing would hide how the numbers were written and in which order the
  // keys stand.
  const rawStats = () => saves().map((s) => new URLSearchParams(s.body).get('stats'));
  return { t, user, sched, dialogs, sheet, ctrl, record, sentStats, rawStats };
}

type Ctrl = ScheduleStatsCtrl;
const weights = (ctrl: Ctrl) => ctrl.stats().map((s) => s.weight);

/** Types a whole set as the converters hand it on (pounds and inches). */
function enter(ctrl: Ctrl, values: number[]) {
  STAT_FIELDS.forEach((f, i) => ctrl.setField(f, values[i]));
}

describe('ScheduleStatsCtrl: statsInit', () => {
  it('shows the held record at once and takes the loaded settings', async () => {
    const { ctrl, sched, user } = await setup([metric]);
    // The very same object, not an equal one: adding and deleting change the service's record
    // through this reference.
    expect(ctrl.scheduleData).toBe(sched.scheduleData);
    expect(weights(ctrl)).toEqual([180, 181, 182]);
    expect(ctrl.units()).toBeUndefined();
    await ctrl.ready;
    expect(ctrl.settings).toBe(user.settings);
    expect(ctrl.units()).toBe('kg/cm');
  });

  it('takes the units of settings loaded earlier at once, until its own load answers; none after a sign-out', async () => {
    const { t, user, sched, dialogs, sheet, ctrl } = await setup([metric]);
    await ctrl.ready;
    // Must be queued before the next controller is built, as its constructor sends the request.
    t.json(imperial);
    const again = new ScheduleStatsCtrl(sched, user, dialogs, sheet, clock, noPause);
    // Still the first load's answer, read from the user service; the reply just queued has not
    // been taken in yet.
    expect(again.units()).toBe('kg/cm');
    await again.ready;
    expect(again.units()).toBe('lb/in');
    // Another member signs in on the same device.
    await user.signOut();
    await user.setUser({ id: 8 });
    await user.setCookie('ck2');
    t.json(metric);
    const next = new ScheduleStatsCtrl(sched, user, dialogs, sheet, clock, noPause);
    // The units of the member who signed out must not show through to the next one, even for the
    // moment before the load answers.
    expect(next.units()).toBeUndefined();
    await next.ready;
    expect(next.units()).toBe('kg/cm');
  });

  it('alerts each failure and loads again only once the alert is closed, until a load succeeds', async () => {
    const { ctrl, dialogs, t } = await setup([{ status: 'error', error: 'no meta' }, 'drop', metric]);
    const attemptsAtAlert: number[] = [];
    // Notes how many requests had gone out when each alert opened. One at the first and two at the
    // second means no attempt ran ahead of its alert.
    dialogs.onAlert = () => attemptsAtAlert.push(t.sent.length);
    await ctrl.ready;
    expect(attemptsAtAlert).toEqual([1, 2]);
    expect(dialogs.alertsOnly()).toEqual([
      { title: 'Data Error!', text: 'no meta' },
      { title: 'Data Error!', text: TRANSPORT_TEXT },
    ]);
    expect(t.sent.map((s) => s.url)).toEqual(Array(3).fill(`${BASE}ruzizeruv/get_user_meta/?`));
    expect(ctrl.units()).toBe('kg/cm');
  });

  it('a retry takes the held record afresh and empties the sheet record', async () => {
    const { ctrl, dialogs, sched } = await setup(['drop', imperial]);
    const later: ScheduleData = { status: 'ok', id: 10, stats: [] };
    // Runs between the failed attempt and the retry, so both changes made here must be picked up
    // or wiped by the second attempt.
    dialogs.onAlert = () => {
      ctrl.setField('weight', 5);
      sched.scheduleData = later;
    };
    await ctrl.ready;
    expect(ctrl.scheduleData).toBe(later);
    expect(ctrl.stats()).toEqual([]);
    expect(ctrl.newStats().weight).toBe('');
  });

  it('a screen that was left stops retrying after the alert', async () => {
    const { ctrl, dialogs, t } = await setup(['drop', imperial]);
    // Leaving while the alert is up: the second reply stays unused, and units are never set.
    dialogs.onAlert = () => ctrl.end();
    await ctrl.ready;
    expect(t.sent).toHaveLength(1);
    expect(ctrl.units()).toBeUndefined();
  });
});

describe('ScheduleStatsCtrl: the sheet', () => {
  it.each([
    ['all six numbers', [1, 2, 3, 4, 5, 6], true],
    ['a zero or a negative is refused', [0, -1, 3, 4, 5, 6], false],
    ['a weight over 1,000 lb is refused', [1000.5, 2, 3, 4, 5, 6], false],
    ['one field empty', [1, 2, 3, 4, 5, ''], false],
    ['one entry the converter refused', [1, 2, undefined, 4, 5, 6], false],
    ['numeric text is no entry of a number field', [1, 2, 3, 4, '5', 6], false],
    ['not a finite number', [1, 2, 3, 4, 5, Number.NaN], false],
  ])('Save Stats with %s: enabled %s', async (_n, values, enabled) => {
    const { ctrl } = await setup();
    // Fields are set directly because these rows mix in text, undefined and NaN. setField stores
    // anything but a finite number as undefined, so '5' counts as no entry.
    STAT_FIELDS.forEach((f, i) => ctrl.setField(f, values[i]));
    expect(ctrl.canSave()).toBe(enabled);
  });

  it.each([
    ['lb/in', 'weight', 0, 'Weight must be more than 0 and at most 1000.0 lb.'],
    ['lb/in', 'chest', 121, 'Chest must be more than 0 and at most 120.0 in.'],
    ['kg/cm', 'weight', 1000.5, 'Weight must be more than 0 and at most 453.6 kg.'],
    ['kg/cm', 'thigh', -2, 'Thigh must be more than 0 and at most 304.8 cm.'],
  ] as const)(
    'under %s a %s of %s (stored units) is refused with its message, kept in the field until mended',
    async (units, f, v, message) => {
      const { ctrl } = await setup([units === 'kg/cm' ? metric : imperial]);
      // The range message is worded when the field is set, from the units known at that moment, so
      // the settings have to be in first.
      await ctrl.ready;
      // All six fields start out valid, so Save Stats then depends on the one field under test.
      enter(ctrl, [150, 40, 14, 38, 32, 22]);
      ctrl.setField(f, v);
      expect(ctrl.problems()[f]).toBe(message);
      expect(ctrl.newStats()[f]).toBe(v);
      expect(ctrl.canSave()).toBe(false);
      // 30 is within range for a weight and for a length alike, so one value mends every row.
      ctrl.setField(f, 30);
      expect(ctrl.problems()[f]).toBeUndefined();
      expect(ctrl.canSave()).toBe(true);
    },
  );

  // Typed at the limit the message names, and just over it, as the fields hand the entries on.
  it.each([
    ['kg/cm', 'weight', 453.6, null],
    ['kg/cm', 'weight', 453.7, 'Weight must be more than 0 and at most 453.6 kg.'],
    ['kg/cm', 'chest', 304.8, null],
    ['kg/cm', 'chest', 304.9, 'Chest must be more than 0 and at most 304.8 cm.'],
    ['lb/in', 'weight', 1000, null],
    ['lb/in', 'weight', 1000.1, 'Weight must be more than 0 and at most 1000.0 lb.'],
    ['lb/in', 'thigh', 120, null],
    ['lb/in', 'thigh', 120.1, 'Thigh must be more than 0 and at most 120.0 in.'],
  ] as const)('under %s a %s of %d typed -> %j', (units, f, typed, message) => {
    // Converted as the field does it: 453.6 kg becomes about 1000.016 lb, over 1,000 yet accepted,
    // because rangeProblem converts its displayed limit the same way. 453.7 kg becomes about
    // 1000.24 lb and is refused.
    const stored = (f === 'weight' ? weightToModel : lengthToModel)(typed, units)!;
    expect(rangeProblem(f, stored, units)).toBe(message);
  });

  it.each([
    ['weight', 'Weight must be a number.'],
    ['waist', 'Waist must be a number.'],
  ] as const)('a %s that spells no number is refused with %j', (f, message) => {
    expect(numberProblem(f)).toBe(message);
  });

  it('Add Stats after a Cancel shows six empty fields', async () => {
    const { ctrl, sheet } = await setup();
    ctrl.addStats();
    enter(ctrl, [1, 2, 3, 4, 5, 6]);
    ctrl.closeNewStats();
    expect(sheet.open()).toBe(false);
    // Cancel only hides the sheet. The values are emptied by the next addStats, not by closing.
    expect(ctrl.newStats().weight).toBe(1);
    ctrl.addStats();
    expect(sheet.open()).toBe(true);
    expect(STAT_FIELDS.map((f) => ctrl.newStats()[f])).toEqual(['', '', '', '', '', '']);
    expect(ctrl.canSave()).toBe(false);
  });
});

describe('ScheduleStatsCtrl: createStats', () => {
  it('stamps the set, appends it in field order at once, saves the list unrounded, then clears and hides', async () => {
    const { ctrl, t, sheet, record, sentStats, rawStats } = await setup([metric]);
    await ctrl.ready;
    t.json(ok);
    ctrl.addStats();
    // 1 kg and 25.4 cm as the converters hand them on.
    enter(ctrl, [1 * 2.20462, 25.4 / 2.54, 12, 40, 30.5, 20]);
    const p = ctrl.createStats();
    // Checked before the save is awaited: the new card appears without waiting for the reply.
    expect(weights(ctrl)).toEqual([180, 181, 182, 2.20462]);
    await p;
    const added = record.stats![3];
    // Compared apart from the values, because toEqual ignores key order while the saved text
    // follows it.
    expect(Object.keys(added)).toEqual(['weight', 'chest', 'arm', 'hips', 'waist', 'thigh', 'logged']);
    expect(added).toEqual({ weight: 2.20462, chest: 10, arm: 12, hips: 40, waist: 30.5, thigh: 20, logged: '2014-3-7 9:5:00' });
    expect(sentStats()).toEqual([[a, b, c, added]]);
    expect(rawStats()[0]).toContain('{"weight":2.20462,"chest":10,"arm":12,"hips":40,"waist":30.5,"thigh":20,"logged":"2014-3-7 9:5:00"}');
    expect(STAT_FIELDS.map((f) => ctrl.newStats()[f])).toEqual(['', '', '', '', '', '']);
    // Clearing resets the six measurements only, so the last stamp stays until the next set
    // overwrites it.
    expect(ctrl.newStats().logged).toBe('2014-3-7 9:5:00');
    expect(sheet.open()).toBe(false);
    // Its card is the one brought into view and marked.
    expect(ctrl.added()).toBe(added);
  });

  it('a record without a stats list starts one with the new set', async () => {
    const { ctrl, t, record } = await setup([imperial], { status: 'ok', id: 9 });
    await ctrl.ready;
    t.json(ok);
    enter(ctrl, [1, 2, 3, 4, 5, 6]);
    await ctrl.createStats();
    expect(record.stats).toEqual([{ weight: 1, chest: 2, arm: 3, hips: 4, waist: 5, thigh: 6, logged: '2014-3-7 9:5:00' }]);
  });

  it('does nothing while a field holds no number', async () => {
    const { ctrl, t, record } = await setup();
    await ctrl.ready;
    // The sixth field, thigh, gets undefined, so createStats returns before stamping or sending
    // anything.
    enter(ctrl, [1, 2, 3, 4, 5]);
    await ctrl.createStats();
    expect(record.stats).toHaveLength(3);
    // The one request is the settings load.
    expect(t.sent).toHaveLength(1);
  });

  it.each([
    ['refused', { status: 'error', error: 'nope' }, REFUSED],
    ['not reached', 'drop' as const, TRANSPORT_TEXT],
  ])('a %s save takes the set out again, alerts, and keeps the sheet open with the values', async (_n, reply, text) => {
    const { ctrl, t, sheet, dialogs, record } = await setup();
    await ctrl.ready;
    // Kept as text because the record itself is changed in place; a second reference to it would
    // change along.
    const before = JSON.stringify(record);
    if (reply === 'drop') t.reply('drop');
    else t.json(reply);
    ctrl.addStats();
    enter(ctrl, [1, 2, 3, 4, 5, 6]);
    let shownAtAlert: unknown[] = [];
    // Captures the list as the alert opens, which shows the set is taken out before the member is
    // told.
    dialogs.onAlert = () => (shownAtAlert = weights(ctrl));
    await ctrl.createStats();
    expect(JSON.stringify(record)).toBe(before);
    expect(shownAtAlert).toEqual([180, 181, 182]);
    expect(dialogs.alertsOnly()).toEqual([{ title: 'Data Error!', text }]);
    expect(sheet.open()).toBe(true);
    // Fields are emptied only after a successful save, so the member can press Save Stats again
    // without retyping.
    expect(STAT_FIELDS.map((f) => ctrl.newStats()[f])).toEqual([1, 2, 3, 4, 5, 6]);
    expect(ctrl.canSave()).toBe(true);
    expect(ctrl.added()).toBeNull();
  });

  it('a failed first set leaves a record that had no list without one', async () => {
    const { ctrl, t, record } = await setup([imperial], { status: 'ok', id: 9 });
    await ctrl.ready;
    t.json({ status: 'error', error: 'nope' });
    enter(ctrl, [1, 2, 3, 4, 5, 6]);
    await ctrl.createStats();
    expect(record).toEqual({ status: 'ok', id: 9 });
    expect(ctrl.stats()).toEqual([]);
  });
});

describe('ScheduleStatsCtrl: removeStats', () => {
  it('asks first; cancel changes nothing and sends nothing', async () => {
    const { ctrl, t, dialogs, record } = await setup();
    await ctrl.ready;
    dialogs.confirmAnswers = [false];
    await ctrl.removeStats(ctrl.stats()[0]);
    expect(dialogs.shown).toEqual([{ kind: 'confirm', title: 'Confirm Delete', text: 'Are you sure you want to delete these stats?' }]);
    expect(record.stats).toHaveLength(3);
    expect(t.sent).toHaveLength(1);
  });

  it('accept takes that very set out and saves the rest; the only set leaves "[]"', async () => {
    const { ctrl, t, dialogs, sentStats, rawStats } = await setup();
    await ctrl.ready;
    dialogs.confirmAnswers = [true, true, true];
    t.json(ok).json(ok).json(ok);
    await ctrl.removeStats(ctrl.stats()[1]);
    expect(weights(ctrl)).toEqual([180, 182]);
    // Each delete moves the later sets up, so index 0 is first the 180 set and then the 182 set.
    await ctrl.removeStats(ctrl.stats()[0]);
    await ctrl.removeStats(ctrl.stats()[0]);
    expect(ctrl.stats()).toEqual([]);
    expect(sentStats()).toEqual([[a, c], [c], []]);
    // An emptied list is still sent, as an explicit empty array.
    expect(rawStats()[2]).toBe('[]');
    expect(dialogs.alertsOnly()).toEqual([]);
  });

  it.each([
    ['the first', 0, [181, 182]],
    ['a middle', 1, [180, 182]],
    ['the last', 2, [180, 181]],
  ])('a failed save after deleting %s set puts it back at its place and alerts', async (_n, index, during) => {
    const { ctrl, t, dialogs, record } = await setup();
    await ctrl.ready;
    const before = JSON.stringify(record);
    const entry = ctrl.stats()[index];
    dialogs.confirmAnswers = [true];
    let whileSaving: unknown[] = [];
    // A function reply runs when the request is made, so it sees the list as it stands during the
    // save.
    t.reply(() => {
      whileSaving = weights(ctrl);
      return json({ status: 'error', error: 'nope' });
    });
    await ctrl.removeStats(entry);
    expect(whileSaving).toEqual(during);
    expect(JSON.stringify(record)).toBe(before);
    // The original object returns to its old index, not a copy of it.
    expect(record.stats![index]).toBe(entry);
    expect(dialogs.alertsOnly()).toEqual([{ title: 'Data Error!', text: REFUSED }]);
  });
});

describe('ScheduleStatsCtrl: a stats list with entries that are no records', () => {
  it.each<[string, unknown[]]>([
    ['null', [null, { ...a }, null]],
    ['numbers, texts, lists and booleans', [1, { ...a }, 'x', [], false, { ...b }]],
  ])('%s: only the records are cards; an add and a delete save the odd entries where they were', async (_n, list) => {
    // The controller gets a clone to change, leaving the table's list intact for the expected
    // results below.
    const held = structuredClone(list);
    const { ctrl, t, dialogs, sentStats, record } = await setup([imperial], { status: 'ok', id: 9, stats: held as never });
    await ctrl.ready;
    const records = list.filter((e) => typeof e === 'object' && e !== null && !Array.isArray(e));
    expect(ctrl.stats()).toEqual(records);
    t.json(ok).json(ok);
    enter(ctrl, [1, 2, 3, 4, 5, 6]);
    await ctrl.createStats();
    dialogs.confirmAnswers = [true];
    // Index 0 counts shown records only. In [null, a, null] it is the entry at list index 1, and
    // deleting it must leave both nulls in place.
    await ctrl.removeStats(ctrl.stats()[0]);
    const added = { weight: 1, chest: 2, arm: 3, hips: 4, waist: 5, thigh: 6, logged: '2014-3-7 9:5:00' };
    // Translates the first shown record back to its place in the full list, to work out what the
    // second save should contain.
    const firstRecord = list.findIndex((e) => records.includes(e as never));
    expect(sentStats()).toEqual([
      [...list, added],
      [...list.slice(0, firstRecord), ...list.slice(firstRecord + 1), added],
    ]);
    expect(ctrl.stats()).toEqual([...records.slice(1), added]);
    // One set added and one deleted, so the length ends where it began.
    expect(record.stats).toHaveLength(list.length);
  });
});
