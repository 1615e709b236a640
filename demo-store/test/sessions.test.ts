/*
 * Checks that signing in and signing out replace the session, and that a nonce is accepted only
 * within the session it was made for. Each client keeps its own cookie jar, so copying the session
 * cookie from one jar to another imitates two browsers sharing an id. The tests share one app and
 * the same customer account, so cart lines left by one test can be there in the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { Client, testApp } from './helpers.ts';
import { SESSION_COOKIE } from '../src/plugins/session.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

/**
 * Reads the cart and returns its nonce, the key of its first line and the item count. On an empty
 * cart the key is undefined.
 */
const lineOf = async (c: Client) => {
  const cart = (await c.action('cart')).json();
  return { nonce: cart.cart_nonce as string, key: Object.keys(cart.cart_contents ?? {})[0], count: cart.count as number };
};

describe('session renewal', () => {
  it('a session planted before sign-in is worth nothing after it: new id, its nonces refused, the cart carried over', async () => {
    const attacker = new Client(app);
    await attacker.action('add_to_cart', { product_id: 101, quantity: 2 });
    const planted = attacker.cookies.get(SESSION_COOKIE)!;
    const { nonce: plantedNonce } = await lineOf(attacker);

    const victim = new Client(app);
    // Set before sign-in, so the sign-in request itself carries the id that the other client
    // already holds.
    victim.cookies.set(SESSION_COOKIE, planted);
    await victim.signIn('customer');
    const renewed = victim.cookies.get(SESSION_COOKIE);
    expect(renewed).toMatch(/^[a-f0-9]{32}$/);
    expect(renewed).not.toBe(planted);
    const mine = await lineOf(victim);
    expect(mine.count).toBeGreaterThanOrEqual(2); // the guest cart came along, as WooCommerce merges it
    // The key is the customer's real one, so the nonce is the only wrong part of the request. The
    // unchanged count below shows that the 40 was not applied.
    const forged = await victim.action('update-cart-item-qty', { key: mine.key, quantity: 40, _wpnonce: plantedNonce });
    expect(forged.statusCode).toBe(403);
    expect((await lineOf(victim)).count).toBe(mine.count);
    // The same key with the session's own nonce succeeds, which proves that the 403 above came
    // from the nonce.
    const own = await victim.action('update-cart-item-qty', { key: mine.key, quantity: 1, _wpnonce: mine.nonce });
    expect(own.statusCode).toBe(200);

    // The planted id no longer names a session: the attacker's browser starts from nothing.
    expect((await lineOf(attacker)).count).toBe(0);
  });

  it("a signed-in customer's nonce belongs to that sign-in: signed out and in again, in a new client, it is refused", async () => {
    const before = new Client(app);
    await before.signIn('customer');
    await before.action('add_to_cart', { product_id: 101 });
    const old = await lineOf(before);
    // Shows that the nonce works while its sign-in lasts, so the later refusal can't be blamed on
    // a nonce that was never valid.
    const same = await before.action('update-cart-item-qty', { key: old.key, quantity: 2, _wpnonce: old.nonce });
    expect(same.statusCode).toBe(200);
    await before.action('logout');

    const after = new Client(app);
    await after.signIn('customer');
    // This client adds nothing itself; the line it reads is the one kept with the account across
    // the sign-out.
    const now = await lineOf(after);
    expect(now.nonce).not.toBe(old.nonce);
    const stale = await after.action('update-cart-item-qty', { key: now.key, quantity: 5, _wpnonce: old.nonce });
    expect(stale.statusCode).toBe(403);
    expect((await after.action('update-cart-item-qty', { key: now.key, quantity: 1, _wpnonce: now.nonce })).statusCode).toBe(200);
  });

  it('sign-out ends the session id too', async () => {
    const c = new Client(app);
    await c.action('add_to_cart', { product_id: 101 });
    await c.signIn('customer');
    const before = c.cookies.get(SESSION_COOKIE)!;
    await c.action('logout');
    expect(c.cookies.has(SESSION_COOKIE)).toBe(false);
    const replay = new Client(app);
    replay.cookies.set(SESSION_COOKIE, before);
    // Adding to the cart needs a session, so the store has to issue an id here. Had it accepted
    // the old one, the jar would still hold that.
    await replay.action('add_to_cart', { product_id: 101 });
    expect(replay.cookies.get(SESSION_COOKIE)).not.toBe(before);
  });
});
