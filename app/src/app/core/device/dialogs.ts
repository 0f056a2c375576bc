import { InjectionToken } from '@angular/core';

export interface SheetButton {
  text: string;
  icon?: string;
  role?: 'destructive' | 'cancel';
  /** Returned by `actionSheet` when this button is chosen. */
  value: string;
}

/** Alerts, confirms and action sheets, as the screens use them. */
export interface Dialogs {
  /** Shows an alert with one button; resolves when the member has dismissed it. */
  alert(title: string, text: string): Promise<void>;
  /** Resolves true for the confirm button, false for cancel or any other dismissal. */
  confirm(title: string, text: string, labels?: ConfirmLabels): Promise<boolean>;
  /** Resolves with the chosen button's value; a dismissal counts as the cancel button. */
  actionSheet(title: string, buttons: SheetButton[]): Promise<string>;
}

/** The texts of a confirm's two buttons, where they are not the usual ones. */
export interface ConfirmLabels {
  cancel?: string;
  ok?: string;
}

export const DIALOGS = new InjectionToken<Dialogs>('DIALOGS');

/** Navigation by state name, as controllers use it. */
export interface Navigator {
  go(name: string, options?: { reload?: boolean; animate?: boolean; dropRetained?: boolean; replace?: boolean }): void;
}

/** The right-hand side menu. */
export interface MenuPort {
  toggle(): Promise<void>;
  close(): Promise<void>;
}

/** The text of the single button of every alert. */
export const ALERT_OK = 'OK';
export const CONFIRM_CANCEL = 'Cancel';
export const CONFIRM_OK = 'OK';
