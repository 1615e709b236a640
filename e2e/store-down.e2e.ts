/*
 * Cuts the browser off from the store and checks that the screens say so, then recover once
 * requests pass again. storeDown and storeUp put a route handler on one shared pattern and take it
 * off, so a test decides when its outage begins and ends; expectRetryRecovers ends the outage
 * itself and leaves the store up. Tests that need a filled cart open the guest session first and
 * then post to the store directly, past the app's buttons. The second describe block keeps the
 * store running and measures the built screens instead: contrast, control sizes, overlap and the
 * Arabic layout.
 */
import { Page } from '@playwright/test';
import { expect, expectAccessible, openInApp, snap, startApp, test, useLanguage, settle, scrollToLastPage, chooseOption } from './fixtures';

/**
 * The exact English wording: checkout compares the whole text with it, expectRetryRecovers looks
 * for it inside the message. The tests that use it start the app without choosing a language.
 */
const UNREACHABLE = 'The store could not be reached. Check your connection and try again.';
const earbuds = 101; // simple, stock not managed
/**
 * Shared by page.route and page.unroute, so that what one adds the other removes. App paths such
 * as /tabs/home/stores do not match, because the pattern needs a slash right after "store".
 */
const store = /\/store\//;

/** The store stops answering, as when the network drops mid-session; the app's own files still load. */
async function storeDown(page: Page): Promise<void> {
  // Aborting makes the request fail as a network error, without any HTTP status, which is a
  // different path through the app than an error answer from the store.
  await page.route(store, (route) => route.abort('internetdisconnected'));
}

async function storeUp(page: Page): Promise<void> {
  // No handler is passed, so whatever was added for this pattern goes at once. Requests that were
  // already aborted are not sent again; the app has to ask anew.
  await page.unroute(store);
}

/**
 * page.request shares its cookies with the browser context, so what is posted here lands in the
 * session the page is using. It does not pass through page.route, so storeDown has no effect on
 * it. The form is spread first, which means the fixed quorvanta field wins over one given by the
 * caller.
 */
async function action(page: Page, name: string, form: Record<string, string> = {}) {
  const res = await page.request.post(`/store/wp-admin/admin-ajax.php?action=quorvanta-${name}`, { form: { ...form, quorvanta: '1' } });
  expect(res.ok(), `${name} answered ${res.status()}`).toBeTruthy();
  return res.json();
}

/**
 * Starts the app and waits for its cart, whose nonce opens the guest session: an add sent before that
 * answer would open a second session, and whichever cookie came last would win.
 */
async function startAppWithSession(page: Page): Promise<void> {
  // The wait is set up before the app starts; registered afterwards, it could miss an answer that
  // had already come and then run into its timeout.
  const cart = page.waitForResponse((r) => r.url().includes('action=quorvanta-cart'));
  await startApp(page);
  await cart;
}


/** What the address screen requires, typed as a guest would. */
async function fillAddress(page: Page): Promise<void> {
  const address = page.locator('app-address');
  await expect(address.locator('[data-test=address-continue]')).toBeVisible();
  // The keys double as the data-test names of the fields, so a new field needs one entry here and
  // no further code. The time in the email gives each run a fresh address.
  const typed: Record<string, string> = {
    billing_first_name: 'Mona',
    billing_last_name: 'Haddad',
    billing_phone: '0501234567',
    billing_address_1: '1 Palm Street',
    billing_email: `offline-${Date.now()}@demo.test`,
    billing_city: 'Sacramento',
    billing_postcode: '01234',
  };
  for (const [member, value] of Object.entries(typed)) await address.locator(`[data-test=${member}] input`).fill(value);
  // The country comes before the state, because California is looked up among the states of the
  // chosen country.
  await chooseOption(page, 'app-address [data-test=billing_country]', 'United States (US)');
  await chooseOption(page, 'app-address [data-test=billing_state]', 'California');
}

/** The message of a screen whose store request failed; its retry, once the store is back, recovers. */
async function expectRetryRecovers(page: Page, within: string, recovered: string): Promise<void> {
  // A locator is resolved again at each use, so this one follows the message from its appearance
  // to its removal.
  const error = page.locator(`${within} [data-test=store-error]`);
  await expect(error).toContainText(UNREACHABLE);
  // The store has to be back before the click, or the retry would be aborted like the request
  // before it.
  await storeUp(page);
  await error.locator('[data-test=store-retry]').click();
  await expect(page.locator(`${within} ${recovered}`).first()).toBeVisible();
  // Recovered content beside a leftover message would still be a failure, so the message must
  // leave the page altogether.
  await expect(error).toHaveCount(0);
}

test.describe('the store stops answering', () => {
  for (const lang of ['en', 'ar'] as const) {
    test(`a first start without network shows the app offline, and the retry brings the store (${lang})`, async ({ page }) => {
      await useLanguage(page, lang);
      // The outage starts before the first navigation, so no store request of this start can
      // succeed.
      await storeDown(page);
      await page.goto('/tabs/home');
      const error = page.locator('app-home [data-test=store-error]');
      await expect(error).toBeVisible();
      // The tab bar shows that the app itself was drawn, and that the message did not replace the
      // whole page.
      await expect(page.locator('ion-tab-bar')).toBeVisible();
      await settle(page);
      await snap(page, `home-offline-${lang}`);
      await expectAccessible(page);
      await storeUp(page);
      await error.locator('[data-test=store-retry]').click();
      await expect(page.locator('app-home app-product-card').first()).toBeVisible();
    });
  }

  test('"ADD" takes the card and the badge back and says so; once the store is back it adds', async ({ page }) => {
    await startApp(page);
    // The feed may show the same product in more than one card; first() keeps the locator to a
    // single element, which a click requires.
    const card = page.locator('app-home app-product-card').filter({ hasText: 'Wireless Earbuds' }).first();
    await expect(card).toBeVisible();
    await storeDown(page);
    await card.locator('[data-test=stepper-add]').click();
    await expect(page.locator('ion-toast').filter({ hasText: 'The cart could not be changed' }).last()).toBeVisible();
    await expect(card.locator('[data-test=stepper-add]')).toBeVisible();
    // With nothing in the cart the badge has to be absent, so the check counts elements instead of
    // reading a "0".
    await expect(page.locator('ion-tab-button[tab=cart] ion-badge')).toHaveCount(0);
    await storeUp(page);
    await card.locator('[data-test=stepper-add]').click();
    // The failed add must leave no trace: if it were still counted or sent later, the badge would
    // read 2 after this second click.
    await expect(page.locator('ion-tab-button[tab=cart] ion-badge')).toHaveText('1');
    await expect(card.locator('[data-test=stepper-count]')).toHaveText('1');
  });

  test('a product list, search and a product page say so with a retry, and recover', async ({ page }) => {
    await startApp(page);
    await storeDown(page);
    await openInApp(page, '/tabs/categories/products/20');
    // A failed request must also end the loading state, so the spinner may not keep turning beside
    // the message.
    await expect(page.locator('app-products [data-test=products-spinner]')).toHaveCount(0);
    await expectRetryRecovers(page, 'app-products', '[data-test=products-grid]');

    await page.locator('ion-tab-button[tab=search]').click();
    // The check before ended with the store up, so the outage has to be started again for the
    // search.
    await storeDown(page);
    await page.locator('app-search [data-test=search-field] input').fill('earbuds');
    await expectRetryRecovers(page, 'app-search', '[data-test=search-results]');
    // Typing again works too once the store is back.
    await page.locator('app-search [data-test=search-field] input').fill('mug');
    await expect(page.locator('app-search [data-test=search-results]')).toContainText(/mug/i);

    await storeDown(page);
    await openInApp(page, `/tabs/home/product/${earbuds}`);
    await expectRetryRecovers(page, 'app-product', '[data-test=product-name]');
  });

  test('the cart says so with a retry, and recovers', async ({ page }) => {
    await startApp(page);
    await storeDown(page);
    await page.locator('ion-tab-button[tab=cart]').click();
    const cart = page.locator('app-cart');
    // The cart is checked by role and button name, where expectRetryRecovers looks for the
    // store-error and store-retry markers, so its steps are written out here.
    await expect(cart.getByRole('alert')).toContainText('The cart could not be loaded.');
    await storeUp(page);
    await cart.getByRole('button', { name: 'Try again' }).click();
    // Nothing was added in this test, so a recovered cart is an empty one; the empty state proves
    // that an answer arrived.
    await expect(cart.locator('[data-test=cart-empty]')).toBeVisible();
  });

  test('"Place order" says the store could not be reached and works once it is back', async ({ page }) => {
    // A guest of its own: the demo customer's cart is shared with the tests running beside this one.
    await startAppWithSession(page);
    // Safe to send only because startAppWithSession has waited for the guest session; the product
    // then belongs to the cart the page opens next.
    await action(page, 'add_to_cart', { product_id: String(earbuds) });
    await page.locator('ion-tab-button[tab=cart]').click();
    await page.locator('app-cart [data-test=cart-continue]').click();
    await fillAddress(page);
    await page.locator('app-address [data-test=address-continue]').click();
    const checkout = page.locator('app-checkout');
    await expect(checkout.locator('[data-test=gateways]')).toBeVisible();
    // What the order will cost shows before it is placed.
    await expect(checkout.locator('[data-test=order-total]')).toHaveText(/\$\d+\.\d\d/);
    await checkout.locator('[data-test=gateway-cod]').click();
    // The outage begins after the payment method is chosen, so that the screen is complete and
    // placing the order is the step that fails.
    await storeDown(page);
    await checkout.locator('[data-test=place-order]').click();
    await expect(checkout.locator('[data-test=checkout-error]')).toHaveText(UNREACHABLE);
    await expect(checkout.locator('[data-test=place-order]')).not.toHaveAttribute('disabled', /.*/);
    await storeUp(page);
    await checkout.locator('[data-test=place-order]').click();
    // The address must end in an order number, which shows that the second press produced an order
    // without leaving checkout first.
    await expect(page).toHaveURL(/\/order-summary\/\d+$/);
    await expect(page.locator('app-order-summary [data-test=order-summary]')).toBeVisible();
  });

  test('a reload in the middle of checkout says it must be opened again and leads back to the cart', async ({ page }) => {
    await startAppWithSession(page);
    await action(page, 'add_to_cart', { product_id: String(earbuds) });
    // A full page load drops what the app held in memory, while the cart stays at the store under
    // the session cookie. That difference is what the test is about.
    await page.goto('/tabs/cart/checkout');
    const refusal = page.locator('app-checkout [data-test=review-refusal]');
    await expect(refusal).toHaveText('The checkout was reloaded, so it has to be opened again. Your cart is kept.');
    await page.locator('app-checkout [data-test=back-to-cart]').click();
    await expect(page).toHaveURL(/\/tabs\/cart$/);
    await expect(page.locator('app-cart [data-test=cart-line]')).toHaveCount(1);
  });
});

test.describe('what shoppers meet on the built screens', () => {
  test('every state of a variation value meets contrast, and the controls are at least 44 px', async ({ page }) => {
    await startApp(page);
    await openInApp(page, '/tabs/home/product/104');
    const values = page.locator('app-product [data-test=variation-value]');
    await expect(values.first()).toBeVisible();
    await settle(page);
    await expectAccessible(page);
    // Chosen (and still under the pointer), then another chosen beside it.
    for (const name of ['Red', 'M', 'Blue']) {
      // Without exact, a name matches as a part and regardless of case, so "M" could match other
      // buttons that contain the letter.
      await page.locator('app-product [data-test=variations]').getByRole('button', { name, exact: true }).click();
      await expectAccessible(page);
    }
    for (const target of await values.all()) {
      // boundingBox gives null for an element that is not visible; the wait for the first value
      // above is what the non-null assertion leans on.
      const box = (await target.boundingBox())!;
      // The smaller side decides: a control of 60 by 40 px yields 40 and fails although it is wide
      // enough.
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    }
    await openInApp(page, '/tabs/home');
    const card = page.locator('app-home app-product-card').filter({ hasText: 'Wireless Earbuds' }).first();
    // The product is added first so that the card shows its count, together with the minus and
    // plus controls measured below.
    await card.locator('[data-test=stepper-add]').click();
    await expect(card.locator('[data-test=stepper-count]')).toHaveText('1');
    for (const target of [card.locator('[data-test=wish]'), card.locator('[data-test=stepper-minus]'), card.locator('[data-test=stepper-plus]')]) {
      const box = (await target.boundingBox())!;
      // The second argument of expect puts the control's data-test name into the failure, since
      // the loop itself would not tell which one was too small.
      expect(Math.min(box.width, box.height), await target.getAttribute('data-test')).toBeGreaterThanOrEqual(44);
    }
    await page.locator('ion-tab-button[tab=cart]').click();
    const line = page.locator('app-cart [data-test=cart-line]').first();
    await expect(line).toBeVisible();
    const controls = line.locator('app-cart-stepper ion-button.step, [data-test=cart-remove]');
    // Two step buttons and the remove button. The count matters because all() does not wait, and a
    // loop over an empty list would pass without measuring anything.
    await expect(controls).toHaveCount(3);
    for (const target of await controls.all()) {
      const box = (await target.boundingBox())!;
      expect(Math.min(box.width, box.height), 'a cart line control').toBeGreaterThanOrEqual(44);
    }
  });

  test('the chat button leaves the last card of the feed reachable', async ({ page }) => {
    await startApp(page);
    const content = page.locator('app-home ion-content');
    await expect(page.locator('app-home [data-test=home-chat]')).toBeVisible();
    await expect(page.locator('app-home app-product-card').first()).toBeVisible();
    // Scroll to the very end, past every page the feed loads.
    await scrollToLastPage(content, page.locator('app-home app-product-card'), page.locator('app-home [data-test=feed-more]'));
    // A duration of 0 jumps without animation, and evaluate waits for the promise that
    // scrollToBottom returns.
    await content.evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
    await settle(page);
    const last = page.locator('app-home app-product-card [data-test=stepper-add]').last();
    const box = (await last.boundingBox())!;
    // Asks which element is on top at a point 6 px inside the right edge, halfway down. For a
    // button at x 300, y 700, 60 wide and 36 high that is (354, 718). If something else covers the
    // point, closest finds no ADD button and the result is false.
    const hit = await page.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('[data-test=stepper-add]'), [box.x + box.width - 6, box.y + box.height / 2]);
    expect(hit, 'the last ADD is not under the chat button').toBe(true);
  });

  test('in Arabic the category list leaves out the default category', async ({ page }) => {
    await useLanguage(page, 'ar');
    await startApp(page);
    await page.locator('ion-tab-button[tab=categories]').click();
    const mains = page.locator('app-categories [data-test=main-categories]');
    // The expected category comes first: a list that is still empty would pass the negative check
    // below without proving anything.
    await expect(mains).toContainText('إلكترونيات');
    await expect(mains).not.toContainText('غير مصنف');
  });

  test('in Arabic a price range keeps its left-to-right order', async ({ page }) => {
    await useLanguage(page, 'ar');
    await startApp(page);
    await openInApp(page, '/tabs/home/product/104');
    const price = page.locator('app-product [data-test=price] .now');
    await expect(price).toContainText('18.00');
    // Where each amount is drawn: the lower bound must stand left of the upper one.
    const [low, high] = await price.evaluate((el) => {
      // Text nodes are walked one by one because a Range can measure just the characters of an
      // amount, wherever the markup puts them. An amount split over two nodes would not be found.
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      const xs: number[] = [];
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        for (const amount of ['18.00', '26.00']) {
          const at = (node.textContent ?? '').indexOf(amount);
          if (at < 0) continue;
          const range = document.createRange();
          range.setStart(node, at);
          range.setEnd(node, at + amount.length);
          // The slot depends on the amount and not on the order of the nodes: 18.00 goes to 0 and
          // 26.00 to 1, even if the higher one is met first.
          xs[amount === '18.00' ? 0 : 1] = range.getBoundingClientRect().x;
        }
      }
      return xs;
    });
    // Right-to-left text can be drawn in another order than it is stored, so positions are
    // compared. An amount that was not found is undefined and fails here.
    expect(low).toBeLessThan(high);
  });
});
