import { signal } from '@angular/core';
import { RequestLayer, ServiceResult, Reply, failure, fillRecord, isOk, percentEncode, settle } from '../request';
import type { UserService } from './user.service';
import { deepCopy, type ScheduleList } from '../records';

export const SCHEDULES_REFUSED_TEXT = 'An error occured while fetching schedules';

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
