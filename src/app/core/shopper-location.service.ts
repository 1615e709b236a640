import { Injectable, inject, signal } from '@angular/core';
import { ApiService, UserLocation } from './api.service';
import { AppEvents } from './app-events';
import { DeviceStorage } from './platform/device-storage';
import { DeviceLocation } from './platform/geolocation';

/** Where the last found position is kept; "userLocation" is rewritten at every start before any screen finds one. */
const positionKey = 'shopperPosition';

/** What the screens can tell the shopper about their location. */
export type LocationState = 'unknown' | 'locating' | 'found' | 'denied' | 'unavailable';

/**
 * The shopper's position for the requests that depend on it (`api.userLocation`): restored from the
 * device, refreshed from the device's location, and announced with "location:update" when it changes.
 */
@Injectable({ providedIn: 'root' })
export class ShopperLocation {
  private readonly api = inject(ApiService);
  private readonly events = inject(AppEvents);
  private readonly storage = inject(DeviceStorage);
  private readonly device = inject(DeviceLocation);
  private restored?: Promise<void>;

  // A signal under the plain property, so an OnPush screen showing it redraws when a device answer lands.
  private readonly current = signal<LocationState>('unknown');
  get state(): LocationState {
    return this.current();
  }
  set state(state: LocationState) {
    this.current.set(state);
  }

  get known(): boolean {
    return !!Number(this.api.userLocation.latitude) && !!Number(this.api.userLocation.longitude);
  }

  /** The position saved at an earlier visit, unless one is set already. */
  restore(): Promise<void> {
    this.restored ??= (async () => {
      const saved = await this.storage.get<Partial<UserLocation>>(positionKey);
      if (this.known || !saved || typeof saved !== 'object') return;
      const latitude = Number(saved.latitude);
      const longitude = Number(saved.longitude);
      if (!latitude || !longitude || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return;
      Object.assign(this.api.userLocation, { latitude, longitude, address: String(saved.address ?? '') });
      this.state = 'found';
    })();
    return this.restored;
  }

  /** Asks the device without a prompt when it has already been allowed. */
  async refreshIfAllowed(): Promise<void> {
    if ((await this.device.permission()) === 'granted') await this.locate();
  }

  /** Asks the device for the position; a new one is saved and announced. */
  async locate(): Promise<LocationState> {
    this.state = 'locating';
    const found = await this.device.locate();
    if (found.state !== 'found') {
      // A position found before stays in use; the screen still says why this try failed.
      this.state = found.state;
      return this.state;
    }
    const loc = this.api.userLocation;
    const moved = Math.abs(loc.latitude - found.latitude) > 1e-4 || Math.abs(loc.longitude - found.longitude) > 1e-4;
    Object.assign(loc, { latitude: found.latitude, longitude: found.longitude });
    this.state = 'found';
    void this.storage.set('userLocation', loc).catch((err) => console.error('saving userLocation failed', err));
    void this.storage.set(positionKey, { latitude: loc.latitude, longitude: loc.longitude, address: loc.address }).catch(() => undefined);
    if (moved) this.events.publish('location:update', { ...loc });
    return this.state;
  }
}
