import { DOCUMENT } from '@angular/common';
import { APP_INITIALIZER, inject, makeEnvironmentProviders, type EnvironmentProviders } from '@angular/core';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';

/**
 * Ionic's start-up, done with Ionic's core alone: its config, the mode (ios
 * or md) and the root element. The Angular wrappers of Ionic's components are
 * loaded with the screens that use them, so the first download carries only
 * what the first screen needs. (Ionic's own provider would also pull in
 * Angular's router, which this app does not use.)
 */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    {
      provide: APP_INITIALIZER,
      multi: true,
      useFactory: () => {
        const doc = inject(DOCUMENT);
        return () => {
          doc.documentElement.classList.add('ion-ce');
          initialize(config);
          defineIonApp();
        };
      },
    },
  ]);
}
