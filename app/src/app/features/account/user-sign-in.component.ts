/*
 * Draws the sign-in form and connects it to SignInCtrl, which holds the typed values as signals.
 * Input events write those signals and the template reads them back, so the controller, not the
 * DOM, is the source of the username and password when signIn() runs. The links to the other
 * account screens are plain hash addresses and bypass the controller.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FIRST_SCREEN_SCHEMAS, defineFirstScreenElements } from '../../perf/first-screen-elements';
import { SignInCtrl } from './account.ctrl';
import { DIALOGS } from '../../core/device/dialogs';
import { UserService } from '../../core/services/user.service';
import { StateRouter } from '../../routing/state-router';
import { FIELD_MAX, inputText } from './account-form';

defineFirstScreenElements();

/**
 * The form is marked novalidate, so an empty required field raises no browser message; the
 * disabled state bound to canSubmit() is what holds a submit back. That binding sits on both the
 * ion-button and the native submit input, so a tap and the Enter key are held back alike.
 */
@Component({
  selector: 'kor-user-sign-in',
  schemas: FIRST_SCREEN_SCHEMAS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content class="kor-account">
      <main class="kor-account-inner">
        <img class="kor-account-icon" src="img/app-icon.svg" alt="Korvane" width="96" height="96" />
        <form (submit)="submit($event)" novalidate>
          <ion-list class="kor-fields" lines="full">
            <ion-item>
              <ion-input
                type="text"
                name="username"
                [maxlength]="max.username"
                placeholder="Username"
                aria-label="Username"
                required
                autocomplete="username"
                autocapitalize="off"
                [value]="ctrl.username()"
                (ionInput)="ctrl.username.set(text($event))"
              />
            </ion-item>
            <ion-item>
              <ion-input
                type="password"
                name="password"
                [maxlength]="max.password"
                placeholder="Password"
                aria-label="Password"
                required
                autocomplete="current-password"
                [value]="ctrl.password()"
                (ionInput)="ctrl.password.set(text($event))"
              />
            </ion-item>
          </ion-list>
          <ion-button class="kor-submit" expand="block" type="submit" color="primary" [disabled]="!ctrl.canSubmit()">Sign in</ion-button>
          <input class="kor-implicit-submit" type="submit" tabindex="-1" aria-hidden="true" [disabled]="!ctrl.canSubmit()" />
        </form>
        <p class="kor-links"><a href="#/password">Forgot Password?</a></p>
        <p class="kor-links"><a href="#/sign-up">Sign Up</a></p>
      </main>
    </ion-content>
  `,
})
export class UserSignInComponent {
  protected readonly ctrl = new SignInCtrl(inject(UserService), inject(DIALOGS), inject(StateRouter));
  protected readonly text = inputText;
  protected readonly max = FIELD_MAX;

  /**
   * Cancels the browser's form submission, which would reload the page and lose the signals'
   * contents, and then starts the sign-in. The handler does not wait for the promise.
   */
  submit(event: Event): void {
    event.preventDefault();
    void this.ctrl.signIn();
  }
}
