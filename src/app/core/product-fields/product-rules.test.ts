/*
 * Pins the rules for a product record as plain function calls, with no rendering. `productErrors`
 * finds what a record breaks, `visibleErrors` narrows that to what the vendor should see by now,
 * and `refusedFields` and `storeFieldErrors` turn a refusal from the store into messages at
 * fields. Expected texts are taken from `MESSAGES`, so a change of wording does not break these
 * tests.
 */
import { MESSAGES, priceOf, productErrors, refusedFields, storeFieldErrors, visibleErrors } from './product-rules';

describe('product rules of the wizard and the editors', () => {
  // Has the name checked but does not demand a price, which is why the rows below without a
  // regular price report nothing about it.
  const product = { name: true };
  // Each row gives the complete set of errors, so an extra one fails too. Several rows mark a
  // limit: 200 characters pass and 201 do not, a sale price equal to the regular one is refused,
  // and a sale may start and end on the same day. '12,50' is refused, while Arabic digits with
  // their own decimal sign are read as a number.
  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    ['a cleared name', { name: '' }, { name: MESSAGES.nameRequired }],
    ['a name of spaces', { name: '   ' }, { name: MESSAGES.nameRequired }],
    ['a name of 201 characters', { name: 'x'.repeat(201) }, { name: MESSAGES.nameTooLong }],
    ['a name of 200 Arabic characters', { name: 'ب'.repeat(200) }, {}],
    ['a negative price', { name: 'Mug', regular_price: '-5' }, { regular_price: MESSAGES.price }],
    ['a price that is not a number', { name: 'Mug', regular_price: '12,50' }, { regular_price: MESSAGES.price }],
    ['a negative sale price', { name: 'Mug', regular_price: '10', sale_price: '-1' }, { sale_price: MESSAGES.price }],
    ['a sale price above the regular price', { name: 'Mug', regular_price: '10', sale_price: '12' }, { sale_price: MESSAGES.saleAbove }],
    ['a sale price equal to the regular price', { name: 'Mug', regular_price: '10', sale_price: '10' }, { sale_price: MESSAGES.saleAbove }],
    ['prices in Arabic digits', { name: 'Mug', regular_price: '١٢٫٥', sale_price: '٩' }, {}],
    ['a sale that ends before it starts', { name: 'Mug', date_on_sale_from: '2027-01-20T00:00:00', date_on_sale_to: '2027-01-10T00:00:00' }, { date_on_sale_to: MESSAGES.saleEndsFirst }],
    ['a sale of one day', { name: 'Mug', date_on_sale_from: '2027-01-20T00:00:00', date_on_sale_to: '2027-01-20T00:00:00' }, {}],
    ['a sale with only an end', { name: 'Mug', date_on_sale_to: '2027-01-10' }, {}],
    ['a store record as it comes', { name: 'Mug', regular_price: '25', sale_price: '', date_on_sale_from: null, date_on_sale_to: null }, {}],
  ])('%s', (_name, record, errors) => {
    expect(productErrors(record, product)).toEqual(errors);
  });

  it('holds the wizard to a regular price, and a variation to no name of its own', () => {
    expect(productErrors({ name: 'Mug' }, { name: true, priceRequired: true })).toEqual({ regular_price: MESSAGES.priceRequired });
    // A price of 0 satisfies the demand for a price, so only the missing name is reported; an
    // absent name counts like an empty one.
    expect(productErrors({ regular_price: 0 }, { name: true, priceRequired: true })).toEqual({ name: MESSAGES.nameRequired });
    // With `name: false` even an empty name passes.
    expect(productErrors({ name: '', regular_price: '5' }, { name: false })).toEqual({});
    expect(priceOf(' 7.5 ')).toBe(7.5);
  });

  it('shows a message once its field, or the field it is checked with, changed; all of them after SAVE', () => {
    const original = { name: 'Mug', regular_price: '10', sale_price: '8' };
    // Only the regular price changes, from 10 to 5, which leaves the untouched sale price of 8
    // above it.
    const errors = productErrors({ ...original, regular_price: '5' }, product);
    expect(errors).toEqual({ sale_price: MESSAGES.saleAbove });
    // The vendor lowered the regular price: the sale price is now the wrong one, and says so.
    expect(visibleErrors(errors, { ...original, regular_price: '5' }, original, false)).toEqual(errors);
    // The same object serves as current and original record, so nothing counts as edited and the
    // error stays hidden until the last argument is true.
    const fresh = { name: '' };
    expect(visibleErrors(productErrors(fresh, product), fresh, fresh, false)).toEqual({});
    expect(visibleErrors(productErrors(fresh, product), fresh, fresh, true)).toEqual({ name: MESSAGES.nameRequired });
  });

  // The field names may come as the keys of `params`, as a list in `params`, or only in the text
  // of the message. Other refusals, or no answer at all, name no field.
  it.each<[string, unknown, string[]]>([
    ['WordPress params', { code: 'rest_invalid_param', message: 'Invalid parameter(s): regular_price', data: { status: 400, params: { regular_price: 'x' } } }, ['regular_price']],
    ['a missing one', { code: 'rest_missing_callback_param', message: 'Missing parameter(s): name', data: { status: 400, params: ['name'] } }, ['name']],
    ['the message alone', { code: 'rest_invalid_param', message: 'Invalid parameter(s): name, sale_price' }, ['name', 'sale_price']],
    ['another refusal', { code: 'woocommerce_rest_cannot_edit', message: 'Sorry, you are not allowed to edit this resource.' }, []],
    ['no answer', { status: 0 }, []],
  ])('a store refusal with %s names %j', (_name, err, fields) => {
    expect(refusedFields(err)).toEqual(fields);
  });

  it("marks the refused field with the app's own words, never the store's", () => {
    const err = { code: 'rest_invalid_param', message: 'Invalid parameter: body/name must NOT have more than 200 characters', data: { params: { name: 'too long' } } };
    // The 300 characters break a rule the app knows, so its specific message is used.
    expect(storeFieldErrors(err, { name: 'x'.repeat(300) }, product, ['name'])).toEqual({ name: MESSAGES.nameTooLong });
    // A price of '5' breaks no known rule, so the field gets the general message for a refusal.
    expect(storeFieldErrors({ data: { params: { regular_price: 'no' } } }, { name: 'Mug', regular_price: '5' }, product, ['regular_price'])).toEqual({ regular_price: MESSAGES.refused });
    // The store names `sku`, which is not among the fields passed last, so nothing is marked.
    expect(storeFieldErrors({ data: { params: { sku: 'taken' } } }, { name: 'Mug' }, product, ['regular_price'])).toEqual({});
  });
});
