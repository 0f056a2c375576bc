/*
 * Checks first how `completion` turns a plan into a percentage, then how the schedule endpoints
 * list, load, save and delete. The endpoint tests go through `update`, `load` and `list`, which
 * send the cookie of the given member along with each request. A top-level hook builds a new
 * server and signs alice in before each test, so ids and cookies belong to one test only and are
 * read inside it. Many tests write through one endpoint and read back through another, so a
 * failure may come from either side.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { completion, type Plan } from '../src/plan.js';
import { call, makeServer, signIn, smallPlan, type TestServer } from './helpers.js';

/** A one-day plan of `total` workouts of which `done` are ticked. */
function planOf(total: number, done: number, status: unknown = 1): Plan {
  // Workouts past the first `done` have no `status` key at all, which stands for "not ticked".
  // `status` is typed `unknown` so that tests can pass values the `Plan` type forbids; that is
  // also why the next line needs a cast.
  const workouts = Array.from({ length: total }, (_, i) => (i < done ? { title: 'w', status } : { title: 'w' }));
  return { weeks: [{ days: [{ workouts: workouts as Plan['weeks'][0]['days'][0]['workouts'] }] }] };
}

describe('completion', () => {
  // Percentages round to the nearest whole number, halves upwards: 1 of 8 is 12.5 % and shows as
  // 13. The two ends are exempt: 0 is kept for nothing done and 100 for everything done, so 1 of
  // 1000 gives 1 and 999 of 1000 gives 99. A plan without workouts gives 0.
  it.each([
    [0, 0, 0],
    [10, 0, 0],
    [3, 1, 33],
    [3, 2, 67],
    [8, 1, 13],
    [200, 1, 1], // 0.5 % shows as 1
    [1000, 1, 1], // 0.1 % never shows as 0
    [200, 199, 99], // 99.5 % shows as 99
    [1000, 999, 99], // 99.9 % never shows as 100
    [4, 4, 100],
    [1, 1, 100],
  ])('%i workouts, %i done: %i', (total, done, expected) => {
    expect(completion(planOf(total, done))).toBe(expected);
  });

  it('counts only status 1 as done', () => {
    // `true` does not count although it equals 1 loosely. The second argument of `expect` names
    // the value that failed, as the loop would otherwise hide it.
    for (const status of [0, 2, true, null, 'done']) expect(completion(planOf(2, 2, status)), String(status)).toBe(0);
    // The text '1' counts like the number 1, so a strict comparison with the number would break
    // this.
    expect(completion(planOf(2, 2, '1'))).toBe(100);
  });

  it('counts workouts across weeks and days, days without workouts included', () => {
    expect(completion(smallPlan([0, 3]))).toBe(50);
    // A day without a `workouts` member and a day with an empty list both add nothing, and the
    // resulting total of zero must give 0 and not NaN.
    expect(completion({ weeks: [{ days: [{}, { workouts: [] }] }] })).toBe(0);
  });
});

let s: TestServer;
let alice: { cookie: string; id: number };
// The server has to exist before alice can sign in on it. The hook also runs before the
// `completion` tests, which use neither.
beforeEach(async () => {
  s = await makeServer();
  alice = await signIn(s.app, 'alice');
});

/**
 * `fields` is a list of pairs, so a test can send no part, one part or several. The default `who =
 * alice` is evaluated at each call and so finds the member the hook has just signed in.
 */
const update = (id: number, fields: [string, string][], who = alice) =>
  call(s.app, 'ruzizeruv/update_workout_schedule/', { id }, [...fields, ['uid', who.id], ['cookie', who.cookie]]);
const load = (id: number, who = alice) => call(s.app, 'ruzizeruv/get_workout_schedule/', { id }, [['cookie', who.cookie]]);
const list = (who = alice) => call(s.app, 'ruzizeruv/get_schedules/', { author_id: who.id }, [['cookie', who.cookie]]);

describe('get_schedules', () => {
  it("lists the member's schedules oldest first with their completion as a number", async () => {
    const [first, second] = s.ids.schedulesByMember.alice;
    // `toEqual` tells 50 from '50' and checks the order of the list, so both the number type and
    // "oldest first" are pinned here.
    expect((await list()).json).toEqual({
      status: 'ok',
      schedules: [
        { id: first, title: 'Alice first', body: 'First body', complete: 0 },
        { id: second, title: 'Alice second', body: 'Second body', complete: 50 },
      ],
    });
  });

  it('answers an empty list for a member without schedules', async () => {
    await call(s.app, 'ruzizeruv/sign_up/', { username: 'dave', password: 'longenough', email: 'dave@example.test' });
    // Confirms dave directly in the database, so the test does not have to follow a link from a
    // mail.
    s.ctx.db.prepare("UPDATE members SET confirmed = 1 WHERE username = 'dave'").run();
    const dave = await signIn(s.app, 'dave', 'longenough');
    expect((await list(dave)).json).toEqual({ status: 'ok', schedules: [] });
  });
});

describe('get_workout_schedule', () => {
  it('answers the whole record', async () => {
    const id = s.ids.schedulesByMember.alice[0];
    expect((await load(id)).json).toEqual({
      status: 'ok',
      id,
      title: 'Alice first',
      body: 'First body',
      schedule: smallPlan(),
      stats: [{ weight: 150, logged: '2026-1-2 7:00:00' }],
      notes: [{ logged: '2026-1-2 8:00:00', note: 'hi' }],
    });
  });
});

describe('update_workout_schedule', () => {
  it('stores the text as received: unknown members, their order and number forms come back unchanged', async () => {
    const id = s.ids.schedulesByMember.alice[0];
    const plan =
      '{"weeks":[{"days":[{"workouts":[{"title":"<b>A</b> \\u00e9","status":1,"logged":"2026-11-3 7:15:00","duration":"45","programme":"5 x 5","2":"digit key","extra":{"z":1,"a":[1.0,2.50]}}]},{"note":"rest"}],"label":"W1"}],"zz":true,"10":"ten","1":"one"}';
    const stats = '[{"weight":180.0,"chest":40,"arm":14,"hips":39,"waist":33,"thigh":22,"logged":"2026-11-3 7:00:00","custom":"kept"}]';
    // The characters &, =, + and % have a meaning in form encoding, so a slip in encoding or
    // decoding would change this text.
    const notes = '[{"logged":"2026-11-3 7:00:00","note":"a & b = c + d? 100%"},{"note":"second","logged":"x"}]';
    // Each part goes in its own request, because an update with more than one part is refused.
    for (const [field, text] of [
      ['schedule', plan],
      ['stats', stats],
      ['notes', notes],
    ]) {
      expect((await update(id, [[field, text]])).json, field).toEqual({ status: 'ok' });
    }
    // Compared as raw text, since parsing the answer would hide changed key order and number
    // forms.
    const body = (await load(id)).body;
    expect(body).toContain(`"schedule":${plan},`);
    expect(body).toContain(`"stats":${stats},`);
    // The closing brace pins `notes` as the last member of the answer, while the commas above show
    // that something follows the other two.
    expect(body).toContain(`"notes":${notes}}`);
    expect(JSON.parse(body).status).toBe('ok');
  });

  it('replaces only the part sent', async () => {
    const id = s.ids.schedulesByMember.alice[0];
    await update(id, [['notes', '[]']]);
    const a = (await load(id)).json;
    expect(a.notes).toEqual([]);
    expect(a.stats).toEqual([{ weight: 150, logged: '2026-1-2 7:00:00' }]);
    expect(a.schedule).toEqual(smallPlan());
  });

  it('works out the completion anew from the saved plan', async () => {
    const id = s.ids.schedulesByMember.alice[0];
    // Three ticks out of the four workouts give 75; the fourth tick below brings 100.
    await update(id, [['schedule', JSON.stringify(smallPlan([0, 1, 2]))]]);
    expect((await list()).json.schedules[0].complete).toBe(75);
    await update(id, [['schedule', JSON.stringify(smallPlan([0, 1, 2, 3]))]]);
    expect((await list()).json.schedules[0].complete).toBe(100);
  });

  // Exactly one part must come with each update, it must be valid JSON, and its lists and objects
  // must have the right shape at each level. `workouts` may be missing from a day but not null.
  // The last row ends in `{}` to close the list after a trailing comma, so it is valid JSON and
  // fails for its size alone.
  it.each([
    ['no part', []],
    [
      'two parts',
      [
        ['notes', '[]'],
        ['stats', '[]'],
      ],
    ],
    [
      'all three parts',
      [
        ['schedule', '{"weeks":[]}'],
        ['notes', '[]'],
        ['stats', '[]'],
      ],
    ],
    ['text that is not JSON', [['schedule', '{"weeks":[']]],
    ['an empty text', [['notes', '']]],
    ['a plan that is a list', [['schedule', '[]']]],
    ['a plan without weeks', [['schedule', '{"days":[]}']]],
    ['weeks that is no list', [['schedule', '{"weeks":{}}']]],
    ['a week without days', [['schedule', '{"weeks":[{}]}']]],
    ['a week that is a number', [['schedule', '{"weeks":[1]}']]],
    ['a day that is a list', [['schedule', '{"weeks":[{"days":[[]]}]}']]],
    ['workouts that is an object', [['schedule', '{"weeks":[{"days":[{"workouts":{}}]}]}']]],
    ['a workout that is a text', [['schedule', '{"weeks":[{"days":[{"workouts":["squat"]}]}]}']]],
    ['workouts null', [['schedule', '{"weeks":[{"days":[{"workouts":null}]}]}']]],
    ['stats that is an object', [['stats', '{}']]],
    ['stats with a number entry', [['stats', '[1]']]],
    ['notes with a null entry', [['notes', '[null]']]],
    ['notes that is a text', [['notes', '"note"']]],
    ['over 5 MB', [['notes', `[${'{"note":"xxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxx"},'.repeat(100000)}{}]`]]],
  ] as [string, [string, string][]][])('refuses %s and keeps the record', async (_case, fields) => {
    const id = s.ids.schedulesByMember.alice[0];
    // Kept as text, so that any change to the stored record shows in the comparison at the end.
    const before = (await load(id)).body;
    const a = await update(id, fields);
    // A refusal still answers HTTP 200; only `status` in the JSON tells it from a success.
    expect(a.statusCode).toBe(200);
    expect(a.json.status).toBe('error');
    expect(a.json.error).toEqual(expect.any(String));
    expect((await load(id)).body).toBe(before);
  });

  it('accepts a plan of empty weeks and days without workouts', async () => {
    // This schedule starts at 50 %, so the 0 below proves that the completion was worked out
    // again.
    const id = s.ids.schedulesByMember.alice[1];
    expect((await update(id, [['schedule', '{"weeks":[]}']])).json.status).toBe('ok');
    expect((await list()).json.schedules[1].complete).toBe(0);
    expect((await update(id, [['schedule', '{"weeks":[{"days":[{},{"workouts":[]}]}]}']])).json.status).toBe('ok');
  });
});

describe('delete_workout_schedule', () => {
  it('deletes the schedule', async () => {
    const [first, second] = s.ids.schedulesByMember.alice;
    const a = await call(s.app, 'ruzizeruv/delete_workout_schedule/', { id: first }, [
      ['uid', alice.id],
      ['cookie', alice.cookie],
    ]);
    expect(a.json).toEqual({ status: 'ok' });
    expect((await list()).json.schedules.map((x: { id: number }) => x.id)).toEqual([second]);
    // A deleted id is answered as forbidden, not as missing.
    expect((await load(first)).json).toEqual({ status: 'error', error: 'You are not allowed to do that.', code: 'forbidden' });
    // Deleting twice is an error, not a silent success.
    const again = await call(s.app, 'ruzizeruv/delete_workout_schedule/', { id: first }, [
      ['uid', alice.id],
      ['cookie', alice.cookie],
    ]);
    expect(again.json.status).toBe('error');
  });
});
