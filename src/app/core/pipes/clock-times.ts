import { formatDate } from '@angular/common';

const CLOCK = /\b(\d{1,2}):(\d{2})\s*([AaPp])\.?\s?[Mm]\.?(?![a-z])/g;

/**
 * A store text with 12-hour times ("09:00 AM - 12:00 PM", as the delivery-slots plugin writes them) with
 * each time written the way `locale` writes a short time; English and unknown locales keep the text.
 */
export function clockTimes(text: string, locale: string): string {
  if (!text || locale.startsWith('en')) return text;
  return text.replace(CLOCK, (whole, h: string, m: string, half: string) => {
    const hour = Number(h);
    const minute = Number(m);
    if (hour < 1 || hour > 12 || minute > 59) return whole;
    const h24 = (hour % 12) + (/[Pp]/.test(half) ? 12 : 0);
    try {
      return formatDate(new Date(2000, 0, 1, h24, minute), 'shortTime', locale);
    } catch {
      return whole;
    }
  });
}

/**
 * Slot times isolated from the words around them: left to right while they are digits and Latin day
 * periods, right to left once they carry Arabic ones (so the range reads from its start in Arabic too).
 */
export function isolateTimes(text: string): string {
  return /[\u0600-\u06ff]/.test(text) ? `\u2067${text}\u2069` : `\u2066${text}\u2069`;
}
