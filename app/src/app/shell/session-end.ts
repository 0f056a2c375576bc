import type { ConfirmLabels, Dialogs, Navigator, SheetButton } from '../core/device/dialogs';

export const AUTH_ERROR = 'Auth Error!';

/** What the session's end needs of the app. */
export interface SessionEndPorts {
  /** Alerts, confirms and action sheets of Ionic's overlays, as the screens use them. */
  dialogs: Dialogs;
  /** Clears the stored session as sign-out clears it. */
  signOut: () => Promise<unknown>;
  nav: Navigator;
  hideOverlay: () => void;
  /** The cookie stored now, to tell a late refusal of a session replaced since. */
  storedCookie: () => Promise<string | undefined>;
  /** Closes every dialog on show (as a cancel would), so none covers Sign in. */
  closeDialogs: () => Promise<void>;
}

/**
 * The end of the member's session, and what the screens see of it.
 *
 * A member request refused because the session has ended (expired, or
 * unknown to the service) is told once, in an alert titled "Auth Error!"
 * with the service's text; when it is dismissed, the stored session is
 * cleared as sign-out clears it and Sign in shows, every retained screen
 * dropped. A refusal of a request that carried another cookie than the one
 * stored now belongs to a session that has been replaced since (the member
 * signed in again while it travelled): it ends nothing.
 *
 * Meanwhile the screens' own alerts and confirms are held back and never
 * answered, and any dialog already on show goes, so Sign in is not covered.
 */
export class SessionEnd {
  private reporting = false;

  constructor(private readonly ports: SessionEndPorts) {}

  /** Whether a session end is being reported: the screens' dialogs are held back. */
  get holding(): boolean {
    return this.reporting;
  }

  /**
   * Reports a refusal for an ended session of a request that carried
   * `sentCookie`; refusals that arrive while one is reported add nothing.
   */
  report(text: string, sentCookie?: string): Promise<void> {
    return this.once(async () => {
      if (sentCookie !== undefined && (await this.ports.storedCookie().catch(() => undefined)) !== sentCookie) return false;
      this.ports.hideOverlay();
      await this.ports.closeDialogs().catch(() => undefined);
      await this.ports.dialogs.alert(AUTH_ERROR, text);
      return true;
    });
  }

  /**
   * A member screen asked for the member while no session is stored (Back
   * after a sign-out, a stored record without an id): Sign in shows at once,
   * without an alert, since nothing ended that the member did not end.
   */
  noSession(): Promise<void> {
    return this.once(async () => {
      this.ports.hideOverlay();
      await this.ports.closeDialogs().catch(() => undefined);
      return true;
    });
  }

  /** Runs one session end at a time; when `tell` says so, clears the session and shows Sign in. */
  private async once(tell: () => Promise<boolean>): Promise<void> {
    if (this.reporting) return;
    this.reporting = true;
    try {
      if (!(await tell())) return;
      await this.ports.signOut().catch(() => undefined);
      this.ports.nav.go('signin', { reload: true, animate: false, dropRetained: true, replace: true });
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
