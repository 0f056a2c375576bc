import { CUSTOM_ELEMENTS_SCHEMA, type SchemaMetadata } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';

/**
 * The root frame (ion-app), the splash and the account screens are the
 * first the app draws, so they use Ionic's custom elements directly rather
 * than through Ionic's Angular components: the Angular ion-input brings
 * Angular's forms and Ionic's shared Angular code (its value accessor,
 * overlay delegate, modal and menu controllers) into the Sign in screen's
 * download. The elements behave the same; bindings and events go to the
 * element itself.
 *
 * With the Angular components in their place (IonApp, IonContent, IonList,
 * IonItem, IonInput, IonButton, each from its own entry point) the JS+CSS
 * fetched until Sign in shows is larger than the blank shell's.
 * Measure: `BENCH_ONLY=transfer npx tsx bench/run.ts`.
 *
 * The price: Angular does not check these templates' elements and bindings
 * (`FIRST_SCREEN_SCHEMAS`). Only these five screens use it; every other
 * template is type-checked.
 */
export function defineFirstScreenElements(): void {
  defineContent();
  defineList();
  defineItem();
  defineInput();
  defineButton();
}

/** The schemas of the templates that use Ionic's custom elements directly: only those above. */
export const FIRST_SCREEN_SCHEMAS: SchemaMetadata[] = [CUSTOM_ELEMENTS_SCHEMA];
