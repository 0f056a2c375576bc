/*
 * Drives saves of a schedule's parts against a service double that holds every request until the
 * test answers it. While one save of a part is open, further calls for that part merge into a
 * single follow-up, and other parts and schedules go their own way. A test puts a record in
 * `sched.scheduleData`, edits it in place, calls a save and then releases the answer. The `idle()`
 * between these steps lets queued work run, so counts read before it would be too early. Fixed
 * cases come first, then random sequences, then loads that must wait for open saves.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { SavedPart } from './schedule.service';
import type { ScheduleData } from '../records';
import { HeldService, NO_REPLY, idle, type Outcome } from '../testing/fakes';
import { heldSchedule } from '../testing/held-schedule';

/**
 * Compared whole with what a refused save rejects with: the part's own prefix, then the error text
 * "Busy." from the reply.
 */
const REFUSED = {
  schedule: 'An error occured while updating the selected schedule. Busy.',
  notes: 'An error occured while updating the selected schedule notes. Busy.',
  stats: 'An error occured while updating the selected schedule stats. Busy.',
};

/**
 * Builds a new pair for each test and each random run, so sent requests and stored texts never
 * carry over.
 */
async function setup() {
  const service = new HeldService();
  const { sched } = await heldSchedule(service);
  return { service, sched };
}

/**
 * Makes new nested objects at each call, because the tests edit records in place. The three
 * workouts cover a status of 0, none and 1.
 */
const record = (id: number): ScheduleData => ({
  id,
  title: `Schedule ${id}`,
  schedule: { weeks: [{ days: [{ workouts: [{ title: 'Squat', status: 0 }, { title: 'Row' }, { title: 'Run', status: 1 }] }] }] },
  stats: [],
  notes: [],
});

/**
 * `as const` keeps the method names as literal types, so `sched[SAVE[part]]()` type-checks for any
 * part.
 */
const SAVE = { schedule: 'updateScheduleWorkouts', notes: 'updateScheduleNotes', stats: 'updateScheduleStats' } as const;

/** One change of a part in place, as a screen makes it: a tick toggled, or an entry appended. */
function change(data: ScheduleData, part: SavedPart, n: number): void {
  if (part === 'schedule') {
    // Changes cycle through the three workouts: n = 0 turns Squat from 0 to 1, n = 1 gives Row its
    // first status, 1, and n = 2 turns Run from 1 to 0. With n = 3 Squat is toggled back, so a
    // plan can return to an earlier text.
    const w = data.schedule!.weeks![0].days![0].workouts![n % 3];
    w.status = w.status === 1 ? 0 : 1;
  } else if (part === 'stats') {
    // The number goes into the entry, so each appended entry differs and a text shows which
    // changes it contains.
    data.stats!.push({ weight: n, chest: 1, arm: 1, hips: 1, waist: 1, thigh: 1, logged: `t${n}` });
  } else {
    data.notes!.push({ logged: `t${n}`, note: `note ${n}` });
  }
}

/** Settles a promise into what a caller sees, without letting a rejection go unhandled. */
function outcomeOf(p: Promise<unknown>): { value?: unknown; error?: unknown; settled: number } {
  // `settled` stays 0 while the promise is open, which tells a caller still waiting from one that
  // ended with an undefined value.
  const seen: { value?: unknown; error?: unknown; settled: number } = { settled: 0 };
  p.then(
    (value) => ((seen.value = value), seen.settled++),
    (error) => ((seen.error = error), seen.settled++),
  );
  // Returned before the promise ends and filled in later by the handlers, so it is only worth
  // reading after an `idle()`.
  return seen;
}

describe('saves of one part of one schedule go one after the other', () => {
  // The pairs include first saves that fail, since the waiting follow-up must go even then.
  it.each<[SavedPart, Outcome, Outcome]>([
    ['schedule', 'ok', 'ok'],
    ['schedule', 'ok', 'refuse'],
    ['schedule', 'refuse', 'ok'],
    ['schedule', 'drop', 'ok'],
    ['schedule', 'drop', 'drop'],
    ['stats', 'ok', 'ok'],
    ['stats', 'refuse', 'ok'],
    ['stats', 'ok', 'drop'],
    ['notes', 'ok', 'ok'],
    ['notes', 'drop', 'ok'],
    ['notes', 'refuse', 'refuse'],
  ])('%s: the first save answered %s, the one follow-up %s', async (part, first, second) => {
    const { service, sched } = await setup();
    const data = (sched.scheduleData = record(4));
    change(data, part, 0);
    const a = outcomeOf(sched[SAVE[part]]());
    await idle();
    expect(service.sent).toHaveLength(1);
    // Kept to show later that the follow-up is written anew and does not repeat this text.
    const firstText = service.sent[0].text;

    // Three more changes while the first save is under way: nothing goes yet.
    const later = [1, 2, 3].map((n) => (change(data, part, n), outcomeOf(sched[SAVE[part]]())));
    // Three callers are now waiting, yet the one request is still the only one sent.
    await idle();
    expect(service.sent).toHaveLength(1);

    service.release('4', part, first);
    await idle();
    // One follow-up, with the whole part as it is now.
    expect(service.sent).toHaveLength(2);
    // For the plan, the first text had the statuses 1, none, 1. Changes 1, 2 and 3 turn them into
    // 0, 1, 0, and the single follow-up carries all three.
    expect(service.sent[1].text).toBe(JSON.stringify(data[part]));
    expect(service.sent[1].text).not.toBe(firstText);
    service.release('4', part, second);
    await idle();

    // A dropped request has no reply to take an error from, so its failure is the same for every
    // part, while a refusal has the part's own text.
    const failure = (o: Outcome) => (o === 'drop' ? NO_REPLY : { error: REFUSED[part] });
    expect(a).toEqual(first === 'ok' ? { value: { status: 'ok' }, settled: 1 } : { error: failure(first), settled: 1 });
    // The waiting callers get the outcome of the follow-up only; a failure of the first save is
    // not passed on to them.
    for (const o of later)
      expect(o).toEqual(second === 'ok' ? { value: { status: 'ok' }, settled: 1 } : { error: failure(second), settled: 1 });
    // The callers of the follow-up share its very outcome.
    expect(new Set(later.map((o) => o.value ?? o.error)).size).toBe(1);
    // Still two: a failed follow-up is not sent again by itself.
    expect(service.sent).toHaveLength(2);
    if (second === 'ok') expect(service.stored.get(`4/${part}`)).toBe(JSON.stringify(data[part]));
  });

  it('a save asked for after the follow-up has gone makes another follow-up', async () => {
    const { service, sched } = await setup();
    const data = (sched.scheduleData = record(4));
    change(data, 'notes', 0);
    // The promise can be dropped here because each request in this test is answered "ok", so no
    // rejection goes unhandled.
    void sched.updateScheduleNotes();
    change(data, 'notes', 1);
    void sched.updateScheduleNotes();
    await idle();
    service.release('4', 'notes', 'ok');
    await idle();
    // The follow-up is already open with two notes, so this third note is too late for it.
    change(data, 'notes', 2);
    void sched.updateScheduleNotes();
    await idle();
    // The lengths count the notes in each request: the follow-up holds two, and the third note
    // waits for the next one.
    expect(service.sent.map((h) => JSON.parse(h.text).length)).toEqual([1, 2]);
    service.release('4', 'notes', 'ok');
    await idle();
    expect(service.sent.map((h) => JSON.parse(h.text).length)).toEqual([1, 2, 3]);
    service.release('4', 'notes', 'ok');
    await idle();
    expect(service.stored.get('4/notes')).toBe(JSON.stringify(data.notes));
  });

  it('a follow-up takes the record held at its latest call: the same schedule loaded again', async () => {
    const { service, sched } = await setup();
    const old = (sched.scheduleData = record(4));
    change(old, 'schedule', 0);
    void sched.updateScheduleWorkouts();
    await idle();
    // Loaded again meanwhile: a new record of the same schedule, "4" as text this time.
    const fresh = (sched.scheduleData = { ...record(4), id: '4' });
    change(fresh, 'schedule', 1);
    void sched.updateScheduleWorkouts();
    await idle();
    // The id 4 and the id "4" count as the same schedule; otherwise the second save would have
    // gone at once.
    expect(service.sent).toHaveLength(1);
    service.release('4', 'schedule', 'ok');
    await idle();
    // The old record has only Squat changed (1, none, 1), the new one only Row (0, 1, 1), so the
    // text shows which record was taken.
    expect(service.sent[1].text).toBe(JSON.stringify(fresh.schedule));
  });

  it.each<[string, number[]]>([
    ['in the order sent', [0, 1, 2]],
    ['last first', [2, 1, 0]],
    ['the middle first', [1, 2, 0]],
  ])('saves of other parts and other schedules go at once and end in any order: %s', async (_n, order) => {
    const { service, sched } = await setup();
    const four = record(4);
    const five = record(5);
    const lanes: [ScheduleData, SavedPart][] = [
      [four, 'schedule'],
      [four, 'stats'],
      [five, 'schedule'],
    ];
    // One schedule service serves all lanes, so the held record is switched before each call; a
    // save belongs to the record held when it is asked for.
    for (const [data, part] of lanes) {
      sched.scheduleData = data;
      change(data, part, 0);
      void sched[SAVE[part]]();
    }
    await idle();
    expect(service.pending).toHaveLength(3);
    // A second change of each while all three are open.
    for (const [data, part] of lanes) {
      sched.scheduleData = data;
      change(data, part, 1);
      void sched[SAVE[part]]();
    }
    await idle();
    // The second saves wait behind their own lanes, so the number of open requests does not grow.
    expect(service.pending).toHaveLength(3);
    for (const i of order) {
      const [data, part] = lanes[i];
      service.release(String(data.id), part, 'ok');
      await idle();
    }
    // Each answer let that lane's follow-up go, so three are open again.
    expect(service.pending).toHaveLength(3);
    // Copied first because `reverse` works in place and would change the order array of the test
    // table.
    for (const i of [...order].reverse()) {
      const [data, part] = lanes[i];
      service.release(String(data.id), part, 'ok');
      await idle();
    }
    for (const [data, part] of lanes) expect(service.stored.get(`${data.id}/${part}`)).toBe(JSON.stringify(data[part]));
    // Three requests were open together, so this figure is about a single lane, not the total.
    expect(service.mostOpen).toBe(1);
  });

  it('a plan follow-up writes its text once it goes, after the wait for the next paint', async () => {
    const service = new HeldService();
    // Holds the resolver of each wait for a paint; taking one off the front and calling it ends
    // the oldest wait.
    const paints: Array<() => void> = [];
    const { sched } = await heldSchedule(service, undefined, () => new Promise<void>((r) => paints.push(r)));
    const data = (sched.scheduleData = record(4));
    const squat = () => JSON.parse(service.sent.at(-1)!.text).weeks[0].days[0].workouts.map((w: { status?: number }) => w.status ?? null);

    change(data, 'schedule', 0);
    void sched.updateScheduleWorkouts();
    // The next tap writes the first save's text before its own change.
    sched.writePendingSaves();
    change(data, 'schedule', 1);
    void sched.updateScheduleWorkouts();
    paints.shift()!();
    await idle();
    // Row was toggled after the text had been written, so it is missing here although the request
    // went out later.
    expect(squat()).toEqual([1, null, 1]);
    service.release('4', 'schedule', 'ok');
    await idle();
    // The follow-up waits for a paint of its own before it writes its text.
    expect(service.sent).toHaveLength(1);
    // The next tap writes it with the plan as it stands, then changes the plan: that goes in one more.
    sched.writePendingSaves();
    change(data, 'schedule', 2);
    void sched.updateScheduleWorkouts();
    paints.shift()!();
    await idle();
    expect(service.sent).toHaveLength(2);
    // Row's change is in, while Run's, made after the text was written, is left for a third
    // request.
    expect(squat()).toEqual([1, 1, 1]);
    service.release('4', 'schedule', 'ok');
    await idle();
    expect(service.sent).toHaveLength(2);
    paints.shift()!();
    await idle();
    expect(squat()).toEqual([1, 1, 0]);
    service.release('4', 'schedule', 'ok');
    await idle();
    expect(service.stored.get('4/schedule')).toBe(JSON.stringify(data.schedule));
    // Each of the three requests asked for exactly one paint, and none is left waiting.
    expect(paints).toHaveLength(0);
  });
});

describe('whatever the order and outcome of the replies', () => {
  type Step = { kind: 'edit'; lane: number } | { kind: 'answer'; pick: number; outcome: Outcome };
  const LANES: [number, SavedPart][] = [
    [4, 'schedule'],
    [4, 'stats'],
    [4, 'notes'],
    [5, 'schedule'],
    [5, 'notes'],
  ];
  // `pick` is any natural number because the count of open requests is only known during the run,
  // where a remainder brings it into range. "ok" is listed twice, so about half of the answers
  // succeed.
  const step: fc.Arbitrary<Step> = fc.oneof(
    fc.record({ kind: fc.constant('edit' as const), lane: fc.nat(LANES.length - 1) }),
    fc.record({ kind: fc.constant('answer' as const), pick: fc.nat(), outcome: fc.constantFrom<Outcome>('ok', 'ok', 'refuse', 'drop') }),
  );

  it('one request per lane open at most, every caller settled once, and the service holding the latest save that went through: the record itself when the last one did', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(step, { minLength: 1, maxLength: 30 }),
        fc.array(fc.constantFrom<Outcome>('ok', 'refuse', 'drop'), { maxLength: 40 }),
        async (steps, tail) => {
          const { service, sched } = await setup();
          // Lanes of the same schedule share one record, as they do when a screen edits several
          // parts of it.
          const records = new Map([4, 5].map((id) => [id, record(id)]));
          const callers: ReturnType<typeof outcomeOf>[] = [];
          const calls = new Map<string, number>();
          let n = 0;
          for (const s of steps) {
            if (s.kind === 'edit') {
              const [id, part] = LANES[s.lane];
              const data = (sched.scheduleData = records.get(id)!);
              change(data, part, n++);
              callers.push(outcomeOf(sched[SAVE[part]]()));
              calls.set(`${id}/${part}`, (calls.get(`${id}/${part}`) ?? 0) + 1);
            } else if (service.pending.length > 0) {
              service.pending[s.pick % service.pending.length].answer(s.outcome);
            }
            await idle();
          }
          // Then every request is answered, the last of each lane as the tail says, until nothing is open.
          let i = 0;
          // Reads the list afresh each round, since an answer may let a follow-up go. Once the
          // tail runs out, the rest is answered "ok".
          while (service.pending.length > 0) {
            service.pending[0].answer(tail[i++] ?? 'ok');
            await idle();
          }
          expect(service.mostOpen).toBeLessThanOrEqual(1);
          // Exactly one for each caller: nobody is left hanging when a call is merged or a request
          // fails.
          expect(callers.every((c) => c.settled === 1)).toBe(true);
          for (const [id, part] of LANES) {
            const key = `${id}/${part}`;
            const mine = service.sent.filter((h) => h.id === String(id) && h.part === part);
            // Merging can only lower the count: three edits with the first save still open make
            // two requests. A lane without edits must have none.
            expect(mine.length).toBeLessThanOrEqual(calls.get(key) ?? 0);
            const last = mine.at(-1);
            // The last request of a lane carries the part as the record holds it at the end.
            if (last) expect(last.text).toBe(JSON.stringify(records.get(id)![part]));
            // A later save is never overwritten by an earlier one.
            expect(service.stored.get(key)).toBe(mine.filter((h) => h.outcome === 'ok').at(-1)?.text);
          }
        },
      ),
      { numRuns: 150 },
    );
  }, 60_000);
});

describe('a schedule loaded again while its saves are on their way', () => {
  /** A service whose loads answer what its saves have stored; the loads it was asked for, in order. */
  async function world() {
    const loads: string[] = [];
    // The load handler needs the service that is still being constructed, so it reads it from this
    // holder, filled right after.
    const holder: { service?: HeldService } = {};
    const service = new HeldService((url) => {
      // The offset 4 is the length of "?id=", so a URL ending in "?id=4" gives "4".
      const id = decodeURIComponent(url.slice(url.indexOf('?id=') + 4));
      loads.push(id);
      // A part that was never stored comes back as null, since the text "null" is parsed in its
      // place.
      const stored = (part: SavedPart) => JSON.parse(holder.service!.stored.get(`${id}/${part}`) ?? 'null');
      const reply = { status: 'ok', id: Number(id), schedule: stored('schedule'), stats: stored('stats'), notes: stored('notes') };
      return { status: 200, contentType: 'application/json', text: JSON.stringify(reply) };
    });
    holder.service = service;
    const { sched } = await heldSchedule(service);
    return { service, sched, loads };
  }

  it('waits for every part of that schedule still being saved, then shows what the service ended with', async () => {
    const { service, sched, loads } = await world();
    const data = (sched.scheduleData = record(4));
    change(data, 'schedule', 0);
    const tick = outcomeOf(sched.updateScheduleWorkouts());
    change(data, 'stats', 1);
    const stats = outcomeOf(sched.updateScheduleStats());
    // Back to the dashboard, and the same schedule opened again.
    sched.setSchedule({ id: 4 });
    const load = outcomeOf(sched.getScheduleData());
    await idle();
    expect(loads).toEqual([]);
    service.release('4', 'schedule', 'ok');
    await idle();
    // One finished save is not enough: the stats of the same schedule are still open, and a load
    // now could show them without the change.
    expect(loads).toEqual([]);
    service.release('4', 'stats', 'ok');
    await idle();
    expect([tick.settled, stats.settled, load.settled]).toEqual([1, 1, 1]);
    expect(loads).toEqual(['4']);
    const shown = load.value as ScheduleData;
    expect(shown.schedule).toEqual(data.schedule);
    expect(shown.stats).toEqual(data.stats);
  });

  it('a save that fails leaves the load showing what the service holds; another schedule loads at once', async () => {
    const { service, sched, loads } = await world();
    const data = (sched.scheduleData = record(4));
    change(data, 'schedule', 0);
    // The result is unused, but the wrapper handles the rejection that the refusal below causes.
    outcomeOf(sched.updateScheduleWorkouts());
    sched.setSchedule({ id: 5 });
    const other = outcomeOf(sched.getScheduleData());
    await idle();
    expect(loads).toEqual(['5']);
    expect(other.settled).toBe(1);
    sched.setSchedule({ id: 4 });
    const load = outcomeOf(sched.getScheduleData());
    await idle();
    service.release('4', 'schedule', 'refuse');
    await idle();
    // A refused save ends the wait just as a successful one does, so the load is not stuck behind
    // it.
    expect(loads).toEqual(['5', '4']);
    // Nothing was stored for this plan, so the tick that failed to save is gone from the loaded
    // record.
    expect((load.value as ScheduleData).schedule).toBeNull();
  });
});
