/*
 * Checks the frame around the screens: the tab labels, the reading direction, and which address
 * and screen each tab leads to. The last test opens a product by its own address, where no earlier
 * screen has loaded the store's settings.
 */
import { test, expect, expectAccessible, snap, useLanguage } from './fixtures';

/**
 * Listed in display order. toHaveText with an array compares the number of labels and their order
 * as well as the words.
 */
const tabs = {
  en: ['Home', 'Store', 'Search', 'Category', 'Cart', 'Account'],
  ar: ['الرئيسية', 'المتاجر', 'بحث', 'الأقسام', 'السلة', 'حسابي'],
};

test.describe('app shell', () => {
  for (const lang of ['en', 'ar'] as const) {
    test(`shows the six tabs in ${lang}`, async ({ page }) => {
      await useLanguage(page, lang);
      await page.goto('/');
      await expect(page).toHaveURL(/\/tabs\/home$/);
      const labels = page.locator('ion-tab-bar ion-tab-button ion-label');
      await expect(labels).toHaveText(tabs[lang]);
      await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
      if (lang === 'ar') {
        // Right to left: the first tab sits at the right edge.
        const home = await page.locator('ion-tab-button[tab=home]').boundingBox();
        const account = await page.locator('ion-tab-button[tab=account]').boundingBox();
        expect(home!.x).toBeGreaterThan(account!.x);
      }
      await snap(page, `shell-${lang}`);
      await expectAccessible(page);
    });
  }

  test('each tab opens its own screen and /tabs opens home', async ({ page }) => {
    await page.goto('/tabs');
    await expect(page).toHaveURL(/\/tabs\/home$/);
    // Home comes last because the app already starts there; by then another tab is open, so the
    // tap has to change the screen.
    for (const [tab, selector] of [
      ['categories', 'app-categories'],
      ['search', 'app-search'],
      ['cart', 'app-cart'],
      ['account', 'app-account'],
      ['vendor', 'app-vendor-list'],
      ['home', 'app-home'],
    ]) {
      await page.locator(`ion-tab-button[tab=${tab}]`).click();
      await expect(page).toHaveURL(new RegExp(`/tabs/${tab}$`));
      // Ionic keeps visited tabs in the DOM and marks them hidden, so the selector leaves those
      // out.
      await expect(page.locator(`${selector}.ion-page:not(.ion-page-hidden)`)).toBeVisible();
    }
  });
});

test('a product page opened by its own address knows the store settings', async ({ page }) => {
  // Set up before the page opens, or a quick answer could be missed.
  const keys = page.waitForResponse((r) => r.url().includes('action=quorvanta-keys'));
  // The Photo Mug has add-ons, which show only once the store's switches are known.
  await page.goto('/tabs/search/product/107');
  await keys;
  const screen = page.locator('app-product');
  await expect(screen.locator('[data-test=product-name]')).toBeVisible();
  await expect(screen.getByText('Gift Wrap')).toBeVisible();
  await expect(page.locator('[data-test=cart-badge]')).toHaveCount(0);
});
