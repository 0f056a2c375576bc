import { MenuController } from '@ionic/angular';
import type { MenuPort } from '../../core/device/dialogs';

export const MENU_ID = 'right';

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The right-hand side menu through Ionic's menu controller. */
export class IonicMenu implements MenuPort {
  constructor(private readonly menus: MenuController) {}

  async toggle(): Promise<void> {
    await this.menus.toggle(MENU_ID);
  }

  /**
   * Closes the menu. Ionic ignores a close asked for while the menu is still
   * sliding open, so a member who taps an entry at once would be left with
   * the menu open: the close waits for the slide to end and is asked again.
   */
  async close(): Promise<void> {
    for (let i = 0; i < 60; i++) {
      if (await this.menus.isAnimating()) {
        await wait(50);
        continue;
      }
      if (!(await this.menus.isOpen(MENU_ID))) return;
      if (await this.menus.close(MENU_ID)) return;
      await wait(50);
    }
  }
}
