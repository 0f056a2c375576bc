/*
 * Shows alerts, confirmations and action sheets through Ionic's overlay controllers. Each method
 * first waits for its element to be defined, then creates and presents the overlay, and resolves
 * only once it has been dismissed.
 */
import { actionSheetController, alertController } from '@ionic/core/components';
import { ALERT_OK, CONFIRM_CANCEL, CONFIRM_OK, type Dialogs, type SheetButton } from './dialogs';

/**
 * Held for the whole module, so later and overlapping calls share one import and one definition.
 */
let alertReady: Promise<void> | null = null;
let sheetReady: Promise<void> | null = null;

/** The alert's code arrives with the first alert, not with the first screen. */
function defineAlert(): Promise<void> {
  return (alertReady ??= import('@ionic/core/components/ion-alert.js').then((m) => m.defineCustomElement()));
}

function defineSheet(): Promise<void> {
  return (sheetReady ??= import('@ionic/core/components/ion-action-sheet.js').then((m) => m.defineCustomElement()));
}

/** Dialogs drawn by Ionic's alert and action-sheet overlays. */
export class IonicDialogs implements Dialogs {
  async alert(title: string, text: string): Promise<void> {
    await defineAlert();
    const a = await alertController.create({
      header: title,
      message: text,
      buttons: [{ text: ALERT_OK, role: 'cancel' }],
      cssClass: 'kor-alert',
    });
    await a.present();
    await a.onDidDismiss();
  }

  async confirm(title: string, text: string): Promise<boolean> {
    await defineAlert();
    const a = await alertController.create({
      header: title,
      message: text,
      buttons: [
        { text: CONFIRM_CANCEL, role: 'cancel' },
        { text: CONFIRM_OK, role: 'confirm' },
      ],
      cssClass: 'kor-confirm',
    });
    await a.present();
    const { role } = await a.onDidDismiss();
    // Only the OK button carries this role; a dismissal with any other role counts as a no.
    return role === 'confirm';
  }

  async actionSheet(title: string, buttons: SheetButton[]): Promise<string> {
    await defineSheet();
    const cancel = buttons.find((b) => b.role === 'cancel');
    const sheet = await actionSheetController.create({
      header: title,
      buttons: buttons.map((b) => ({ text: b.text, icon: b.icon, role: b.role, data: b.value })),
      cssClass: 'kor-sheet',
    });
    await sheet.present();
    const { data } = await sheet.onDidDismiss();
    // A dismissal that brings no string, such as a tap beside the sheet, gives the cancel button's
    // value, or an empty string without such a button.
    return typeof data === 'string' ? data : (cancel?.value ?? '');
  }
}
