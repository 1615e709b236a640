/*
 * Takes a cart through checkout: the form's starting values, the order review, delivery slots,
 * placing the order, and paying or confirming it by card. placeOrder is the centre: it reads the
 * cart, looks for a repeat of the same form, stores the chosen rates, has checkForm collect the
 * notices, saves the order and lets takePayment settle it, all in one transaction. A card that
 * needs confirming leaves the order pending until verifyIntent is called. payOrderByCard pays an
 * order that already exists. Refusals are returned as failure answers and not thrown, so what was
 * written before them is kept.
 */
import { timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type Database from 'better-sqlite3';
import { defineAction, defineSiteAction, readBody, type ActionContext } from '../actions.ts';
import { PARAM_SCHEMAS, checkParams } from '../lib/param-schemas.ts';
import { actionError } from '../lib/errors.ts';
import { createNonce, verifyNonce } from '../lib/nonce.ts';
import { text } from '../lib/php-query.ts';
import { originOf, viewOf } from '../lib/view.ts';
import type { StoreSession } from '../plugins/session.ts';
import { chooseShipping, emptyCart, emptyCartOfOrder, readCart, TOPUP_PRODUCT_ID, type CartView } from '../repositories/cart.ts';
import {
  DIRECT_GATEWAYS,
  EMAIL,
  PHONE,
  availableGateways,
  bookableDates,
  cartHash,
  checkDelivery,
  countCouponUse,
  gatewayEnabled,
  recentOrderOfForm,
  resumableOrder,
  setCheckoutKey,
  dmy,
  formHash,
  gatewayRecord,
  noticeList,
  packageRecord,
  shippingChoices,
  slotsOn,
  stockNotices,
  type Notice,
  type Shopper,
} from '../repositories/checkout.ts';
import { fieldName, gatewayText, say, type TextKey, type TextLang } from '../repositories/checkout-texts.ts';
import { ADDRESS_CAPS, NOTE_CAP, getUser, readAddress, saveAddresses } from '../repositories/customers.ts';
import {
  ADDRESS_KEYS,
  addPoints,
  emptyAddress,
  formatAmount,
  getOrderRow,
  insertOrder,
  nowText,
  orderByKey,
  paymentComplete,
  replaceOrder,
  resumeUnpaidOrder,
  round2,
  setStatus,
  walletEntry,
  type Address,
  type ItemDraft,
  heldStock,
  reserveStock,
  type OrderDraft,
  type OrderRow,
} from '../repositories/orders.ts';
import { DECLINES, checkCard, createIntent, getSource, latestIntent, minorUnits } from '../repositories/payments.ts';
import { canReadOrder } from './orders.ts';
import { dropConfirmation, settleCharge } from '../repositories/settlement.ts';
import { immediate } from '../lib/stmt.ts';

/** How long a repeated post of the same checkout form is answered with the order it made. */
const REPLAY_MS = 10 * 60_000;
/**
 * Each name ties a nonce to one step. get_checkout_form creates nonces under these three names;
 * placeOrder, update_order_review and verifyIntent verify under the same ones, so a changed string
 * has to change for both ends.
 */
const CHECKOUT_NONCE = 'woocommerce-process_checkout';
const REVIEW_NONCE = 'update-order-review';
const CONFIRM_PI_NONCE = 'wc_stripe_confirm_pi';

function shopperOf(db: Database.Database, session: StoreSession): Shopper {
  const u = session.user;
  // The balance is read afresh from the database and not taken from the session. It helps decide
  // which gateways are offered, so an old figure could offer or refuse the wallet wrongly. A guest
  // has a null id and a balance of 0.
  const balance = u ? ((db.prepare('SELECT wallet_balance FROM users WHERE id = ?').pluck().get(u.id) as number | undefined) ?? 0) : 0;
  return { userId: u?.id ?? null, walletBalance: balance };
}

function countryList(db: Database.Database) {
  const countries = db.prepare('SELECT code, name FROM countries ORDER BY sort, name').all() as Array<{ code: string; name: string }>;
  const states = db.prepare('SELECT country_code, code, name FROM states ORDER BY name').all() as Array<{ country_code: string; code: string; name: string }>;
  // Each country carries its own regions, so the form needs no second request when the country
  // changes. A country without states gets an empty list.
  return countries.map((c) => ({
    value: c.code,
    label: c.name,
    regions: states.filter((s) => s.country_code === c.code).map((s) => ({ value: s.code, label: s.name })),
  }));
}

/**
 * Covers the ways a ticked box may be posted, in upper or lower case. A missing or unrecognised
 * value counts as false.
 */
const truthy = (v: unknown) => ['1', 'true', 'on', 'yes'].includes((text(v) ?? '').toLowerCase());

// ----- the checkout form -----

defineAction('get_checkout_form', (ctx) => {
  const { db, session, settings, req, params } = ctx;
  const view = viewOf(req, db, params);
  const cart = readCart(db, session.cartKey, view.currency, view.lang, view.origin);
  const shopper = shopperOf(db, session);
  const user = session.user ? getUser(db, session.user.id) : undefined;
  // Signed-in users start from their stored addresses, guests from blank ones.
  const billing = user ? readAddress(user.billing, 'billing') : emptyAddress();
  const shipping = user ? readAddress(user.shipping, 'shipping') : emptyAddress();
  if (user && !billing.email) billing.email = user.email;
  if (!billing.country) billing.country = 'US';
  // Depends on the line before: billing.country has its default by now, so shipping never starts
  // without a country.
  if (!shipping.country) shipping.country = billing.country;
  const form: Record<string, unknown> = {};
  for (const k of ADDRESS_KEYS) form[`billing_${k}`] = billing[k] ?? '';
  // E-mail and phone belong to billing, so the form gets no shipping version of them.
  for (const k of ADDRESS_KEYS) if (k !== 'email' && k !== 'phone') form[`shipping_${k}`] = shipping[k] ?? '';
  const gateways = availableGateways(db, cart, shopper);
  // The same nonce goes out under both names placeOrder looks for.
  const checkoutNonce = createNonce(settings.nonceSalt, CHECKOUT_NONCE, session);
  // The first available gateway is preselected, or an empty string when none is. Gateways depend
  // on the cart and the shopper, so another cart can start with another choice.
  Object.assign(form, {
    ship_to_different_address: false,
    order_comments: '',
    payment_method: gateways[0]?.id ?? '',
    countries: countryList(db),
    nonce: {
      update_order_review_nonce: createNonce(settings.nonceSalt, REVIEW_NONCE, session),
      apply_coupon_nonce: createNonce(settings.nonceSalt, 'apply-coupon', session),
      remove_coupon_nonce: createNonce(settings.nonceSalt, 'remove-coupon', session),
      update_shipping_method_nonce: createNonce(settings.nonceSalt, 'update-shipping-method', session),
    },
    _wpnonce: checkoutNonce,
    'woocommerce-process-checkout-nonce': checkoutNonce,
    _wp_http_referer: '/store/checkout/',
    stripe_confirm_pi: createNonce(settings.nonceSalt, CONFIRM_PI_NONCE, session),
    // The address screen has already copied billing to shipping when no other address is wanted.
    shipping: cart.needs_shipping,
    terms: 0,
    terms_url: '/store/terms-and-conditions/',
    terms_content: '<p>Orders are confirmed by e-mail. Returns within 30 days.</p>',
    logout_url: '/store/my-account/customer-logout/',
    cart_empty: cart.lines.length === 0,
    // Travels back with the checkout post: a repeat of this very form (a double tap) is told apart from a new purchase.
    cart_token: cartHash(db, cart).slice(0, 16),
  });
  return form;
});

// ----- the order review -----

function review(db: Database.Database, session: StoreSession, cart: CartView, lang: TextLang) {
  // Gateways are worked out for the cart as it is now, so a changed total can add or remove a
  // payment method between two reviews.
  const shopper = shopperOf(db, session);
  const gateways = availableGateways(db, cart, shopper);
  const c = cart.currency;
  // These totals are plain numbers, unlike the two-decimal strings of the cart record;
  // formatted_total is the one meant for display. An empty cart still answers success, with the
  // reason in messages.
  return {
    result: 'success',
    shipping: cart.packages.map((p, i) => packageRecord(p, i, cart.packages.length, lang)),
    payment: Object.fromEntries(gateways.map((g) => [g.id, gatewayRecord(g, cart, shopper, lang)])),
    totals: {
      subtotal: cart.totals.subtotal,
      discount_total: cart.totals.discount_total,
      shipping_total: cart.totals.shipping_total,
      total_tax: cart.totals.total_tax,
      total: cart.totals.total,
      formatted_total: formatAmount(c, cart.totals.total),
    },
    currency: c.code,
    messages: cart.lines.length ? '' : noticeList([{ text: say(lang, 'cart_is_empty') }]),
  };
}

defineAction('update_order_review', (ctx) => {
  const { db, session, settings, req, params } = ctx;
  if (!verifyNonce(settings.nonceSalt, REVIEW_NONCE, session, text(params.security)))
    throw actionError(403, 'Your session has expired. Please go back to the cart and try again.', { code: 'invalid_nonce' });
  const view = viewOf(req, db, params);
  let cart = readCart(db, session.cartKey, view.currency, view.lang, view.origin);
  // The posted methods are read against the packages of the current cart, so the cart has to be
  // loaded before the choice can be understood.
  const choices = shippingChoices(params.shipping_method, cart.packages);
  if (session.cartKey && Object.keys(choices).length) {
    chooseShipping(db, session.cartKey, choices, view.currency);
    // Read again because the shipping cost, and with it the total, depends on the rates just
    // stored. The first view would show the old totals.
    cart = readCart(db, session.cartKey, view.currency, view.lang, view.origin);
  }
  return review(db, session, cart, view.lang);
});

defineAction('emptyCart', ({ db, session }) => {
  // Having no cart is the same as an emptied one, so the answer is success in both cases.
  if (session.cartKey) emptyCart(db, session.cartKey);
  return { success: true };
});

// ----- delivery dates and slots -----

defineSiteAction('iconic_wds_get_upcoming_bookable_dates', () => {
  const dates = bookableDates();
  // The same list is given at the top level and under data.
  return { success: true, bookable_dates: dates.map(dmy), data: { bookable_dates: dates.map(dmy) } };
});

defineSiteAction('iconic_wds_get_slots_on_date', ({ params, settings }) => {
  // This nonce comes from the store's settings and is compared directly; it is not one that
  // createNonce makes for a session.
  if (!sameText(text(params.nonce), settings.deliverySlotNonce)) throw actionError(403, 'The delivery slots could not be loaded: the security check failed.');
  const date = (text(params.date) ?? '').trim();
  // Only the shape is tested here: 20300115 passes, 2030-01-15 does not. A date for which slotsOn
  // returns nothing is answered with an empty list, not an error.
  if (!/^\d{8}$/.test(date)) throw actionError(400, 'Give the date as eight digits: year, month, day.');
  const slots = slotsOn(date);
  return { success: true, slots: slots ?? [], reservation: false };
});

// ----- placing the order -----

interface CheckoutAnswer {
  /**
   * A success tells the client where to go through redirect; a failure explains itself in
   * messages, which hold HTML made by noticeList.
   */
  result: 'success' | 'failure';
  redirect?: string;
  messages?: string;
  refresh?: boolean;
  reload?: boolean;
  order_id?: number;
}

/**
 * refresh tells the client to renew the checkout before posting again. It is false unless asked
 * for, and the one caller that sets it is the refused nonce with a filled cart.
 */
const failure = (notices: Notice[], refresh = false): CheckoutAnswer => ({ result: 'failure', messages: noticeList(notices), refresh, reload: false });

function readAddressFields(params: Record<string, unknown>, prefix: 'billing' | 'shipping'): Address {
  // Starting from an empty address means a field that was not posted ends as an empty string, so
  // the checks that follow need not handle undefined.
  const a = emptyAddress();
  // Kept whole (to a bound) so that an over-long value is reported, not cut.
  for (const k of ADDRESS_KEYS) a[k] = (text(params[`${prefix}_${k}`]) ?? '').trim().slice(0, 2000);
  return a;
}

/**
 * Adds to the caller's list and returns nothing, so billing, shipping and the later checks end in
 * one answer. Each notice carries the id of its form field.
 */
function checkAddress(db: Database.Database, a: Address, prefix: 'Billing' | 'Shipping', notices: Notice[], lang: TextLang): void {
  const required = ['first_name', 'last_name', 'country', 'address_1', 'city', 'postcode', ...(prefix === 'Billing' ? ['phone', 'email'] : [])];
  // An unknown code leaves country undefined and the state list empty, which switches off the
  // state and postcode checks: the shopper is told about the country alone, not about faults that
  // follow from it.
  const country = a.country ? (db.prepare('SELECT code FROM countries WHERE code = ?').pluck().get(a.country) as string | undefined) : undefined;
  const states = country ? (db.prepare('SELECT code, name FROM states WHERE country_code = ? ORDER BY name').all(country) as Array<{ code: string; name: string }>) : [];
  // State is required just where the country has states. Index 5 puts it between city and
  // postcode, so the notices follow that order.
  if (states.length) required.splice(5, 0, 'state');
  const id = (k: string) => `${prefix.toLowerCase()}_${k}`;
  const label = (k: string) => fieldName(lang, prefix, k);
  for (const k of required) if (!a[k as keyof Address]) notices.push({ id: id(k), text: say(lang, 'required', { field: label(k) }) });
  // The code goes into an HTML notice, so everything but letters is stripped from it first: "X1"
  // is shown as "X".
  if (a.country && !country) notices.push({ id: id('country'), text: say(lang, 'bad_country', { code: a.country.replace(/[^A-Za-z]/g, '') }) });
  // Either the code or the full name is accepted, the name in any case, so "CA" and "california"
  // both pass for California.
  if (a.state && states.length && !states.some((s) => s.code === a.state || s.name.toLowerCase() === a.state.toLowerCase()))
    notices.push({ id: id('state'), text: say(lang, 'bad_state', { field: label('state'), list: states.map((s) => s.name).join(', ') }) });
  // Accepts 12345 and 12345-6789. Postcodes of other countries are not tested for their form.
  if (a.postcode && country === 'US' && !/^\d{5}(-\d{4})?$/.test(a.postcode)) notices.push({ id: id('postcode'), text: say(lang, 'bad_postcode', { field: label('postcode') }) });
  for (const k of ADDRESS_KEYS) {
    const cap = ADDRESS_CAPS[k];
    // Spreading the string counts code points, so an emoji outside the basic plane counts once and
    // not twice. A key without a cap has no limit here.
    if (cap && [...a[k]].length > cap) notices.push({ id: id(k), text: say(lang, 'too_long', { field: label(k), n: cap }) });
  }
  // An empty phone or e-mail was already reported as required, so the pattern is tried on filled
  // fields alone and one gap doesn't give two notices.
  if (prefix === 'Billing' && a.phone && !PHONE.test(a.phone)) notices.push({ id: id('phone'), text: say(lang, 'bad_phone', { field: label('phone') }) });
  if (prefix === 'Billing' && a.email && !EMAIL.test(a.email)) notices.push({ id: id('email'), text: say(lang, 'bad_email', { field: label('email') }) });
}

/** Authorize.Net's card fields: checked here, never kept beyond the last four digits. */
function checkAuthnetCard(params: Record<string, unknown>, lang: TextLang): { error: string } | { last4: string; declined: boolean } {
  // Spaces and dashes are how people group the digits, so "4242 4242" and "4242-4242" are read
  // alike.
  const number = (text(params['authnet-card-number']) ?? '').replace(/[\s-]/g, '');
  const expiry = (text(params['authnet-card-expiry']) ?? '').replace(/\s/g, '');
  const cvc = (text(params['authnet-card-cvc']) ?? '').trim();
  if (!number) return { error: say(lang, 'card_number_missing') };
  // "07/30" gives month 7 and year 30, "7/2030" gives 7 and 2030. Anything else is passed on as 0
  // and 0, leaving the verdict to checkCard.
  const m = /^(\d{1,2})\/(\d{2}|\d{4})$/.exec(expiry);
  const checked = checkCard({ number, exp_month: m ? Number(m[1]) : 0, exp_year: m ? Number(m[2]) : 0, cvc });
  if ('error' in checked) {
    // Two codes have their own words; whatever else checkCard reports is shown as a problem with
    // the expiry.
    const e = checked.error;
    if (e.code === 'incorrect_number') return { error: say(lang, 'card_number_bad') };
    if (e.code === 'invalid_cvc') return { error: say(lang, 'card_cvc_bad') };
    return { error: say(lang, 'card_expiry_bad') };
  }
  // This gateway has no confirmation step, so an outcome of authenticate counts as accepted. A
  // decline is not a form error: it is carried along, and takePayment acts on it once the order
  // exists.
  return { last4: number.slice(-4), declined: checked.outcome !== 'succeed' && checked.outcome !== 'authenticate' };
}

function itemDrafts(cart: CartView): ItemDraft[] {
  return cart.lines.map((l) => {
    const meta = Object.entries(l.variation).map(([k, v]) => {
      // Turns the stored attribute key into a readable label: attribute_pa_shoe-size loses both
      // prefixes, becomes "shoe size", and then "Shoe size".
      const name = k.replace(/^attribute_/, '').replace(/^pa_/, '').replace(/[-_]/g, ' ');
      return { key: name.charAt(0).toUpperCase() + name.slice(1), value: String(v) };
    });
    // A priced add-on shows its price in the label, formatted in the cart's currency; a free one
    // has the name alone.
    for (const a of l.addons) meta.push({ key: a.price ? `${a.name} (${formatAmount(cart.currency, a.price)})` : a.name, value: a.value });
    // Name, SKU, image and amounts are written into the draft itself, taken from the cart line as
    // it stands at this moment.
    return {
      product_id: l.product_id,
      variation_id: l.variation_id,
      vendor_id: l.vendor_id,
      name: l.name,
      sku: l.sku,
      image: l.thumb,
      quantity: l.quantity,
      subtotal: l.line_subtotal,
      subtotal_tax: l.line_subtotal_tax,
      total: l.line_total,
      total_tax: l.line_tax,
      meta,
      is_topup: l.product_id === TOPUP_PRODUCT_ID,
    };
  });
}

function absolute(origin: string, path: string): string {
  // Addresses that already start with http pass unchanged; a path gets the request's origin in
  // front.
  return path.startsWith('http') ? path : origin + path;
}

const receivedPath = (o: Pick<OrderRow, 'id' | 'order_key'>) => `/store/checkout/order-received/${o.id}/?key=${o.order_key}`;
/**
 * The payment page of an unpaid order. payOrderByCard finds the order by an id together with its
 * key, so both have to be in the address.
 */
const payPath = (o: Pick<OrderRow, 'id' | 'order_key'>) => `/store/checkout/order-pay/${o.id}/?key=${o.order_key}`;

/** The card processor asks for a confirmation: the app reads the secret and the doubly encoded order address from this. */
function confirmRedirect(origin: string, o: OrderRow, clientSecret: string, nonce: string): string {
  // redirect_to is encoded here and then again with the whole address on the next line, so a slash
  // inside it becomes %2F and then %252F. The reader has to decode twice, and dropping either step
  // would break the nested query string.
  const verify = `/store/?wc-ajax=wc_stripe_verify_intent&order=${o.id}&nonce=${nonce}&redirect_to=${encodeURIComponent(absolute(origin, receivedPath(o)))}`;
  return `#confirm-pi-${clientSecret}:${encodeURIComponent(verify)}`;
}

/** The answer an existing order gives when the same form is posted again. */
function replayAnswer(db: Database.Database, origin: string, o: OrderRow, confirmNonce: string): CheckoutAnswer | null {
  // Money received or expected: the repeat is sent to the order-received page and nothing is
  // charged or written.
  if (['processing', 'on-hold', 'completed'].includes(o.status)) return { result: 'success', redirect: absolute(origin, receivedPath(o)), order_id: o.id };
  // Null tells placeOrder to carry on as for a first post. A failed order ends here, which lets
  // the shopper try again with the same form.
  if (o.status !== 'pending') return null;
  if (o.payment_method === 'stripe') {
    const intent = latestIntent(db, o.id);
    // A card still waiting for confirmation gets the same secret again with a current nonce. In
    // any other state the post goes on, and takePayment looks for a charge that already succeeded.
    return intent?.status === 'requires_action' ? { result: 'success', redirect: confirmRedirect(origin, o, intent.client_secret, confirmNonce), order_id: o.id } : null;
  }
  // Gateways outside DIRECT_GATEWAYS are paid on the payment page, so the shopper is sent back
  // there for the same order.
  if (!DIRECT_GATEWAYS.includes(o.payment_method)) return { result: 'success', redirect: absolute(origin, payPath(o)), order_id: o.id };
  return null;
}

/** What a valid checkout form gives the order. */
interface CheckedForm {
  user: ReturnType<typeof getUser>;
  billing: Address;
  shipping: Address;
  /**
   * True when another address was asked for and the cart needs shipping. It also decides whether a
   * shipping address is saved to the account.
   */
  separate: boolean;
  note: string;
  delivery: { date: string; time: string };
  gateway: ReturnType<typeof availableGateways>[number];
  /**
   * Filled for authnet and null for the other gateways; takePayment relies on that when it asserts
   * the card is there.
   */
  card: { last4: string; declined: boolean } | null;
  /**
   * Filled for stripe and undefined otherwise. checkForm refuses a stripe form without a source,
   * which is what the assertion in takePayment rests on.
   */
  source: ReturnType<typeof getSource>;
  /** The unpaid order of this very cart, resumed rather than made again (as WooCommerce does). */
  resumable: OrderRow | undefined;
}

/** The answer of an order this same form made a moment ago (a second post, a retry after a lost answer). */
function replayedCheckout(db: Database.Database, origin: string, cartKey: string | null, fingerprint: string, cart: CartView, confirmNonce: string): CheckoutAnswer | null {
  if (!cartKey) return null;
  // Just orders from the last ten minutes count: one made at 10:05 answers a repeat until 10:15.
  const recent = recentOrderOfForm(db, cartKey, fingerprint, nowText(new Date(Date.now() - REPLAY_MS)));
  // An empty cart still matches, because paying the first order emptied it. A filled cart must
  // have the hash the order was made from; otherwise the same form is a new purchase.
  if (!recent || (cart.lines.length && cartHash(db, cart) !== recent.cart_hash)) return null;
  return replayAnswer(db, origin, recent, confirmNonce);
}

/** Fields, stock, shipping, delivery and payment, all reported at once as WooCommerce does. */
function checkForm(db: Database.Database, session: StoreSession, params: Record<string, unknown>, cart: CartView, lang: TextLang): { notices: Notice[] } | { form: CheckedForm } {
  // Nothing stops at the first problem: each check adds to this list, and the decision falls at
  // the end.
  const notices: Notice[] = [];
  const user = session.user ? getUser(db, session.user.id) : undefined;
  const billing = readAddressFields(params, 'billing');
  // Has to come before checkAddress, which would otherwise report a signed-in user's missing
  // e-mail even though the account has one.
  if (!billing.email && user) billing.email = user.email;
  // With nothing to ship, a ticked box is ignored, so the hidden shipping fields can't raise
  // notices.
  const separate = truthy(params.ship_to_different_address) && cart.needs_shipping;
  const shipping = separate ? readAddressFields(params, 'shipping') : { ...billing, email: '', phone: '' };
  if (!separate) shipping.phone = '';
  checkAddress(db, billing, 'Billing', notices, lang);
  if (separate) checkAddress(db, shipping, 'Shipping', notices, lang);
  const note = (text(params.order_comments) ?? '').trim();
  if ([...note].length > NOTE_CAP) notices.push({ id: 'order_comments', text: say(lang, 'too_long', { field: `<strong>${say(lang, 'order_notes')}</strong>`, n: NOTE_CAP }) });
  // The unpaid order of this very cart is resumed: the units it holds are its own.
  const resumable = resumableOrder(db, cart.cart_key!, cartHash(db, cart));
  notices.push(...stockNotices(db, cart, lang, resumable ? heldStock(db, resumable.id) : undefined));
  // Each package needs a chosen rate of its own. No rates at all and rates without a choice are
  // told apart, since the shopper can mend just the second. A cart without packages passes.
  for (const p of cart.packages) {
    if (!p.rates.length) notices.push({ text: say(lang, 'no_rates') });
    else if (!p.chosen) notices.push({ text: say(lang, 'no_rate_chosen') });
  }
  // Nothing to ship (a wallet top-up) has nothing to deliver: no date or slot is kept.
  const delivery = cart.needs_shipping ? checkDelivery(params, lang) : { date: '', time: '' };
  if ('error' in delivery) notices.push({ text: delivery.error });
  const methodId = text(params.payment_method) ?? '';
  // Looked up among the gateways available to this cart and shopper, not in a general list, so a
  // method that was offered earlier but no longer applies is refused.
  const gateway = availableGateways(db, cart, shopperOf(db, session)).find((g) => g.id === methodId);
  if (!methodId) notices.push({ text: say(lang, 'no_method') });
  else if (!gateway) notices.push({ text: say(lang, gatewayEnabled(db, methodId) && methodId === 'wallet' ? 'wallet_low' : 'bad_method') });
  let card: CheckedForm['card'] = null;
  if (gateway?.id === 'authnet') {
    const c = checkAuthnetCard(params, lang);
    if ('error' in c) notices.push({ text: c.error });
    else card = c;
  }
  const source = gateway?.id === 'stripe' ? getSource(db, text(params.stripe_source) ?? '') : undefined;
  if (gateway?.id === 'stripe' && !source) notices.push({ text: say(lang, 'no_card') });
  // A missing gateway has already added its notice; testing it again lets the compiler know that
  // gateway is defined below.
  if (notices.length || !gateway) return { notices };
  // A delivery error has added a notice and returned above, so the empty date in this expression
  // is there for the type and is not reached with an error.
  return { form: { user, billing, shipping, separate, note, delivery: 'error' in delivery ? { date: '', time: '' } : delivery, gateway, card, source, resumable } };
}

/** The order the cart and the form make. */
function orderDraft(cart: CartView, f: CheckedForm, hash: string, view: ReturnType<typeof viewOf>, lang: TextLang): OrderDraft {
  const c = cart.currency;
  // Coupons that take nothing off this cart get no line on the order.
  const coupons = cart.coupons.filter((x) => x.discount > 0).map((x) => ({ code: x.code, discount: x.discount }));
  // The points discount travels as a coupon line whose code holds the number of points: 500 points
  // become wc_points_redemption_500.
  if (cart.points_discount > 0) coupons.push({ code: `wc_points_redemption_${cart.points_redeem}`, discount: cart.points_discount });
  // Each order starts as pending and takePayment moves it on. Guests have customer id 0 and
  // neither redeem nor earn points. A package whose chosen rate is not among its rates gives no
  // shipping line. The instance id is the part after the colon, so flat_rate:3 gives 3, and an id
  // without a colon gives an empty string.
  return {
    status: 'pending',
    customer_id: f.user?.id ?? 0,
    cart_key: cart.cart_key!,
    cart_hash: hash,
    currency: c.code,
    rate: c.rate,
    payment_method: f.gateway.id,
    payment_method_title: gatewayText(f.gateway.id, lang, f.gateway.title, f.gateway.description).title,
    billing: f.billing,
    shipping: f.shipping,
    customer_note: f.note,
    discount_total: cart.totals.discount_total,
    discount_tax: cart.totals.discount_tax,
    shipping_total: cart.totals.shipping_total,
    shipping_tax: cart.totals.shipping_tax,
    cart_tax: cart.totals.cart_contents_tax,
    total: cart.totals.total,
    points_redeemed: f.user ? cart.points_redeem : 0,
    points_earned: f.user ? cart.purchase_point : 0,
    delivery_date: f.delivery.date,
    delivery_time: f.delivery.time,
    lang: view.lang,
    meta: [],
    items: itemDrafts(cart),
    shipping_lines: cart.packages
      .map((p) => ({ p, r: p.rates.find((r) => r.id === p.chosen) }))
      .filter((x) => x.r)
      .map(({ p, r }) => ({ method_id: r!.method_id, instance_id: r!.id.split(':')[1] ?? '', method_title: r!.label, vendor_id: p.vendor_id, total: r!.cost })),
    coupon_lines: coupons,
    fee_lines: [],
  };
}

/** Writes the order (new, or the cart's unpaid one resumed), takes its units and redeemed points; returns its id. */
function saveOrder(db: Database.Database, draft: OrderDraft, cart: CartView, resumable: OrderRow | undefined, fingerprint: string): number {
  let orderId: number;
  if (resumable) {
    orderId = resumable.id;
    // Gets the row as it was found, so it has to run before replaceOrder puts the new draft in its
    // place.
    resumeUnpaidOrder(db, resumable);
    replaceOrder(db, orderId, draft);
  } else {
    orderId = insertOrder(db, draft);
    // Coupon use is counted for a new order alone. A resumed order was counted when it was first
    // inserted, and counting again would use up the coupon twice for one purchase.
    for (const cp of cart.coupons) countCouponUse(db, cp.code);
  }
  // Checked in this transaction: the units are the order's from now on, paid or not yet.
  reserveStock(db, orderId);
  // Stores the form's fingerprint with the order; this is what replayedCheckout searches by when
  // the same form comes again.
  setCheckoutKey(db, orderId, fingerprint);
  // Written as a negative entry: 500 redeemed points are booked as -500 against the customer.
  // Guest drafts carry 0 and skip it.
  if (draft.points_redeemed > 0) addPoints(db, draft.customer_id, -draft.points_redeemed, 'order-redeem', `Points redeemed for a discount on order #${orderId}`, orderId);
  return orderId;
}

/**
 * What takePayment needs once the order is saved. paidNow is handed in as a callback, so each
 * gateway decides whether the cart goes: it is called for received or awaited money, and not for a
 * card still to be confirmed or a payment page.
 */
interface PaymentStep {
  db: Database.Database;
  origin: string;
  lang: TextLang;
  orderId: number;
  form: CheckedForm;
  confirmNonce: string;
  /** Empties the cart the order was made from: its money is received or on its way. */
  paidNow: () => void;
}

/** Takes the order's payment by its gateway and answers as WooCommerce's checkout does. */
function takePayment({ db, origin, lang, orderId, form, confirmNonce, paidNow }: PaymentStep): CheckoutAnswer {
  // Read back after saving, so the total, currency and key used for payment are those the order
  // really holds.
  const order = getOrderRow(db, orderId)!;
  const received = (): CheckoutAnswer => ({ result: 'success', redirect: absolute(origin, receivedPath(order)), order_id: orderId });
  // Returns and does not throw, because a throw would leave the transaction and the failed order
  // with its reason would not be kept.
  const declined = (key: TextKey, why: string): CheckoutAnswer => {
    setStatus(db, orderId, 'failed', why);
    return failure([{ text: say(lang, key) }]);
  };
  switch (form.gateway.id) {
    case 'cod':
      setStatus(db, orderId, 'processing', 'Payment to be made upon delivery.');
      paidNow();
      return received();
    case 'bacs':
      setStatus(db, orderId, 'on-hold', 'Awaiting BACS payment.');
      paidNow();
      return received();
    case 'cheque':
      setStatus(db, orderId, 'on-hold', 'Awaiting check payment.');
      paidNow();
      return received();
    case 'wallet': {
      // The order total is in the order's currency and the wallet in the store's, so it is divided
      // by the rate: 90 at a rate of 0.9 debits 100. A rate of 0 is treated as 1 to avoid dividing
      // by zero.
      const storeAmount = round2(order.total / (order.rate || 1));
      // Must come before paymentComplete: null means nothing could be debited, and the order then
      // fails instead of being marked paid.
      if (walletEntry(db, form.user!.id, 'debit', storeAmount, `For order payment #${orderId}`, orderId) === null) return declined('wallet_low', 'Wallet balance too low.');
      paymentComplete(db, orderId, `wallet_${orderId}`);
      paidNow();
      return received();
    }
    case 'authnet': {
      const card = form.card!;
      if (card.declined) return declined('authnet_declined', `Authorize.Net declined the card ending ${card.last4}.`);
      // The transaction id joins the time in base 36 with the last four digits; no more of the
      // card reaches the order.
      paymentComplete(db, orderId, `authnet_${Date.now().toString(36)}_${card.last4}`);
      paidNow();
      return received();
    }
    case 'stripe': {
      const amount = minorUnits(order.total, order.currency);
      const s = form.source!;
      // The processor already took this order's money (its check never arrived): settle it, never charge twice.
      const earlier = form.resumable ? latestIntent(db, orderId) : undefined;
      // A refunded charge does not count as payment, so the order goes on to a new one. For a
      // brand-new order no earlier intent is looked up.
      if (earlier?.status === 'succeeded' && !earlier.amount_refunded) {
        paymentComplete(db, orderId, earlier.id);
        paidNow();
        return received();
      }
      if (s.outcome === 'succeed') {
        const intent = createIntent(db, orderId, amount, order.currency, s.id, 'succeeded');
        paymentComplete(db, orderId, intent.id);
        paidNow();
        return received();
      }
      if (s.outcome === 'authenticate') {
        const intent = createIntent(db, orderId, amount, order.currency, s.id, 'requires_action');
        // The order stays pending and the cart is left alone, since the money is not there yet.
        // The client confirms the card and then calls the address packed into this redirect, which
        // ends in verifyIntent.
        return { result: 'success', redirect: confirmRedirect(origin, order, intent.client_secret, confirmNonce), order_id: orderId };
      }
      const err = DECLINES[s.outcome];
      // The declined try is recorded as an intent too, with its error, before the order is set to
      // failed.
      createIntent(db, orderId, amount, order.currency, s.id, 'requires_payment_method', err);
      const words: Record<string, TextKey> = { generic_decline: 'card_declined', insufficient_funds: 'card_funds', test_mode_live_card: 'card_live' };
      // Decline codes without words of their own fall back to the general message for the shopper,
      // while the order's note keeps the exact code.
      return declined(words[err.decline_code ?? ''] ?? 'card_declined', `The card was declined (${err.decline_code}).`);
    }
    default:
      // Paid on a payment page; the cart stays until the order-received page shows the order paid.
      return { result: 'success', redirect: absolute(origin, payPath(order)), order_id: orderId };
  }
}

/**
 * The checkout's "Place order", in one transaction from reading the cart to the order, so a second post of
 * the same cart waits and then finds the order: the nonce, a replay, the chosen rates, the form's checks,
 * the order, the payment.
 */
export function placeOrder(ctx: Pick<ActionContext, 'db' | 'session' | 'settings' | 'req' | 'params'>): CheckoutAnswer {
  const { db, session, settings, req, params } = ctx;
  const salt = settings.nonceSalt;
  const origin = originOf(req);
  // The checkout's own field name comes first, with _wpnonce as the fallback; the form hands out
  // the same value under both.
  const nonce = text(params['woocommerce-process-checkout-nonce']) ?? text(params._wpnonce);
  const view = viewOf(req, db, params);
  const lang = view.lang as TextLang;
  // Done before the transaction starts, so a refused post never waits for the write lock.
  if (!verifyNonce(salt, CHECKOUT_NONCE, session, nonce)) {
    // As WooCommerce: a refused nonce with nothing in the cart is an expired session (a forgotten sign-in),
    // which a refresh can't mend; with a cart, the checkout is refreshed and posted again.
    if (!readCart(db, session.cartKey, view.currency, view.lang, view.origin).lines.length) return failure([{ text: say(lang, 'empty_cart') }]);
    return failure([{ text: say(lang, 'nonce') }], true);
  }
  const cartKey = session.cartKey;
  const confirmNonce = createNonce(salt, CONFIRM_PI_NONCE, session);

  return immediate(db, (): CheckoutAnswer => {
    // Read inside the transaction: a second post that waited sees the cart as the first one left
    // it.
    let cart = readCart(db, cartKey, view.currency, view.lang, view.origin);
    const fingerprint = cartKey ? formHash(cartKey, params) : '';
    // Must come before the test for an empty cart. The first post may have emptied the cart on
    // payment, and in the other order a double tap would be told its cart is empty instead of
    // getting the order it made.
    const again = replayedCheckout(db, origin, cartKey, fingerprint, cart, confirmNonce);
    if (again) return again;
    if (!cartKey || !cart.lines.length) return failure([{ text: say(lang, 'empty_cart') }]);

    const choices = shippingChoices(params.shipping_method, cart.packages);
    if (Object.keys(choices).length) {
      // Stored before the form is checked, because checkForm looks at the chosen rate of each
      // package, and read back so the totals include the new shipping cost. The choice remains
      // stored if the checks then fail.
      chooseShipping(db, cartKey, choices, view.currency);
      cart = readCart(db, cartKey, view.currency, view.lang, view.origin);
    }
    const checked = checkForm(db, session, params, cart, lang);
    if ('notices' in checked) return failure(checked.notices);
    const { form } = checked;
    // The hash is taken from the cart as re-read after the rates were chosen, the same view the
    // draft's totals come from.
    const draft = orderDraft(cart, form, cartHash(db, cart), view, lang);
    const orderId = saveOrder(db, draft, cart, form.resumable, fingerprint);
    // Null for shipping says that no separate address was given. Guests have no account to save
    // to.
    if (form.user) saveAddresses(db, form.user.id, form.billing, form.separate ? form.shipping : null);
    return takePayment({ db, origin, lang, orderId, form, confirmNonce, paidNow: () => emptyCart(db, cartKey) });
  });
}

/** The card processor confirmed (or failed) a payment that needed confirming: settle the order. */
function verifyIntent(req: FastifyRequest, reply: FastifyReply, db: Database.Database, salt: string, params: Record<string, unknown>) {
  const session = req.store;
  if (!verifyNonce(salt, CONFIRM_PI_NONCE, session, text(params.nonce)))
    return reply.code(403).send({ result: 'failure', messages: noticeList([{ text: 'We could not verify this payment. Please reload the checkout and try again.' }]) });
  const id = Number(text(params.order));
  // A missing or non-numeric id becomes NaN and, like zero or a negative number, leaves the order
  // undefined, which the next test answers with 404.
  const o = Number.isInteger(id) && id > 0 ? getOrderRow(db, id) : undefined;
  // An unknown order, one paid by other means and one this visitor may not read share one answer.
  if (!o || o.payment_method !== 'stripe' || !canReadOrder(db, o, session.user, session.cartKey))
    return reply.code(404).send({ result: 'failure', messages: noticeList([{ text: 'Invalid order.' }]) });
  const origin = originOf(req);
  const lang = viewOf(req, db, params).lang as TextLang;
  return immediate(db, () => {
    const intent = latestIntent(db, o.id);
    // The same settlement as the processor's webhook: whichever comes first pays the order, the other finds it paid.
    const settled = intent?.status === 'succeeded' ? settleCharge(db, intent.id) : null;
    // "already" is a success too: the webhook may have settled the charge before the shopper's
    // browser got here.
    if (settled === 'paid' || settled === 'already') return { result: 'success', redirect: absolute(origin, receivedPath(o)) };
    if (settled === 'refunded') return { result: 'failure', redirect: absolute(origin, '/store/checkout/'), messages: noticeList([{ text: say(lang, 'card_refunded') }]) };
    // A pending order is closed as failed, after its latest intent is dropped. An order in any
    // other state keeps it, and the visitor just gets the failure answer.
    if (o.status === 'pending') {
      if (intent) dropConfirmation(db, intent.id);
      setStatus(db, o.id, 'failed', 'The card payment was not confirmed.');
    }
    return { result: 'failure', redirect: absolute(origin, '/store/checkout/'), messages: noticeList([{ text: say(lang, 'card_unconfirmed') }]) };
  });
}

/**
 * Pays an order the store already made (pending or failed) with a card source: the order page's "pay"
 * road, as WooCommerce's pay-for-order form does, answered like the checkout.
 */
export function payOrderByCard(req: FastifyRequest, db: Database.Database, salt: string, id: number, params: Record<string, unknown>): CheckoutAnswer {
  const session = req.store;
  const view = viewOf(req, db, params);
  const lang = view.lang as TextLang;
  const origin = originOf(req);
  // Found by id and key together; the test below then asks who is paying, so knowing the address
  // alone is not enough.
  const o = orderByKey(db, id, text(params.key));
  // As WooCommerce's pay_for_order right: the order's own customer, or the guest session that placed it.
  const mayPay = o && (o.customer_id ? session.user?.id === o.customer_id : !!session.cartKey && o.cart_key === session.cartKey);
  if (!o || !mayPay) return failure([{ text: 'Invalid order.' }]);
  // This road takes card payments alone; other methods are refused before anything is written.
  if (text(params.payment_method) !== 'stripe') return failure([{ text: say(lang, 'bad_method') }]);
  const source = getSource(db, text(params.stripe_source) ?? '');
  if (!source) return failure([{ text: say(lang, 'no_card') }]);
  return immediate(db, (): CheckoutAnswer => {
    // Read again inside the transaction, because the row above was fetched before the lock and
    // another request may have paid the order since.
    let order = getOrderRow(db, o.id)!;
    // Paid already, or accepted with payment awaited: the answer is a success and no second charge
    // is made.
    if (['processing', 'on-hold', 'completed'].includes(order.status)) return { result: 'success', redirect: absolute(origin, receivedPath(order)), order_id: order.id };
    if (order.status !== 'pending' && order.status !== 'failed') return failure([{ text: 'This order can no longer be paid.' }]);
    const earlier = latestIntent(db, order.id);
    // An earlier charge that went through and was not refunded pays the order now. Without this
    // step a lost confirmation would lead to paying twice.
    if (earlier?.status === 'succeeded' && !earlier.amount_refunded) {
      paymentComplete(db, order.id, earlier.id);
      emptyCartOfOrder(db, order);
      return { result: 'success', redirect: absolute(origin, receivedPath(order)), order_id: order.id };
    }
    // An order placed with another method is switched to stripe before the charge. verifyIntent
    // turns away orders with a different method, so a card needing confirmation could not be
    // finished otherwise.
    if (order.payment_method !== 'stripe') {
      const g = db.prepare("SELECT title, description FROM gateways WHERE id = 'stripe'").get() as { title: string; description: string } | undefined;
      db.prepare("UPDATE orders SET payment_method = 'stripe', payment_method_title = ? WHERE id = ?").run(gatewayText('stripe', lang, g?.title ?? 'Credit Card', g?.description ?? '').title, order.id);
    }
    // Back to pending before the charge, since verifyIntent closes an unconfirmed payment just for
    // pending orders.
    if (order.status === 'failed') setStatus(db, order.id, 'pending', 'Payment tried again.');
    order = getOrderRow(db, order.id)!;
    const amount = minorUnits(order.total, order.currency);
    if (source.outcome === 'succeed') {
      const intent = createIntent(db, order.id, amount, order.currency, source.id, 'succeeded');
      paymentComplete(db, order.id, intent.id);
      // Goes by the order and not by the session, as the cart in the session may have moved on
      // since the order was placed.
      emptyCartOfOrder(db, order);
      return { result: 'success', redirect: absolute(origin, receivedPath(order)), order_id: order.id };
    }
    if (source.outcome === 'authenticate') {
      const intent = createIntent(db, order.id, amount, order.currency, source.id, 'requires_action');
      // Nothing is emptied or completed yet; the order waits as pending for verifyIntent, exactly
      // as after the checkout form.
      return { result: 'success', redirect: confirmRedirect(origin, order, intent.client_secret, createNonce(salt, CONFIRM_PI_NONCE, session)), order_id: order.id };
    }
    const err = DECLINES[source.outcome];
    createIntent(db, order.id, amount, order.currency, source.id, 'requires_payment_method', err);
    // The order is failed, not lost: failed is one of the two states this function accepts, so the
    // shopper can try another card.
    setStatus(db, order.id, 'failed', `The card was declined (${err.decline_code}).`);
    const words: Record<string, TextKey> = { generic_decline: 'card_declined', insufficient_funds: 'card_funds', test_mode_live_card: 'card_live' };
    return failure([{ text: say(lang, words[err.decline_code ?? ''] ?? 'card_declined') }]);
  });
}

const params = async (req: FastifyRequest) => {
  const { fields } = await readBody(req.body);
  // Query and body are merged with the body last, so a field present in both takes the body's
  // value. The checkout handler therefore reads the query by itself where the URL has to win.
  return { ...((req.query ?? {}) as Record<string, unknown>), ...fields };
};

const plugin: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const salt = app.settings.nonceSalt;

  for (const path of ['/checkout/order-pay/:id', '/index.php/checkout/order-pay/:id']) {
    app.post(path, async (req, reply) => {
      const p = await params(req);
      checkParams(req, PARAM_SCHEMAS.orderPay, p);
      if (text(p.woocommerce_pay) !== '1') return reply.code(400).send({ result: 'failure', messages: noticeList([{ text: 'Please send the payment form.' }]) });
      const id = Number(text((req.params as Record<string, unknown>).id));
      // Zero, negative, fractional and non-numeric ids are turned away before any lookup.
      if (!Number.isInteger(id) || id <= 0) return reply.code(404).send({ result: 'failure', messages: noticeList([{ text: 'Invalid order.' }]) });
      return payOrderByCard(req, db, salt, id, p);
    });
  }

  const checkout = async (req: FastifyRequest, reply: FastifyReply) => {
    const p = await params(req);
    const wcAjax = text(p['wc-ajax']);
    const q = (req.query ?? {}) as Record<string, unknown>;
    // The endpoint is chosen by the URL's wc-ajax; the form itself may carry another value (the app leaves it at update_order_review).
    const endpoint = text(q['wc-ajax']) ?? wcAjax;
    if (endpoint === 'wc_stripe_verify_intent') return verifyIntent(req, reply, db, salt, p);
    if (endpoint !== 'checkout') return reply.code(404).send({ code: 'rest_no_route', message: 'No route was found matching the URL and request method.', data: { status: 404 } });
    // Placing an order changes data and must come by POST. The test stands after the verify-intent
    // branch, so that branch is open to GET as well.
    if (req.method !== 'POST') return reply.code(405).send({ result: 'failure', messages: noticeList([{ text: 'Please send the checkout form.' }]) });
    checkParams(req, PARAM_SCHEMAS.checkout, p);
    return placeOrder({ db, session: req.store, settings: app.settings, req, params: p });
  };

  // GET is registered beside POST for the confirmation address, which the client may open as a
  // plain link. Both methods share one handler, and wc-ajax decides what happens.
  for (const path of ['/', '/index.php', '/checkout', '/index.php/checkout']) {
    app.get(path, checkout);
    app.post(path, checkout);
  }
};

export default plugin;

/**
 * timingSafeEqual throws when the buffers differ in length, so the lengths are compared first. A
 * missing value is treated as an empty string, and lengths are counted in bytes, not characters.
 */
function sameText(given: string | undefined, expected: string): boolean {
  const a = Buffer.from(given ?? ''), b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}
