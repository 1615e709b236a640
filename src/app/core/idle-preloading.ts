import { Injectable, NgZone, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { EMPTY, Observable, catchError, shareReplay, switchMap } from 'rxjs';

/**
 * Fetches the other screens' code once start-up has had the network and the CPU to itself, so the first
 * product cards are not held up while later taps still open at once. One timer outside Angular's zone
 * serves every route: a timer per route, in the zone, would end in a change detection pass each.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  static readonly delayMs = 4000;
  private readonly zone = inject(NgZone);

  private readonly idle$ = new Observable<void>((subscriber) => {
    const id = this.zone.runOutsideAngular(() =>
      setTimeout(() => {
        subscriber.next();
        subscriber.complete();
      }, IdlePreloading.delayMs),
    );
    return () => clearTimeout(id);
  }).pipe(shareReplay(1));

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    // A screen whose code can't be fetched now (no network, the server restarting) is fetched when opened.
    return this.idle$.pipe(
      switchMap(() => load()),
      catchError((err: unknown) => {
        console.warn('preloading a screen failed', err);
        return EMPTY;
      }),
    );
  }
}
