/*
 * Connects the Settings form to a ProfileCtrl, which owns the record and does the loading and
 * saving. The template reads the record signal once per render into r, and each edit goes back
 * through ctrl.change, setGender or setMetric, which replace the record object, so the signal
 * notifies this OnPush view. Units flow from the same r into the height label, the length
 * converter and the toggle note, so those three agree. The first load starts when the controller
 * is built, and the save starts from stateLeave, so the form has no submit step.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent, IonInput, IonItem, IonItemDivider, IonLabel, IonList, IonToggle } from '@ionic/angular';
import { NavBarComponent } from '../../ui/nav-bar.component';
import { APP_VERSION, HEIGHT_NOT_A_NUMBER, ProfileCtrl } from './profile.ctrl';
import { DIALOGS } from '../../core/device/dialogs';
import { UserService } from '../../core/services/user.service';
import { LengthLabelPipe } from '../../ui/pipes';
import { FIELD_DIRECTIVES } from '../../ui/converters/converters';
import type { OnStateLeave } from '../../routing/state-view.component';
import { loadWhenConnected } from '../../ui/not-here';

/** The Settings screen: loaded at each entry, saved when left. */
@Component({
  selector: 'kor-profile',
  imports: [
    IonContent,
    IonList,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonInput,
    IonToggle,
    NavBarComponent,
    LengthLabelPipe,
    FIELD_DIRECTIVES,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <kor-nav-bar title="Settings" />
    <ion-content class="kor-profile">
      @if (ctrl.notHere(); as text) {
        <p class="kor-not-here" data-testid="not-here">{{ text }}</p>
      }
      @let r = ctrl.record();
      <ion-list lines="full">
        <ion-item-divider class="kor-divider" data-testid="divider-profile"><ion-label>Profile</ion-label></ion-item-divider>
        <ion-item>
          <ion-input
            #height="korModel"
            type="text"
            inputmode="decimal"
            autocomplete="off"
            labelPlacement="stacked"
            [label]="'Height ' + (r.units | lengthLabel)"
            required
            data-testid="height"
            [korRefused]="height.unreadable() ? heightProblem : null"
            numberConverter
            lengthConversionDynamic
            [units]="r.units"
            [korModel]="r.height"
            (korModelChange)="ctrl.change('height', $event)"
          />
        </ion-item>
        <ion-item>
          <ion-input
            type="date"
            labelPlacement="stacked"
            label="DOB"
            required
            data-testid="dob"
            dateConverter
            [korModel]="r.dob"
            (korModelChange)="ctrl.change('dob', $event)"
          />
        </ion-item>
        <ion-item>
          <ion-toggle
            justify="space-between"
            data-testid="gender"
            [checked]="r.gender === 'male'"
            (ionChange)="ctrl.setGender($event.detail.checked)"
            >Gender <span class="kor-note" data-testid="gender-text">{{ r.gender }}</span></ion-toggle
          >
        </ion-item>
        <ion-item-divider class="kor-divider" data-testid="divider-app"><ion-label>App</ion-label></ion-item-divider>
        <ion-item>
          <ion-toggle
            justify="space-between"
            data-testid="metric"
            [checked]="r.units === 'kg/cm'"
            (ionChange)="ctrl.setMetric($event.detail.checked)"
            >Metric Units <span class="kor-note" data-testid="units-text">{{ r.units }}</span></ion-toggle
          >
        </ion-item>
        <ion-item data-testid="version">
          <ion-label>
            <h2>Version</h2>
            <p>{{ version }}</p>
          </ion-label>
        </ion-item>
      </ion-list>
    </ion-content>
  `,
  styles: `
    .kor-divider {
      --background: var(--kor-section);
      --color: var(--kor-dark-text);
      text-transform: uppercase;
      letter-spacing: 0.06em;
      font-size: 0.8rem;
      font-weight: 600;
      min-height: 36px;
    }
    .kor-note {
      margin-inline-start: 8px;
      color: var(--kor-calm-text);
      font-size: 0.9em;
    }
    /* The version note in the muted grey, readable in both looks and both schemes. */
    ion-item[data-testid='version'] p {
      color: var(--kor-text-muted);
    }
    /* Why the height is refused, under it (korRefused). */
    ion-input.ion-invalid ::ng-deep .input-bottom .error-text {
      font-weight: 600;
    }
    ion-input[data-touched][data-valid='false'] {
      --highlight-color-focused: var(--ion-color-danger);
      color: var(--ion-color-danger);
    }
    .kor-not-here {
      margin: 16px;
      padding: 12px 16px;
      border-radius: 8px;
      background: var(--kor-surface);
      color: var(--kor-text);
      border: 1px solid var(--kor-border);
    }
  `,
})
export class ProfileComponent implements OnStateLeave {
  /**
   * Building the controller already starts the first load, because its constructor calls
   * viewSettings(). The inject() calls have to run here or in the constructor, where Angular's
   * injection context is available. This field must also be set before the constructor body below,
   * which uses ctrl.
   */
  protected readonly ctrl = new ProfileCtrl(inject(UserService), inject(DIALOGS));
  protected readonly version = APP_VERSION;
  /**
   * The template hands this text to korRefused only while the height field reports unreadable(),
   * and null otherwise. It is a class member because a template can't reach a module constant
   * directly.
   */
  protected readonly heightProblem = HEIGHT_NOT_A_NUMBER;

  constructor() {
    // Hands over the notHere signal together with a way to load again. viewSettings() sets notHere
    // back to null before it tries, so the notice disappears during a new attempt and returns only
    // if that attempt also ends as 'not-here'. The arrow keeps ctrl as the receiver of the call.
    loadWhenConnected(this.ctrl.notHere, () => this.ctrl.viewSettings());
  }

  /**
   * Leaving is what triggers the save. The controller ignores a second call and sends nothing
   * unless a load has completed, so this hook needs no checks of its own.
   */
  stateLeave(): void {
    // The promise is dropped on purpose with void: the hook returns at once and the save goes on
    // in the background. A save that fails is reported by the controller through the dialogs,
    // which don't depend on this view.
    void this.ctrl.leave();
  }
}
