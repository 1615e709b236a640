/*
 * Walks from the categories screen to the product lists and checks what the app asks the store for
 * along the way. A test first loads the home screen, opens a category and waits for its product
 * cards, then uses the filter, the search field or the add button. The results are judged twice:
 * by what the screen shows and by the form fields of the captured request. A capture has to be set
 * up before the tap or typing that causes the request, and awaited afterwards.
 */
import { Page, Request } from '@playwright/test';
import { test, expect, expectAccessible, snap, useLanguage, settle } from './fixtures';

// Seed of the demo store (demo-store/README.md): Electronics (20) with Audio (21) and Phones & Accessories (22).
const categories = (page: Page) => page.locator('app-categories');
/**
 * While a sub-category's list lies over its parent's, this matches two elements, so callers that
 * go that deep narrow it with last().
 */
const list = (page: Page) => page.locator('app-products');

async function openCategories(page: Page): Promise<void> {
  // The start-up data (categories included) is loaded by the home screen.
  await page.goto('/tabs/home');
  // A visible product card shows that the home screen has its data; leaving earlier could open the
  // categories tab before there is anything to select.
  await expect(page.locator('app-home [data-test=product-card]').first()).toBeVisible();
  await page.locator('ion-tab-button[tab=categories]').click();
  await expect(categories(page).locator('.main.selected')).toBeVisible();
}

/**
 * Resolves with the first matching request sent after the call, so call it without await before
 * the action; a request that has already gone out is missed and the wait times out. The predicate
 * sees the posted form, or an empty one when the request has no body.
 */
function productsRequest(page: Page, has: (form: URLSearchParams) => boolean): Promise<Request> {
  return page.waitForRequest((r) => r.url().includes('quorvanta-products') && has(new URLSearchParams(r.postData() ?? '')));
}

test.describe('categories and product lists', () => {
  for (const lang of ['en', 'ar'] as const) {
    test(`categories lead to a product list with its sub-category strip (${lang})`, async ({ page }) => {
      await useLanguage(page, lang);
      await openCategories(page);
      const mains = categories(page).locator('[data-test=main-categories] .main');
      await expect(mains.first()).toHaveText(lang === 'ar' ? 'إلكترونيات' : 'Electronics');
      await expect(categories(page).locator('.main.selected')).toHaveText(lang === 'ar' ? 'إلكترونيات' : 'Electronics');
      await expect(categories(page).locator('[data-test=sub-category]')).toHaveCount(2);
      // Names arrive with HTML entities and show decoded.
      await expect(categories(page).locator('[data-test=sub-category]').nth(1)).toContainText(lang === 'ar' ? 'الهواتف والملحقات' : 'Phones & Accessories');
      await snap(page, `categories-${lang}`);
      await expectAccessible(page);
      // The picture a category without one shows is shipped with the app.
      const placeholder = await page.request.get('/assets/image/category.png');
      // The content type is compared along with the status, because a web server may answer an
      // unknown path with an HTML page and status 200.
      expect([placeholder.status(), placeholder.headers()['content-type']]).toEqual([200, 'image/png']);

      // The main category's picture opens its own list, which shows its sub-categories as a strip.
      // Fashion has clothes with colours and sizes to filter by.
      await mains.nth(1).click();
      await expect(categories(page).locator('.main.selected')).toHaveText(lang === 'ar' ? 'أزياء' : 'Fashion');
      await categories(page).locator('[data-test=category-image]').click();
      // The number at the end of the address is the category id: 30 for the main category here,
      // and 31 for its first sub-category further down.
      await expect(page).toHaveURL(/\/tabs\/categories\/products\/30$/);
      await expect(list(page).locator('[data-test=sub-strip] .strip-item')).toHaveCount(2);
      await expect(list(page).locator('[data-test=product-card]').first()).toBeVisible();
      await settle(page);
      await snap(page, `products-${lang}`);
      await expectAccessible(page);

      await list(page).locator('[data-test=open-filter]').click();
      await expect(page.locator('app-filter [data-test=filter-term]').first()).toBeVisible();
      await settle(page);
      await snap(page, `filter-${lang}`);
      await expectAccessible(page);
      await page.locator('app-filter [data-test=filter-close]').click();

      await list(page).locator('[data-test=sub-strip] .strip-item').first().click();
      await expect(page).toHaveURL(/\/tabs\/categories\/products\/31$/);
      // The sub-category's list is pushed over the main one, which is hidden once the transition ends.
      await expect(list(page).last().locator('[data-test=product-card]').first()).toBeVisible();
    });
  }

  test('the filter sends the price range and the ticked terms; closing it sends nothing', async ({ page }) => {
    await openCategories(page);
    await categories(page).locator('[data-test=main-categories] .main').nth(1).click();
    await categories(page).locator('[data-test=category-image]').click();
    await expect(page).toHaveURL(/\/tabs\/categories\/products\/30$/);
    await expect(list(page).locator('[data-test=product-card]').first()).toBeVisible();

    // Counting starts once the cards are visible, so the request that filled the list is not
    // included and any count above 0 comes from the filter.
    let sent = 0;
    page.on('request', (r) => r.url().includes('quorvanta-products') && sent++);
    await list(page).locator('[data-test=open-filter]').click();
    const terms = page.locator('app-filter [data-test=filter-term]');
    await terms.nth(1).click();
    await page.locator('app-filter [data-test=filter-close]').click();
    // A closed filter would ask as it closes.
    await expect(page.locator('app-filter')).toHaveCount(0);
    await settle(page);
    expect(sent).toBe(0);

    // The tick made before closing is still there; add a second one and apply.
    await list(page).locator('[data-test=open-filter]').click();
    await expect(terms.nth(1)).toHaveClass(/checkbox-checked/);
    const count = await terms.count();
    // This needs at least three terms. With two, the last one would be the term that is ticked
    // already, and the form would not carry two terms.
    await terms.nth(count - 1).click();
    // The presence of min_price tells the filtered request from an ordinary list request, which
    // might otherwise satisfy the wait.
    const applied = productsRequest(page, (f) => f.has('min_price'));
    await page.locator('app-filter [data-test=filter-apply]').click();
    const form = new URLSearchParams((await applied).postData() ?? '');
    // The price range was not touched, so its full extent of 0 to 500 is sent along with the
    // terms, and the list starts over at page 1.
    expect(form.get('min_price')).toBe('0');
    expect(form.get('max_price')).toBe('500');
    expect(form.get('page')).toBe('1');
    expect(form.get('id')).toBe('30');
    // The number in a key is the position of the ticked term in the filter. With six terms, the
    // second and the last are ticked, the keys are attribute_term1 and attribute_term5, and
    // slicing off the prefix gives [1, 5]. The comparison also fails if the order differs or a
    // third term is sent.
    const indexes = [...form.keys()].filter((k) => k.startsWith('attribute_term')).map((k) => Number(k.slice('attribute_term'.length)));
    expect(indexes).toEqual([1, count - 1]);
    // Each ticked term must come with a non-empty attributes field of the same number, so the two
    // kinds of key stay paired.
    for (const n of indexes) expect(form.get(`attributes${n}`)).toBeTruthy();
  });

  test('the search field narrows the list, and clearing it lists the category again', async ({ page }) => {
    await openCategories(page);
    await categories(page).locator('[data-test=category-image]').click();
    const cards = list(page).locator('[data-test=product-card]');
    await expect(cards.first()).toBeVisible();
    // count() answers at once without waiting, which is why a visible card is awaited first. The
    // number is kept to compare with the list after the search is cleared.
    const before = await cards.count();

    const narrowed = productsRequest(page, (f) => f.get('q') === 'Radio');
    await list(page).locator('[data-test=products-search] input').fill('Radio');
    // The search stays inside the open category: the id is still 20 while q carries the text.
    expect(new URLSearchParams((await narrowed).postData() ?? '').get('id')).toBe('20');
    await expect(cards).toHaveCount(1);
    await expect(cards.first()).toContainText('Portable Radio');

    // Clearing must drop q from the form entirely; an empty q would not match and the wait would
    // time out.
    const cleared = productsRequest(page, (f) => !f.has('q'));
    await list(page).locator('[data-test=products-search] input').fill('');
    await cleared;
    await expect(cards).toHaveCount(before);
  });

  test('ADD on a product list sends quantity 1, and an out-of-stock product cannot be added', async ({ page }) => {
    await openCategories(page);
    await categories(page).locator('[data-test=sub-category]').first().click();
    await expect(page).toHaveURL(/\/tabs\/categories\/products\/21$/);
    const headphones = list(page).locator('[data-test=product-card]', { hasText: 'Studio Headphones' });
    // The expected value is the empty string because a bare disabled attribute reads as one; a
    // missing attribute fails the check.
    await expect(headphones.locator('[data-test=stepper-add]')).toHaveAttribute('disabled', '');
    await expect(headphones.locator('[data-test=stepper-add]')).toHaveText('No Stock');
    await expect(headphones.locator('[data-test=badge-stock]')).toBeVisible();

    const add = page.waitForRequest((r) => r.url().includes('quorvanta-add_to_cart'));
    await list(page).locator('[data-test=product-card]', { hasText: 'Wireless Earbuds' }).locator('[data-test=stepper-add]').click();
    const form = new URLSearchParams((await add).postData() ?? '');
    expect([form.get('product_id'), form.get('quantity')]).toEqual(['101', '1']);
    // The test's browser starts with an empty cart, so one added unit makes the badge read 1.
    await expect(page.locator('[data-test=cart-badge]')).toHaveText('1');
  });
});
