import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { NavBarComponent } from './nav-bar.component';

@Component({
  selector: 'kor-calendars',
  imports: [IonContent, NavBarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <kor-nav-bar title="Calendars" />
    <ion-content></ion-content>
  `,
})
export class CalendarsComponent {}
