/*
 * Shows a navigation bar titled "Schedules" above an empty content area; the class adds no state,
 * inputs or handlers.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { NavBarComponent } from './nav-bar.component';

@Component({
  selector: 'kor-user-dashboard',
  imports: [IonContent, NavBarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <kor-nav-bar title="Schedules" />
    <ion-content></ion-content>
  `,
})
export class UserDashboardComponent {}
