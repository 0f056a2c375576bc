import { InjectionToken, signal, type Signal } from '@angular/core';

/** The title of the opened schedule, for the tab frame's title bar. */
export const SCHEDULE_TITLE = new InjectionToken<Signal<string>>('SCHEDULE_TITLE', {
  providedIn: 'root',
  factory: () => signal(''),
});
