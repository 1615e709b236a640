/*
 * Checks how add-on lists of one product are validated when saved through the REST API, and how
 * the cart copes with bad ones already in the database. The tests share one app and overwrite the
 * same stored value, so those that depend on its content write it first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { ADMIN_KEY, Client, testApp } from './helpers.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

const MUG = 107;
const good = [{ name: 'Engraving', type: 'custom_text', price: '5', options: [{ label: '', price: '5' }] }];

describe('add-on data of a product', () => {
  it.each([
    ['an object', { name: 'Gift', type: 'checkbox' }],
    ['[null]', [null]],
    ['a name that is not text', [{ name: 5, type: 'checkbox' }]],
    ['an unknown type', [{ name: 'Gift', type: '<script>' }]],
    ['options that are not a list', [{ name: 'Gift', type: 'checkbox', options: 'a,b' }]],
    ['an option price that is not a number', [{ name: 'Gift', type: 'checkbox', options: [{ label: 'A', price: {} }] }]],
  ])('refuses %s with 400 and keeps what was there', async (_what, value) => {
    const c = new Client(app);
    // The mug's add-ons as this test knows them, whatever another test stored before.
    expect((await c.rest('PUT', `products/${MUG}`, { key: ADMIN_KEY, body: { meta_data: [{ key: '_product_addons', value: good }] } })).statusCode).toBe(200);
    // After this refusal the cart must still take the engraving text, which shows that the list
    // saved just before survived.
    const res = await c.rest('PUT', `products/${MUG}`, { key: ADMIN_KEY, body: { meta_data: [{ key: '_product_addons', value }] } });
    expect(res.statusCode).toBe(400);
    expect(res.json().code).toBe('rest_invalid_param');
    const add = await c.action('add_to_cart', { product_id: MUG, 'addon-107-engraving-0': 'For Sam' });
    expect(add.statusCode).toBe(200);
    expect(JSON.stringify(add.json().cart)).toContain('For Sam');
  });

  it('takes a well-formed list', async () => {
    const res = await new Client(app).rest('PUT', `products/${MUG}`, { key: ADMIN_KEY, body: { meta_data: [{ key: '_product_addons', value: good }] } });
    expect(res.statusCode).toBe(200);
  });

  it.each([
    ['not JSON', '{'],
    ['an object', '{"name":"x"}'],
    ['null members and a numeric name', '[null, {"name": 5, "type": "checkbox"}, {"name": "Engraving", "type": "custom_text", "price": 5, "options": [{"label": "", "price": 5}]}]'],
  ])('adds a product whose stored add-ons are %s, without a 500', async (_what, stored) => {
    // Written straight to the table, because the API refuses such values. It updates an existing
    // row and would change nothing if the product had none.
    app.db.prepare(`UPDATE product_meta SET meta_value = ? WHERE product_id = ? AND meta_key = '_product_addons'`).run(stored, MUG);
    // The field name ends in the add-on's position in the stored list: Engraving is third in the
    // last case, hence 2, where the well-formed list above uses 0.
    const res = await new Client(app).action('add_to_cart', { product_id: MUG, 'addon-107-engraving-2': 'Hi' });
    // The first two cases hold no usable add-on, so for them a plain add with a count of 1 is
    // enough.
    if (stored.includes('Engraving')) expect(JSON.stringify(res.json().cart)).toContain('Hi');
    expect(res.statusCode).toBe(200);
    expect(res.json().count).toBe(1);
  });
});
