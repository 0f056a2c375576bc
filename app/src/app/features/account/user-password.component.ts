/*
 * Draws the password recovery form and leaves the work to PasswordCtrl. Each ionInput event writes
 * the username signal, which is bound back as the field's value; both submit controls follow
 * canSubmit(), and a submit ends in recoverPassword().
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FIRST_SCREEN_SCHEMAS, defineFirstScreenElements } from '../../perf/first-screen-elements';
import { PasswordCtrl } from './account.ctrl';
import { DIALOGS } from '../../core/device/dialogs';
import { UserService } from '../../core/services/user.service';
import { FIELD_MAX, inputText } from './account-form';

defineFirstScreenElements();

/**
 * With novalidate the browser's own checks are off, so the required attribute blocks nothing and
 * canSubmit() decides whether the form can be sent. The native submit input gives the Enter key a
 * real button to trigger, and it shares the ion-button's disabled condition because a disabled
 * default button also stops Enter.
 */
@Component({
  selector: 'kor-user-password',
  schemas: FIRST_SCREEN_SCHEMAS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content class="kor-account">
      <main class="kor-account-inner">
        <img class="kor-account-icon" src="img/app-icon-alt.svg" alt="Korvane" width="96" height="96" />
        <h1 class="kor-account-heading">Forgot Password?</h1>
        <form (submit)="submit($event)" novalidate>
          <ion-list class="kor-fields" lines="full">
            <ion-item>
              <ion-input
                type="text"
                name="username"
                [maxlength]="max.user"
                placeholder="Username"
                aria-label="Username"
                required
                autocomplete="username"
                autocapitalize="off"
                [value]="ctrl.username()"
                (ionInput)="ctrl.username.set(text($event))"
              />
            </ion-item>
          </ion-list>
          <ion-button class="kor-submit" expand="block" type="submit" color="secondary" [disabled]="!ctrl.canSubmit()"
            >Recover password</ion-button
          >
          <input class="kor-implicit-submit" type="submit" tabindex="-1" aria-hidden="true" [disabled]="!ctrl.canSubmit()" />
        </form>
        <p class="kor-links"><a href="#/sign-in">Sign in</a> <span aria-hidden="true">|</span> <a href="#/sign-up">Sign Up</a></p>
      </main>
    </ion-content>
  `,
})
export class UserPasswordComponent {
  protected readonly ctrl = new PasswordCtrl(inject(UserService), inject(DIALOGS));
  protected readonly text = inputText;
  protected readonly max = FIELD_MAX;

  /**
   * The native submission has to be cancelled first, or the web view would navigate and reload the
   * app while the request is under way.
   */
  submit(event: Event): void {
    event.preventDefault();
    void this.ctrl.recoverPassword();
  }
}
