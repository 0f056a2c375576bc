/*
 * Tests the ways a database gets filled: the demo data, generated fixtures of any size, and the
 * seed option of the command line. The first two run against a server inside the test process and
 * read the data back through the endpoints. The last starts `src/main.ts` as a child process with
 * a database file and a real port, because restarts and printed output can only be seen from
 * outside.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db.js';
import { generatePlan, generateProgrammes, generateSchedules, loadFixture } from '../src/fixture.js';
import { completion } from '../src/plan.js';
import { demoFixture, demoPasswordSetting } from '../src/seed/demo.js';
import { call, makeServer, signIn } from './helpers.js';

describe('demo data', () => {
  it('is the same on every build', () => {
    // Compared as text, so the order of keys and lists must also be the same in both builds.
    expect(JSON.stringify(demoFixture('pw'))).toBe(JSON.stringify(demoFixture('pw')));
  });

  it('takes the password from KOR_DEMO_PASSWORD, with a default', () => {
    // The function gets the environment as an argument, so the test need not touch `process.env`.
    expect(demoPasswordSetting({ KOR_DEMO_PASSWORD: 'from-env' })).toBe('from-env');
    expect(demoPasswordSetting({})).toBe('korvane-demo');
  });

  it('gives demo three schedules (not started, in progress, complete), calendars in three groups, and newbie nothing', async () => {
    const s = await makeServer({ demoPassword: 'demo-pass' }, null);
    // The reset loads the demo data and answers the new ids by member. It has to come before the
    // sign-ins, which need the members it creates.
    const reset = (
      await s.app.inject({
        method: 'POST',
        url: '/test/reset',
        headers: { 'content-type': 'application/json' },
        payload: '{"seed":"demo"}',
      })
    ).json();
    const demo = await signIn(s.app, 'demo', 'demo-pass');
    const list = (await call(s.app, 'ruzizeruv/get_schedules/', { author_id: demo.id }, [['cookie', demo.cookie]])).json.schedules;
    // Checks the order as well as the ids; the next line relies on it when it takes the three
    // completions by position.
    expect(list.map((x: { id: number }) => x.id)).toEqual(reset.schedulesByMember.demo);
    const [notStarted, inProgress, complete] = list.map((x: { complete: number }) => x.complete);
    expect(notStarted).toBe(0);
    expect(inProgress).toBeGreaterThan(0);
    expect(inProgress).toBeLessThan(100);
    expect(complete).toBe(100);

    const record = (await call(s.app, 'ruzizeruv/get_workout_schedule/', { id: list[1].id }, [['cookie', demo.cookie]])).json;
    expect(record.stats.length).toBeGreaterThan(0);
    expect(record.notes.length).toBeGreaterThan(0);
    // `Object.keys` keeps insertion order, so this fixes the order of the members as well as their
    // names.
    for (const entry of record.stats) expect(Object.keys(entry)).toEqual(['weight', 'chest', 'arm', 'hips', 'waist', 'thigh', 'logged']);
    const ticked = record.schedule.weeks[0].days[0].workouts[0];
    // Month, day, hour and minute may have one digit, while the seconds are always 00: "2026-1-2
    // 7:5:00" matches.
    expect(ticked).toMatchObject({ status: 1, logged: expect.stringMatching(/^\d{4}-\d{1,2}-\d{1,2} \d{1,2}:\d{1,2}:00$/) });

    const groups = (await call(s.app, 'ruzizeruv/get_workout_calendars/', { id: demo.id }, [['cookie', demo.cookie]])).json.calendars;
    expect(groups.map((g: { title: string }) => g.title)).toEqual(['My Calendars', 'Saved Calendars', 'Favourites']);

    // newbie can sign in but owns nothing, and the answers must be empty lists, not errors.
    const newbie = await signIn(s.app, 'newbie', 'demo-pass');
    expect((await call(s.app, 'ruzizeruv/get_schedules/', { author_id: newbie.id }, [['cookie', newbie.cookie]])).json.schedules).toEqual(
      [],
    );
    expect((await call(s.app, 'ruzizeruv/get_workout_calendars/', { id: newbie.id }, [['cookie', newbie.cookie]])).json.calendars).toEqual(
      [],
    );
  });
});

describe('generated fixtures', () => {
  it('generatePlan ticks the first `done` workouts and leaves rest days empty', () => {
    // Rest days count from 0, so 6 is the seventh day of a week. Ten ticks among more than two
    // thousand workouts are under half a percent, which `completion` lifts to 1.
    const plan = generatePlan({ weeks: 52, days: 7, workoutsPerDay: 8, restDays: [6], done: 10 });
    expect(plan.weeks).toHaveLength(52);
    expect(plan.weeks[0].days[6].workouts).toEqual([]);
    expect(plan.weeks[0].days[0].workouts).toHaveLength(8);
    expect(completion(plan)).toBe(1);
    // The same options and seed must give the same plan, so no clock or unseeded random value may
    // enter it.
    expect(JSON.stringify(generatePlan({ weeks: 2, seed: 3 }))).toBe(JSON.stringify(generatePlan({ weeks: 2, seed: 3 })));
  });

  it('loads a benchmark-sized fixture that the endpoints then serve', async () => {
    const s = await makeServer({}, null);
    // Writes straight into the database of the running server, without going through an endpoint.
    const ids = loadFixture(s.ctx.db, {
      members: [
        {
          username: 'big',
          password: 'big-pass',
          email: 'big@example.test',
          schedules: generateSchedules({ count: 200, plan: { weeks: 52, days: 7, workoutsPerDay: 8, done: 100 } }),
        },
      ],
      programmes: generateProgrammes({
        programmes: 2000,
        calendarsPerProgramme: 10,
        plan: { weeks: 4, days: 7, workoutsPerDay: 2 },
        member: 'big',
      }),
    });
    // 2000 programmes with 10 calendars each.
    expect(ids.calendars).toHaveLength(20000);
    const big = await signIn(s.app, 'big', 'big-pass');
    const groups = (await call(s.app, 'ruzizeruv/get_workout_calendars/', { id: big.id }, [['cookie', big.cookie]])).json.calendars;
    expect(groups[0].programmes).toHaveLength(2000);
    const list = (await call(s.app, 'ruzizeruv/get_schedules/', { author_id: big.id }, [['cookie', big.cookie]])).json.schedules;
    expect(list).toHaveLength(200);
    // 100 ticks out of 52 × 7 × 8 = 2912 workouts are 3.4 %, shown as 3.
    expect(list[0].complete).toBe(3);
  });
});

describe('command line', () => {
  it('starts on the given port, prints its address and the demo member, and keeps the data across restarts', async () => {
    // The folder "sub" does not exist yet, so the first start has to create it.
    const db = join(mkdtempSync(join(tmpdir(), 'korvane-cli-')), 'sub', 'k.sqlite');
    const start = () =>
      new Promise<{ lines: string; stop: () => Promise<void>; port: number }>((resolve, reject) => {
        // Port 0 lets the system choose a free port, which is why the real one is read from the
        // output below.
        const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', '--db', db, '--port', '0', '--seed', 'demo', '--no-dev'], {
          cwd: join(import.meta.dirname, '..'),
          env: { ...process.env, KOR_DEMO_PASSWORD: 'cli-pass' },
        });
        let out = '';
        child.stdout.on('data', (d) => {
          // Output may arrive in pieces, so each one is added and the whole text searched again.
          out += d;
          const m = /Korvane stand-in web service on http:\/\/localhost:(\d+)\n/.exec(out);
          // Waits for the line about the seed too, which holds "password" on the first start and
          // "skipped" on the second. Without it `lines` could end before the text the test looks
          // for.
          if (m && /password|skipped/.test(out)) {
            resolve({
              lines: out,
              port: Number(m[1]),
              // Listens for the exit before sending the signal and resolves only once the process
              // is gone, so the next start does not share the file with it.
              stop: () => new Promise((r) => (child.on('exit', () => r()), child.kill('SIGTERM'))),
            });
          }
        });
        // Reports a child that ends before it is ready. After `resolve` the promise is settled, so
        // the exit caused by `stop` changes nothing.
        child.on('exit', (code) => reject(new Error(`exited ${code}: ${out}`)));
      });

    const first = await start();
    try {
      expect(first.lines).toContain('Demo members "demo" and "newbie", password "cli-pass"');
      const settings = await (await fetch(`http://127.0.0.1:${first.port}/settings.json`)).json();
      // Fetched at 127.0.0.1, the settings name that origin, as they do for a page loaded from it.
      expect(settings.ServiceBaseAddress).toBe(`http://127.0.0.1:${first.port}/app-data/`);
      expect((await fetch(`http://127.0.0.1:${first.port}/dev/outbox`)).status).toBe(404);
    } finally {
      // Runs even when a check above fails, so that no child process is left behind.
      await first.stop();
    }
    const second = await start();
    await second.stop();
    expect(second.lines).toContain('demo seed skipped');
    const check = openDatabase(db);
    // Still just demo and newbie: the second start added no members. `pluck` makes `get` return
    // the bare count instead of a row object.
    expect(check.prepare('SELECT COUNT(*) FROM members').pluck().get()).toBe(2);
    check.close();
  });
});
