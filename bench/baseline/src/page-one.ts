/*
 * Padded page with one line of text, used by two tabs.
 */
import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

@Component({ selector: 'app-page-one', imports: [IonContent], template: '<ion-content class="ion-padding">Page one</ion-content>' })
export class PageOne {}
