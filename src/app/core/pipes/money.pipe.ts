import { Pipe, PipeTransform } from '@angular/core';
import { MoneyStyle } from './format-state';
import { formatMoney } from './money-format';

export { formatMoney } from './money-format';

/**
 * An amount as the store writes money (its symbol and position, two decimals); numeric texts are read as
 * numbers. `style` is `FormatState.money()`: pure, the pipe runs again when the currency, the store's list
 * or the language changes. A second argument names another currency (an order's own).
 */
@Pipe({ name: 'money' })
export class MoneyPipe implements PipeTransform {
  transform(value: number | string | null | undefined, style: MoneyStyle, currency: string = style.currency): string {
    return formatMoney(value, currency, style.currencies, style.rtl);
  }
}
