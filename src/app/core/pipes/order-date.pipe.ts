import { DatePipe } from '@angular/common';
import { LOCALE_ID, Pipe, PipeTransform, inject } from '@angular/core';

/** A store date as "Jan 5, 2025 09:30 AM". */
@Pipe({ name: 'orderDate' })
export class OrderDatePipe implements PipeTransform {
  private readonly datePipe = new DatePipe(inject(LOCALE_ID));

  /** Takes a date text ("2025-01-05T09:30:00" or with a space), a Date, a time value or WooCommerce's `{ date }` record. */
  transform(value: string | number | Date | { date?: string } | null | undefined): string {
    let input: string | number | Date | null | undefined = value && typeof value === 'object' && !(value instanceof Date) ? value.date : value;
    if (typeof input === 'string') input = input.trim().replace(/^(\d{4}-\d\d-\d\d)\s+/, '$1T');
    if (input === null || input === undefined || input === '') return '';
    try {
      return this.datePipe.transform(input, 'MMM d, y hh:mm a') ?? '';
    } catch {
      return '';
    }
  }
}
