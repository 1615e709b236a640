import type { LightMyRequestResponse } from 'fastify';
import type { Client } from './helpers.ts';

export const CHECKOUT = '/index.php/checkout?wc-ajax=checkout';
export const CARD_CHECKOUT = '/checkout?wc-ajax=checkout';
export const STRIPE_KEY = 'pk_test_51QvDemoStoreQuorvanta0TestModeOnly';

/** The checkout form as the app posts it: every plain member of `get_checkout_form`, plus overrides. */
export async function checkoutForm(c: Client, overrides: Record<string, string | number | boolean | undefined> = {}) {
  const form = (await c.action('get_checkout_form')).json();
  const post: Record<string, string | number | boolean | undefined> = {};
  for (const [k, v] of Object.entries(form)) if (v !== null && typeof v !== 'object') post[k] = v as string | number | boolean;
  // What the checkout screen sets before it posts.
  post.security = form.nonce.update_order_review_nonce;
  post['woocommerce-process-checkout-nonce'] = form._wpnonce;
  post['wc-ajax'] = 'update_order_review';
  delete post.terms;
  delete post.terms_url;
  delete post.terms_content;
  delete post.logout_url;
  return { form, post: { ...post, ...overrides } };
}

export function guestAddress(): Record<string, string> {
  return {
    billing_first_name: 'Lena',
    billing_last_name: 'Guest',
    billing_address_1: '4 Elm Row',
    billing_city: 'Austin',
    billing_state: 'TX',
    billing_postcode: '73301',
    billing_country: 'US',
    billing_phone: '+1 555 0142',
    billing_email: 'lena.guest@example.com',
  };
}

export async function addToCart(c: Client, productId: number, quantity = 1): Promise<void> {
  const r = await c.action('add_to_cart', { product_id: productId, quantity });
  if (r.statusCode !== 200 || r.json().error) throw new Error(`add_to_cart ${productId}: ${r.body}`);
}

export async function card(c: Client, number: string): Promise<LightMyRequestResponse> {
  return c.request({
    method: 'POST',
    url: '/store/stripe-api/v1/sources',
    payload: { key: STRIPE_KEY, type: 'card', card: { number, exp_month: 12, exp_year: new Date().getFullYear() + 2, cvc: '123' }, owner: { name: 'Dana Shopper' } },
  });
}

/** The order id the app reads from a redirect (order-received, order-pay). */
export function orderIdOf(url: string): number {
  const m = /\/order-(?:received|pay)\/(\d+)\/\?key=wc_order/.exec(url);
  return m ? Number(m[1]) : NaN;
}

/** A path and query of an absolute or relative address, for injecting it. */
export const pathOf = (url: string) => url.replace(/^https?:\/\/[^/]+/, '');
