import { inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AppEvents } from './app-events';

/**
 * For screens that show store data: runs `reload` whenever the store starts answering in another language
 * or currency ("app:update"), for as long as the screen lives, so screens kept in a tab's stack do not go
 * on showing old prices and texts. Call it in a constructor.
 */
export function onStoreUpdate(reload: () => void): void {
  inject(AppEvents)
    .on('app:update')
    .pipe(takeUntilDestroyed())
    .subscribe(() => reload());
}
