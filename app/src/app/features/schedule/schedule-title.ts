import { InjectionToken, inject, type Signal } from '@angular/core';
import { ScheduleService } from '../../core/services/schedule.service';

/** The title of the opened schedule, for the tab frame's title bar. */
export const SCHEDULE_TITLE = new InjectionToken<Signal<string>>('SCHEDULE_TITLE', {
  providedIn: 'root',
  factory: () => inject(ScheduleService).title,
});
