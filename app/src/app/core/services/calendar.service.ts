import { RequestLayer, ServiceResult, failure, fillRecord, isOk, percentEncode, settle } from '../request';
import { Injectable, inject } from '@angular/core';
import { UserService } from './user.service';
import { HeldRecords } from './held-records';
import { deepCopy, isRecord, type CalendarData, type CalendarEntry, type CalendarList } from '../records';
import { NOT_HERE_TEXT, injectKeptContext, type KeptContext } from '../kept/kept-context';
import type { Reply } from '../request';

export const CALENDARS_REFUSED_TEXT = 'An error occured while fetching your calendars.';
export const CALENDAR_REFUSED_TEXT = 'An error occured while fetching schedules';
export const CREATE_NONCE_TEXT = 'Could not auhtorise request.';
export const CREATE_REFUSED_TEXT = 'Schedule could not be created.';
export const NO_CALENDAR_TEXT = 'No calendar is selected.';

/** An id as the service writes one: a whole number above zero, or its decimal text. */
function isScheduleId(value: unknown): boolean {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0;
  return typeof value === 'string' && /^[0-9]{1,15}$/.test(value) && Number(value) > 0;
}

/** The calendars available to the member, the previewed calendar, and scheduling it. */
@Injectable({
  providedIn: 'root',
  useFactory: () => new CalendarService(inject(RequestLayer), inject(UserService), injectKeptContext(), inject(HeldRecords)),
})
export class CalendarService {
  private selected: CalendarEntry | undefined;
  calendarsData: CalendarList = {};
  calendarData: CalendarData = {};

  /* eslint-disable @angular-eslint/prefer-inject -- the factory above injects the dependencies; tests hand in their own */
  constructor(
    private readonly requests: RequestLayer,
    private readonly user: UserService,
    private readonly kept?: KeptContext,
    held?: HeldRecords,
    /* eslint-enable @angular-eslint/prefer-inject */
  ) {
    if (held) held.calendar = () => this.selected !== undefined;
  }

  setCalendar(entry: CalendarEntry): void {
    this.selected = entry;
  }

  getCalendar(): CalendarEntry | undefined {
    return this.selected;
  }

  getCalendars(): ServiceResult<CalendarList> {
    return settle(async () => {
      this.calendarsData = {};
      const { id, cookie } = await this.user.member();
      let reply: Reply;
      // Without a connection the list is the copy the phone last loaded.
      if (this.kept?.connection.phoneOffline()) {
        const copy = await this.kept.store.copy<Reply>('calendars');
        if (!isRecord(copy)) throw failure(NOT_HERE_TEXT, 'not-here');
        reply = copy;
      } else {
        reply = await this.requests.post(`ruzizeruv/get_workout_calendars/?id=${percentEncode(id)}`, [['cookie', cookie]], {
          ownRecordsOnly: true,
        });
        if (!isOk(reply)) throw failure(CALENDARS_REFUSED_TEXT);
        const kept = this.kept;
        const loaded = reply;
        kept?.later(() => void kept.store.keepCopy('calendars', loaded));
      }
      const target = this.calendarsData;
      fillRecord(target, deepCopy(reply));
      return target;
    });
  }

  getCalendarData(): ServiceResult<CalendarData> {
    return settle(async () => {
      this.calendarData = {};
      const sel = this.selected;
      if (!sel) throw failure(NO_CALENDAR_TEXT);
      if (this.kept?.connection.phoneOffline()) throw failure(NOT_HERE_TEXT, 'not-here');
      const { cookie } = await this.user.member().catch(() => ({ cookie: '' }));
      const reply = await this.requests.post(`ruzizeruv/get_workout_calendar/?id=${percentEncode(sel.id)}`, [['cookie', cookie]]);
      if (!isOk(reply)) throw failure(CALENDAR_REFUSED_TEXT);
      const target = this.calendarData;
      fillRecord(target, deepCopy(reply));
      return target;
    });
  }

  /** Nonce, then the create request for the calendar on preview (`calendarData`). */
  createSchedule(): ServiceResult<Reply> {
    return settle(async () => {
      const { id, cookie } = await this.user.member();
      const nonce = await this.requests.nonce('ruzizeruv', 'create_schedule', () => CREATE_NONCE_TEXT);
      const cal = this.calendarData;
      const reply = await this.requests.post('ruzizeruv/create_schedule/', [
        ['author_id', id],
        ['nonce', nonce],
        ['calid', cal.id as string | number],
        ['title', cal.title ?? ''],
        ['cookie', cookie],
      ]);
      // The new schedule's id is what the create gives; an "ok" without one made nothing the app can find.
      if (!isOk(reply) || !isScheduleId(reply['id'])) throw failure(CREATE_REFUSED_TEXT);
      return reply;
    });
  }
}
