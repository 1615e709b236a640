/*
 * Runs one store of four processes on a single database file and sends it bursts of parallel
 * requests, to show that the processes agree on carts, orders, nonces and cached products. The
 * store is started once and shared, while each test makes its own HttpClient and so has its own
 * cookies and cart. Results are read back through the same HTTP interface, except for the order
 * count, which comes straight from the file. The last group needs no running store: it checks how
 * the number of processes is chosen.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Client } from './helpers.ts';
import { NOTABLE } from '../src/seed/110-catalogue.ts';
import { CHECKOUT, addToCart, checkoutForm } from './checkout-flow.ts';
import { storeWorkers } from '../src/settings.ts';
import { HttpClient, STORE_START_MS, startStore, type StoreProcess } from './http-store.ts';

const WORKERS = 4;

let store: StoreProcess & { stop: () => Promise<void> };
let root: string;

beforeAll(async () => {
  store = await startStore(WORKERS);
  root = store.root;
  expect(store.out()).toContain(`${WORKERS} processes`);
}, STORE_START_MS);

// The `?.` covers a start that threw, which leaves `store` unassigned.
afterAll(() => store?.stop());

function orderCount(): number {
  const db = new Database(store.db, { readonly: true });
  try {
    return db.prepare('SELECT COUNT(*) FROM orders').pluck().get() as number;
  } finally {
    db.close();
  }
}

const cartOf = async (c: Client) => (await c.action('cart')).json();
/**
 * An empty cart arrives as `[]` and a filled one as an object keyed by line; `Object.values` turns
 * both into a list.
 */
const lines = (cart: { cart_contents: Record<string, { quantity: number; product_id: number }> | [] }) => Object.values(cart.cart_contents);

describe('several store processes on one database', () => {
  it('gives exactly +100 for 100 concurrent raises of one line', async () => {
    const c = new HttpClient(root);
    // This first add also brings the session cookie, so the burst works on one cart: 1 + 100 =
    // 101.
    await addToCart(c, NOTABLE.simple);
    const answers = await Promise.all(Array.from({ length: 100 }, () => c.action('add_to_cart', { product_id: NOTABLE.simple })));
    expect(answers.map((a) => a.statusCode)).toEqual(Array(100).fill(200));
    expect(lines(await cartOf(c))[0].quantity).toBe(101);
  });

  it('never puts more than the stock in a cart', async () => {
    const c = new HttpClient(root);
    await cartOf(c); // the session, so that every add works on one cart
    const answers = await Promise.all(Array.from({ length: 12 }, () => c.action('add_to_cart', { product_id: NOTABLE.lowStock })));
    expect(answers.filter((a) => !a.json().error)).toHaveLength(3);
    expect(lines(await cartOf(c))[0].quantity).toBe(3);
  });

  it('makes one order of two concurrent checkouts of one cart', async () => {
    const c = new HttpClient(root);
    await c.signIn('customer');
    await c.action('emptyCart');
    await addToCart(c, 114);
    const { post } = await checkoutForm(c, { payment_method: 'cod' });
    const before = orderCount();
    const [a, b] = await Promise.all([c.post(CHECKOUT, post), c.post(CHECKOUT, post)]);
    expect(a.json().result).toBe('success');
    // Either request may win, so the test asks for equal answers, not for one success and one
    // refusal.
    expect(b.json()).toEqual(a.json());
    expect(orderCount()).toBe(before + 1);
  });

  it('accepts a nonce from any process, on every process', async () => {
    const c = new HttpClient(root);
    await addToCart(c, NOTABLE.simple);
    const cart = await cartOf(c);
    const key = Object.keys(cart.cart_contents)[0];
    const answers = await Promise.all(
      Array.from({ length: 24 }, (_, i) => c.action('update-cart-item-qty', { key, quantity: 1 + (i % 3), _wpnonce: cart.cart_nonce })),
    );
    expect(answers.map((a) => a.statusCode)).toEqual(Array(24).fill(200));
  });

  it('drops every process cached products when one process changes the catalogue', async () => {
    const ratingCount = async () => {
      // A new client per request carries no cookies. The set shrinks to one value when all 24
      // answers agree.
      const counts = await Promise.all(Array.from({ length: 24 }, () => new HttpClient(root).action('product', { product_id: NOTABLE.simple })));
      return new Set(counts.map((r) => r.json().rating_count));
    };
    const [before] = [...(await ratingCount())];
    const res = await new HttpClient(root).post('/wp-comments-post.php', { comment_post_ID: NOTABLE.simple, rating: 5, author: 'Ann', email: 'ann@example.com', comment: 'Clear sound' });
    expect(res.statusCode).toBe(302);
    expect([...(await ratingCount())]).toEqual([before + 1]);
  });
});

describe('how many processes serve the store', () => {
  // Columns are environment, cores and expected processes. '0' and 'lots' fall back to the core
  // count, '6' wins even on 2 cores, and faults or an in-memory database force 1.
  it.each([
    [{}, 8, 4],
    [{}, 2, 1],
    [{}, 1, 1],
    [{ STORE_WORKERS: '6' }, 2, 6],
    [{ STORE_WORKERS: '0' }, 8, 4],
    [{ STORE_WORKERS: 'lots' }, 8, 4],
    [{ STORE_WORKERS: '6', DEMO_FAULTS: '1' }, 8, 1],
    [{ STORE_WORKERS: '6', DEMO_DB: ':memory:' }, 8, 1],
  ])('%o on %i cores: %i', (env, cores, n) => {
    expect(storeWorkers(env, cores)).toBe(n);
  });
});
