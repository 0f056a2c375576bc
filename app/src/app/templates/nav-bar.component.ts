/*
 * Draws the title bar that screens place above their content, with the menu button wired to the
 * shared app controller. The host element is set to display: contents and so makes no box of its
 * own: the ion-header inside is laid out as if it stood directly in the screen, which Ionic's page
 * layout relies on.
 */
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
            <!-- The app icon drawn in place: an image file would be fetched and read again with every screen. -->
            <svg class="kor-title-icon" viewBox="0 0 512 512" width="26" height="26" aria-hidden="true">
              <path d="M150 112h64v288h-64z" fill="#fff" /><path d="M232 256l120-144h78L310 256l120 144h-78z" fill="#fff" />
              <path d="M214 256l48-58 48 58-48 58z" fill="#3F3F3F" /><circle cx="392" cy="400" r="26" fill="#07A0B2" />
            </svg>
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
  /**
   * Optional: a screen that passes no title gets an empty bar text, with the icon and button still
   * drawn.
   */
  readonly title = input('');
  /**
   * Protected rather than private because the template calls toggleRight() on it.
   */
  protected readonly app = inject(AppCtrl);
}
