/*
 * Toggles and closes one side menu by passing its fixed id to Ionic's menu controller and waiting
 * for the result.
 */
import { MenuController } from '@ionic/angular';
import type { MenuPort } from './dialogs';

export const MENU_ID = 'right';

/** The right-hand side menu through Ionic's menu controller. */
export class IonicMenu implements MenuPort {
  constructor(private readonly menus: MenuController) {}
  async toggle(): Promise<void> {
    await this.menus.toggle(MENU_ID);
  }
  async close(): Promise<void> {
    await this.menus.close(MENU_ID);
  }
}
