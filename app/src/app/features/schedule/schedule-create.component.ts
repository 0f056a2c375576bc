/*
 * Draws a form in which only the title is tied to the class: each input event writes the signal,
 * and the signal feeds the field's value. The other inputs and the toggles have no binding, so
 * what is entered there stays in the elements and is lost with the screen. The form's submit event
 * is cancelled, which keeps the browser from loading the page anew.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { IonButton, IonContent, IonInput, IonItem, IonList, IonToggle } from '@ionic/angular';
import { NavBarComponent } from '../../ui/nav-bar.component';
import { inputText } from '../account/account-form';

/**
 * A screen that nothing leads to: a form for a custom schedule. It has no
 * controller; its "Create" button stays disabled, as nothing could act on it.
 */
@Component({
  selector: 'kor-schedule-create',
  imports: [IonContent, IonList, IonItem, IonInput, IonToggle, IonButton, NavBarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <kor-nav-bar title="Create Schedule" />
    <ion-content>
      <form (submit)="$event.preventDefault()" novalidate>
        <ion-list>
          <ion-item
            ><ion-input label="Title" labelPlacement="stacked" type="text" required [value]="title()" (ionInput)="title.set(text($event))"
          /></ion-item>
          <ion-item><ion-input label="Age" labelPlacement="stacked" type="number" required /></ion-item>
          <ion-item><ion-input label="Height" labelPlacement="stacked" type="number" required /></ion-item>
          <ion-item><ion-input label="Weight" labelPlacement="stacked" type="number" required /></ion-item>
          <ion-item><ion-toggle>Gender</ion-toggle></ion-item>
          <ion-item><ion-toggle>Lengths</ion-toggle></ion-item>
          <ion-item><ion-toggle>Weights</ion-toggle></ion-item>
        </ion-list>
        <div class="ion-padding"><ion-button expand="block" type="submit" [disabled]="true">Create</ion-button></div>
      </form>
    </ion-content>
  `,
})
export class ScheduleCreateComponent {
  protected readonly title = signal('');
  /**
   * Held as a member because a template can call only what its class exposes, not a function
   * imported by the module.
   */
  protected readonly text = inputText;
}
