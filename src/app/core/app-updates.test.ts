/*
 * Checks how the page answers the service worker's messages and when it registers the worker. The
 * setup puts a bare event subject in place of the router and records page loads in an array, so
 * messages and navigations can be played in order. The registration cases run on fake timers, with
 * a container holding just the two methods that start() calls.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationStart, Router } from '@angular/router';
import { Subject } from 'rxjs';
import { AppUpdates, workerScript } from './app-updates';
import { ConfigService } from './config.service';
import { IdlePreloading } from './idle-preloading';

function setup() {
  const events = new Subject<unknown>();
  TestBed.configureTestingModule({ providers: [{ provide: Router, useValue: { events } }] });
  TestBed.inject(ConfigService).url = 'http://localhost:8100/store';
  const updates = TestBed.inject(AppUpdates);
  // Tests run in development mode, where this is false and start() would return before
  // registering.
  updates.enabled = true;
  const loads: string[] = [];
  // A real load would navigate the test page away, so the address is kept instead.
  vi.spyOn(updates, 'load').mockImplementation((url) => void loads.push(url));
  return { updates, events, loads };
}

describe('AppUpdates', () => {
  it('loads the next screen afresh once a new build is ready, and only then', () => {
    const { updates, events, loads } = setup();
    events.next(new NavigationStart(1, '/tabs/cart'));
    for (const type of ['VERSION_DETECTED', 'NO_NEW_VERSION_DETECTED', 'VERSION_INSTALLATION_FAILED', undefined]) updates.onMessage({ type });
    updates.onMessage(null);
    events.next(new NavigationStart(2, '/tabs/search'));
    expect(loads).toEqual([]);

    updates.onMessage({ type: 'VERSION_READY' });
    // The waiting flag swallows this repeat; a second subscription would load the address of
    // navigation 3 twice.
    updates.onMessage({ type: 'VERSION_READY' });
    expect(loads).toEqual([]);
    events.next(new NavigationStart(3, '/tabs/home/product/101'));
    // take(1) has ended the subscription at navigation 3, so this one adds no entry.
    events.next(new NavigationStart(4, '/tabs/cart'));
    expect(loads).toEqual(['/tabs/home/product/101']);
  });

  it('reloads the page when the worker has lost its cached build', () => {
    const { updates, loads } = setup();
    updates.onMessage({ type: 'UNRECOVERABLE_STATE' });
    expect(loads).toEqual([location.href]);
  });
});

describe('AppUpdates registration', () => {
  afterEach(() => vi.useRealTimers());

  it('registers the wrapped worker, told where the store is, only once the start has settled', async () => {
    vi.useFakeTimers();
    const { updates } = setup();
    const register = vi.fn().mockResolvedValue({});
    const container = { addEventListener: vi.fn(), register } as unknown as ServiceWorkerContainer;
    let settle!: () => void;
    const started = updates.start(new Promise<void>((r) => (settle = r)), container);

    // Long after the screens' code would have been fetched, the start's requests are still running.
    await vi.advanceTimersByTimeAsync(IdlePreloading.delayMs * 5);
    // afterStart is still awaiting the start's promise, so its own delay has not begun to count.
    expect(register).not.toHaveBeenCalled();

    settle();
    await vi.advanceTimersByTimeAsync(IdlePreloading.delayMs);
    expect(register).not.toHaveBeenCalled();
    // The delay is delayMs + 1000, so 1000 ms of it remain here; the other 3000 cover the longest
    // idle wait.
    await vi.advanceTimersByTimeAsync(4000);
    await started;
    expect(register).toHaveBeenCalledExactlyOnceWith('app-worker.js?store=http%3A%2F%2Flocalhost%3A8100%2Fstore', { scope: './' });
  });

  it('still registers when the start failed', async () => {
    vi.useFakeTimers();
    const { updates } = setup();
    const register = vi.fn().mockResolvedValue({});
    // afterStart swallows the rejection; the 5000 ms below exceed its extra 1000 plus the idle
    // limit of 3000.
    const started = updates.start(Promise.reject(new Error('offline')), { addEventListener: vi.fn(), register } as unknown as ServiceWorkerContainer);
    await vi.advanceTimersByTimeAsync(IdlePreloading.delayMs + 5000);
    await started;
    expect(register).toHaveBeenCalledOnce();
  });

  it('names the store relative to the page as given', () => {
    expect(workerScript('/store')).toBe('app-worker.js?store=%2Fstore');
  });
});
