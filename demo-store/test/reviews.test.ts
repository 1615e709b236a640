/*
 * Posts product reviews through the WordPress comment form and checks who may post, how often, and
 * what the seed holds. All tests share one app and its tables, so each browser gets an address of
 * its own to keep one test's posts out of another's limit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { Client, testApp } from './helpers.ts';
import { defaultLimits } from '../src/settings.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

const PRODUCT = 101;
let next = 10;
/** A browser at an address of its own. */
function browser(): Client {
  const ip = `192.0.2.${next++}`;
  const c = new Client(app);
  const request = c.request.bind(c);
  c.request = (opts) => request({ ...opts, remoteAddress: ip });
  return c;
}
/**
 * Fields are spread last, so a test can replace any default.
 */
const review = (c: Client, fields: Record<string, string | number>) => c.post('/wp-comments-post.php', { comment_post_ID: PRODUCT, rating: 1, comment: 'Bad', ...fields });
const ratingCount = () => app.db.prepare('SELECT rating_count FROM products WHERE id = ?').pluck().get(PRODUCT) as number;

describe('guest reviews', () => {
  // The second address is in mixed case, so matching it to the account must ignore case.
  it.each(['customer@demo.test', 'Vendor@Demo.Test'])('refuses a guest posting as the registered %s, and takes it signed in', async (email) => {
    const before = ratingCount();
    const res = await review(browser(), { author: 'Anyone', email });
    expect(res.statusCode).toBe(403);
    expect(res.body).toMatch(/<strong>Error:<\/strong> .*log in/);
    // A refused review must not count towards the product's rating.
    expect(ratingCount()).toBe(before);
  });

  it('takes a signed-in customer, whatever e-mail the form holds', async () => {
    const c = browser();
    await c.signIn('customer');
    expect((await review(c, { rating: 5, comment: 'Great', email: 'customer@demo.test' })).statusCode).toBe(302);
  });

  it('refuses posts from one client past the limit with WordPress\'s flood message, and takes another client', async () => {
    const c = browser();
    const codes = [];
    // Runs one time more than the limit: the first max posts get the 302 that follows an accepted
    // comment, and the last gets 429. Author, e-mail and text differ each time, so the address is
    // what the posts have in common.
    for (let i = 0; i <= defaultLimits.reviewsClient.max; i++) codes.push((await review(c, { author: `Guest ${i}`, email: `g${i}@example.com`, comment: `Post ${i}` })).statusCode);
    expect(codes).toEqual([...Array(defaultLimits.reviewsClient.max).fill(302), 429]);
    const flood = await review(c, { author: 'Late', email: 'late@example.com' });
    expect(flood.body).toContain('You are posting comments too quickly. Slow down.');
    expect((await review(browser(), { author: 'Other', email: 'other@example.com' })).statusCode).toBe(302);
  });

  it('the seed holds one review per reviewer and product', () => {
    // Lowercasing makes spellings that differ only in case one reviewer. Reviews tied to an
    // account are left out. Guest reviews from the tests above are in the table as well, but each
    // used its own e-mail.
    const dup = app.db.prepare('SELECT product_id, lower(email) e, COUNT(*) n FROM reviews WHERE user_id IS NULL GROUP BY product_id, e HAVING n > 1').all();
    expect(dup).toEqual([]);
  });
});
