/*
 * Checks how store texts with 12-hour times are rewritten per locale, and which direction marks
 * wrap a slot range.
 */
import { registerLocaleData } from '@angular/common';
import ar from '@angular/common/locales/ar';
import es from '@angular/common/locales/es';
import { clockTimes, isolateTimes } from './clock-times';

// Without registered data `formatDate` throws, and `clockTimes` would hand the text back
// unchanged.
registerLocaleData(ar, 'ar');
registerLocaleData(es, 'es');

describe('clockTimes', () => {
  it.each([
    // text, locale, shown
    ['09:00 AM - 12:00 PM', 'en-US', '09:00 AM - 12:00 PM'],
    ['09:00 AM - 12:00 PM', 'ar', '9:00 ص - 12:00 م'],
    ['12:30 am - 1:05 pm', 'es', '0:30 - 13:05'],
    ['8:15 P.M.', 'es', '20:15'],
    ['13:00 PM', 'ar', '13:00 PM'],
    ['Any time', 'ar', 'Any time'],
    ['', 'ar', ''],
  ])('%j in %s reads %j', (text, locale, shown) => {
    // Locale data may put a no-break space before the day period, so white space is evened out
    // first.
    expect(clockTimes(text, locale).replace(/\s/g, ' ')).toBe(shown);
  });
});

describe('isolateTimes', () => {
  it('keeps digit ranges left to right and Arabic times right to left', () => {
    expect(isolateTimes('09:00 - 10:00')).toBe('\u206609:00 - 10:00\u2069');
    expect(isolateTimes('9:00 ص - 12:00 م')).toBe('\u20679:00 ص - 12:00 م\u2069');
  });
});
