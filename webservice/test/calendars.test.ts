/*
 * Checks how a member finds workout calendars, opens one and turns it into a schedule of their
 * own. Each test gets a new server and a sign-in for alice, whose cookie goes with the requests
 * unless another member is passed. Listing and opening depend on which calendars are available to
 * the member, while creating a schedule also needs an unspent nonce for that action. Created
 * schedules are read back through the service to see what was copied.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { call, makeServer, nonce, signIn, smallPlan, type TestServer } from './helpers.js';

let s: TestServer;
let alice: { cookie: string; id: number };
beforeEach(async () => {
  s = await makeServer();
  alice = await signIn(s.app, 'alice');
});

/**
 * The default member is evaluated at call time, so it picks up the sign-in made for the running
 * test rather than the value at load time.
 */
const calendars = (who = alice) => call(s.app, 'ruzizeruv/get_workout_calendars/', { id: who.id }, [['cookie', who.cookie]]);
const calendar = (id: number | string, who = alice) => call(s.app, 'ruzizeruv/get_workout_calendar/', { id }, [['cookie', who.cookie]]);
async function create(calid: number | string, title: string, n?: string, who = alice) {
  return call(s.app, 'ruzizeruv/create_schedule/', '', [
    ['author_id', who.id],
    ['nonce', n ?? (await nonce(s.app, 'ruzizeruv', 'create_schedule'))],
    ['calid', calid],
    ['title', title],
    ['cookie', who.cookie],
  ]);
}

describe('get_workout_calendars', () => {
  it('lists the available calendars in groups of programmes', async () => {
    const k = s.ids.calendarKeys;
    const [strength] = s.ids.programmes;
    // Builds the expected programme entry, so that the groups below differ only in the calendars
    // they hold.
    const programme = (calendarsOf: object[]) => ({
      id: strength.id,
      title: 'Strength',
      description: 'Strength programme',
      calendars: calendarsOf,
    });
    const mine = { id: k.mine, title: 'Mine', weeks: 2, level: 'Beginner', description: 'Made by alice' };
    const saved = { id: k.saved, title: 'Saved one', weeks: 2, level: '', description: '' };
    // Compares the whole reply, so group order and additional fields matter. The saved calendar is
    // expected twice, under the saved ones and under the favourites.
    expect((await calendars()).json).toEqual({
      status: 'ok',
      calendars: [
        { title: 'My Calendars', programmes: [programme([mine])] },
        { title: 'Saved Calendars', programmes: [programme([saved])] },
        { title: 'Favourites', programmes: [programme([saved])] },
      ],
    });
  });

  it('leaves out empty groups', async () => {
    const bob = await signIn(s.app, 'bob');
    const a = (await calendars(bob)).json;
    // Bob has one favourite and nothing else, so the other two groups must be absent rather than
    // present with no programmes.
    expect(a.calendars.map((g: { title: string }) => g.title)).toEqual(['Favourites']);
    expect(a.calendars[0].programmes[0]).toMatchObject({
      title: 'Running',
      calendars: [{ id: s.ids.calendarKeys.bobs, title: 'Bob favourite' }],
    });
  });

  it('answers an empty list for a member with no calendars', async () => {
    // Emptying this table takes away access while the calendars themselves stay, and the reply
    // must be an empty list, not an error.
    s.ctx.db.prepare('DELETE FROM availability').run();
    expect((await calendars()).json).toEqual({ status: 'ok', calendars: [] });
  });
});

describe('get_workout_calendar', () => {
  it('answers an available calendar with its plan, without ticks', async () => {
    const id = s.ids.calendarKeys.mine;
    const a = (await calendar(id)).json;
    expect(a).toMatchObject({ status: 'ok', id, title: 'Mine', programme: 'Strength', calendar: smallPlan() });
    // Progress marks belong to schedules, so neither word may turn up anywhere in a calendar's
    // plan. Searching the serialised text covers all levels of nesting.
    expect(JSON.stringify(a.calendar)).not.toMatch(/status|logged/);
  });

  // The rows carry key names because the numeric ids are known only once the server for the test
  // exists, after this table has been evaluated.
  it.each([['bobs'], ['nobody']])('refuses the calendar "%s" that is not available to the member', async (key) => {
    expect((await calendar(s.ids.calendarKeys[key])).json).toEqual({
      status: 'error',
      error: 'You are not allowed to do that.',
      code: 'forbidden',
    });
  });
});

describe('create_schedule', () => {
  it('makes a new schedule with an unticked copy of the plan, each time it is asked', async () => {
    const calid = s.ids.calendarKeys.mine;
    const a = await create(calid, 'My new plan');
    expect(a.json).toEqual({ status: 'ok', id: expect.any(Number) });
    // The same calendar and title once more, with a nonce of its own: the service must add a
    // second schedule instead of returning the first.
    const b = await create(calid, 'My new plan');
    expect(b.json.id).not.toBe(a.json.id);

    const loaded = (await call(s.app, 'ruzizeruv/get_workout_schedule/', { id: a.json.id }, [['cookie', alice.cookie]])).json;
    expect(loaded).toEqual({
      status: 'ok',
      id: a.json.id,
      title: 'My new plan',
      body: 'Made by alice',
      schedule: smallPlan(),
      stats: [],
      notes: [],
    });
    const list = (await call(s.app, 'ruzizeruv/get_schedules/', { author_id: alice.id }, [['cookie', alice.cookie]])).json.schedules;
    // Looks at the last two entries, so schedules alice had before do not matter; new ones are
    // expected at the end in order of creation.
    expect(list.slice(-2)).toEqual([
      { id: a.json.id, title: 'My new plan', body: 'Made by alice', complete: 0 },
      { id: b.json.id, title: 'My new plan', body: 'Made by alice', complete: 0 },
    ]);
  });

  it('takes the programme description when the calendar has none, and the calendar title for an empty title', async () => {
    // This calendar has an empty description, so the body comes from its programme, and the empty
    // title given here is replaced by the calendar's "Saved one".
    const a = await create(s.ids.calendarKeys.saved, '');
    const loaded = (await call(s.app, 'ruzizeruv/get_workout_schedule/', { id: a.json.id }, [['cookie', alice.cookie]])).json;
    expect(loaded).toMatchObject({ title: 'Saved one', body: 'Strength programme' });
  });

  it('refuses a used nonce, a nonce of another pair, no nonce and an expired nonce', async () => {
    const used = await nonce(s.app, 'ruzizeruv', 'create_schedule');
    expect((await create(s.ids.calendarKeys.mine, 'x', used)).json.status).toBe('ok');
    const other = await nonce(s.app, 'auth', 'generate_auth_cookie');
    const old = await nonce(s.app, 'ruzizeruv', 'create_schedule');
    s.advance(5 * 60 * 1000 + 1);
    const count = () => s.ctx.db.prepare('SELECT COUNT(*) FROM schedules').pluck().get();
    // Counted after the one successful creation above, so the baseline includes it and the refused
    // attempts must leave the number as it is.
    const before = count();
    for (const n of [used, other, '', old]) {
      const a = await create(s.ids.calendarKeys.mine, 'x', n);
      expect(a.json.status, n).toBe('error');
      expect(a.json.error).toEqual(expect.any(String));
    }
    expect(count()).toBe(before);
  });

  it('uses the nonce up even when the calendar is refused', async () => {
    const n = await nonce(s.app, 'ruzizeruv', 'create_schedule');
    expect((await create(s.ids.calendarKeys.nobody, 'x', n)).json.error).toBe('You are not allowed to do that.');
    // The second call names a calendar alice may use, so the refusal is due to the nonce, which
    // the forbidden attempt had already consumed.
    expect((await create(s.ids.calendarKeys.mine, 'x', n)).json.status).toBe('error');
  });
});
