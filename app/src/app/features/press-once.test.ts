/*
 * Checks that a control ignores a second press while its first is under way, and takes presses
 * again afterwards. Each case builds a fresh set of services over a fake transport, dialogs and
 * navigation, then wraps one controller action as a press, a busy reading and a count of its
 * effects. A shared test presses twice at once, waits, presses again and compares the counts.
 * Further tests cover sheets that are already open and the dashboard's single busy state across
 * different cards.
 */
import { describe, expect, it } from 'vitest';
import type { WritableSignal } from '@angular/core';
import { RequestLayer } from '../core/request';
import { UserService } from '../core/services/user.service';
import { ScheduleService } from '../core/services/schedule.service';
import { DashService } from '../core/services/dash.service';
import { CalendarService } from '../core/services/calendar.service';
import { MemoryStore } from '../core/device/storage';
import { FakeDialogs, FakeMenu, FakeNav, FakeTransport, idle, noPause } from '../core/testing/fakes';
import { PasswordCtrl, SignInCtrl, SignUpCtrl } from './account/account.ctrl';
import { AppCtrl } from '../shell/menu/app.ctrl';
import { CalCtrl } from './calendars/cal.ctrl';
import { DashCtrl } from './dashboard/dash.ctrl';
import { STAT_FIELDS, ScheduleStatsCtrl } from './schedule/stats/schedule-stats.ctrl';
import { ScheduleNotesCtrl, SheetState } from './schedule/notes/schedule-notes.ctrl';

/**
 * The last test cuts this prefix off by its length, so the closing slash decides what the
 * remaining path looks like.
 */
const BASE = 'https://svc.example/app-data/';
const ok = { status: 'ok' };
/**
 * One shared object on purpose: the last test compares the busy value with `toBe`, which needs
 * this same object and not an equal one.
 */
const SUMMARY = { id: 4, title: 'Block' };
/**
 * Holds one stats entry and one note, so the remove cases have an element at index 0 to press on.
 */
const RECORD = {
  status: 'ok',
  id: 4,
  title: 'Block',
  schedule: { weeks: [] },
  stats: [{ weight: 1, chest: 1, arm: 1, hips: 1, waist: 1, thigh: 1, logged: '2014-3-1 7:0:00' }],
  notes: [{ logged: '2014-3-1 7:0:00', note: 'a' }],
};

/** Every reply a control's run could need, answered by path. */
function answer(url: string): unknown {
  if (url.includes('get_nonce')) return { status: 'ok', nonce: 'n1' };
  if (url.includes('generate_auth_cookie')) return { status: 'ok', user: { id: 7 }, cookie: 'c' };
  if (url.includes('get_user_meta')) return { status: 'ok', settings: { height: 70, units: 'lb/in', gender: 'male', dob: '1988-06-14' } };
  if (url.includes('get_workout_schedule')) return RECORD;
  if (url.includes('get_schedules')) return { status: 'ok', schedules: [SUMMARY] };
  // Whatever is not matched above, such as a sign-up, a save or a delete, gets a bare success.
  return ok;
}

async function world() {
  const t = new FakeTransport();
  // Each reply works out its body from the URL it is asked for, so the queue does not depend on
  // the order of requests. Forty is the supply for setup and presses together.
  for (let i = 0; i < 40; i++) t.reply((url) => ({ status: 200, contentType: 'application/json', text: JSON.stringify(answer(url)) }));
  const requests = new RequestLayer(t, () => BASE);
  const user = new UserService(requests, new MemoryStore(), new MemoryStore());
  await user.setUser({ id: 7 });
  await user.setCookie('ck');
  const dash = new DashService(requests, user);
  const sched = new ScheduleService(requests, user);
  sched.setSchedule(SUMMARY);
  // Loads the record before any controller exists, so the stats and notes cases start with entries
  // in place.
  await sched.getScheduleData();
  const cals = new CalendarService(requests, user);
  cals.setCalendar({ id: 12 });
  // Emptied in place, after the setup's own requests. One left over that matched a count would
  // give 2 after the first round and 3 after the second, where the test expects 4.
  t.sent.length = 0;
  const dialogs = new FakeDialogs();
  const nav = new FakeNav();
  // Both counters read the fakes anew at each call, so a control's `count` gives the running total
  // and not a snapshot. Requests are matched by a part of their URL.
  const sent = (part: string) => t.sent.filter((r) => r.url.includes(part)).length;
  const shown = (kind: 'alert' | 'confirm' | 'sheet') => dialogs.shown.filter((d) => d.kind === kind).length;
  return { t, user, dash, sched, cals, dialogs, nav, sent, shown };
}

type World = Awaited<ReturnType<typeof world>>;

/**
 * `busy` has to turn true before `press` first yields, because the shared test reads it straight
 * after the call. `count` must grow by the same amount for each completed press.
 */
interface Control {
  /** The press, as the screen's control calls it. */
  press(): Promise<void>;
  /** The signal the control's disabled state is bound to. */
  busy: () => boolean;
  /** What one press does once: requests sent or dialogs shown. */
  count(): number;
}

const CONTROLS: [string, (w: World) => Promise<Control>][] = [
  [
    'Sign in: one sign-in',
    async (w) => {
      const ctrl = new SignInCtrl(w.user, w.dialogs, w.nav);
      // Waits for the controller's own start-up, so that the fields set next are not filled in
      // while that is still running.
      await ctrl.ready;
      ctrl.username.set('ana');
      ctrl.password.set('pw');
      return { press: () => ctrl.signIn(), busy: ctrl.busy, count: () => w.sent('generate_auth_cookie') };
    },
  ],
  [
    'Sign up: one registration',
    async (w) => {
      const ctrl = new SignUpCtrl(w.user, w.dialogs, w.nav);
      ctrl.username.set('ana');
      ctrl.password.set('pw');
      ctrl.email.set('ana@example.com');
      return { press: () => ctrl.signUp(), busy: ctrl.busy, count: () => w.sent('sign_up') };
    },
  ],
  [
    'Recover password: one reminder',
    async (w) => {
      const ctrl = new PasswordCtrl(w.user, w.dialogs);
      ctrl.username.set('ana');
      return { press: () => ctrl.recoverPassword(), busy: ctrl.busy, count: () => w.sent('recover_password') };
    },
  ],
  [
    "the preview's schedule control: one confirm, one schedule",
    async (w) => {
      const ctrl = new CalCtrl(w.cals, w.dash, w.dialogs, w.nav, noPause);
      await ctrl.ready;
      // Two answers for three presses: one for the pair, whose second press must not ask, and one
      // for the later press. A full round counts 2 here, one confirm and one request.
      w.dialogs.confirmAnswers.push(true, true);
      return { press: () => ctrl.addSchedule(), busy: ctrl.busy, count: () => w.shown('confirm') + w.sent('create_schedule/') };
    },
  ],
  [
    "a dashboard card's open: one load",
    async (w) => {
      const ctrl = new DashCtrl(w.dash, w.sched, w.dialogs, w.nav, { hide: () => {} }, undefined, noPause);
      // The controller's `busy` holds the schedule being acted on or null, so it is turned into a
      // boolean for the shared test.
      return { press: () => ctrl.viewSchedule(SUMMARY), busy: () => ctrl.busy() !== null, count: () => w.sent('get_workout_schedule') };
    },
  ],
  [
    "a dashboard card's actions button: one sheet",
    async (w) => {
      const ctrl = new DashCtrl(w.dash, w.sched, w.dialogs, w.nav, { hide: () => {} }, undefined, noPause);
      return { press: () => ctrl.showActionsheet(SUMMARY), busy: () => ctrl.busy() !== null, count: () => w.shown('sheet') };
    },
  ],
  [
    "the sheet's Delete: one confirm, one delete",
    async (w) => {
      const ctrl = new DashCtrl(w.dash, w.sched, w.dialogs, w.nav, { hide: () => {} }, undefined, noPause);
      w.dialogs.confirmAnswers.push(true, true);
      return {
        press: () => ctrl.removeSchedule(SUMMARY),
        busy: () => ctrl.busy() !== null,
        count: () => w.shown('confirm') + w.sent('delete_workout_schedule'),
      };
    },
  ],
  [
    'Save Stats: one set recorded',
    async (w) => {
      const ctrl = new ScheduleStatsCtrl(w.sched, w.user, w.dialogs, new SheetState(), undefined, noPause);
      await ctrl.ready;
      ctrl.addStats();
      STAT_FIELDS.forEach((f) => ctrl.setField(f, 10));
      return {
        // The fields are filled again on every press, so the later round has values to save
        // whatever the first save left in the form. The comma expression returns the promise of
        // `createStats`.
        press: () => (STAT_FIELDS.forEach((f) => ctrl.setField(f, 10)), ctrl.createStats()),
        busy: ctrl.saving,
        count: () => w.sent('update_workout_schedule'),
      };
    },
  ],
  [
    "a stats card's remove button: one confirm",
    async (w) => {
      const ctrl = new ScheduleStatsCtrl(w.sched, w.user, w.dialogs, new SheetState(), undefined, noPause);
      await ctrl.ready;
      // The entry is looked up at each press, so the later round relies on one still being listed.
      return { press: () => ctrl.removeStats(ctrl.stats()[0]), busy: ctrl.confirming, count: () => w.shown('confirm') };
    },
  ],
  [
    'Save Notes: one note recorded',
    async (w) => {
      const ctrl = new ScheduleNotesCtrl(w.sched, w.dialogs, new SheetState());
      ctrl.addNote();
      return { press: () => ctrl.createNote(), busy: ctrl.saving, count: () => w.sent('update_workout_schedule') };
    },
  ],
  [
    "a note card's remove button: one confirm",
    async (w) => {
      const ctrl = new ScheduleNotesCtrl(w.sched, w.dialogs, new SheetState());
      return { press: () => ctrl.removeNote(ctrl.notes()[0]), busy: ctrl.confirming, count: () => w.shown('confirm') };
    },
  ],
  [
    "the side menu's Sign Out: one confirm",
    async (w) => {
      const ctrl = new AppCtrl(new FakeMenu(), w.dialogs, w.user, w.nav);
      return { press: () => ctrl.signOut(), busy: ctrl.signingOut as WritableSignal<boolean>, count: () => w.shown('confirm') };
    },
  ],
];

describe('a control that sends a request or opens a confirm takes one press until its outcome', () => {
  it.each(CONTROLS)('%s for two quick presses, and works again once the first is over', async (_n, make) => {
    const w = await world();
    const control = await make(w);
    expect(control.busy()).toBe(false);
    // Not awaited, so the second press comes while the first is still open. A control that set its
    // busy state only after an await would fail the next check.
    const first = control.press();
    expect(control.busy()).toBe(true);
    const second = control.press();
    // The ignored press must settle too, or the test would hang here.
    await Promise.all([first, second]);
    await idle();
    const once = control.count();
    // Without this, a control that did nothing would pass the last check, since 0 equals 2 times
    // 0.
    expect(once).toBeGreaterThan(0);
    expect(control.busy()).toBe(false);
    await control.press();
    await idle();
    // This is what catches a doubled press. If both quick presses counted, `once` would be 2 and
    // the total after the third press 3, not 4.
    expect(control.count()).toBe(2 * once);
  });

  it.each([
    [
      'Add Stats',
      async (w: World, sheet: SheetState) => {
        const ctrl = new ScheduleStatsCtrl(w.sched, w.user, w.dialogs, sheet, undefined, noPause);
        await ctrl.ready;
        // The second call, after a value is typed, stands for pressing Add again with the sheet
        // open. The value is returned so that the test can see whether it survived.
        ctrl.addStats();
        ctrl.setField('weight', 5);
        ctrl.addStats();
        return ctrl.newStats().weight;
      },
      5,
    ],
    [
      'Add Notes',
      async (w: World, sheet: SheetState) => {
        const ctrl = new ScheduleNotesCtrl(w.sched, w.dialogs, sheet);
        ctrl.addNote();
        ctrl.setNote('typed');
        ctrl.addNote();
        return ctrl.newNote().note;
      },
      'typed',
    ],
  ] as const)('%s while its sheet is open neither opens another nor clears what was typed', async (_n, run, typed) => {
    const w = await world();
    const sheet = new SheetState();
    let shows = 0;
    const show = sheet.show.bind(sheet);
    // Replaced on the instance before the controller is given the sheet, so every opening is
    // counted while the original still does the work.
    sheet.show = () => (shows++, show());
    expect(await run(w, sheet)).toBe(typed);
    expect(shows).toBe(1);
  });

  it('one card action at a time on the dashboard: opening one card, the others do nothing meanwhile', async () => {
    const w = await world();
    const ctrl = new DashCtrl(w.dash, w.sched, w.dialogs, w.nav, { hide: () => {} }, undefined, noPause);
    const other = { id: 5, title: 'Other' };
    const open = ctrl.viewSchedule(SUMMARY);
    expect(ctrl.busy()).toBe(SUMMARY);
    // The array's calls are all made in order before anything is awaited, so the three actions on
    // the other card start while the first card is still opening.
    await Promise.all([ctrl.viewSchedule(other), ctrl.showActionsheet(other), ctrl.removeSchedule(other), open]);
    // The exact list shows that only the first card's load went out: a request for id 5 or a
    // delete would add an entry.
    expect(w.t.sent.map((r) => r.url.slice(BASE.length))).toEqual(['ruzizeruv/get_workout_schedule/?id=4']);
    expect(w.dialogs.shown).toEqual([]);
    expect(w.nav.names()).toEqual(['app.schedule.workouts']);
    expect(ctrl.busy()).toBe(null);
  });
});
