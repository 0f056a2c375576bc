import type { ConfirmLabels, Dialogs, Navigator, SheetButton } from '../core/device/dialogs';

export const AUTH_ERROR = 'Auth Error!';

/**
 * A member request that the service refused because the session has ended
 * (expired, or unknown to it). The member is told once, in an alert titled
 * "Auth Error!" with the service's text; when it is dismissed, the stored
 * session is cleared as sign-out clears it and Sign in shows, every retained
 * screen dropped. Meanwhile the screens' own alerts and confirms are held
 * back and never answered: a load that failed this way is not retried, and
 * the member is not shown "Data Error!" over and over until a restart.
 */
export class SessionEnd {
  private reporting = false;

  constructor(
    private readonly dialogs: Dialogs,
    private readonly signOut: () => Promise<unknown>,
    private readonly nav: Navigator,
    private readonly hideOverlay: () => void,
  ) {}

  /** Whether a session end is being reported: the screens' dialogs are held back. */
  get holding(): boolean {
    return this.reporting;
  }

  /** Reports a refusal for an ended session; refusals that arrive while one is reported add nothing. */
  async report(text: string): Promise<void> {
    if (this.reporting) return;
    this.reporting = true;
    try {
      this.hideOverlay();
      await this.dialogs.alert(AUTH_ERROR, text);
      await this.signOut().catch(() => undefined);
      this.nav.go('signin', { reload: true, animate: false, dropRetained: true, replace: true });
    } finally {
      this.reporting = false;
    }
  }

  /** The dialogs the screens use: held back while a session end is being reported. */
  screenDialogs(inner: Dialogs): Dialogs {
    const held = <T>(show: () => Promise<T>): Promise<T> => (this.reporting ? new Promise<T>(() => undefined) : show());
    return {
      alert: (title: string, text: string) => held(() => inner.alert(title, text)),
      confirm: (title: string, text: string, labels?: ConfirmLabels) => held(() => inner.confirm(title, text, labels)),
      actionSheet: (title: string, buttons: SheetButton[]) => held(() => inner.actionSheet(title, buttons)),
    };
  }
}
