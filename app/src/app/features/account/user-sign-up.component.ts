/*
 * Draws the registration form and connects its three fields to SignUpCtrl. Every field works the
 * same way: an input event passes through inputText into the controller's signal, and the signal
 * is bound back as the field's value. On submit nothing is read from the form itself, because
 * signUp() takes no arguments and the controller already holds the values.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FIRST_SCREEN_SCHEMAS, defineFirstScreenElements } from '../../perf/first-screen-elements';
import { SignUpCtrl } from './account.ctrl';
import { DIALOGS } from '../../core/device/dialogs';
import { UserService } from '../../core/services/user.service';
import { StateRouter } from '../../routing/state-router';
import { FIELD_MAX, inputText } from './account-form';

defineFirstScreenElements();

/**
 * The email field's type and inputmode affect the keyboard and autofill, but novalidate keeps the
 * browser from rejecting a malformed address, so any such check has to come from the controller or
 * the service. Both submit controls must keep the same canSubmit() condition: the native input
 * serves the Enter key, and the ion-button serves taps.
 */
@Component({
  selector: 'kor-user-sign-up',
  schemas: FIRST_SCREEN_SCHEMAS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content class="kor-account">
      <main class="kor-account-inner">
        <img class="kor-account-icon" src="img/app-icon-alt.svg" alt="Korvane" width="96" height="96" />
        <h1 class="kor-account-heading">Join Korvane</h1>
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
                type="email"
                name="email"
                [maxlength]="max.email"
                placeholder="Email"
                aria-label="Email"
                required
                autocomplete="email"
                inputmode="email"
                [value]="ctrl.email()"
                (ionInput)="ctrl.email.set(text($event))"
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
                autocomplete="new-password"
                [value]="ctrl.password()"
                (ionInput)="ctrl.password.set(text($event))"
              />
            </ion-item>
          </ion-list>
          <ion-button class="kor-submit" expand="block" type="submit" color="secondary" [disabled]="!ctrl.canSubmit()">Sign up</ion-button>
          <input class="kor-implicit-submit" type="submit" tabindex="-1" aria-hidden="true" [disabled]="!ctrl.canSubmit()" />
        </form>
        <p class="kor-links"><a href="#/password">Forgot Password?</a></p>
        <p class="kor-links"><a href="#/sign-in">Sign in</a></p>
      </main>
    </ion-content>
  `,
})
export class UserSignUpComponent {
  /**
   * Built in a field initialiser because inject() works only while Angular is creating the
   * component; the router is passed here as well as the service and the dialogs.
   */
  protected readonly ctrl = new SignUpCtrl(inject(UserService), inject(DIALOGS), inject(StateRouter));
  protected readonly text = inputText;
  protected readonly max = FIELD_MAX;

  /**
   * Without preventDefault() the browser would submit the form itself and reload the app, cutting
   * off the request that signUp() has just started.
   */
  submit(event: Event): void {
    event.preventDefault();
    void this.ctrl.signUp();
  }
}
