/*
 * Pairs every row of `ROWS` with every kind in `FAULTS` and runs one Playwright test for each
 * pair, 22 rows by 6 kinds giving 132 tests. A test brings the app to the row's starting screen,
 * arms one fault on the row's endpoint, performs the row's action, then compares the alert, the
 * screen and the number of requests with what the row declares. The rows hold the expectations and
 * the loop at the end holds the procedure, so a new endpoint needs a row and no new test code.
 * Setup must finish before the fault is armed, because the first matching request is the one meant
 * to fail.
 */
import type { Page } from '@playwright/test';
import {
  test,
  expect,
  screen,
  weekOnShow,
  signIn,
  menuEntry,
  expectAlert,
  dismissAlert,
  alertBox,
  typeInto,
  idle,
  DEMO_PASSWORD,
  type Fault,
  type Service,
} from './fixtures';

// Every endpoint the app calls, driven through the screen that calls it,
// under every fault the stand-in can inject. Each cell checks the alert, the
// retry (loads) or its absence (actions), what must stay as it was, the
// loading overlay, and that the same action works once the fault is gone.

const TRANSPORT = 'Data error. Please check your data connection.';
/** The `error` text of refusals and of HTTP 500 bodies. */
const SERVICE_TEXT = 'The service is resting.';
/**
 * The closing words of a `bare` text on rows whose message is a fixed sentence followed by the
 * service's `error`; with no `error` in the reply, this stands in its place.
 */
const AGAIN = 'Please try again.';

type Kind = Fault['fault'];
/**
 * The annotation rejects a kind that `Fault` does not know, but nothing reports one left out: a
 * kind added to `Fault` gets no tests until it is listed here.
 */
const FAULTS: readonly Kind[] = ['refuse', 'http500', 'drop', 'malformed', 'not-object', 'delay'];

/**
 * One line of the table. The functions run in a fixed order: `prepare` with no fault armed, `act`
 * into the fault, `held` while the alert is still open, then `done` or `doneAgain` after it. A
 * delayed reply raises no alert, so there `done` follows `act` directly and `held`, `again` and
 * `doneAgain` are not used.
 */
interface Row {
  /** The endpoint and the screen action that calls it. */
  name: string;
  /**
   * Matched as a piece of the URL behind `/app-data/`. The trailing slash matters: it keeps
   * `get_workout_calendar/` from also matching `get_workout_calendars/`.
   */
  path: string;
  /**
   * A piece of the query string that tells apart callers of one endpoint. Three rows share
   * `get_nonce/` and differ by `controller=auth`, `controller=user` and `controller=ruzizeruv`.
   */
  match?: string;
  /** A load alerts and runs again on dismissal; an action alerts once and is not retried. */
  kind: 'load' | 'action';
  /**
   * The alert's heading, the same for every fault on the row; just the message below it varies.
   */
  title: string;
  /** The alert text of a refusal carrying SERVICE_TEXT, and of a reply without `error` (JSON that is no object). */
  refused: string;
  /**
   * Equal to `refused` on rows where the screen shows a fixed sentence whatever the reply says. On
   * a row with `answered` neither text is read.
   */
  bare: string;
  /** A refusal that the screen takes as an answer (no alert): what it leads to. */
  answered?: (page: Page) => Promise<void>;
  /** Whether the overlay shows during a slow reply (false where another request ends first or none is watched). */
  overlay?: boolean;
  /**
   * Must wait until its own requests to `path` are over before it returns; one still on its way
   * could use up the fault meant for `act`.
   */
  prepare: (page: Page, svc: Service) => Promise<void>;
  /**
   * Should set off the request and return without waiting for the result. Waiting for success
   * would hang under a fault, and under a delay it would return after the overlay had gone.
   */
  act: (page: Page) => Promise<void>;
  /** The next action once the fault is gone; `act` unless given. */
  again?: (page: Page) => Promise<void>;
  /** What must be true while the failure alert shows (held state, screen unchanged). */
  held: (page: Page) => Promise<void>;
  /** The action (or the load) has succeeded. */
  done: (page: Page) => Promise<void>;
  /** `again` has succeeded, where it differs from `act`. */
  doneAgain?: (page: Page) => Promise<void>;
}

// --- screens and controls -------------------------------------------------

const overlay = (page: Page) => page.getByTestId('loading-overlay');
const dash = (page: Page) => screen(page, 'app.dashboard');
const cards = (page: Page) => dash(page).getByTestId('schedule-card');
/**
 * Playwright matches the heading's name as a substring and ignores case, so a title contained in
 * another card's title would select both cards.
 */
const card = (page: Page, title: string) => cards(page).filter({ has: page.getByRole('heading', { name: title }) });
const log = (page: Page) => screen(page, 'app.schedule.workouts');
/**
 * Limited to the week on show, so `nth(0)` and `nth(1)` count from the top of that week and not of
 * the whole log.
 */
const lines = (page: Page) => weekOnShow(log(page)).getByTestId('workout-line');
const signin = (page: Page) => screen(page, 'signin');
const signup = (page: Page) => screen(page, 'signup');
const password = (page: Page) => screen(page, 'password');
/**
 * Goes down to the native input inside `ion-input`, since `fill` and `toHaveValue` work on form
 * elements and not on the wrapper.
 */
const profileHeight = (page: Page) => screen(page, 'app.profile').locator('ion-input[data-testid="height"] input');
const calendars = (page: Page) => screen(page, 'app.calendars');
const entries = (page: Page) => calendars(page).getByTestId('calendar-entry');
const preview = (page: Page) => screen(page, 'app.calendar');
/**
 * Looked up from the page and not from a screen, because Ionic attaches an open modal outside the
 * screen that opened it.
 */
const entrySheet = (page: Page) => page.locator('ion-modal.kor-entry-sheet');
const statsCards = (page: Page) => screen(page, 'app.schedule.stats').getByTestId('stats-card');
const noteCards = (page: Page) => screen(page, 'app.schedule.notes').getByTestId('note-card');
/**
 * Ionic may place a copy of a focused input beside it, marked `cloned-input`. Leaving the copy out
 * keeps the locator to one element, which Playwright's strict mode demands.
 */
const field = (page: Page, placeholder: string) => entrySheet(page).locator(`input[placeholder="${placeholder}"]:not(.cloned-input)`);
const noteField = (page: Page) => entrySheet(page).locator('textarea:not(.cloned-input)');

/**
 * The order counts: the stats save row works out each value from the position here, and its `held`
 * check expects the first and last of them.
 */
const STATS_FIELDS = ['Weight (lb)', 'Chest (in)', 'Arm (in)', 'Hips (in)', 'Waist (in)', 'Thigh (in)'];

/**
 * Opens a schedule from the dashboard and returns once its first week is showing, so the request
 * that fetches it is over before a caller's fault is armed. The pattern ends at the slash because
 * the number of weeks differs between schedules.
 */
async function openSchedule(page: Page, title: string): Promise<void> {
  // `exact` is needed because the same card has an `Actions for …` button whose name also contains
  // the title.
  await card(page, title).getByRole('button', { name: title, exact: true }).click();
  await expect(page).toHaveURL(/#\/app\/schedule\/workouts$/);
  await expect(log(page).getByTestId('pager-title')).toHaveText(/^Calendar Week 1\//);
}

/** Signs in and waits until the dashboard has loaded, so no fault meets that load. */
async function signedIn(page: Page): Promise<void> {
  await signIn(page);
  // Three cards are the starting point for the dashboard counts in the table: 3 - 1 = 2 after a
  // delete and 3 + 1 = 4 after scheduling a calendar.
  await expect(cards(page)).toHaveCount(3);
}

/**
 * Does the full journey from sign-in, as a tab can be reached only through an opened schedule. It
 * checks that the screen is visible, not that its cards are there, so the rows wait for their own
 * card count.
 */
async function openTab(page: Page, title: string, tab: 'Stats' | 'Notes'): Promise<void> {
  await signedIn(page);
  await openSchedule(page, title);
  await page.locator(`[data-testid="tab-${tab}"]`).click();
  await expect(screen(page, tab === 'Stats' ? 'app.schedule.stats' : 'app.schedule.notes')).toBeVisible();
}

/**
 * Answers the confirmation itself, so the next alert a test meets is the failure and not the
 * question. It returns as soon as OK is pressed, with the delete possibly still under way.
 */
async function deleteCard(page: Page, title: string): Promise<void> {
  await card(page, title)
    .getByRole('button', { name: `Actions for ${title}` })
    .click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Delete' }).click();
  await expectAlert(page, 'Confirm Delete', `Are you sure you want to delete ${title}?`);
  await dismissAlert(page, 'OK');
}

async function openCalendars(page: Page): Promise<void> {
  await menuEntry(page, 'Calendars');
  await expect(page).toHaveURL(/#\/app\/calendars$/);
}

/**
 * Waits for the week title, which shows that the calendar has loaded, so a fault armed afterwards
 * can only meet the requests made by scheduling.
 */
async function openPreview(page: Page): Promise<void> {
  await signedIn(page);
  await openCalendars(page);
  await entries(page).filter({ hasText: 'Daily Mobility' }).click();
  await expect(preview(page).getByTestId('pager-title')).toHaveText('Week 1/4');
}

/**
 * Stops after confirming and leaves the outcome to the row, since this step serves both for the
 * attempt that fails and for the one that works.
 */
async function scheduleIt(page: Page): Promise<void> {
  await preview(page).getByRole('button', { name: 'Schedule this programme' }).click();
  await expectAlert(page, 'Schedule Programme', 'Are you sure you want to schedule Daily Mobility?');
  await dismissAlert(page, 'OK');
}

/**
 * Fills the form but does not send it, so the first request for a nonce or a cookie comes from the
 * row's `act`, after the fault is armed.
 */
async function fillSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await expect(signin(page)).toBeVisible();
  await typeInto(page, signin(page), 'Username', 'demo');
  await typeInto(page, signin(page), 'Password', DEMO_PASSWORD);
}

/**
 * Both fields must survive a failed sign-in: the second attempt presses the button without typing
 * anything again.
 */
async function signInKept(page: Page): Promise<void> {
  await expect(page).toHaveURL(/#\/sign-in$/);
  await expect(signin(page).locator('input[placeholder="Username"]')).toHaveValue('demo');
  await expect(signin(page).locator('input[placeholder="Password"]')).toHaveValue(DEMO_PASSWORD);
}

/**
 * Opens the form by its address without signing in, and like `fillSignIn` leaves the button
 * unpressed.
 */
async function fillSignUp(page: Page): Promise<void> {
  await page.goto('/#/sign-up');
  await expect(signup(page)).toBeVisible();
  await typeInto(page, signup(page), 'Username', 'fault member');
  await typeInto(page, signup(page), 'Email', 'fault@korvane.example');
  await typeInto(page, signup(page), 'Password', 'fault-secret');
}

/**
 * The second attempt sends whatever the form still holds, so all three values are checked before
 * the alert is closed.
 */
async function signUpKept(page: Page): Promise<void> {
  await expect(page).toHaveURL(/#\/sign-up$/);
  await expect(signup(page).locator('input[placeholder="Username"]')).toHaveValue('fault member');
  await expect(signup(page).locator('input[placeholder="Email"]')).toHaveValue('fault@korvane.example');
  await expect(signup(page).locator('input[placeholder="Password"]')).toHaveValue('fault-secret');
}

/**
 * Success is itself an alert here. It has to be dismissed before returning, because each test ends
 * by checking that no alert is open.
 */
async function signedUp(page: Page): Promise<void> {
  await expectAlert(
    page,
    'Signup Successful!',
    'To start using the Korvane app please check your email and confirm your new account. After confirmation you will then be able to sign in.',
  );
  await dismissAlert(page);
  await expect(page).toHaveURL(/#\/sign-in$/);
}

/**
 * Serves as both `held` and `done`: with an unchanged count it shows that nothing was lost, with a
 * changed one that the action took effect.
 */
async function onDashboard(page: Page, count: number): Promise<void> {
  await expect(page).toHaveURL(/#\/app\/dashboard$/);
  await expect(cards(page)).toHaveCount(count);
}

// --- the table ------------------------------------------------------------

const ROWS: Row[] = [
  {
    name: 'cookie check (splash)',
    path: 'auth/validate_auth_cookie/',
    kind: 'load',
    title: 'Auth Error!',
    refused: '',
    bare: '',
    // Every delivered reply is the check's answer: without `valid` true the session is not live.
    answered: async (page) => {
      // Reached for `refuse` and `not-object`. No alert is expected; the screen falls back to the
      // sign-in form, and signing in again shows that the form works.
      await expect(signin(page)).toBeVisible();
      await signIn(page);
    },
    overlay: false,
    prepare: signedIn,
    act: async (page) => {
      // An address without a fragment makes the browser load the page anew instead of just
      // changing the hash, so the app starts over and checks the cookie. The braces drop the
      // response that `goto` resolves to, which would not fit `Promise<void>`.
      await page.goto('/');
    },
    held: async (page) => {
      // The app waits on this route while the alert is open, neither let in nor sent to the
      // sign-in form; dismissing the alert repeats the check.
      await expect(page).toHaveURL(/#\/auth$/);
    },
    done: (page) => onDashboard(page, 3),
  },
  {
    name: 'sign-in nonce (Sign in)',
    path: 'get_nonce/',
    match: 'controller=auth',
    kind: 'action',
    title: 'Auth Error!',
    refused: 'Could not authenticate user.',
    bare: 'Could not authenticate user.',
    prepare: fillSignIn,
    act: (page) => signin(page).getByRole('button', { name: 'Sign in' }).click(),
    held: signInKept,
    done: (page) => onDashboard(page, 3),
  },
  {
    name: 'sign-in (Sign in)',
    path: 'auth/generate_auth_cookie/',
    kind: 'action',
    title: 'Auth Error!',
    refused: 'Login information could not be authenticated.',
    bare: 'Login information could not be authenticated.',
    prepare: fillSignIn,
    // The same press also asks for the nonce of the row above. That request goes through here, and
    // the fault waits for the one that follows.
    act: (page) => signin(page).getByRole('button', { name: 'Sign in' }).click(),
    held: signInKept,
    done: (page) => onDashboard(page, 3),
  },
  {
    name: 'registration nonce (Sign up)',
    path: 'get_nonce/',
    match: 'controller=user',
    kind: 'action',
    title: 'Sign Up Error!',
    refused: `Could not validate user registeration. ${SERVICE_TEXT}`,
    bare: `Could not validate user registeration. ${AGAIN}`,
    prepare: fillSignUp,
    act: (page) => signup(page).getByRole('button', { name: 'Sign up' }).click(),
    held: signUpKept,
    done: signedUp,
  },
  {
    name: 'sign-up (Sign up)',
    path: 'ruzizeruv/sign_up/',
    kind: 'action',
    title: 'Sign Up Error!',
    refused: SERVICE_TEXT,
    bare: 'Your account could not be created. Please try again.',
    prepare: fillSignUp,
    act: (page) => signup(page).getByRole('button', { name: 'Sign up' }).click(),
    held: signUpKept,
    done: signedUp,
  },
  {
    name: 'recover password (Forgot password)',
    path: 'ruzizeruv/recover_password/',
    kind: 'action',
    title: 'Password Error!',
    refused: SERVICE_TEXT,
    bare: 'Your password reminder could not be sent. Please try again.',
    prepare: async (page) => {
      await page.goto('/#/password');
      await typeInto(page, password(page), 'Username', 'demo');
    },
    act: (page) => password(page).getByRole('button', { name: 'Recover password' }).click(),
    // Keeping the name in the field lets the second attempt be a plain press of the button.
    held: async (page) => {
      await expect(page).toHaveURL(/#\/password$/);
      await expect(password(page).locator('input[placeholder="Username"]')).toHaveValue('demo');
    },
    // As with sign-up, the good outcome is an alert that must be closed, and the route must stay
    // where it was.
    done: async (page) => {
      await expectAlert(page, 'Password Sent!', 'Your password reminder has been emailed to you.');
      await dismissAlert(page);
      await expect(page).toHaveURL(/#\/password$/);
    },
  },
  {
    name: 'get_user_meta (Settings load)',
    path: 'ruzizeruv/get_user_meta/',
    kind: 'load',
    title: 'Data Error!',
    refused: SERVICE_TEXT,
    bare: 'Your settings could not be loaded. Please try again.',
    prepare: signedIn,
    act: (page) => menuEntry(page, 'Profile'),
    held: async (page) => {
      // `0.0` is what the field shows while no settings have arrived; the service's own value is
      // `70.5`, which `done` expects after the retry.
      await expect(profileHeight(page)).toHaveValue('0.0');
    },
    done: async (page) => {
      await expect(profileHeight(page)).toHaveValue('70.5');
    },
  },
  {
    name: 'update_user_meta (Settings save on leave)',
    path: 'ruzizeruv/update_user_meta/',
    kind: 'action',
    title: 'Data Error!',
    refused: SERVICE_TEXT,
    bare: 'Your settings could not be saved. Please try again.',
    // The dashboard's own load ends first and takes the overlay with it.
    overlay: false,
    prepare: async (page) => {
      await signedIn(page);
      await menuEntry(page, 'Profile');
      // Waiting for the stored value first keeps the load from arriving later and overwriting the
      // `72` typed next.
      await expect(profileHeight(page)).toHaveValue('70.5');
      await profileHeight(page).fill('72');
    },
    // There is no save button in this step: leaving the screen is what sends the settings.
    act: (page) => menuEntry(page, 'Schedules'),
    // Repeating `act` would not do, since the test is on the dashboard by now and the typed value
    // is gone. The edit has to be made again before leaving a second time.
    again: async (page) => {
      await menuEntry(page, 'Profile');
      // The failed save changed nothing on the service.
      await expect(profileHeight(page)).toHaveValue('70.5');
      await profileHeight(page).fill('72');
      await menuEntry(page, 'Schedules');
    },
    // The failed save does not hold the user back: the dashboard opens with its three cards behind
    // the alert.
    held: (page) => onDashboard(page, 3),
    done: async (page) => {
      await onDashboard(page, 3);
      // The dashboard shows nothing of the settings, so the saved height is checked by opening
      // Profile again.
      await menuEntry(page, 'Profile');
      await expect(profileHeight(page)).toHaveValue('72');
    },
  },
  {
    name: 'get_schedules (dashboard load)',
    path: 'ruzizeruv/get_schedules/',
    kind: 'load',
    title: 'Data Error!',
    refused: 'An error occured while fetching schedules',
    bare: 'An error occured while fetching schedules',
    prepare: async (page) => {
      await signedIn(page);
      // Moves away from the dashboard, so that going back to it is what makes it load under the
      // fault.
      await openCalendars(page);
    },
    act: (page) => menuEntry(page, 'Schedules'),
    held: async (page) => {
      await expect(cards(page)).toHaveCount(0);
      // A failed load must not look like an account without schedules, so the empty card has to be
      // absent as well as the schedule cards.
      await expect(dash(page).getByTestId('empty-card')).toHaveCount(0);
    },
    done: (page) => onDashboard(page, 3),
  },
  {
    name: 'get_schedules (refresh after a delete)',
    path: 'ruzizeruv/get_schedules/',
    kind: 'action',
    title: 'Data Error!',
    refused: 'An error occured while fetching schedules',
    bare: 'An error occured while fetching schedules',
    prepare: signedIn,
    // The delete itself succeeds; the fault meets the list request that follows it. That is why
    // this row is an action, while the same endpoint is a load in the row above.
    act: (page) => deleteCard(page, 'Couch to 5K'),
    // Couch to 5K is gone on the service; its card stays until the next entry.
    again: (page) => deleteCard(page, 'Daily Mobility'),
    // The list keeps its old content when the refresh fails, so the deleted schedule still has a
    // card and the count stays at 3.
    held: async (page) => {
      await expect(cards(page)).toHaveCount(3);
      await expect(card(page, 'Couch to 5K')).toHaveCount(1);
    },
    done: async (page) => {
      await onDashboard(page, 2);
      await expect(card(page, 'Couch to 5K')).toHaveCount(0);
    },
    doneAgain: async (page) => {
      // Two and not one: of the three cards just Daily Mobility has gone, and the leftover card of
      // Couch to 5K is still counted.
      await onDashboard(page, 2);
      await expect(card(page, 'Daily Mobility')).toHaveCount(0);
    },
  },
  {
    name: 'get_schedules (refresh after a tick)',
    path: 'ruzizeruv/get_schedules/',
    kind: 'action',
    title: 'Data Error!',
    refused: 'An error occured while fetching schedules',
    bare: 'An error occured while fetching schedules',
    prepare: async (page) => {
      await signedIn(page);
      await openSchedule(page, 'Couch to 5K');
    },
    act: (page) => lines(page).nth(0).click(),
    // Uses the second line because the first is ticked already; another click there would not be a
    // fresh tick.
    again: (page) => lines(page).nth(1).click(),
    held: async (page) => {
      // The tick was saved before the refresh failed, so it must stay.
      await expect(lines(page).nth(0)).toHaveAttribute('aria-checked', 'true');
    },
    done: async (page) => {
      await expect(lines(page).nth(0)).toHaveAttribute('aria-checked', 'true');
    },
    doneAgain: async (page) => {
      await expect(lines(page).nth(1)).toHaveAttribute('aria-checked', 'true');
    },
  },
  {
    name: 'get_workout_schedule (open a schedule)',
    path: 'ruzizeruv/get_workout_schedule/',
    kind: 'action',
    title: 'Data Error!',
    refused: `An error occured while fetching the selected schedule. ${SERVICE_TEXT}`,
    bare: `An error occured while fetching the selected schedule. ${AGAIN}`,
    prepare: signedIn,
    // Clicks directly instead of calling `openSchedule`, which waits for the workouts screen and
    // would time out when the fault keeps it from opening.
    act: (page) => card(page, 'Couch to 5K').getByRole('button', { name: 'Couch to 5K', exact: true }).click(),
    held: (page) => onDashboard(page, 3),
    done: async (page) => {
      await expect(page).toHaveURL(/#\/app\/schedule\/workouts$/);
      await expect(log(page).getByTestId('pager-title')).toHaveText('Calendar Week 1/9');
    },
  },
  {
    name: 'delete_workout_schedule (delete)',
    path: 'ruzizeruv/delete_workout_schedule/',
    kind: 'action',
    title: 'Data Error!',
    refused: `An error occured while deleting the schedule. ${SERVICE_TEXT}`,
    bare: `An error occured while deleting the schedule. ${AGAIN}`,
    prepare: signedIn,
    act: (page) => deleteCard(page, 'Couch to 5K'),
    // Here the delete itself fails, so all three cards remain and the same delete can be repeated
    // as it is.
    held: (page) => onDashboard(page, 3),
    done: async (page) => {
      await onDashboard(page, 2);
      await expect(card(page, 'Couch to 5K')).toHaveCount(0);
    },
  },
  {
    name: 'update_workout_schedule (tick)',
    path: 'ruzizeruv/update_workout_schedule/',
    kind: 'action',
    title: 'Data Error!',
    refused: `An error occured while updating the selected schedule. ${SERVICE_TEXT}`,
    bare: `An error occured while updating the selected schedule. ${AGAIN}`,
    prepare: async (page) => {
      await signedIn(page);
      await openSchedule(page, 'Couch to 5K');
    },
    act: (page) => lines(page).nth(0).click(),
    again: (page) => lines(page).nth(1).click(),
    held: async (page) => {
      // The tick stays on the screen even though its save failed; unlike the stats and notes
      // deletes, it is not taken back.
      await expect(lines(page).nth(0)).toHaveAttribute('aria-checked', 'true');
    },
    done: async (page) => {
      await expect(lines(page).nth(0)).toHaveAttribute('aria-checked', 'true');
    },
    doneAgain: async (page) => {
      // Checks the first line too, so that saving the second tick does not wipe out the one whose
      // save failed.
      await expect(lines(page).nth(0)).toHaveAttribute('aria-checked', 'true');
      await expect(lines(page).nth(1)).toHaveAttribute('aria-checked', 'true');
    },
  },
  {
    name: 'update_workout_schedule (stats save)',
    path: 'ruzizeruv/update_workout_schedule/',
    kind: 'action',
    title: 'Data Error!',
    refused: `An error occured while updating the selected schedule stats. ${SERVICE_TEXT}`,
    bare: `An error occured while updating the selected schedule stats. ${AGAIN}`,
    prepare: async (page) => {
      await openTab(page, 'Novice Linear Progression', 'Stats');
      await expect(statsCards(page)).toHaveCount(3);
      await screen(page, 'app.schedule.stats').getByRole('button', { name: 'Add Stats' }).click();
      // Weight gets 180; the others follow from their position, 110 - 1 × 20 = 90 for the chest,
      // then 70, 50, 30, and 110 - 5 × 20 = 10 for the thigh. Every value differs, so swapped
      // fields would show.
      for (const [i, f] of STATS_FIELDS.entries()) await field(page, f).fill(String(i === 0 ? 180 : 110 - i * 20));
    },
    act: (page) => entrySheet(page).getByRole('button', { name: 'Save Stats' }).click(),
    // The sheet must stay open with what was typed, since the second attempt just presses Save
    // again. The first and last fields stand for all six.
    held: async (page) => {
      await expect(statsCards(page)).toHaveCount(3);
      await expect(field(page, 'Weight (lb)')).toHaveValue('180');
      await expect(field(page, 'Thigh (in)')).toHaveValue('10');
    },
    done: async (page) => {
      await expect(entrySheet(page)).toBeHidden();
      await expect(statsCards(page)).toHaveCount(4);
    },
  },
  {
    name: 'update_workout_schedule (stats delete)',
    path: 'ruzizeruv/update_workout_schedule/',
    kind: 'action',
    title: 'Data Error!',
    refused: `An error occured while updating the selected schedule stats. ${SERVICE_TEXT}`,
    bare: `An error occured while updating the selected schedule stats. ${AGAIN}`,
    prepare: async (page) => {
      await openTab(page, 'Novice Linear Progression', 'Stats');
      await expect(statsCards(page)).toHaveCount(3);
    },
    act: async (page) => {
      // Deleting asks for confirmation first; the request goes out after OK, so both steps belong
      // to the action.
      await statsCards(page).first().getByRole('button', { name: 'Delete stats' }).click();
      await dismissAlert(page, 'OK');
    },
    // The set is back in its place, as the service still holds it.
    held: async (page) => {
      await expect(statsCards(page)).toHaveCount(3);
      // The date identifies the set, so one put back at another position fails here even though
      // the count is right.
      await expect(statsCards(page).first().locator('.kor-record-date')).toHaveText('Nov 03, 2026');
    },
    done: async (page) => {
      await expect(statsCards(page)).toHaveCount(2);
    },
  },
  {
    name: 'update_workout_schedule (notes save)',
    path: 'ruzizeruv/update_workout_schedule/',
    kind: 'action',
    title: 'Data Error!',
    refused: `An error occured while updating the selected schedule notes. ${SERVICE_TEXT}`,
    bare: `An error occured while updating the selected schedule notes. ${AGAIN}`,
    prepare: async (page) => {
      await openTab(page, 'Novice Linear Progression', 'Notes');
      await expect(noteCards(page)).toHaveCount(2);
      await screen(page, 'app.schedule.notes').getByRole('button', { name: 'Add Notes' }).click();
      await noteField(page).fill('Felt the fault, kept the note.');
    },
    act: (page) => entrySheet(page).getByRole('button', { name: 'Save Notes' }).click(),
    held: async (page) => {
      await expect(noteCards(page)).toHaveCount(2);
      // The typed note must survive in the open sheet, as nothing types it again before the second
      // save.
      await expect(noteField(page)).toHaveValue('Felt the fault, kept the note.');
    },
    done: async (page) => {
      await expect(entrySheet(page)).toBeHidden();
      await expect(noteCards(page)).toHaveCount(3);
      // A new note joins at the end of the list, so the last card is the one to read.
      await expect(noteCards(page).last()).toContainText('Felt the fault, kept the note.');
    },
  },
  {
    name: 'update_workout_schedule (notes delete)',
    path: 'ruzizeruv/update_workout_schedule/',
    kind: 'action',
    title: 'Data Error!',
    refused: `An error occured while updating the selected schedule notes. ${SERVICE_TEXT}`,
    bare: `An error occured while updating the selected schedule notes. ${AGAIN}`,
    prepare: async (page) => {
      await openTab(page, 'Novice Linear Progression', 'Notes');
      await expect(noteCards(page)).toHaveCount(2);
    },
    act: async (page) => {
      await noteCards(page).first().getByRole('button', { name: 'Delete note' }).click();
      await dismissAlert(page, 'OK');
    },
    held: async (page) => {
      await expect(noteCards(page)).toHaveCount(2);
      // Checks the text as well as the count, so the deleted note must return to the first place
      // and not merely to the list.
      await expect(noteCards(page).first()).toContainText('First session.');
    },
    done: async (page) => {
      await expect(noteCards(page)).toHaveCount(1);
      await expect(noteCards(page).first()).not.toContainText('First session.');
    },
  },
  {
    name: 'get_workout_calendars (calendars load)',
    path: 'ruzizeruv/get_workout_calendars/',
    kind: 'load',
    title: 'Data Error!',
    refused: 'An error occured while fetching your calendars.',
    bare: 'An error occured while fetching your calendars.',
    prepare: signedIn,
    act: (page) => openCalendars(page),
    held: async (page) => {
      await expect(entries(page)).toHaveCount(0);
      // As on the dashboard, a failed load must not be shown as an empty list.
      await expect(calendars(page).getByTestId('calendars-empty')).toHaveCount(0);
    },
    done: async (page) => {
      await expect(entries(page).filter({ hasText: 'Daily Mobility' })).toHaveCount(1);
    },
  },
  {
    name: 'get_workout_calendar (preview load)',
    path: 'ruzizeruv/get_workout_calendar/',
    kind: 'load',
    title: 'Data Error!',
    refused: 'An error occured while fetching schedules',
    bare: 'An error occured while fetching schedules',
    prepare: async (page) => {
      await signedIn(page);
      await openCalendars(page);
    },
    // A bare click and not `openPreview`, which waits for a week title that a failed load does not
    // bring.
    act: (page) => entries(page).filter({ hasText: 'Daily Mobility' }).click(),
    held: async (page) => {
      // The preview opens, but its title stays blank until a calendar has arrived.
      await expect(preview(page).getByTestId('calendar-title')).toHaveText('');
    },
    done: async (page) => {
      await expect(preview(page).getByTestId('calendar-title')).toHaveText('Daily Mobility');
      await expect(preview(page).getByTestId('pager-title')).toHaveText('Week 1/4');
    },
  },
  {
    name: 'create_schedule nonce (schedule a calendar)',
    path: 'get_nonce/',
    match: 'controller=ruzizeruv',
    kind: 'action',
    title: 'Data Error!',
    refused: 'Could not auhtorise request.',
    bare: 'Could not auhtorise request.',
    prepare: openPreview,
    act: scheduleIt,
    // The preview stays open with its week, so the second attempt can press the same button again.
    held: async (page) => {
      await expect(page).toHaveURL(/#\/app\/calendar$/);
      await expect(preview(page).getByTestId('pager-title')).toHaveText('Week 1/4');
    },
    // The three schedules from the start plus the new one.
    done: (page) => onDashboard(page, 4),
  },
  {
    name: 'create_schedule (schedule a calendar)',
    path: 'ruzizeruv/create_schedule/',
    kind: 'action',
    title: 'Data Error!',
    refused: 'Schedule could not be created.',
    bare: 'Schedule could not be created.',
    prepare: openPreview,
    act: scheduleIt,
    held: async (page) => {
      await expect(page).toHaveURL(/#\/app\/calendar$/);
      await expect(preview(page).getByTestId('pager-title')).toHaveText('Week 1/4');
    },
    done: (page) => onDashboard(page, 4),
  },
];

/** The alert text a fault gives on a row; null where the screen takes the reply as an answer. */
function expectedText(row: Row, fault: Kind): string | null {
  // A refusal shows the row's own text, with the service's words in it where the screen passes
  // them on. Where the reply counts as an answer, null sends the test to `answered` instead.
  if (fault === 'refuse') return row.answered ? null : row.refused;
  if (fault === 'not-object') return row.answered ? null : row.bare;
  // Left for `http500`, `drop` and `malformed`. A 500 carries `SERVICE_TEXT` in its body too, but
  // the alert is expected to ignore it. `delay` never gets here, as its test returns earlier.
  return TRANSPORT;
}

/**
 * Counts from the service's own record, which includes requests made during `prepare`. The result
 * means something only as a difference between two calls.
 */
async function count(svc: Service, row: Row): Promise<number> {
  return (await svc.requests(row.path)).filter((r) => row.match === undefined || r.query.includes(row.match)).length;
}

/**
 * Long enough for the overlay to be seen while the reply is pending; the wait for the reply allows
 * this plus 10 seconds.
 */
const DELAY_MS = 3000;

test.describe('the fault matrix', () => {
  // Playwright sets up a fixture only when a test or hook names it. Naming `consoleErrors` here
  // switches it on for every test of the matrix, and `void` discards the value.
  test.beforeEach(({ consoleErrors }) => void consoleErrors);

  for (const row of ROWS) {
    for (const fault of FAULTS) {
      // Playwright refuses two tests with the same title in one file, so each row needs a `name`
      // of its own even where rows share an endpoint.
      test(`${row.name} × ${fault}`, async ({ page, svc }) => {
        await row.prepare(page, svc);
        const f: Fault = { path: row.path, fault, ...(row.match ? { match: row.match } : {}) };
        // Just these two kinds carry an `error` text. The others are given none, which is why
        // `not-object` leads to the `bare` message.
        if (fault === 'refuse' || fault === 'http500') f.error = SERVICE_TEXT;
        if (fault === 'delay') f.ms = DELAY_MS;
        // Never cleared afterwards: the second attempt succeeds only because the fault is spent on
        // the first matching request.
        await svc.fault(f);

        if (fault === 'delay') {
          // Set up before the action, so that the reply cannot arrive before anything is listening
          // for it.
          const reply = page.waitForResponse(
            (r) => r.url().includes(`/app-data/${row.path}`) && (!row.match || r.url().includes(row.match)),
            {
              timeout: DELAY_MS + 10_000,
            },
          );
          await row.act(page);
          // Has to be checked before `reply` is awaited, while the request is still pending;
          // afterwards the overlay must go.
          if (row.overlay !== false) await expect(overlay(page)).toBeVisible();
          await reply;
          await expect(overlay(page)).toHaveCount(0);
          await row.done(page);
          // A slow reply is not a failure, so no alert may have appeared.
          await expect(alertBox(page)).toHaveCount(0);
          return;
        }

        const text = expectedText(row, fault);
        if (text === null) {
          await row.act(page);
          // The `!` holds because `expectedText` gives null only for rows that have `answered`.
          await row.answered!(page);
          return;
        }
        await row.act(page);
        await expectAlert(page, row.title, text);
        // One failed request must raise one alert, not several on top of each other.
        await expect(alertBox(page)).toHaveCount(1);
        await expect(overlay(page)).toHaveCount(0);
        await row.held(page);
        // Taken while the alert is still open, since a load starts its retry on dismissal and the
        // closing check expects one request more than this.
        const sent = await count(svc, row);
        // What the page sends to this endpoint from the dismissal on.
        const resent: string[] = [];
        // Attached before the dismissal, so that a retry sent at once is caught as well.
        page.on('request', (r) => {
          if (r.url().includes(`/app-data/${row.path}`) && (!row.match || r.url().includes(row.match))) resent.push(r.url());
        });
        await dismissAlert(page);
        if (row.kind === 'action') {
          // Nothing runs again by itself after an action's alert: by the page's first idle
          // moment after the dismissal it has sent nothing more, and the service has had nothing more.
          await idle(page);
          // Both sides are checked: the page's list shows a request the service has not recorded
          // yet, the service's count one it has received.
          expect(resent).toEqual([]);
          expect(await count(svc, row)).toBe(sent);
          await (row.again ?? row.act)(page);
          await (row.doneAgain ?? row.done)(page);
        } else {
          // Nothing is clicked here: closing the alert must by itself bring the load to success.
          await row.done(page);
        }
        await expect(alertBox(page)).toHaveCount(0);
        // A load ran once more on dismissal; an action ran once more when asked.
        await expect.poll(() => count(svc, row)).toBe(sent + 1);
      });
    }
  }
});
