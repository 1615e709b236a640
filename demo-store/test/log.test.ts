/*
 * Checks that secrets sent in addresses don't reach the log. The app logs at trace level into an
 * array; the first test sends requests full of secrets, joins all that was logged and looks for
 * each secret in it. The table then gives redactText single texts, to fix what is replaced and
 * what stays readable.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { APP_KEY, Client, form, testApp } from './helpers.ts';
import { redactText } from '../src/lib/log-redact.ts';

/**
 * Filled by the app's logger from start-up on and never emptied, so it also holds what was logged
 * before the first request.
 */
const lines: string[] = [];
let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp({ logger: { level: 'trace', stream: { write: (l: string) => void lines.push(l) } } });
});
afterAll(() => app.close());

describe('request log', () => {
  it('holds no key secret, password, reset code or nonce, at the most detailed level', async () => {
    const c = new Client(app);
    // The values are distinctive, so finding one in the log can't be chance.
    const secrets = { password: 'Hunter2-secret', otp: '834201', nonce: 'abcdef0123' };
    await c.request({ method: 'GET', url: `/store/wp-json/wc/v3/products?consumer_key=${APP_KEY.key}&consumer_secret=${APP_KEY.secret}` });
    await c.request({ method: 'POST', url: `/store/wp-admin/admin-ajax.php?action=quorvanta-login&${form({ username: 'customer', password: secrets.password })}` });
    await c.request({ method: 'POST', url: `/store/wp-admin/admin-ajax.php?action=quorvanta-reset-user-password&email=a%40b.c&otp=${secrets.otp}&user%5Bpass%5D=${secrets.password}` });
    await c.request({ method: 'POST', url: `/store/wp-admin/admin-ajax.php?action=quorvanta-update-cart-item-qty&_wpnonce=${secrets.nonce}` });
    // An unknown route puts the address in a not-found message as well as in the request's own
    // line. The nonce and the code travel here under other names, as a signature and as part of an
    // order key.
    await c.request({ method: 'GET', url: `/store/no-such-route?oauth_signature=${secrets.nonce}&key=wc_order_${secrets.otp}` });
    const log = lines.join('');
    expect(log).toContain('quorvanta-login'); // the lines are there, only the secrets are gone
    for (const s of [APP_KEY.key, APP_KEY.secret, ...Object.values(secrets)]) expect(log).not.toContain(s);
  });

  it.each([
    ['/store/x?consumer_secret=cs_1&page=2', '/store/x?consumer_secret=[redacted]&page=2'],
    ['/a?user%5Bpassword%5D=p&q=shoes', '/a?user%5Bpassword%5D=[redacted]&q=shoes'],
    ['Route GET:/store?otp=123456 not found', 'Route GET:/store?otp=[redacted] not found'],
    ['/a?product_id=5&lang=en', '/a?product_id=5&lang=en'],
    // The card confirmation's verify address carries the order-received address, key and all, encoded.
    [
      '/store/?wc-ajax=wc_stripe_verify_intent&order=7&redirect_to=http%3A%2F%2Flocalhost%2Fstore%2Fcheckout%2Forder-received%2F7%2F%3Fkey%3Dwc_order_Ab12Cd34Ef56G',
      '/store/?wc-ajax=wc_stripe_verify_intent&order=7&redirect_to=http%3A%2F%2Flocalhost%2Fstore%2Fcheckout%2Forder-received%2F7%2F%3Fkey%3D%5Bredacted%5D',
    ],
    ['/x?next=%252Fpay%253Fkey%253Dwc_order_Zz98Yy76Xx54W', '/x?next=%252Fpay%253Fkey%253Dwc_order_[redacted]'],
  ])('%s', (raw, redacted) => {
    // The rows with addresses inside addresses show that encoded values are caught too: one level
    // deep the mark itself is encoded as %5Bredacted%5D, while the doubly encoded order key keeps
    // its wc_order_ prefix and loses the rest.
    expect(redactText(raw)).toBe(redacted);
  });
});
