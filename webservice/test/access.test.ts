/*
 * Runs the member endpoints against servers with seeded members and checks who may reach which
 * record. Requests are built as data (path, query, body fields), sent with a chosen cookie, and
 * judged by the JSON envelope and by whether the stored rows changed. Refusal tests are paired
 * with tests where the rightful owner succeeds, so a refusal cannot come merely from a malformed
 * request. Later groups send awkward texts as passwords, usernames, notes and ids, and search the
 * whole database for clear-text secrets. Many tests share one server and must leave its first
 * schedule as seeded; those that move the clock use their own.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { MAX_LENGTH } from '../src/limits.js';
import { call, form, makeServer, nonce, signIn, smallPlan, type TestServer } from './helpers.js';

/**
 * Every member request carries the session cookie as its last body field;
 * the cookie must be live, belong to the member the request names, and that
 * member must own (schedules) or be allowed (calendars) the record named.
 */
let s: TestServer;
/**
 * These two sessions serve every test on the shared server. They stay live because no test
 * advances the clock of `s`; one that did would turn later "forbidden" answers into
 * "session_ended".
 */
let alice: { cookie: string; id: number };
let bob: { cookie: string; id: number };
beforeAll(async () => {
  s = await makeServer();
  alice = await signIn(s.app, 'alice');
  bob = await signIn(s.app, 'bob');
});

/**
 * The body is a list of pairs rather than an object, so the order of the fields is kept and the
 * cookie can be appended as the last one.
 */
type Req = { path: string; query: Record<string, string | number> | string; body: [string, string | number][] };

/** The member requests of alice, on her own first schedule and first calendar. */
async function aliceRequests(
  cookie: string | null,
  who = alice.id,
  schedule = s.ids.schedulesByMember.alice[0],
  calendar = s.ids.calendarKeys.mine,
  srv = s,
): Promise<Record<string, Req>> {
  // With null the cookie field is left out altogether, while an empty string still sends the field
  // with no value. The two are separate cases in the tests below.
  const c = (fields: [string, string | number][]): [string, string | number][] =>
    cookie === null ? fields : [...fields, ['cookie', cookie]];
  // All nine requests are built on each call even if the caller picks one, so each call also
  // obtains a fresh nonce from `srv`. That nonce is known only to that server's database, so the
  // request must be sent to the same server.
  return {
    get_user_meta: { path: 'ruzizeruv/get_user_meta/?', query: '', body: c([['user_id', who]]) },
    update_user_meta: {
      path: 'ruzizeruv/update_user_meta/?',
      query: '',
      body: c([
        ['user_id', who],
        ['dob', '1980-01-01'],
        ['units', 'lb/in'],
        ['gender', 'male'],
        ['height', 60],
      ]),
    },
    get_schedules: { path: 'ruzizeruv/get_schedules/', query: { author_id: who }, body: c([]) },
    get_workout_schedule: { path: 'ruzizeruv/get_workout_schedule/', query: { id: schedule }, body: c([]) },
    update_workout_schedule: {
      path: 'ruzizeruv/update_workout_schedule/',
      query: { id: schedule },
      body: c([
        ['notes', '[]'],
        ['uid', who],
      ]),
    },
    delete_workout_schedule: { path: 'ruzizeruv/delete_workout_schedule/', query: { id: schedule }, body: c([['uid', who]]) },
    get_workout_calendars: { path: 'ruzizeruv/get_workout_calendars/', query: { id: who }, body: c([]) },
    get_workout_calendar: { path: 'ruzizeruv/get_workout_calendar/', query: { id: calendar }, body: c([]) },
    create_schedule: {
      path: 'ruzizeruv/create_schedule/',
      query: '',
      body: c([
        ['author_id', who],
        ['nonce', await nonce(srv.app, 'ruzizeruv', 'create_schedule')],
        ['calid', calendar],
        ['title', 'T'],
      ]),
    },
  };
}

/**
 * These names are looked up as keys in the result of aliceRequests. That result is a plain string
 * record, so a misspelt name is not caught by the type checker and gives undefined at run time.
 */
const ENDPOINTS = [
  'get_user_meta',
  'update_user_meta',
  'get_schedules',
  'get_workout_schedule',
  'update_workout_schedule',
  'delete_workout_schedule',
  'get_workout_calendars',
  'get_workout_calendar',
  'create_schedule',
];

/**
 * The server given here must be the one passed to aliceRequests, or the ids, cookie and nonce
 * belong to another database.
 */
async function send(r: Req, srv = s) {
  return call(srv.app, r.path, r.query, r.body);
}

/**
 * Detects each write the refused requests could have made: a delete would bring the count of 3
 * down to 2, a create would raise it to 4, and an update would replace the notes of alice's first
 * schedule with "[]". It holds only while no test on the shared server adds or removes a schedule
 * or edits that first one.
 */
function schedulesUnchanged() {
  expect(s.ctx.db.prepare('SELECT COUNT(*) FROM schedules').pluck().get()).toBe(3);
  expect(s.ctx.db.prepare('SELECT notes FROM schedules WHERE id = ?').pluck().get(s.ids.schedulesByMember.alice[0])).toBe(
    '[{"logged":"2026-1-2 8:00:00","note":"hi"}]',
  );
}

describe.each(ENDPOINTS)('%s', (endpoint) => {
  // The text "null" has its own case because sessionMember turns it away before any lookup, as it
  // does an empty cookie. The made-up cookie gets as far as the query and finds no row.
  it.each([
    ['no cookie field', null],
    ['an empty cookie', ''],
    ['the text "null"', 'null'],
    ['a made-up cookie', 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
  ])('refuses %s as an ended session', async (_case, cookie) => {
    const a = await send((await aliceRequests(cookie))[endpoint]);
    // A refusal is an ordinary 200 reply; the outcome is told by `status` and `code` in the JSON,
    // not by the HTTP status.
    expect(a.statusCode).toBe(200);
    expect(a.json).toEqual({ status: 'error', error: 'Your session has ended. Please sign in again.', code: 'session_ended' });
    schedulesUnchanged();
  });

  it("refuses another member's cookie", async () => {
    // The ids stay alice's and only the cookie is bob's. The session is live, so the expected code
    // is "forbidden" and not "session_ended".
    const a = await send((await aliceRequests(bob.cookie))[endpoint]);
    expect(a.json).toEqual({ status: 'error', error: 'You are not allowed to do that.', code: 'forbidden' });
    schedulesUnchanged();
  });
});

describe('records of others', () => {
  // The endpoints that name a single schedule or calendar. The other four name a member instead,
  // so there is no record id to vary.
  const recordEndpoints = [
    'get_workout_schedule',
    'update_workout_schedule',
    'delete_workout_schedule',
    'get_workout_calendar',
    'create_schedule',
  ];

  // Someone else's record, a number with no record, and an id that is unusable or open to nobody
  // must all get the same envelope. A different answer for any of them would tell the caller which
  // ids exist.
  it.each(recordEndpoints)("%s gives one refusal for another member's record and for no record", async (endpoint) => {
    const bobs = await send(
      (await aliceRequests(alice.cookie, alice.id, s.ids.schedulesByMember.bob[0], s.ids.calendarKeys.bobs))[endpoint],
    );
    const none = await send((await aliceRequests(alice.cookie, alice.id, 99999, 99999))[endpoint]);
    // The cast lets a text through where the type wants a number. Schedule endpoints receive "abc"
    // as the id, while the calendar endpoints use the `nobody` key, so one call covers both sorts.
    const hidden = await send(
      (await aliceRequests(alice.cookie, alice.id, 'abc' as unknown as number, s.ids.calendarKeys.nobody))[endpoint],
    );
    for (const a of [bobs, none, hidden])
      expect(a.json).toEqual({ status: 'error', error: 'You are not allowed to do that.', code: 'forbidden' });
    schedulesUnchanged();
  });

  // Advancing by 15 days passes the 14 days of SESSION_LIFETIME_MS. The test makes its own server,
  // since the same step on the shared one would end alice's and bob's sessions there.
  it('a session that expired is refused', async () => {
    const t = await makeServer();
    const session = await signIn(t.app, 'alice');
    t.advance(15 * 24 * 3600 * 1000);
    const a = await call(t.app, 'ruzizeruv/get_schedules/', { author_id: session.id }, [['cookie', session.cookie]]);
    expect(a.json).toEqual({ status: 'error', error: 'Your session has ended. Please sign in again.', code: 'session_ended' });
  });

  // The counterpart of the refusals above: the same requests succeed for their owner. They are
  // sent one at a time in the order of ENDPOINTS, which reads and updates the schedule before
  // deleting it. As they really change records, they run on a separate server.
  it('the own cookie works on every endpoint', async () => {
    const t = await makeServer();
    const own = await signIn(t.app, 'alice');
    const reqs = await aliceRequests(own.cookie, own.id, t.ids.schedulesByMember.alice[0], t.ids.calendarKeys.mine, t);
    for (const endpoint of ENDPOINTS) expect((await send(reqs[endpoint], t)).json.status, endpoint).toBe('ok');
  });
});

/** Every table's rows as text, but the ones that every request may change (nonces, sessions). */
function recordsText(srv: TestServer): string {
  // Table names come from the schema, so a table added later is compared too. They are placed in
  // the SQL text because a name cannot be a bound parameter. Sorting by name and rowid makes equal
  // contents give equal text.
  const tables = srv.ctx.db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('nonces', 'sessions') ORDER BY name")
    .pluck()
    .all() as string[];
  return JSON.stringify(tables.map((t) => [t, srv.ctx.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()]));
}

// Here alice asks with her own identity where a sender is named, but for records of bob. Each
// request is tried with a live cookie, with none and with an expired one.
describe("member A asking for member B's records", () => {
  // A server of its own: one of alice's cookies is let run out while the other stays live.
  let d: TestServer;
  let live: { cookie: string; id: number };
  let dead: string;
  let bobId: number;
  // The order matters: the first cookie is obtained before the clock moves 15 days and so has run
  // out, while the second is obtained afterwards and is live. Signing in both times before the
  // step would leave no live cookie.
  beforeAll(async () => {
    d = await makeServer();
    dead = (await signIn(d.app, 'alice')).cookie;
    d.advance(15 * 24 * 3600 * 1000);
    live = await signIn(d.app, 'alice');
    bobId = d.ids.members.bob;
  });

  /** Requests by alice (her own id where one is named as the sender) for bob's id, schedule or calendar. */
  const TABLE: [string, () => Promise<Req>][] = [
    ["get_user_meta with B's id", async () => ({ path: 'ruzizeruv/get_user_meta/?', query: '', body: [['user_id', bobId]] })],
    [
      "update_user_meta with B's id",
      async () => ({
        path: 'ruzizeruv/update_user_meta/?',
        query: '',
        body: [
          ['user_id', bobId],
          ['dob', '1980-01-01'],
          ['units', 'kg/cm'],
          ['gender', 'male'],
          ['height', 1],
        ],
      }),
    ],
    ["get_schedules with B's id", async () => ({ path: 'ruzizeruv/get_schedules/', query: { author_id: bobId }, body: [] })],
    [
      "get_workout_schedule of B's schedule",
      async () => ({ path: 'ruzizeruv/get_workout_schedule/', query: { id: d.ids.schedulesByMember.bob[0] }, body: [] }),
    ],
    [
      "delete_workout_schedule of B's schedule",
      async () => ({ path: 'ruzizeruv/delete_workout_schedule/', query: { id: d.ids.schedulesByMember.bob[0] }, body: [['uid', live.id]] }),
    ],
    ...(['schedule', 'notes', 'stats'] as const).map((part): [string, () => Promise<Req>] => [
      `update_workout_schedule (${part}) of B's schedule`,
      async () => ({
        path: 'ruzizeruv/update_workout_schedule/',
        query: { id: d.ids.schedulesByMember.bob[0] },
        body: [
          [part, part === 'schedule' ? JSON.stringify(smallPlan([0, 1, 2, 3])) : '[{"logged":"x","note":"planted"}]'],
          ['uid', live.id],
        ],
      }),
    ]),
    ["get_workout_calendars with B's id", async () => ({ path: 'ruzizeruv/get_workout_calendars/', query: { id: bobId }, body: [] })],
    [
      'get_workout_calendar available only to B',
      async () => ({ path: 'ruzizeruv/get_workout_calendar/', query: { id: d.ids.calendarKeys.bobs }, body: [] }),
    ],
    [
      'create_schedule from a calendar available only to B',
      async () => ({
        path: 'ruzizeruv/create_schedule/',
        query: '',
        body: [
          ['author_id', live.id],
          ['nonce', await nonce(d.app, 'ruzizeruv', 'create_schedule')],
          ['calid', d.ids.calendarKeys.bobs],
          ['title', 'T'],
        ],
      }),
    ],
    [
      "create_schedule in B's name",
      async () => ({
        path: 'ruzizeruv/create_schedule/',
        query: '',
        body: [
          ['author_id', bobId],
          ['nonce', await nonce(d.app, 'ruzizeruv', 'create_schedule')],
          ['calid', d.ids.calendarKeys.bobs],
          ['title', 'T'],
        ],
      }),
    ],
  ];
  // Cookies are read through functions because this table is built while tests are collected,
  // before beforeAll has set `live` and `dead`; the requests in TABLE are functions for the same
  // reason. Without a live session the answer is "session_ended" even though the record is bob's,
  // so the session is judged before ownership.
  const CREDENTIALS: [string, () => string | null, string, string][] = [
    ["A's own live cookie", () => live.cookie, 'You are not allowed to do that.', 'forbidden'],
    ['no cookie', () => null, 'Your session has ended. Please sign in again.', 'session_ended'],
    ["A's cookie that has run out", () => dead, 'Your session has ended. Please sign in again.', 'session_ended'],
  ];
  // Pairs every request with every credential: 12 requests and 3 credentials give 36 tests.
  const CASES = TABLE.flatMap(([what, req]) =>
    CREDENTIALS.map(([who, cookie, error, code]) => [what, who, req, cookie, error, code] as const),
  );

  it.each(CASES)('%s, with %s: refused, and nothing of B changes', async (_what, _who, req, cookie, error, code) => {
    // The snapshot is taken before req(), which for create_schedule obtains a nonce. That new row
    // does not disturb the comparison, because recordsText leaves out the nonces table.
    const before = recordsText(d);
    const r = await req();
    const c = cookie();
    // The cookie goes after the request's own fields. A null credential sends the body without a
    // cookie field.
    const a = await call(d.app, r.path, r.query, c === null ? r.body : [...r.body, ['cookie', c]]);
    expect(a.statusCode).toBe(200);
    expect(a.json).toEqual({ status: 'error', error, code });
    expect(recordsText(d)).toBe(before);
  });

  // Proves that the refusals above were about the sender. If an id in TABLE named nothing, those
  // tests would still pass, but this one would fail.
  it("the same requests in B's own name with B's cookie go through (the table names real records)", async () => {
    const b = await signIn(d.app, 'bob');
    // The delete last, so that the other requests still find the schedule.
    const ordered = [...TABLE.filter(([w]) => !w.startsWith('delete')), ...TABLE.filter(([w]) => w.startsWith('delete'))];
    for (const [what, req] of ordered) {
      const r = await req();
      // Only the sender fields in the body are switched to bob. `user_id` and the query ids
      // already point at him or his records, so they stay as they are. The table's name for the
      // request is passed to expect, so a failure says which one it was.
      const body = r.body.map(([k, v]): [string, string | number] => (k === 'uid' || k === 'author_id' ? [k, b.id] : [k, v]));
      expect((await call(d.app, r.path, r.query, [...body, ['cookie', b.cookie]])).json.status, what).toBe('ok');
    }
  });
});

/** Texts a careless or hostile member could type. */
const HOSTILE: [string, string][] = [
  ['SQL', "'; DROP TABLE members; --"],
  ['SQL or', '" OR 1=1 --'],
  ['quotes', `it's "quoted" \\ back\\slash`],
  ['NUL', 'before\u0000after'],
  ['emoji', 'lift 🏋️‍♀️ 💪🏽'],
  ['right-to-left marks', '\u202Eabc\u200F שלום'],
  ['10,000 characters', 'x'.repeat(9_990) + '🏋️'.padEnd(10, 'y')],
];

/** The hostile texts a password may be (longer ones are refused, see limits.test.ts), and one of the longest length allowed. */
const HOSTILE_PASSWORDS: [string, string][] = [
  ...HOSTILE.filter(([, text]) => text.length <= MAX_LENGTH.password),
  [`${MAX_LENGTH.password} characters`, '🏋️ '.repeat(MAX_LENGTH.password / 4)],
];

describe('hostile texts reach the stand-in intact and come back unchanged', () => {
  // The longest password repeats a piece of four UTF-16 units: two for the emoji, one for its
  // variation selector and one for the space. That is why the allowed length is divided by 4.
  it.each(HOSTILE_PASSWORDS)(
    '%s as a password (and in the e-mail local part where an address allows it): sign-up, then sign-in',
    async (_n, text) => {
      const h = await makeServer();
      // Texts with white space or "@", or of 200 units and more, are replaced by "plain" in the
      // address. Of the texts listed, only the one with the NUL character has neither and is short
      // enough, so it alone is tried as a local part too.
      const local = text.length < 200 && !/[\s@]/.test(text) ? text : 'plain';
      const email = `${local}@example.test`;
      const username = 'hostile user';
      const up = await call(h.app, 'ruzizeruv/sign_up/', { username, password: text, email });
      expect(up.json).toEqual({ status: 'ok', user_id: expect.any(Number) });
      const [mail] = (await h.app.inject({ url: '/test/outbox' })).json();
      expect(mail.to).toBe(email);
      const link = new URL(mail.link);
      // Only the path and query of the mailed link are used, as inject hands the request straight
      // to the app without a network address.
      expect((await h.app.inject({ url: link.pathname + link.search })).statusCode).toBe(200);
      const n = await nonce(h.app, 'auth', 'generate_auth_cookie');
      const a = await call(h.app, 'auth/generate_auth_cookie/', { nonce: n, username, password: text });
      expect(a.json.status).toBe('ok');
      expect(a.json.user).toMatchObject({ username, email });
      // One character off is not the password.
      const n2 = await nonce(h.app, 'auth', 'generate_auth_cookie');
      // The second attempt needs its own nonce: the first was spent, and a refusal for that reason
      // would hide whether the password was compared. Array.from splits by code point, so the
      // slice removes a whole character and never half of a surrogate pair.
      expect(
        (await call(h.app, 'auth/generate_auth_cookie/', { nonce: n2, username, password: Array.from(text).slice(0, -1).join('') })).json
          .status,
      ).toBe('error');
    },
  );

  // These names look odd but are permitted, so they must come back letter for letter, both as the
  // username and as the display name.
  it.each([
    ['SQL-looking', 'DROP TABLE members --'],
    ['right-to-left letters', 'שלום עולם'],
    ['accented', 'Zoë O.Brien-1990'],
  ])('a %s username that the rules allow: sign-up, then sign-in', async (_n, username) => {
    const h = await makeServer();
    expect((await call(h.app, 'ruzizeruv/sign_up/', { username, password: 'long-enough', email: 'u@example.test' })).json.status).toBe(
      'ok',
    );
    const [mail] = (await h.app.inject({ url: '/test/outbox' })).json();
    const link = new URL(mail.link);
    await h.app.inject({ url: link.pathname + link.search });
    const n = await nonce(h.app, 'auth', 'generate_auth_cookie');
    const a = await call(h.app, 'auth/generate_auth_cookie/', { nonce: n, username, password: 'long-enough' });
    expect(a.json.user.username).toBe(username);
    expect(a.json.user.displayname).toBe(username);
  });

  it.each(HOSTILE)('a %s username the rules do not allow is refused with a text, and nothing is stored', async (_n, username) => {
    const h = await makeServer();
    const before = recordsText(h);
    const a = await call(h.app, 'ruzizeruv/sign_up/', { username, password: 'long-enough', email: 'u@example.test' });
    expect(a.statusCode).toBe(200);
    // The wording is left open, as long as it is not blank. A `code` in the reply would fail the
    // comparison, in line with the rule that refusals of what was sent carry none.
    expect(a.json).toEqual({ status: 'error', error: expect.stringMatching(/\S/) });
    expect(recordsText(h)).toBe(before);
  });

  it('notes holding every hostile text: saved, then loaded back unchanged', async () => {
    // Gives each text its own day, from 2026-11-1 to 2026-11-7 for the seven entries.
    const notes = HOSTILE.map(([, note], i) => ({ logged: `2026-11-${i + 1} 7:00:00`, note }));
    const text = JSON.stringify(notes);
    // Uses alice's second schedule because schedulesUnchanged compares the notes of her first one
    // on this same server.
    const id = s.ids.schedulesByMember.alice[1];
    const saved = await call(s.app, 'ruzizeruv/update_workout_schedule/', { id }, [
      ['notes', text],
      ['uid', alice.id],
      ['cookie', alice.cookie],
    ]);
    expect(saved.json).toEqual({ status: 'ok' });
    const loaded = await call(s.app, 'ruzizeruv/get_workout_schedule/', { id }, [['cookie', alice.cookie]]);
    expect(loaded.json.notes).toEqual(notes);
    // Byte for byte as sent, not just equal after parsing.
    expect(loaded.body).toContain(`"notes":${text}`);
  });

  // Each entry puts the given text where the endpoint expects an id, in the query or in the
  // `user_id` field. Alice's live cookie goes along, so the refusal must come from the id itself.
  const idEndpoints: [string, (v: string) => Req][] = [
    ['get_workout_schedule', (v) => ({ path: 'ruzizeruv/get_workout_schedule/', query: { id: v }, body: [['cookie', alice.cookie]] })],
    [
      'delete_workout_schedule',
      (v) => ({
        path: 'ruzizeruv/delete_workout_schedule/',
        query: { id: v },
        body: [
          ['uid', alice.id],
          ['cookie', alice.cookie],
        ],
      }),
    ],
    [
      'update_workout_schedule',
      (v) => ({
        path: 'ruzizeruv/update_workout_schedule/',
        query: { id: v },
        body: [
          ['notes', '[]'],
          ['uid', alice.id],
          ['cookie', alice.cookie],
        ],
      }),
    ],
    ['get_workout_calendar', (v) => ({ path: 'ruzizeruv/get_workout_calendar/', query: { id: v }, body: [['cookie', alice.cookie]] })],
    [
      'get_user_meta (as user_id)',
      (v) => ({
        path: 'ruzizeruv/get_user_meta/?',
        query: '',
        body: [
          ['user_id', v],
          ['cookie', alice.cookie],
        ],
      }),
    ],
    [
      'get_schedules (as author_id)',
      (v) => ({ path: 'ruzizeruv/get_schedules/', query: { author_id: v }, body: [['cookie', alice.cookie]] }),
    ],
  ];
  // The extra text begins with a digit, so a lenient number parser would read it as 1. Six
  // endpoints with eight texts each give 48 cases.
  const idCases = idEndpoints.flatMap(([e, req]) =>
    [...HOSTILE, ['an id with a tail', "1' OR '1'='1"] as [string, string]].map(([n, v]) => [e, n, req, v] as const),
  );

  it.each(idCases)('%s with a %s id is refused cleanly', async (_e, _n, req, v) => {
    const before = recordsText(s);
    const r = req(v);
    const a = await call(s.app, r.path, r.query, r.body);
    expect(a.statusCode).toBe(200);
    // An unusable id gets the same answer as a record that is missing or belongs to someone else,
    // not an error of its own.
    expect(a.json).toEqual({ status: 'error', error: 'You are not allowed to do that.', code: 'forbidden' });
    expect(recordsText(s)).toBe(before);
  });
});

// Goes through the steps that handle secrets, then searches every table for the passwords and
// cookies used on the way.
describe('the database holds no password and no cookie in clear text', () => {
  it('after sign-up, sign-in, a password reset and a sign-in with the new password', async () => {
    const h = await makeServer();
    const first = 'first-Pässword-7731';
    const second = 'second-Pässword-9902';
    expect((await call(h.app, 'ruzizeruv/sign_up/', { username: 'dana', password: first, email: 'dana@example.test' })).json.status).toBe(
      'ok',
    );
    const [confirm] = (await h.app.inject({ url: '/test/outbox' })).json();
    const c = new URL(confirm.link);
    await h.app.inject({ url: c.pathname + c.search });
    const cookies = [(await signIn(h.app, 'dana', first)).cookie, (await signIn(h.app, 'alice')).cookie];

    await call(h.app, 'ruzizeruv/recover_password/', { user: 'dana' });
    // Takes the first entry of the outbox once more, which by now is expected to be the reset mail
    // and not the confirmation read earlier. The token in its link is what the form below must
    // send back.
    const [reset] = (await h.app.inject({ url: '/test/outbox' })).json();
    const token = new URL(reset.link).searchParams.get('token')!;
    const done = await h.app.inject({
      method: 'POST',
      url: '/dev/reset',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({ token, password: second }),
    });
    expect(done.statusCode).toBe(200);
    cookies.push((await signIn(h.app, 'dana', second)).cookie);

    const tables = h.ctx.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[];
    // Guards the search itself: if these tables were absent from the list, finding no secret in
    // the dump would prove nothing.
    expect(tables).toEqual(expect.arrayContaining(['members', 'sessions', 'tokens', 'nonces']));
    const dump = JSON.stringify(tables.map((t) => h.ctx.db.prepare(`SELECT * FROM ${t}`).raw().all()));
    for (const secret of [first, second, 'secret-pass', ...cookies]) {
      // Looks for each secret as typed, percent-encoded and in base64. The Set drops repeats:
      // "secret-pass" is unchanged by percent-encoding and leaves two shapes, while the "ä" in the
      // two new passwords makes all three differ.
      for (const shape of new Set([secret, encodeURIComponent(secret), Buffer.from(secret).toString('base64')]))
        expect(dump).not.toContain(shape);
    }
  });
});
