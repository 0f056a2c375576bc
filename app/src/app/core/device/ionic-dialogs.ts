import { actionSheetController, alertController } from '@ionic/core/components';
import { ALERT_OK, CONFIRM_CANCEL, CONFIRM_OK, type ConfirmLabels, type Dialogs, type SheetButton } from './dialogs';
import { FallbackDialogs } from './fallback-dialogs';

let alertReady: Promise<void> | null = null;
let sheetReady: Promise<void> | null = null;

/**
 * The alert's code arrives after the first screen (fetched ahead), not with
 * it. A fetch that failed is not kept, so a later alert asks again.
 */
function defineAlert(): Promise<void> {
  return (alertReady ??= import('@ionic/core/components/ion-alert.js')
    .then((m) => m.defineCustomElement())
    .catch((e: unknown) => {
      alertReady = null;
      throw e;
    }));
}

function defineSheet(): Promise<void> {
  return (sheetReady ??= import('@ionic/core/components/ion-action-sheet.js')
    .then((m) => m.defineCustomElement())
    .catch((e: unknown) => {
      sheetReady = null;
      throw e;
    }));
}

/** Fetches the code of the alert (and, for the member's screens, the action sheet) ahead of its first use. */
export function fetchDialogsAhead(sheet: boolean): Promise<unknown> {
  return Promise.all([defineAlert(), sheet ? defineSheet() : undefined]);
}

/**
 * Dialogs drawn by Ionic's alert and action-sheet overlays; where their
 * code cannot be fetched, by the browser's own dialog element instead.
 */
export class IonicDialogs implements Dialogs {
  private readonly fallback = new FallbackDialogs();

  async alert(title: string, text: string): Promise<void> {
    if (!(await ready(defineAlert))) return this.fallback.alert(title, text);
    const a = await alertController.create({
      header: title,
      message: text,
      buttons: [{ text: ALERT_OK, role: 'cancel' }],
      cssClass: 'kor-alert',
    });
    await a.present();
    await a.onDidDismiss();
  }

  async confirm(title: string, text: string, labels: ConfirmLabels = {}): Promise<boolean> {
    if (!(await ready(defineAlert))) return this.fallback.confirm(title, text, labels);
    const a = await alertController.create({
      header: title,
      message: text,
      buttons: [
        { text: labels.cancel ?? CONFIRM_CANCEL, role: 'cancel' },
        { text: labels.ok ?? CONFIRM_OK, role: 'confirm' },
      ],
      cssClass: 'kor-confirm',
    });
    await a.present();
    const { role } = await a.onDidDismiss();
    return role === 'confirm';
  }

  async actionSheet(title: string, buttons: SheetButton[]): Promise<string> {
    if (!(await ready(defineSheet))) return this.fallback.actionSheet(title, buttons);
    const cancel = buttons.find((b) => b.role === 'cancel');
    const sheet = await actionSheetController.create({
      header: title,
      buttons: buttons.map((b) => ({ text: b.text, icon: b.icon, role: b.role, data: b.value })),
      cssClass: 'kor-sheet',
    });
    await sheet.present();
    const { data } = await sheet.onDidDismiss();
    return typeof data === 'string' ? data : (cancel?.value ?? '');
  }
}

/**
 * Closes every alert, confirm and action sheet on show, each as its cancel
 * would (a confirm answers no). Overlays whose code never came have none on show.
 */
export async function closeAllDialogs(): Promise<void> {
  if (alertReady) {
    for (let top = await alertController.getTop(); top; top = await alertController.getTop()) {
      if (!(await top.dismiss(undefined, 'cancel'))) break;
    }
  }
  if (sheetReady) {
    for (let top = await actionSheetController.getTop(); top; top = await actionSheetController.getTop()) {
      if (!(await top.dismiss(undefined, 'cancel'))) break;
    }
  }
}

async function ready(define: () => Promise<void>): Promise<boolean> {
  try {
    await define();
    return true;
  } catch {
    return false;
  }
}
