/*
 * Puts a fixed logo on screen and starts the session check once Angular initialises the component.
 * The template reads nothing from the controller, so what the check has to work with is the
 * dialogs, the router and the two connection callbacks handed over here, not this view.
 */
import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { FIRST_SCREEN_SCHEMAS, defineFirstScreenElements } from '../../perf/first-screen-elements';
import { AuthCtrl } from './account.ctrl';
import { DIALOGS } from '../../core/device/dialogs';
import { UserService } from '../../core/services/user.service';
import { StateRouter } from '../../routing/state-router';
import { realPause } from '../../core/outcomes';
import { Connection } from '../../core/connection';
import { CHECK_SESSION_LATER } from '../../core/kept/kept-context';

/** The splash: the logo alone, while the stored session is checked. */
defineFirstScreenElements();

@Component({
  selector: 'kor-auth',
  schemas: FIRST_SCREEN_SCHEMAS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content class="kor-splash-content" [scrollY]="false">
      <div class="kor-splash">
        <img src="img/splash-logo.svg" alt="Korvane" width="220" height="220" />
      </div>
    </ion-content>
  `,
})
export class AuthComponent implements OnInit {
  private readonly connection = inject(Connection);
  private readonly checkLater = inject(CHECK_SESSION_LATER);
  /**
   * Both callbacks can run long after construction, when inject() is no longer allowed, so they go
   * through the fields above, which resolved their dependencies while the component was being
   * built.
   */
  private readonly ctrl = new AuthCtrl(inject(UserService), inject(DIALOGS), inject(StateRouter), realPause, {
    phoneOffline: () => this.connection.phoneOffline(),
    checkLater: () => this.checkLater(),
  });

  ngOnInit(): void {
    void this.ctrl.validateUser();
  }
}
