/*
 * Exercises the search tab: the idle state, results, no results, paging, and adding a product from
 * a result card. The tests type into the field and watch both the cards and the product requests
 * the page sends, since a needless or repeated request would not show on the screen.
 */
import { Page } from '@playwright/test';
import { test, expect, expectAccessible, snap, useLanguage, settle, scrollToLastPage } from './fixtures';

const search = (page: Page) => page.locator('app-search');
const field = (page: Page) => search(page).locator('[data-test=search-field] input');

async function openSearch(page: Page): Promise<void> {
  await page.goto('/tabs/home');
  // Waits for the home products first, so their loading is not mixed up with the search requests
  // counted later.
  await expect(page.locator('app-home [data-test=product-card]').first()).toBeVisible();
  await page.locator('ion-tab-button[tab=search]').click();
  await expect(search(page).locator('[data-test=search-idle]')).toBeVisible();
}

test.describe('search', () => {
  for (const lang of ['en', 'ar'] as const) {
    test(`shows the idle icon, results, and "No Products found" (${lang})`, async ({ page }) => {
      // The search field's pause is moved past on the page's clock, not waited for.
      await page.clock.install();
      await useLanguage(page, lang);
      // The page loads after the clock is installed, so its timers follow the test's clock.
      await openSearch(page);
      await snap(page, `search-idle-${lang}`);
      await expectAccessible(page);

      await field(page).fill(lang === 'ar' ? 'سماعات' : 'Headphones');
      const cards = search(page).locator('[data-test=product-card]');
      await expect(cards.first()).toBeVisible();
      await expect(cards.first()).toContainText(lang === 'ar' ? 'سماعات' : 'Headphones');
      await settle(page);
      await snap(page, `search-${lang}`);
      await expectAccessible(page);

      await field(page).fill('qqzzxx');
      await expect(search(page).locator('[data-test=search-none]')).toHaveText(
        (lang === 'ar' ? 'لم يتم العثور على منتجات' : 'No Products found') + '!',
      );
      await snap(page, `search-none-${lang}`);

      // Counting starts after the last search has been answered, so only requests caused by
      // emptying the field are counted.
      let sent = 0;
      page.on('request', (r) => r.url().includes('quorvanta-products') && sent++);
      await field(page).fill('');
      await expect(search(page).locator('[data-test=search-idle]')).toBeVisible();
      await expect(search(page).locator('[data-test=search-none]')).toHaveCount(0);
      // Moves the page's clock on by one second, so a search still waiting on a timer within that
      // second would fire and be counted.
      await page.clock.runFor(1000);
      await settle(page);
      expect(sent).toBe(0);
    });
  }

  test('pages to the end of the results, and a new text pages again from 1', async ({ page }) => {
    await openSearch(page);
    const pages: Array<[string | null, string | null]> = [];
    // Listens before the first text is typed, so page 1 is recorded too. Each entry holds the text
    // and the page number as sent, both strings.
    page.on('request', (r) => {
      if (!r.url().includes('quorvanta-products')) return;
      const f = new URLSearchParams(r.postData() ?? '');
      pages.push([f.get('q'), f.get('page')]);
    });
    await field(page).fill('e');
    const more = search(page).locator('[data-test=search-more]');
    await expect(search(page).locator('[data-test=product-card]').first()).toBeVisible();
    await scrollToLastPage(search(page).locator('ion-content'), search(page).locator('[data-test=product-card]'), more);
    await field(page).fill('a');
    await expect(more).toHaveCount(1);
    const pageNumbers = pages.filter(([q]) => q === 'e').map(([, p]) => Number(p));
    // Compares the pages with 1, 2, 3 and so on: [1, 2, 3] passes, while a repeated [1, 2, 2] or a
    // skipped [1, 3] fails.
    expect(pageNumbers).toEqual(pageNumbers.map((_, i) => i + 1));
    // An empty list or a single page 1 would pass the check above, so more than one page is
    // required.
    expect(pageNumbers.length).toBeGreaterThan(1);
    expect(pages.at(-1)).toEqual(['a', '1']);
  });

  test('a grouped product is added from search, a variable one opens its page under the Search tab', async ({ page }) => {
    await openSearch(page);
    await field(page).fill('Breakfast Bundle');
    const bundle = search(page).locator('[data-test=product-card]', { hasText: 'Breakfast Bundle' });
    const add = page.waitForRequest((r) => r.url().includes('quorvanta-add_to_cart'));
    await bundle.locator('[data-test=stepper-add]').click();
    const form = new URLSearchParams((await add).postData() ?? '');
    expect(form.get('product_id')).toBe('105');
    // The form must leave the quantity out altogether; sending an empty one would fail here.
    expect(form.has('quantity')).toBe(false);

    await field(page).fill('Classic T-Shirt');
    await search(page).locator('[data-test=product-card]', { hasText: 'Classic T-Shirt' }).locator('[data-test=stepper-add]').click();
    // The address stays under /tabs/search, so the shopper remains in the tab where the product
    // was found.
    await expect(page).toHaveURL(/\/tabs\/search\/product\/104$/);
  });
});
