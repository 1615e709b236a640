import { Injectable, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import { LazyAlertController, LazyToastController } from './lazy-overlays';

type AlertOptions = NonNullable<Parameters<AlertController['create']>[0]>;

export interface ToastOptions {
  /** Top keeps a toast clear of a screen's bottom buttons and totals. */
  position?: 'top' | 'bottom';
  color?: string;
  duration?: number;
}

/** How long a toast stays, everywhere in the app unless a screen says otherwise. */
export const TOAST_DURATION = 2000;

/** Toasts and alerts: one place for how the app tells the shopper something. Texts come translated. */
@Injectable({ providedIn: 'root' })
export class NoticeService {
  private readonly toasts = inject(LazyToastController);
  private readonly alerts = inject(LazyAlertController);

  async toast(message: string, options: ToastOptions = {}): Promise<void> {
    const { position = 'top', color, duration = TOAST_DURATION } = options;
    const toast = await this.toasts.create({ message, duration, position, ...(color ? { color } : {}) });
    await toast.present();
  }

  /** Presents an alert and hands it back, so a caller can wait for the shopper's answer. */
  async alert(options: AlertOptions): Promise<HTMLIonAlertElement> {
    const alert = await this.alerts.create(options);
    await alert.present();
    return alert;
  }
}

/** The store's button colour, or the app's own when the store sets none. */
export function buttonColor(theme: { button?: string } | undefined | null): string {
  return theme?.button || 'danger';
}
