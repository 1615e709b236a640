/*
 * Runs the map loader against the test page's head, firing the script's `load` and `error` events
 * by hand. An object placed on `window.google` plays the part of what the script brings. Each test
 * starts with neither, and with a loader that has no load pending.
 */
import { TestBed } from '@angular/core/testing';
import { storeConfig } from '../../../environments/store-config';
import { MapLibrary } from './map-library';

describe('map library loader', () => {
  const scripts = () => [...document.head.querySelectorAll('script')].filter((s) => s.src.includes('/maps/api/js'));

  beforeEach(() => {
    delete (window as { google?: unknown }).google;
    scripts().forEach((s) => s.remove());
  });

  it('adds the script once with the key, the version and the language, and serves later calls from the page', async () => {
    const maps = TestBed.inject(MapLibrary);
    const first = maps.load('store-key', '3.31', 'ar');
    const second = maps.load('store-key', '3.31', 'ar');
    expect(scripts()).toHaveLength(1);
    const url = new URL(scripts()[0].src, location.href);
    expect(url.pathname).toBe(new URL(storeConfig.mapLibraryUrl, location.href).pathname);
    expect(Object.fromEntries(url.searchParams)).toEqual({ key: 'store-key', v: '3.31', language: 'ar' });
    expect(scripts()[0].async).toBe(true);

    // Has to be in place before the `load` event, whose handler reads the namespace and accepts it
    // only when `Map` and `Marker` are both functions.
    (window as { google?: unknown }).google = { maps: { Map: function () {}, Marker: function () {} } };
    scripts()[0].dispatchEvent(new Event('load'));
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    // The namespace is found first, so leaving out the language (default `en`) adds no second
    // script.
    await maps.load('store-key', '3.31');
    expect(scripts()).toHaveLength(1);
  });

  it('fails with "google maps not available" when the script brings no map namespace, and tries again next time', async () => {
    const maps = TestBed.inject(MapLibrary);
    const first = maps.load('k', '3.40.11');
    scripts()[0].dispatchEvent(new Event('load'));
    await expect(first).rejects.toThrow('google maps not available');
    // The loader removes the failed script and clears its pending promise before rethrowing, so
    // the next call starts afresh.
    expect(scripts()).toHaveLength(0);

    const again = maps.load('k', '3.40.11');
    expect(scripts()).toHaveLength(1);
    scripts()[0].dispatchEvent(new Event('error'));
    await expect(again).rejects.toThrow('google maps not available');
  });
});
