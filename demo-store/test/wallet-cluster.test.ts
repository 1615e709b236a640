/*
 * Sends the same payment request eight times at once to a store running in several processes, and
 * checks that the money moves once. The tests speak HTTP to the running store and open its
 * database file themselves to set up or read balances. Both sign in as the customer with id 2, so
 * each takes its own starting balance before the requests that race.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CARD_CHECKOUT, CHECKOUT, STRIPE_KEY, addToCart, card, checkoutForm } from './checkout-flow.ts';
import { HttpClient, STORE_START_MS, startStore } from './http-store.ts';

let store: Awaited<ReturnType<typeof startStore>>;
beforeAll(async () => {
  store = await startStore(4);
}, STORE_START_MS);
afterAll(() => store?.stop());

/**
 * Opens a read-only connection for each query and closes it even when the query throws, so the
 * test holds nothing open between requests. The result is the first column of the first row.
 */
function read<T>(sql: string, ...args: unknown[]): T {
  const db = new Database(store.db, { readonly: true });
  try {
    return db.prepare(sql).pluck().get(...args) as T;
  } finally {
    db.close();
  }
}
function write(sql: string, ...args: unknown[]): void {
  const db = new Database(store.db);
  try {
    // The store's processes write to the same file, so this waits up to 5 seconds for their lock.
    db.pragma('busy_timeout = 5000');
    db.prepare(sql).run(...args);
  } finally {
    db.close();
  }
}
const balance = () => read<number>('SELECT wallet_balance FROM users WHERE id = 2');

describe('the wallet across several store processes', () => {
  it('eight concurrent wallet checkouts of one cart pay once and never overdraw', async () => {
    const c = new HttpClient(store.root);
    await c.signIn('customer');
    await c.action('emptyCart');
    await addToCart(c, 110);
    const total = Number((await c.action('cart')).json().cart_totals.total);
    // Enough for one payment but not for two: a total of 20 gives a balance of 30, and a second
    // payment would take it to -10. The sum is rounded to cents.
    write('UPDATE users SET wallet_balance = ? WHERE id = 2', Math.round(total * 1.5 * 100) / 100);
    const start = balance();
    // All eight forms are fetched before the first is posted, so each is made from the same filled
    // cart. The differing comments keep the bodies from being identical.
    const forms = await Promise.all(Array.from({ length: 8 }, (_, i) => checkoutForm(c, { payment_method: 'wallet', order_comments: `device ${i}` })));
    const answers = (await Promise.all(forms.map((f) => c.post(CHECKOUT, f.post)))).map((r) => r.json());
    expect(answers.filter((a) => a.result === 'success')).toHaveLength(1);
    expect(balance()).toBeCloseTo(start - total, 2);
    // The newest ledger row must agree with the balance on the account, which two interleaved
    // payments could pull apart.
    expect(read<number>('SELECT balance FROM wallet_transactions WHERE user_id = 2 ORDER BY id DESC LIMIT 1')).toBeCloseTo(balance(), 2);
  });

  it('a top-up whose payment is verified eight times at once is credited once', async () => {
    const c = new HttpClient(store.root);
    await c.signIn('customer');
    await c.action('emptyCart');
    const nonce = (await c.action('wallet')).json().woo_wallet_topup;
    await c.post('/wp-admin/admin-ajax.php', { woo_wallet_balance_to_add: '40', woo_wallet_topup: nonce, _wp_http_referer: '/my-account/woo-wallet/add/', woo_add_to_wallet: 'Add' });
    const start = balance();
    const source = (await card(c, '4000002760003184')).json();
    const { form, post } = await checkoutForm(c, { payment_method: 'stripe', stripe_source: source.id, card: true });
    const res = (await c.post(CARD_CHECKOUT, post)).json();
    // The client secret sits between "confirm-pi-", 11 characters long, and the encoded ":%2F" of
    // the redirect. Its part before "_secret_" is the intent's id, used in the address below.
    const secret = res.redirect.slice(res.redirect.lastIndexOf('confirm-pi-') + 11, res.redirect.lastIndexOf(':%2F'));
    const intent = (step: string, body: object) =>
      c.request({ method: 'POST', url: `/store/stripe-api/v1/payment_intents/${secret.split('_secret_')[0]}/${step}`, payload: { key: STRIPE_KEY, client_secret: secret, ...body } });
    await intent('confirm', { card: { number: '4000002760003184', exp_month: 12, exp_year: 2099, cvc: '123' } });
    await intent('authenticate', { result: 'complete' });
    // The payment is authenticated but not yet credited, so the eight calls below all compete for
    // the first credit.
    expect(balance()).toBe(start);
    await Promise.all(Array.from({ length: 8 }, () => c.post(`/?wc-ajax=wc_stripe_verify_intent&order=${res.order_id}&nonce=${form.stripe_confirm_pi}&redirect_to=`)));
    expect(balance()).toBeCloseTo(start + 40, 2);
    // Counts the rows as well as the money: eight credits would have added 320 instead of 40.
    expect(read<number>(`SELECT COUNT(*) FROM wallet_transactions WHERE order_id = ? AND kind = 'topup'`, res.order_id)).toBe(1);
  });
});
