/*
 * Pins down the texts written for relative times, money and dates. Outside the FormatState group,
 * functions and pipes get their language, currency and clock straight from the test. The
 * FormatState group joins the pieces: faked settings and language events feed its signals, and a
 * host template passes their values to the pipes. There the fake clock must be in place before the
 * component is created.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { TranslateService } from '@ngx-translate/core';
import { SettingsService } from '../settings.service';
import { loadAppLocale } from './app-locale';
import { DatepipePipe } from './datepipe.pipe';
import { FormatState } from './format-state';
import { MoneyPipe, formatMoney } from './money.pipe';
import { OrderDatePipe } from './order-date.pipe';
import { relativeTime } from './relative-time';

/**
 * Noon on 15 June 2025, as months count from 0, in the machine's own zone. `ago` writes local
 * fields and a text without an offset is read as local time, so both sides use the same zone.
 */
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
    // Counts round down, with months of 30 days and years of 360: 359 days is 11 months, 360 days
    // is 1 year. A date ahead of the clock, the -3600 row, reads as just now.
    expect(relativeTime(ago(seconds), now)).toEqual({ key, count });
  });

  it.each(['', 'not a date', null, undefined, '2025-13-45 99:00:00'])('%j gives nothing', (text) => {
    expect(relativeTime(text, now)).toBeNull();
  });
});

describe('datepipe', () => {
  function pipeWith(dictionary: Record<string, string>) {
    // A missing key comes back as its own text with the count filled in, so each special plural
    // form that a row reaches needs its bracketed entry in the dictionary.
    const instant = (key: string, p: { count: number }) => (dictionary[key] ?? key).replace('{{count}}', String(p.count));
    TestBed.configureTestingModule({ providers: [{ provide: TranslateService, useValue: { instant } }] });
    // The pipe calls `inject()` in a field initialiser, so it can only be built inside an
    // injection context.
    return TestBed.runInInjectionContext(() => new DatepipePipe());
  }
  const en = { lang: 'en', now: now.getTime() };

  it('shows the translated text with its count, counted from the clock it is given', () => {
    const pipe = pipeWith({ '{{count}} hours ago': 'hace {{count}} horas' });
    expect(pipe.transform(ago(7200), en)).toBe('hace 2 horas');
    // The date stays and only `now` moves on an hour: 10800 seconds, so 3 hours. The count comes
    // from the style's clock, not the system's.
    expect(pipe.transform(ago(7200), { lang: 'en', now: now.getTime() + 3600_000 })).toBe('hace 3 horas');
    expect(pipe.transform('garbage', en)).toBe('');
  });

  it.each([
    // seconds ago, Arabic text
    [60 * 86400, 'منذ شهرين'],
    [90 * 86400, 'منذ 3 أشهر'],
    [330 * 86400, 'منذ 11 شهرًا'],
    [30 * 86400, 'منذ شهر'],
    [7200, 'منذ ساعتين'],
  ])('in Arabic, %d seconds ago reads %j', (seconds, text) => {
    // The plural form follows the count, not the days: 60 days give 2 (two), 90 give 3 (few), 330
    // give 11 (many). 30 days give 1, whose form "one" goes straight to the plain key.
    const ar: Record<string, string> = {
      '{{count}} month ago': 'منذ شهر',
      '{{count}} months ago': 'منذ {{count}} شهر',
      '{{count}} months ago [two]': 'منذ شهرين',
      '{{count}} months ago [few]': 'منذ {{count}} أشهر',
      '{{count}} months ago [many]': 'منذ {{count}} شهرًا',
      '{{count}} hours ago [two]': 'منذ ساعتين',
    };
    expect(pipeWith(ar).transform(ago(seconds), { lang: 'ar', now: now.getTime() })).toBe(text);
  });

  it('shows the English text, not the bare key, while the dictionary lacks it', () => {
    expect(pipeWith({}).transform(ago(45 * 86400), en)).toBe('1 month ago');
  });
});

/**
 * Between them the entries use decimal, hex and named entities, a wrapping tag and all four
 * positions. JPY and CHF are left out so that their rows take the fallback symbol.
 */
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
    // Amounts under half a cent count as zero, so -0.001 shows no minus sign. CHF has only letters
    // for a symbol, hence its no-break space, while the yen sign sits right against the digits. A
    // text must be a number as a whole, so "12abc" gives nothing.
    expect(formatMoney(value, currency, STORE_CURRENCIES)).toBe(text);
  });

  it('is isolated left to right in right-to-left text, so the symbol keeps its side', () => {
    expect(formatMoney(-2, 'USD', STORE_CURRENCIES, true)).toBe('\u2066-$2.00\u2069');
    expect(formatMoney(54.28, 'EUR', STORE_CURRENCIES, true)).toBe('\u206654.28\u00a0€\u2069');
    // An empty amount returns before the isolation marks are added, so no invisible characters are
    // left behind.
    expect(formatMoney('', 'EUR', STORE_CURRENCIES, true)).toBe('');
  });

  it('without the store\'s list falls back to the usual symbols', () => {
    expect(formatMoney(5, 'EUR', undefined)).toBe('€5.00');
    expect(formatMoney(5, 'USD', [{ code: 'USD' }, null as never])).toBe('$5.00');
  });
});

describe('money', () => {
  const style = (currency: string, rtl = false, currencies = STORE_CURRENCIES) => ({ currency, currencies, rtl });

  it('writes the style\'s currency, or the one named, with the direction\'s isolation', () => {
    const money = new MoneyPipe();
    expect(money.transform(5, style('USD'))).toBe('$5.00');
    expect(money.transform(5, style('EUR'))).toBe('5.00\u00a0€');
    expect(money.transform(5, style('EUR', false, [{ code: 'EUR', symbol: 'EUR', position: 'left_space' }]))).toBe('EUR\u00a05.00');
    expect(money.transform(5, style('EUR', true, [{ code: 'EUR', symbol: 'EUR', position: 'left_space' }]))).toBe('\u2066EUR\u00a05.00\u2069');
    expect(money.transform(5, style('EUR', true), 'USD')).toBe('\u2066$5.00\u2069');
  });

  it.each([false, true])('writes the same digits (right to left: %s) as the store does', (rtl) => {
    expect(new MoneyPipe().transform(1234.5, style('USD', rtl)).replace(/[\u2066\u2069]/g, '')).toBe('$1,234.50');
  });
});

describe('FormatState', () => {
  // An OnPush view is redrawn here only because its template reads signals; no input ever changes.
  // `when` is 90 seconds back, halfway between two minute texts.
  @Component({
    selector: 'app-format-host',
    imports: [MoneyPipe, OrderDatePipe, DatepipePipe],
    changeDetection: ChangeDetectionStrategy.OnPush,
    template: `<b>{{ 5 | money: fmt.money() }}</b><i>{{ '2025-01-05T09:30:00' | orderDate: fmt.locale() }}</i><u>{{ when | datepipe: fmt.relative() }}</u>`,
  })
  class Host {
    protected readonly fmt = inject(FormatState);
    readonly when = ago(90);
  }

  function setup() {
    // A signal behind the getter, so `FormatState.money`, which reads `settings.currency` inside a
    // computed, notices the change.
    const currency = signal('USD');
    const langChange = new Subject<{ lang: string }>();
    let lang = 'en';
    TestBed.configureTestingModule({
      providers: [
        { provide: SettingsService, useValue: { get currency() { return currency(); }, currencies: STORE_CURRENCIES } },
        {
          provide: TranslateService,
          useValue: { onLangChange: langChange, getCurrentLang: () => lang, instant: (key: string, p: { count: number }) => key.replace('{{count}}', String(p.count)) },
        },
      ],
    });
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const text = (tag: string) => (fixture.nativeElement as HTMLElement).querySelector(tag)!.textContent!.replace(/\s/g, ' ');
    const switchTo = (next: string) => {
      lang = next;
      langChange.next({ lang: next });
    };
    return { fixture, currency, switchTo, text };
  }
  beforeEach(() => {
    // Faked before `setup`, because `FormatState` reads the time and starts its interval when it
    // is created. Other timers and promises stay real, so the awaited locale import and
    // `whenStable` can finish.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    vi.setSystemTime(now);
  });
  afterEach(() => vi.useRealTimers());

  it('redraws an OnPush view\'s prices and dates when the currency or the language changes', async () => {
    const { fixture, currency, switchTo, text } = setup();
    expect([text('b'), text('i')]).toEqual(['$5.00', 'Jan 5, 2025 09:30 AM']);
    currency.set('EUR');
    fixture.detectChanges();
    expect(text('b')).toBe('5.00 €');
    switchTo('ar');
    // While the data is loading this is the same promise `FormatState` waits on. Its callback was
    // added first, so `locale` has already been told to recompute when the test goes on.
    await loadAppLocale('ar');
    await fixture.whenStable();
    fixture.detectChanges();
    // `text` turns the no-break space into a plain one, so the expected text gets the same
    // treatment; the isolation marks are not white space and stay.
    expect(text('b')).toBe('\u20665.00 €\u2069'.replace(/\s/g, ' '));
    expect(text('i')).toBe('5 يناير 2025 09:30 ص');
  });

  it('moves relative times on with the clock', () => {
    const { fixture, text } = setup();
    expect(text('u')).toBe('1 minute ago');
    // Exactly one clock tick: 90 seconds become 150, which rounds down to 2 minutes.
    vi.advanceTimersByTime(60_000);
    fixture.detectChanges();
    expect(text('u')).toBe('2 minutes ago');
  });
});

describe('orderDate', () => {
  // One way of writing a day per language, with Latin digits, whether or not the time follows.
  it.each([
    ['en-US', 'Jan 5, 2025', 'Jan 5, 2025 09:30 PM'],
    ['ar', '5 يناير 2025', '5 يناير 2025 09:30 م'],
    ['es', '5 ene 2025', '5 ene 2025 21:30'],
  ])('in %s a day reads %j, with its time %j', (lang, day, withTime) => {
    const pipe = new OrderDatePipe();
    const plain = (t: string) => t.replace(/\s/g, ' ');
    expect(plain(pipe.transform('2025-01-05T21:30:00', lang, 'day'))).toBe(day);
    expect(plain(pipe.transform('2025-01-05 21:30:00', lang))).toBe(withTime);
    // A bare day is read as local midnight. Read as UTC, it would show 4 January in zones west of
    // Greenwich.
    expect(plain(pipe.transform('2025-01-05', lang, 'day'))).toBe(day);
  });

  it.each([
    ['2025-01-05T09:30:00', 'Jan 5, 2025 09:30 AM'],
    ['2025-01-05 21:07:00', 'Jan 5, 2025 09:07 PM'],
    [{ date: '2024-12-31 00:05:00.000000' }, 'Dec 31, 2024 12:05 AM'],
    [new Date(2025, 6, 4, 13, 0), 'Jul 4, 2025 01:00 PM'],
    ['', ''],
    ['soon', ''],
    [null, ''],
  ])('%j shows %j', (value, text) => {
    // In the `{ date }` row the space becomes "T" and six decimals are cut to three before
    // parsing; 00:05 then shows as 12:05 AM.
    expect(new OrderDatePipe().transform(value, 'en-US')).toBe(text);
  });
});
