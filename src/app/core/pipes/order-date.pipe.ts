import { Pipe, PipeTransform } from '@angular/core';

type StoreDate = string | number | Date | { date?: string } | null | undefined;

const formats = new Map<string, { day: Intl.DateTimeFormat; time: Intl.DateTimeFormat }>();

/**
 * The Intl locale of an app language: its own month names and order, with Latin digits as the rest of the
 * app writes numbers ("ar" gives "ar-u-nu-latn").
 */
export function dateLocale(locale: string | null | undefined): string {
  const base = String(locale ?? '').toLowerCase().split(/[-_]/)[0];
  if (!base || base === 'en') return 'en-US';
  return `${base}-u-nu-latn`;
}

function formatsOf(locale: string) {
  const tag = dateLocale(locale);
  let found = formats.get(tag);
  if (!found) {
    found = {
      day: new Intl.DateTimeFormat(tag, { day: 'numeric', month: 'short', year: 'numeric' }),
      time: new Intl.DateTimeFormat(tag, { hour: '2-digit', minute: '2-digit' }),
    };
    formats.set(tag, found);
  }
  return found;
}

/** A store date (a date text with "T" or a space, a Date, a time value or WooCommerce's `{ date }`), or null. */
export function storeDate(value: StoreDate): Date | null {
  let input: string | number | Date | null | undefined = value && typeof value === 'object' && !(value instanceof Date) ? value.date : value;
  if (typeof input === 'string') {
    input = input.trim().replace(/^(\d{4}-\d\d-\d\d)\s+/, '$1T').replace(/(\.\d{3})\d+$/, '$1');
    // A bare day is the store's calendar day, not midnight in London.
    if (/^\d{4}-\d\d-\d\d$/.test(input)) input += 'T00:00:00';
  }
  if (input === null || input === undefined || input === '') return null;
  const date = input instanceof Date ? input : new Date(input);
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * The app's one way of writing a date, per language: "Jan 5, 2025", "5 يناير 2025", "5 ene 2025", and
 * with `time` the clock after it ("Jan 5, 2025 09:30 AM"). `locale` is the app's language or its locale.
 */
export function formatStoreDate(value: StoreDate, locale: string, time = true): string {
  const date = storeDate(value);
  if (!date) return '';
  const { day, time: clock } = formatsOf(locale);
  return time ? `${day.format(date)} ${clock.format(date)}` : day.format(date);
}

/** A store date in the shopper's language (`FormatState.locale()`), with its time unless `'day'` is asked. */
@Pipe({ name: 'orderDate' })
export class OrderDatePipe implements PipeTransform {
  transform(value: StoreDate, locale: string, part: 'time' | 'day' = 'time'): string {
    return formatStoreDate(value, locale, part === 'time');
  }
}
