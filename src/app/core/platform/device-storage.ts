import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/** The app's small key-value store on the device, values kept as JSON text (localStorage in a browser). */
@Injectable({ providedIn: 'root' })
export class DeviceStorage {
  /** The stored value, or null when it is missing, broken or the storage cannot be read. */
  async get<T>(key: string): Promise<T | null> {
    try {
      const { value } = await Preferences.get({ key });
      return value === null ? null : (JSON.parse(value) as T);
    } catch {
      return null;
    }
  }

  async set(key: string, value: unknown): Promise<void> {
    await Preferences.set({ key, value: JSON.stringify(value ?? null) });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
