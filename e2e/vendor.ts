/*
 * Helpers for browser tests that sign the vendor in, create orders and products over HTTP, and
 * operate Ionic form controls. The HTTP calls go through page.request, which shares cookies with
 * the page's browser context, so a sign-in made here also holds for the page and for later signed
 * calls. The creating helpers check the response and hand back the new id, while rest returns the
 * raw response and leaves the status to its caller.
 */
import { APIResponse, Locator, Page } from '@playwright/test';
import OAuth from 'oauth-1.0a';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { storeConfig } from '../src/environments/store-config';
import { expect } from './fixtures';

/**
 * A copy of a seeded order placed now, for the test that changes it: the seeded one may be pushed off the
 * list's first page by orders of the tests running beside it.
 */
export async function orderLike(page: Page, id: number): Promise<number> {
  const res = await page.request.post('/store/__demo/order', { data: { like: id } });
  expect(res.ok(), `the demo order control answered ${res.status()}`).toBeTruthy();
  return (await res.json()).id;
}

export async function signInVendor(page: Page): Promise<void> {
  const res = await page.request.post('/store/wp-admin/admin-ajax.php?action=quorvanta-login', { form: { username: 'vendor', password: 'vendor123' } });
  expect(res.ok()).toBeTruthy();
}

/** A WooCommerce REST call as the app makes it: its key, signed, with the browser's store cookies. */
export async function rest(page: Page, method: 'GET' | 'POST' | 'PUT', path: string, body?: unknown): Promise<APIResponse> {
  const origin = new URL(page.url() === 'about:blank' ? 'http://localhost' : page.url()).origin;
  // For 'orders?status=pending', resource is 'orders' and query is { status: 'pending' }; a
  // repeated parameter keeps only its last value.
  const [resource, search = ''] = path.split('?');
  const url = `${origin}/store/wp-json/wc/v3/${resource}`;
  const query = Object.fromEntries(new URLSearchParams(search));
  const oauth = new OAuth({
    consumer: { key: storeConfig.consumerKey, secret: storeConfig.consumerSecret },
    signature_method: 'HMAC-SHA256',
    hash_function: (text, key) => Buffer.from(hmac(sha256, new TextEncoder().encode(key), new TextEncoder().encode(text))).toString('base64'),
  });
  // The signature covers the method, URL and query parameters, so the query goes to authorize and
  // is also sent beside the OAuth fields. The JSON body is not signed.
  const signed = `${url}?${new URLSearchParams([...Object.entries(query), ...Object.entries(oauth.authorize({ url, method, data: query })).map(([k, v]) => [k, String(v)])])}`;
  return page.request.fetch(signed, { method, data: body === undefined ? undefined : JSON.stringify(body), headers: { 'content-type': 'application/json' } });
}

export async function createProduct(page: Page, name: string, extra: Record<string, unknown> = {}): Promise<number> {
  // extra is spread last, so a caller can replace any default, such as the stock of 5.
  const res = await rest(page, 'POST', 'products', {
    name,
    type: 'simple',
    regular_price: '30',
    manage_stock: true,
    stock_quantity: 5,
    description: '<p>Warm light</p>',
    categories: [{ id: 41 }],
    images: [{ src: '/store/wp-content/uploads/products/114-1.svg' }],
    ...extra,
  });
  expect(res.status(), await res.text()).toBe(201);
  return (await res.json()).id;
}

export const toast = (page: Page) => page.locator('ion-toast').last();

export async function chooseInSelect(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  const alert = page.locator('ion-alert');
  // hasText matches substrings regardless of case, so text found in two options makes the click
  // fail.
  await alert.locator('button.alert-radio-button', { hasText: option }).click();
  await alert.locator('button.alert-button', { hasText: 'OK' }).click();
  // Waits until the overlay has left the DOM, so it cannot cover the next click.
  await expect(alert).toHaveCount(0);
}

export async function typeInto(field: Locator, text: string): Promise<void> {
  const input = field.locator('input, textarea').first();
  await input.fill(text);
  await input.blur();
}

