import type { ApiService } from '../../core/api.service';
import type { CheckoutForm } from '../../core/checkout-data.service';

/** The members of the checkout form that are the store's nonces, and nothing the shopper typed. */
const NONCE_MEMBERS = ['_wpnonce', 'woocommerce-process-checkout-nonce', 'nonce', 'stripe_confirm_pi'] as const;

/**
 * WooCommerce's answer to a checkout post whose nonce it no longer takes (the store restarted, the session
 * was renewed): a failure that asks for the checkout to be refreshed. A resend with a fresh nonce is safe:
 * nothing was placed.
 */
export function isNonceRefusal(answer: unknown): boolean {
  if (!answer || typeof answer !== 'object') return false;
  const a = answer as { result?: unknown; refresh?: unknown };
  return a.result === 'failure' && (a.refresh === true || a.refresh === 'true' || a.refresh === 1);
}

/** The nonces of a fresh `get_checkout_form` answer, put into `form` in place; false when it had none. */
export function takeNonces(form: Record<string, unknown>, fresh: unknown): boolean {
  if (!fresh || typeof fresh !== 'object' || Array.isArray(fresh)) return false;
  const f = fresh as Record<string, unknown>;
  if (typeof f['_wpnonce'] !== 'string' || !f['_wpnonce']) return false;
  for (const m of NONCE_MEMBERS) if (f[m] !== undefined) form[m] = f[m];
  // The checkout reads this member first; the review step copies it from `_wpnonce`.
  form['woocommerce-process-checkout-nonce'] = f['_wpnonce'];
  const review = (f['nonce'] as { update_order_review_nonce?: unknown } | undefined)?.update_order_review_nonce;
  if (typeof review === 'string') form['security'] = review;
  return true;
}

/** Asks the store for the checkout form again and takes only its nonces into `form`. */
export async function renewNonces(api: ApiService, form: CheckoutForm | Record<string, unknown>): Promise<boolean> {
  try {
    return takeNonces(form, await api.postItem('get_checkout_form'));
  } catch (err) {
    console.error('get_checkout_form failed', err);
    return false;
  }
}
