/*
 * Drives a new member through a whole session and then searches the text the service wrote
 * meanwhile for secrets that must not be there. Each test notes the log's length first and later
 * examines only what was added after that point. The first also waits for known request names to
 * appear, so that finding no secret cannot be the result of an empty log. The second does the same
 * for a sign-in that is refused.
 */
import { test, expect, screen, weekOnShow, typeInto, menuEntry, dismissAlert, expectAlert, alertBox } from './fixtures';

// The stand-in's log over a whole session of a new member must hold neither
// the password nor the session cookie, nor any query string.

test('the service log of a session holds no password, no cookie and no query string', async ({ page, svc, service }) => {
  const from = service.log().length;
  const username = 'log watcher';
  // The space, ü, & and = make the URL-encoded form differ from the plain one (a space becomes
  // %20, & becomes %26), so the two searches at the end look for different texts.
  const password = 'Unlogged-Secret 4711 ü&=?';
  const email = 'watcher@korvane.example';

  await page.goto('/#/sign-up');
  const up = screen(page, 'signup');
  await typeInto(page, up, 'Username', username);
  await typeInto(page, up, 'Email', email);
  await typeInto(page, up, 'Password', password);
  await up.getByRole('button', { name: 'Sign up' }).click();
  await expect(alertBox(page).locator('.alert-title')).toHaveText('Signup Successful!');
  await dismissAlert(page);
  const mail = (await svc.outbox()).find((m) => m.to === email)!;
  // The link opens in a second page of the same context, which leaves the first page on the app
  // for signing in.
  const confirm = await page.context().newPage();
  await confirm.goto(mail.link);
  await expect(confirm.locator('body')).toContainText('Account confirmed');
  await confirm.close();
  await svc.grant(username, 'Daily Mobility');

  const signin = screen(page, 'signin');
  await typeInto(page, signin, 'Username', username);
  await typeInto(page, signin, 'Password', password);
  // The wait is set up before the click; started afterwards it could miss a fast reply.
  const reply = page.waitForResponse(/auth\/generate_auth_cookie\//);
  await signin.getByRole('button', { name: 'Sign in' }).click();
  const cookie = String((await (await reply).json()).cookie);
  // Guards the search below: a reply without a cookie gives the text 'undefined', nine characters
  // long, which fails here instead of being looked for in the log.
  expect(cookie.length).toBeGreaterThan(10);
  await expect(page).toHaveURL(/#\/app\/dashboard$/);

  // Schedule a calendar, tick a workout.
  await menuEntry(page, 'Calendars');
  await screen(page, 'app.calendars').getByTestId('calendar-entry').filter({ hasText: 'Daily Mobility' }).click();
  await expect(screen(page, 'app.calendar').getByTestId('pager-title')).toHaveText('Week 1/4');
  await screen(page, 'app.calendar').getByRole('button', { name: 'Schedule this programme' }).click();
  await dismissAlert(page, 'OK');
  await expect(page).toHaveURL(/#\/app\/dashboard$/);
  await screen(page, 'app.dashboard').getByRole('button', { name: 'Daily Mobility', exact: true }).click();
  const line = weekOnShow(screen(page, 'app.schedule.workouts')).getByTestId('workout-line').first();
  await line.click();
  await expect(line).toHaveAttribute('aria-checked', 'true');
  await expect.poll(async () => (await svc.requests('ruzizeruv/get_schedules/')).length).toBe(4);

  // Save the settings by leaving the Settings screen, then sign out.
  await menuEntry(page, 'Profile');
  const height = screen(page, 'app.profile').locator('ion-input[data-testid="height"] input');
  // Waiting for the loaded 68 keeps a late load from overwriting the 69, and the changed value
  // gives the screen something to save.
  await expect(height).toHaveValue('68');
  await height.fill('69');
  await menuEntry(page, 'Schedules');
  await expect.poll(async () => (await svc.requests('ruzizeruv/update_user_meta/')).length).toBe(1);
  await menuEntry(page, 'Sign Out');
  await alertBox(page).getByRole('button', { name: 'OK' }).click();
  await expect(screen(page, 'signin')).toBeVisible();
  await expect(alertBox(page)).toHaveCount(0);

  // The service logged the session (its request lines are there) ...
  await expect.poll(() => service.log().slice(from)).toContain('update_user_meta');
  const log = service.log().slice(from);
  for (const p of ['auth/generate_auth_cookie', 'ruzizeruv/sign_up', 'ruzizeruv/update_workout_schedule', 'ruzizeruv/create_schedule']) {
    expect(log).toContain(p);
  }
  // ... and nothing of the secrets, in any encoding, and no query string at all.
  for (const secret of [password, encodeURIComponent(password), cookie, encodeURIComponent(cookie), 'Unlogged-Secret']) {
    // Comparing a boolean keeps a failure short, without printing the whole log.
    expect(log.includes(secret), `the log holds ${secret}`).toBe(false);
  }
  // Matches a question mark followed by an equals sign with no space or quote between, as in ?a=1;
  // match gives null when there is none, hence the empty list.
  expect(log.match(/\?[^\s"]*=/g) ?? []).toEqual([]);
  expect(log).not.toContain(mail.link.split('?')[1]);
});

test('a refused sign-in does not log the password typed', async ({ page, svc: _svc, service }) => {
  const from = service.log().length;
  const secret = 'Wrong-But-Secret 99';
  await page.goto('/');
  const signin = screen(page, 'signin');
  await typeInto(page, signin, 'Username', 'demo');
  await typeInto(page, signin, 'Password', secret);
  await signin.getByRole('button', { name: 'Sign in' }).click();
  await expectAlert(page, 'Auth Error!', 'Login information could not be authenticated.');
  // The log is polled because its line may arrive after the alert is shown.
  await expect.poll(() => service.log().slice(from)).toContain('generate_auth_cookie');
  const log = service.log().slice(from);
  expect(log.includes(secret) || log.includes(encodeURIComponent(secret))).toBe(false);
});
