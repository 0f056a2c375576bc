import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';

/**
 * The splash and the account screens are the first the app shows, so they
 * use Ionic's custom elements directly rather than through their Angular
 * wrappers: the wrappers of every Ionic component the app uses sit in one
 * module, and loading it would bring the code of all those components before
 * the first screen. The elements behave the same; bindings and events go to
 * the element itself.
 */
export function defineFirstScreenElements(): void {
  defineContent();
  defineList();
  defineItem();
  defineInput();
  defineButton();
}
