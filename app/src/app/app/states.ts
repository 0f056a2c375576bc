/*
 * Holds the table that ties each state name to its URL segment, the slot it fills and a `load`
 * function for its component. Dotted names nest: `app.schedule.workouts` sits under
 * `app.schedule`, which sits under `app`, with the segments `/app`, `/schedule` and `/workouts`.
 * Both parents are marked abstract; direct children of `app` take the slot `main`, while the three
 * schedule tabs have a slot each. Every `load` is a dynamic import that picks the component class
 * from its module, so importing this table pulls in no screen's code by itself.
 */
import type { StateDef } from './state-router';

/**
 * Shared by the table entry below and any code that imports it, so the two cannot drift apart. Its
 * `app.` prefix repeats the name of the `app` entry, so renaming that entry means changing this
 * string too.
 */
export const DASHBOARD_STATE = 'app.dashboard';

/** Every screen state of the app, with its URL segment, slot and cache flag. */
export const STATES: readonly StateDef[] = [
  { name: 'auth', url: '/auth', slot: 'root', cache: false, load: () => import('../templates/auth.component').then((m) => m.AuthComponent) },
  { name: 'signin', url: '/sign-in', slot: 'root', cache: true, load: () => import('../templates/user-sign-in.component').then((m) => m.UserSignInComponent) },
  { name: 'signup', url: '/sign-up', slot: 'root', cache: true, load: () => import('../templates/user-sign-up.component').then((m) => m.UserSignUpComponent) },
  { name: 'password', url: '/password', slot: 'root', cache: true, load: () => import('../templates/user-password.component').then((m) => m.UserPasswordComponent) },
  { name: 'app', url: '/app', slot: 'root', abstract: true, cache: true, load: () => import('../templates/menu.component').then((m) => m.MenuComponent) },
  { name: DASHBOARD_STATE, url: '/dashboard', slot: 'main', cache: false, load: () => import('../templates/user-dashboard.component').then((m) => m.UserDashboardComponent) },
  { name: 'app.profile', url: '/profile', slot: 'main', cache: false, load: () => import('../templates/profile.component').then((m) => m.ProfileComponent) },
  { name: 'app.schedule', url: '/schedule', slot: 'main', abstract: true, cache: true, load: () => import('../templates/schedule.component').then((m) => m.ScheduleComponent) },
  { name: 'app.schedule.workouts', url: '/workouts', slot: 'schedule-workouts', cache: false, load: () => import('../templates/schedule-workouts.component').then((m) => m.ScheduleWorkoutsComponent) },
  { name: 'app.schedule.stats', url: '/stats', slot: 'schedule-stats', cache: false, load: () => import('../templates/schedule-stats.component').then((m) => m.ScheduleStatsComponent) },
  { name: 'app.schedule.notes', url: '/notes', slot: 'schedule-notes', cache: false, load: () => import('../templates/schedule-notes.component').then((m) => m.ScheduleNotesComponent) },
  { name: 'app.calendars', url: '/calendars', slot: 'main', cache: true, load: () => import('../templates/calendars.component').then((m) => m.CalendarsComponent) },
  { name: 'app.calendar', url: '/calendar', slot: 'main', cache: false, load: () => import('../templates/calendar.component').then((m) => m.CalendarComponent) },
  { name: 'app.create-schedule', url: '/create-schedule', slot: 'main', cache: true, load: () => import('../templates/schedule-create.component').then((m) => m.ScheduleCreateComponent) },
];
