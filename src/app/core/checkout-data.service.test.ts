/*
 * Pins down the checkout form rules: which missing address member is reported first, when the
 * shipping side counts, what is copied from billing to shipping, and how a loaded answer becomes
 * the service's form and country records. The helper functions are tested on plain form objects.
 * The service tests call `load` first and then read `form`, `billingStates` and `shippingStates`.
 */
import { CheckoutDataService, CheckoutForm, addressError, copyBillingToShipping, shipsToDifferentAddress } from './checkout-data.service';

/**
 * Holds each billing member the validation asks for. The cases spread it and blank one or two
 * members, so the expected message comes from those alone.
 */
const billing: CheckoutForm = {
  billing_first_name: 'Mona',
  billing_last_name: 'Haddad',
  billing_phone: '0501',
  billing_address_1: '1 Palm St',
  billing_city: 'Dubai',
  billing_postcode: '00123',
  billing_country: 'AE',
  billing_state: 'DU',
};
const shipping: CheckoutForm = {
  shipping_first_name: 'Omar',
  shipping_last_name: 'Haddad',
  shipping_address_1: '2 Sea Rd',
  shipping_city: 'Sharjah',
  shipping_postcode: '0042',
  shipping_country: 'AE',
  shipping_state: 'SH',
};

describe('address validation order', () => {
  // Rows with two gaps fix the order: phone is reported before city, and a billing state before a
  // shipping city. The state rule depends on the form's own `countries`: a matching country with
  // an empty `regions` list needs no state, while a form without the list still does.
  it.each([
    ['all billing there, toggle off', { ...billing }, ''],
    ['first missing member wins', { ...billing, billing_phone: '', billing_city: '' }, 'Billing phone is a required field'],
    ['absent first name', { ...billing, billing_first_name: undefined }, 'Billing first name is a required field'],
    ['last name', { ...billing, billing_last_name: '' }, 'Billing last name is a required field'],
    ['street', { ...billing, billing_address_1: '' }, 'Billing Street address is a required field'],
    ['post code', { ...billing, billing_postcode: '' }, 'Billing post code is a required field'],
    ['country', { ...billing, billing_country: '' }, 'Billing country is a required field'],
    ['state', { ...billing, billing_state: '' }, 'Billing state is a required field'],
    ['shipping ignored while off', { ...billing, ship_to_different_address: false }, ''],
    ['shipping ignored for 0', { ...billing, ship_to_different_address: 0 }, ''],
    ['shipping checked when on', { ...billing, ship_to_different_address: true }, 'Shipping first name is a required field'],
    ['the text "0" counts as on', { ...billing, ...shipping, shipping_city: '', ship_to_different_address: '0' }, 'Shipping city is a required field'],
    ['billing before shipping', { ...shipping, ...billing, billing_state: '', shipping_city: '', ship_to_different_address: true }, 'Billing state is a required field'],
    ['shipping street', { ...billing, ...shipping, shipping_address_1: '', ship_to_different_address: true }, 'Shipping Street address is a required field'],
    ['shipping state last', { ...billing, ...shipping, shipping_state: '', ship_to_different_address: true }, 'Shipping state is a required field'],
    ['complete with shipping', { ...billing, ...shipping, ship_to_different_address: true }, ''],
    ['a country without regions asks for no state', { ...billing, billing_country: 'DE', billing_state: '', countries: [{ value: 'DE', label: 'Germany', regions: [] }] }, ''],
    ['a country with regions still does', { ...billing, billing_state: '', countries: [{ value: 'AE', label: 'UAE', regions: [{ value: 'DU', label: 'Dubai' }] }] }, 'Billing state is a required field'],
    ['nor on the shipping side', { ...billing, ...shipping, shipping_country: 'DE', shipping_state: '', ship_to_different_address: true, countries: [{ value: 'DE', label: 'Germany', regions: [] }] }, ''],
    ['e-mail, company and line 2 never required', { ...billing, billing_email: '', billing_company: '', billing_address_2: '' }, ''],
  ])('%s', (_name, form, message) => {
    expect(addressError(form as CheckoutForm)).toBe(message);
  });

  // The values follow JavaScript truthiness, so the number 0 is off but the text "0" is on.
  it.each([[undefined, false], ['', false], [false, false], [0, false], [true, true], [1, true], ['0', true], ['1', true]])(
    'ship_to_different_address %j is %s',
    (value, on) => expect(shipsToDifferentAddress({ ship_to_different_address: value })).toBe(on),
  );
});

describe('copyBillingToShipping', () => {
  it('copies the nine address members as they stand, but not phone or e-mail', () => {
    // The spread keeps the shared `billing` fixture out of reach, as the copy writes into the form
    // it is given. The old shipping city is there to be overwritten, and the blank second address
    // line to be copied as it is.
    const form: CheckoutForm = { ...billing, billing_company: 'Acme', billing_address_2: '', billing_email: 'm@x.test', shipping_city: 'Old' };
    copyBillingToShipping(form);
    expect(form).toMatchObject({
      shipping_first_name: 'Mona',
      shipping_last_name: 'Haddad',
      shipping_company: 'Acme',
      shipping_address_1: '1 Palm St',
      shipping_address_2: '',
      shipping_city: 'Dubai',
      shipping_postcode: '00123',
      shipping_country: 'AE',
      shipping_state: 'DU',
    });
    // `toMatchObject` ignores additional members, so the absence of phone and e-mail needs checks
    // of its own.
    expect(form['shipping_phone']).toBeUndefined();
    expect(form['shipping_email']).toBeUndefined();
  });
});

describe('CheckoutDataService', () => {
  // One country with regions and one without, to tell a country that has no regions from one that
  // is not in the list.
  const ae = { value: 'AE', label: 'United Arab Emirates', regions: [{ value: 'DU', label: 'Dubai' }] };
  const jo = { value: 'JO', label: 'Jordan', regions: [] };

  it('a single-country store sets both countries to it and picks its regions', () => {
    const s = new CheckoutDataService();
    // With a single country on offer, even a prefilled `XX` gives way to `AE`.
    s.load({ countries: [ae], billing_country: '', shipping_country: 'XX' });
    expect(s.form).toMatchObject({ billing_country: 'AE', shipping_country: 'AE', sameForShipping: true });
    // `toBe` compares identity: the service keeps the whole country record from the list, not a
    // copy or just its regions.
    expect(s.billingStates).toBe(ae);
    expect(s.shippingStates).toBe(ae);
  });

  it('several countries keep the prefilled ones; an unknown country has no regions record', () => {
    const s = new CheckoutDataService();
    s.load({ countries: [ae, jo], billing_country: 'JO', shipping_country: 'ZZ' });
    expect(s.billingStates).toBe(jo);
    // `ZZ` matches no listed country and gives undefined, whereas `JO` gives its record although
    // its regions are empty.
    expect(s.shippingStates).toBeUndefined();
  });

  it('a shipping address of its own in the loaded form turns "Ship to different address" on; the same or none leaves it off', () => {
    // The three cases are a different address, the same address as billing, and a country with a
    // blank street, which does not count as an address.
    for (const [extra, on] of [
      [shipping, true],
      [{ shipping_first_name: 'Mona', shipping_last_name: 'Haddad', shipping_address_1: '1 Palm St', shipping_city: 'Dubai', shipping_postcode: '00123', shipping_country: 'AE', shipping_state: 'DU' }, false],
      [{ shipping_address_1: '', shipping_country: 'AE' }, false],
    ] as const) {
      const s = new CheckoutDataService();
      // The flag comes last in the spread and is false each time, so a result of true can only
      // come from `load` looking at the addresses.
      s.load({ countries: [ae, jo], ...billing, ...extra, ship_to_different_address: false });
      expect(shipsToDifferentAddress(s.form)).toBe(on);
    }
  });

  it('a changed country takes its own regions and clears the old state', () => {
    const s = new CheckoutDataService();
    s.load({ countries: [ae, jo], billing_country: 'AE', billing_state: 'DU', shipping_country: 'AE', shipping_state: 'DU' });
    s.form['billing_country'] = 'JO';
    // The new country must be in the form before this call, which is told only the side and not
    // the country.
    s.changeCountry('billing');
    expect(s.billingStates).toBe(jo);
    expect(s.form['billing_state']).toBe('');
    // Only the billing side is reset; the shipping state stays although both sides started with
    // the same country and state.
    expect(s.form['shipping_state']).toBe('DU');
  });

  // Each inner array is one argument list, so the last row passes an empty array as the answer.
  it.each([[null], ['<html>'], [[]]])('an answer that is not a form (%j) leaves an empty form, not a crash', (answer) => {
    const s = new CheckoutDataService();
    s.load(answer);
    // Even then `sameForShipping` is set, so the form starts with that member alone.
    expect(s.form).toEqual({ sameForShipping: true });
    expect(s.billingStates).toBeUndefined();
  });
});
