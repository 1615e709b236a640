/*
 * Drives the cart tab against the demo store: pictures of the empty and the filled cart in both
 * languages, quantity changes, coupons, and the ways on to a product or the address screen.
 * Products reach the cart by a direct store request instead of a tap in the app, so the app learns
 * of them when the cart tab is entered and the cart is loaded. The tests therefore fill the cart
 * before opening the tab, or leave the tab and come back.
 */
import { Page } from '@playwright/test';
import { expect, expectAccessible, snap, test, useLanguage, settle } from './fixtures';

const earbuds = 101; // stock not managed
const speaker = 102; // managed stock, 3 left

/** Puts a product into this browser's store cart, as a product card would. */
async function addToCart(page: Page, productId: number, quantity = 1): Promise<void> {
  // Requests made through the page share the cookies of its browser context, so the product lands
  // in the same store cart that the app shows.
  const res = await page.request.post('/store/wp-admin/admin-ajax.php?action=quorvanta-add_to_cart', {
    form: { product_id: String(productId), quantity: String(quantity), quorvanta: '1', lang: 'en' },
  });
  expect(res.ok()).toBeTruthy();
}

async function openCart(page: Page, lang: 'en' | 'ar' = 'en'): Promise<void> {
  await useLanguage(page, lang);
  await page.goto('/tabs/home');
  await page.locator('ion-tab-button[tab=cart]').click();
  await expect(page).toHaveURL(/\/tabs\/cart$/);
}

/**
 * A locator is looked up anew at each use, so the same helper gives the current lines after one
 * has been added or removed.
 */
const lines = (page: Page) => page.locator('app-cart [data-test=cart-line]');

test.describe('cart', () => {
  for (const lang of ['en', 'ar'] as const) {
    test(`empty and filled, in ${lang}`, async ({ page }) => {
      await openCart(page, lang);
      await expect(page.locator('app-cart [data-test=cart-empty]')).toBeVisible();
      await settle(page);
      await snap(page, `cart-empty-${lang}`);
      await expectAccessible(page);

      await addToCart(page, earbuds);
      await addToCart(page, speaker);
      // Entering the tab again reloads the store's cart.
      await page.locator('ion-tab-button[tab=home]').click();
      await page.locator('ion-tab-button[tab=cart]').click();
      await expect(lines(page)).toHaveCount(2);
      await expect(page.locator('app-cart [data-test=cart-totals]')).toBeVisible();
      await settle(page);
      await snap(page, `cart-filled-${lang}`);
      await expectAccessible(page);
    });
  }

  test('the line stepper and trash change the store cart and the badge', async ({ page }) => {
    await addToCart(page, earbuds);
    await addToCart(page, speaker, 3);
    await openCart(page);
    await expect(lines(page)).toHaveCount(2);
    const badge = page.locator('ion-tab-button[tab=cart] ion-badge');
    // The badge counts units, not lines: one pair of earbuds and three speakers give 4 on two
    // lines.
    await expect(badge).toHaveText('4');

    const first = lines(page).filter({ hasText: 'Earbuds' });
    await first.getByRole('button', { name: /increase/i }).click();
    await expect(first.locator('[data-test=stepper-count]')).toHaveText('2');
    await expect(badge).toHaveText('5');

    // Three speakers are all the store has: plus is refused on the device and nothing is sent.
    const speakers = lines(page).filter({ hasText: 'Speaker' });
    // Listening starts after the earbuds were increased, so that request is not in the list and
    // the speaker's refused tap must leave it empty.
    const sent: string[] = [];
    page.on('request', (r) => r.url().includes('update-cart-item-qty') && sent.push(r.url()));
    await speakers.getByRole('button', { name: /increase/i }).click();
    // Waiting for the toast proves the tap was handled; checking the list right after the click
    // could pass before the app had reacted.
    await expect(page.locator('ion-toast')).toContainText('Requested quantity not available');
    expect(sent).toEqual([]);

    await first.getByRole('button', { name: /decrease/i }).click();
    await expect(first.locator('[data-test=stepper-count]')).toHaveText('1');
    // Decreasing from 1 takes the line away instead of showing 0, so the speakers are the one line
    // left.
    await first.getByRole('button', { name: /decrease/i }).click();
    await expect(lines(page)).toHaveCount(1);

    await speakers.locator('[data-test=cart-remove]').click();
    await expect(page.locator('app-cart [data-test=cart-empty]')).toBeVisible();
    // With nothing in the cart the badge element is gone altogether; a badge reading 0 would fail
    // here.
    await expect(badge).toHaveCount(0);
  });

  test('a coupon is applied and removed; a refused one shows the store notice', async ({ page }) => {
    await addToCart(page, earbuds, 2);
    await openCart(page);
    const field = page.locator('app-cart [data-test=coupon-input] input');
    const rows = page.locator('app-cart [data-test=coupon-row]');

    await field.fill('expired');
    await page.locator('app-cart [data-test=coupon-apply]').click();
    await expect(page.locator('ion-toast')).toContainText(/expired/i);
    // The refused code runs first, while no coupon is applied, so a single row here would mean the
    // store's refusal was ignored.
    await expect(rows).toHaveCount(0);

    await field.fill('save10');
    await page.locator('app-cart [data-test=coupon-apply]').click();
    await expect(rows).toHaveCount(1);
    await expect(rows).toContainText('save10');
    // The reload after "Apply" clears the field.
    await expect(field).toHaveValue('');

    await rows.locator('[data-test=coupon-remove]').click();
    await expect(rows).toHaveCount(0);
  });

  test('a line picture opens its product in the cart tab; a guest of this store goes straight to the address', async ({ page }) => {
    await addToCart(page, earbuds);
    await openCart(page);
    await lines(page).first().locator('.thumb').click();
    await expect(page).toHaveURL(new RegExp(`/tabs/cart/product/${earbuds}$`));
    // The product was opened inside the cart tab, so tapping that tab again has to lead back to
    // the cart itself, where the continue button is.
    await page.locator('ion-tab-button[tab=cart]').click();
    await expect(page).toHaveURL(/\/tabs\/cart$/);
    await page.locator('app-cart [data-test=cart-continue]').click();
    await expect(page).toHaveURL(/\/tabs\/cart\/address$/);
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });
});
