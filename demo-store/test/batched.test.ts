/*
 * Checks that writes handed to batched in the same moment are committed together without losing
 * their separate outcomes. The first test calls batched directly on a probe table, the second
 * reaches cart writes through parallel HTTP requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { Client, testApp } from './helpers.ts';
import { batched } from '../src/lib/stmt.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

describe('cart writes of one moment in one transaction', () => {
  it('commits every write but the one that threw, which is undone alone', async () => {
    const db = app.db;
    db.exec('CREATE TABLE batch_probe (n INTEGER)');
    // Returns a closure, so nothing is inserted until batched runs it.
    const put = (n: number) => () => db.prepare('INSERT INTO batch_probe (n) VALUES (?)').run(n).changes;
    const results = await Promise.allSettled([
      batched(db, put(1)),
      batched(db, () => {
        // Row 2 is really inserted before the throw, so its absence from [1, 3] proves an undo
        // rather than a skipped write.
        put(2)();
        throw new Error('refused');
      }),
      batched(db, put(3)),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(db.prepare('SELECT n FROM batch_probe ORDER BY n').pluck().all()).toEqual([1, 3]);
    expect(db.inTransaction).toBe(false);
  });

  it('parallel adds of one shopper see each other: never more than the stock, and every answer its own', async () => {
    const c = new Client(app);
    await c.action('cart'); // a session first, so every add goes to the same cart
    const answers = (await Promise.all(Array.from({ length: 10 }, () => c.action('add_to_cart', { product_id: 102 })))).map((r) => r.json());
    // Product 102 has 3 in stock, so ten adds of one unit give 3 successes and 7 refusals.
    expect(answers.filter((a) => a.success)).toHaveLength(3);
    expect(answers.filter((a) => a.error && /not enough stock|out of stock/.test(a.notice))).toHaveLength(7);
    expect((await c.action('cart')).json().count).toBe(3);
  });
});
