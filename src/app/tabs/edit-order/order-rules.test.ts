/*
 * Checks how a billing e-mail is judged and cleaned before an order is saved: an empty or missing
 * one raises no message, and surrounding spaces are tolerated.
 */
import { billingEmailError, orderForSave } from './order-rules';

describe('vendor order editor rules', () => {
  it.each([
    ['not-an-email', 'Enter a valid e-mail address.'],
    ['bad@', 'Enter a valid e-mail address.'],
    ['ana@example.com', ''],
    ['  ana@example.com ', ''],
    ['', ''],
    [undefined, ''],
  ])('a billing e-mail %j gives %j', (email, message) => {
    expect(billingEmailError(email)).toBe(message);
  });

  it('sends the e-mail trimmed, and the order as it was otherwise', () => {
    const order = { id: 7, billing: { email: ' ana@example.com ', phone: '+0123' } };
    expect(orderForSave(order)).toEqual({ id: 7, billing: { email: 'ana@example.com', phone: '+0123' } });
    expect(order.billing.email).toBe(' ana@example.com ');
    const clean = { id: 8, billing: { email: 'a@b.co' } };
    // With nothing to trim the very same object comes back; toBe tests identity, so a copy would
    // fail here.
    expect(orderForSave(clean)).toBe(clean);
  });
});
