import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular';
import { AppCtrl } from '../controllers/app.ctrl';

/** The signed-in frame's title bar: the app icon, the title and the menu button. */
@Component({
  selector: 'kor-nav-bar',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: contents' },
  template: `
    <ion-header class="kor-nav">
      <ion-toolbar color="dark">
        <ion-title class="kor-title">
          <span class="kor-title-inner">
            <img class="kor-title-icon" src="img/app-icon.svg" alt="" width="26" height="26" />
            <span class="kor-title-text" data-testid="nav-title">{{ title() }}</span>
          </span>
        </ion-title>
        <ion-buttons slot="end">
          <ion-button (click)="app.toggleRight()" aria-label="Menu" data-testid="menu-button">
            <ion-icon slot="icon-only" name="menu" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  `,
})
export class NavBarComponent {
  readonly title = input('');
  protected readonly app = inject(AppCtrl);
}
