/*
 * Checks the security headers the app sends with its pages, its store answers and its payment
 * pages. A temporary build folder holding one small index.html stands in for the built front end,
 * and its inline script is the same string the test later hashes. Policies are parsed into
 * directives so that each source list can be compared exactly. The last test places an order to
 * reach the page that hands the shopper to the payment provider.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Client, testApp } from './helpers.ts';
import { CHECKOUT, addToCart, checkoutForm, pathOf } from './checkout-flow.ts';

let app: FastifyInstance;
let dist: string;
// The builder's critical-CSS swap, as it puts it into index.html.
const swap = "document.querySelectorAll('link[data-beasties-media]').forEach(function(l){l.media=l.getAttribute('data-beasties-media')})";
/**
 * The swap goes between the script tags with no added whitespace, because a policy hash covers the
 * exact text of the element. One extra space would give a different hash.
 */
const html = `<!doctype html><html><head><script src="assets/js/quorvanta.js" data-store="/store"></script></head><body><app-root></app-root><script>${swap}</script></body></html>`;

/** A policy's directives by name. */
function directives(csp: string | undefined): Record<string, string[]> {
  // "default-src 'self'; object-src 'none';" becomes { 'default-src': ["'self'"], 'object-src':
  // ["'none'"] }. The filter drops the empty piece after a trailing semicolon, and a missing
  // header gives an empty record.
  return Object.fromEntries((csp ?? '').split(';').map((d) => d.trim().split(/\s+/)).filter((d) => d[0]).map(([name, ...sources]) => [name, sources]));
}

beforeAll(async () => {
  // The folder and its index.html must exist before the app is started on them.
  dist = mkdtempSync(join(tmpdir(), 'dist-'));
  writeFileSync(join(dist, 'index.html'), html);
  app = await testApp({ appDist: dist });
});
afterAll(async () => {
  await app.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('security headers', () => {
  // The two framing columns go together: DENY with 'none', SAMEORIGIN with 'self'. A row that
  // changes one must change the other.
  it.each([
    ['the app', '/', 'DENY', "'none'"],
    ["one of the app's routes", '/tabs/cart', 'DENY', "'none'"],
    ['a store answer', '/store/wp-json', 'DENY', "'none'"],
    ['a missing store route', '/store/nothing', 'DENY', "'none'"],
    ['a store page', '/store/product/anything', 'DENY', "'none'"],
    ['the card input', '/store/js/card-frame.html', 'SAMEORIGIN', "'self'"],
    ['a provider page', '/store/pay/payu/transact?order_id=1', 'SAMEORIGIN', "'self'"],
    ['order-pay', '/store/checkout/order-pay/1/?key=x', 'SAMEORIGIN', "'self'"],
    ['order-received', '/store/index.php/checkout/order-received/1/?key=x', 'SAMEORIGIN', "'self'"],
  ])('%s (%s): framing %s, nosniff, referrer and opener policies', async (_what, url, frameOptions, ancestors) => {
    // The status isn't checked, so the rows for missing routes and made-up orders still test the
    // headers.
    const res = await app.inject({ url, headers: { accept: 'text/html' } });
    expect(res.headers['x-frame-options']).toBe(frameOptions);
    expect(directives(res.headers['content-security-policy'] as string)['frame-ancestors']).toEqual([ancestors]);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(res.headers['cross-origin-opener-policy']).toBe('same-origin');
  });

  it("lets the app's page run its own files and the builder's inline swap, nothing else inline", async () => {
    const policy = directives((await app.inject({ url: '/tabs/home' })).headers['content-security-policy'] as string);
    const hash = `'sha256-${createHash('sha256').update(swap).digest('base64')}'`;
    // Exact equality matters: an added 'unsafe-inline' or a further host would fail here, while
    // frame-src below may list more than 'self'.
    expect(policy['script-src']).toEqual(["'self'", hash]);
    expect(policy['default-src']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['frame-src']).toContain("'self'");
  });

  it('the hand-off page to the provider forwards with a script file, which its policy allows', async () => {
    const c = new Client(app);
    await c.signIn('customer');
    await addToCart(c, 113, 1);
    // The cart has to be filled first, and the form is built for this payment method so that the
    // answer carries a redirect to follow.
    const placed = (await c.post(CHECKOUT, (await checkoutForm(c, { payment_method: 'payuindia' })).post)).json();
    const page = await c.request({ method: 'GET', url: pathOf(placed.redirect) });
    expect(page.body).toContain('<script src="/store/pay/assets/forward.js"></script>');
    // Matches a script tag without attributes, the form an inline script would take. The policy
    // checked next has no hash that would let one run.
    expect(page.body).not.toMatch(/<script>/);
    expect(directives(page.headers['content-security-policy'] as string)['script-src']).toEqual(["'self'"]);
    const script = await app.inject({ url: '/store/pay/assets/forward.js' });
    expect(script.headers['content-type']).toMatch(/^application\/javascript/);
    expect(script.body).toContain('location.replace(a.href)');
  });
});
