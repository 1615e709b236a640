import { Injectable, NgZone, inject, isDevMode } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import { filter, take } from 'rxjs';
import { IdlePreloading } from './idle-preloading';
import { ConfigService } from './config.service';

/** The worker script: Angular's, wrapped so the store's requests stay out of it (src/worker/app-worker.js). */
export function workerScript(storeUrl: string): string {
  return 'app-worker.js?store=' + encodeURIComponent(storeUrl);
}

/** Resolves once the page has loaded, `settled` has ended (either way), and then the screens' code has had its turn. */
export async function afterStart(settled: Promise<unknown>, wait: (ms: number) => Promise<void>, idle: () => Promise<void>): Promise<void> {
  if (typeof document !== 'undefined' && document.readyState !== 'complete') {
    await new Promise<void>((resolve) => addEventListener('load', () => resolve(), { once: true }));
  }
  await settled.catch(() => undefined);
  // The other screens' code is fetched this long after start; the worker's copies come after it.
  await wait(IdlePreloading.delayMs + 1000);
  await idle();
}

/**
 * Registers the service worker (Angular's, built from ngsw-config.json) once the start is over, and
 * listens to what it tells the page: a new build, once the worker has it, takes over at the shopper's
 * next change of screen (a full load of the address being opened), never in the middle of one; a
 * worker whose cached build is broken reloads the page from the network. Angular's client module is
 * not used: it would put its code on the start path for these two messages.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdates {
  private readonly router = inject(Router);
  private readonly zone = inject(NgZone);
  private readonly config = inject(ConfigService);
  private waiting = false;
  /** Development builds (ng serve) have no worker. */
  enabled = !isDevMode();

  /**
   * `settled` ends when the start's own store requests have: the worker's first install fetches every
   * file of the app, which must not compete with them.
   */
  start(settled: Promise<unknown> = Promise.resolve(), container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker): Promise<void> {
    if (!container || !this.enabled) return Promise.resolve();
    container.addEventListener('message', (event: MessageEvent) => this.onMessage(event.data));
    return this.zone.runOutsideAngular(() =>
      afterStart(settled, wait, whenIdle)
        .then(() => container.register(workerScript(this.config.url), { scope: './' }))
        .then(
          () => undefined,
          (err) => console.error('service worker failed to register', err),
        ),
    );
  }

  onMessage(data: unknown): void {
    const type = (data as { type?: unknown } | null)?.type;
    if (type === 'UNRECOVERABLE_STATE') {
      this.load(location.href);
    } else if (type === 'VERSION_READY' && !this.waiting) {
      this.waiting = true;
      this.router.events
        .pipe(
          filter((e): e is NavigationStart => e instanceof NavigationStart),
          take(1),
        )
        .subscribe((e) => this.load(e.url));
    }
  }

  /** A full page load, so the new build's files are used. */
  load(url: string): void {
    location.assign(url);
  }
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The next moment the page has nothing to do (at most 3 s away). */
function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 3000 });
    else setTimeout(resolve, 0);
  });
}
