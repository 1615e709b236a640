/*
 * Walks one signed-in shopper through home, product, search, wishlist, cart and checkout, once in
 * English and once in Arabic, and collects at each measured stop the tap targets below 44 × 44.
 * The lists are kept by stop name and compared once at the end, so a single run reports the whole
 * road instead of halting at the first small button. The order matters: the cart needs the product
 * added at the start, and checkout is reached through the cart and address screens.
 */
import { Page } from '@playwright/test';
import { test, expect, openInApp, settle, snap, tapTargetsUnder44, useLanguage } from './fixtures';
import { signedInWithHistory, storeAction } from './shopper';

/** The screen on top of the current tab, at rest, with what is too small to tap on it. */
async function measure(page: Page, ready: string): Promise<string[]> {
  await expect(page.locator(ready).first()).toBeVisible();
  await settle(page);
  return tapTargetsUnder44(page);
}

test.describe('tap targets', () => {
  for (const lang of ['en', 'ar'] as const) {
    test(`every tap target on the shopping road is at least 44 × 44 (${lang})`, async ({ page }) => {
      await useLanguage(page, lang);
      await signedInWithHistory(page);
      await storeAction(page, 'add_wishlist', { product_id: '101' });
      await storeAction(page, 'add_to_cart', { product_id: '101' });
      const small: Record<string, string[]> = {};

      await page.goto('/tabs/home');
      small['home'] = await measure(page, 'app-home swiper-container');

      await openInApp(page, '/tabs/home/product/101');
      small['product'] = await measure(page, 'app-product [data-test=price]');

      await page.locator('ion-tab-button[tab=search]').click();
      // Text in the field brings out the clear button, which is the element the next measurement
      // waits for.
      await page.locator('app-search [data-test=search-field] input').fill('ear');
      small['search'] = await measure(page, 'app-search .searchbar-clear-button');

      await openInApp(page, '/tabs/account/wishlist');
      small['wishlist'] = await measure(page, 'app-wishlist [data-test=wishlist-remove]');

      await page.locator('ion-tab-button[tab=cart]').click();
      const cart = page.locator('app-cart');
      await expect(cart.locator('[data-test=cart-line]')).toHaveCount(1);
      await cart.locator('[data-test=coupon-input] input').fill('save10');
      await cart.locator('[data-test=cart-continue]').scrollIntoViewIfNeeded();
      small['cart'] = await measure(page, 'app-cart [data-test=cart-continue]');
      await snap(page, `touch-cart-${lang}`);

      await cart.locator('[data-test=cart-continue]').click();
      await page.locator('app-address [data-test=address-continue]').click();
      const checkout = page.locator('app-checkout');
      await expect(checkout.locator('[data-test=gateways]')).toBeVisible();
      small['checkout'] = await measure(page, 'app-checkout [data-test=gateways] ion-radio');
      // Checkout is measured twice, at its gateways and again scrolled to its end.
      await checkout.locator('[data-test=place-order]').scrollIntoViewIfNeeded();
      small['checkout, end'] = await measure(page, 'app-checkout [data-test=place-order]');
      await snap(page, `touch-checkout-${lang}`);

      // Stops with an empty list are dropped, so a failure shows just the offending stops, such as
      // { cart: [...] }, against the empty object.
      expect(Object.fromEntries(Object.entries(small).filter(([, list]) => list.length))).toEqual({});
    });
  }
});
