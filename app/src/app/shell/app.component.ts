import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { StateRouter } from '../routing/state-router';
import { StateViewComponent } from '../routing/state-view.component';
import { LoadingOverlayComponent } from '../core/loading/loading-overlay.component';
import { DeviceStartup } from './startup';
import { UserService } from '../core/services/user.service';
import { KeptStartup } from './kept-startup';
import { Connection } from '../core/connection';
import { isNativePlatform } from '../core/device/capacitor-device';
import { whenIdle } from '../perf/next-paint';

/** How long after the start the web build's worker is registered: once the first screen is on show, at a quiet moment. */
const WORKER_AFTER_MS = 2000;

function afterFirstScreen(): Promise<void> {
  return new Promise<void>((resolve) => setTimeout(resolve, WORKER_AFTER_MS)).then(() => whenIdle(WORKER_AFTER_MS));
}
import { FIRST_SCREEN_SCHEMAS } from '../perf/first-screen-elements';

/** The root frame: one view slot for the top-level states, and the loading overlay. */
@Component({
  selector: 'kor-root',
  imports: [StateViewComponent, LoadingOverlayComponent],
  // ion-app is Ionic's own custom element, defined at start-up (see perf/first-screen-elements.ts).
  schemas: FIRST_SCREEN_SCHEMAS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-app>
      <kor-view name="root" transition="slide-left-right" />
      <kor-loading-overlay />
    </ion-app>
  `,
})
export class AppComponent implements OnInit {
  private readonly router = inject(StateRouter);
  private readonly startup = inject(DeviceStartup);
  private readonly user = inject(UserService);
  private readonly kept = inject(KeptStartup);
  private readonly connection = inject(Connection);

  ngOnInit(): void {
    // The member's screens need a stored session, and the screens' loads the
    // phone's connection: both are known before the first screen.
    void Promise.all([this.user.restore().catch(() => false), this.kept.start()]).then(([signedIn]) => {
      // A start without a connection shows what the phone keeps; the stored cookie is checked once it returns.
      if (signedIn && this.connection.phoneOffline()) this.kept.checkSessionFirst();
      this.router.start();
    });
    this.startup.whenReady();
    // Without a connection meanwhile, the worker is registered at the next start.
    if (!isNativePlatform())
      void afterFirstScreen()
        .then(() => import('./web-app').then((m) => m.registerWebApp()))
        .catch(() => undefined);
  }
}
