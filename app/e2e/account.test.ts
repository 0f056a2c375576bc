/*
 * Drives the account screens in a browser, from the start-up check through sign-in, sign-up and
 * password recovery to the field limits and the loading overlay. The svc fixture sets how the
 * service answers, and its request log and outbox show what really reached it. A fault has to be
 * set before the action it is meant for, and an alert dismissed before the screen under it is used
 * again. The overlay tests also take over the page's clock, while the service's delays go on in
 * real time.
 */
import { test, expect, screen, signIn, alertBox, expectAlert, dismissAlert, typeInto, menuEntry, DEMO_PASSWORD } from './fixtures';
import type { Page } from '@playwright/test';

const TRANSPORT = 'Data error. Please check your data connection.';

/** Records every state the page passes through, from before the app starts. */
async function recordStates(page: Page): Promise<void> {
  // Has to be called before the navigation to be recorded, since an init script only takes effect
  // from the next page load. Each later load runs it again and starts a new list.
  await page.addInitScript(() => {
    const seen: string[] = ((window as unknown as { __states: string[] }).__states = []);
    // Mutation callbacks run before the browser next paints, so a screen shown for a single frame
    // is still caught. Each call looks through the whole document and adds a state only the first
    // time it is met.
    new MutationObserver(() => {
      document.querySelectorAll('.kor-screen[data-state]').forEach((el) => {
        const s = el.getAttribute('data-state')!;
        if (!seen.includes(s)) seen.push(s);
      });
    }).observe(document, { subtree: true, childList: true });
  });
}
const statesSeen = (page: Page) => page.evaluate(() => (window as unknown as { __states: string[] }).__states);

test.describe('start-up', () => {
  test('a live stored session goes to the dashboard without ever showing Sign in', async ({ page, svc: _svc }) => {
    await signIn(page);
    // Comes after signIn on purpose: signing in passes through the Sign in screen, which would
    // otherwise be in the list.
    await recordStates(page);
    await page.goto('/');
    await expect(page).toHaveURL(/#\/app\/dashboard$/);
    await expect(screen(page, 'app.dashboard')).toBeVisible();
    // Asked last, once the dashboard is up. Earlier, the list could lack the state simply because
    // start-up had not got that far.
    expect(await statesSeen(page)).not.toContain('signin');
  });

  test('with no stored cookie the check is still sent, and leads to Sign in', async ({ page, svc }) => {
    await page.goto('/');
    await expect(screen(page, 'signin')).toBeVisible();
    const checks = await svc.requests('auth/validate_auth_cookie/');
    // With nothing stored, the query carries the word "null" as text. Comparing the whole list
    // also proves that exactly one check was sent.
    expect(checks.map((r) => r.query)).toEqual(['cookie=null']);
  });

  test('without a connection, "Auth Error!" shows again after each dismissal until the service answers', async ({ page, svc }) => {
    // Drops the first two checks and lets the third through. Each dismissal sends another check,
    // so two alerts go with the three requests counted at the end.
    await svc.fault({ path: 'auth/validate_auth_cookie/', fault: 'drop', count: 2 });
    await page.goto('/');
    for (let i = 0; i < 2; i++) {
      await expectAlert(page, 'Auth Error!', TRANSPORT);
      // A repeated failure must replace the alert, not stack a second one on top of it.
      await expect(alertBox(page)).toHaveCount(1);
      await dismissAlert(page);
    }
    await expect(screen(page, 'signin')).toBeVisible();
    expect((await svc.requests('auth/validate_auth_cookie/')).length).toBe(3);
  });

  test('a session ended on the service leads to Sign in, and Sign in clears the stale user', async ({ page, svc }) => {
    await signIn(page);
    // The browser still holds its cookie, but the service no longer knows it, so the next check is
    // refused.
    await svc.reset(); // every cookie is gone
    await page.goto('/');
    await expect(screen(page, 'signin')).toBeVisible();
    // Keys are matched by part of their name, so a prefix makes no difference. Returning the names
    // instead of a count shows in a failure which key was left behind.
    expect(
      await page.evaluate(() =>
        Object.keys(localStorage).filter((k) => k.includes('user') || k.includes('settings') || k.includes('cookie')),
      ),
    ).toEqual([]);
  });
});

test.describe('Sign in', () => {
  test('layout, enabled rule, both failure texts, fields kept', async ({ page, svc }) => {
    await page.goto('/');
    const s = screen(page, 'signin');
    await expect(s.locator('img[src$="app-icon.svg"]')).toBeVisible();
    const button = s.getByRole('button', { name: 'Sign in' });
    await expect(button).toBeDisabled();
    await typeInto(page, s, 'Username', 'demo');
    // One filled field is not enough; the button waits for both.
    await expect(button).toBeDisabled();
    await typeInto(page, s, 'Password', 'wrong password');
    await expect(button).toBeEnabled();
    await expect(s.locator('input[placeholder="Password"]')).toHaveAttribute('type', 'password');
    await button.click();
    await expectAlert(page, 'Auth Error!', 'Login information could not be authenticated.');
    await dismissAlert(page);
    await expect(s.locator('input[placeholder="Username"]')).toHaveValue('demo');
    await expect(s.locator('input[placeholder="Password"]')).toHaveValue('wrong password');

    // The match limits the fault to the nonce asked for the auth controller. The attempt then
    // fails one step earlier than with a wrong password, and so gets the other text.
    await svc.fault({ path: 'get_nonce/', match: 'controller=auth', fault: 'refuse', error: 'nope' });
    await s.locator('input[placeholder="Password"]').press('Enter');
    await expectAlert(page, 'Auth Error!', 'Could not authenticate user.');
    await dismissAlert(page);
    // Two attempts but one request: the second ended at the refused nonce and never got as far as
    // asking for a cookie.
    expect((await svc.requests('auth/generate_auth_cookie/')).length).toBe(1);
  });

  test('sent with the keyboard, the form leaves neither the focus nor a caret behind', async ({ page, svc: _svc }) => {
    await page.goto('/');
    const s = screen(page, 'signin');
    await typeInto(page, s, 'Username', 'demo');
    await typeInto(page, s, 'Password', DEMO_PASSWORD);
    // A focused text field gives "Caret INPUT". With no selection the type is "None", and with
    // nothing focused the active element falls back to the body.
    const where = () => page.evaluate(() => `${getSelection()?.type} ${document.activeElement?.tagName}`);
    expect(await where()).toBe('Caret INPUT');
    await s.locator('input[placeholder="Password"]').press('Enter');
    await expect(page).toHaveURL(/#\/app\/dashboard$/);
    // The dashboard shows while Sign in, hidden, still waits to be taken off the page:
    // its field has already given up the focus (a phone's keyboard closes) and its caret.
    await expect(page.locator('[data-testid="schedule-card"]').first()).toBeVisible();
    // Read once, without retrying: the focus must already be gone when the dashboard's first card
    // shows, not just some time later.
    expect(await where()).toBe('None BODY');
    // Nor is a caret left where Sign in was once it has gone.
    await expect(page.locator('.kor-screen[data-state="signin"]')).toHaveCount(0);
    expect(await where()).toBe('None BODY');
  });

  test('the links lead to the other screens, which keep what was typed', async ({ page, svc: _svc }) => {
    await page.goto('/');
    const s = screen(page, 'signin');
    await typeInto(page, s, 'Username', 'kept text');
    await s.getByRole('link', { name: 'Sign Up' }).click();
    await expect(page).toHaveURL(/#\/sign-up$/);
    const up = screen(page, 'signup');
    await expect(up.getByRole('heading', { name: 'Join Korvane' })).toBeVisible();
    await up.getByRole('link', { name: 'Forgot Password?' }).click();
    await expect(page).toHaveURL(/#\/password$/);
    await screen(page, 'password').getByRole('link', { name: 'Sign in' }).click();
    await expect(page).toHaveURL(/#\/sign-in$/);
    // The text has outlived a trip through both other screens, so Sign in must keep its fields
    // while it is not on show.
    await expect(s.locator('input[placeholder="Username"]')).toHaveValue('kept text');
    await s.getByRole('link', { name: 'Forgot Password?' }).click();
    await screen(page, 'password').getByRole('link', { name: 'Sign Up' }).click();
    await expect(page).toHaveURL(/#\/sign-up$/);
  });
});

test.describe('Sign up', () => {
  test('enabled rule, the service refusals, and a new member through the outbox', async ({ page, svc }) => {
    await page.goto('/#/sign-up');
    const s = screen(page, 'signup');
    await expect(s.locator('img[src$="app-icon-alt.svg"]')).toBeVisible();
    const button = s.getByRole('button', { name: 'Sign up' });
    // This name belongs to an existing member, so the first complete form is refused by the
    // service and not by the screen's own rule.
    await typeInto(page, s, 'Username', 'demo');
    await typeInto(page, s, 'Password', 'secret-pw');
    await typeInto(page, s, 'Email', 'not-an-address');
    await expect(button).toBeDisabled();
    await typeInto(page, s, 'Email', 'fresh@korvane.example');
    await expect(button).toBeEnabled();
    await button.click();
    await expect(alertBox(page).locator('.alert-title')).toHaveText('Sign Up Error!');
    await expect(alertBox(page).locator('.alert-message')).toContainText(/taken/i);
    await dismissAlert(page);

    // This time the nonce for the user controller is refused. The service's own words are added
    // after the app's sentence, and the expected text checks both parts.
    await svc.fault({ path: 'get_nonce/', match: 'controller=user', fault: 'refuse', error: 'Registration is closed.' });
    await button.click();
    await expectAlert(page, 'Sign Up Error!', 'Could not validate user registeration. Registration is closed.');
    await dismissAlert(page);

    // Only the name is typed again; the password and the address are still in the form after the
    // two refusals.
    await typeInto(page, s, 'Username', 'fresh member');
    await button.click();
    await expectAlert(
      page,
      'Signup Successful!',
      'To start using the Korvane app please check your email and confirm your new account. After confirmation you will then be able to sign in.',
    );
    await dismissAlert(page);
    await expect(page).toHaveURL(/#\/sign-in$/);

    // Not signed in yet: the account needs its confirmation first.
    const signin = screen(page, 'signin');
    await typeInto(page, signin, 'Username', 'fresh member');
    await typeInto(page, signin, 'Password', 'secret-pw');
    await signin.getByRole('button', { name: 'Sign in' }).click();
    // An unconfirmed account gets the same text as a wrong password.
    await expectAlert(page, 'Auth Error!', 'Login information could not be authenticated.');
    await dismissAlert(page);

    const mail = (await svc.outbox()).find((m) => m.to === 'fresh@korvane.example')!;
    expect(mail.text).not.toContain('secret-pw');
    // The link opens in a second page, so the app's page keeps its filled Sign in form and
    // afterwards only the button has to be pressed again.
    const confirm = await page.context().newPage();
    await confirm.goto(mail.link);
    await expect(confirm.locator('body')).toContainText('Account confirmed');
    await confirm.close();

    await signin.getByRole('button', { name: 'Sign in' }).click();
    await expect(page).toHaveURL(/#\/app\/dashboard$/);

    // Reopening the app with the live session lands on the dashboard again.
    await page.close();
    // The new page shares its storage with the closed one because both belong to the same browser
    // context; that is how the session carries over.
    const again = await page.context().newPage();
    await again.goto('/');
    await expect(again).toHaveURL(/#\/app\/dashboard$/);
    await menuEntry(again, 'Sign Out');
    await alertBox(again).getByRole('button', { name: 'OK' }).click();
    await expect(screen(again, 'signin')).toBeVisible();
  });
});

test.describe('Forgot password', () => {
  test('success stays with the field as typed; an unknown member gets the service text', async ({ page, svc }) => {
    await page.goto('/#/password');
    const s = screen(page, 'password');
    await expect(s.getByRole('heading', { name: 'Forgot Password?' })).toBeVisible();
    const button = s.getByRole('button', { name: 'Recover password' });
    await expect(button).toBeDisabled();
    await typeInto(page, s, 'Username', 'demo');
    await button.click();
    await expectAlert(page, 'Password Sent!', 'Your password reminder has been emailed to you.');
    await dismissAlert(page);
    await expect(page).toHaveURL(/#\/password$/);
    await expect(s.locator('input[placeholder="Username"]')).toHaveValue('demo');
    expect((await svc.outbox()).some((m) => /password/i.test(m.subject))).toBe(true);

    await typeInto(page, s, 'Username', 'nobody-here');
    await button.click();
    await expect(alertBox(page).locator('.alert-title')).toHaveText('Password Error!');
    await dismissAlert(page);
    // For an HTTP 500 the app shows its connection text, not the error the service sent, unlike
    // the refusal of an unknown name just before.
    await svc.fault({ path: 'ruzizeruv/recover_password/', fault: 'http500', error: 'x' });
    await button.click();
    await expectAlert(page, 'Password Error!', TRANSPORT);
  });
});

test.describe('very long entries', () => {
  // The stand-in's caps (webservice/src/limits.ts): what the service takes in each field.
  const CAPS = { username: 60, email: 254, password: 1024, user: 254 };
  // Far longer than the largest cap, 1024, so the text is cut in each of the fields it is pasted
  // into.
  const LONG = 'k'.repeat(20_000);

  /** Pastes a very long text into a field, as a member might. */
  async function paste(page: Page, scope: ReturnType<Page['locator']>, placeholder: string): Promise<ReturnType<Page['locator']>> {
    const input = scope.locator(`input[placeholder="${placeholder}"]:not(.cloned-input)`);
    await input.click();
    // Inserted in one go without key presses, as a paste is. It counts as the user's edit, so the
    // browser applies maxlength; a value assigned by script would not be cut.
    await page.keyboard.insertText(LONG);
    return input;
  }

  test('each account field takes no more than the service does, so the request arrives and is answered', async ({ page, svc }) => {
    await page.goto('/');
    const signin = screen(page, 'signin');
    for (const [placeholder, cap] of [
      ['Username', CAPS.username],
      ['Password', CAPS.password],
    ] as const) {
      const input = await paste(page, signin, placeholder);
      await expect(input).toHaveAttribute('maxlength', String(cap));
      // The text has to be cut at the cap, not refused: of 20,000 characters, 60 stay in Username
      // and 1024 in Password.
      expect((await input.inputValue()).length).toBe(cap);
    }
    await signin.getByRole('button', { name: 'Sign in' }).click();
    await expectAlert(page, 'Auth Error!', 'Login information could not be authenticated.');
    await dismissAlert(page);

    await signin.getByRole('link', { name: 'Sign Up' }).click();
    const signup = screen(page, 'signup');
    await expect(signup).toBeVisible();
    for (const [placeholder, cap] of [
      ['Username', CAPS.username],
      ['Email', CAPS.email],
      ['Password', CAPS.password],
    ] as const) {
      const input = await paste(page, signup, placeholder);
      await expect(input).toHaveAttribute('maxlength', String(cap));
      expect((await input.inputValue()).length).toBe(cap);
    }
    // With a well-formed address, the longest username and password the service takes make a member.
    await typeInto(page, signup, 'Email', 'long@korvane.example');
    // The pasted Email was 254 times the same letter, which is no address and would have kept this
    // button disabled.
    await signup.getByRole('button', { name: 'Sign up' }).click();
    await expect(alertBox(page).locator('.alert-title')).toHaveText('Signup Successful!');
    await dismissAlert(page);
    await expect(screen(page, 'signin')).toBeVisible();
    await screen(page, 'signin').getByRole('link', { name: 'Sign Up' }).click();
    await expect(signup).toBeVisible();
    await signup.getByRole('link', { name: 'Forgot Password?' }).click();
    const password = screen(page, 'password');
    await expect(password).toBeVisible();
    const user = await paste(page, password, 'Username');
    // The cap here is 254, the same as for an address, and not the 60 of a username at sign-up.
    await expect(user).toHaveAttribute('maxlength', String(CAPS.user));
    expect((await user.inputValue()).length).toBe(CAPS.user);
    await password.getByRole('button', { name: 'Recover password' }).click();
    await expectAlert(page, 'Password Error!', 'Invalid username.');
    await dismissAlert(page);
    // Reduces each path to its method: "auth/generate_auth_cookie/" splits at the slashes and its
    // second part is kept, without any query. The list then proves that each form was sent exactly
    // once, in this order, despite the long entries.
    expect(
      (await svc.requests())
        .filter((r) => /generate_auth_cookie|sign_up|recover_password/.test(r.path))
        .map((r) => r.path.split('/')[1].split('?')[0]),
    ).toEqual(['generate_auth_cookie', 'sign_up', 'recover_password']);
  });
});

test.describe('the loading overlay', () => {
  const overlay = (page: Page) => page.getByTestId('loading-overlay');

  // The clock is installed before the page loads, so the app's timers are created on it, and a
  // short run lets start-up finish. Pausing needs a moment still ahead of the page's time, hence
  // the added second. Afterwards the overlay's 500 ms pass only through runFor.
  async function ready(page: Page) {
    await page.clock.install();
    await page.goto('/#/password');
    await page.clock.runFor(100);
    await expect(screen(page, 'password')).toBeVisible();
    await typeInto(page, screen(page, 'password'), 'Username', 'demo');
    // From here on the page's time moves only when the test moves it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  }
  const submit = (page: Page) => screen(page, 'password').getByRole('button', { name: 'Recover password' }).click();

  test('a reply within 500 ms never shows it', async ({ page, svc }) => {
    await ready(page);
    await svc.fault({ path: 'ruzizeruv/recover_password/', fault: 'delay', ms: 400 });
    // Set up before the click, as a reply that came before the wait began would be missed.
    const reply = page.waitForResponse(/recover_password/);
    await submit(page);
    await reply;
    // The reply came while the page's clock stood still. Running it well past 500 ms now would
    // bring up the overlay if its timer had been left pending.
    await page.clock.runFor(2000);
    await expect(overlay(page)).toHaveCount(0);
  });

  test('a slow reply shows it after 500 ms and removes it on the reply', async ({ page, svc }) => {
    await ready(page);
    await svc.fault({ path: 'ruzizeruv/recover_password/', fault: 'delay', ms: 2500 });
    const reply = page.waitForResponse(/recover_password/);
    await submit(page);
    // One millisecond short of the limit; the next step takes the page to 519 ms. The service's
    // 2.5 seconds are real time and leave room for both looks before the reply.
    await page.clock.runFor(499);
    await expect(overlay(page)).toHaveCount(0);
    // Past 500 ms, plus a frame for the page to draw it.
    await page.clock.runFor(20);
    await expect(overlay(page)).toBeVisible();
    await reply;
    await page.clock.runFor(20); // one frame to draw
    await expect(overlay(page)).toHaveCount(0);
  });

  test('two overlapping requests: gone when the first ends', async ({ page, svc }) => {
    await ready(page);
    // Two faults on the same path, meant for one request each: the first is answered after 1.5
    // seconds and the second after 6.
    await svc.fault({ path: 'ruzizeruv/recover_password/', fault: 'delay', ms: 1500 });
    await svc.fault({ path: 'ruzizeruv/recover_password/', fault: 'delay', ms: 6000 });
    const first = page.waitForResponse(/recover_password/);
    await submit(page);
    // The second click can still reach the button because the page's clock is stopped, so the
    // overlay cannot appear between the two.
    await submit(page);
    await page.clock.runFor(600);
    await expect(overlay(page)).toBeVisible();
    // Resolves with the earlier reply while the slower request is still open, so what follows
    // shows that the first one to end takes the overlay away.
    await first;
    await page.clock.runFor(20); // one frame to draw
    await expect(overlay(page)).toHaveCount(0);
  });
});
