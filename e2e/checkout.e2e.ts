/*
 * Takes shoppers from the cart to the order summary and tries what can happen on the way: signing
 * in, missing or refused address data, a double tap, payment windows and card fields. Most tests
 * start with customerAtAddress, which opens the app as a new customer with a filled cart, then use
 * fillAddress and toCheckout to reach the gateways. The action helper talks to the store with the
 * browser context's cookies, which lets tests fill the cart and count orders beside the app.
 * Routes that change or hold an answer are set up before the step that sends the request.
 */
import { Page } from '@playwright/test';
import { expect, expectAccessible, snap, test, useLanguage, settle, chooseOption } from './fixtures';
import { customerWithHistory, newShopper } from './shopper';

const earbuds = 101;
/** The demo store's gateway that pays on a page of the store. */
const storePaymentPage = 'storepay';

async function go(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    history.pushState({}, '', p);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
}

/**
 * Posts a named action to the store and returns its JSON. page.request shares cookies with the
 * page, so the call acts for the shopper who is signed in there, or for the guest.
 */
async function action(page: Page, name: string, form: Record<string, string> = {}) {
  // The marker comes after the spread, so a caller's form cannot replace it.
  const res = await page.request.post(`/store/wp-admin/admin-ajax.php?action=quorvanta-${name}`, { form: { ...form, quorvanta: '1' } });
  // An HTTP failure stops the test with the action's name and status. An error reported inside a
  // successful answer is not looked at here and is up to the caller.
  expect(res.ok(), `${name} answered ${res.status()}`).toBeTruthy();
  return res.json();
}

/** A store that asks guests to sign in first (the demo store lets them through). */
async function requireSignIn(page: Page): Promise<void> {
  // A route affects only requests made after it is set, so callers use this before start, ahead of
  // the app asking for its settings.
  await page.route('**/wp-admin/admin-ajax.php?action=quorvanta-keys*', async (route) => {
    const res = await route.fetch();
    const body = await res.json();
    // The store's real answer is kept and one setting is replaced, so the rest of the app runs on
    // its usual configuration. An answer without settings gets an object holding just this one.
    body.settings = { ...(body.settings ?? {}), disable_guest_checkout: '1' };
    // Passing the fetched response keeps its status and headers, while json puts the changed body
    // in place of the original.
    await route.fulfill({ response: res, json: body });
  });
}

/**
 * The language is chosen before the first page load, and the visible tab bar is the sign that the
 * app is ready for taps.
 */
async function start(page: Page, lang: 'en' | 'ar' = 'en'): Promise<void> {
  await useLanguage(page, lang);
  await page.goto('/tabs/home');
  await expect(page.locator('ion-tab-bar')).toBeVisible();
}


/** Fills what the address screen requires, as a shopper types it. */
async function fillAddress(page: Page, values: Partial<Record<string, string>> = {}): Promise<void> {
  const address = page.locator('app-address');
  await expect(address.locator('[data-test=address-continue]')).toBeVisible();
  // The keys are the data-test names of the inputs. The caller's values are spread last and win
  // over the defaults, so { billing_email: 'not-an-address' } changes the e-mail and keeps
  // everything else.
  const typed: Record<string, string> = {
    billing_first_name: 'Mona',
    billing_last_name: 'Haddad',
    billing_phone: '0501234567',
    billing_address_1: '1 Palm Street',
    billing_email: `mona-${Date.now()}@demo.test`,
    billing_city: 'Sacramento',
    billing_postcode: '01234',
    ...values,
  };
  for (const [member, value] of Object.entries(typed)) {
    await address.locator(`[data-test=${member}] input`).fill(value);
  }
  // Country before state, since California has to be picked from the states of the United States.
  await chooseOption(page, 'app-address [data-test=billing_country]', 'United States (US)');
  await chooseOption(page, 'app-address [data-test=billing_state]', 'California');
}

/**
 * Expects an address the app accepts, because it waits for the checkout's URL and its gateways. A
 * test about a rejected address has to tap the button itself.
 */
async function toCheckout(page: Page): Promise<void> {
  await page.locator('app-address [data-test=address-continue]').click();
  await expect(page).toHaveURL(/\/tabs\/cart\/checkout$/);
  await expect(page.locator('app-checkout [data-test=gateways]')).toBeVisible();
  // The address screen slides away underneath; pictures wait for it to go.
  await expect(page.locator('app-address')).toBeHidden();
}

/** A signed-in customer with earbuds in the cart, on the address screen. */
async function customerAtAddress(page: Page, lang: 'en' | 'ar' = 'en'): Promise<void> {
  await start(page, lang);
  // A customer of its own: the demo customer's cart is shared with the tests running beside this one.
  await newShopper(page);
  // Added after the customer is made, so that the product lands in that customer's cart and not in
  // a guest's.
  await action(page, 'add_to_cart', { product_id: String(earbuds) });
  await page.locator('ion-tab-button[tab=cart]').click();
  await page.locator('app-cart [data-test=cart-continue]').click();
  await expect(page).toHaveURL(/\/tabs\/cart\/address$/);
}

test.describe('checkout', () => {
  test('a guest adds a product, registers in the sign-in modal, pays cash and lands on the summary, whose Continue empties the cart', async ({ page }) => {
    // Without this the demo store would let the guest go straight on to the address, and the
    // sign-in modal awaited below would not open.
    await requireSignIn(page);
    await start(page);
    const card = page.locator('app-home app-product-card, app-home .product-card').filter({ hasText: 'Wireless Earbuds' }).first();
    await card.locator('[data-test=stepper-add]').click();
    // The badge shows that the tap on the card has been counted before the test leaves the home
    // screen for the cart.
    await expect(page.locator('ion-tab-button[tab=cart] ion-badge')).toHaveText('1');

    await page.locator('ion-tab-button[tab=cart]').click();
    await page.locator('app-cart [data-test=cart-continue]').click();
    const login = page.locator('ion-modal app-login');
    await expect(login).toBeVisible();
    await login.locator('[data-test=segment-register]').click();
    // Kept in a variable because the same address is used for the new account and then typed again
    // as the billing e-mail.
    const email = `guest-${Date.now()}@demo.test`;
    const fields = login.locator('[data-test=register-form] ion-input input');
    // The fields are filled by position, so this list has to follow the order of the form's
    // inputs. A field added in the middle would shift every value after it.
    for (const [i, value] of ['Mona', 'Haddad', '0501234567', email, 'secret-123'].entries()) await fields.nth(i).fill(value);
    await login.locator('[data-test=register-submit]').click();
    await expect(page).toHaveURL(/\/tabs\/cart\/address$/);

    await fillAddress(page, { billing_email: email });
    await toCheckout(page);
    const checkout = page.locator('app-checkout');
    await expect(checkout.locator('[data-test=package]').first()).toBeVisible();
    await expect(checkout.locator('[data-test=rate]').first()).toBeVisible();
    await checkout.locator('[data-test=gateway-cod]').click();
    await checkout.locator('[data-test=place-order]').click();

    await expect(page).toHaveURL(/\/order-summary\/\d+$/);
    const summary = page.locator('app-order-summary [data-test=order-summary]');
    await expect(summary).toBeVisible();
    // Accepts any order number followed by a status in capitals, for example 57 - PROCESSING. The
    // hyphen in the set also admits a status such as ON-HOLD.
    await expect(summary.locator('[data-test=summary-heading]')).toHaveText(/^\d+ - [A-Z-]+$/);
    await expect(summary.locator('[data-test=summary-item]')).toContainText('Wireless Earbuds');
    await page.locator('app-order-summary [data-test=summary-continue]').click();
    await expect(page).toHaveURL(/\/tabs\/home$/);

    await page.locator('ion-tab-button[tab=cart]').click();
    await expect(page.locator('app-cart [data-test=cart-empty]')).toBeVisible();
    // Asks the store as well as the screen, since an app could show an empty cart while the store
    // still holds the product. Missing contents count as empty, and an empty list gives no keys
    // either.
    expect(Object.keys((await action(page, 'cart')).cart_contents ?? {})).toEqual([]);
  });

  for (const lang of ['en', 'ar'] as const) {
    test(`the sign-in modal, address, checkout and summary look finished in ${lang}`, async ({ page }) => {
      // Draws, shoots and checks many screens with axe: three times the time on a busy machine.
      test.slow();
      // The account is prepared ahead of the app's start, and its name and password are what the
      // modal is given below.
      const customer = await customerWithHistory(page);
      await requireSignIn(page);
      await start(page, lang);
      // The cart is filled while nobody is signed in, so the sign-in happens in the middle of a
      // checkout and the product has to be there afterwards.
      await action(page, 'add_to_cart', { product_id: String(earbuds) });
      await page.locator('ion-tab-button[tab=cart]').click();
      await page.locator('app-cart [data-test=cart-continue]').click();
      const login = page.locator('ion-modal app-login');
      await expect(login.locator('[data-test=login-form]')).toBeVisible();
      await settle(page);
      await snap(page, `login-modal-${lang}`);
      await expectAccessible(page);
      await login.locator('[data-test=login-form] ion-input input').nth(0).fill(customer.username);
      await login.locator('[data-test=login-form] ion-input input').nth(1).fill(customer.password);
      await login.locator('[data-test=login-submit]').click();
      await expect(page).toHaveURL(/\/tabs\/cart\/address$/);

      await fillAddress(page);
      await settle(page);
      await snap(page, `address-${lang}`);
      await expectAccessible(page);
      await toCheckout(page);
      await settle(page);
      await snap(page, `checkout-${lang}`);
      await expectAccessible(page);
      // A duration of 0 jumps without animation, so the picture of the lower half is not taken in
      // mid-scroll.
      await page.locator('app-checkout ion-content').evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
      await settle(page);
      await snap(page, `checkout-bottom-${lang}`);
      await page.locator('app-checkout [data-test=gateway-cod]').click();
      await page.locator('app-checkout [data-test=place-order]').click();
      await expect(page.locator('app-order-summary [data-test=order-summary]')).toBeVisible();
      // The summary can be visible beneath a loading overlay, which would spoil the picture and
      // the accessibility check.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await settle(page);
      await snap(page, `summary-${lang}`);
      await expectAccessible(page);
    });
  }

  test('the address screen names the first missing field, one at a time', async ({ page }) => {
    await customerAtAddress(page);
    const address = page.locator('app-address');
    // Two fields are emptied on purpose. The exact text expected below names the phone alone,
    // which proves that the missing city is not reported at the same time.
    await address.locator('[data-test=billing_phone] input').fill('');
    await address.locator('[data-test=billing_city] input').fill('');
    await address.locator('[data-test=address-continue]').click();
    await expect(address.locator('[data-test=address-error]')).toHaveText('Billing phone is a required field');
    await expect(page).toHaveURL(/\/tabs\/cart\/address$/);
  });

  test("a failing checkout shows the store's messages and lets the shopper try again", async ({ page }) => {
    await customerAtAddress(page);
    // The address screen accepts this text, as toCheckout reaching the gateways shows. The refusal
    // therefore comes when the order is placed, which is the case tried here.
    await fillAddress(page, { billing_email: 'not-an-address' });
    await toCheckout(page);
    const checkout = page.locator('app-checkout');
    await checkout.locator('[data-test=gateway-cod]').click();
    await checkout.locator('[data-test=place-order]').click();
    await expect(checkout.locator('[data-test=checkout-error]')).toContainText(/email/i);
    // The pattern matches any value, even an empty one, so the negated check means that the
    // disabled attribute is absent. The button has to be usable again after the failure.
    await expect(checkout.locator('[data-test=place-order]')).not.toHaveAttribute('disabled', /.*/);
    await expect(page).toHaveURL(/\/tabs\/cart\/checkout$/);
  });

  test('a double tap on "Place order" makes one order', async ({ page }) => {
    await customerAtAddress(page);
    // The highest order number of the customer's first page of orders. The leading 0 covers a
    // customer without orders, for whom Math.max of nothing would be -Infinity.
    const newest = async () => Math.max(0, ...((await action(page, 'orders', { page: '1' })) as { id: number }[]).map((o) => o.id));
    const before = await newest();
    await fillAddress(page);
    await toCheckout(page);
    await page.locator('app-checkout [data-test=gateway-cod]').click();
    // Both clicks are made inside one evaluate call, with no wait between them. Two Playwright
    // clicks would each wait for the button to be enabled, and the second could arrive too late to
    // count as a double tap. If both selectors match, first takes the outer element.
    await page.locator('app-checkout [data-test=place-order] button, app-checkout [data-test=place-order]').first().evaluate((el) => {
      (el as HTMLElement).click();
      (el as HTMLElement).click();
    });
    await expect(page).toHaveURL(/\/order-summary\/\d+$/);
    await expect(page.locator('app-order-summary [data-test=order-summary]')).toBeVisible();
    // Keeps the orders made since the count above. With before at 0 and one new order 57, the list
    // holds just 57; a second order would make the length 2.
    const placed = ((await action(page, 'orders', { page: '1' })) as { id: number }[]).filter((o) => o.id > before);
    expect(placed).toHaveLength(1);
    // The summary must belong to that one order, not just to any number.
    await expect(page).toHaveURL(new RegExp(`/order-summary/${placed[0].id}$`));
  });

  test('the store payment page is walked to the summary; its cancel address returns to checkout with "Place order" usable', async ({ page }) => {
    await customerAtAddress(page);
    await fillAddress(page);
    await toCheckout(page);
    const checkout = page.locator('app-checkout');
    await checkout.locator(`[data-test=gateway-${storePaymentPage}]`).click();
    await checkout.locator('[data-test=place-order]').click();

    const overlay = page.locator('.in-app-browser');
    await expect(overlay).toBeVisible();
    // A frame locator is looked up again on each use, so it serves both the window that is
    // cancelled and the one opened by the second attempt.
    const payPage = page.frameLocator('.in-app-browser iframe');
    // The way back may be drawn as a link or as a button, so either is accepted.
    await payPage.getByRole('link', { name: /cancel/i }).or(payPage.getByRole('button', { name: /cancel/i })).first().click();
    await expect(overlay).toHaveCount(0);
    await expect(page).toHaveURL(/\/tabs\/cart\/checkout$/);
    await expect(checkout.locator('[data-test=place-order]')).not.toHaveAttribute('disabled', /.*/);

    // Placing again from the same screen shows that cancelling left the checkout in working order,
    // with the gateway still chosen.
    await checkout.locator('[data-test=place-order]').click();
    await expect(overlay).toBeVisible();
    await settle(page);
    await snap(page, 'payment-window-en');
    await expectAccessible(page);
    await payPage.getByRole('button', { name: /pay/i }).first().click();
    await expect(page).toHaveURL(/\/order-summary\/\d+$/);
    await expect(overlay).toHaveCount(0);
    await expect(page.locator('app-order-summary [data-test=order-summary]')).toBeVisible();
  });
});

test.describe('provider payment windows', () => {
  for (const gateway of ['payuindia', 'paytm', 'paytm-qr']) {
    test(`${gateway}: paying in the window ends on the summary of the order`, async ({ page }) => {
      await customerAtAddress(page);
      await fillAddress(page);
      await toCheckout(page);
      await page.locator(`app-checkout [data-test=gateway-${gateway}]`).click();
      // PayU's window stays hidden while the store hands the shopper over, until PayU's payment page loads.
      let release = () => {};
      if (gateway === 'payuindia') {
        // The promise runs its function at once, so release already holds the real resolver when
        // the order is placed. For the other gateways it stays an empty function that is not
        // called.
        const held = new Promise<void>((r) => (release = r));
        // Held after the store's hand-off page: the browser follows PayU's own redirect to /transact itself.
        await page.route('**/store/pay/payu/_payment*', async (route) => {
          // The payment page's request waits here until the test has seen the window in its hidden
          // state. Without the hold it could load too quickly for that state to be observed.
          await held;
          await route.continue();
        });
      }
      await page.locator('app-checkout [data-test=place-order]').click();
      const overlay = page.locator('.in-app-browser');
      if (gateway === 'payuindia') {
        // One overlay exists although it is not shown: the count and the text in its frame prove
        // that it is at work, and toBeHidden below that the shopper does not see it yet.
        await expect(overlay).toHaveCount(1);
        await expect(page.frameLocator('.in-app-browser iframe').locator('body')).toContainText(/payment page/i);
        await expect(overlay).toBeHidden();
        release();
      }
      await expect(overlay).toBeVisible();
      // The name has to begin with one of these words, in any case, so a button such as Cancel
      // payment is not taken for the one that pays.
      await page.frameLocator('.in-app-browser iframe').getByRole('button', { name: /^(pay|i have paid)/i }).first().click();
      await expect(page).toHaveURL(/\/order-summary\/\d+$/);
      await expect(overlay).toHaveCount(0);
      await expect(page.locator('app-order-summary [data-test=summary-heading]')).toContainText('PROCESSING');
    });
  }

  test('paytm: cancelling closes the window and leaves "Place order" usable', async ({ page }) => {
    await customerAtAddress(page);
    await fillAddress(page);
    await toCheckout(page);
    await page.locator('app-checkout [data-test=gateway-paytm]').click();
    await page.locator('app-checkout [data-test=place-order]').click();
    // Cancelling inside the provider's own page has to reach the app: the window goes away and the
    // checkout beneath it is still the current screen.
    await page.frameLocator('.in-app-browser iframe').getByRole('button', { name: /cancel/i }).click();
    await expect(page.locator('.in-app-browser')).toHaveCount(0);
    await expect(page).toHaveURL(/\/tabs\/cart\/checkout$/);
    await expect(page.locator('app-checkout [data-test=place-order]')).not.toHaveAttribute('disabled', /.*/);
  });
});

test.describe('card fields of authnet', () => {
  // One card for each answer of the gateway. The as const keeps the outcomes as the two literal
  // words that the branch below tells apart.
  for (const [card, outcome] of [
    ['4242424242424242', 'paid'],
    ['4000000000000002', 'declined'],
  ] as const) {
    test(`card ${card} is ${outcome}`, async ({ page }) => {
      await customerAtAddress(page);
      await fillAddress(page);
      await toCheckout(page);
      const checkout = page.locator('app-checkout');
      await checkout.locator('[data-test=gateway-authnet]').click();
      const fields = checkout.locator('[data-test=authnet] input');
      // A four-digit year is taken as typed.
      const typed = [card, '12', '2030', '123'];
      // Filled by position: number, month, year and code, in the order of the inputs.
      for (const [i, value] of typed.entries()) await fields.nth(i).fill(value);
      await expect(fields.nth(2)).toHaveValue('2030');
      await checkout.locator('[data-test=place-order]').click();
      if (outcome === 'paid') {
        await expect(page).toHaveURL(/\/order-summary\/\d+$/);
        await expect(page.locator('app-order-summary [data-test=summary-heading]')).toContainText('PROCESSING');
      } else {
        await expect(checkout.locator('[data-test=checkout-error]')).toContainText(/declined/i);
        await expect(checkout.locator('[data-test=place-order]')).not.toHaveAttribute('disabled', /.*/);
        // The refusal leaves the card as it was typed, to correct or to try again.
        const shown = [card.replace(/(\d{4})(?=\d)/g, '$1 '), '12', '2030', '123'];
        for (const [i, value] of shown.entries()) await expect(fields.nth(i)).toHaveValue(value);
      }
    });
  }
});
