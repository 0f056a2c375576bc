import type { Resolve, StateDef } from '../routing/state-router';
import { HeldRecords } from '../core/services/held-records';
import { DashService } from '../core/services/dash.service';
import { UserService } from '../core/services/user.service';

/**
 * The dashboard's entry in the table and the fallback of the schedule tabs both read this
 * constant, so the two cannot drift apart. It has to stay above heldSchedule, which reads it while
 * the module is being evaluated. The calendars fallback is a plain string instead: renaming
 * 'app.calendars' means changing both pickedCalendar and the table entry. The schedule check
 * compares the id with undefined only, so an id of 0 or an empty string still counts as held.
 */
export const DASHBOARD_STATE = 'app.dashboard';

/**
 * The dashboard's list request leaves with the tap that opens it, and travels
 * while the screen is built (`ENTRY_WORK` hands it to the screen).
 * Measure: `COMPARE_WHAT=dash npx tsx bench/compare.ts <without> <with>`.
 */
const loadSchedules = (get: Resolve) => get(DashService).updateSchedules();
/** A schedule's tabs show the record the dashboard loaded; without one, the dashboard shows. */
const heldSchedule = { held: (get: Resolve) => get(HeldRecords).schedule(), otherwise: DASHBOARD_STATE };
/** A member's screens need a stored session; without one (Back after a sign-out), Sign in shows. */
const session = { held: (get: Resolve) => get(UserService).signedIn(), otherwise: 'signin' };
/** The preview shows the calendar picked on the list; without a pick, the list shows. */
const pickedCalendar = { held: (get: Resolve) => get(HeldRecords).calendar(), otherwise: 'app.calendars' };

/** Every screen state of the app, with its URL segment, slot and cache flag. */
export const STATES: readonly StateDef[] = [
  {
    name: 'auth',
    url: '/auth',
    slot: 'root',
    cache: false,
    passing: true,
    load: () => import('../features/account/auth.component').then((m) => m.AuthComponent),
  },
  {
    name: 'signin',
    url: '/sign-in',
    slot: 'root',
    cache: true,
    load: () => import('../features/account/user-sign-in.component').then((m) => m.UserSignInComponent),
  },
  {
    name: 'signup',
    url: '/sign-up',
    slot: 'root',
    cache: true,
    load: () => import('../features/account/user-sign-up.component').then((m) => m.UserSignUpComponent),
  },
  {
    name: 'password',
    url: '/password',
    slot: 'root',
    cache: true,
    load: () => import('../features/account/user-password.component').then((m) => m.UserPasswordComponent),
  },
  {
    name: 'app',
    url: '/app',
    slot: 'root',
    abstract: true,
    cache: true,
    needs: session,
    load: () => import('./menu/menu.component').then((m) => m.MenuComponent),
  },
  {
    name: DASHBOARD_STATE,
    url: '/dashboard',
    slot: 'main',
    cache: false,
    enter: loadSchedules,
    load: () => import('../features/dashboard/user-dashboard.component').then((m) => m.UserDashboardComponent),
  },
  {
    name: 'app.profile',
    url: '/profile',
    slot: 'main',
    cache: false,
    load: () => import('../features/profile/profile.component').then((m) => m.ProfileComponent),
  },
  {
    name: 'app.schedule',
    url: '/schedule',
    slot: 'main',
    abstract: true,
    cache: true,
    load: () => import('../features/schedule/schedule.component').then((m) => m.ScheduleComponent),
  },
  {
    name: 'app.schedule.workouts',
    url: '/workouts',
    slot: 'schedule-workouts',
    cache: false,
    needs: heldSchedule,
    load: () => import('../features/schedule/workouts/schedule-workouts.component').then((m) => m.ScheduleWorkoutsComponent),
  },
  {
    name: 'app.schedule.stats',
    url: '/stats',
    slot: 'schedule-stats',
    cache: false,
    needs: heldSchedule,
    load: () => import('../features/schedule/stats/schedule-stats.component').then((m) => m.ScheduleStatsComponent),
  },
  {
    name: 'app.schedule.notes',
    url: '/notes',
    slot: 'schedule-notes',
    cache: false,
    needs: heldSchedule,
    load: () => import('../features/schedule/notes/schedule-notes.component').then((m) => m.ScheduleNotesComponent),
  },
  {
    name: 'app.calendars',
    url: '/calendars',
    slot: 'main',
    cache: true,
    load: () => import('../features/calendars/calendars.component').then((m) => m.CalendarsComponent),
  },
  {
    name: 'app.calendar',
    url: '/calendar',
    slot: 'main',
    cache: false,
    needs: pickedCalendar,
    load: () => import('../features/calendars/calendar.component').then((m) => m.CalendarComponent),
  },
  {
    name: 'app.create-schedule',
    url: '/create-schedule',
    slot: 'main',
    cache: true,
    load: () => import('../features/schedule/schedule-create.component').then((m) => m.ScheduleCreateComponent),
  },
];
