import { CurrencyPipe } from '@angular/common';
import { LOCALE_ID, Pipe, PipeTransform, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { SettingsService } from '../settings.service';

/** An amount in the shopper's currency with its symbol and two decimals; numeric texts are read as numbers. */
@Pipe({ name: 'money', pure: false })
export class MoneyPipe implements PipeTransform {
  private readonly settings = inject(SettingsService);
  private readonly currencyPipe = new CurrencyPipe(inject(LOCALE_ID));
  private readonly translate = inject(TranslateService, { optional: true });
  private last?: { value: unknown; currency: string; lang: string | null | undefined; text: string };

  // Impure because the currency and language screens change what it shows; the last text is reused while nothing changed.
  transform(value: number | string | null | undefined, currency: string = this.settings.currency): string {
    const lang = this.translate?.getCurrentLang?.();
    if (this.last && this.last.value === value && this.last.currency === currency && this.last.lang === lang) return this.last.text;
    const text = formatMoney(this.currencyPipe, value, currency);
    this.last = { value, currency, lang, text };
    return text;
  }
}

export function formatMoney(pipe: CurrencyPipe, value: unknown, currency: string): string {
  const amount = toAmount(value);
  if (amount === null) return '';
  try {
    return pipe.transform(amount, currency || 'USD', 'symbol', '1.2-2') ?? '';
  } catch {
    // An unknown currency code from the store: show the amount rather than break the screen.
    return pipe.transform(amount, 'USD', '', '1.2-2') ?? '';
  }
}

function toAmount(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value.trim());
  return Number.isFinite(n) ? n : null;
}
