/*
 * Shows the settings screen, which so far consists of the shared title bar above an empty content
 * area.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { NavBarComponent } from './nav-bar.component';

@Component({
  selector: 'kor-profile',
  imports: [IonContent, NavBarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <kor-nav-bar title="Settings" />
    <ion-content></ion-content>
  `,
})
export class ProfileComponent {}
