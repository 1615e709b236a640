import { Pipe, PipeTransform, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { SettingsService } from '../settings.service';
import { formatMoney } from './money-format';

export { formatMoney } from './money-format';

/**
 * An amount in the shopper's currency as the store writes money (its symbol and position, two decimals);
 * numeric texts are read as numbers.
 */
@Pipe({ name: 'money', pure: false })
export class MoneyPipe implements PipeTransform {
  private readonly settings = inject(SettingsService);
  private readonly translate = inject(TranslateService, { optional: true });
  private last?: { value: unknown; currency: string; currencies: unknown; rtl: boolean; text: string };

  // Impure because the currency and language screens change them; the last text is reused while nothing changed.
  transform(value: number | string | null | undefined, currency: string = this.settings.currency): string {
    const rtl = String(this.translate?.getCurrentLang?.() ?? '').toLowerCase().startsWith('ar');
    const currencies = this.settings.currencies;
    const last = this.last;
    if (last && last.value === value && last.currency === currency && last.currencies === currencies && last.rtl === rtl) return last.text;
    const text = formatMoney(value, currency, currencies, rtl);
    this.last = { value, currency, currencies, rtl, text };
    return text;
  }
}
