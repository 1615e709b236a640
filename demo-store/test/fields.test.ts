/*
 * Checks how the store answers field values at and beyond their limits, at checkout, at
 * registration and in product reviews. The checkout tests share one guest whose cart is filled
 * once. They submit through notices(), which makes each order fail on purpose, so the cart
 * survives for the next case and the tests read the messages instead of the result.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { Client, testApp } from './helpers.ts';
import { CHECKOUT, addToCart, checkoutForm, guestAddress } from './checkout-flow.ts';

let app: FastifyInstance;
let shopper: Client;
beforeAll(async () => {
  app = await testApp();
  shopper = new Client(app);
  await addToCart(shopper, 101);
});
afterAll(() => app.close());

/** The checkout's notices for a form without a payment method, so nothing is ordered. */
async function notices(fields: Record<string, string>): Promise<string> {
  const res = (await shopper.post(CHECKOUT, (await checkoutForm(shopper, { ...guestAddress(), payment_method: '', ...fields })).post)).json();
  expect(res.result).toBe('failure');
  return res.messages as string;
}

describe('checkout fields', () => {
  it.each(['12', '+44 (0) 20 7946 0958 #123', '555_0142', '0091 80 1234 5678 90 12 34 56', '+1.555.0142/3'])('takes the phone %s, as WooCommerce does', async (phone) => {
    // The answer still holds other notices, such as the one for payment, so the test looks for the
    // absence of this field's name. The case '12' shows that no minimum length applies.
    expect(await notices({ billing_phone: phone })).not.toMatch(/Phone/);
  });

  it.each(['call me', '555-CALL', '١٢٣٤٥'])('refuses the phone %s', async (phone) => {
    // Letters are refused, and so are Arabic-Indic digits.
    expect(await notices({ billing_phone: phone })).toMatch(/<strong>Billing Phone<\/strong> is not a valid phone number/);
  });

  it.each([
    ['billing_first_name', 'A'.repeat(101), /<strong>Billing First name<\/strong> is too long: at most 100 characters/],
    ['billing_address_1', 'Long Street '.repeat(20), /<strong>Billing Street address<\/strong> is too long: at most 200 characters/],
    ['order_comments', 'x'.repeat(2001), /<strong>Order notes<\/strong> is too long: at most 2000 characters/],
  ])('refuses an over-long %s with a message instead of cutting it', async (field, value, message) => {
    // The values just exceed their limits: 101 letters against 100, twenty times 12 characters
    // making 240 against 200, and 2001 against 2000.
    expect(await notices({ [field]: value })).toMatch(message);
  });

  it('counts characters, not bytes: 100 Arabic letters are a name', async () => {
    // Each of these letters takes two bytes in UTF-8, so a limit counted in bytes would see 200
    // and refuse the name.
    expect(await notices({ billing_first_name: 'ع'.repeat(100) })).not.toMatch(/First name/);
  });
});

describe('account and review fields', () => {
  it('registration refuses an over-long name with a message', async () => {
    const res = (await new Client(app).action('create-user', { first_name: 'N'.repeat(101), last_name: 'L', email: 'long@demo.test', password: 'pw', phone: '' })).json();
    expect(res.errors.long_name[0]).toMatch(/at most 100 characters/);
  });

  it.each([
    ['name', { author: 'N'.repeat(246), email: 'n@example.com' }, 'Your name is too long.'],
    ['e-mail', { author: 'N', email: `${'n'.repeat(95)}@example.com` }, 'Your email address is too long.'],
  ])('a review with an over-long %s is refused', async (_what, fields, message) => {
    // The address in the second case is 107 characters long, 95 plus the 12 of the domain part.
    const res = await new Client(app).post('/wp-comments-post.php', { comment_post_ID: 101, rating: 4, comment: 'Fine', ...fields });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(message);
  });
});
