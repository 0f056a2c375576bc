import { signal, computed } from '@angular/core';
import type { Dialogs, Navigator } from '../../core/device/dialogs';
import type { UserService } from '../../core/services/user.service';
import { failureText as errorText, pressOnce, realPause, retryWait, showFailure, type Pause } from '../../core/outcomes';

export const AUTH_ERROR = 'Auth Error!';
export const SIGN_UP_ERROR = 'Sign Up Error!';
export const PASSWORD_ERROR = 'Password Error!';
export const SIGN_UP_DONE_TITLE = 'Signup Successful!';
export const SIGN_UP_DONE_TEXT =
  'To start using the Korvane app please check your email and confirm your new account. After confirmation you will then be able to sign in.';
export const PASSWORD_SENT_TITLE = 'Password Sent!';
export const PASSWORD_SENT_TEXT = 'Your password reminder has been emailed to you.';

/**
 * A well-formed e-mail address for the Sign up button: one "@", a local part
 * and a dotted domain, no blanks, of sane lengths. The service checks again.
 */
export function isEmail(text: string): boolean {
  if (text.length > 254) return false;
  return /^[^\s@]{1,64}@[^\s@.]+(\.[^\s@.]+)+$/.test(text);
}

/** A start without a connection: whether the phone has one, and the cookie's check put off until it returns. */
export interface OfflineStart {
  phoneOffline(): boolean;
  checkLater(): void;
}

const ALWAYS_ONLINE: OfflineStart = { phoneOffline: () => false, checkLater: () => undefined };

/** The splash: checks the stored cookie at each entry and moves on. */
export class AuthCtrl {
  constructor(
    private readonly user: Pick<UserService, 'validateCookie' | 'signedIn'>,
    private readonly dialogs: Dialogs,
    private readonly nav: Navigator,
    private readonly pause: Pause = realPause,
    private readonly offline: OfflineStart = ALWAYS_ONLINE,
  ) {}

  /**
   * Repeats, one alert at a time, until the service answers; after each
   * alert it waits a moment longer than the last before it asks again.
   * While the phone reports no connection, a stored session opens the
   * dashboard as the phone last loaded it, and the cookie is checked when
   * the connection returns.
   */
  async validateUser(): Promise<void> {
    for (let failures = 1; ; failures++) {
      if (this.offline.phoneOffline()) return this.startOffline();
      try {
        const reply = await this.user.validateCookie();
        if (reply['valid'] === true) this.nav.go('app.dashboard', { replace: true });
        else this.nav.go('signin', { replace: true });
        return;
      } catch (e) {
        await showFailure(this.dialogs, AUTH_ERROR, e);
        await this.pause(retryWait(failures));
      }
    }
  }

  private startOffline(): void {
    if (!this.user.signedIn()) {
      this.nav.go('signin', { replace: true });
      return;
    }
    this.offline.checkLater();
    this.nav.go('app.dashboard', { replace: true });
  }
}

/** Sign in: building the screen empties the fields and ends the stored session. */
export class SignInCtrl {
  readonly username = signal('');
  readonly password = signal('');
  /** Set from a press on "Sign in" until its outcome. */
  readonly busy = signal(false);
  readonly canSubmit = computed(() => !this.busy() && this.username() !== '' && this.password() !== '');
  /** Resolves once the stored session has been ended. */
  readonly ready: Promise<true>;

  constructor(
    private readonly user: UserService,
    private readonly dialogs: Dialogs,
    private readonly nav: Navigator,
  ) {
    this.username.set('');
    this.password.set('');
    this.ready = this.user.resetUser();
  }

  /** Signs in with the two fields; a second press before the outcome does nothing. */
  signIn(): Promise<void> {
    if (!this.canSubmit()) return Promise.resolve();
    return pressOnce(this.busy, async () => {
      await this.ready;
      try {
        await this.user.signIn(this.username(), this.password());
        this.nav.go('app.dashboard', { reload: true, replace: true });
      } catch (e) {
        await this.dialogs.alert(AUTH_ERROR, errorText(e));
      }
    });
  }
}

export class SignUpCtrl {
  readonly username = signal('');
  readonly email = signal('');
  readonly password = signal('');
  /** Set from a press on "Sign up" until its outcome. */
  readonly busy = signal(false);
  readonly canSubmit = computed(() => !this.busy() && this.username() !== '' && this.password() !== '' && isEmail(this.email()));

  constructor(
    private readonly user: UserService,
    private readonly dialogs: Dialogs,
    private readonly nav: Navigator,
  ) {}

  /** Registers; a second press before the outcome (its alert dismissed) does nothing. */
  signUp(): Promise<void> {
    if (!this.canSubmit()) return Promise.resolve();
    return pressOnce(this.busy, async () => {
      try {
        await this.user.signUp(this.username(), this.password(), this.email());
      } catch (e) {
        await this.dialogs.alert(SIGN_UP_ERROR, errorText(e));
        return;
      }
      await this.dialogs.alert(SIGN_UP_DONE_TITLE, SIGN_UP_DONE_TEXT);
      this.nav.go('signin', { reload: true });
    });
  }
}

export class PasswordCtrl {
  readonly username = signal('');
  /** Set from a press on "Recover password" until its outcome. */
  readonly busy = signal(false);
  readonly canSubmit = computed(() => !this.busy() && this.username() !== '');

  constructor(
    private readonly user: UserService,
    private readonly dialogs: Dialogs,
  ) {}

  /** Asks for the reminder; a second press before the outcome (its alert dismissed) does nothing. */
  recoverPassword(): Promise<void> {
    if (!this.canSubmit()) return Promise.resolve();
    return pressOnce(this.busy, async () => {
      try {
        await this.user.recoverPassword(this.username());
      } catch (e) {
        await this.dialogs.alert(PASSWORD_ERROR, errorText(e));
        return;
      }
      await this.dialogs.alert(PASSWORD_SENT_TITLE, PASSWORD_SENT_TEXT);
    });
  }
}
