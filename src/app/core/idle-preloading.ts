import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { EMPTY, Observable, Subscription, catchError } from 'rxjs';

/** One turn of the browser's idle time (a short timer where there is no idle callback). */
function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 16);
  return () => clearTimeout(id);
}

/**
 * Fetches the other screens' code once start-up has had the network and the CPU to itself, so the first
 * product cards are not held up while later taps still open at once: after the delay, one screen's code
 * per idle callback, so no turn of the main thread evaluates more than one chunk.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  static readonly delayMs = 4000;

  private readonly waiting: Array<() => void> = [];
  private ready = false;
  private busy = false;
  private timer?: ReturnType<typeof setTimeout>;

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return new Observable<unknown>((subscriber) => {
      let inner: Subscription | undefined;
      let cancelIdle: (() => void) | undefined;
      const turn = () => {
        cancelIdle = whenIdle(() => {
          cancelIdle = undefined;
          // A screen whose code can't be fetched now (no network, the server restarting) is fetched when opened.
          inner = load()
            .pipe(
              catchError((err: unknown) => {
                console.warn('preloading a screen failed', err);
                return EMPTY;
              }),
            )
            .subscribe({
              next: (value) => subscriber.next(value),
              complete: () => {
                subscriber.complete();
                this.next();
              },
            });
        });
      };
      this.waiting.push(turn);
      this.start();
      return () => {
        const i = this.waiting.indexOf(turn);
        if (i >= 0) this.waiting.splice(i, 1);
        else if (cancelIdle || (inner && !inner.closed)) {
          cancelIdle?.();
          inner?.unsubscribe();
          this.next();
        }
      };
    });
  }

  private start(): void {
    if (this.ready) {
      if (!this.busy) this.next();
      return;
    }
    this.timer ??= setTimeout(() => {
      this.ready = true;
      this.next();
    }, IdlePreloading.delayMs);
  }

  private next(): void {
    const turn = this.waiting.shift();
    this.busy = !!turn;
    turn?.();
  }
}
