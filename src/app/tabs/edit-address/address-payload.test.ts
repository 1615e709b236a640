/*
 * Checks the flat record addressPayload builds from a customer's two address sides and the store's
 * country list. The two country fixtures choose the path: a list of both leaves the typed
 * countries alone, while a list holding one makes that country win on either side.
 */
import { addressPayload } from './address-payload';

const us = { value: 'US', label: 'United States (US)', regions: [{ value: 'CA', label: 'California' }] };
const es = { value: 'ES', label: 'Spain', regions: [] };

describe('what update-address sends', () => {
  it('sends every member flat under its side\'s prefix, as typed', () => {
    const sent = addressPayload(
      {
        billing: { first_name: 'Dana', city: 'Madrid', postcode: '02134', phone: '+34 600 000 000', country: 'ES', state: 'M ' },
        shipping: { address_1: '1 Gran Vía', postcode: 'SW1A 1AA', country: 'GB', email: undefined },
      },
      [us, es],
    );
    expect(sent).toEqual({
      billing_first_name: 'Dana',
      billing_city: 'Madrid',
      billing_postcode: '02134',
      billing_phone: '+34 600 000 000',
      billing_country: 'ES',
      billing_state: 'M ',
      shipping_address_1: '1 Gran Vía',
      shipping_postcode: 'SW1A 1AA',
      shipping_country: 'GB',
    });
  });

  it('sends phones and postcodes typed in Arabic-Indic or Persian digits with Latin digits, other members as typed', () => {
    // The one-country list also adds US to both sides here, so the check matches only the members
    // it names.
    const sent = addressPayload({ billing: { phone: '+٩٦٦ ٥٠١٢٣٤٥٦٧', postcode: '۱۲۳۴۵', address_1: 'شارع ٣' }, shipping: { postcode: '٠٢١٣٤' } }, [us]);
    expect(sent).toMatchObject({ billing_phone: '+966 501234567', billing_postcode: '12345', billing_address_1: 'شارع ٣', shipping_postcode: '02134' });
  });

  it('a shipping address without a country takes the billing one', () => {
    const sent = addressPayload({ billing: { country: 'DE' }, shipping: { address_1: 'Hauptstr. 1', country: '' } }, [us, es]);
    expect(sent['shipping_country']).toBe('DE');
  });

  it('a store with one country saves that country on both sides, even over an empty one', () => {
    // The shipping side starts as DE, so the billing fallback does not run; the single store
    // country then overwrites both values.
    const sent = addressPayload({ billing: { country: '' }, shipping: { country: 'DE' } }, [us]);
    expect([sent['billing_country'], sent['shipping_country']]).toEqual(['US', 'US']);
  });

  it('nested records and a missing side send nothing of theirs', () => {
    // An object value is skipped instead of becoming "[object Object]", and an undefined country
    // list simply turns the one-country rule off.
    expect(addressPayload({ billing: { meta: { a: 1 } as unknown as string, city: 'X' } }, undefined)).toEqual({ billing_city: 'X' });
  });
});
