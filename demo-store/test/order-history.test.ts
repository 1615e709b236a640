/*
 * Reads the demo customer's orders through the store's actions and checks paging, then the refund
 * state that an order carries. Both tests share one app and one signed-in client. The second test
 * files a refund request that stays in the shared database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { Client, testApp } from './helpers.ts';

let app: FastifyInstance;
let customer: Client;
beforeAll(async () => {
  app = await testApp();
  customer = new Client(app);
  await customer.signIn('customer');
});
afterAll(() => app.close());

describe('the demo customer\'s order history', () => {
  it('spans two pages, the second one short, and a page past the end is empty', async () => {
    const pages = [];
    for (const page of [1, 2, 3]) pages.push((await customer.action('orders', { page })).json() as Array<{ id: number; date_created: string }>);
    // Sixteen orders at ten a page give 10 and 6; page 3 answers with an empty array, not an
    // error.
    expect(pages.map((p) => p.length)).toEqual([10, 6, 0]);
    const ids = pages.flat().map((o) => o.id);
    expect(new Set(ids).size).toBe(ids.length);
    const dates = pages.flat().map((o) => o.date_created);
    // Dates are compared as strings, newest first. Orders with equal dates can't upset the check,
    // because equal strings look the same in either order.
    expect([...dates].sort().reverse()).toEqual(dates);
  });

  it('an order shows the state of its refund request, without the customer\'s reason', async () => {
    const old = (await customer.action('orders', { page: 2 })).json() as Array<{ id: number; status: string; refund_requests: unknown[] }>;
    const completed = old.find((o) => o.status === 'completed')!;
    expect(completed.refund_requests).toEqual([]);
    const { ywcars_submit_request: security } = (await customer.action('woo_refund_key')).json();
    const answer = await customer.action('woo_refund_key', {
      ywcars_form_order_id: completed.id,
      ywcars_form_whole_order: '1',
      ywcars_form_product_id: '',
      ywcars_form_line_total: '1',
      ywcars_form_reason: 'Never arrived, private detail',
      action: 'ywcars_submit_request',
      security,
    });
    expect(answer.json().success).toBe(true);
    const order = (await customer.action('order', { id: completed.id })).json();
    // The amount is the order's total although the form posted a line total of 1.
    expect(order.refund_requests).toEqual([{ id: expect.any(Number), status: 'new', amount: order.total, date_created: expect.any(String) }]);
    // Searching the whole serialised order catches the reason at any depth.
    expect(JSON.stringify(order)).not.toContain('private detail');
  });
});
