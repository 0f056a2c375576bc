import { beforeAll, describe, expect, it } from 'vitest';
import { call, makeServer, nonce, signIn, type TestServer } from './helpers.js';

/**
 * Every member request carries the session cookie as its last body field;
 * the cookie must be live, belong to the member the request names, and that
 * member must own (schedules) or be allowed (calendars) the record named.
 */
let s: TestServer;
let alice: { cookie: string; id: number };
let bob: { cookie: string; id: number };
beforeAll(async () => {
  s = await makeServer();
  alice = await signIn(s.app, 'alice');
  bob = await signIn(s.app, 'bob');
});

type Req = { path: string; query: Record<string, string | number> | string; body: [string, string | number][] };

/** The member requests of alice, on her own first schedule and first calendar. */
async function aliceRequests(
  cookie: string | null, who = alice.id, schedule = s.ids.schedulesByMember.alice[0], calendar = s.ids.calendarKeys.mine, srv = s,
): Promise<Record<string, Req>> {
  const c = (fields: [string, string | number][]): [string, string | number][] => (cookie === null ? fields : [...fields, ['cookie', cookie]]);
  return {
    get_user_meta: { path: 'ruzizeruv/get_user_meta/?', query: '', body: c([['user_id', who]]) },
    update_user_meta: {
      path: 'ruzizeruv/update_user_meta/?', query: '',
      body: c([['user_id', who], ['dob', '1980-01-01'], ['units', 'lb/in'], ['gender', 'male'], ['height', 60]]),
    },
    get_schedules: { path: 'ruzizeruv/get_schedules/', query: { author_id: who }, body: c([]) },
    get_workout_schedule: { path: 'ruzizeruv/get_workout_schedule/', query: { id: schedule }, body: c([]) },
    update_workout_schedule: { path: 'ruzizeruv/update_workout_schedule/', query: { id: schedule }, body: c([['notes', '[]'], ['uid', who]]) },
    delete_workout_schedule: { path: 'ruzizeruv/delete_workout_schedule/', query: { id: schedule }, body: c([['uid', who]]) },
    get_workout_calendars: { path: 'ruzizeruv/get_workout_calendars/', query: { id: who }, body: c([]) },
    get_workout_calendar: { path: 'ruzizeruv/get_workout_calendar/', query: { id: calendar }, body: c([]) },
    create_schedule: {
      path: 'ruzizeruv/create_schedule/', query: '',
      body: c([['author_id', who], ['nonce', await nonce(srv.app, 'ruzizeruv', 'create_schedule')], ['calid', calendar], ['title', 'T']]),
    },
  };
}

const ENDPOINTS = [
  'get_user_meta', 'update_user_meta', 'get_schedules', 'get_workout_schedule', 'update_workout_schedule',
  'delete_workout_schedule', 'get_workout_calendars', 'get_workout_calendar', 'create_schedule',
];

async function send(r: Req, srv = s) {
  return call(srv.app, r.path, r.query, r.body);
}

function schedulesUnchanged() {
  expect(s.ctx.db.prepare('SELECT COUNT(*) FROM schedules').pluck().get()).toBe(3);
  expect(s.ctx.db.prepare("SELECT notes FROM schedules WHERE id = ?").pluck().get(s.ids.schedulesByMember.alice[0])).toBe('[{"logged":"2026-1-2 8:00:00","note":"hi"}]');
}

describe.each(ENDPOINTS)('%s', (endpoint) => {
  it.each([
    ['no cookie field', null],
    ['an empty cookie', ''],
    ['the text "null"', 'null'],
    ['a made-up cookie', 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
  ])('refuses %s as an ended session', async (_case, cookie) => {
    const a = await send((await aliceRequests(cookie))[endpoint]);
    expect(a.statusCode).toBe(200);
    expect(a.json).toEqual({ status: 'error', error: 'Your session has ended. Please sign in again.' });
    schedulesUnchanged();
  });

  it('refuses another member\'s cookie', async () => {
    const a = await send((await aliceRequests(bob.cookie))[endpoint]);
    expect(a.json).toEqual({ status: 'error', error: 'You are not allowed to do that.' });
    schedulesUnchanged();
  });
});

describe('records of others', () => {
  const recordEndpoints = ['get_workout_schedule', 'update_workout_schedule', 'delete_workout_schedule', 'get_workout_calendar', 'create_schedule'];

  it.each(recordEndpoints)('%s gives one refusal for another member\'s record and for no record', async (endpoint) => {
    const bobs = await send((await aliceRequests(alice.cookie, alice.id, s.ids.schedulesByMember.bob[0], s.ids.calendarKeys.bobs))[endpoint]);
    const none = await send((await aliceRequests(alice.cookie, alice.id, 99999, 99999))[endpoint]);
    const hidden = await send((await aliceRequests(alice.cookie, alice.id, 'abc' as unknown as number, s.ids.calendarKeys.nobody))[endpoint]);
    for (const a of [bobs, none, hidden]) expect(a.json).toEqual({ status: 'error', error: 'You are not allowed to do that.' });
    schedulesUnchanged();
  });

  it('a session that expired is refused', async () => {
    const t = await makeServer();
    const session = await signIn(t.app, 'alice');
    t.advance(15 * 24 * 3600 * 1000);
    const a = await call(t.app, 'ruzizeruv/get_schedules/', { author_id: session.id }, [['cookie', session.cookie]]);
    expect(a.json.error).toBe('Your session has ended. Please sign in again.');
  });

  it('the own cookie works on every endpoint', async () => {
    const t = await makeServer();
    const own = await signIn(t.app, 'alice');
    const reqs = await aliceRequests(own.cookie, own.id, t.ids.schedulesByMember.alice[0], t.ids.calendarKeys.mine, t);
    for (const endpoint of ENDPOINTS) expect((await send(reqs[endpoint], t)).json.status, endpoint).toBe('ok');
  });
});
