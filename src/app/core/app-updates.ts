import { Injectable, NgZone, inject, isDevMode } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import { filter, take } from 'rxjs';
import { IdlePreloading } from './idle-preloading';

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
  private waiting = false;

  start(container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker): void {
    if (!container || isDevMode()) return;
    container.addEventListener('message', (event: MessageEvent) => this.onMessage(event.data));
    this.zone.runOutsideAngular(() =>
      setTimeout(() => {
        container.register('ngsw-worker.js', { scope: './' }).catch((err) => console.error('service worker failed to register', err));
      }, IdlePreloading.delayMs),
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
