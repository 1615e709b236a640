/*
 * Checks which admin-ajax actions may be called by GET. The first test takes the full list from
 * registeredActions, splits it with answersGet and calls each action, so a newly registered action
 * is covered without a change here. The second follows the links another site could make a browser
 * open, and checks after each that the session and the address are as they were.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { ACCOUNTS, Client, form, testApp } from './helpers.ts';
import { answersGet, registeredActions } from '../src/actions.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

const get = (c: Client, query: string) => c.request({ method: 'GET', url: `/store/wp-admin/admin-ajax.php?${query}` });

describe('actions by GET', () => {
  it('every action that is not a read refuses GET with 405, and reads still answer it', async () => {
    const c = new Client(app);
    const { plugin, site } = registeredActions();
    // Plugin and site actions are kept apart by kind, because a plugin action is called with a
    // prefix and a site action by its bare name.
    const all = [...plugin.map((n) => ['plugin', n] as const), ...site.map((n) => ['site', n] as const)];
    const reads = all.filter(([k, n]) => answersGet(k, n)).map(([, n]) => n);
    // The reads the app makes on start-up and in the catalogue; nothing that writes.
    expect(reads).toEqual(expect.arrayContaining(['keys', 'products', 'product', 'cart', 'get_wishlist']));
    // Named writes are listed as well, since the loop below takes answersGet at its word and would
    // accept a write marked there as a read.
    for (const w of ['login', 'logout', 'update-address', 'add_to_cart', 'email-otp', 'reset-user-password', 'wcml_switch_currency', 'order'])
      expect(reads).not.toContain(w);
    for (const [kind, name] of all) {
      const res = await get(c, kind === 'plugin' ? `action=quorvanta-${name}` : `action=${name}`);
      // Reads are called without parameters, so a client error is fine here; a server error is
      // not.
      if (answersGet(kind, name)) expect(res.statusCode, name).toBeLessThan(500);
      else {
        expect(res.statusCode, name).toBe(405);
        // HTTP requires a 405 answer to name the methods that are allowed.
        expect(res.headers.allow).toBe('POST');
      }
    }
  });

  it('a link from another site neither signs in, nor changes the address, nor signs out', async () => {
    const c = new Client(app);
    const a = ACCOUNTS.customer;
    expect((await get(c, `action=quorvanta-login&${form({ username: a.username, password: a.password })}`)).statusCode).toBe(405);
    expect(c.cookies.size).toBe(0);
    // Signed in by the proper way first, so the next two links have a session they could act on.
    await c.signIn('customer');
    expect((await get(c, `action=quorvanta-update-address&billing_city=Evil`)).statusCode).toBe(405);
    expect((await get(c, 'action=quorvanta-logout')).statusCode).toBe(405);
    const billing = (await c.action('get_checkout_form')).json();
    expect(JSON.stringify(billing)).not.toContain('Evil');
    expect((await c.action('cart')).json().count).toBeDefined();
    // The sign-in cookie is still held, so the logout link didn't end the session.
    expect([...c.cookies.keys()].some((k) => k.startsWith('wordpress_logged_in_'))).toBe(true);
  });
});
