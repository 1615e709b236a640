import { DestroyRef, Injectable, NgZone, computed, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { SettingsService } from '../settings.service';
import { appLocale, loadAppLocale } from './app-locale';
import { StoreCurrency } from './money-format';

/** What a written amount depends on besides the amount: the shopper's currency, the store's list, the direction. */
export interface MoneyStyle {
  currency: string;
  currencies: readonly StoreCurrency[];
  rtl: boolean;
}

/** What a relative time depends on: the language (its plural forms) and the clock. */
export interface RelativeStyle {
  lang: string;
  now: number;
}

/** "5 minutes ago" turns into "6 minutes ago" on its own; once a minute is as fine as the texts go. */
const CLOCK_TICK = 60_000;

/**
 * The language, locale and currency the pipes write in, as signals: templates hand them to the pipes, so
 * the pipes stay pure and a language or currency change redraws every price and date at once.
 */
@Injectable({ providedIn: 'root' })
export class FormatState {
  private readonly translate = inject(TranslateService, { optional: true });
  private readonly settings = inject(SettingsService);
  private readonly zone = inject(NgZone);
  private readonly destroyRef = inject(DestroyRef);
  private readonly current = signal<string>(this.translate?.getCurrentLang?.() ?? '');
  /** Bumped when a language's locale data arrives (or failed to), so dates are written again in it. */
  private readonly localeData = signal(0);
  private readonly clock = signal(Date.now());

  /** The locale dates are written in: English until the language's locale data has arrived. */
  readonly locale = computed(() => {
    this.localeData();
    return appLocale(this.current());
  });

  readonly money = computed<MoneyStyle>(() => ({
    currency: this.settings.currency,
    currencies: this.settings.currencies,
    rtl: this.current().toLowerCase().startsWith('ar'),
  }));

  readonly relative = computed<RelativeStyle>(() => ({ lang: this.current(), now: this.clock() }));

  constructor() {
    // The translate service lives as long as this one: nothing to unsubscribe.
    this.translate?.onLangChange?.subscribe((event) => this.setLang(event.lang));
    this.setLang(this.current());
    // Outside the zone, so the app still settles; a signal set there still schedules a redraw.
    const timer = this.zone.runOutsideAngular(() => setInterval(() => this.clock.set(Date.now()), CLOCK_TICK));
    this.destroyRef.onDestroy(() => clearInterval(timer));
  }

  private setLang(lang: string): void {
    this.current.set(lang);
    void loadAppLocale(lang).then(() => this.localeData.update((n) => n + 1));
  }
}
