import { Injectable, inject, signal } from '@angular/core';
import { RequestLayer, ServiceResult, Reply, failure, fillRecord, isOk, percentEncode, settle } from '../request';
import { UserService } from './user.service';
import { deepCopy, isRecord, type ScheduleList } from '../records';
import { NOT_HERE_TEXT, injectKeptContext, type KeptContext } from '../kept/kept-context';

export const SCHEDULES_REFUSED_TEXT = 'An error occured while fetching schedules';

/** A schedule id as text, or null when it is none (missing, empty, not a number or text). */
export function scheduleIdText(id: unknown): string | null {
  if (typeof id === 'number') return Number.isFinite(id) ? String(id) : null;
  return typeof id === 'string' && id.trim() !== '' ? id.trim() : null;
}

function idsOf(list: ScheduleList | null | undefined): string[] | null {
  const s = list?.schedules;
  if (!Array.isArray(s)) return null;
  const out: string[] = [];
  for (const entry of s) {
    const id = entry && typeof entry === 'object' ? scheduleIdText(entry.id) : null;
    if (id !== null) out.push(id);
  }
  return out;
}

/**
 * Which schedule of the list loaded after a create is the one created: the
 * id the create's reply names, when the list has it; else the one entry the
 * list before did not have. Null when that cannot be told (the list before
 * was never loaded, or no entry or several entries are new).
 */
export function createdScheduleId(
  reply: unknown,
  before: ScheduleList | null | undefined,
  after: ScheduleList | null | undefined,
): string | null {
  const now = idsOf(after) ?? [];
  const named = reply && typeof reply === 'object' ? scheduleIdText((reply as { id?: unknown }).id) : null;
  if (named !== null && now.includes(named)) return named;
  const old = idsOf(before);
  if (old === null) return null;
  const fresh = now.filter((id) => !old.includes(id));
  return fresh.length === 1 ? fresh[0] : null;
}

/** The member's list of schedules, as last loaded. */
@Injectable({ providedIn: 'root', useFactory: () => new DashService(inject(RequestLayer), inject(UserService), injectKeptContext()) })
export class DashService {
  /** The last list; replaced by a new empty record when a load starts, filled on success. */
  schedulesData: ScheduleList = {};
  /**
   * The id of the schedule just created (`createdScheduleId`), until the
   * dashboard that shows it next takes it, to bring its card into view and
   * mark it.
   */
  createdId: string | null = null;
  /** Bumped whenever `schedulesData` is replaced or filled, for screens that draw it. */
  readonly version = signal(0);

  /* eslint-disable @angular-eslint/prefer-inject -- the factory above injects the dependencies; tests hand in their own */
  constructor(
    private readonly requests: RequestLayer,
    private readonly user: UserService,
    private readonly kept?: KeptContext,
    /* eslint-enable @angular-eslint/prefer-inject */
  ) {}

  /**
   * Loads the member's list. While the phone reports no connection, the list
   * is the copy the phone last loaded, without a request.
   */
  updateSchedules(quiet = false): ServiceResult<Reply> {
    return settle(async () => {
      const { id, cookie } = await this.user.member();
      this.schedulesData = {};
      this.version.update((v) => v + 1);
      let reply: Reply;
      if (this.kept?.connection.phoneOffline()) {
        const copy = await this.kept.store.copy<Reply>('list');
        if (!isRecord(copy)) throw failure(NOT_HERE_TEXT, 'not-here');
        reply = copy;
      } else {
        reply = await this.requests.post(`ruzizeruv/get_schedules/?author_id=${percentEncode(id)}`, [['cookie', cookie]], {
          ownRecordsOnly: true,
          quiet,
        });
        if (!isOk(reply)) throw failure(SCHEDULES_REFUSED_TEXT);
        const kept = this.kept;
        const loaded = reply;
        kept?.later(() => void kept.store.keepCopy('list', loaded));
      }
      // Fills the record held now: of overlapping loads, the last reply to arrive stands.
      fillRecord(this.schedulesData, deepCopy(reply));
      this.version.update((v) => v + 1);
      return reply;
    });
  }
}
