import { Pipe, PipeTransform, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { relativeTime } from './relative-time';

/** "5 minutes ago" for a store date, in the current language. */
@Pipe({ name: 'datepipe', pure: false })
export class DatepipePipe implements PipeTransform {
  private readonly translate = inject(TranslateService);

  // Impure so the text follows the clock and a language change; the work is a subtraction and a lookup.
  transform(value: string | null | undefined): string {
    const time = relativeTime(value);
    if (!time) return '';
    const text: string = this.translate.instant(time.key, { count: time.count });
    // Before the dictionary arrives (or without the key) the lookup hands back the bare key.
    return text === time.key ? time.key.replace('{{count}}', String(time.count)) : text;
  }
}
