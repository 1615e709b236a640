import { DatePipe } from '@angular/common';
import { Pipe, PipeTransform, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { appLocale } from './app-locale';

/** A store date as "Jan 5, 2025 09:30 AM", with the month and the day period in the app's language. */
@Pipe({ name: 'orderDate', pure: false })
export class OrderDatePipe implements PipeTransform {
  private readonly translate = inject(TranslateService, { optional: true });
  private readonly pipes = new Map<string, DatePipe>();
  // Keyed by the locale, not the language: until the language's locale data arrives the date is written
  // in English, and it is written again once the data is there.
  private last?: { value: unknown; locale: string; text: string };

  /** Takes a date text ("2025-01-05T09:30:00" or with a space), a Date, a time value or WooCommerce's `{ date }` record. */
  transform(value: string | number | Date | { date?: string } | null | undefined): string {
    const locale = appLocale(this.translate?.getCurrentLang?.());
    if (this.last && this.last.value === value && this.last.locale === locale) return this.last.text;
    const text = this.format(value, locale);
    this.last = { value, locale, text };
    return text;
  }

  private format(value: string | number | Date | { date?: string } | null | undefined, locale: string): string {
    let input: string | number | Date | null | undefined = value && typeof value === 'object' && !(value instanceof Date) ? value.date : value;
    if (typeof input === 'string') input = input.trim().replace(/^(\d{4}-\d\d-\d\d)\s+/, '$1T');
    if (input === null || input === undefined || input === '') return '';
    let pipe = this.pipes.get(locale);
    if (!pipe) this.pipes.set(locale, (pipe = new DatePipe(locale)));
    try {
      return pipe.transform(input, 'MMM d, y hh:mm a') ?? '';
    } catch {
      return '';
    }
  }
}
