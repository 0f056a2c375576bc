/*
 * Drives the account controllers and the side menu's controller directly, with no view and no
 * network. Each test builds fresh fakes, scripts what the user service will answer, acts on a
 * controller as a screen would, then reads back what the fakes recorded: service calls, dialogs
 * and navigations. Scripted replies are used up in order, so the number of controller calls and
 * the length of a script have to match.
 */
import { describe, expect, it } from 'vitest';
import { AppCtrl } from '../../shell/menu/app.ctrl';
import { AuthCtrl, PasswordCtrl, SignInCtrl, SignUpCtrl, isEmail } from './account.ctrl';
import { FakeDialogs, FakeMenu, FakeNav, flush, noPause } from '../../core/testing/fakes';
import { TRANSPORT_TEXT, type Reply } from '../../core/request';
import type { UserService } from '../../core/services/user.service';

/** A user service whose operations answer from scripts. */
function fakeUser(
  script: Partial<Record<'validateCookie' | 'signIn' | 'signUp' | 'recoverPassword', Array<Reply | { fail: string }>>> = {},
) {
  // One log for all operations, so a test can check their order as well as their arguments.
  const calls: string[] = [];
  // Logs the call before it looks for a reply, so a rejected call is recorded too. Arguments are
  // joined by commas: `signIn('ana', 'pw')` becomes "signIn(ana,pw)".
  const next = (name: keyof typeof script, args: unknown[]) => {
    calls.push(`${name}(${args.join(',')})`);
    // Takes the reply out of the caller's array. An operation with no script, or one whose script
    // has run out, gives undefined and rejects as "unscripted" instead of hanging.
    const r = script[name]?.shift();
    if (!r) return Promise.reject({ error: 'unscripted' });
    // A failure is rejected as an object with an `error` text, the shape of the request layer's
    // failures, not as an Error.
    return 'fail' in r ? Promise.reject({ error: r.fail }) : Promise.resolve(r);
  };
  const user = {
    calls,
    validateCookie: () => next('validateCookie', []),
    signIn: (...a: unknown[]) => next('signIn', a),
    signUp: (...a: unknown[]) => next('signUp', a),
    recoverPassword: (...a: unknown[]) => next('recoverPassword', a),
    // The comma expression logs the name and then yields true. These two entries carry no
    // parentheses, unlike those from `next`.
    resetUser: async () => (calls.push('resetUser'), true as const),
    signOut: async () => (calls.push('signOut'), true as const),
  };
  // The cast goes through unknown because only these operations exist here; a controller calling
  // another one, such as `signedIn`, would throw a TypeError.
  return user as unknown as UserService & { calls: string[] };
}

describe('the splash', () => {
  // Only the boolean true opens the dashboard. The last row guards the strict comparison: a truthy
  // test would let the text "true" through.
  it.each([
    ['valid true goes to the dashboard', { status: 'ok', valid: true }, 'app.dashboard'],
    ['valid false goes to Sign in', { status: 'ok', valid: false }, 'signin'],
    ['no valid field goes to Sign in', { status: 'error' }, 'signin'],
    ['valid as the text "true" is not a live session', { valid: 'true' }, 'signin'],
  ])('%s', async (_n, reply, state) => {
    const nav = new FakeNav();
    await new AuthCtrl(fakeUser({ validateCookie: [reply] }), new FakeDialogs(), nav, noPause).validateUser();
    expect(nav.names()).toEqual([state]);
  });

  it('without a connection, alerts once per attempt and checks again on each dismissal', async () => {
    const dialogs = new FakeDialogs();
    const nav = new FakeNav();
    // Two failures and then a live session take the loop round three times: two alerts, three
    // checks, one navigation. `noPause` makes the growing waits between them end at once.
    const user = fakeUser({ validateCookie: [{ fail: TRANSPORT_TEXT }, { fail: TRANSPORT_TEXT }, { valid: true }] });
    await new AuthCtrl(user, dialogs, nav, noPause).validateUser();
    expect(dialogs.alertsOnly()).toEqual([
      { title: 'Auth Error!', text: TRANSPORT_TEXT },
      { title: 'Auth Error!', text: TRANSPORT_TEXT },
    ]);
    expect(user.calls).toEqual(['validateCookie()', 'validateCookie()', 'validateCookie()']);
    expect(nav.names()).toEqual(['app.dashboard']);
  });
});

describe('Sign in', () => {
  it('building it ends the stored session, with empty fields', async () => {
    const user = fakeUser();
    const ctrl = new SignInCtrl(user, new FakeDialogs(), new FakeNav());
    expect([ctrl.username(), ctrl.password(), ctrl.canSubmit()]).toEqual(['', '', false]);
    // The constructor starts the reset without awaiting it, so pending callbacks get a chance to
    // run before the log is read.
    await flush();
    expect(user.calls).toEqual(['resetUser']);
  });

  it('the button needs both fields', () => {
    const ctrl = new SignInCtrl(fakeUser(), new FakeDialogs(), new FakeNav());
    ctrl.username.set('ana');
    expect(ctrl.canSubmit()).toBe(false);
    ctrl.password.set('x');
    expect(ctrl.canSubmit()).toBe(true);
  });

  it('success goes to the dashboard with a forced reload; failure alerts and keeps the fields', async () => {
    const nav = new FakeNav();
    const dialogs = new FakeDialogs();
    // One script serves both presses: the first is refused, the second succeeds.
    const user = fakeUser({ signIn: [{ fail: 'Could not authenticate user.' }, { status: 'ok' }] });
    const ctrl = new SignInCtrl(user, dialogs, nav);
    ctrl.username.set('ana');
    ctrl.password.set('pw');
    await ctrl.signIn();
    expect(dialogs.alertsOnly()).toEqual([{ title: 'Auth Error!', text: 'Could not authenticate user.' }]);
    // The kept fields also let the second press through, since `canSubmit` needs both filled and
    // nothing is typed again.
    expect([ctrl.username(), ctrl.password(), nav.names()]).toEqual(['ana', 'pw', []]);
    await ctrl.signIn();
    expect(nav.went).toEqual([{ name: 'app.dashboard', options: expect.objectContaining({ reload: true }) }]);
    // The log also holds the constructor's "resetUser" and the refused first try, hence a
    // containment check.
    expect(user.calls).toContain('signIn(ana,pw)');
  });
});

describe('Sign up', () => {
  it.each([
    ['a@b.co', true],
    ['first.last+tag@sub.example.org', true],
    ['zoë@exämple.de', true],
    ['', false],
    ['plain', false],
    ['a@b', false],
    ['a @b.co', false],
    ['a@b..co', false],
    ['@b.co', false],
    ['a@b.co.', false],
    ['a@@b.co', false],
  ])('e-mail %j well formed: %s', (text, ok) => {
    expect(isEmail(text)).toBe(ok);
  });

  it('sends username, password, e-mail in that order; success alerts then goes to Sign in anew', async () => {
    const nav = new FakeNav();
    const dialogs = new FakeDialogs();
    const user = fakeUser({ signUp: [{ status: 'ok' }] });
    const ctrl = new SignUpCtrl(user, dialogs, nav);
    ctrl.username.set('u');
    ctrl.email.set('u@x.example');
    // The address is already well formed here; the empty password alone holds the button back.
    expect(ctrl.canSubmit()).toBe(false);
    ctrl.password.set('p');
    await ctrl.signUp();
    // The fields were filled in another order, and all three are strings, so the compiler would
    // not catch a password and address that were swapped.
    expect(user.calls).toEqual(['signUp(u,p,u@x.example)']);
    expect(dialogs.alertsOnly()[0].title).toBe('Signup Successful!');
    expect(dialogs.alertsOnly()[0].text).toBe(
      'To start using the Korvane app please check your email and confirm your new account. After confirmation you will then be able to sign in.',
    );
    expect(nav.went).toEqual([{ name: 'signin', options: { reload: true } }]);
  });

  it('failure alerts "Sign Up Error!" and stays', async () => {
    const nav = new FakeNav();
    const dialogs = new FakeDialogs();
    const ctrl = new SignUpCtrl(fakeUser({ signUp: [{ fail: 'Username taken.' }] }), dialogs, nav);
    ctrl.username.set('u');
    ctrl.email.set('u@x.io');
    ctrl.password.set('p');
    await ctrl.signUp();
    expect(dialogs.alertsOnly()).toEqual([{ title: 'Sign Up Error!', text: 'Username taken.' }]);
    expect(nav.went).toEqual([]);
    expect(ctrl.username()).toBe('u');
  });
});

describe('Forgot password', () => {
  it('success alerts "Password Sent!" and stays with the field; failure alerts "Password Error!"', async () => {
    const dialogs = new FakeDialogs();
    // The second call reaches the service only if the first has cleared `busy` and left the
    // username in place; otherwise `canSubmit` would stop it and the second alert would be
    // missing.
    const ctrl = new PasswordCtrl(fakeUser({ recoverPassword: [{ status: 'ok' }, { fail: 'Unknown user.' }] }), dialogs);
    ctrl.username.set('ana');
    await ctrl.recoverPassword();
    await ctrl.recoverPassword();
    expect(dialogs.alertsOnly()).toEqual([
      { title: 'Password Sent!', text: 'Your password reminder has been emailed to you.' },
      { title: 'Password Error!', text: 'Unknown user.' },
    ]);
    expect(ctrl.username()).toBe('ana');
  });
});

describe('the side menu', () => {
  it('sign-out closes the menu first, cancel changes nothing, confirm ends the session and goes to Sign in anew', async () => {
    const menu = new FakeMenu();
    const dialogs = new FakeDialogs();
    const nav = new FakeNav();
    const user = fakeUser();
    const ctrl = new AppCtrl(menu, dialogs, user, nav);
    // One answer per sign-out: the first is declined, the second confirmed.
    dialogs.confirmAnswers = [false, true];
    await ctrl.signOut();
    // After the declined confirm, the empty service log and navigation list show that the session
    // and the view were left alone.
    expect([menu.calls, dialogs.shown[0], user.calls, nav.went]).toEqual([
      ['close'],
      { kind: 'confirm', title: 'Sign Out', text: 'Are you sure you want to sign out?' },
      [],
      [],
    ]);
    await ctrl.signOut();
    expect(user.calls).toEqual(['signOut']);
    expect(nav.went).toEqual([{ name: 'signin', options: expect.objectContaining({ reload: true, dropRetained: true }) }]);
  });

  it('an entry closes the menu and changes view without animation', async () => {
    const menu = new FakeMenu();
    const nav = new FakeNav();
    const ctrl = new AppCtrl(menu, new FakeDialogs(), fakeUser(), nav);
    await ctrl.show('app.calendars');
    expect(menu.calls).toEqual(['close']);
    expect(nav.went).toEqual([{ name: 'app.calendars', options: { animate: false } }]);
    await ctrl.toggleRight();
    // The log accumulates, so the "close" from `show` still comes first.
    expect(menu.calls).toEqual(['close', 'toggle']);
  });
});
