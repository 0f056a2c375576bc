import { signal } from '@angular/core';
import {
  NO_ERROR_TEXT,
  RequestLayer,
  ServiceResult,
  Reply,
  failure,
  fillRecord,
  isOk,
  percentEncode,
  settle,
  withServiceError,
} from '../request';
import type { UserService } from './user.service';
import { deepCopy, type ScheduleData, type ScheduleSummary } from '../records';

export const SCHEDULE_LOAD_PREFIX = 'An error occured while fetching the selected schedule. ';
export const SCHEDULE_DELETE_PREFIX = 'An error occured while deleting the schedule. ';
export const UPDATE_WORKOUTS_PREFIX = 'An error occured while updating the selected schedule. ';
export const UPDATE_NOTES_PREFIX = 'An error occured while updating the selected schedule notes. ';
export const UPDATE_STATS_PREFIX = 'An error occured while updating the selected schedule stats. ';
export const NO_SCHEDULE_TEXT = 'No schedule is selected.';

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

/** The selected schedule, its full record, and the saves of its three editable parts. */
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

  /**
   * `beforeWrite` is waited for before a plan save makes its JSON text (the
   * app waits for the next paint, so that a tap's tick shows before the
   * whole plan is written out); by default nothing is waited for.
   * `afterSave` is waited for between the end of a save and its follow-up,
   * so that the callers of the save that ended have settled first (a list
   * whose save failed takes its new entry out again before the follow-up
   * takes the list).
   */
  constructor(
    private readonly requests: RequestLayer,
    private readonly user: UserService,
    private readonly beforeWrite: () => Promise<void> = () => Promise.resolve(),
    private readonly afterSave: () => Promise<void> = nextTask,
  ) {}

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
      const { cookie } = await this.user.member().catch(() => ({ cookie: '' }));
      const reply = await this.requests.post(`ruzizeruv/get_workout_schedule/?id=${percentEncode(sel.id)}`, [['cookie', cookie]]);
      if (!isOk(reply)) throw failure(withServiceError(SCHEDULE_LOAD_PREFIX, reply));
      const held = this.scheduleData;
      fillRecord(held, deepCopy(reply));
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
    return this.queue('schedule', this.sendPlan);
  }

  /** Saves the held notes list; one at a time per schedule, as the plan. */
  updateScheduleNotes(): ServiceResult<Reply> {
    return this.queue('notes', this.sendNotes);
  }

  /** Saves the held stats list; one at a time per schedule, as the plan. */
  updateScheduleStats(): ServiceResult<Reply> {
    return this.queue('stats', this.sendStats);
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

  /** Settles once no save of any part of the schedule is under way. */
  private async savesEnded(id: ScheduleSummary['id']): Promise<void> {
    const own = laneKey('schedule', { id }).slice('schedule/'.length);
    for (;;) {
      const open = [...this.lanes].filter(([key]) => key.slice(key.indexOf('/') + 1) === own).map(([, lane]) => lane.closed);
      if (open.length === 0) return;
      await Promise.all(open);
    }
  }

  /** One plan save: its text is made after `beforeWrite` (or at `writePendingSaves`), from the record then. */
  private readonly sendPlan = (record: ScheduleData): ServiceResult<Reply> => {
    let written = false;
    let text: string | undefined;
    const write = () => {
      if (written) return;
      written = true;
      this.unwritten.delete(write);
      try {
        text = jsonText(record.schedule ?? {});
      } catch {
        // Nested too deep (or looping) to be written: the save fails like any other.
      }
    };
    this.unwritten.add(write);
    return settle(async () => {
      await this.beforeWrite().catch(() => undefined);
      write();
      if (text === undefined) throw failure(UPDATE_WORKOUTS_PREFIX + NO_ERROR_TEXT);
      return this.send(record, 'schedule', text, UPDATE_WORKOUTS_PREFIX);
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
    try {
      text = jsonText(record[member] ?? []);
    } catch {
      // Nested too deep (or looping) to be written: the save fails like any other.
      unwritable = true;
    }
    return settle(async () => {
      if (unwritable) throw failure(prefix + NO_ERROR_TEXT);
      return this.send(record, member, text, prefix);
    });
  }

  private async send(record: ScheduleData, member: SavedPart, text: string, prefix: string): Promise<Reply> {
    if (record.id === undefined) throw failure(NO_SCHEDULE_TEXT);
    const { id, cookie } = await this.user.member();
    const reply = await this.requests.post(`ruzizeruv/update_workout_schedule/?id=${percentEncode(record.id as string | number)}`, [
      [member, text],
      ['uid', id],
      ['cookie', cookie],
    ]);
    if (!isOk(reply)) throw failure(withServiceError(prefix, reply));
    return reply;
  }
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
