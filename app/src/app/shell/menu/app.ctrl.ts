import type { Dialogs, MenuPort, Navigator } from '../../core/device/dialogs';
import { signal } from '@angular/core';
import type { UserService } from '../../core/services/user.service';
import { pressOnce } from '../../core/outcomes';

export const SIGN_OUT_TITLE = 'Sign Out';
export const SIGN_OUT_TEXT = 'Are you sure you want to sign out?';

/** The side-menu frame: the menu button and the menu's entries, for every screen inside it. */
export class AppCtrl {
  /** Set from a press on "Sign Out" until its confirm is answered and the sign-out done. */
  readonly signingOut = signal(false);

  constructor(
    private readonly menu: MenuPort,
    private readonly dialogs: Dialogs,
    private readonly user: UserService,
    private readonly nav: Navigator,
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
   * retained screen. A second press before the first has ended does nothing.
   */
  signOut(): Promise<void> {
    return pressOnce(this.signingOut, async () => {
      await this.menu.close();
      const yes = await this.dialogs.confirm(SIGN_OUT_TITLE, SIGN_OUT_TEXT);
      if (!yes) return;
      const done = await this.user.signOut();
      if (done === true) this.nav.go('signin', { reload: true, animate: false, dropRetained: true, replace: true });
    });
  }
}
