/*
 * Fills the stats tab of a schedule with an empty content area and holds no state.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

@Component({
  selector: 'kor-schedule-stats',
  imports: [IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-content></ion-content>`,
})
export class ScheduleStatsComponent {}
