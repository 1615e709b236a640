import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, switchMap, timer } from 'rxjs';

/**
 * Fetches the other screens' code once start-up has had the network and the CPU to itself, so the first
 * product cards are not held up while later taps still open at once.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  static readonly delayMs = 4000;

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return timer(IdlePreloading.delayMs).pipe(switchMap(() => load()));
  }
}
