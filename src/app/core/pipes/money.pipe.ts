import { CurrencyPipe } from '@angular/common';
import { Pipe, PipeTransform, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { SettingsService } from '../settings.service';
import { appLocale } from './app-locale';

const pipes = new Map<string, CurrencyPipe>();
function pipeFor(locale: string): CurrencyPipe {
  let pipe = pipes.get(locale);
  if (!pipe) pipes.set(locale, (pipe = new CurrencyPipe(locale)));
  return pipe;
}

/**
 * An amount in the shopper's currency with its symbol and two decimals, written as the app's language
 * writes money; numeric texts are read as numbers.
 */
@Pipe({ name: 'money', pure: false })
export class MoneyPipe implements PipeTransform {
  private readonly settings = inject(SettingsService);
  private readonly translate = inject(TranslateService, { optional: true });
  private last?: { value: unknown; currency: string; locale: string; text: string };

  // Impure because the currency and language screens change them; the last text is reused while nothing changed.
  transform(value: number | string | null | undefined, currency: string = this.settings.currency): string {
    const locale = appLocale(this.translate?.getCurrentLang());
    if (this.last && this.last.value === value && this.last.currency === currency && this.last.locale === locale) return this.last.text;
    let text = formatMoney(pipeFor(locale), value, currency);
    // Isolated left to right, so the sign stays before the digits among right-to-left words.
    if (text && locale === 'ar') text = `\u2066${text.replace(/\u200f/g, '')}\u2069`;
    this.last = { value, currency, locale, text };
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
