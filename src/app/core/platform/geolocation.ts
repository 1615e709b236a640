import { Injectable, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { Capacitor } from '@capacitor/core';

/** Where the device is, or why it could not say. */
export type Located = { state: 'found'; latitude: number; longitude: number } | { state: 'denied' } | { state: 'unavailable' };

/** Whether the app may ask for the position without a prompt. */
export type LocationPermission = 'granted' | 'denied' | 'prompt';

const timeout = 10_000;

/**
 * The device's position: the Geolocation plugin on a device, the browser's Geolocation API elsewhere.
 * Never throws; a refusal and a failure are told apart so the screen can say which it was.
 */
@Injectable({ providedIn: 'root' })
export class DeviceLocation {
  private readonly document = inject(DOCUMENT);

  async permission(): Promise<LocationPermission> {
    try {
      if (Capacitor.isNativePlatform()) {
        const { Geolocation } = await import('@capacitor/geolocation');
        const { location } = await Geolocation.checkPermissions();
        return location === 'granted' ? 'granted' : location === 'denied' ? 'denied' : 'prompt';
      }
      const status = await this.document.defaultView?.navigator.permissions?.query({ name: 'geolocation' });
      return status?.state === 'granted' ? 'granted' : status?.state === 'denied' ? 'denied' : 'prompt';
    } catch {
      return 'prompt';
    }
  }

  async locate(): Promise<Located> {
    if (Capacitor.isNativePlatform()) {
      try {
        const { Geolocation } = await import('@capacitor/geolocation');
        const { coords } = await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout });
        return { state: 'found', latitude: coords.latitude, longitude: coords.longitude };
      } catch (err) {
        // The plugin rejects with a message rather than a code; a refusal names the permission.
        return /denied|permission/i.test(String((err as { message?: string })?.message ?? err)) ? { state: 'denied' } : { state: 'unavailable' };
      }
    }
    const geo = this.document.defaultView?.navigator.geolocation;
    if (!geo) return { state: 'unavailable' };
    return new Promise<Located>((resolve) => {
      geo.getCurrentPosition(
        (pos) => resolve({ state: 'found', latitude: pos.coords.latitude, longitude: pos.coords.longitude }),
        (err) => resolve(err.code === err.PERMISSION_DENIED ? { state: 'denied' } : { state: 'unavailable' }),
        { enableHighAccuracy: false, timeout, maximumAge: 60_000 },
      );
    });
  }
}
