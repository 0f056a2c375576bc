import { ActionSheetController, AlertController } from '@ionic/angular';
import { ALERT_OK, CONFIRM_CANCEL, CONFIRM_OK, type Dialogs, type SheetButton } from './dialogs';

/** Dialogs drawn by Ionic's alert and action-sheet overlays. */
export class IonicDialogs implements Dialogs {
  constructor(
    private readonly alerts: AlertController,
    private readonly sheets: ActionSheetController,
  ) {}

  async alert(title: string, text: string): Promise<void> {
    const a = await this.alerts.create({
      header: title,
      message: text,
      buttons: [{ text: ALERT_OK, role: 'cancel' }],
      cssClass: 'kor-alert',
    });
    await a.present();
    await a.onDidDismiss();
  }

  async confirm(title: string, text: string): Promise<boolean> {
    const a = await this.alerts.create({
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
    return role === 'confirm';
  }

  async actionSheet(title: string, buttons: SheetButton[]): Promise<string> {
    const cancel = buttons.find((b) => b.role === 'cancel');
    const sheet = await this.sheets.create({
      header: title,
      buttons: buttons.map((b) => ({ text: b.text, icon: b.icon, role: b.role, data: b.value })),
      cssClass: 'kor-sheet',
    });
    await sheet.present();
    const { data } = await sheet.onDidDismiss();
    return typeof data === 'string' ? data : (cancel?.value ?? '');
  }
}
