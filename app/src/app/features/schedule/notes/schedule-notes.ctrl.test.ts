/*
 * Checks ScheduleNotesCtrl against a real schedule service over a fake transport, so the tests see
 * both the held record and the exact form body sent. Adding and deleting change the held list
 * first and save the whole list afterwards, and a failed save has to undo the change before the
 * alert appears. Each test queues replies and confirm answers before acting, because the
 * controller uses them during the call. The record passed to setup is the one the service holds,
 * so assertions on it show changes made in place.
 */
import { describe, expect, it } from 'vitest';
import { TRANSPORT_TEXT } from '../../../core/request';
import { FakeDialogs, FakeTransport } from '../../../core/testing/fakes';
import { heldSchedule } from '../../../core/testing/held-schedule';
import type { NoteEntry, ScheduleData } from '../../../core/records';
import { ScheduleNotesCtrl, SheetState } from './schedule-notes.ctrl';

/**
 * The whole alert text for a refused save: a fixed sentence followed by the service's own error,
 * which the scripted replies set to 'nope'.
 */
const REFUSED = 'An error occured while updating the selected schedule notes. nope';
// 7 March 2014, 09:05:41 local time.
const clock = () => new Date(2014, 2, 7, 9, 5, 41);

/**
 * The stamps have no leading zeros in month, day or hour, the same form the controller writes.
 */
const first: NoteEntry = { logged: '2014-3-1 8:0:00', note: 'One' };
const second: NoteEntry = { logged: '2014-3-2 8:0:00', note: 'Two' };
const third: NoteEntry = { logged: '2014-3-3 8:0:00', note: 'Three' };

/**
 * The default record is built anew for each call, with copied notes, so a test that changes the
 * list can't affect the shared constants or another test. No request is left in t.sent after
 * setup, so its first entry is the test's own first save.
 */
async function setup(record: ScheduleData = { status: 'ok', id: 9, title: 'Block', notes: [{ ...first }, { ...second }, { ...third }] }) {
  const t = new FakeTransport();
  const { sched } = await heldSchedule(t, record);
  const dialogs = new FakeDialogs();
  const sheet = new SheetState();
  const ctrl = new ScheduleNotesCtrl(sched, dialogs, sheet, clock);
  /** The notes lists sent, as the web service reads them. */
  const sentNotes = () => t.sent.map((s) => JSON.parse(new URLSearchParams(s.body).get('notes') ?? 'null'));
  // The undecoded JSON text, for what parsing would hide: key order, escaping, and whether an
  // empty list was really sent as '[]'.
  const rawNotes = () => t.sent.map((s) => new URLSearchParams(s.body).get('notes'));
  return { t, sched, dialogs, sheet, ctrl, record, sentNotes, rawNotes };
}

const ok = { status: 'ok' };
const texts = (ctrl: ScheduleNotesCtrl) => ctrl.notes().map((n) => n.note);

describe('ScheduleNotesCtrl: the screen', () => {
  it('shows the held record at creation, with an empty sheet record and the sheet hidden', async () => {
    const { ctrl, sched, sheet } = await setup();
    // Identity, not equality: the controller works on the service's held record and not on a copy.
    expect(ctrl.scheduleData).toBe(sched.scheduleData);
    expect(texts(ctrl)).toEqual(['One', 'Two', 'Three']);
    expect(ctrl.newNote()).toEqual({ note: '' });
    expect(sheet.open()).toBe(false);
  });

  // The last row uses a string because it also has a length, so a check on length alone would let
  // it through as a list. The cast only gets it past the type checker.
  it.each([
    ['no notes list', { status: 'ok', id: 9 }],
    ['an empty list', { status: 'ok', id: 9, notes: [] }],
    ['a list that is no list', { status: 'ok', id: 9, notes: 'x' as never }],
  ])('shows no notes for %s', async (_n, record) => {
    const { ctrl } = await setup(record);
    expect(ctrl.notes()).toEqual([]);
  });

  it('Add Notes clears text typed before a Cancel and shows the sheet', async () => {
    const { ctrl, sheet } = await setup();
    ctrl.addNote();
    ctrl.setNote('half a thought');
    // Cancel only hides the sheet. The typed text survives until the next addNote(), which clears
    // it.
    ctrl.closeNewNote();
    expect(sheet.open()).toBe(false);
    expect(ctrl.newNote().note).toBe('half a thought');
    ctrl.addNote();
    expect(ctrl.newNote().note).toBe('');
    expect(sheet.open()).toBe(true);
  });
});

describe('ScheduleNotesCtrl: createNote', () => {
  it('stamps the note, appends {logged, note} at the end at once, saves the whole list, then clears and hides', async () => {
    const { ctrl, t, sheet, record, sentNotes, rawNotes } = await setup();
    t.json(ok);
    ctrl.addNote();
    ctrl.setNote('Squats <b>felt</b> "heavy" & slow');
    // Deliberately not awaited yet, so the next check sees the list while the save is still open.
    const p = ctrl.createNote();
    // The card shows before the reply.
    expect(texts(ctrl)).toEqual(['One', 'Two', 'Three', 'Squats <b>felt</b> "heavy" & slow']);
    await p;
    const added = record.notes![3];
    // Key order is checked separately because toEqual ignores it, while the order does show in the
    // JSON that is sent.
    expect(Object.keys(added)).toEqual(['logged', 'note']);
    // The clock reads 09:05:41 on 7 March: month index 2 becomes 3, the zeros before 9 and 5 are
    // dropped, and the seconds are written as 00 whatever the clock says.
    expect(added).toEqual({ logged: '2014-3-7 9:5:00', note: 'Squats <b>felt</b> "heavy" & slow' });
    expect(sentNotes()).toEqual([[first, second, third, added]]);
    // Markup characters and the ampersand are sent as typed; only the quotes gain a backslash,
    // from JSON.
    expect(rawNotes()[0]).toContain('{"logged":"2014-3-7 9:5:00","note":"Squats <b>felt</b> \\"heavy\\" & slow"}');
    // Success clears the text but leaves the stamp on the sheet's record.
    expect(ctrl.newNote()).toEqual({ note: '', logged: '2014-3-7 9:5:00' });
    expect(sheet.open()).toBe(false);
  });

  it('an empty note is recorded as the empty text', async () => {
    const { ctrl, t, record } = await setup({ status: 'ok', id: 9, notes: [] });
    t.json(ok);
    ctrl.addNote();
    // There is no minimum length: saving without typing adds a stamped note with empty text.
    await ctrl.createNote();
    expect(record.notes).toEqual([{ logged: '2014-3-7 9:5:00', note: '' }]);
  });

  it('a record without a notes list starts one with the new note', async () => {
    const { ctrl, t, record, sentNotes } = await setup({ status: 'ok', id: 9, title: 'Block' });
    t.json(ok);
    // The sheet isn't opened first, which shows that createNote() depends on the typed text and
    // not on the sheet being open.
    ctrl.setNote('first');
    await ctrl.createNote();
    expect(record.notes).toEqual([{ logged: '2014-3-7 9:5:00', note: 'first' }]);
    expect(sentNotes()).toEqual([[{ logged: '2014-3-7 9:5:00', note: 'first' }]]);
  });

  it.each([
    ['refused', { status: 'error', error: 'nope' }, REFUSED],
    ['not reached', 'drop' as const, TRANSPORT_TEXT],
  ])('a %s save takes the note out again, alerts, and keeps the sheet open with the text', async (_n, reply, text) => {
    const { ctrl, t, sheet, dialogs, record } = await setup();
    // A text snapshot, since the record is changed in place and a plain reference would change
    // with it.
    const before = JSON.stringify(record);
    // A dropped connection gives the bare transport text, while a refusal gets the schedule
    // sentence in front of the service's error.
    if (reply === 'drop') t.reply('drop');
    else t.json(reply);
    ctrl.addNote();
    ctrl.setNote('keep me');
    let shownAtAlert: string[] = [];
    // Captures the list at the moment of the alert, proving that the note is already out again
    // when the member reads the message.
    dialogs.onAlert = () => (shownAtAlert = texts(ctrl));
    await ctrl.createNote();
    expect(JSON.stringify(record)).toBe(before);
    expect(texts(ctrl)).toEqual(['One', 'Two', 'Three']);
    expect(shownAtAlert).toEqual(['One', 'Two', 'Three']);
    expect(dialogs.alertsOnly()).toEqual([{ title: 'Data Error!', text }]);
    expect(sheet.open()).toBe(true);
    expect(ctrl.newNote().note).toBe('keep me');
  });

  it('a failed first note leaves a record that had no list without one, and a second try sends it', async () => {
    const { ctrl, t, record, sentNotes } = await setup({ status: 'ok', id: 9 });
    // Two replies for two saves, used in order: the first refuses, the second accepts.
    t.json({ status: 'error', error: 'nope' }).json(ok);
    ctrl.setNote('again');
    await ctrl.createNote();
    // After the failure the record has no list again, not an empty one. The retry then sends one
    // note rather than two, without the text being typed again.
    expect(record).toEqual({ status: 'ok', id: 9 });
    expect(ctrl.notes()).toEqual([]);
    await ctrl.createNote();
    expect(sentNotes()).toEqual([[{ logged: '2014-3-7 9:5:00', note: 'again' }], [{ logged: '2014-3-7 9:5:00', note: 'again' }]]);
  });

  // The rows cover both ends of the month range, index 0 written as 1 and index 11 as 12, and an
  // hour of 0. Seconds of 59 and 2 both come out as 00.
  it.each([
    ['midnight on New Year', new Date(2014, 0, 1, 0, 1, 59), '2014-1-1 0:1:00'],
    ['Christmas afternoon', new Date(2014, 11, 25, 14, 30, 2), '2014-12-25 14:30:00'],
  ])('stamps %s in local time without leading zeros', async (_n, at, stamp) => {
    const { t, sched, dialogs } = await setup();
    // A second controller on the same service, because the clock is fixed when a controller is
    // built.
    const ctrl = new ScheduleNotesCtrl(sched, dialogs, new SheetState(), () => at);
    t.json(ok);
    await ctrl.createNote();
    // New notes go to the end, so the stamp to check is on the last entry, after the three from
    // setup.
    expect(ctrl.notes().at(-1)?.logged).toBe(stamp);
  });
});

describe('ScheduleNotesCtrl: removeNote', () => {
  it('asks first; cancel changes nothing and sends nothing', async () => {
    const { ctrl, t, dialogs, record } = await setup();
    // The queued false is the member's Cancel, and no reply is scripted because nothing should be
    // sent.
    dialogs.confirmAnswers = [false];
    await ctrl.removeNote(ctrl.notes()[1]);
    expect(dialogs.shown).toEqual([{ kind: 'confirm', title: 'Confirm Delete', text: 'Are you sure you want to delete these notes?' }]);
    expect(record.notes).toHaveLength(3);
    expect(t.sent).toEqual([]);
  });

  it('accept takes that very note out at once and saves the rest', async () => {
    const { ctrl, t, dialogs, sentNotes } = await setup();
    dialogs.confirmAnswers = [true];
    t.json(ok);
    await ctrl.removeNote(ctrl.notes()[1]);
    expect(texts(ctrl)).toEqual(['One', 'Three']);
    expect(sentNotes()).toEqual([[first, third]]);
    expect(dialogs.alertsOnly()).toEqual([]);
  });

  it('deleting the only note saves the empty list', async () => {
    const { ctrl, t, dialogs, rawNotes } = await setup({ status: 'ok', id: 9, notes: [{ ...first }] });
    dialogs.confirmAnswers = [true];
    t.json(ok);
    await ctrl.removeNote(ctrl.notes()[0]);
    expect(ctrl.notes()).toEqual([]);
    // Checks the raw text because the service must receive an explicit empty list; a body without
    // the field would give null here.
    expect(rawNotes()).toEqual(['[]']);
  });

  it.each([
    ['the first', 0, ['Two', 'Three']],
    ['a middle', 1, ['One', 'Three']],
    ['the last', 2, ['One', 'Two']],
  ])('a failed save after deleting %s note puts it back at its place and alerts', async (_n, index, during) => {
    const { ctrl, t, dialogs, record } = await setup();
    const before = JSON.stringify(record);
    const entry = ctrl.notes()[index];
    dialogs.confirmAnswers = [true];
    let whileSaving: string[] = [];
    // The reply function runs while the save is in progress, so it can record what the screen
    // shows at that time. The refusal lies in the JSON body, as the HTTP status is 200.
    t.reply(() => {
      whileSaving = texts(ctrl);
      return { status: 200, contentType: 'application/json', text: JSON.stringify({ status: 'error', error: 'nope' }) };
    });
    await ctrl.removeNote(entry);
    // Gone from the screen while the save runs.
    expect(whileSaving).toEqual(during);
    expect(JSON.stringify(record)).toBe(before);
    // The very same object must return to its old index. For index 1 the list goes from One, Two,
    // Three to One, Three and back again, with the original Two in the middle.
    expect(record.notes![index]).toBe(entry);
    expect(texts(ctrl)).toEqual(['One', 'Two', 'Three']);
    expect(dialogs.alertsOnly()).toEqual([{ title: 'Data Error!', text: REFUSED }]);
  });

  it('a note no longer in the list by the time the member accepts is left alone', async () => {
    const { ctrl, t, dialogs, record } = await setup();
    const stale = ctrl.notes()[0];
    // Takes the note out behind the controller's back, so the entry it is asked to delete is no
    // longer in the held list.
    record.notes!.splice(0, 1);
    dialogs.confirmAnswers = [true];
    await ctrl.removeNote(stale);
    // The length matters here: splice counts a negative index from the end, so acting on a
    // not-found index of -1 would remove the last note instead of none.
    expect(record.notes).toHaveLength(2);
    expect(t.sent).toEqual([]);
  });
});
