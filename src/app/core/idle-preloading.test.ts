/*
 * Checks with fake timers that route preloading waits for a fixed delay and that a failed load
 * completes without an error.
 */
import { NgZone } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { of, throwError } from 'rxjs';
import { IdlePreloading } from './idle-preloading';

describe('IdlePreloading', () => {
  // The spy wraps the fake setTimeout: it goes first, or a later restore would bring the fake back.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('loads every route after the delay, from one timer outside the zone', async () => {
    vi.useFakeTimers();
    const zone = TestBed.inject(NgZone);
    const strategy = TestBed.inject(IdlePreloading);
    const loaded: Array<[string, boolean]> = [];
    // Installed after the fake timers so that it counts calls to the fake; the three routes must
    // share one timer.
    const timers = vi.spyOn(globalThis, 'setTimeout');
    // Preloading is requested inside the zone, so the false recorded by each loader shows that the
    // loading itself runs outside it.
    zone.run(() => {
      for (const path of ['a', 'b', 'c']) {
        strategy.preload({ path }, () => (loaded.push([path, NgZone.isInAngularZone()]), of(path))).subscribe();
      }
    });
    expect(timers).toHaveBeenCalledTimes(1);
    // One millisecond short of the delay nothing may have loaded; the next one releases all three.
    await vi.advanceTimersByTimeAsync(IdlePreloading.delayMs - 1);
    expect(loaded).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(loaded).toEqual([
      ['a', false],
      ['b', false],
      ['c', false],
    ]);
  });

  it('a screen whose code cannot be fetched ends quietly instead of failing the page', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const strategy = TestBed.inject(IdlePreloading);
    const seen: string[] = [];
    strategy.preload({ path: 'x' }, () => throwError(() => new TypeError('Failed to fetch dynamically imported module'))).subscribe({
      // The error callback is recorded too, so a failure reaching the subscriber would show up in
      // the list.
      error: () => seen.push('error'),
      complete: () => seen.push('complete'),
    });
    await vi.advanceTimersByTimeAsync(IdlePreloading.delayMs);
    expect(seen).toEqual(['complete']);
  });
});
