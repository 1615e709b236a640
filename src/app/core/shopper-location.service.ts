import { Injectable, computed, inject, signal } from '@angular/core';
import { AppEvents } from './app-events';
import { DeviceStorage } from './platform/device-storage';
import { DeviceLocation } from './platform/geolocation';
import { UserLocation } from './records/user-location';

/** Where the last found position is kept; "userLocation" is rewritten at every start before any screen finds one. */
const positionKey = 'shopperPosition';

/** What the screens can tell the shopper about their location. */
export type LocationState = 'unknown' | 'locating' | 'found' | 'denied' | 'unavailable';

/**
 * The shopper's position for the requests that depend on it (read by `ApiService`): restored from the
 * device, refreshed from the device's location, and announced with "location:update" when it changes.
 * It is one signal, given a new record at each change; only this service writes it.
 */
@Injectable({ providedIn: 'root' })
export class ShopperLocation {
  private readonly events = inject(AppEvents);
  private readonly storage = inject(DeviceStorage);
  private readonly device = inject(DeviceLocation);
  private restored?: Promise<void>;

  private readonly position = signal<UserLocation>({ latitude: 0, longitude: 0, address: '', distance: 10 });
  readonly location = this.position.asReadonly();
  private readonly current = signal<LocationState>('unknown');
  readonly state = this.current.asReadonly();
  readonly known = computed(() => !!Number(this.position().latitude) && !!Number(this.position().longitude));

  /** At every start: the store's search radius from the start-up data (when it gives one), saved with the position. */
  startWith(distance: number | undefined): void {
    if (distance !== undefined) this.position.update((p) => ({ ...p, distance }));
    this.save();
  }

  /** A position from elsewhere (a saved one, a test's). */
  place(change: Partial<UserLocation>): void {
    this.position.update((p) => ({ ...p, ...change }));
  }

  /** The position saved at an earlier visit, unless one is set already. */
  restore(): Promise<void> {
    this.restored ??= (async () => {
      const saved = await this.storage.get<Partial<UserLocation>>(positionKey);
      if (this.known() || !saved || typeof saved !== 'object') return;
      const latitude = Number(saved.latitude);
      const longitude = Number(saved.longitude);
      if (!latitude || !longitude || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return;
      this.place({ latitude, longitude, address: String(saved.address ?? '') });
      this.current.set('found');
    })();
    return this.restored;
  }

  /** Asks the device without a prompt when it has already been allowed. */
  async refreshIfAllowed(): Promise<void> {
    if ((await this.device.permission()) === 'granted') await this.locate();
  }

  /** Asks the device for the position; a new one is saved and announced. */
  async locate(): Promise<LocationState> {
    this.current.set('locating');
    const found = await this.device.locate();
    if (found.state !== 'found') {
      // A position found before stays in use; the screen still says why this try failed.
      this.current.set(found.state);
      return found.state;
    }
    const before = this.position();
    const moved = Math.abs(before.latitude - found.latitude) > 1e-4 || Math.abs(before.longitude - found.longitude) > 1e-4;
    this.place({ latitude: found.latitude, longitude: found.longitude });
    this.current.set('found');
    this.save();
    const loc = this.position();
    void this.storage.set(positionKey, { latitude: loc.latitude, longitude: loc.longitude, address: loc.address }).catch(() => undefined);
    if (moved) this.events.publish('location:update', { ...loc });
    return 'found';
  }

  private save(): void {
    void this.storage.set('userLocation', this.position()).catch((err) => console.error('saving userLocation failed', err));
  }
}
