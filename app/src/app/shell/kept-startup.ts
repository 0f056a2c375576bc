import { Injectable, Injector, effect, inject, untracked } from '@angular/core';
import { Connection } from '../core/connection';
import { platformConnection, type ConnectionPort } from '../core/device/connection';
import { DIALOGS } from '../core/device/dialogs';
import { KeptStore } from '../core/kept/kept-store';
import type { KeptSender } from '../core/kept/kept-sender';
import { DATA_ERROR, showFailure } from '../core/outcomes';
import { UserService } from '../core/services/user.service';
import { StateRouter } from '../routing/state-router';

/**
 * Connects the connection's signs to the sending of the changes kept on the
 * phone: the phone's reports of its connection, the app coming back to the
 * foreground, a connection that returns after requests got no reply, and
 * each sign-in (the next start's included). The sender and the member's
 * services it sends through come with the member's code, when a member is
 * signed in, not with the first download.
 */
@Injectable({ providedIn: 'root' })
export class KeptStartup {
  private readonly connection = inject(Connection);
  private readonly user = inject(UserService);
  private readonly injector = inject(Injector);
  private sender: Promise<KeptSender> | null = null;
  private checkFirst = false;

  constructor() {
    effect(() => {
      if (this.user.signedIn()) untracked(() => this.send());
    });
    // A request that got no reply (a tick's save among them) starts the tries, with their back-off.
    effect(() => {
      if (this.connection.unreachable()) untracked(() => this.send());
    });
  }

  /** Settles once the phone has said whether it has a connection now. */
  start(port: ConnectionPort = platformConnection()): Promise<void> {
    port.onForeground(() => this.send());
    this.connection.onReturn(() => this.send());
    return port.watch((connected) => this.connection.phoneReports(connected)).catch(() => undefined);
  }

  /** The app started on a stored session without a connection: the cookie is checked before anything is sent. */
  checkSessionFirst(): void {
    this.checkFirst = true;
    void this.sender?.then((s) => s.checkSessionFirst());
  }

  /** Sends what the phone keeps, when a member is signed in. */
  send(): void {
    if (!this.user.signedIn()) return;
    void this.senderNow()
      .then((s) => s.send())
      .catch(() => undefined);
  }

  private senderNow(): Promise<KeptSender> {
    this.sender ??= Promise.all([
      import('../core/kept/kept-sender'),
      import('../core/services/schedule.service'),
      import('../core/services/dash.service'),
    ]).then(([{ KeptSender }, { ScheduleService }, { DashService }]) => {
      const get = this.injector;
      const dialogs = get.get(DIALOGS);
      const router = get.get(StateRouter);
      const dash = get.get(DashService);
      const sender = new KeptSender({
        store: get.get(KeptStore),
        connection: this.connection,
        schedules: get.get(ScheduleService),
        user: this.user,
        reloadList: () => dash.updateSchedules(true),
        tell: (f) => showFailure(dialogs, DATA_ERROR, f),
        sessionRefused: () => router.go('signin', { reload: true, animate: false, dropRetained: true, replace: true }),
      });
      if (this.checkFirst) sender.checkSessionFirst();
      return sender;
    });
    // A fetch of the code that failed (no connection) is tried again at the next call.
    this.sender.catch(() => (this.sender = null));
    return this.sender;
  }
}
