import { signal } from '@angular/core';
import { NO_ERROR_TEXT, RequestLayer, ServiceResult, Reply, failure, fillRecord, isOk, percentEncode, settle, withServiceError } from './request';
import type { UserService } from './user.service';
import { deepCopy, type ScheduleData, type ScheduleList, type ScheduleSummary } from '../records';

export const SCHEDULES_REFUSED_TEXT = 'An error occured while fetching schedules';
export const SCHEDULE_LOAD_PREFIX = 'An error occured while fetching the selected schedule. ';
export const SCHEDULE_DELETE_PREFIX = 'An error occured while deleting the schedule. ';
export const UPDATE_WORKOUTS_PREFIX = 'An error occured while updating the selected schedule. ';
export const UPDATE_NOTES_PREFIX = 'An error occured while updating the selected schedule notes. ';
export const UPDATE_STATS_PREFIX = 'An error occured while updating the selected schedule stats. ';
export const NO_SCHEDULE_TEXT = 'No schedule is selected.';

/** The member's list of schedules, as last loaded. */
export class DashService {
  /** The last list; replaced by a new empty record when a load starts, filled on success. */
  schedulesData: ScheduleList = {};
  /** Bumped whenever `schedulesData` is replaced or filled, for screens that draw it. */
  readonly version = signal(0);

  constructor(
    private readonly requests: RequestLayer,
    private readonly user: UserService,
  ) {}

  updateSchedules(): ServiceResult<Reply> {
    return settle(async () => {
      const { id, cookie } = await this.user.member();
      this.schedulesData = {};
      this.version.update((v) => v + 1);
      const reply = await this.requests.post(`ruzizeruv/get_schedules/?author_id=${percentEncode(id)}`, [['cookie', cookie]]);
      if (!isOk(reply)) throw failure(SCHEDULES_REFUSED_TEXT);
      // Fills the record held now: of overlapping loads, the last reply to arrive stands.
      fillRecord(this.schedulesData, deepCopy(reply));
      this.version.update((v) => v + 1);
      return reply;
    });
  }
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

  /**
   * `beforeWrite` is waited for before a plan save makes its JSON text (the
   * app waits for the next paint, so that a tap's tick shows before the
   * whole plan is written out); by default nothing is waited for.
   */
  constructor(
    private readonly requests: RequestLayer,
    private readonly user: UserService,
    private readonly beforeWrite: () => Promise<void> = () => Promise.resolve(),
  ) {}

  /**
   * Makes the JSON text of every plan save still waiting for it. Whoever
   * changes the held plan in place calls this first, so that each save
   * carries the plan as it stood when the save was asked for.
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
   * Saves the held plan. Its JSON text (hundreds of kilobytes for a long
   * plan) is made after `beforeWrite`, or earlier when `writePendingSaves`
   * is called first: either way it is the plan as it stands at this call
   * for whoever changes the plan only after `writePendingSaves`.
   */
  updateScheduleWorkouts(): ServiceResult<Reply> {
    const record = this.scheduleData;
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
  }

  updateScheduleNotes(): ServiceResult<Reply> {
    return this.save('notes', UPDATE_NOTES_PREFIX);
  }

  updateScheduleStats(): ServiceResult<Reply> {
    return this.save('stats', UPDATE_STATS_PREFIX);
  }

  /**
   * Sends one whole part of the held record. Its JSON text is made at the
   * call, so a later change to the record does not alter this save.
   */
  private save(member: 'notes' | 'stats', prefix: string): ServiceResult<Reply> {
    const record = this.scheduleData;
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

  private async send(record: ScheduleData, member: 'schedule' | 'notes' | 'stats', text: string, prefix: string): Promise<Reply> {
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
 * The JSON text of a saved member: compact, members in the order they were
 * set, numbers in their shortest form. Values JSON cannot carry (functions,
 * undefined) are left out as JSON does; nothing else is added or dropped.
 */
export function jsonText(value: unknown): string {
  return JSON.stringify(value) ?? 'null';
}

