import type { CheckoutCountry } from '../../core/checkout-data.service';
import { ADDRESS_NUMBERS, latinDigits } from '../../core/digits';

/**
 * The flat record `update-address` takes: every billing member as `billing_<name>`, every shipping member
 * as `shipping_<name>`, values as typed (leading zeros, letters and spaces kept; the digits of phones and
 * postcodes as Latin digits, whatever script they were typed in). A store that sells to one
 * country gets that country on both sides, whatever the record says.
 */
export function addressPayload(
  customer: { billing?: Record<string, unknown>; shipping?: Record<string, unknown> },
  countries: CheckoutCountry[] | undefined,
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const side of ['billing', 'shipping'] as const) {
    const record = customer[side];
    if (!record || typeof record !== 'object') continue;
    for (const [name, value] of Object.entries(record)) {
      if (value === null || value === undefined || typeof value === 'object') continue;
      out[`${side}_${name}`] = (ADDRESS_NUMBERS as readonly string[]).includes(name) ? latinDigits(String(value)) : String(value);
    }
  }
  // A shipping address saved without a country ships to the billing country, as the store's checkout takes it.
  if (!out['shipping_country'] && out['billing_country']) out['shipping_country'] = out['billing_country'];
  if (Array.isArray(countries) && countries.length === 1 && countries[0]?.value) {
    out['billing_country'] = countries[0].value;
    out['shipping_country'] = countries[0].value;
  }
  return out;
}
