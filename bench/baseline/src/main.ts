// A blank Angular + Ionic shell of the same versions as the app: a right-hand
// menu, a three-tab frame and two lazy pages, nothing else. The benchmark
// compares the app against it.
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, withHashLocation, type Routes } from '@angular/router';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonMenuButton,
  IonButtons,
  IonRouterOutlet,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonTitle,
  IonToolbar,
  provideIonicAngular,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { calendarOutline, pulse, createOutline } from 'ionicons/icons';

// Registered at module level, so the icons are there before the bootstrap below renders anything.
// Each key has to equal the `name` of an `ion-icon` in the tab bar, since that string is how the
// element finds its drawing.
addIcons({ 'calendar-outline': calendarOutline, pulse, 'create-outline': createOutline });

/**
 * `ion-tabs` brings its own router outlet, which is where the children of the `tabs` route appear.
 * Each button's `tab` value has to match a child path: `tab="two"` leads to `tabs/two`.
 */
@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  template: `
    <ion-tabs>
      <ion-tab-bar slot="top">
        <ion-tab-button tab="one"><ion-icon name="calendar-outline" /><ion-label>One</ion-label></ion-tab-button>
        <ion-tab-button tab="two"><ion-icon name="pulse" /><ion-label>Two</ion-label></ion-tab-button>
        <ion-tab-button tab="three"><ion-icon name="create-outline" /><ion-label>Three</ion-label></ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
})
class TabsComponent {}

/**
 * The redirect needs `pathMatch: 'full'` because an empty path is a prefix of every URL. Tabs one
 * and three import the same module, so opening the third after the first loads no further page
 * code.
 */
const routes: Routes = [
  { path: '', redirectTo: 'tabs/one', pathMatch: 'full' },
  {
    path: 'tabs',
    component: TabsComponent,
    children: [
      { path: 'one', loadComponent: () => import('./page-one').then((m) => m.PageOne) },
      { path: 'two', loadComponent: () => import('./page-two').then((m) => m.PageTwo) },
      { path: 'three', loadComponent: () => import('./page-one').then((m) => m.PageOne) },
    ],
  },
];

/**
 * `contentId` has to equal the `id` of the `ion-page` div, the content the menu moves or covers.
 * The outlet inside that div receives `TabsComponent`.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonRouterOutlet, IonButtons, IonMenuButton],
  template: `
    <ion-app>
      <ion-menu side="end" contentId="main">
        <ion-header
          ><ion-toolbar><ion-title>Menu</ion-title></ion-toolbar></ion-header
        >
        <ion-content
          ><ion-list><ion-item>One</ion-item><ion-item>Two</ion-item></ion-list></ion-content
        >
      </ion-menu>
      <div class="ion-page" id="main">
        <ion-header
          ><ion-toolbar
            ><ion-title>Baseline</ion-title><ion-buttons slot="end"><ion-menu-button /></ion-buttons></ion-toolbar
        ></ion-header>
        <ion-router-outlet />
      </div>
    </ion-app>
  `,
})
class AppComponent {}

// Without zones, a redraw comes from Angular's own notifications, such as signals and template
// listeners. Hash locations keep the route after the `#`, so a static server only ever has to
// serve the index page.
bootstrapApplication(AppComponent, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular(), provideRouter(routes, withHashLocation())],
});
