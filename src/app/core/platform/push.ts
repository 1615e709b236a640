import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Observable, Subject } from 'rxjs';

/** The device's push ids, sent to the store as `onesignal_user_id` and `onesignal_push_token`. */
export interface PushIds {
  userId: string;
  pushToken: string;
}

/** Additional data of an opened notification; the app reads `category`, `product`, `post` and `order`. */
export type NotificationData = Record<string, any>;

/** Push notifications: OneSignal on a device, nothing in a browser. */
@Injectable({ providedIn: 'root', useFactory: () => (Capacitor.isNativePlatform() ? new OneSignalPush() : new BrowserPush()) })
export abstract class PushService {
  /** Additional data of each notification the user opens. */
  abstract readonly opened: Observable<NotificationData>;

  /**
   * Registers the device with the store's push app: notifications that arrive while the app is in
   * front are not shown, received ones are ignored, opened ones go to `opened`.
   */
  abstract init(appId: string, googleProjectId: string): Promise<void>;

  /** The device's push ids, or null when there are none (a browser, no registration, no permission). */
  abstract getIds(): Promise<PushIds | null>;
}

/** For browsers and tests: no registration and no ids. */
export class BrowserPush extends PushService {
  readonly opened: Observable<NotificationData> = new Subject<NotificationData>().asObservable();

  async init(_appId: string, _googleProjectId: string): Promise<void> {}

  async getIds(): Promise<PushIds | null> {
    return null;
  }
}

type OneSignalModule = typeof import('onesignal-cordova-plugin');

/** OneSignal through its Cordova plugin, loaded only on a device. */
export class OneSignalPush extends PushService {
  private readonly openedData = new Subject<NotificationData>();
  readonly opened = this.openedData.asObservable();
  private sdk?: OneSignalModule['default'];
  private appId?: string;

  async init(appId: string, _googleProjectId: string): Promise<void> {
    // The Google project id belonged to the old FCM set-up; current OneSignal SDKs read it from the app's project.
    if (!appId) return;
    try {
      const sdk = this.sdk ?? (this.sdk = (await import('onesignal-cordova-plugin')).default);
      if (this.appId !== appId) {
        sdk.initialize(appId);
        sdk.Notifications.addEventListener('foregroundWillDisplay', (event) => event.preventDefault());
        sdk.Notifications.addEventListener('click', (event) => this.openedData.next({ ...(event.notification.additionalData ?? {}) }));
        this.appId = appId;
      }
      await sdk.Notifications.requestPermission(false);
    } catch (error) {
      console.error('push registration failed:', error);
    }
  }

  async getIds(): Promise<PushIds | null> {
    if (!this.sdk) return null;
    try {
      const [userId, pushToken] = await Promise.all([
        this.sdk.User.pushSubscription.getIdAsync(),
        this.sdk.User.pushSubscription.getTokenAsync(),
      ]);
      return userId ? { userId, pushToken: pushToken ?? '' } : null;
    } catch {
      return null;
    }
  }
}
