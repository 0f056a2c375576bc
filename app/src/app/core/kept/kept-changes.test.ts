/*
 * Runs the real request layer, user, schedule and dash services, kept store and sender against a
 * fake service held in memory, and checks which changes end up on the phone, at the service and on
 * the screen. A test builds its own world, opens a schedule, edits the returned record in place
 * and calls a save. It switches the connection through `phoneReports` and the service's answers
 * through `mode` and `modes`. Kept changes then go out by a direct `sendKept` or through a
 * `KeptSender`. The fake service logs each request before answering, so dropped and refused ones
 * are counted too.
 */
import { describe, expect, it } from 'vitest';
import { RequestLayer, type Transport, type TransportReply, type ServiceFailure } from '../request';
import { MemoryStore } from '../device/storage';
import { UserService } from '../services/user.service';
import { ScheduleService, UPDATE_STATS_PREFIX, UPDATE_WORKOUTS_PREFIX } from '../services/schedule.service';
import { DashService } from '../services/dash.service';
import { Connection } from '../connection';
import { KeptStore, KEPT_FULL_TEXT, MAX_ACTIONS } from './kept-store';
import { KeptSender, SEND_AGAIN_MS, type Timers } from './kept-sender';
import { NOT_HERE_TEXT, type KeptContext } from './kept-context';
import type { PlanWorkout, ScheduleData } from '../records';
import { idle } from '../testing/fakes';

// Changes made without a connection, or whose save got no reply: kept on
// the phone before any request goes, sent by themselves later, merged into
// the record as the service holds it then.

const BASE = 'https://svc.example/app-data/';
/**
 * The `code` field sets this apart from the plain refusal in `post`, which has only an error text.
 * The tests expect different outcomes: a refused change is forgotten, one met by an ended session
 * stays kept.
 */
const ENDED = { status: 'error', error: 'Your session has ended. Please sign in again.', code: 'session_ended' };

/** `lost`: the request is handled, and its reply never comes. */
type Mode = 'ok' | 'drop' | 'refuse' | 'ended' | 'hold' | 'lost';

/** A service with one member's schedules; each request is answered as `mode` says (a path's own mode first). */
class Service implements Transport {
  /**
   * Keyed by the schedule's id as text, because `post` looks it up with the `id` taken from the
   * query string.
   */
  readonly records = new Map<string, Record<string, unknown>>();
  readonly sent: { path: string; fields: URLSearchParams }[] = [];
  mode: Mode = 'ok';
  readonly modes = new Map<string, Mode>();
  private readonly held: (() => void)[] = [];

  async post(url: string, body: string): Promise<TransportReply> {
    const path = url.slice(BASE.length);
    const fields = new URLSearchParams(body);
    this.sent.push({ path, fields });
    const op = path.split('?')[0];
    // The mode is read once, when the request arrives. A test that changes `mode` later affects
    // only requests that come after, not one already waiting in `held`.
    const mode = this.modes.get(op) ?? this.mode;
    // Once released, a held request matches none of the failure modes below and is handled as an
    // ordinary one.
    if (mode === 'hold') await new Promise<void>((resolve) => this.held.push(resolve));
    // Thrown before any record is touched, so a dropped save leaves the service unchanged. `lost`
    // fails with the same error, but only after the record has been written.
    if (mode === 'drop') throw new Error('no reply');
    if (mode === 'refuse') return json({ status: 'error', error: 'Not allowed now.' });
    if (mode === 'ended') return json(ENDED);
    const id = new URLSearchParams(path.split('?')[1] ?? '').get('id') ?? '';
    if (op === 'ruzizeruv/get_workout_schedule/') return json({ status: 'ok', ...structuredClone(this.records.get(id)) });
    if (op === 'ruzizeruv/get_schedules/')
      return json({ status: 'ok', schedules: [...this.records.keys()].map((k) => ({ id: Number(k), title: k })) });
    if (op === 'ruzizeruv/update_workout_schedule/') {
      // One save carries one part of the record. The first of the three fields found is stored and
      // the other parts stay as they were, which is why a tick sent later cannot overwrite stats
      // saved from another device.
      const part = (['schedule', 'stats', 'notes'] as const).find((p) => fields.has(p))!;
      this.records.get(id)![part] = JSON.parse(fields.get(part)!);
      if (mode === 'lost') throw new Error('no reply');
      return json({ status: 'ok' });
    }
    if (op === 'ruzizeruv/update_user_meta/')
      return json({ status: 'ok', settings: { units: fields.get('units'), height: Number(fields.get('height')) } });
    if (op === 'ruzizeruv/get_user_meta/') return json({ status: 'ok', settings: { units: 'lb/in', height: 70 } });
    if (op === 'auth/validate_auth_cookie/') return json({ status: 'ok', valid: true });
    return json({ status: 'error', error: 'unknown' });
  }

  release(): void {
    // `splice(0)` empties the list as it is read, so a second release does not touch requests
    // already let go.
    for (const r of this.held.splice(0)) r();
  }

  saves(): string[] {
    // Counts attempts, not successes: a save that was dropped or refused is in `sent` as well.
    return this.sent.filter((s) => s.path.startsWith('ruzizeruv/update_')).map((s) => s.path.split('?')[0]);
  }
}

function json(body: unknown): TransportReply {
  // Refusals also travel with status 200; the failure is told only by `status` in the body.
  return { status: 200, contentType: 'application/json', text: JSON.stringify(body) };
}

/**
 * A function rather than a constant, so that schedules 4 and 5 each get their own workouts and a
 * tick in one cannot show up in the other. The workouts start without a `status`, which later
 * tests rely on to tell an untouched line from one set back to 0.
 */
const plan = () => ({
  weeks: [
    {
      days: [
        {
          workouts: [
            { title: 'Squat', duration: 45 },
            { title: 'Row', duration: 20 },
          ],
        },
      ],
    },
  ],
});
const SET = { weight: 180, chest: 40, arm: 14, hips: 38, waist: 32, thigh: 22, logged: '2026-12-1 7:0:00' };

/**
 * Signs a member in (7 unless told otherwise) and wires all services to one connection and one
 * kept store. Passing `store` lets two worlds share a phone, while each still has its own service.
 * The user's own data goes into separate memory stores, so `devices` holds what the kept store
 * writes.
 */
async function world(options: { store?: MemoryStore; member?: number } = {}) {
  const service = new Service();
  service.records.set('4', { id: 4, title: 'Base', schedule: plan(), stats: [], notes: [] });
  service.records.set('5', { id: 5, title: 'Peak', schedule: plan(), stats: [], notes: [] });
  const devices = options.store ?? new MemoryStore();
  const connection = new Connection();
  const store = new KeptStore(devices);
  // `later` runs its step at once, so no test has to wait for work that would otherwise be put
  // off.
  const kept: KeptContext = { store, connection, later: (step) => step() };
  const requests = new RequestLayer(
    service,
    () => BASE,
    undefined,
    undefined,
    (got) => connection.requestEnded(got),
  );
  const users = new MemoryStore();
  const user = new UserService(requests, users, new MemoryStore(), undefined, kept);
  await user.setUser({ id: options.member ?? 7 });
  await user.setCookie('ck');
  await user.restore();
  const sched = new ScheduleService(requests, user, undefined, undefined, kept);
  const dash = new DashService(requests, user, kept);
  const told: ServiceFailure[] = [];
  const tell = async (f: ServiceFailure) => void told.push(f);
  // The id has to be set first, as `getScheduleData` takes no argument. The saves take none
  // either: they find a test's edits because the record returned here is the one the service
  // object holds.
  const open = async (id: number) => {
    sched.setSchedule({ id });
    return sched.getScheduleData();
  };
  const workout = (data: ScheduleData, i: number) => data.schedule!.weeks![0].days![0].workouts![i] as PlanWorkout;
  // Changes the record in place and saves nothing. A missing status counts as not done: undefined
  // becomes 1, a second toggle gives 0, a third 1 again.
  const toggle = (data: ScheduleData, i: number, logged = '2026-12-3 9:0:00') => {
    const w = workout(data, i);
    w.status = w.status === 1 ? 0 : 1;
    w.logged = logged;
  };
  return { service, devices, connection, store, user, sched, dash, told, tell, open, workout, toggle };
}

describe('changes made while the phone reports no connection', () => {
  it('are kept without a request, shown at once, laid over the copy on the phone, and sent when it returns', async () => {
    const w = await world();
    const data = await w.open(4);
    // Opening without a connection, further down, needs the copy on the phone, so whatever the
    // first opening left running may settle before the connection goes.
    await idle();
    w.connection.phoneReports(false);
    // Opening the schedule has already sent requests, so the check below compares with this number
    // rather than with zero.
    const before = w.service.sent.length;
    w.toggle(data, 0);
    await expect(w.sched.updateScheduleWorkouts()).resolves.toEqual({ status: 'ok' });
    data.stats!.push({ ...SET });
    await expect(w.sched.updateScheduleStats()).resolves.toEqual({ status: 'ok' });
    expect(w.service.sent.length).toBe(before);
    // One tick and one added set: they change different parts of the schedule and do not coalesce.
    expect(w.store.countFor('4')).toBe(2);

    // Opened again without a connection: the copy, with the kept changes.
    const again = await w.open(4);
    expect(w.workout(again, 0).status).toBe(1);
    expect(again.stats).toEqual([SET]);
    // A schedule the phone never loaded says so.
    await expect(w.open(5)).rejects.toEqual({ error: NOT_HERE_TEXT, kind: 'not-here' });

    // No `KeptSender` exists in this world, so the test asks for the send itself.
    w.connection.phoneReports(true);
    await expect(w.sched.sendKept('4', w.tell)).resolves.toBe('sent');
    expect(w.service.records.get('4')).toMatchObject({ stats: [SET] });
    expect((w.service.records.get('4')!.schedule as ReturnType<typeof plan>).weeks[0].days[0].workouts[0]).toMatchObject({ status: 1 });
    expect(w.store.countFor('4')).toBe(0);
    expect(w.told).toEqual([]);
  });

  it('are merged with what another device saved meanwhile: both stay', async () => {
    const w = await world();
    const data = await w.open(4);
    w.connection.phoneReports(false);
    w.toggle(data, 0);
    await w.sched.updateScheduleWorkouts();
    // Another device ticks Row and adds a set meanwhile.
    const theirs = w.service.records.get('4')!;
    (theirs.schedule as ReturnType<typeof plan>).weeks[0].days[0].workouts[1] = {
      title: 'Row',
      duration: 20,
      status: 1,
      logged: '2026-12-3 10:0:00',
    } as never;
    theirs.stats = [{ ...SET, weight: 170 }];
    w.connection.phoneReports(true);
    await w.sched.sendKept('4', w.tell);
    const lines = (theirs.schedule as ReturnType<typeof plan>).weeks[0].days[0].workouts as PlanWorkout[];
    // The phone's copy had only Squat ticked and the service's only Row. Had the phone sent its
    // own plan whole, Row would have lost its status; 1 and 1 shows that the tick was applied to
    // the plan as the service held it.
    expect(lines.map((l) => l.status)).toEqual([1, 1]);
    expect(theirs.stats).toEqual([{ ...SET, weight: 170 }]);
    // The screen shows what the service holds now.
    expect(w.workout(w.sched.scheduleData, 1).status).toBe(1);
    expect(w.sched.scheduleData.stats).toEqual([{ ...SET, weight: 170 }]);
  });

  it("a refusal is told with the save's own text, not tried again, and the screen shows what the service holds", async () => {
    const w = await world();
    const data = await w.open(4);
    w.connection.phoneReports(false);
    w.toggle(data, 0);
    await w.sched.updateScheduleWorkouts();
    w.connection.phoneReports(true);
    w.service.modes.set('ruzizeruv/update_workout_schedule/', 'refuse');
    // A refusal still counts as `sent`, because nothing is left to try again. The member learns of
    // it through `tell`.
    await expect(w.sched.sendKept('4', w.tell)).resolves.toBe('sent');
    expect(w.told).toEqual([{ error: UPDATE_WORKOUTS_PREFIX + 'Not allowed now.' }]);
    expect(w.store.countFor('4')).toBe(0);
    // Undefined rather than 0 is the point: the screen has gone back to the service's line, which
    // never had a status, and the tick was not merely switched off.
    expect(w.workout(w.sched.scheduleData, 0).status).toBeUndefined();
  });

  it.each<[Mode, string]>([
    ['drop', 'no-reply'],
    ['ended', 'ended'],
  ])('a send answered %s keeps the changes (%s)', async (mode, outcome) => {
    const w = await world();
    const data = await w.open(4);
    w.connection.phoneReports(false);
    w.toggle(data, 0);
    await w.sched.updateScheduleWorkouts();
    w.connection.phoneReports(true);
    w.service.mode = mode;
    await expect(w.sched.sendKept('4', w.tell)).resolves.toBe(outcome);
    expect(w.store.countFor('4')).toBe(1);
    expect(w.told).toEqual([]);
  });

  it('the phone refusing to keep more fails the save with a clear text', async () => {
    const w = await world();
    const data = await w.open(4);
    w.connection.phoneReports(false);
    const full = new MemoryStore();
    // Replaced on this one instance only, so the world's own store still works and reading from
    // the full one does too.
    full.set = async () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    const sched = new ScheduleService(new RequestLayer(w.service, () => BASE), w.user, undefined, undefined, {
      store: Object.assign(new KeptStore(full), {}),
      connection: w.connection,
      later: (s) => s(),
    });
    // The world's sign-in opened the world's store, not this second one, so it is opened for
    // member 7 by hand. The cast is needed to reach the `kept` field from outside the class.
    await (sched as unknown as { kept: { store: KeptStore } }).kept.store.open('7');
    sched.scheduleData = data;
    w.toggle(data, 1);
    await expect(sched.updateScheduleWorkouts()).rejects.toEqual({ error: KEPT_FULL_TEXT });
  });
});

describe('changes saved with a connection', () => {
  it('are on the phone before the request leaves, so an app closed meanwhile loses nothing', async () => {
    const w = await world();
    const data = await w.open(4);
    // Set after the opening, whose own requests would otherwise be held and never return.
    w.service.mode = 'hold';
    w.toggle(data, 0);
    // Not awaited, since it cannot finish before `release`. A new store over the same `devices`
    // then stands for the next start of the app, and sees only what was written by that moment.
    const save = w.sched.updateScheduleWorkouts();
    await idle();
    // The app is closed while the save travels; the next start reads what the phone kept.
    const next = new KeptStore(w.devices);
    await next.open('7');
    expect(next.actions()).toMatchObject([{ kind: 'tick', schedule: '4', index: 0, status: 1 }]);
    // The mode goes back before the release; otherwise any further request of the same save would
    // be held in turn and `await save` would never end.
    w.service.mode = 'ok';
    w.service.release();
    await save;
    await idle();
    expect(w.store.countFor('4')).toBe(0);
  });

  it('a tick whose save got no reply stays kept and goes later; a set whose save failed does not', async () => {
    const w = await world();
    const data = await w.open(4);
    w.service.mode = 'drop';
    w.toggle(data, 0);
    await expect(w.sched.updateScheduleWorkouts()).rejects.toMatchObject({ kind: 'no-reply' });
    data.stats!.push({ ...SET });
    await expect(w.sched.updateScheduleStats()).rejects.toMatchObject({ kind: 'no-reply' });
    data.stats!.pop();
    // After a failed save the new set is taken off the screen, so its add is not kept, whereas the
    // tick stays on the screen and waits for the next send.
    expect(w.store.actions().map((a) => a.kind)).toEqual(['tick']);
    w.service.mode = 'ok';
    await w.sched.sendKept('4', w.tell);
    expect((w.service.records.get('4')!.schedule as ReturnType<typeof plan>).weeks[0].days[0].workouts[0]).toMatchObject({ status: 1 });
    expect(w.service.records.get('4')!.stats).toEqual([]);
  });

  it('a set whose save got no reply, though the service took it, shows again once the service answers', async () => {
    const w = await world();
    const data = await w.open(4);
    // Only the update path is set to `lost`, so reads are still answered while the save is written
    // and its reply goes missing.
    w.service.modes.set('ruzizeruv/update_workout_schedule/', 'lost');
    data.stats!.push({ ...SET });
    await expect(w.sched.updateScheduleStats()).rejects.toMatchObject({ kind: 'no-reply' });
    // The screen takes its entry out, as for any failed save of a new set.
    data.stats!.pop();
    w.service.modes.clear();
    const s = new KeptSender({
      store: w.store,
      connection: w.connection,
      schedules: w.sched,
      user: w.user,
      reloadList: async () => undefined,
      tell: w.tell,
      sessionRefused: () => undefined,
    });
    await s.send();
    expect(w.sched.scheduleData.stats).toEqual([SET]);
    expect(w.service.records.get('4')!.stats).toEqual([SET]);
  });

  it('a refused save forgets its change; the next save carries the tick again', async () => {
    const w = await world();
    const data = await w.open(4);
    w.service.mode = 'refuse';
    w.toggle(data, 0);
    await expect(w.sched.updateScheduleWorkouts()).rejects.toEqual({ error: UPDATE_WORKOUTS_PREFIX + 'Not allowed now.' });
    expect(w.store.count()).toBe(0);
    w.service.mode = 'ok';
    // The refused tick is no longer kept, but the test has left it in `data`. The second save
    // therefore carries both lines, and the service ends with 1 and 1.
    w.toggle(data, 1);
    await w.sched.updateScheduleWorkouts();
    const lines = (w.service.records.get('4')!.schedule as ReturnType<typeof plan>).weeks[0].days[0].workouts as PlanWorkout[];
    expect(lines.map((l) => l.status)).toEqual([1, 1]);
    expect(w.store.count()).toBe(0);
  });

  it('a stats save refused as the session ended stays kept for the next sign-in of the same member', async () => {
    const w = await world();
    const data = await w.open(4);
    w.service.mode = 'ended';
    data.stats!.push({ ...SET });
    await expect(w.sched.updateScheduleStats()).rejects.toMatchObject({ kind: 'quiet' });
    // Unlike a set whose save got no reply, this add remains kept, although the save is rejected
    // here as well.
    expect(w.store.actions().map((a) => a.kind)).toEqual(['add']);
    await w.user.resetUser();
    // `resetUser` only puts the member's changes out of reach: the count is 0, yet they return at
    // the next sign-in. `signOut`, tested further down, removes them from the phone.
    expect(w.store.count()).toBe(0);
    // The same member signs in again: what was kept for them is theirs again.
    await w.user.setUser({ id: 7 });
    await w.user.setCookie('ck2');
    await w.user.restore();
    expect(w.store.actions().map((a) => a.kind)).toEqual(['add']);
    expect(UPDATE_STATS_PREFIX).toContain('stats');
  });
});

describe('the sender', () => {
  /** Timers moved on by hand. */
  function handTimers() {
    // `waits` records each delay asked for, and its length serves as the timer's handle. Only the
    // newest callback is held in `due`, so `fire` needs no real time to pass.
    const waits: number[] = [];
    let due: (() => void) | null = null;
    const timers: Timers = {
      set: (run, ms) => {
        waits.push(ms);
        due = run;
        return waits.length;
      },
      clear: () => (due = null),
    };
    return { timers, waits, fire: () => due?.() };
  }

  // Both callbacks write into the one `reload` array, so a test can check their order and also
  // that one of them was not called.
  function sender(w: Awaited<ReturnType<typeof world>>, timers: Timers, reload: string[] = []) {
    return new KeptSender({
      store: w.store,
      connection: w.connection,
      schedules: w.sched,
      user: w.user,
      reloadList: async () => void reload.push('list'),
      tell: w.tell,
      sessionRefused: () => reload.push('sign in'),
      timers,
    });
  }

  it('sends in the order the changes were made, schedule by schedule and the settings, then reloads the list', async () => {
    const w = await world();
    const four = await w.open(4);
    w.connection.phoneReports(false);
    w.toggle(four, 0);
    await w.sched.updateScheduleWorkouts();
    await w.user.setSettings({ units: 'kg/cm', height: 70 });
    // Schedule 5 was never loaded on this phone, so opening it fails and gives undefined. It is
    // now the schedule last chosen, and the change kept for schedule 4 must be sent all the same.
    const five = await w.open(4).then(() => w.open(5).catch(() => undefined));
    expect(five).toBeUndefined();
    w.connection.phoneReports(true);
    const reload: string[] = [];
    await sender(w, handTimers().timers, reload).send();
    expect(w.service.saves()).toEqual(['ruzizeruv/update_workout_schedule/', 'ruzizeruv/update_user_meta/']);
    expect(w.store.count()).toBe(0);
    expect(reload).toEqual(['list']);
  });

  it('tries again after 0.5, 1, 2 s ... while no reply comes, and stops once one does', async () => {
    const w = await world();
    const data = await w.open(4);
    w.connection.phoneReports(false);
    w.toggle(data, 0);
    await w.sched.updateScheduleWorkouts();
    w.connection.phoneReports(true);
    w.service.mode = 'drop';
    const t = handTimers();
    const s = sender(w, t.timers);
    await s.send();
    // The first send asks for one wait and each of the three firings for another, making four in
    // all. `fire` does not return the send's promise, hence the `idle` after each.
    for (let i = 0; i < 3; i++) {
      t.fire();
      await idle();
    }
    expect(t.waits).toEqual(SEND_AGAIN_MS.slice(0, 4));
    w.service.mode = 'ok';
    t.fire();
    await idle();
    expect(w.store.count()).toBe(0);
    // Still four: the send that got its reply asked for no further wait.
    expect(t.waits).toHaveLength(4);
  });

  it('sends nothing while the phone reports no connection', async () => {
    const w = await world();
    const data = await w.open(4);
    w.connection.phoneReports(false);
    w.toggle(data, 0);
    await w.sched.updateScheduleWorkouts();
    const before = w.service.sent.length;
    await sender(w, handTimers().timers).send();
    expect(w.service.sent.length).toBe(before);
    expect(w.store.count()).toBe(1);
  });

  it('after a start without a connection, checks the cookie first; a refused one leads to Sign in and sends nothing', async () => {
    const w = await world();
    const data = await w.open(4);
    w.connection.phoneReports(false);
    w.toggle(data, 0);
    await w.sched.updateScheduleWorkouts();
    w.connection.phoneReports(true);
    w.service.modes.set('auth/validate_auth_cookie/', 'refuse');
    const said: string[] = [];
    const s = sender(w, handTimers().timers, said);
    // Has to come before `send`, which then validates the cookie ahead of any save. The refusal
    // leaves the tick on the phone and the list is not reloaded, as `said` holds nothing but the
    // sign-in.
    s.checkSessionFirst();
    await s.send();
    expect(said).toEqual(['sign in']);
    expect(w.service.saves()).toEqual([]);
    expect(w.store.count()).toBe(1);
  });
});

describe('what the phone keeps', () => {
  it("is each member's own: a sign-out removes the member's, another member's stays", async () => {
    const devices = new MemoryStore();
    const ana = await world({ store: devices, member: 7 });
    const data = await ana.open(4);
    ana.connection.phoneReports(false);
    ana.toggle(data, 0);
    await ana.sched.updateScheduleWorkouts();
    await ana.user.signOut();
    // The colons around the id keep another member's number that merely contains a 7, such as 17,
    // from matching.
    expect([...devices.data.keys()].filter((k) => k.includes(':7:'))).toEqual([]);

    const ben = await world({ store: devices, member: 8 });
    const his = await ben.open(4);
    ben.connection.phoneReports(false);
    ben.toggle(his, 1);
    await ben.sched.updateScheduleWorkouts();
    // Fresh stores are opened over the shared phone so that the counts come from what was written
    // to it, not from what the running worlds hold in memory.
    const ana2 = new KeptStore(devices);
    await ana2.open('7');
    expect(ana2.count()).toBe(0);
    const ben2 = new KeptStore(devices);
    await ben2.open('8');
    expect(ben2.count()).toBe(1);
  });

  it(`holds at most ${MAX_ACTIONS} changes; beyond, it says so`, async () => {
    const store = new KeptStore(new MemoryStore());
    await store.open('7');
    // Each tick has a week of its own because ticks of the same line coalesce into one; with equal
    // weeks the list would shrink to a single change and never reach the limit.
    const ticks = Array.from({ length: MAX_ACTIONS }, (_, i) => ({
      kind: 'tick' as const,
      schedule: '4',
      week: i,
      day: 0,
      index: 0,
      title: 'x',
      status: 1 as const,
      logged: 'l',
    }));
    await store.add(ticks);
    // Week `MAX_ACTIONS` is one past the last used, so this is a new line and not a replacement.
    // The rejected add must leave the earlier changes in place, which the count afterwards
    // confirms.
    await expect(store.add([{ ...ticks[0], week: MAX_ACTIONS }])).rejects.toThrow(KEPT_FULL_TEXT);
    expect(store.count()).toBe(MAX_ACTIONS);
  });
});
