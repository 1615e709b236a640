/*
 * Checks the wishlist screen for a guest, for a customer who opens and removes products, and in
 * Arabic. Customer tests sign in and store their wishes before the app starts, so the screen has
 * to fetch them. Network traffic is watched alongside the screen, both to prove a guest triggers
 * no wishlist request and to time the checks on loading and removal.
 */
import { Page } from '@playwright/test';
import { test, expect, expectAccessible, snap, useLanguage, startApp, openInApp, settle } from './fixtures';
import { newShopper, storeAction } from './shopper';

const EARBUDS = 101;
const WATCH = 108; // on sale

/**
 * Signs a customer of the test's own in through the store (the browser context keeps the cookies) and fills
 * its wishlist: a shared one would count the wishes of the tests beside it.
 */
async function signInWithWishes(page: Page, ids: number[]): Promise<void> {
  // Must come before the wishes, which are stored for whoever is signed in.
  await newShopper(page);
  for (const id of ids) await storeAction(page, 'add_wishlist', { product_id: String(id) });
}

async function openWishlist(page: Page) {
  await openInApp(page, '/tabs/account/wishlist');
  const screen = page.locator('app-wishlist').last();
  await expect(screen).toBeVisible();
  return screen;
}

test.describe('wishlist', () => {
  test('a guest sees only the heart and causes no request', async ({ page }) => {
    const asked: string[] = [];
    // Attached before the app starts, so a request during startup counts too, not just one on
    // entering the screen.
    page.on('request', (r) => r.url().includes('wishlist') && asked.push(r.url()));
    await startApp(page);
    const screen = await openWishlist(page);
    await expect(screen.locator('[data-test=wishlist-empty]')).toBeVisible();
    await expect(screen.locator('[data-test=wishlist-item]')).toHaveCount(0);
    // Entered and at rest: a request would have gone when the screen was entered.
    await settle(page);
    expect(asked).toEqual([]);
    await snap(page, 'wishlist-guest-en');
    await expectAccessible(page);
  });

  test('a customer lists, opens and removes wished products', async ({ page }) => {
    await signInWithWishes(page, [EARBUDS, WATCH]);
    await startApp(page);
    // The wait is set up before navigating and awaited afterwards; set up later, it could miss a
    // fast answer and time out.
    const listed = page.waitForResponse((r) => r.url().includes('action=quorvanta-get_wishlist'));
    const screen = await openWishlist(page);
    await listed;
    const items = screen.locator('[data-test=wishlist-item]');
    await expect(items).toHaveCount(2);
    const watch = items.filter({ hasText: 'Smart Watch' });
    // The watch is on sale, so the current price stands beside the struck-out regular one.
    await expect(watch.locator('.now')).toHaveText('$149.00');
    await expect(watch.locator('del')).toHaveText('$199.00');
    await settle(page);
    await snap(page, 'wishlist-en');
    await expectAccessible(page);

    // Opening a product shows the held record at once, in the Account tab.
    await items.filter({ hasText: 'Wireless Earbuds' }).locator('button.open').click();
    // With the id filled in, the pattern ends in product/101, still under the wishlist's path.
    await expect(page).toHaveURL(new RegExp(`/tabs/account/wishlist/product/${EARBUDS}$`));
    const product = page.locator('app-product').last();
    await expect(product.locator('[data-test=product-name]')).toHaveText('Wireless Earbuds');
    await expect(product.locator('[data-test=product-wish]')).toHaveAttribute('aria-pressed', 'true');
    await page.goBack();
    // The locators made earlier are looked up afresh on each use, so they still work after coming
    // back.
    await expect(page).toHaveURL(/\/tabs\/account\/wishlist$/);

    // Armed before the click for the same reason as the listing above.
    const removed = page.waitForResponse((r) => r.url().includes('action=quorvanta-remove_wishlist'));
    await watch.locator('[data-test=wishlist-remove]').click();
    await removed;
    await expect(items).toHaveCount(1);
    // Just the earbuds are left, so the first item is the last one, and removing it must bring up
    // the empty state.
    await items.first().locator('[data-test=wishlist-remove]').click();
    await expect(items).toHaveCount(0);
    await expect(screen.locator('[data-test=wishlist-empty]')).toBeVisible();
  });

  test('the wishlist reads right to left in Arabic', async ({ page }) => {
    await signInWithWishes(page, [EARBUDS, WATCH]);
    // Set before the app starts, so it loads in Arabic from the outset.
    await useLanguage(page, 'ar');
    await startApp(page);
    const screen = await openWishlist(page);
    await expect(screen.locator('[data-test=wishlist-item]')).toHaveCount(2);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await settle(page);
    await snap(page, 'wishlist-ar');
    await expectAccessible(page);
  });
});
