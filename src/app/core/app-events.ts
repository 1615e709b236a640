import { Injectable } from '@angular/core';
import { Observable, Subject, filter, map } from 'rxjs';

/**
 * App-wide events between screens that do not know each other:
 * "app:update" (reload the start-up data, after a language change) and
 * "location:update" (reload the stores list).
 */
export type AppEventName = 'app:update' | 'location:update';

@Injectable({ providedIn: 'root' })
export class AppEvents {
  private readonly bus = new Subject<{ name: AppEventName; data: unknown }>();

  publish(name: AppEventName, data?: unknown): void {
    this.bus.next({ name, data });
  }

  on<T = unknown>(name: AppEventName): Observable<T> {
    return this.bus.pipe(
      filter((event) => event.name === name),
      map((event) => event.data as T),
    );
  }
}
