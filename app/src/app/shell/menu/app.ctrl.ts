import type { Dialogs, MenuPort, Navigator } from '../../core/device/dialogs';
import { signal } from '@angular/core';
import type { UserService } from '../../core/services/user.service';
import { pressOnce } from '../../core/outcomes';

export const SIGN_OUT_TITLE = 'Sign Out';
export const SIGN_OUT_TEXT = 'Are you sure you want to sign out?';

/** The sign-out confirm's text while the phone keeps changes the service does not have. */
export function signOutText(unsent: number): string {
  if (unsent <= 0) return SIGN_OUT_TEXT;
  return unsent === 1
    ? '1 change has not reached Korvane yet and will be lost. Sign out anyway?'
    : `${unsent} changes have not reached Korvane yet and will be lost. Sign out anyway?`;
}

/** The side-menu frame: the menu button and the menu's entries, for every screen inside it. */
export class AppCtrl {
  /** Set from a press on "Sign Out" until its confirm is answered and the sign-out done. */
  readonly signingOut = signal(false);

  constructor(
    private readonly menu: MenuPort,
    private readonly dialogs: Dialogs,
    private readonly user: Pick<UserService, 'signOut'>,
    private readonly nav: Navigator,
    /** How many changes the phone keeps that the service does not have yet. */
    private readonly unsent: () => number = () => 0,
  ) {}

  toggleRight(): Promise<void> {
    return this.menu.toggle();
  }

  /** A menu entry: closes the menu and shows the state without an animation. */
  async show(state: string): Promise<void> {
    const closing = this.menu.close();
    this.nav.go(state, { animate: false });
    await closing;
  }

  /**
   * Confirms, ends the session and goes to Sign in anew, dropping every
   * retained screen; with changes kept on the phone, the confirm says how
   * many will be lost. A second press before the first has ended does nothing.
   */
  signOut(): Promise<void> {
    return pressOnce(this.signingOut, async () => {
      await this.menu.close();
      const yes = await this.dialogs.confirm(SIGN_OUT_TITLE, signOutText(this.unsent()));
      if (!yes) return;
      const done = await this.user.signOut();
      if (done === true) this.nav.go('signin', { reload: true, animate: false, dropRetained: true, replace: true });
    });
  }
}
