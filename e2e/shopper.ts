import { Page } from '@playwright/test';
import { expect, useLanguage } from './fixtures';

/** Posts a plugin action with the page's cookies (the app's own session). */
export async function storeAction(page: Page, name: string, form: Record<string, string> = {}) {
  const res = await page.request.post(`/store/wp-admin/admin-ajax.php?action=quorvanta-${name}`, { form: { ...form, quorvanta: '1' } });
  expect(res.ok(), `${name} answered ${res.status()}`).toBeTruthy();
  return res.json();
}

let count = 0;

/**
 * A new signed-in customer with a billing address on file, so tests that spend or count money never share
 * a cart or a wallet with another test.
 */
export async function newShopper(page: Page): Promise<string> {
  const email = `shopper-${Date.now()}-${process.pid}-${++count}@demo.test`;
  const made = await storeAction(page, 'create-user', { first_name: 'Rana', last_name: 'Saleh', phone: '+1 555 0199', email, password: 'secret-123' });
  expect(made.errors, 'registration').toBeUndefined();
  await storeAction(page, 'update-address', {
    billing_first_name: 'Rana',
    billing_last_name: 'Saleh',
    billing_address_1: '8 Cedar Lane',
    billing_city: 'Sacramento',
    billing_state: 'CA',
    billing_postcode: '95814',
    billing_country: 'US',
    billing_phone: '+1 555 0199',
    billing_email: email,
  });
  return email;
}

export interface Customer {
  id: number;
  username: string;
  email: string;
  password: string;
}

/**
 * A customer of this test's own with the demo customer's history (orders, deliveries, wallet, points,
 * addresses), so orders placed by tests running beside it never show up in its lists. Not signed in.
 */
export async function customerWithHistory(page: Page): Promise<Customer> {
  const res = await page.request.post('/store/__demo/customer');
  expect(res.ok(), `the demo customer control answered ${res.status()}`).toBeTruthy();
  return res.json();
}

/** As `customerWithHistory`, signed in through the store with the page's cookies. */
export async function signedInWithHistory(page: Page): Promise<Customer> {
  const customer = await customerWithHistory(page);
  const login = await storeAction(page, 'login', { username: customer.username, password: customer.password, lang: 'en' });
  expect(Number(login.ID ?? login.data?.ID), 'sign-in').toBe(customer.id);
  return customer;
}

/** A new customer with the earbuds in the cart, on the checkout screen with its gateways shown. */
export async function newShopperAtCheckout(page: Page, lang: 'en' | 'ar' = 'en'): Promise<void> {
  await useLanguage(page, lang);
  await newShopper(page);
  await page.goto('/tabs/home');
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await storeAction(page, 'add_to_cart', { product_id: '101' });
  await page.locator('ion-tab-button[tab=cart]').click();
  await page.locator('app-cart [data-test=cart-continue]').click();
  await page.locator('app-address [data-test=address-continue]').click();
  await expect(page.locator('app-checkout [data-test=gateways]')).toBeVisible();
}
