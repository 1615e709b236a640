import { Injectable, inject } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import { SwUpdate } from '@angular/service-worker';
import { filter, take } from 'rxjs';

/**
 * A new build, once the service worker has it, takes over at the shopper's next change of screen
 * (a full load of the address being opened), never in the middle of one; a worker whose cached
 * build is broken reloads the page from the network.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdates {
  private readonly updates = inject(SwUpdate);
  private readonly router = inject(Router);

  start(): void {
    if (!this.updates.isEnabled) return;
    this.updates.versionUpdates
      .pipe(
        filter((e) => e.type === 'VERSION_READY'),
        take(1),
      )
      .subscribe(() => {
        this.router.events
          .pipe(
            filter((e): e is NavigationStart => e instanceof NavigationStart),
            take(1),
          )
          .subscribe((e) => location.assign(e.url));
      });
    this.updates.unrecoverable.subscribe(() => location.reload());
  }
}
