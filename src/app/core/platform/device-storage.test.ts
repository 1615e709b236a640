/*
 * Runs `DeviceStorage` against the test page's localStorage, fixing the exact key and text it
 * writes and its null answer for values it cannot give.
 */
import { TestBed } from '@angular/core/testing';
import { DeviceStorage } from './device-storage';

describe('DeviceStorage', () => {
  let storage: DeviceStorage;
  beforeEach(() => {
    localStorage.clear();
    storage = TestBed.inject(DeviceStorage);
  });

  it('keeps values as JSON text where the early start-up script reads them', async () => {
    await storage.set('settings', { lang: 'ar', dir: 'rtl' });
    expect(localStorage.getItem('CapacitorStorage.settings')).toBe('{"lang":"ar","dir":"rtl"}');
    expect(await storage.get('settings')).toEqual({ lang: 'ar', dir: 'rtl' });
    await storage.remove('settings');
    expect(await storage.get('settings')).toBeNull();
  });

  // With `undefined` nothing is written at all; the cut-off JSON makes `JSON.parse` throw, which
  // `get` turns into null.
  it.each([
    ['missing', undefined],
    ['broken', '{"lang":'],
  ])('a %s value reads as null', async (_, stored) => {
    if (stored !== undefined) localStorage.setItem('CapacitorStorage.blocks', stored);
    expect(await storage.get('blocks')).toBeNull();
  });
});
