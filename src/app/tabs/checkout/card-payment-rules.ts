// What a card payment needs from the checkout form, and what it reads from the store's answers.
import type { CardHolder } from '../../core/platform/card-processor';

type Form = Record<string, unknown>;

const str = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The card holder from the billing members, given when the card becomes a payment source. */
export function ownerRecord(form: Form): CardHolder {
  return {
    name: `${str(form['billing_first_name'])} ${str(form['billing_last_name'])}`,
    address: {
      line1: str(form['billing_address_1']),
      city: str(form['billing_city']),
      postal_code: str(form['billing_postcode']),
      country: str(form['billing_country']),
    },
    email: str(form['billing_email']),
  };
}

/** The same holder, given as billing details when a payment is confirmed. */
export function billingDetails(form: Form): CardHolder {
  return ownerRecord(form);
}

const shippingCopy = ['first_name', 'last_name', 'company', 'address_1', 'address_2', 'city', 'country', 'state', 'postcode'];

/** Billing becomes the shipping address, unless the store's form says shipping is its own. */
export function copyBillingToShipping(form: Form): void {
  if (form['shipping'] === true) return;
  for (const m of shippingCopy) form[`shipping_${m}`] = form[`billing_${m}`];
}

/** A checkout redirect that asks for the payment to be confirmed first. */
export function needsConfirmation(redirect: unknown): redirect is string {
  return typeof redirect === 'string' && redirect.includes('confirm-pi-');
}

/** The payment intent's client secret: after the last "confirm-pi-", up to the last ":%2F". */
export function confirmSecret(redirect: string): string {
  const from = redirect.lastIndexOf('confirm-pi-');
  const to = redirect.lastIndexOf(':%2F');
  if (from < 0 || to < from) return '';
  return redirect.slice(from + 'confirm-pi-'.length, to);
}

/** The order id inside the doubly encoded order-received address of a confirmation redirect. */
export function confirmOrderId(redirect: string): string {
  const start = 'received%252F';
  const from = redirect.lastIndexOf(start);
  const to = redirect.lastIndexOf('%252F%253Fkey');
  if (from < 0 || to < from + start.length) return '';
  return redirect.slice(from + start.length, to);
}

/** The verify nonce that the confirmation redirect carries, for a payment started outside the checkout form. */
export function confirmNonce(redirect: string): string {
  const m = /(?:%26|&)nonce(?:%3D|=)([A-Za-z0-9]+)/.exec(redirect);
  return m ? m[1] : '';
}

/** A completed payment's address: the order-received page with the order's key. */
export function isReceived(redirect: unknown): redirect is string {
  return typeof redirect === 'string' && redirect.includes('order-received') && redirect.includes('key=wc_order');
}
