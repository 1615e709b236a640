/*
 * Checks the pure rules behind a card payment: building the card holder and shipping address from
 * the form, and cutting values out of the store's redirect. The sample redirects are encoded in
 * layers by code, so their escapes match the marks the rules search for.
 */
import { billingDetails, confirmNonce, confirmOrderId, confirmSecret, copyBillingToShipping, isReceived, needsConfirmation, ownerRecord } from './card-payment-rules';

/**
 * Neither billing_state nor billing_address_2 reaches the card holder, while the copy to shipping
 * takes both.
 */
const form = {
  billing_first_name: 'Jonas',
  billing_last_name: 'Weber',
  billing_company: 'Weber GmbH',
  billing_address_1: 'Hauptstraße 5',
  billing_address_2: '2. OG',
  billing_city: 'Berlin',
  billing_state: '',
  billing_postcode: '10115',
  billing_country: 'DE',
  billing_email: 'jonas@example.de',
};

// As the store sends it: the verify address encoded once, the order-received address inside it twice.
const received = 'http://localhost:8100/store/checkout/order-received/57/?key=wc_order_AbC123';
const verify = `/store/?wc-ajax=wc_stripe_verify_intent&order=57&nonce=9f8e7d6c5b&redirect_to=${encodeURIComponent(received)}`;
/**
 * Each layer encodes again: a slash in `received` is %2F in `verify` and %252F here. The secret
 * therefore ends at ':%2F', where the verify path begins, and the order id follows
 * 'received%252F'.
 */
const confirmRedirect = `#confirm-pi-pi_3Qx9Zr_secret_Kd93Ja:${encodeURIComponent(verify)}`;

describe('card holder from the checkout form', () => {
  it('names the holder from billing, for the source and for the confirmation alike', () => {
    const holder = {
      name: 'Jonas Weber',
      address: { line1: 'Hauptstraße 5', city: 'Berlin', postal_code: '10115', country: 'DE' },
      email: 'jonas@example.de',
    };
    expect(ownerRecord(form)).toEqual(holder);
    expect(billingDetails(form)).toEqual(holder);
  });

  it('gives empty texts, not "undefined", for members the form lacks', () => {
    // The space in 'Ana ' is the joint between first and last name, which stays when the last name
    // is missing.
    expect(ownerRecord({ billing_first_name: 'Ana' })).toEqual({ name: 'Ana ', address: { line1: '', city: '', postal_code: '', country: '' }, email: '' });
  });

  // Only an exact true keeps the separate shipping address.
  it.each([
    [undefined, 'copied'],
    [false, 'copied'],
    [true, 'kept'],
  ])('with shipping = %j the shipping address is %s', (shipping, outcome) => {
    const f: Record<string, unknown> = { ...form, shipping, shipping_city: 'Hamburg', shipping_address_2: 'Hinterhaus' };
    copyBillingToShipping(f);
    if (outcome === 'kept') expect([f['shipping_city'], f['shipping_address_2']]).toEqual(['Hamburg', 'Hinterhaus']);
    else
      expect(f).toMatchObject({
        shipping_first_name: 'Jonas',
        shipping_company: 'Weber GmbH',
        shipping_address_2: '2. OG',
        shipping_city: 'Berlin',
        shipping_country: 'DE',
        shipping_postcode: '10115',
      });
  });
});

describe('reading the store answer of a card order', () => {
  it('cuts the secret, the order id and the verify nonce from a confirmation redirect', () => {
    expect(needsConfirmation(confirmRedirect)).toBe(true);
    expect(confirmSecret(confirmRedirect)).toBe('pi_3Qx9Zr_secret_Kd93Ja');
    expect(confirmOrderId(confirmRedirect)).toBe('57');
    expect(confirmNonce(confirmRedirect)).toBe('9f8e7d6c5b');
  });

  // A received address needs both marks: the second row lacks 'order-received', the third lacks
  // the key.
  it.each([
    [received, false, true],
    ['http://localhost/store/checkout/order-pay/57/?key=wc_order_AbC123', false, false],
    ['http://localhost/store/checkout/order-received/57/', false, false],
    [undefined, false, false],
  ])('%s: confirmation %s, received %s', (redirect, confirm, done) => {
    expect(needsConfirmation(redirect)).toBe(confirm);
    expect(isReceived(redirect)).toBe(done);
  });

  it('gives empty texts for a redirect without the expected marks', () => {
    // With no ':%2F' the end index is -1, which lies before the start, so the result is empty.
    expect(confirmSecret('#confirm-pi-nothing-else')).toBe('');
    expect(confirmOrderId('#confirm-pi-x:%2Fstore')).toBe('');
  });
});
