import { ALERT_OK, CONFIRM_CANCEL, CONFIRM_OK, type ConfirmLabels, type Dialogs, type SheetButton } from './dialogs';

/**
 * Alerts, confirms and action sheets drawn with the browser's own dialog
 * element, for when the code of Ionic's overlays cannot be fetched (the
 * service is out of reach before it was ever needed): the member is still
 * told what went wrong. Styled in styles.css (`.kor-fallback-dialog`).
 */
export class FallbackDialogs implements Dialogs {
  constructor(private readonly doc: Document = document) {}

  async alert(title: string, text: string): Promise<void> {
    await this.show(title, text, [{ text: ALERT_OK, value: 'ok', role: 'cancel' }]);
  }

  async confirm(title: string, text: string, labels: ConfirmLabels = {}): Promise<boolean> {
    const choice = await this.show(title, text, [
      { text: labels.cancel ?? CONFIRM_CANCEL, value: 'cancel', role: 'cancel' },
      { text: labels.ok ?? CONFIRM_OK, value: 'ok' },
    ]);
    return choice === 'ok';
  }

  async actionSheet(title: string, buttons: SheetButton[]): Promise<string> {
    const cancel = buttons.find((b) => b.role === 'cancel');
    return this.show(title, '', buttons, cancel?.value ?? '');
  }

  /** Resolves with the chosen button's value; Escape counts as the cancel button. */
  private show(title: string, text: string, buttons: SheetButton[], dismissed = ''): Promise<string> {
    const doc = this.doc;
    const dialog = doc.createElement('dialog');
    dialog.className = 'kor-fallback-dialog';
    const heading = doc.createElement('h2');
    heading.textContent = title;
    heading.id = `kor-fallback-${Math.random().toString(36).slice(2)}`;
    dialog.setAttribute('aria-labelledby', heading.id);
    dialog.append(heading);
    if (text) {
      const p = doc.createElement('p');
      p.textContent = text;
      dialog.append(p);
    }
    const row = doc.createElement('div');
    row.className = 'kor-fallback-buttons';
    dialog.append(row);
    return new Promise((resolve) => {
      let value = buttons.find((b) => b.role === 'cancel')?.value ?? dismissed;
      for (const b of buttons) {
        const button = doc.createElement('button');
        button.type = 'button';
        button.textContent = b.text;
        button.addEventListener('click', () => {
          value = b.value;
          dialog.close();
        });
        row.append(button);
      }
      dialog.addEventListener('close', () => {
        dialog.remove();
        resolve(value);
      });
      doc.body.append(dialog);
      dialog.showModal();
    });
  }
}
