import { Injectable, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

type AlertOptions = Parameters<AlertController['create']>[0];
type ToastOptions = Parameters<ToastController['create']>[0];

let alertClass: typeof AlertController | undefined;
let toastClass: typeof ToastController | undefined;
let loading: Promise<void> | undefined;

/**
 * Fetches Ionic's alert and toast code. Together they are the largest part of Ionic the start path
 * would otherwise carry, for messages a quiet start never shows; the app calls this once it is idle,
 * so a message later still opens at once.
 */
export function preloadOverlays(): Promise<void> {
  loading ??= Promise.all([import('@ionic/angular/alert-controller'), import('@ionic/angular/toast-controller')]).then(
    ([alert, toast]) => {
      alertClass = alert.AlertController;
      toastClass = toast.ToastController;
    },
  );
  return loading;
}

/** Ionic's AlertController, fetched on first use (at once when already loaded). */
@Injectable({ providedIn: 'root' })
export class LazyAlertController {
  private readonly injector = inject(Injector);

  create(options: AlertOptions): Promise<HTMLIonAlertElement> {
    if (alertClass) return this.injector.get(alertClass).create(options);
    return preloadOverlays().then(() => this.injector.get(alertClass!).create(options));
  }
}

/** Ionic's ToastController, fetched on first use (at once when already loaded). */
@Injectable({ providedIn: 'root' })
export class LazyToastController {
  private readonly injector = inject(Injector);

  create(options: ToastOptions): Promise<HTMLIonToastElement> {
    if (toastClass) return this.injector.get(toastClass).create(options);
    return preloadOverlays().then(() => this.injector.get(toastClass!).create(options));
  }
}
