import { Injectable, inject, signal } from '@angular/core';
import { afterNextPaint } from '../../perf/next-paint';
import { HeldRecords } from './held-records';
import { injectKeptContext } from '../kept/kept-context';
import {
  NO_ERROR_TEXT,
  RequestLayer,
  ServiceResult,
  Reply,
  failure,
  fillRecord,
  gotNoReply,
  isFailure,
  isOk,
  isQuiet,
  percentEncode,
  settle,
  withServiceError,
  type ServiceFailure,
} from '../request';
import { UserService } from './user.service';
import { deepCopy, isRecord, recordsOf, type Plan, type ScheduleData, type ScheduleSummary } from '../records';
import { entryKey, partOf, scheduleOf, type KeptAction, type KeptChange } from '../kept/kept-actions';
import { layOver, workoutAt } from '../kept/kept-merge';
import { KEPT_FULL_TEXT } from '../kept/kept-store';
import { SentMarks } from '../kept/sent-marks';
import { NOT_HERE_TEXT, type KeptContext, type SentOutcome } from '../kept/kept-context';

export const SCHEDULE_LOAD_PREFIX = 'An error occured while fetching the selected schedule. ';
export const SCHEDULE_DELETE_PREFIX = 'An error occured while deleting the schedule. ';
export const UPDATE_WORKOUTS_PREFIX = 'An error occured while updating the selected schedule. ';
export const UPDATE_NOTES_PREFIX = 'An error occured while updating the selected schedule notes. ';
export const UPDATE_STATS_PREFIX = 'An error occured while updating the selected schedule stats. ';
export const NO_SCHEDULE_TEXT = 'No schedule is selected.';
export { NOT_HERE_TEXT, type KeptContext, type SentOutcome } from '../kept/kept-context';

/** The three parts of a schedule's record that are saved, each on its own. */
export type SavedPart = 'schedule' | 'notes' | 'stats';

/**
 * The saves of one part of one schedule. One is under way at a time; a save
 * asked for meanwhile waits as the follow-up, which every later call joins.
 */
interface SaveLane {
  /** Settles once the lane's last save has ended and no follow-up is asked for. */
  closed: Promise<void>;
  close: () => void;
  next?: {
    /** The record the follow-up takes the part from when it goes: the one held at the latest call. */
    record: ScheduleData;
    /** The outcome every caller of the follow-up gets. */
    result: ServiceResult<Reply>;
    /** Hands the follow-up's own outcome to `result`. */
    adopt: (sent: ServiceResult<Reply>) => void;
  };
}

/** Lets every callback of a save that has just ended run, the screens' undo steps included. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

const ignore = (): void => undefined;

function openLane(): SaveLane {
  let close = ignore;
  const closed = new Promise<void>((resolve) => (close = resolve));
  return { closed, close };
}

/** A schedule's record as the service holds it, as far as the phone knows: the reply of its load, with the parts saved since as JSON text. */
interface Confirmed {
  reply: Record<string, unknown>;
  texts: Partial<Record<SavedPart, string>>;
}

/**
 * The selected schedule, its full record, and the saves of its three
 * editable parts.
 *
 * Given what the phone keeps (`KeptContext`), every save keeps the member's
 * actions it carries before it is sent, and forgets them once the service
 * has them or refused them; a tick whose save got no reply stays kept and
 * is sent again later. While the phone reports no connection, a save is
 * kept and answered at once without a request, and a load shows the copy
 * the phone last loaded, with the kept actions laid over it.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    new ScheduleService(inject(RequestLayer), inject(UserService), afterNextPaint, undefined, injectKeptContext(), inject(HeldRecords)),
})
export class ScheduleService {
  private selected: ScheduleSummary | undefined;
  /** The selected schedule's record; replaced by a new empty record when a load starts. */
  scheduleData: ScheduleData = {};
  /** The held record's title, for the schedule frame's title bar. */
  readonly title = signal('');
  /** Plan saves whose JSON text is still to be made, each as the step that makes it. */
  private readonly unwritten = new Set<() => void>();
  /** The saves under way, per part and schedule id. */
  private readonly lanes = new Map<string, SaveLane>();
  /** What of the held record has been written out, to the service or to the kept changes. */
  private readonly marks = new SentMarks();
  /** Each schedule's record as the service holds it, as far as the phone knows, by id. */
  private readonly confirmed = new Map<string, Confirmed>();
  /**
   * Schedules a save of which got no reply: whether the service took it is
   * not known, so the held record is taken from the service again as soon as
   * it answers (a set of stats taken off the screen may be there after all).
   */
  private readonly unsure = new Set<string>();
  /** Schedules whose copy is to be written at the next quiet moment. */
  private readonly copiesDue = new Set<string>();
  /** Schedules whose kept changes are being sent, with the end of that sending. */
  private readonly sending = new Map<string, Promise<unknown>>();
  private readonly changedSignal = signal(0);
  /** Bumped when the held record changes from outside its screens: kept changes sent and the service's record taken in. */
  readonly changed = this.changedSignal.asReadonly();

  /**
   * `beforeWrite` is waited for before a plan save makes its JSON text (the
   * app waits for the next paint, so that a tap's tick shows before the
   * whole plan is written out); by default nothing is waited for.
   * `afterSave` is waited for between the end of a save and its follow-up,
   * so that the callers of the save that ended have settled first (a list
   * whose save failed takes its new entry out again before the follow-up
   * takes the list).
   */
  /* eslint-disable @angular-eslint/prefer-inject -- the factory above injects the dependencies; tests hand in their own */
  constructor(
    private readonly requests: RequestLayer,
    private readonly user: UserService,
    private readonly beforeWrite: () => Promise<void> = () => Promise.resolve(),
    private readonly afterSave: () => Promise<void> = nextTask,
    private readonly kept?: KeptContext,
    held?: HeldRecords,
    /* eslint-enable @angular-eslint/prefer-inject */
  ) {
    if (held) held.schedule = () => this.scheduleData.id !== undefined;
  }

  /**
   * Makes the JSON text of every plan save still waiting for it. Whoever
   * changes the held plan in place calls this first, so that a save already
   * on its way carries the plan as it stood when it was asked for, and the
   * change goes in the follow-up.
   */
  writePendingSaves(): void {
    for (const write of [...this.unwritten]) write();
  }

  setSchedule(summary: ScheduleSummary): void {
    this.selected = summary;
  }

  getSchedule(): ScheduleSummary | undefined {
    return this.selected;
  }

  getScheduleData(): ServiceResult<ScheduleData> {
    return settle(async () => {
      this.scheduleData = {};
      this.title.set('');
      const sel = this.selected;
      if (!sel) throw failure(NO_SCHEDULE_TEXT);
      // A save of this schedule still on its way would land after the load
      // read the record: the load waits for it, so it shows what the service ends with.
      await this.savesEnded(sel.id);
      const id = idText(sel.id);
      let reply: Reply;
      if (this.kept?.connection.phoneOffline()) {
        const copy = await this.kept.store.copy<Reply>(`schedule:${id}`);
        if (!isRecord(copy)) throw failure(NOT_HERE_TEXT, 'not-here');
        reply = copy;
      } else {
        const { cookie } = await this.user.member().catch(() => ({ cookie: '' }));
        reply = await this.requests.post(`ruzizeruv/get_workout_schedule/?id=${percentEncode(sel.id)}`, [['cookie', cookie]]);
        if (!isOk(reply)) throw failure(withServiceError(SCHEDULE_LOAD_PREFIX, reply));
        this.confirm(id, { reply, texts: {} });
      }
      const held = this.scheduleData;
      fillRecord(held, deepCopy(reply));
      // What the member changed and the service does not hold yet shows too.
      if (this.kept) layOver(held, this.keptFor(id));
      this.marks.markAll(held);
      this.title.set(typeof held.title === 'string' ? held.title : '');
      return held;
    });
  }

  deleteSchedule(summary: ScheduleSummary): ServiceResult<Reply> {
    return settle(async () => {
      const { id, cookie } = await this.user.member();
      const reply = await this.requests.post(`ruzizeruv/delete_workout_schedule/?id=${percentEncode(summary.id)}`, [
        ['uid', id],
        ['cookie', cookie],
      ]);
      if (!isOk(reply)) throw failure(withServiceError(SCHEDULE_DELETE_PREFIX, reply));
      // Changes kept for a schedule that is gone have nowhere to go.
      if (this.kept) {
        const gone = idText(summary.id);
        await this.kept.store.remove(this.keptFor(gone).map((a) => a.seq));
        void this.kept.store.forgetCopy(`schedule:${gone}`);
        this.confirmed.delete(gone);
      }
      return reply;
    });
  }

  /**
   * Saves the held plan. One plan save of a schedule is under way at a
   * time: called meanwhile, it asks for one follow-up, which goes when that
   * save ends with the plan as it is then, and whose outcome every caller
   * since gets. The JSON text (hundreds of kilobytes for a long plan) is
   * made when the save goes out, after `beforeWrite`, or earlier when
   * `writePendingSaves` is called first.
   */
  updateScheduleWorkouts(): ServiceResult<Reply> {
    return this.keepingNow() ? this.keepChanges('schedule') : this.queue('schedule', this.sendPlan);
  }

  /** Saves the held notes list; one at a time per schedule, as the plan. */
  updateScheduleNotes(): ServiceResult<Reply> {
    return this.keepingNow() ? this.keepChanges('notes') : this.queue('notes', this.sendNotes);
  }

  /** Saves the held stats list; one at a time per schedule, as the plan. */
  updateScheduleStats(): ServiceResult<Reply> {
    return this.keepingNow() ? this.keepChanges('stats') : this.queue('stats', this.sendStats);
  }

  /**
   * Whether a save of the held record is kept on the phone instead of sent:
   * while the phone reports no connection, or while the schedule's kept
   * changes are being sent (they go first, in the order they were made).
   */
  private keepingNow(): boolean {
    const record = this.scheduleData;
    if (!this.kept || record.id === undefined) return false;
    return this.kept.connection.phoneOffline() || this.sending.has(idText(record.id));
  }

  /** Keeps the changes of one part of the held record on the phone, and answers as the service would. */
  private keepChanges(part: SavedPart): ServiceResult<Reply> {
    return settle(async () => {
      const record = this.scheduleData;
      const id = idText(record.id);
      this.writePendingSaves();
      try {
        await this.kept!.store.add(this.marks.changes(id, record, part));
      } catch {
        throw failure(KEPT_FULL_TEXT);
      }
      this.marks.mark(record, part);
      return { status: 'ok' };
    });
  }

  /** The kept actions of one schedule, in the order they were made. */
  private keptFor(id: string): KeptAction[] {
    return this.kept ? this.kept.store.actions().filter((a) => scheduleOf(a) === id) : [];
  }

  /** Takes a record as the service holds it, and keeps a copy of it on the phone at a quiet moment. */
  private confirm(id: string, record: Confirmed): void {
    this.confirmed.delete(id);
    this.confirmed.set(id, record);
    // Only the schedules opened last are held in memory: a long plan is large.
    for (const old of [...this.confirmed.keys()].slice(0, -CONFIRMED_HELD)) this.confirmed.delete(old);
    this.keepCopy(id);
  }

  /** Writes the schedule's copy at the next quiet moment; saves in a row write it once. */
  private keepCopy(id: string): void {
    const kept = this.kept;
    if (!kept || this.copiesDue.has(id)) return;
    this.copiesDue.add(id);
    kept.later(() => {
      this.copiesDue.delete(id);
      const c = this.confirmed.get(id);
      if (c) void kept.store.keepCopyText(`schedule:${id}`, recordText(c));
    });
  }

  /**
   * Sends a save of one part at once when none of that part of that
   * schedule is under way; otherwise asks for (or joins) the follow-up.
   * However slowly the service answers, the saves of one part reach it one
   * after the other, and the last carries what the record holds last.
   */
  private queue(part: SavedPart, send: (record: ScheduleData) => ServiceResult<Reply>): ServiceResult<Reply> {
    const record = this.scheduleData;
    const key = laneKey(part, record);
    const lane = this.lanes.get(key);
    if (lane) {
      if (lane.next) {
        lane.next.record = record;
        return lane.next.result;
      }
      let adopt: (sent: ServiceResult<Reply>) => void = ignore;
      const result = new Promise<Reply>((resolve) => (adopt = resolve));
      lane.next = { record, result, adopt };
      return result;
    }
    const mine = openLane();
    this.lanes.set(key, mine);
    const sent = send(record);
    this.follow(key, mine, sent, send);
    return sent;
  }

  /**
   * When a save of a lane ends: the lane closes at once if no follow-up was
   * asked for; otherwise the follow-up goes after `afterSave`, taking the
   * record as it is then. Calls meanwhile still join that follow-up.
   */
  private follow(key: string, lane: SaveLane, sent: ServiceResult<Reply>, send: (record: ScheduleData) => ServiceResult<Reply>): void {
    const ended = (): void => {
      if (!lane.next) {
        this.lanes.delete(key);
        lane.close();
        return;
      }
      void this.afterSave()
        .catch(ignore)
        .then(() => {
          const next = lane.next;
          lane.next = undefined;
          if (!next) {
            this.lanes.delete(key);
            lane.close();
            return;
          }
          const again = send(next.record);
          this.follow(key, lane, again, send);
          next.adopt(again);
        });
    };
    sent.then(ended, ended);
  }

  /** Settles once no save of any part of the schedule is under way, nor a sending of its kept changes. */
  private async savesEnded(id: ScheduleSummary['id']): Promise<void> {
    const own = laneKey('schedule', { id }).slice('schedule/'.length);
    for (;;) {
      const open = [...this.lanes].filter(([key]) => key.slice(key.indexOf('/') + 1) === own).map(([, lane]) => lane.closed);
      const sending = this.sending.get(idText(id));
      if (sending) open.push(sending.then(ignore, ignore));
      if (open.length === 0) return;
      await Promise.all(open);
    }
  }

  /** One plan save: its text is made after `beforeWrite` (or at `writePendingSaves`), from the record then. */
  private readonly sendPlan = (record: ScheduleData): ServiceResult<Reply> => {
    let written = false;
    let text: string | undefined;
    let carried: Carried = NOTHING_CARRIED;
    const write = () => {
      if (written) return;
      written = true;
      this.unwritten.delete(write);
      try {
        text = jsonText(record.schedule ?? {});
      } catch {
        // Nested too deep (or looping) to be written: the save fails like any other.
        return;
      }
      carried = this.carried(record, 'schedule');
    };
    this.unwritten.add(write);
    return settle(async () => {
      await this.beforeWrite().catch(() => undefined);
      write();
      if (text === undefined) throw failure(UPDATE_WORKOUTS_PREFIX + NO_ERROR_TEXT);
      return this.sendCarried(record, 'schedule', text, UPDATE_WORKOUTS_PREFIX, carried);
    });
  };

  private readonly sendNotes = (record: ScheduleData): ServiceResult<Reply> => this.sendList(record, 'notes', UPDATE_NOTES_PREFIX);

  private readonly sendStats = (record: ScheduleData): ServiceResult<Reply> => this.sendList(record, 'stats', UPDATE_STATS_PREFIX);

  /**
   * Sends one whole list of the record. Its JSON text is made as the save
   * goes, so a later change to the record does not alter this save.
   */
  private sendList(record: ScheduleData, member: 'notes' | 'stats', prefix: string): ServiceResult<Reply> {
    let text = '';
    let unwritable = false;
    let carried: Carried = NOTHING_CARRIED;
    try {
      text = jsonText(record[member] ?? []);
      carried = this.carried(record, member);
    } catch {
      // Nested too deep (or looping) to be written: the save fails like any other.
      unwritable = true;
    }
    return settle(async () => {
      if (unwritable) throw failure(prefix + NO_ERROR_TEXT);
      return this.sendCarried(record, member, text, prefix, carried);
    });
  }

  /** The member's actions a save of one part carries: its changes since the part was last written out. */
  private carried(record: ScheduleData, part: SavedPart): Carried {
    if (!this.kept || record.id === undefined) return NOTHING_CARRIED;
    return { changes: this.marks.changes(idText(record.id), record, part), unmark: this.marks.mark(record, part) };
  }

  /**
   * Keeps the actions a save carries, then sends it. The service holding
   * them, or refusing them, forgets them; a failed save marks its changes as
   * not written, so the next save carries them again. A tick whose save got
   * no reply, and any save refused because the session has ended, stays kept:
   * it is sent again when the connection returns, or at the member's next sign-in.
   */
  private async sendCarried(record: ScheduleData, part: SavedPart, text: string, prefix: string, carried: Carried): Promise<Reply> {
    const store = this.kept?.store;
    const kept = store && carried.changes.length > 0 ? await store.add(carried.changes).catch(() => []) : [];
    try {
      const reply = await this.send(record, part, text, prefix);
      await store?.remove(kept.map((a) => a.seq));
      if (record.id !== undefined) this.savedPart(idText(record.id), part, text);
      return reply;
    } catch (e) {
      carried.unmark();
      if (gotNoReply(e) && record.id !== undefined) this.unsure.add(idText(record.id));
      const stays = isQuiet(e) || (part === 'schedule' && gotNoReply(e));
      if (!stays) await store?.remove(kept.map((a) => a.seq));
      throw e;
    }
  }

  /** The service holds a part as sent. */
  private savedPart(id: string, part: SavedPart, text: string): void {
    const c = this.confirmed.get(id);
    if (!c) return;
    c.texts[part] = text;
    this.keepCopy(id);
  }

  /**
   * Sends the kept changes of one schedule: loads the schedule as the
   * service holds it now, applies the actions of each part to it in the order
   * they were made, and saves each part that they change, one at a time.
   * Meanwhile new saves of the schedule are kept, to go next. A refusal is
   * told (`tell`, with the save's own text) and its actions are forgotten,
   * not tried again; without a reply, or when the session has ended, the
   * actions stay kept. The held record then shows what the service holds,
   * with what is still kept laid over it.
   */
  /** The schedules whose held record is to be taken from the service again, whether or not changes of them are kept. */
  unsureSchedules(): string[] {
    return [...this.unsure];
  }

  sendKept(schedule: string, tell: (f: ServiceFailure) => Promise<void>): Promise<SentOutcome> {
    const run = this.sendKeptNow(schedule, tell);
    this.sending.set(schedule, run);
    const done = (): void => {
      if (this.sending.get(schedule) === run) this.sending.delete(schedule);
    };
    run.then(done, done);
    return run;
  }

  private async sendKeptNow(schedule: string, tell: (f: ServiceFailure) => Promise<void>): Promise<SentOutcome> {
    const store = this.kept!.store;
    await this.lanesClosed(schedule);
    // The saves that were under way may have carried everything kept.
    if (this.keptFor(schedule).length === 0 && !this.unsure.has(schedule)) return 'none';
    let reply: Reply;
    try {
      const { cookie } = await this.user.member();
      reply = await this.requests.post(`ruzizeruv/get_workout_schedule/?id=${percentEncode(schedule)}`, [['cookie', cookie]], {
        quiet: true,
      });
      if (!isOk(reply)) throw failure(withServiceError(SCHEDULE_LOAD_PREFIX, reply));
    } catch (e) {
      const stops = stopsSending(e);
      if (stops) return stops;
      await store.remove(this.keptFor(schedule).map((a) => a.seq));
      await tell(asFailure(e));
      return 'sent';
    }
    this.unsure.delete(schedule);
    const confirmed: Confirmed = { reply, texts: {} };
    const service = deepCopy(reply) as Record<string, unknown>;
    const actions = this.keptFor(schedule);
    const parts = [...new Set(actions.map((a) => partOf(a).slice(schedule.length + 1) as SavedPart))];
    for (const part of parts) {
      const mine = actions.filter((a) => partOf(a) === `${schedule}/${part}`);
      const merged = deepCopy(service);
      const changed = layOver(merged, mine);
      if (!changed.has(part)) {
        await store.remove(mine.map((a) => a.seq));
        continue;
      }
      const text = jsonText(merged[part] ?? (part === 'schedule' ? {} : []));
      try {
        await this.send({ id: schedule }, part, text, PREFIXES[part], true);
      } catch (e) {
        const stops = stopsSending(e);
        if (stops) {
          this.confirm(schedule, confirmed);
          return stops;
        }
        await store.remove(mine.map((a) => a.seq));
        await tell(asFailure(e));
        continue;
      }
      service[part] = merged[part];
      confirmed.texts[part] = text;
      await store.remove(mine.map((a) => a.seq));
    }
    this.confirm(schedule, confirmed);
    this.takeIn(schedule, service);
    return 'sent';
  }

  /** Settles once no save of the schedule's parts is under way. */
  private async lanesClosed(schedule: string): Promise<void> {
    for (;;) {
      const open = [...this.lanes].filter(([key]) => key.slice(key.indexOf('/') + 1) === percentEncode(schedule)).map(([, l]) => l.closed);
      if (open.length === 0) return;
      await Promise.all(open);
    }
  }

  /**
   * The held record, when it is this schedule, takes in the service's
   * record with what is still kept laid over it: lines in place where the
   * plan has the same shape, list entries kept where the service holds them.
   */
  private takeIn(schedule: string, service: Record<string, unknown>): void {
    const held = this.scheduleData;
    if (held.id === undefined || idText(held.id) !== schedule) return;
    const target = deepCopy(service);
    layOver(target, this.keptFor(schedule));
    if (!samePlanShape(held.schedule, target['schedule'])) held.schedule = target['schedule'] as Plan;
    else copyLines(held.schedule, target['schedule']);
    for (const part of ['stats', 'notes'] as const) {
      if (!Array.isArray(target[part])) continue;
      if (!Array.isArray(held[part])) (held as Record<string, unknown>)[part] = [];
      const list = held[part] as unknown[];
      const pool = [...list];
      const next = (target[part] as unknown[]).map((entry) => {
        const key = entryKey(entry);
        const at = pool.findIndex((e) => entryKey(e) === key);
        return at >= 0 ? pool.splice(at, 1)[0] : entry;
      });
      list.splice(0, list.length, ...next);
    }
    this.marks.markAll(held);
    this.changedSignal.update((v) => v + 1);
  }

  private async send(record: ScheduleData, member: SavedPart, text: string, prefix: string, quiet = false): Promise<Reply> {
    if (record.id === undefined) throw failure(NO_SCHEDULE_TEXT);
    const { id, cookie } = await this.user.member();
    const reply = await this.requests.post(
      `ruzizeruv/update_workout_schedule/?id=${percentEncode(record.id as string | number)}`,
      [
        [member, text],
        ['uid', id],
        ['cookie', cookie],
      ],
      { quiet },
    );
    if (!isOk(reply)) throw failure(withServiceError(prefix, reply));
    return reply;
  }
}

/** How many schedules' records as the service holds them stay in memory, for their copies on the phone. */
const CONFIRMED_HELD = 3;

const PREFIXES: Record<SavedPart, string> = {
  schedule: UPDATE_WORKOUTS_PREFIX,
  notes: UPDATE_NOTES_PREFIX,
  stats: UPDATE_STATS_PREFIX,
};

/** The actions a save carries, and the step that marks them as not written when it fails. */
interface Carried {
  changes: KeptChange[];
  unmark: () => void;
}

const NOTHING_CARRIED: Carried = { changes: [], unmark: ignore };

/** A schedule id as text, as the kept changes name it. */
function idText(id: unknown): string {
  return typeof id === 'string' ? id : String(id);
}

/** Whether a failure stops the sending of kept changes for now: no reply (they go later) or the session ended (they wait for the next sign-in). */
function stopsSending(e: unknown): SentOutcome | null {
  if (gotNoReply(e)) return 'no-reply';
  if (isQuiet(e)) return 'ended';
  return null;
}

function asFailure(e: unknown): ServiceFailure {
  return isFailure(e) ? e : failure(NO_ERROR_TEXT);
}

/** The JSON text of a record as the service holds it: its reply, with the parts saved since written in as sent. */
function recordText(c: Confirmed): string {
  const rest: Record<string, unknown> = { ...c.reply };
  const parts = Object.entries(c.texts) as [SavedPart, string][];
  for (const [part] of parts) delete rest[part];
  let text = JSON.stringify(rest);
  for (const [part, partText] of parts) text = `${text.slice(0, -1)}${text.length > 2 ? ',' : ''}${JSON.stringify(part)}:${partText}}`;
  return text;
}

/** Whether two plans have the same weeks, days and workouts (by title) in the same places. */
function samePlanShape(a: unknown, b: unknown): boolean {
  if (!isRecord(a) || !isRecord(b)) return false;
  const weeks = (p: Record<string, unknown>) => (Array.isArray(p['weeks']) ? p['weeks'] : []);
  const wa = weeks(a);
  const wb = weeks(b);
  if (wa.length !== wb.length) return false;
  return wa.every((w, i) => {
    const days = (x: unknown) => (isRecord(x) && Array.isArray(x['days']) ? x['days'] : []);
    const da = days(w);
    const db = days(wb[i]);
    if (da.length !== db.length) return false;
    return da.every((d, j) => {
      const list = (x: unknown) => recordsOf<Record<string, unknown>>(isRecord(x) ? x['workouts'] : undefined);
      const la = list(d);
      const lb = list(db[j]);
      return la.length === lb.length && la.every((o, k) => entryKey(o['title']) === entryKey(lb[k]['title']));
    });
  });
}

/** Copies each line's done state and stamp from one plan into another of the same shape, in place. */
function copyLines(into: unknown, from: unknown): void {
  const weeks = isRecord(into) && Array.isArray(into['weeks']) ? into['weeks'] : [];
  weeks.forEach((w, week) => {
    const days = isRecord(w) && Array.isArray(w['days']) ? w['days'] : [];
    days.forEach((d, day) => {
      const list = isRecord(d) && Array.isArray(d['workouts']) ? d['workouts'] : [];
      list.forEach((o, index) => {
        const src = workoutAt(from, week, day, index);
        if (!isRecord(o) || !src) return;
        for (const member of ['status', 'logged'] as const) {
          if (src[member] === undefined) delete o[member];
          else o[member] = src[member];
        }
      });
    });
  });
}

/**
 * The lane of a save: the part, and the schedule as the service names it
 * (its id as sent in the query, so 5 and "5" are one schedule).
 */
function laneKey(part: SavedPart, record: ScheduleData): string {
  let id: string;
  try {
    id = percentEncode(record.id as string | number);
  } catch {
    // An id that cannot even be written as text: such saves fail anyway, one after the other.
    id = '';
  }
  return `${part}/${id}`;
}

/**
 * The JSON text of a saved member: compact, members in the order they were
 * set, numbers in their shortest form. Values JSON cannot carry (functions,
 * undefined) are left out as JSON does; nothing else is added or dropped.
 */
export function jsonText(value: unknown): string {
  return JSON.stringify(value) ?? 'null';
}
