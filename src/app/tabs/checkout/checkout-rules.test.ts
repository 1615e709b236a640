/*
 * Checks the checkout's decision functions against tables of cases: reading an order id out of an
 * address, choosing the step after a checkout answer, naming shipping members, handling delivery
 * dates, reacting to payment pages and spotting a lost sign-in. Each row is a test of its own that
 * passes plain values in and compares the returned value. The rows share only constants that no
 * test changes, so they need no set-up and no order.
 */
import {
  deliveryDate,
  deliveryDateYmd,
  getOrderId,
  orderStep,
  parseBookableDate,
  shippingMethodMembers,
  watchPage,
} from './checkout-rules';
import { signInLost } from './checkout-rules';

describe('getOrderId', () => {
  // The marker in the path counts only together with `key`, while the query forms are accepted
  // without one. `4%32` decodes to `42`, but the broken escape `%E0%A4%A` comes back as it stands
  // instead of throwing. Where no id is found the result is an empty text, which the card
  // payment's `openSummary` turns into `0` for the summary route.
  it.each([
    ['order-received path', 'https://shop.test/checkout/order-received/123/?key=wc_order_abc', '123'],
    ['order-received query', 'https://shop.test/?page_id=7&order-received=123&key=wc_order_abc', '123'],
    ['order-pay path', 'https://shop.test/checkout/order-pay/123/?key=wc_order_abc&pay_for_order=true', '123'],
    ['order_id query', 'https://shop.test/pay/?order_id=88&key=wc_order_abc', '88'],
    ['order_id wins over the path', 'https://shop.test/checkout/order-received/5/?key=wc_order_x&order_id=6', '6'],
    ['encoded query value', 'https://shop.test/pay?order_id=4%32', '42'],
    ['encoded query name', 'https://shop.test/?order%2Dreceived=77&order-received=77', '77'],
    ['repeated parameter, last wins', 'https://shop.test/?order_id=1&order_id=2', '2'],
    ['fragment ignored', 'https://shop.test/?order-received=9#top', '9'],
    ['nested path, last marker', 'https://shop.test/shop/order-received/x/checkout/order-received/31/?key=wc_order_z', '31'],
    ['received path without key', 'https://shop.test/checkout/order-received/123/', ''],
    ['order-pay without key', 'https://shop.test/checkout/order-pay/123/?pay_for_order=true', ''],
    ['similar name is not order_id', 'https://shop.test/?wc_order_id=5', ''],
    ['plain page', 'https://shop.test/cart/', ''],
    ['malformed encoding', 'https://shop.test/?order_id=%E0%A4%A', '%E0%A4%A'],
    ['not a text', undefined, ''],
  ])('%s', (_name, url, id) => {
    expect(getOrderId(url)).toBe(id);
  });
});

describe('orderStep (what a checkout answer leads to)', () => {
  // The result is judged before the gateway: `payuindia` leads to `payu` on success but to
  // `failure` on a failure. A successful answer with an unlisted or absent gateway falls back to
  // `payment-page`, and a result that is neither success nor failure gives `none`.
  it.each<[unknown, unknown, string]>([
    ...['wallet', 'paypalpro', 'stripe', 'bacs', 'cheque', 'cod', 'authnet'].map((g): [unknown, unknown, string] => ['success', g, 'summary']),
    ['success', 'payuindia', 'payu'],
    ['success', 'paytm', 'paytm'],
    ['success', 'paytm-qr', 'paytm-qr'],
    ['success', 'demo-pay', 'payment-page'],
    ['success', undefined, 'payment-page'],
    ['failure', 'cod', 'failure'],
    ['failure', 'payuindia', 'failure'],
    [undefined, 'cod', 'none'],
    ['pending', 'cod', 'none'],
  ])('%s with %s: %s', (result, gateway, step) => {
    expect(orderStep(result, gateway)).toBe(step);
  });
});

describe('shippingMethodMembers', () => {
  // Leaving out `vendor` builds a package with no `vendor_id` member at all, a different case from
  // an id of 0 or an empty text.
  const rate = (chosen: string, vendor?: unknown) => ({ chosen_method: chosen, package: vendor === undefined ? {} : { vendor_id: vendor } });

  // The fallback number is the package's position in the whole list, starting at 0. In the mixed
  // row `a` is first and gets `[0]`, while `b` takes its vendor id and gets `[9]`, not `[1]`.
  it.each([
    ['vendor packages use the vendor id', [rate('flat_rate:1', 7), rate('free_shipping:2', 12)], { 'shipping_method[7]': 'flat_rate:1', 'shipping_method[12]': 'free_shipping:2' }],
    ['packages without vendor use their position', [rate('a'), rate('b')], { 'shipping_method[0]': 'a', 'shipping_method[1]': 'b' }],
    ['a zero or empty vendor id counts as none', [rate('a', 0), rate('b', '')], { 'shipping_method[0]': 'a', 'shipping_method[1]': 'b' }],
    ['mixed', [rate('a'), rate('b', '9')], { 'shipping_method[0]': 'a', 'shipping_method[9]': 'b' }],
    ['no packages', [], {}],
  ])('%s', (_name, packages, members) => {
    expect(shippingMethodMembers(packages)).toEqual(members);
  });
});

describe('delivery dates', () => {
  // The day comes before the month: `5/3/2027` is 5 March, padded to `05/03/2027` and turned round
  // to `20270305`.
  it.each([
    ['05/03/2027', '05/03/2027', '20270305'],
    ['5/3/2027', '05/03/2027', '20270305'],
    ['31/12/2026', '31/12/2026', '20261231'],
  ])('%s is sent as %s and %s', (text, dmy, ymd) => {
    // The `!` only satisfies the type checker, since parsing can also give undefined, as the next
    // table shows.
    const date = parseBookableDate(text)!;
    expect(deliveryDate(date)).toBe(dmy);
    expect(deliveryDateYmd(date)).toBe(ymd);
  });

  // `31/02/2027` has the right shape but names no real day. A plain JavaScript `Date` would roll
  // it over to 3 March, so the parser has to refuse it.
  it.each(['2027-03-05', '31/02/2027', '', null, 'soon'])('%s is not a bookable date', (text) => {
    expect(parseBookableDate(text)).toBeUndefined();
  });
});

describe('watchPage (payment windows)', () => {
  // An entry may be a host name or a path. The path entry matches only up to a whole segment:
  // `/store/pay/payu/transact` gives `show`, `/store/pay/payutransact` gives null.
  const hosts = ['secure.payu.in', 'securegw-stage.paytm.in', '/store/pay/payu'];
  const received = 'https://shop.test/checkout/order-received/12/?key=wc_order_k';

  // Null means the page calls for no action. A cancelled cart address gives `cancel` even though
  // it carries `order_id=12`, and the `payu` flow takes a received page for `summary` only when it
  // has its key.
  it.each([
    ['payment-page', 'https://shop.test/pay/12', false, null],
    ['payment-page', received, true, 'summary'],
    ['payment-page', 'https://shop.test/?order-received=12&key=wc_order_k', true, 'summary'],
    ['payment-page', 'https://shop.test/cart/?cancel_order=true&order_id=12', true, 'cancel'],
    ['payment-page', 'https://shop.test/checkout/?status=cancelled', true, 'cancel'],
    ['payu', 'https://secure.payu.in/_payment', false, null],
    ['payu', 'https://secure.payu.in/transact?x=1', false, 'show'],
    ['payu', 'https://evil.test/transact', false, null],
    // The stand-in of a demo store under a path of its site.
    ['payu', 'http://localhost:8100/store/pay/payu/transact?txnid=12', false, 'show'],
    ['payu', 'http://localhost:8100/store/pay/payu?txnid=12', false, null],
    ['payu', 'http://localhost:8100/store/pay/payutransact', false, null],
    ['payu', received, true, 'summary'],
    ['payu', 'https://shop.test/checkout/order-received/12/', true, null],
    ['payu', 'https://shop.test/cart/?cancel_order=true', true, 'cancel'],
    ['paytm', 'https://shop.test/order/process?id=1', true, 'show'],
    ['paytm', 'https://securegw-stage.paytm.in/theia/processTransaction', false, 'show'],
    ['paytm', 'https://shop.test/wc-api/paytm?type=success', true, 'summary'],
    ['paytm', received, true, 'summary'],
    ['paytm', 'https://securegw-stage.paytm.in/theia/cancelTransaction', true, 'cancel'],
    ['paytm', 'https://shop.test/wc-api/paytm?type=error', true, 'cancel'],
    ['paytm', 'https://shop.test/?msg=Your+payment+has+been+failed', true, 'failed'],
    ['paytm', 'https://shop.test/?msg=Thank+you+for+your+order', true, 'summary'],
    ['paytm-qr', 'https://shop.test/qr/12', false, 'show'],
    ['paytm-qr', received, true, 'summary'],
  ] as const)('%s: %s (shown %s) -> %s', (flow, url, shown, action) => {
    expect(watchPage(flow, url, shown, hosts)).toBe(action);
  });
});

describe('a checkout refused because the store forgot the sign-in', () => {
  // With `refresh` false, `isNonceRefusal` does not match this answer, so renewing nonces is not
  // the way out of it.
  const expired = { result: 'failure', messages: '<li>Sorry, your session has expired.</li>', refresh: false };
  const user = { ID: 7, data: {} };
  // Only the first row is true: a refusal without refresh, a sign-in on this side and start-up
  // data that was read but holds no user. Null start-up data proves nothing about the sign-in, so
  // it gives false. The first two rows share the same message, so the text alone cannot decide.
  it.each([
    ['signed in here, the store has no user', expired, true, { settings: {} }, true],
    ['signed in here, the store still knows the customer (a refusal of another kind)', expired, true, { user }, false],
    ['a guest', expired, false, { settings: {} }, false],
    ['a refusal that asks for a refresh (renewed nonce)', { ...expired, refresh: true }, true, { settings: {} }, false],
    ['an order placed', { result: 'success', redirect: '/x' }, true, { settings: {} }, false],
    ['the start-up data could not be read', expired, true, null, false],
    ['no answer at all', undefined, true, { settings: {} }, false],
  ])('%s', (_name, answer, signedIn, start, lost) => expect(signInLost(answer, signedIn, start)).toBe(lost));
});
