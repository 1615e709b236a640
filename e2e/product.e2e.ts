/*
 * Exercises the product page for each kind of product the demo store holds, and checks the form
 * fields that adding to the cart sends. openProduct brings a running app to a product and returns
 * a locator for its screen; addRequest and form then capture and decode the request. Anything that
 * a click triggers, whether a request or a new page, is waited for from before the click, or it
 * could be missed. The last group opens four of the kinds again in Arabic.
 */
import { Page, Request } from '@playwright/test';
import { test, expect, expectAccessible, snap, useLanguage, startApp, openInApp, settle } from './fixtures';

// Seeded products of the demo store.
const SIMPLE = 101; // Wireless Earbuds
const VARIABLE = 104; // Classic T-Shirt: Color x Size, Blue with any size
const GROUPED = 105; // Breakfast Bundle: 110, 111, 112
const EXTERNAL = 106; // E-Reader Pro
const ADDONS = 107; // Photo Mug, with its own add-ons
const VENDOR_ITEM = 109; // Phone Stand, sold by a marketplace vendor

async function openProduct(page: Page, id: number) {
  await openInApp(page, `/tabs/home/product/${id}`);
  // A product page opened from another one leaves the first in the DOM beneath it, so the last
  // match is the page on top.
  const screen = page.locator('app-product').last();
  await expect(screen.locator('[data-test=product-name]')).toBeVisible();
  // Let the page transition settle before looking at it.
  await settle(page);
  // A locator is looked up anew at each use. If another product page opens on top, the returned
  // value points to that one and no longer to the page opened here.
  return screen;
}

/**
 * Decodes a URL-encoded body. A request without a body gives an empty object, and of a field name
 * that occurs twice only the last value is kept.
 */
function form(request: Request): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(request.postData() ?? ''));
}

/**
 * Returns a promise to be taken before the click and awaited after it.
 */
const addRequest = (page: Page) => page.waitForRequest((r) => r.url().includes('action=quorvanta-add_to_cart'));
/**
 * Several toasts with the same text can be present after repeated adds, so the last one is
 * checked.
 */
const toast = (page: Page, text: string) => expect(page.locator('ion-toast').filter({ hasText: text }).last()).toBeVisible();

test.describe('product page', () => {
  test('a simple product is added from its page: toast and badge', async ({ page }) => {
    await startApp(page);
    const screen = await openProduct(page, SIMPLE);
    await expect(screen.locator('[data-test=product-name]')).toHaveText('Wireless Earbuds');
    await expect(screen.locator('[data-test=points]')).toHaveText('Earn 60 Royalty Points');
    await expect(screen.locator('[data-test=reviews-link]')).toContainText('7');
    await expect(screen.locator('[data-test=review]').first()).toBeVisible();
    await snap(page, 'product-simple-en');
    await expectAccessible(page);

    const sent = addRequest(page);
    await screen.locator('[data-test=add]').click();
    // toMatchObject ignores further fields in the request. The values are strings because they
    // come out of a form body.
    expect(form(await sent)).toMatchObject({ product_id: String(SIMPLE), quantity: '1' });
    await toast(page, 'Item added to cart');
    await expect(page.locator('[data-test=cart-badge]')).toHaveText('1');
    // Every product carries the store's global add-ons, so each add makes its own line: "ADD" stays.
    await expect(screen.locator('[data-test=add]')).toBeVisible();
  });

  test('a related product opens in the same tab, and back returns to the first', async ({ page }) => {
    await startApp(page);
    const first = await openProduct(page, SIMPLE);
    const upsell = first.locator('app-related-row', { hasText: 'You might love' });
    await expect(upsell.locator('[data-test=product-card]')).toHaveCount(1);
    // Taps the name inside the card, the part that leads to the product.
    await upsell.locator('[data-test=product-card] .name').click();
    await expect(page).toHaveURL(/\/tabs\/home\/product\/103$/);
    const second = page.locator('app-product').last();
    await expect(second.locator('[data-test=product-name]')).toHaveText('Studio Headphones');
    // Out of stock: the badge shows and "ADD" is disabled with its static label.
    await expect(second.locator('[data-test=product-no-stock]')).toBeVisible();
    await expect(second.locator('[data-test=add]')).toHaveText('No Stock');
    // Here `last()` has to mean the first product again, which shows that the second page has been
    // removed from the top.
    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`/tabs/home/product/${SIMPLE}$`));
    await expect(page.locator('app-product').last().locator('[data-test=product-name]')).toHaveText('Wireless Earbuds');
  });

  test('a variable product refuses "ADD" until every value is chosen, then adds the matching variation', async ({ page }) => {
    await startApp(page);
    const screen = await openProduct(page, VARIABLE);
    const variations = screen.locator('[data-test=variations]');

    // Nothing is chosen yet, so this add must end in the alert and not in the cart.
    await screen.locator('[data-test=add]').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Options');
    await expect(alert).toContainText('Select Color');
    await alert.getByRole('button', { name: 'OK' }).click();
    // The alert must be gone before the choices below are tapped, because it covers the page.
    await expect(alert).toHaveCount(0);

    // Red in L has no variation: out of stock.
    await variations.getByRole('button', { name: 'Red', exact: true }).click();
    // Names match by substring and without regard to case unless `exact` is set: "L" alone would
    // also find "Blue".
    await variations.getByRole('button', { name: 'L', exact: true }).click();
    await expect(screen.locator('[data-test=product-no-stock]')).toBeVisible();
    await expect(screen.locator('[data-test=add]')).toHaveText('No Stock');
    // The pattern matches any value, the empty one included, so only the presence of the attribute
    // is tested.
    await expect(screen.locator('[data-test=add]')).toHaveAttribute('disabled', /.*/);

    // Red in M is on sale at 18 instead of 22.
    await variations.getByRole('button', { name: 'M', exact: true }).click();
    await expect(screen.locator('[data-test=product-no-stock]')).toHaveCount(0);
    await expect(screen.locator('[data-test=price]')).toContainText('18');
    await expect(screen.locator('[data-test=price]').locator('del')).toContainText('22');
    // The discount is a share of the regular price: (22 - 18) / 22 is 18.18 percent, shown as 18.
    // That it equals the sale price is a coincidence of these numbers.
    await expect(screen.locator('[data-test=product-discount]')).toHaveText('18% OFF');
    await snap(page, 'product-variable-en');
    await expectAccessible(page);

    const sent = addRequest(page);
    await screen.locator('[data-test=add]').click();
    // The chosen values are sent next to the variation's id, so the store receives both the match
    // and the choice that led to it.
    expect(form(await sent)).toMatchObject({
      product_id: String(VARIABLE),
      variation_id: '1002',
      'variation[attribute_pa_color]': 'Red',
      'variation[attribute_pa_size]': 'M',
      quantity: '1',
    });
    await toast(page, 'Item added to cart');
    await expect(page.locator('[data-test=cart-badge]')).toHaveText('1');
    await expect(screen.locator('[data-test=count]')).toHaveText('1');

    // Blue is sold in any size: the variation with an empty size matches.
    await variations.getByRole('button', { name: 'Blue', exact: true }).click();
    await expect(screen.locator('[data-test=price]')).toContainText('24');
    await expect(screen.locator('[data-test=add]')).toHaveText('ADD');
  });

  test('a product with add-ons sends them at every add and keeps "ADD"', async ({ page }) => {
    await startApp(page);
    const screen = await openProduct(page, ADDONS);
    const addons = screen.locator('[data-test=addons]');
    await expect(addons).toContainText('Gift Wrap');
    await expect(addons).toContainText('Delivery Speed'); // a global add-on
    // The paper and the delivery speed are one choice each, as the store shows them.
    await addons.getByRole('radio', { name: /Red Paper/ }).click();
    await addons.getByRole('radio', { name: /Blue Paper/ }).click();
    await expect(addons.getByRole('radio', { name: /Red Paper/ })).not.toBeChecked();
    await addons.getByRole('radio', { name: /Standard/ }).click();
    await addons.getByRole('radio', { name: /Express/ }).click();
    await expect(addons.getByRole('radio', { name: /Standard/ })).not.toBeChecked();
    await addons.getByRole('checkbox', { name: /Coaster/ }).click();
    // The ampersand separates fields in a form body. Unless the app encodes it, the text would
    // arrive cut off after "J ".
    await addons.getByLabel('Engraving 5').fill('J & K');
    await snap(page, 'product-addons-en');
    await expectAccessible(page);

    // The second round touches no option, so it shows that the choices survive the first add and
    // are sent again.
    for (let round = 1; round <= 2; round++) {
      const sent = addRequest(page);
      await screen.locator('[data-test=add]').click();
      const members = form(await sent);
      expect(members).toMatchObject({
        product_id: String(ADDONS),
        quantity: '1',
        'addon-107-gift-wrap-0': 'blue-paper-2',
        'addon-107-engraving-1': 'J & K',
        'addon-107-extras-2[1]': 'coaster',
        'addon-107-delivery-speed-4[1]': 'express',
      });
      // toMatchObject lets extra fields pass, so this count is what catches an option left over
      // from the first choice: one field for the paper and one for the speed make two.
      expect(Object.keys(members).filter((k) => k.startsWith('addon-107-delivery-speed') || k.startsWith('addon-107-gift-wrap'))).toHaveLength(2);
      await toast(page, 'Item added to cart');
      await expect(screen.locator('[data-test=add]')).toBeVisible();
    }
  });

  test('an external product opens its address from "BUY NOW"', async ({ page, context }) => {
    // Registered on the context rather than the page, because the address opens in a new page that
    // a route on this page would not cover.
    await context.route('https://example.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Maker</title>' }));
    await startApp(page);
    const screen = await openProduct(page, EXTERNAL);
    // An external product is not sold through the cart, so its page offers no add button.
    await expect(screen.locator('[data-test=add]')).toHaveCount(0);
    const opened = context.waitForEvent('page');
    await screen.locator('[data-test=buy-now]').click();
    const popup = await opened;
    await popup.waitForLoadState();
    expect(popup.url()).toBe('https://example.com/e-reader-pro');
  });

  test('a vendor\'s product names its seller, shares its link and opens the store chat', async ({ page, context }) => {
    // Reading the clipboard back in the test needs this permission; without it readText would be
    // refused.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await context.route('https://wa.me/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Chat</title>' }));
    await startApp(page);
    const screen = await openProduct(page, VENDOR_ITEM);
    // The dot in the pattern accepts a straight or a curly apostrophe.
    await expect(screen.locator('[data-test=vendor]')).toHaveText(/Sold by - Victor.s Gadgets/);

    // Chromium here has no share sheet: the link is copied instead, and a toast says so.
    await screen.locator('[data-test=share]').click();
    await toast(page, 'Link copied');
    // Only the end of the link is compared, so the test does not depend on the host the store runs
    // on.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/\/store\/product\/phone-stand\/$/);

    const opened = context.waitForEvent('page');
    await screen.locator('[data-test=chat]').click();
    const chat = await opened;
    await chat.waitForLoadState();
    expect(chat.url()).toBe('https://wa.me/15550100200');
  });

  test('a grouped product sends the quantities filled in for its items', async ({ page }) => {
    await startApp(page);
    const screen = await openProduct(page, GROUPED);
    const grouped = screen.locator('[data-test=grouped]');
    await expect(grouped).toContainText('Green Tea');
    // Only this item gets a quantity. Its id, 111, becomes the key in the field `quantity[111]`
    // checked below.
    await grouped.getByLabel(/Green Tea/).fill('2');
    await snap(page, 'product-grouped-en');
    await expectAccessible(page);

    const sent = addRequest(page);
    await screen.locator('[data-test=add]').click();
    // The grouped product's own id goes out under two names, while the quantities refer to the
    // items within it.
    expect(form(await sent)).toMatchObject({ product_id: String(GROUPED), 'add-to-cart': String(GROUPED), 'quantity[111]': '2' });
    await toast(page, 'Item added to cart');
  });
});

test.describe('product page in Arabic', () => {
  // `as const` keeps each pair as a fixed tuple, so `id` is typed as a number. Without it both
  // parts would be string or number, and openProduct would not accept the id.
  for (const [name, id] of [
    ['simple', SIMPLE],
    ['variable', VARIABLE],
    ['addons', ADDONS],
    ['grouped', GROUPED],
  ] as const) {
    test(`the ${name} product page reads right to left`, async ({ page }) => {
      // Set before the app starts, so the page is built in Arabic from its first screen on.
      await useLanguage(page, 'ar');
      await startApp(page);
      const screen = await openProduct(page, id);
      // The direction is read from the root element, from which the rest of the page inherits it.
      await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
      await expect(screen.locator('[data-test=add]')).toBeVisible();
      await snap(page, `product-${name}-ar`);
      await expectAccessible(page);
    });
  }
});
