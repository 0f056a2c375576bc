/*
 * Drives `StateRouter` over an in-memory location and `SlotKeeper` over a fake host, with no page
 * involved. The router tests start a router, navigate by name, by path or back, and compare the
 * current state with the location's path, since the two must agree. The keeper tests await `show`,
 * which only queues the departure of the screen before it, then call `finish` to carry that out
 * and read the views' flags or the host's log. The state table is the app's own for the router,
 * while the keeper gets small stubs.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLocation, StateRouter, type Resolve, type StateDef } from './state-router';
import { DashService } from '../core/services/dash.service';
import { UserService } from '../core/services/user.service';
import { HeldRecords } from '../core/services/held-records';
import { STATES } from '../shell/states';
import { SlotKeeper, type SlotHost } from './slot-keeper';

/** The state table with one state's entry work replaced; the services it is handed are none. */
function entering(name: string, enter: () => unknown): StateDef[] {
  // Clears `enter` on the other states, so their real entry work never runs against services that
  // are not there. The states are spread into new objects, which leaves the shared `STATES`
  // untouched for other tests.
  return STATES.map((s) => (s.name === name ? { ...s, enter } : { ...s, enter: undefined }));
}
/** No services but the session, which is stored. */
const noServices = ((token: unknown) => (token === UserService ? { signedIn: () => true } : undefined)) as unknown as Resolve;

/**
 * `extra` is spread last, so it can override any default. The keeper tests depend on `name`, the
 * key a screen is retained under, and `cache`, which decides between retaining and destroying; the
 * fake host never calls `load`.
 */
const stub = (name: string, url: string, cache: boolean, extra: Partial<StateDef> = {}): StateDef => ({
  name,
  url,
  cache,
  slot: 'root',
  load: async () => class {},
  ...extra,
});

describe('navigation', () => {
  // `/app` falls back to `/auth` just as an unknown address does, although `app` is a state in the
  // chains of the member's screens.
  it.each([
    ['', '/auth'],
    ['/nowhere', '/auth'],
    ['/app', '/auth'],
    ['/sign-up', '/sign-up'],
  ])('launching at "%s" enters %s', (start, expected) => {
    const loc = new MemoryLocation(start);
    const router = new StateRouter(STATES, loc);
    router.start();
    expect(loc.path()).toBe(expected);
    // Maps the name back to an address, so a router that updated the location but not its current
    // state would fail here.
    expect(router.pathOf(router.currentName()!)).toBe(expected);
  });

  it('builds the chain of frames down to the target, with the options', () => {
    const router = new StateRouter(STATES, new MemoryLocation());
    router.start();
    router.go('app.schedule.notes', { reload: true, animate: false });
    const nav = router.current()!;
    // Outermost frame first: each frame has to come before the screen it contains.
    expect(nav.chain.map((s) => s.name)).toEqual(['app', 'app.schedule', 'app.schedule.notes']);
    expect(nav).toMatchObject({ reload: true, animate: false, back: false });
  });

  it('going to the state on show does nothing unless forced', () => {
    const router = new StateRouter(STATES, new MemoryLocation());
    router.start();
    router.go('app.dashboard');
    // `seq` numbers the navigations: unchanged means the call was ignored, one higher means
    // exactly one navigation took place.
    const seq = router.current()!.seq;
    router.go('app.dashboard');
    expect(router.current()!.seq).toBe(seq);
    router.go('app.dashboard', { reload: true });
    expect(router.current()!.seq).toBe(seq + 1);
  });

  it("starts a state's entry work as its navigation begins, for that navigation's screen to take once", () => {
    // Launched on another screen, so that the dashboard's `enter` has not run before the test
    // navigates there.
    const loc = new MemoryLocation('/app/calendars');
    const log: string[] = [];
    const router = new StateRouter(
      entering('app.dashboard', () => {
        // Pushed before the length is read, so the first run returns `load 1` and a second would
        // return `load 2`.
        log.push('start');
        return `load ${log.length}`;
      }),
      loc,
      noServices,
    );
    router.start();
    expect(log).toEqual([]);
    // A link enters the dashboard by path as well as a call by name.
    loc.visit('/app/dashboard');
    expect(log).toEqual(['start']);
    // Asking under another state's name yields nothing and must not use up the dashboard's work,
    // which the next line still receives.
    expect(router.takeStarted('app.profile')).toBeUndefined();
    expect(router.takeStarted('app.dashboard')).toBe('load 1');
    expect(router.takeStarted('app.dashboard')).toBeUndefined();
    // Already on show: no navigation, nothing started.
    router.go('app.dashboard');
    expect(log).toEqual(['start']);
    router.go('app.dashboard', { reload: true });
    expect(log).toEqual(['start', 'start']);
    // Replaced before its screen took it: a later navigation's screen does not get it.
    router.go('app.profile');
    // The forced reload above started a second load that nobody took; leaving for the profile must
    // discard it.
    expect(router.takeStarted('app.dashboard')).toBeUndefined();
  });

  it('a started failure left untaken is handled', async () => {
    // Already rejected when created. The test does not await before navigating, so a handler
    // attached while `go` runs still arrives before Node reports the rejection.
    const failed = Promise.reject(new Error('down'));
    const router = new StateRouter(
      entering('app.dashboard', () => failed),
      new MemoryLocation('/app/calendars'),
      noServices,
    );
    const unhandled: unknown[] = [];
    const note = (e: unknown) => unhandled.push(e);
    process.on('unhandledRejection', note);
    try {
      router.start();
      router.go('app.dashboard');
      // Leaves the dashboard without calling `takeStarted`, so no screen is there to handle the
      // failure.
      router.go('app.profile');
      // Node raises `unhandledRejection` only after the pending microtasks have run, so the check
      // has to wait for a later task.
      await new Promise((r) => setTimeout(r, 10));
      expect(unhandled).toEqual([]);
    } finally {
      // In `finally`, so a failed expectation does not leave the listener on the process for later
      // tests.
      process.off('unhandledRejection', note);
    }
  });

  it('links and the back button enter states by path, back marked as such', () => {
    const loc = new MemoryLocation('/sign-in');
    const router = new StateRouter(STATES, loc);
    router.start();
    loc.visit('/sign-up');
    expect(router.currentName()).toBe('signup');
    loc.back();
    expect(router.currentName()).toBe('signin');
    expect(router.current()!.back).toBe(true);
  });
});

/**
 * `onPage` turns false on retain or destroy, `alive` only on destroy, so a retained screen is
 * alive but off the page. `left` counts the `leaving` calls.
 */
type View = { id: number; state: string; alive: boolean; onPage: boolean; left: number };

/**
 * The log holds builds, retains, restores and destroys in the order the keeper asks for them.
 * `note` and `leaving` are recorded apart, so the exact log comparisons are not affected by them.
 */
function keeperWith() {
  let next = 0;
  const log: string[] = [];
  /** What a screen was noted with, and the screens on the page at the time. */
  const notes: { state: string; onPage: string[] }[] = [];
  const views: View[] = [];
  const host: SlotHost<View> = {
    build: async (s) => {
      log.push(`build ${s.name}`);
      // On the page from the moment it is built, so a keeper that noted the old screen too late
      // would show the new one in `notes` as well.
      const v = { id: ++next, state: s.name, alive: true, onPage: true, left: 0 };
      views.push(v);
      return v;
    },
    // The list is computed during the call: it must capture the page at that moment, not as it is
    // when the test ends.
    note: (v) => notes.push({ state: v.state, onPage: views.filter((x) => x.onPage).map((x) => x.state) }),
    retain: (v) => {
      v.onPage = false;
      log.push(`retain ${v.state}`);
    },
    restore: (v) => {
      v.onPage = true;
      log.push(`restore ${v.state}`);
    },
    destroy: (v) => {
      v.alive = false;
      v.onPage = false;
      log.push(`destroy ${v.state}`);
    },
    leaving: (v) => {
      v.left++;
    },
  };
  return { keeper: new SlotKeeper<View>(host), log, notes };
}

describe('retention of screens', () => {
  const kept = stub('kept', '/k', true);
  const fresh = stub('fresh', '/f', false);

  it('a cache-on state is built once and shown again as the same screen; cache-off is built anew', async () => {
    const { keeper, log } = keeperWith();
    const a = (await keeper.show(kept))!.view;
    const b = (await keeper.show(fresh))!.view;
    // Until this call the kept screen stays on the page, as a leaving animation needs; only now is
    // it retained.
    keeper.finish();
    expect(a).toMatchObject({ alive: true, onPage: false });
    const a2 = await keeper.show(kept);
    keeper.finish();
    expect(a2).toMatchObject({ view: a, built: false });
    expect(b.alive).toBe(false);
    const b2 = (await keeper.show(fresh))!.view;
    keeper.finish();
    expect(b2).not.toBe(b);
    // Each arrival precedes the departure it causes: `build fresh` comes before `retain kept`, and
    // `restore kept` before `destroy fresh`, because departures wait for `finish`.
    expect(log).toEqual(['build kept', 'build fresh', 'retain kept', 'restore kept', 'destroy fresh', 'build fresh', 'retain kept']);
  });

  it('a kept screen is noted before the next screen is built or put back, a discarded one never', async () => {
    const { keeper, notes } = keeperWith();
    await keeper.show(kept);
    await keeper.show(fresh);
    keeper.finish();
    await keeper.show(kept);
    keeper.finish();
    await keeper.show(fresh);
    keeper.finish();
    // Each time only the kept screen itself was on the page: nothing of the next one yet.
    expect(notes).toEqual([
      { state: 'kept', onPage: ['kept'] },
      { state: 'kept', onPage: ['kept'] },
    ]);
  });

  it('a forced reload builds a retained screen anew', async () => {
    const { keeper } = keeperWith();
    const a = (await keeper.show(kept))!.view;
    await keeper.show(fresh);
    keeper.finish();
    const again = await keeper.show(kept, { reload: true });
    expect(again!.built).toBe(true);
    expect(again!.view).not.toBe(a);
    // True without a `finish`: `show` destroys a retained screen of the reloaded state itself,
    // before it builds the new one.
    expect(a.alive).toBe(false);
  });

  it('a forced reload of the screen on show rebuilds it too', async () => {
    const { keeper } = keeperWith();
    const a = (await keeper.show(kept))!.view;
    const again = await keeper.show(kept, { reload: true });
    // Needed here, unlike for a retained screen: the old view was on show, so its destruction is
    // queued. Having the same state name as the new one keeps it from being retained despite
    // `cache`.
    keeper.finish();
    expect(again!.view).not.toBe(a);
    expect(a.alive).toBe(false);
  });

  it('dropping retained screens discards every kept screen and the one being left', async () => {
    const { keeper } = keeperWith();
    const a = (await keeper.show(kept))!.view;
    const other = stub('other', '/o', true);
    const o = (await keeper.show(other))!.view;
    keeper.finish();
    // Two paths meet here: the first screen is already retained and destroyed at once, while
    // `other` is still on show and is destroyed by the `finish` below.
    await keeper.show(fresh, { dropRetained: true });
    keeper.finish();
    expect([a.alive, o.alive]).toEqual([false, false]);
    expect(keeper.retainedStates()).toEqual([]);
  });

  it('tells the screen on show that it is being left, once', async () => {
    const { keeper } = keeperWith();
    const a = (await keeper.show(kept))!.view;
    await keeper.show(fresh);
    keeper.finish();
    expect(a.left).toBe(1);
  });

  it('a slot whose frame is kept aside keeps its cache-on screen and builds its cache-off one anew on return', async () => {
    // The slot of a kept frame (a schedule's tabs): left showing a tab, the
    // frame is kept, and entering it again with the same tab must not show
    // the tab built for the earlier record.
    const { keeper, log } = keeperWith();
    const tab = (await keeper.show(fresh))!.view;
    // Tells the screen it is being left; `vacate` then removes it without telling it again, which
    // is why `left` stays at 1. `vacate` also runs the queued departure itself, so no `finish`
    // follows.
    keeper.leavingShown();
    keeper.vacate();
    expect(tab).toMatchObject({ alive: false, left: 1 });
    expect(keeper.shownState).toBeNull();
    const again = await keeper.show(fresh);
    expect(again).toMatchObject({ built: true });
    expect(again!.view).not.toBe(tab);

    const k = (await keeper.show(kept))!.view;
    keeper.finish();
    keeper.vacate();
    expect(k).toMatchObject({ alive: true, onPage: false });
    expect((await keeper.show(kept))!.view).toBe(k);
    // Three builds for four entries: the last `show` of the cache-on screen restored the retained
    // view.
    expect(log.filter((l) => l.startsWith('build'))).toEqual(['build fresh', 'build fresh', 'build kept']);
  });

  it('a screen still loading when its frame is kept aside is not shown', async () => {
    const { keeper } = keeperWith();
    // Deliberately not awaited: `show` runs up to the pending build and stops there. `vacate` then
    // advances the ticket, so when the build completes its view is destroyed and the call resolves
    // with null.
    const loading = keeper.show(fresh);
    keeper.vacate();
    expect(await loading).toBeNull();
    expect(keeper.shownState).toBeNull();
  });

  it('a later show overtakes one whose screen is still loading', async () => {
    const { keeper } = keeperWith();
    // Takes ticket 1, and the next call takes ticket 2 before this build resolves. On resuming, 1
    // no longer matches, so this view is discarded and never becomes the one shown.
    const first = keeper.show(kept);
    const second = keeper.show(fresh);
    expect(await first).toBeNull();
    expect((await second)!.view.state).toBe('fresh');
    expect(keeper.shownState!.name).toBe('fresh');
  });
});

describe('a screen that needs a record held from the screen before it', () => {
  // A page opened (or reloaded) at a schedule tab's or the preview's address
  // has no record to show there.
  const services = (held: { schedule?: boolean; calendar?: boolean; session?: boolean }) =>
    ((token: unknown) => {
      // A session exists unless a case says `false`, whereas records are absent unless a case says
      // `true`. So `{}` means a signed-in member holding nothing.
      if (token === UserService) return { signedIn: () => held.session !== false };
      if (token === HeldRecords) return { schedule: () => held.schedule === true, calendar: () => held.calendar === true };
      if (token === DashService) return { updateSchedules: () => Promise.resolve({}) };
      // Throws instead of returning undefined, so a lookup the test did not foresee is not
      // mistaken for a missing record.
      throw new Error('unexpected service');
    }) as unknown as Resolve;

  it.each([
    ['/app/schedule/workouts', {}, '/app/dashboard'],
    ['/app/schedule/stats', {}, '/app/dashboard'],
    ['/app/schedule/notes', { calendar: true }, '/app/dashboard'],
    ['/app/calendar', { schedule: true }, '/app/calendars'],
    ['/app/schedule/stats', { schedule: true }, '/app/schedule/stats'],
    ['/app/calendar', { calendar: true }, '/app/calendar'],
    // A member's screen with no session stored (a reload after a sign-out): Sign in, whatever else is held.
    ['/app/dashboard', { session: false }, '/sign-in'],
    ['/app/profile', { session: false }, '/sign-in'],
    ['/app/calendars', { session: false }, '/sign-in'],
    ['/app/schedule/stats', { schedule: true, session: false }, '/sign-in'],
    ['/app/calendar', { calendar: true, session: false }, '/sign-in'],
  ])('opened at %s holding %j shows %s', (start, held, shown) => {
    const loc = new MemoryLocation(start);
    const started: string[] = [];
    const router = new StateRouter(
      STATES.map((s) => (s.name === 'app.dashboard' ? { ...s, enter: () => started.push('list') } : s)),
      loc,
      services(held),
    );
    router.start();
    expect(loc.path()).toBe(shown);
    expect(router.pathOf(router.currentName()!)).toBe(shown);
    // The screen shown in its place starts its own work.
    expect(started).toEqual(shown === '/app/dashboard' ? ['list'] : []);
  });

  it('going there by name without the record lands on the fallback too', () => {
    const loc = new MemoryLocation('/app/dashboard');
    const router = new StateRouter(STATES, loc, services({}));
    router.start();
    router.go('app.calendar');
    expect(router.currentName()).toBe('app.calendars');
    expect(loc.path()).toBe('/app/calendars');
  });
});

describe('a navigation given up', () => {
  it('shows the state before it again, at its address, without its entry work', () => {
    const loc = new MemoryLocation('/app/calendars');
    let started = 0;
    const router = new StateRouter(
      entering('app.calendars', () => started++),
      loc,
      noServices,
    );
    router.start();
    expect(started).toBe(1);
    router.go('app.profile');
    const seq = router.current()!.seq;
    // An outdated number is refused and changes nothing: the same navigation can still be given up
    // on the next line.
    expect(router.abandon(seq - 1)).toBe(false);
    expect(router.abandon(seq)).toBe(true);
    expect(router.currentName()).toBe('app.calendars');
    expect(loc.path()).toBe('/app/calendars');
    // Still 1 from the launch: returning to the calendars this way does not run their `enter`
    // again.
    expect(started).toBe(1);
    // Only the navigation on show can be given up.
    expect(router.abandon(seq)).toBe(false);
  });

  it('with nothing shown before it, it stays', () => {
    const router = new StateRouter(STATES, new MemoryLocation('/sign-in'));
    router.start();
    // The launch navigation has no predecessor to return to, so even its own current `seq` is
    // refused.
    expect(router.abandon(router.current()!.seq)).toBe(false);
    expect(router.currentName()).toBe('signin');
  });
});
