/*
 * Checks ProfileCtrl without Angular rendering or a network, covering the load loop, the edits and
 * the single save on leaving. Each test scripts the answers of a fake user service, builds a
 * controller (which starts loading at once), usually awaits ready, then edits or leaves and
 * inspects what was saved and alerted. The fake's state object is shared between test and service,
 * so a test can sign the user out or finish a load midway. A fixed clock and a pause stub keep the
 * defaults and the retries predictable.
 */
import { describe, expect, it } from 'vitest';
import { ProfileCtrl } from './profile.ctrl';
import { FakeDialogs, flush, noPause } from '../../core/testing/fakes';
import { TRANSPORT_TEXT } from '../../core/request';
import type { UserService } from '../../core/services/user.service';
import type { SettingsRecord } from '../../core/records';

/**
 * One scripted answer: a record resolves, an object with fail rejects with that text as its error,
 * and 'pending' leaves the promise open.
 */
type Outcome = SettingsRecord | { fail: string } | 'pending';

/** A user service whose loads and saves answer from scripts, with a user that can be signed out. */
function fakeUser(loads: Outcome[], saves: Outcome[] = []) {
  const state = {
    signedIn: true,
    loads: 0,
    saved: [] as SettingsRecord[],
    /** Settles a load that was scripted as 'pending'. */
    finishLoad: (_r: SettingsRecord) => {},
  };
  // The order of the checks matters: the in operator throws on undefined and on a string, so both
  // of those cases must be handled before 'fail' in o is evaluated.
  const answer = <T>(o: Outcome | undefined, onPending: (resolve: (r: T) => void) => void): Promise<T> => {
    if (o === undefined) return Promise.reject({ error: 'unscripted' });
    if (o === 'pending') return new Promise<T>((resolve) => onPending(resolve));
    return 'fail' in o ? Promise.reject({ error: o.fail }) : Promise.resolve(o as T);
  };
  const user = {
    // leave() only compares the user with undefined, so the id itself plays no part in these
    // tests.
    getUser: async () => (state.signedIn ? { id: 7 } : undefined),
    getSettings: () => {
      state.loads++;
      return answer<SettingsRecord>(loads.shift(), (resolve) => (state.finishLoad = resolve));
    },
    // A call made while signed out is rejected before it is recorded, whereas a scripted failure
    // is recorded first. That is why a failed save still counts in state.saved.
    setSettings: (record: SettingsRecord) => {
      if (!state.signedIn) return Promise.reject({ error: 'You are not signed in.' });
      state.saved.push(record);
      // Without a scripted outcome the save succeeds and echoes the record. A save scripted as
      // 'pending' would stay open, since its resolver is discarded.
      return answer<SettingsRecord>(saves.shift() ?? record, () => {});
    },
  };
  return { user: user as unknown as UserService, state };
}

/**
 * Months count from zero in the Date constructor, so this is 5 March 2024, 10:30 local time.
 */
const NOW = new Date(2024, 2, 5, 10, 30);
/**
 * The extra field isn't one the screen edits; it shows that loading and saving carry unknown
 * fields through unchanged.
 */
const LOADED = { height: 70.5, units: 'lb/in', gender: 'male', dob: '1988-06-14', extra: 'kept' };

describe('the Settings screen', () => {
  it('starts from the defaults, the current date as a Date, until a load succeeds', () => {
    const { user } = fakeUser(['pending']);
    const ctrl = new ProfileCtrl(user, new FakeDialogs(), () => NOW, noPause);
    expect(ctrl.record()).toEqual({ height: 0, units: 'lb/in', gender: 'female', dob: NOW });
  });

  it('a load replaces the record whole; a failed load alerts once per attempt and runs again on each dismissal', async () => {
    const dialogs = new FakeDialogs();
    const { user, state } = fakeUser([{ fail: 'No such member.' }, { fail: TRANSPORT_TEXT }, LOADED]);
    const seenPerAlert: number[] = [];
    // Notes how many loads had been started when each alert appeared. With two failures before the
    // success this gives [1, 2] and a final count of 3; a retry begun before the dismissal would
    // raise the earlier numbers.
    dialogs.onAlert = () => seenPerAlert.push(state.loads);
    const ctrl = new ProfileCtrl(user, dialogs, () => NOW, noPause);
    await ctrl.ready;
    expect(dialogs.alertsOnly()).toEqual([
      { title: 'Data Error!', text: 'No such member.' },
      { title: 'Data Error!', text: TRANSPORT_TEXT },
    ]);
    // The next attempt starts only after the alert of the previous one was dismissed.
    expect([seenPerAlert, state.loads]).toEqual([[1, 2], 3]);
    expect(ctrl.record()).toEqual(LOADED);
  });

  it('leaving saves once, with the loaded values and every change held at once', async () => {
    const { user, state } = fakeUser([LOADED]);
    const ctrl = new ProfileCtrl(user, new FakeDialogs(), () => NOW, noPause);
    await ctrl.ready;
    // Switching units replaces only the units text. The height is stored exactly as passed to
    // change(), with no conversion or rounding in the controller.
    ctrl.setMetric(true);
    ctrl.change('height', 70.51181102362204);
    ctrl.setGender(false);
    expect(ctrl.record()).toMatchObject({ units: 'kg/cm', gender: 'female' });
    await ctrl.leave();
    // The second call returns at the left flag, so state.saved still holds one record.
    await ctrl.leave();
    expect(state.saved).toEqual([{ ...LOADED, units: 'kg/cm', height: 70.51181102362204, gender: 'female' }]);
  });

  it('leaving without a change still saves the loaded values', async () => {
    const { user, state } = fakeUser([LOADED]);
    const ctrl = new ProfileCtrl(user, new FakeDialogs(), () => NOW, noPause);
    await ctrl.ready;
    await ctrl.leave();
    expect(state.saved).toEqual([LOADED]);
  });

  it.each([
    ['while the first load is under way', ['pending']],
    ['while the loads only failed', [{ fail: 'down' }]],
  ] as const)('leaving %s saves nothing, and a late load changes nothing', async (_n, loads) => {
    // LOADED is queued after the failure so that a wrongly started retry would succeed and show up
    // as a second load and a height of 70.5 instead of the default 0.
    const dialogs = new FakeDialogs();
    const { user, state } = fakeUser([...loads, LOADED]);
    const ctrl = new ProfileCtrl(user, dialogs, () => NOW, noPause);
    let left = false;
    // Leaves during the first alert, before it is dismissed, so the load loop finds the screen
    // left when it resumes. The flag limits this to one leave() call from the alerts.
    dialogs.onAlert = () => void (left || ((left = true), ctrl.leave()));
    if (loads[0] === 'pending') await ctrl.leave();
    await flush();
    // Completes the open load in the pending row. In the failed row finishLoad is still the empty
    // function, so the line does nothing there.
    state.finishLoad(LOADED);
    await ctrl.ready;
    await ctrl.leave();
    expect(state.saved).toEqual([]);
    // The bound covers both rows: no alert for the pending load, one for the failed load.
    expect(dialogs.alertsOnly().length).toBeLessThanOrEqual(1);
    expect(state.loads).toBe(1);
    expect(ctrl.record().height).toBe(0);
  });

  it('an emptied Height or DOB holds no value; the save sends the loaded value for it', async () => {
    const { user, state } = fakeUser([LOADED]);
    const ctrl = new ProfileCtrl(user, new FakeDialogs(), () => NOW, noPause);
    await ctrl.ready;
    ctrl.change('height', undefined);
    ctrl.change('dob', undefined);
    expect(ctrl.record()).toMatchObject({ height: undefined, dob: undefined });
    // outgoing() fills both gaps from the loaded copy, here 70.5 and '1988-06-14', so the saved
    // record equals LOADED although the screen's record holds undefined.
    await ctrl.leave();
    expect(state.saved).toEqual([LOADED]);
  });

  it('a sign-out from the screen saves nothing and shows nothing', async () => {
    const dialogs = new FakeDialogs();
    const { user, state } = fakeUser([LOADED]);
    const ctrl = new ProfileCtrl(user, dialogs, () => NOW, noPause);
    await ctrl.ready;
    // The sign-out comes after a completed load, so the save is armed and only the getUser() check
    // in leave() stops it.
    state.signedIn = false;
    await ctrl.leave();
    expect([state.saved, dialogs.shown]).toEqual([[], []]);
  });

  it.each([
    ['a refusal', { fail: 'Height must be a number from 0 to 120.' }, 'Height must be a number from 0 to 120.'],
    ['a lost connection', { fail: TRANSPORT_TEXT }, TRANSPORT_TEXT],
  ])('a failed save (%s) alerts "Data Error!" with its text, once, without a retry', async (_n, outcome, text) => {
    const dialogs = new FakeDialogs();
    const { user, state } = fakeUser([LOADED], [outcome]);
    const ctrl = new ProfileCtrl(user, dialogs, () => NOW, noPause);
    await ctrl.ready;
    await ctrl.leave();
    expect(dialogs.alertsOnly()).toEqual([{ title: 'Data Error!', text }]);
    // The attempt is recorded before it is rejected, so a retry would make this length 2.
    expect(state.saved).toHaveLength(1);
  });
});
