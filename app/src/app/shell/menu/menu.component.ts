/*
 * Draws the frame with the side menu and the view slot beside it, and wires both to one AppCtrl. A
 * tap on an entry calls the controller, which closes the menu through IonicMenu and has the router
 * show the named state in the slot. The frame provides its own controller and menu adapter, while
 * dialogs, user, router and kept store are injected from outside it. Loading the module also
 * registers the four icons, which the template refers to by name.
 */
import { addIcons } from 'ionicons';
import { calendar, logOutOutline, person, timeOutline } from 'ionicons/icons';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import {
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  MenuController,
  ModalController,
  PopoverController,
} from '@ionic/angular';
import { AngularDelegate } from '@ionic/angular/common';
import { AppCtrl } from './app.ctrl';
import { MENU_TOGGLE } from '../../ui/nav-bar.component';
import { BarComponent } from '../../ui/bar.component';
import { IonicMenu, MENU_ID } from './ionic-menu';
import { DIALOGS } from '../../core/device/dialogs';
import { UserService } from '../../core/services/user.service';
import { KeptStore } from '../../core/kept/kept-store';
import { StateRouter } from '../../routing/state-router';
import { StateViewComponent } from '../../routing/state-view.component';

// The icons of this part of the app, registered with its code, not with the first download's.
addIcons({ 'time-outline': timeOutline, calendar, person, 'log-out-outline': logOutOutline });

/** The side-menu frame around every screen of a signed-in member. */
@Component({
  selector: 'kor-menu',
  imports: [IonMenu, BarComponent, IonContent, IonList, IonItem, IonIcon, IonLabel, StateViewComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [
    // Ionic's Angular overlay services, for the sheets of the screens inside the frame.
    AngularDelegate,
    ModalController,
    PopoverController,
    { provide: IonicMenu, useFactory: () => new IonicMenu(inject(MenuController)) },
    {
      provide: AppCtrl,
      useFactory: () => {
        // Injected here and not inside the arrow below, because the arrow runs at a press on Sign
        // Out, when there is no injection context left.
        const kept = inject(KeptStore);
        // The count is passed as a function so that the confirm tells the number kept at that
        // moment, not the number when the frame was built. With 3 changes kept the text begins "3
        // changes have not reached"; with 0 it is the plain question.
        return new AppCtrl(inject(IonicMenu), inject(DIALOGS), inject(UserService), inject(StateRouter), () => kept.count());
      },
    },
    { provide: MENU_TOGGLE, useExisting: AppCtrl },
  ],
  template: `
    <ion-menu side="end" [menuId]="menuId" contentId="kor-main" type="overlay" [swipeGesture]="false" class="kor-menu">
      <div korBar tone="dark"><div class="kor-menu-title">Menu</div></div>
      <ion-content>
        <ion-list lines="full">
          <ion-item button detail="false" (click)="ctrl.show('app.dashboard')">
            <ion-icon slot="start" name="time-outline" aria-hidden="true" />
            <ion-label>Schedules</ion-label>
          </ion-item>
          <ion-item button detail="false" (click)="ctrl.show('app.calendars')">
            <ion-icon slot="start" name="calendar" aria-hidden="true" />
            <ion-label>Calendars</ion-label>
          </ion-item>
          <ion-item button detail="false" (click)="ctrl.show('app.profile')">
            <ion-icon slot="start" name="person" aria-hidden="true" />
            <ion-label>Profile</ion-label>
          </ion-item>
          <ion-item button detail="false" [disabled]="ctrl.signingOut()" (click)="ctrl.signOut()">
            <ion-icon slot="start" name="log-out-outline" aria-hidden="true" />
            <ion-label>Sign Out</ion-label>
          </ion-item>
        </ion-list>
      </ion-content>
    </ion-menu>
    <div class="ion-page" id="kor-main">
      <kor-view name="main" transition="slide-right-left" />
    </div>
  `,
  styles: `
    .kor-menu ion-item {
      --min-height: 52px;
    }
    /* Ionic's toolbar title of each look, centred in the iOS look. */
    .kor-menu-title {
      flex: 1;
      padding-inline: 16px;
      font-size: 20px;
      font-weight: 500;
      letter-spacing: 0.0125em;
    }
    :host-context(.ios) .kor-menu-title {
      text-align: center;
      font-size: 17px;
      font-weight: 600;
      letter-spacing: normal;
    }
  `,
})
export class MenuComponent {
  /**
   * The same instance that MENU_TOGGLE resolves to through useExisting, so a toggle asked for
   * through that token and the entries here act on one menu and share one signingOut state. That
   * signal disables the Sign Out entry until the confirm is answered and the sign-out has ended.
   */
  protected readonly ctrl = inject(AppCtrl);
  /**
   * Must stay the id that IonicMenu passes to Ionic's controller for toggle, isOpen and close;
   * with a different id in the template those calls would not find this menu.
   */
  protected readonly menuId = MENU_ID;
}
