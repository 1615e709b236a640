/*
 * Checks two things that depend on how the app is configured and reached: which delivery-slot
 * nonce it accepts, and when the session cookie is marked Secure. The app is built with a nonce
 * chosen here, so an accepted request shows that the setting is in use.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { Client, testApp } from './helpers.ts';
import { settingsFromEnv } from '../src/settings.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp({ deliverySlotNonce: 'f00dfeed42' });
});
afterAll(() => app.close());

describe('store settings the app is built with', () => {
  it('takes the delivery-slot nonce from DELIVERY_SLOT_NONCE and checks it', async () => {
    expect(settingsFromEnv({ DELIVERY_SLOT_NONCE: 'abc' }).deliverySlotNonce).toBe('abc');
    const c = new Client(app);
    const ask = (nonce: string) => c.post('/wp-admin/admin-ajax.php', { action: 'iconic_wds_get_slots_on_date', nonce, date: '20300102' });
    expect((await ask('f00dfeed42')).statusCode).toBe(200);
    expect((await ask('7c31fa5d20')).statusCode).toBe(403);
  });
});

describe('cookies behind a TLS proxy', () => {
  // Injects the request directly so that the peer address can be set; without one it counts as
  // loopback. The cookie is found by its prefix, since the rest of its name is not fixed here.
  const cookieOf = async (headers: Record<string, string>, remoteAddress?: string) => {
    const res = await app.inject({ method: 'POST', url: '/store/wp-admin/admin-ajax.php?action=quorvanta-add_to_cart', headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers }, payload: 'product_id=101', ...(remoteAddress ? { remoteAddress } : {}) });
    return res.cookies.find((k) => k.name.startsWith('wp_woocommerce_session_'))!;
  };
  // The forwarded protocol counts from loopback but not from 203.0.113.9. In a list such as
  // "https, http" the first entry decides.
  it.each([
    ['plain HTTP', {}, undefined, false],
    ['X-Forwarded-Proto: https from loopback', { 'x-forwarded-proto': 'https' }, undefined, true],
    ['X-Forwarded-Proto: https, http from loopback', { 'x-forwarded-proto': 'https, http' }, undefined, true],
    ['X-Forwarded-Proto: https from elsewhere', { 'x-forwarded-proto': 'https' }, '203.0.113.9', false],
  ])('%s: Secure is %s', async (_what, headers, remote, secure) => {
    const c = await cookieOf(headers, remote);
    // Without the flag the parsed cookie has no `secure` field, so `!!` turns undefined into
    // false.
    expect(!!c.secure).toBe(secure);
    expect(c.httpOnly).toBe(true);
  });
});
