// Shared set-up of the unit tests (jsdom).
// Ionic's components look for these browser features, which jsdom does not have.
if (!('matchMedia' in window)) {
  Object.defineProperty(window, 'matchMedia', {
    value: (query: string) => ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }),
  });
}

// Code a started app fetches once it is idle (signing, alerts and toasts) is loaded up front here, so
// tests see the services as a running app does.
import { preloadOverlays } from '../app/core/lazy-overlays';
import { loadRestSigning } from '../app/core/config.service';
import { loadAppLocale } from '../app/core/pipes/app-locale';
beforeAll(() => Promise.all([preloadOverlays(), loadRestSigning(), loadAppLocale('ar'), loadAppLocale('es')]));

// The files of one worker share a module registry, timers and globals, and run in any order: every test
// starts from a new testing module and leaves real timers and no stubbed globals behind, even when it fails
// halfway (async work of a failed test may still touch the testing module after its reset).
import { TestBed } from '@angular/core/testing';
beforeEach(() => TestBed.resetTestingModule());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});
