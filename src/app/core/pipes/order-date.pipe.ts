import { DatePipe } from '@angular/common';
import { Pipe, PipeTransform } from '@angular/core';

const datePipes = new Map<string, DatePipe>();

/**
 * A store date as "Jan 5, 2025 09:30 AM", with the month and the day period in `locale`
 * (`FormatState.locale()`, English until the language's locale data has arrived).
 */
@Pipe({ name: 'orderDate' })
export class OrderDatePipe implements PipeTransform {
  /** Takes a date text ("2025-01-05T09:30:00" or with a space), a Date, a time value or WooCommerce's `{ date }` record. */
  transform(value: string | number | Date | { date?: string } | null | undefined, locale: string): string {
    let input: string | number | Date | null | undefined = value && typeof value === 'object' && !(value instanceof Date) ? value.date : value;
    if (typeof input === 'string') input = input.trim().replace(/^(\d{4}-\d\d-\d\d)\s+/, '$1T');
    if (input === null || input === undefined || input === '') return '';
    let pipe = datePipes.get(locale);
    if (!pipe) datePipes.set(locale, (pipe = new DatePipe(locale)));
    try {
      return pipe.transform(input, 'MMM d, y hh:mm a') ?? '';
    } catch {
      return '';
    }
  }
}
