import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { SettingsService } from '../settings.service';
import { DatepipePipe } from './datepipe.pipe';
import { MoneyPipe, formatMoney } from './money.pipe';
import { OrderDatePipe } from './order-date.pipe';
import { relativeTime } from './relative-time';

const now = new Date(2025, 5, 15, 12, 0, 0);
/** The store's local "YYYY-MM-DD hh:mm:ss" text of a moment `seconds` before now. */
function ago(seconds: number): string {
  const d = new Date(now.getTime() - seconds * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

describe('relativeTime', () => {
  const DAY = 86400;
  it.each([
    [0, 'just now', 0],
    [59, 'just now', 0],
    [-3600, 'just now', 0],
    [60, '{{count}} minute ago', 1],
    [90, '{{count}} minute ago', 1],
    [120, '{{count}} minutes ago', 2],
    [3599, '{{count}} minutes ago', 59],
    [3600, '{{count}} hour ago', 1],
    [7200, '{{count}} hours ago', 2],
    [DAY - 1, '{{count}} hours ago', 23],
    [DAY, '{{count}} day ago', 1],
    [2 * DAY, '{{count}} days ago', 2],
    [29 * DAY, '{{count}} days ago', 29],
    [30 * DAY, '{{count}} month ago', 1],
    [45 * DAY, '{{count}} month ago', 1],
    [60 * DAY, '{{count}} months ago', 2],
    [359 * DAY, '{{count}} months ago', 11],
    [360 * DAY, '{{count}} year ago', 1],
    [720 * DAY, '{{count}} years ago', 2],
  ])('%d seconds ago', (seconds, key, count) => {
    expect(relativeTime(ago(seconds), now)).toEqual({ key, count });
  });

  it.each(['', 'not a date', null, undefined, '2025-13-45 99:00:00'])('%j gives nothing', (text) => {
    expect(relativeTime(text, now)).toBeNull();
  });
});

describe('datepipe', () => {
  function pipeWith(dictionary: Record<string, string>) {
    const instant = (key: string, p: { count: number }) => (dictionary[key] ?? key).replace('{{count}}', String(p.count));
    TestBed.configureTestingModule({ providers: [{ provide: TranslateService, useValue: { instant } }] });
    return TestBed.runInInjectionContext(() => new DatepipePipe());
  }
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
  });
  afterEach(() => vi.useRealTimers());

  it('shows the translated text with its count', () => {
    const pipe = pipeWith({ '{{count}} hours ago': 'hace {{count}} horas' });
    expect(pipe.transform(ago(7200))).toBe('hace 2 horas');
    expect(pipe.transform('garbage')).toBe('');
  });

  it.each([
    // seconds ago, Arabic text
    [60 * 86400, 'منذ شهرين'],
    [90 * 86400, 'منذ 3 أشهر'],
    [330 * 86400, 'منذ 11 شهرًا'],
    [30 * 86400, 'منذ شهر'],
    [7200, 'منذ ساعتين'],
  ])('in Arabic, %d seconds ago reads %j', (seconds, text) => {
    const ar: Record<string, string> = {
      '{{count}} month ago': 'منذ شهر',
      '{{count}} months ago': 'منذ {{count}} شهر',
      '{{count}} months ago [two]': 'منذ شهرين',
      '{{count}} months ago [few]': 'منذ {{count}} أشهر',
      '{{count}} months ago [many]': 'منذ {{count}} شهرًا',
      '{{count}} hours ago [two]': 'منذ ساعتين',
    };
    const instant = (key: string, p: { count: number }) => (ar[key] ?? key).replace('{{count}}', String(p.count));
    TestBed.configureTestingModule({ providers: [{ provide: TranslateService, useValue: { instant, getCurrentLang: () => 'ar' } }] });
    expect(TestBed.runInInjectionContext(() => new DatepipePipe()).transform(ago(seconds))).toBe(text);
  });

  it('shows the English text, not the bare key, while the dictionary lacks it', () => {
    const instant = (key: string) => key;
    TestBed.configureTestingModule({ providers: [{ provide: TranslateService, useValue: { instant } }] });
    const pipe = TestBed.runInInjectionContext(() => new DatepipePipe());
    expect(pipe.transform(ago(45 * 86400))).toBe('1 month ago');
  });
});

const STORE_CURRENCIES = [
  { code: 'USD', symbol: '&#36;', position: 'left' },
  { code: 'EUR', symbol: '&euro;', position: 'right_space' },
  { code: 'INR', symbol: '&#8377;', position: 'left' },
  { code: 'GBP', symbol: '<span>&pound;</span>', position: 'left_space' },
  { code: 'AED', symbol: '&#x62f;.&#x625;', position: 'right' },
];

describe('formatMoney', () => {
  it.each([
    // value, currency, text
    [12, 'USD', '$12.00'],
    [1234.5, 'USD', '$1,234.50'],
    [1234567.891, 'USD', '$1,234,567.89'],
    ['19.999', 'USD', '$20.00'],
    [' 7.5 ', 'USD', '$7.50'],
    [0, 'USD', '$0.00'],
    [-0.001, 'USD', '$0.00'],
    [-3.2, 'USD', '-$3.20'],
    [54.28, 'EUR', '54.28\u00a0€'],
    [-54.28, 'EUR', '-54.28\u00a0€'],
    ['5', 'INR', '₹5.00'],
    [5, 'GBP', '£\u00a05.00'],
    [5, 'AED', '5.00د.إ'],
    // Not among the store's currencies: its usual symbol, on the left.
    [5, 'JPY', '¥5.00'],
    [5, 'CHF', 'CHF\u00a05.00'],
    [5, '', '5.00'],
    ['', 'USD', ''],
    ['abc', 'USD', ''],
    ['12abc', 'USD', ''],
    [null, 'USD', ''],
    [undefined, 'USD', ''],
    [NaN, 'USD', ''],
    [Infinity, 'USD', ''],
    [{}, 'USD', ''],
  ])('%j in %s reads %j', (value, currency, text) => {
    expect(formatMoney(value, currency, STORE_CURRENCIES)).toBe(text);
  });

  it('is isolated left to right in right-to-left text, so the symbol keeps its side', () => {
    expect(formatMoney(-2, 'USD', STORE_CURRENCIES, true)).toBe('\u2066-$2.00\u2069');
    expect(formatMoney(54.28, 'EUR', STORE_CURRENCIES, true)).toBe('\u206654.28\u00a0€\u2069');
    expect(formatMoney('', 'EUR', STORE_CURRENCIES, true)).toBe('');
  });

  it('without the store\'s list falls back to the usual symbols', () => {
    expect(formatMoney(5, 'EUR', undefined)).toBe('€5.00');
    expect(formatMoney(5, 'USD', [{ code: 'USD' }, null as never])).toBe('$5.00');
  });
});

describe('money', () => {
  let settings: { currency: string; currencies: unknown[] };
  let lang = 'en';
  function pipe(): MoneyPipe {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [{ provide: SettingsService, useValue: settings }, { provide: TranslateService, useValue: { getCurrentLang: () => lang } }],
    });
    return TestBed.runInInjectionContext(() => new MoneyPipe());
  }
  beforeEach(() => {
    settings = { currency: 'USD', currencies: STORE_CURRENCIES };
    lang = 'en';
  });

  it('follows a change of the shopper\'s currency, of the store\'s list and of the language', () => {
    const money = pipe();
    expect(money.transform(5)).toBe('$5.00');
    settings.currency = 'EUR';
    expect(money.transform(5)).toBe('5.00\u00a0€');
    settings.currencies = [{ code: 'EUR', symbol: 'EUR', position: 'left_space' }];
    expect(money.transform(5)).toBe('EUR\u00a05.00');
    lang = 'ar';
    expect(money.transform(5)).toBe('\u2066EUR\u00a05.00\u2069');
    expect(money.transform(5, 'USD')).toBe('\u2066$5.00\u2069');
  });

  it.each(['en', 'es', 'ar'])('writes the same digits in %s as the store does', (l) => {
    lang = l;
    expect(pipe().transform(1234.5).replace(/[\u2066\u2069]/g, '')).toBe('$1,234.50');
  });
});

describe('orderDate', () => {
  it.each([
    ['ar', 'يناير 5, 2025 09:30 ص'],
    ['es', 'ene 5, 2025 09:30 a.\u00a0m.'],
  ])('in %s follows the language', (lang, text) => {
    TestBed.configureTestingModule({ providers: [{ provide: TranslateService, useValue: { getCurrentLang: () => lang } }] });
    const shown = TestBed.runInInjectionContext(() => new OrderDatePipe()).transform('2025-01-05T09:30:00');
    expect(shown.replace(/\s/g, ' ')).toBe(text.replace(/\s/g, ' '));
  });

  // Made in each case: a pipe made while the file is collected would leave the test module instantiated for whichever test runs first.
  it.each([
    ['2025-01-05T09:30:00', 'Jan 5, 2025 09:30 AM'],
    ['2025-01-05 21:07:00', 'Jan 5, 2025 09:07 PM'],
    [{ date: '2024-12-31 00:05:00.000000' }, 'Dec 31, 2024 12:05 AM'],
    [new Date(2025, 6, 4, 13, 0), 'Jul 4, 2025 01:00 PM'],
    ['', ''],
    ['soon', ''],
    [null, ''],
  ])('%j shows %j', (value, text) => {
    expect(TestBed.runInInjectionContext(() => new OrderDatePipe()).transform(value)).toBe(text);
  });
});
