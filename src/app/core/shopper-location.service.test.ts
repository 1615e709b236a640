/*
 * Checks how `ShopperLocation` turns a saved record or the device's answer into its position,
 * state and announcements. Storage and device are fakes that read the shared `stored` and `found`
 * at the time of each call, so a test sets these first, then builds the service and drives
 * `restore` or `locate`. The real `AppEvents` is used, and what it announces is collected in
 * `events`.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { AppEvents } from './app-events';
import { DeviceStorage } from './platform/device-storage';
import { DeviceLocation, Located } from './platform/geolocation';
import { ShopperLocation } from './shopper-location.service';

describe('shopper location', () => {
  let stored: Record<string, unknown>;
  let found: Located;
  let events: string[];

  function service() {
    stored = stored ?? {};
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        { provide: DeviceStorage, useValue: { get: async (k: string) => stored[k] ?? null, set: async (k: string, v: unknown) => void (stored[k] = v) } },
        { provide: DeviceLocation, useValue: { locate: async () => found, permission: async () => 'granted' } },
      ],
    });
    events = [];
    TestBed.inject(AppEvents).on('location:update').subscribe(() => events.push('location:update'));
    return { location: TestBed.inject(ShopperLocation) };
  }

  beforeEach(() => (stored = {}));

  it('sets, saves and announces a new position once; the same position again is not news', async () => {
    found = { state: 'found', latitude: 12.97, longitude: 77.59 };
    const { location } = service();
    const before = location.location();
    expect(await location.locate()).toBe('found');
    // Both differences are now 0, which is not above the 1e-4 degrees that count as a move, so
    // nothing is published; the state still ends as 'found'.
    await location.locate();
    expect(location.location()).toMatchObject({ latitude: 12.97, longitude: 77.59, distance: 10 });
    // A new record, not the old one changed.
    expect(before).toMatchObject({ latitude: 0, longitude: 0 });
    expect(events).toEqual(['location:update']);
    expect(stored['shopperPosition']).toEqual({ latitude: 12.97, longitude: 77.59, address: '' });
  });

  it('says why when the device refuses, and keeps a position found before', async () => {
    stored = { shopperPosition: { latitude: 40.4, longitude: -3.7 } };
    found = { state: 'denied' };
    const { location } = service();
    await location.restore();
    expect(location.known()).toBe(true);
    // A refusal returns from `locate` before the position is touched, saved or announced, so only
    // the state goes from 'found' to 'denied'.
    expect(await location.locate()).toBe('denied');
    expect(location.state()).toBe('denied');
    expect(location.location()).toMatchObject({ latitude: 40.4, longitude: -3.7 });
    expect(events).toEqual([]);
  });

  it('ignores a saved position that is broken or at 0, 0', async () => {
    // 'north' becomes NaN and 0 is falsy; either one alone makes `restore` return before it places
    // anything.
    stored = { shopperPosition: { latitude: 'north', longitude: 0 } };
    const { location } = service();
    await location.restore();
    expect(location.known()).toBe(false);
    expect(location.state()).toBe('unknown');
  });
});
