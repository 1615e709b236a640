/** A relative-time text as a translation key and the count it holds. */
export interface RelativeTime {
  key: string;
  count: number;
}

const MINUTE = 60;
const HOUR = 3600;
const DAY = 86400;
/** Months count 30 days and years 360. */
const MONTH = 2592000;
const YEAR = 31104000;

const bands: [below: number, unit: number, key: string][] = [
  [120, MINUTE, '{{count}} minute ago'],
  [HOUR, MINUTE, '{{count}} minutes ago'],
  [2 * HOUR, HOUR, '{{count}} hour ago'],
  [DAY, HOUR, '{{count}} hours ago'],
  [2 * DAY, DAY, '{{count}} day ago'],
  [MONTH, DAY, '{{count}} days ago'],
  [2 * MONTH, MONTH, '{{count}} month ago'],
  [YEAR, MONTH, '{{count}} months ago'],
  [2 * YEAR, YEAR, '{{count}} year ago'],
];

/**
 * How long ago a "YYYY-MM-DD hh:mm:ss" store date (local time) was. Null for a text that is not a date,
 * so a broken date shows nothing instead of "NaN years ago".
 */
export function relativeTime(date: string | null | undefined, now: Date = new Date()): RelativeTime | null {
  if (typeof date !== 'string' || !date.trim()) return null;
  const when = new Date(date.trim().replace(/\s/, 'T'));
  if (isNaN(when.getTime())) return null;
  const s = Math.floor((now.getTime() - when.getTime()) / 1000);
  if (s < MINUTE) return { key: 'just now', count: 0 };
  for (const [below, unit, key] of bands) if (s < below) return { key, count: Math.floor(s / unit) };
  return { key: '{{count}} years ago', count: Math.floor(s / YEAR) };
}
