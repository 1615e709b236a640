/*
 * Walks the shop app through checkout, payment, refund and sign-in, and compares what the screens
 * say with what the store answers. The order tests work with a customer made for that test, so
 * counts of exactly one order hold whatever runs beside them. The screens place the order, the
 * order-summary address or the store's own list gives its id, and storeAction then asks the store
 * with the same cookies as the page. Locators are resolved again at each use, so one taken before
 * a reload still serves after it.
 */
import { Page } from '@playwright/test';
import { expect, expectAccessible, settle, snap, test, useLanguage, typeCard, chooseOption, cardFrame } from './fixtures';
import { newShopper, newShopperAtCheckout as atCheckout, storeAction } from './shopper';

/**
 * Product id that goes into the cart. storeAction takes form values as strings, so callers wrap it
 * in String(); newShopperAtCheckout adds the same product by its own literal.
 */
const earbuds = 101;




/** At checkout, a card the bank declines: the order stays unpaid (failed). */
async function declinedAtCheckout(page: Page): Promise<{ id: number; status: string }> {
  await atCheckout(page);
  const checkout = page.locator('app-checkout');
  await checkout.locator('[data-test=gateway-stripe]').click();
  await typeCard(page, '4000 0000 0000 0002', 'app-checkout');
  await checkout.locator('[data-test=card-place-order]').click();
  // The error text shows that the payment attempt has been answered. Asking the store for orders
  // before that could return an empty list, and the caller would get undefined.
  await expect(checkout.locator('[data-test=card-error]')).not.toBeEmpty();
  // The shopper is new, so the first entry of page 1 is the order just declined.
  const [order] = (await storeAction(page, 'orders', { page: '1' })) as { id: number; status: string }[];
  return order;
}

/** Opens the customer's only order from the Orders list, as a shopper does. */
async function openOnlyOrder(page: Page, heading: string): Promise<void> {
  await page.locator('ion-tab-button[tab=account]').click();
  await page.locator('app-account [data-test=account-orders]').click();
  const card = page.locator('app-orders [data-test=order-card]');
  // Waits for the list to load and insists on one card. Playwright refuses to click a locator that
  // matches several elements, so a shopper with two orders cannot use this helper.
  await expect(card).toHaveCount(1);
  await expect(card.locator('[data-test=order-card-heading]')).toHaveText(heading);
  await card.click();
  await expect(page.locator('app-order [data-test=order-detail]')).toBeVisible();
}

test.describe('after a payment or a request, a reload shows what the store holds', () => {
  test('a declined card order paid from its detail is still paid after a reload, and the cart is empty', async ({ page }) => {
    const order = await declinedAtCheckout(page);
    // Without this check the test could go on with an order that was never declined, and the later
    // PROCESSING heading would prove nothing about paying it.
    expect(order.status).toBe('failed');

    await openOnlyOrder(page, `${order.id} - FAILED`);
    const detail = page.locator('app-order [data-test=order-detail]');
    await typeCard(page, '4242 4242 4242 4242', 'app-order');
    await detail.locator('[data-test=order-pay] [data-test=card-place-order]').click();
    // The reload must wait for this heading, or it could cut the payment off halfway.
    await expect(detail.locator('[data-test=order-heading]')).toHaveText(`${order.id} - PROCESSING`);

    await page.reload();
    await expect(detail.locator('[data-test=order-heading]')).toHaveText(`${order.id} - PROCESSING`);
    // A count of 0 also passes on a page that has not loaded yet. The heading check before it
    // makes sure the detail is drawn, so the missing pay form means the order needs no payment.
    await expect(detail.locator('[data-test=order-pay]')).toHaveCount(0);
    await settle(page, { toasts: false });
    await snap(page, 'order-paid-reloaded-en');
    await expectAccessible(page);
    await page.locator('ion-tab-button[tab=cart]').click();
    await expect(page.locator('app-cart [data-test=cart-empty]')).toBeVisible();
    // Checked apart from the empty cart screen, because the tab bar shows its own count and could
    // keep an old one.
    await expect(page.locator('ion-tab-button[tab=cart] ion-badge')).toHaveCount(0);
  });

  test("the back button during the bank's check keeps the order detail until the bank's window is done", async ({ page }) => {
    const order = await declinedAtCheckout(page);

    await openOnlyOrder(page, `${order.id} - FAILED`);
    const detail = page.locator('app-order [data-test=order-detail]');
    // A card the bank asks to confirm.
    await typeCard(page, '4000 0027 6000 3184', 'app-order');
    await detail.locator('[data-test=order-pay] [data-test=card-place-order]').click();
    const bank = page.locator('.stripe-test-3ds');
    await expect(bank).toBeVisible();
    // Goes back in the browser's history while the bank's window is open. The payment is still
    // undecided here, so the address, the hidden list and the open window are all checked before
    // the authentication is completed.
    await page.goBack();
    await settle(page);
    // The address must end with this order's id. The closing $ keeps order 12 from matching an
    // address that ends in 123.
    await expect(page).toHaveURL(new RegExp(`/tabs/account/orders/order/${order.id}$`));
    await expect(page.locator('app-orders')).toBeHidden();
    await expect(bank).toBeVisible();
    await bank.getByRole('button', { name: 'Complete authentication' }).click();
    // The window has to go away by itself after the confirmation; only then does the heading tell
    // the outcome of the payment.
    await expect(bank).toHaveCount(0);
    await expect(detail.locator('[data-test=order-heading]')).toHaveText(`${order.id} - PROCESSING`);
    // Done: the back button leaves again.
    await page.locator('app-order ion-back-button').click();
    await expect(page.locator('app-orders [data-test=order-card]')).toBeVisible();
  });

  test('"Request refund" tapped twice sends one request; a reload keeps "Refund requested" and offers no second one', async ({ page }) => {
    await atCheckout(page);
    const checkout = page.locator('app-checkout');
    // Only a paid order can be refunded: paid by card at once.
    await checkout.locator('[data-test=gateway-stripe]').click();
    await typeCard(page, '4242 4242 4242 4242', 'app-checkout');
    await checkout.locator('[data-test=card-place-order]').click();
    await expect(page.locator('app-order-summary [data-test=order-summary]')).toBeVisible();
    // Takes the id from the end of the address, so /order-summary/57 gives 57. The summary must be
    // visible first: on another address exec returns null and the line throws.
    const id = Number(/\/order-summary\/(\d+)$/.exec(page.url())![1]);
    await page.locator('app-order-summary [data-test=summary-continue]').click();
    await expect(page).toHaveURL(/\/tabs\/home$/);

    await openOnlyOrder(page, `${id} - PROCESSING`);
    const detail = page.locator('app-order [data-test=order-detail]');
    await detail.locator('[data-test=order-refund]').click();
    await detail.locator('[data-test=order-refund-reason] textarea').fill('Arrived too late');
    // Two taps before the first answer can come back.
    await detail.locator('[data-test=order-refund-submit]').evaluate((el: HTMLElement) => {
      // Both clicks run in one synchronous call inside the page, so no network answer can be
      // handled between them. Two Playwright clicks would each wait for the button to be ready,
      // and the second might never reach the handler.
      el.click();
      el.click();
    });
    await expect(detail.locator('[data-test=order-refund-state]')).toHaveText('Refund requested');
    await expect(page.locator('ion-toast').last()).toContainText('Refund request submitted!');
    // A second request that was sent and refused would show up as an "Unable" toast, even though
    // the state text still reads "Refund requested".
    await expect(page.locator('ion-toast').filter({ hasText: 'Unable' })).toHaveCount(0);
    // The screen alone cannot tell one request from two, so the count is read from the store's own
    // record of the order.
    const stored = (await storeAction(page, 'order', { id: String(id) })) as { refund_requests: unknown[] };
    expect(stored.refund_requests).toHaveLength(1);

    await page.reload();
    await expect(detail.locator('[data-test=order-refund-state]')).toHaveText('Refund requested');
    await expect(detail.locator('[data-test=order-refund]')).toHaveCount(0);
    await settle(page, { toasts: false });
    await snap(page, 'order-refund-reloaded-en');
    await expectAccessible(page);
  });
});

test.describe('a sign-in the store forgot during checkout', () => {
  // Each pair holds the expiry message first and the message after signing in second, the order in
  // which the test unpacks them.
  const texts = {
    en: ['Your session has expired. Sign in again to place your order: your cart is kept.', 'You are signed in again'],
    ar: ['انتهت جلستك. سجّل الدخول مرة أخرى لإتمام طلبك: سلة التسوق محفوظة.', 'تم تسجيل دخولك مرة أخرى'],
  } as const;
  for (const lang of ['en', 'ar'] as const) {
    test(`asks the shopper to sign in again, keeps the cart and the form, and then places the order (${lang})`, async ({ page }) => {
      const [expired, again] = texts[lang];
      await useLanguage(page, lang);
      // Uses newShopper and walks to the checkout by hand, because newShopperAtCheckout does not
      // return the e-mail address that the second sign-in needs.
      const email = await newShopper(page);
      await page.goto('/tabs/home');
      await expect(page.locator('ion-tab-bar')).toBeVisible();
      // The product is added by a direct request before the cart tab is opened, so the cart screen
      // has a line to continue with.
      await storeAction(page, 'add_to_cart', { product_id: String(earbuds) });
      await page.locator('ion-tab-button[tab=cart]').click();
      await page.locator('app-cart [data-test=cart-continue]').click();
      await page.locator('app-address [data-test=address-continue]').click();
      const checkout = page.locator('app-checkout');
      await checkout.locator('[data-test=gateway-cod]').click();

      // The store's sign-in expires while the shopper is on the checkout.
      await page.context().clearCookies({ name: /^wordpress_logged_in_/ });
      await checkout.locator('[data-test=place-order]').click();
      const login = page.locator('ion-modal app-login');
      await expect(login).toBeVisible();
      await expect(checkout.locator('[data-test=checkout-error]')).toHaveText(expired);
      await expect(page.locator('ion-toast').last()).toContainText(expired);
      await settle(page);
      await snap(page, `checkout-sign-in-again-${lang}`);
      await expectAccessible(page);

      // The first input takes the e-mail address and the second the password that newShopper
      // registered with.
      await login.locator('[data-test=login-form] ion-input').nth(0).locator('input').fill(email);
      await login.locator('[data-test=login-form] ion-input').nth(1).locator('input').fill('secret-123');
      await login.locator('[data-test=login-submit]').click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await expect(page.locator('ion-toast').last()).toContainText(again);
      // The badge still counts one product, so signing in again did not empty or double the cart.
      await expect(page.locator('ion-tab-button[tab=cart] ion-badge')).toHaveText('1');

      // No gateway is chosen again: the order goes through only if the checkout kept the earlier
      // choice and the address.
      await checkout.locator('[data-test=place-order]').click();
      await expect(page.locator('app-order-summary [data-test=order-summary]')).toBeVisible();
      // One order in all shows that the refused first attempt left none behind in the store.
      expect(await storeAction(page, 'orders', { page: '1' })).toHaveLength(1);
    });
  }
});

test.describe('Refund is offered only on an order the store holds the money of', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  // Pairs each gateway with the heading its new order gets. A cod order reads PROCESSING just like
  // a card order that was paid, so the heading alone cannot decide whether a refund is offered.
  for (const [gateway, heading] of [
    ['cod', 'PROCESSING'],
    ['bacs', 'ON HOLD'],
  ] as const) {
    test(`a ${gateway} order (${heading.toLowerCase()}, no money received yet) offers no Refund; the store agrees`, async ({ page }) => {
      await atCheckout(page);
      const checkout = page.locator('app-checkout');
      await checkout.locator(`[data-test=gateway-${gateway}]`).click();
      await checkout.locator('[data-test=place-order]').click();
      await expect(page.locator('app-order-summary [data-test=order-summary]')).toBeVisible();
      const id = Number(/\/order-summary\/(\d+)$/.exec(page.url())![1]);
      await page.locator('app-order-summary [data-test=summary-continue]').click();

      await openOnlyOrder(page, `${id} - ${heading}`);
      const detail = page.locator('app-order [data-test=order-detail]');
      await settle(page, { toasts: false });
      // The absence check runs after the page has settled, since a button that is not drawn yet
      // would also count as 0.
      await expect(detail.locator('[data-test=order-refund]')).toHaveCount(0);
      // The store is the judge: it refuses such a request too.
      const keys = (await storeAction(page, 'woo_refund_key', {})) as { ywcars_submit_request: string };
      const answer = (await storeAction(page, 'woo_refund_key', {
        action: 'ywcars_submit_request',
        ywcars_form_order_id: String(id),
        ywcars_form_whole_order: '1',
        ywcars_form_reason: 'Changed my mind',
        security: keys.ywcars_submit_request,
      })) as { success: boolean };
      // storeAction already requires a successful HTTP status, so the refusal has to be read from
      // the body's success flag.
      expect(answer.success).toBe(false);
      await expectAccessible(page);
    });
  }
});

test.describe('an order whose answer was lost', () => {
  test('"Place order" again finds the order the store made and opens its summary; one order in all', async ({ page }) => {
    await atCheckout(page);
    const checkout = page.locator('app-checkout');
    await checkout.locator('[data-test=gateway-cod]').click();
    // The store takes the order, but its answer never reaches the phone.
    await page.route('**/checkout?wc-ajax=checkout*', async (route) => {
      // The real request goes to the store and is answered before the page sees a connection
      // error. Aborting without this fetch would leave no order for the second attempt to find.
      // The route applies once, so the next tap reaches the store normally.
      await route.fetch();
      await route.abort('connectionreset');
    }, { times: 1 });
    await checkout.locator('[data-test=place-order]').click();
    await expect(checkout.locator('[data-test=checkout-error]')).toHaveText('The store could not be reached. Check your connection and try again.');
    await checkout.locator('[data-test=place-order]').click();
    await expect(page).toHaveURL(/\/order-summary\/\d+$/);
    const orders = (await storeAction(page, 'orders', { page: '1' })) as { id: number }[];
    expect(orders).toHaveLength(1);
    // The summary must show the id of the single stored order: if the store lists order 57, the
    // address has to end in /order-summary/57.
    expect(page.url()).toMatch(new RegExp(`/order-summary/${orders[0].id}$`));
  });
});

test.describe('numbers typed in Arabic digits', () => {
  test('a phone and postcode in Arabic-Indic digits pass registration, checkout and the order', async ({ page }) => {
    await useLanguage(page, 'ar');
    // The guest session the cart opens: an add sent before it would open a second one.
    const cart = page.waitForResponse((r) => r.url().includes('action=quorvanta-cart'));
    await page.goto('/tabs/home');
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await cart;
    await storeAction(page, 'add_to_cart', { product_id: String(earbuds) });
    await page.locator('ion-tab-button[tab=account]').click();
    await page.locator('app-account [data-test=account-login]').click();
    const login = page.locator('ion-modal app-login');
    await login.locator('[data-test=segment-register]').click();
    const email = `digits-${Date.now()}@demo.test`;
    const fields = login.locator('[data-test=register-form] ion-input input');
    // The values follow the order of the form's inputs: first name, last name, phone, e-mail,
    // password. Index 2 is the phone, typed entirely in Arabic-Indic digits.
    for (const [i, value] of ['منى', 'حداد', '٠٥٠١٢٣٤٥٦٧', email, 'secret-123'].entries()) await fields.nth(i).fill(value);
    await login.locator('[data-test=register-submit]').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await page.locator('ion-tab-button[tab=cart]').click();
    await page.locator('app-cart [data-test=cart-continue]').click();
    const address = page.locator('app-address');
    await expect(address.locator('[data-test=address-continue]')).toBeVisible();
    // Each key is also the data-test name of its field, so the loop below can fill them all.
    // Phone, street and postcode hold Arabic-Indic digits; the expected order further down shows
    // which of them change.
    const typed: Record<string, string> = {
      billing_first_name: 'منى',
      billing_last_name: 'حداد',
      billing_phone: '+١ ٥٥٥ ٠١٩٩',
      billing_address_1: '١ شارع النخيل',
      billing_email: email,
      billing_city: 'Sacramento',
      billing_postcode: '٩٥٨١٤',
    };
    for (const [member, value] of Object.entries(typed)) await address.locator(`[data-test=${member}] input`).fill(value);
    await chooseOption(page, 'app-address [data-test=billing_country]', '(US)');
    await chooseOption(page, 'app-address [data-test=billing_state]', 'California');
    await address.locator('[data-test=address-continue]').click();
    const checkout = page.locator('app-checkout');
    await expect(checkout.locator('[data-test=gateways]')).toBeVisible();
    await checkout.locator('[data-test=gateway-cod]').click();
    await checkout.locator('[data-test=place-order]').click();

    const summary = page.locator('app-order-summary [data-test=order-summary]');
    await expect(summary).toBeVisible();
    await expect(summary).toContainText('+1 555 0199');
    await expect(summary).toContainText('95814');
    // Stays a string, unlike the ids above, because it is only passed on as a form value.
    const id = /\/order-summary\/(\d+)$/.exec(page.url())![1];
    const order = (await storeAction(page, 'order', { id })) as { billing: { phone: string; postcode: string; address_1: string } };
    // Digits become Latin only where a number is typed; the street keeps its own.
    expect(order.billing).toMatchObject({ phone: '+1 555 0199', postcode: '95814', address_1: '١ شارع النخيل' });
    const me = (await storeAction(page, 'orders', { page: '1' })) as unknown[];
    expect(me).toHaveLength(1);
    await settle(page, { toasts: false });
    await snap(page, 'summary-arabic-digits-ar');
    await expectAccessible(page);
  });
});

test.describe('the account right after a change', () => {
  test('the Points row shows right after signing in, without a reload', async ({ page }) => {
    await page.goto('/tabs/account');
    const menu = page.locator('app-account [data-test=account-menu]');
    await menu.locator('[data-test=account-login]').click();
    const login = page.locator('ion-modal app-login');
    // Signs in with an existing account of the store rather than a new shopper, since this test
    // places no order and only looks at the menu.
    await login.locator('[data-test=login-form] ion-input input').nth(0).fill('customer');
    await login.locator('[data-test=login-form] ion-input input').nth(1).fill('customer123');
    await login.locator('[data-test=login-submit]').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // Nothing navigates or reloads after the login window closes, so the row can appear only if
    // the open menu updates itself.
    await expect(menu.locator('[data-test=account-points]')).toBeVisible();
  });

  test('a language chosen from an Account opened by its address brings the store texts in that language too', async ({ page }) => {
    await page.goto('/tabs/account');
    const menu = page.locator('app-account [data-test=account-menu]');
    await menu.locator('[data-test=account-language]').click();
    const setting = page.locator('app-setting');
    await setting.locator('[data-test=language-ar] ion-radio').click();
    // Matches only a keys request that asks for Arabic, so one sent earlier in another language
    // does not satisfy it. The wait starts before the tap on apply, and a request without a body
    // counts as having no language.
    const keys = page.waitForRequest((r) => r.url().includes('action=quorvanta-keys') && new URLSearchParams(r.postData() ?? '').get('lang') === 'ar');
    await setting.locator('[data-test=language-apply]').click();
    await keys;
    await expect(page.locator('app-account ion-title')).toHaveText('حسابي');
    await page.locator('ion-tab-button[tab=categories]').click();
    // The title checked above is the app's own text, while category names are store content, so
    // both sources must have changed language.
    await expect(page.locator('app-categories [data-test=main-categories]')).toContainText('إلكترونيات');
  });
});
