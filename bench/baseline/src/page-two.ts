/*
 * Padded page with one line of text, for the second tab.
 */
import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

@Component({ selector: 'app-page-two', imports: [IonContent], template: '<ion-content class="ion-padding">Page two</ion-content>' })
export class PageTwo {}
