/*
 * Drives the store's app in a real browser through the account area: guest and signed-in menus,
 * orders and refunds, addresses, registration, language, currency, Arabic layout and the dark
 * theme. A test usually prepares a customer, opens the app through start or startSignedIn, moves
 * by tab clicks or by pushing a path into the running app, and checks what is drawn, often with a
 * screenshot and an accessibility check. Direct calls to the store go through action, which shares
 * the page's cookies, so a sign-in, cart or order list is the same on both sides. Sign-in,
 * language and colour scheme are therefore set up before the first page load.
 */
import { Page } from '@playwright/test';
import { expect, expectAccessible, expectReadableFields, snap, test, useLanguage, settle, openInApp } from './fixtures';
import { customerWithHistory, newShopper, signedInWithHistory } from './shopper';

/**
 * Calls one store action without using the screens. page.request shares the cookie jar of the
 * page's browser context, so the call runs as whoever the page is signed in as, and a session
 * cookie set by a reply counts for the app too. Such calls are not caught by page.route handlers.
 */
async function action(page: Page, name: string, form: Record<string, string> = {}) {
  // The spread order decides what a caller may change: form can replace the default lang, but the
  // quorvanta field comes last and stays '1' whatever form holds.
  const res = await page.request.post(`/store/wp-admin/admin-ajax.php?action=quorvanta-${name}`, { form: { lang: 'en', ...form, quorvanta: '1' } });
  // A reply that is not JSON gives a null body instead of throwing, so a test can still check the
  // status. Callers that read fields from body need the action to have answered with JSON.
  return { status: res.status(), body: await res.json().catch(() => null) };
}

/** `lang` null: what the device has stored (nothing, at first). */
async function start(page: Page, lang: 'en' | 'ar' | 'es' | null = 'en', path = '/tabs/home'): Promise<void> {
  // The language is chosen before the page loads, so the first drawing already uses it. With null
  // this step is skipped, which the language test needs: a language set here would hide whether
  // the switch itself was stored.
  if (lang) await useLanguage(page, lang);
  await page.goto(path);
  // Waiting for the tab bar means the app has started and drawn its frame, so callers may click
  // tabs straight away. The content of the opened tab can still be loading.
  await expect(page.locator('ion-tab-bar')).toBeVisible();
}

/**
 * Signed in by the store's cookies before the app starts, as a returning customer is: a customer of the
 * test's own with the demo customer's sixteen orders.
 */
async function startSignedIn(page: Page, lang: 'en' | 'ar' | 'es' | null = 'en', path = '/tabs/account'): Promise<void> {
  // The sign-in must come before start: the cookies have to be in the browser context when the app
  // loads, or it would open as a guest's.
  await signedInWithHistory(page);
  await start(page, lang, path);
}

/**
 * A locator is looked up again at each use, so a test can keep the result in a variable and still
 * see the menu's new rows after a login or logout redraws it.
 */
const menu = (page: Page) => page.locator('app-account [data-test=account-menu]');

async function openAccount(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab=account]').click();
  await expect(menu(page)).toBeVisible();
}

test.describe('account menu', () => {
  test('a guest sees Login and Register; signing in in the modal switches the menu without leaving the screen', async ({ page }) => {
    // The customer exists in the store but this page is not signed in yet, so the test begins with
    // a guest's menu and has credentials ready for the modal.
    const customer = await customerWithHistory(page);
    await start(page);
    await openAccount(page);
    const m = menu(page);
    await expect(m.locator('[data-test=account-login]')).toBeVisible();
    await expect(m.locator('[data-test=account-register]')).toBeVisible();
    // A count of 0 demands that the rows are absent from the DOM. A row merely hidden by CSS would
    // still fail here.
    for (const hidden of ['wishlist', 'address', 'orders', 'logout', 'wallet']) await expect(m.locator(`[data-test=account-${hidden}]`)).toHaveCount(0);
    await settle(page);
    await snap(page, 'account-guest-en');
    await expectAccessible(page);

    await m.locator('[data-test=account-login]').click();
    const login = page.locator('ion-modal app-login');
    await expect(login).toBeVisible();
    // The two inputs are found by position, username first and password second. Changing the order
    // of the form's fields breaks this login.
    await login.locator('[data-test=login-form] ion-input input').nth(0).fill(customer.username);
    await login.locator('[data-test=login-form] ion-input input').nth(1).fill(customer.password);
    await login.locator('[data-test=login-submit]').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page).toHaveURL(/\/tabs\/account$/);
    for (const shown of ['wallet', 'wishlist', 'address', 'orders', 'logout']) await expect(m.locator(`[data-test=account-${shown}]`)).toBeVisible();
    await expect(m.locator('[data-test=account-login]')).toHaveCount(0);
    await expect(page.locator('app-account [data-test=account-store]')).toHaveCount(0);
  });

  test('"Register" opens the sign-in modal on its registration form', async ({ page }) => {
    await start(page);
    await openAccount(page);
    await menu(page).locator('[data-test=account-register]').click();
    await expect(page.locator('ion-modal app-login [data-test=register-form]')).toBeVisible();
  });

  test('logout shows the signed-out menu at once, forgets the customer, and the store serves a guest next', async ({ page }) => {
    await startSignedIn(page);
    await expect(menu(page).locator('[data-test=account-logout]')).toBeVisible();
    // The menu must switch before the store answers.
    let release!: () => void;
    // The promise's executor runs synchronously, so release is already set when this line ends.
    // That is why it can be declared with a definite assignment and called further down without a
    // check.
    const held = new Promise<void>((r) => (release = r));
    // The logout request is stopped in the browser until release is called. The route has to be in
    // place before the click, or the request could reach the store unheld.
    await page.route('**/admin-ajax.php?action=quorvanta-logout*', async (route) => {
      await held;
      await route.continue();
    });
    // Listening starts before the click and is not awaited here. Awaiting it now would block for
    // good, since the response can come only after the click and after release.
    const loggedOut = page.waitForResponse((r) => r.url().includes('action=quorvanta-logout'));
    await menu(page).locator('[data-test=account-logout]').click();
    await expect(menu(page).locator('[data-test=account-login]')).toBeVisible();
    await expect(menu(page).locator('[data-test=account-orders]')).toHaveCount(0);
    // Only after the guest menu has been seen may the request go on. Waiting for its response next
    // makes sure that the store has handled the logout before the following calls ask it who is
    // signed in.
    release();
    await loggedOut;
    // The same cookies now belong to a guest, so the order list is refused with 401. The blank
    // name and e-mail in the checkout form show that the store no longer fills in the former
    // customer's data either.
    expect((await action(page, 'orders', { page: '1' })).status).toBe(401);
    const form = (await action(page, 'get_checkout_form')).body;
    expect(form.billing_first_name).toBe('');
    expect(form.billing_email).toBe('');
  });

  test('a vendor sees the Store section, whose rows open the vendor screens', async ({ page }) => {
    // The vendor signs in by a direct call, and the session cookie it leaves in the shared jar is
    // what the app finds when start loads it. Checking the ID first makes a failed login stop here
    // rather than at a missing menu section.
    expect((await action(page, 'login', { username: 'vendor', password: 'vendor123' })).body?.ID).toBe(3);
    await start(page, 'en', '/tabs/account');
    const store = page.locator('app-account [data-test=account-store]');
    await expect(store.locator('[data-test=account-vendor-orders]')).toBeVisible();
    await expect(store.locator('[data-test=account-vendor-products]')).toBeVisible();
    await store.locator('[data-test=account-add-products]').click();
    await expect(page).toHaveURL(/\/tabs\/account\/add-products$/);
  });
});

test.describe('orders', () => {
  test('the list pages through the orders, and an older one opens with its items, totals and status', async ({ page }) => {
    await startSignedIn(page);
    await menu(page).locator('[data-test=account-orders]').click();
    const list = page.locator('app-orders');
    // The first page holds ten of the sixteen orders. This count also proves that the second page
    // has not been fetched before the scroll.
    await expect(list.locator('[data-test=order-card]')).toHaveCount(10);
    // The heading is the order number, a dash and the status in capitals, where the status may
    // contain spaces or hyphens: "1042 - ON-HOLD" matches, "1042 - On hold" does not.
    await expect(list.locator('[data-test=order-card-heading]').first()).toHaveText(/^\d+ - [A-Z -]+$/);
    await settle(page);
    await snap(page, 'orders-en');
    await expectAccessible(page);
    // Scrolling to the end fetches the second page.
    await list.locator('[data-test=order-card]').last().scrollIntoViewIfNeeded();
    // The list scrolls inside ion-content, not in the document, so the component's own
    // scrollToBottom is called; a duration of 0 jumps without animation. Reaching the end loads
    // the remaining six orders, and 10 + 6 gives the 16 expected next.
    await list.locator('ion-content').evaluate((c: HTMLElement & { scrollToBottom(d: number): Promise<void> }) => c.scrollToBottom(0));
    await expect(list.locator('[data-test=order-card]')).toHaveCount(16);
    const oldest = list.locator('[data-test=order-card]').last();
    // The heading is read before the click, while the card is on screen, so that the detail page
    // can be compared with the very order that was chosen.
    const heading = (await oldest.locator('[data-test=order-card-heading]').textContent())!;
    const overlay = page.locator('ion-loading');
    await oldest.click();
    const detail = page.locator('app-order [data-test=order-detail]');
    await expect(detail.locator('[data-test=order-heading]')).toHaveText(heading.trim());
    // Handed over by the list: no loading overlay.
    await expect(overlay).toHaveCount(0);
    await expect(detail.locator('[data-test=order-item]').first()).toContainText(' x ');
    await expect(detail.locator('[data-test=order-total]')).toHaveText(/\$\d+\.\d\d/);
    await expect(detail).toContainText('COMPLETED');
  });

  test('a failing store gets a message and a retry that recovers', async ({ page }) => {
    await startSignedIn(page);
    // Only this page's requests fail: the store's own fault switch would reach tests running beside this one.
    const orders = '**/admin-ajax.php?action=quorvanta-orders*';
    // The fake 500 is installed before the orders screen is opened, so its first request already
    // fails. The pattern is kept in a constant because unroute below must be given the same one to
    // remove this handler.
    await page.route(orders, (route) => route.fulfill({ status: 500, json: { code: 'internal_server_error', message: 'The store had a problem.' } }));
    await menu(page).locator('[data-test=account-orders]').click();
    const list = page.locator('app-orders');
    await expect(list.locator('[data-test=orders-failed]')).toBeVisible();
    await expect(list.locator('[data-test=order-card]')).toHaveCount(0);
    await settle(page);
    await expectAccessible(page);
    // With the handler gone the next request reaches the store, so the ten cards that follow can
    // only come from the retry button, not from a reload of the page.
    await page.unroute(orders);
    await list.locator('[data-test=orders-retry]').click();
    await expect(list.locator('[data-test=order-card]')).toHaveCount(10);
  });

  for (const lang of ['en', 'ar'] as const) {
    test(`a refund without a reason is said at the field, in the shopper's language, before the store is asked (${lang})`, async ({ page }) => {
      await startSignedIn(page, lang);
      const list = (await action(page, 'orders', { page: '2' })).body as Array<{ id: number; status: string; refund_requests: unknown[] }>;
      // A completed order without a refund request is needed, because only there can the form be
      // opened and sent for the first time. The non-null assertion relies on the second page of
      // the customer's history holding one.
      const order = list.find((o) => o.status === 'completed' && !o.refund_requests.length)!;
      await openInApp(page, `/tabs/account/orders/order/${order.id}`);
      const detail = page.locator('app-order [data-test=order-detail]');
      await detail.locator('[data-test=order-refund]').click();
      let asked = 0;
      // Counts only requests that carry the order id field of the refund form, so another call to
      // the same action is not mistaken for a submission. postData is null for requests without a
      // body, hence the optional call; void drops the value of the expression.
      page.on('request', (r) => void (r.url().includes('quorvanta-woo_refund_key') && r.postData()?.includes('ywcars_form_order_id') && asked++));
      // Three spaces instead of an empty field: the text has a length of 3 but says nothing, so
      // the check passes only if the app ignores surrounding blanks.
      await detail.locator('[data-test=order-refund-reason] textarea').fill('   ');
      await detail.locator('[data-test=order-refund-submit]').click();
      await expect(detail.locator('[data-test=order-refund-reason] .error-text')).toHaveText(lang === 'ar' ? 'يرجى إخبارنا بسبب طلب الاسترداد.' : 'Please tell us why you want a refund.');
      await expect(page.locator('ion-toast')).toHaveCount(0);
      // Read after the message at the field has appeared, when the app has already dealt with the
      // submit. Read directly after the click, a count of 0 would prove little.
      expect(asked).toBe(0);
      await settle(page);
      await snap(page, `order-refund-reason-${lang}`);
      await expectAccessible(page);
    });
  }

  test('a refund is asked for on a completed order and its state shows', async ({ page }) => {
    await startSignedIn(page);
    const list = (await action(page, 'orders', { page: '2' })).body as Array<{ id: number; status: string; refund_requests: unknown[] }>;
    const order = list.find((o) => o.status === 'completed' && !o.refund_requests.length)!;
    // Moves the running app to the order without loading the page again. pushState changes the
    // address but fires no event, so a popstate event is sent by hand to make the app's router
    // read the new path. The other tests that push a path rely on the same pair of steps, in this
    // order.
    await page.evaluate((p) => {
      history.pushState({}, '', p);
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    }, `/tabs/account/orders/order/${order.id}`);
    const detail = page.locator('app-order [data-test=order-detail]');
    await expect(detail).toBeVisible();
    // No refund state may be shown before the request, so the "Refund requested" seen later must
    // come from this submission.
    await expect(detail.locator('[data-test=order-refund-state]')).toHaveCount(0);
    await detail.locator('[data-test=order-refund]').click();
    await detail.locator('[data-test=order-refund-reason] textarea').fill('The mug arrived cracked');
    await detail.locator('[data-test=order-refund-submit]').click();
    await expect(page.locator('ion-toast')).toContainText('Refund request submitted!');
    await expect(detail.locator('[data-test=order-refund-state]')).toHaveText('Refund requested');
    await settle(page);
    await snap(page, 'order-refund-en');
    await expectAccessible(page, ['ion-toast']);
  });

  test('a refunded order offers only the disabled "Refunded"; a cancelled one no refund control', async ({ page }) => {
    await startSignedIn(page);
    const list = (await action(page, 'orders', { page: '1' })).body as Array<{ id: number; status: string }>;
    // Each row holds a status, the control that must be shown disabled, and the control that must
    // be absent. For 'refunded' that is order-refunded and order-refund. For 'cancelled' both are
    // null, so the last check runs instead and demands that neither control exists.
    for (const [status, control, none] of [['refunded', 'order-refunded', 'order-refund'], ['cancelled', null, null]] as const) {
      const order = list.find((o) => o.status === status)!;
      await page.evaluate((p) => {
        history.pushState({}, '', p);
        dispatchEvent(new PopStateEvent('popstate', { state: {} }));
      }, `/tabs/account/orders/order/${order.id}`);
      // Ionic can keep an earlier screen in the DOM after navigation, so the detail is picked by
      // its order number. Without it the second pass could match the first order's page as well.
      const detail = page.locator(`app-order [data-test=order-detail]:has-text("${order.id} - ")`);
      await expect(detail).toBeVisible();
      if (control) await expect(detail.locator(`[data-test=${control}]`)).toHaveAttribute('disabled', /.*/);
      if (none) await expect(detail.locator(`[data-test=${none}]`)).toHaveCount(0);
      if (!control) await expect(detail.locator('[data-test=order-refund], [data-test=order-refunded]')).toHaveCount(0);
    }
  });
});

test.describe('addresses and registration', () => {
  test('an address saved in the address book fills the next checkout\'s address form', async ({ page }) => {
    // A customer of its own: the demo customer's cart and addresses are shared with the tests beside this one.
    await newShopper(page);
    await start(page, 'en', '/tabs/account');
    await menu(page).locator('[data-test=account-address]').click();
    const book = page.locator('app-address [data-test=address-book]');
    await expect(book.locator('[data-test=address-book-billing]')).toContainText('8 Cedar Lane');
    await settle(page);
    await snap(page, 'address-book-en');
    await expectAccessible(page);
    await book.locator('[data-test=address-book-billing]').click();
    const editor = page.locator('app-edit-address');
    // Waits until the stored address has reached the form. Filling the fields earlier could let
    // the arriving data overwrite what was typed.
    await expect(editor.locator('[data-test=edit-billing_city] input')).toHaveValue('Sacramento');
    await editor.locator('[data-test=edit-billing_address_1] input').fill('7 Orchard Lane');
    // A postcode that begins with zero: turning it into a number anywhere on the way would drop a
    // digit, and both the request check and the checkout check would fail.
    await editor.locator('[data-test=edit-billing_postcode] input').fill('02134');
    await settle(page);
    await snap(page, 'edit-address-en');
    await expectAccessible(page);
    // The listener is set up before the click because the request may leave at once. Its body is
    // then parsed as a URL-encoded form; a request without a body becomes an empty form, and the
    // comparisons below fail with null.
    const saved = page.waitForRequest((r) => r.url().includes('action=quorvanta-update-address'));
    await editor.locator('[data-test=edit-address-save]').click();
    const sent = new URLSearchParams((await saved).postData() ?? '');
    expect(sent.get('billing_address_1')).toBe('7 Orchard Lane');
    expect(sent.get('billing_postcode')).toBe('02134');
    await expect(page).toHaveURL(/\/tabs\/account\/address$/);
    await expect(book.locator('[data-test=address-book-billing]')).toContainText('7 Orchard Lane');

    await action(page, 'add_to_cart', { product_id: '101' });
    await page.locator('ion-tab-button[tab=cart]').click();
    await page.locator('app-cart [data-test=cart-continue]').click();
    await expect(page).toHaveURL(/\/tabs\/cart\/address$/);
    // Both the address book and the checkout step are drawn by app-address, and the book can still
    // be in the account tab's stack. Asking for the one that contains the continue button selects
    // the checkout form.
    const form = page.locator('app-address:has([data-test=address-continue])');
    await expect(form.locator('[data-test=billing_address_1] input')).toHaveValue('7 Orchard Lane');
    await expect(form.locator('[data-test=billing_postcode] input')).toHaveValue('02134');
  });

  test('the registration page creates an account that is signed in', async ({ page }) => {
    await start(page, 'en', '/tabs/account/register');
    const reg = page.locator('app-register');
    const submit = reg.locator('[data-test=register-page-submit]');
    const fields = reg.locator('ion-input input');
    // The time in milliseconds makes the e-mail new on each run, so registration does not meet an
    // account left by an earlier one.
    const email = `new-${Date.now()}@demo.test`;
    // The values go in by position, so this list must follow the order of the form's inputs. The
    // third is left empty on purpose: the submit button must be enabled without it.
    for (const [i, value] of ['Lina', 'Saad', '', email, 'secret-456'].entries()) await fields.nth(i).fill(value);
    await expect(submit).not.toHaveAttribute('disabled', /.*/);
    await settle(page);
    await snap(page, 'register-en');
    await expectAccessible(page);
    await submit.click();
    await expect(page).toHaveURL(/\/tabs\/account$/);
    await expect(menu(page).locator('[data-test=account-logout]')).toBeVisible();
    await expect(page.locator('app-account [data-test=account-store]')).toHaveCount(0);
    // A guest gets 401 for this action, as the logout test shows, so 200 proves that the store
    // itself treats the new customer as signed in, not just the menu.
    expect((await action(page, 'orders', { page: '1' })).status).toBe(200);
  });
});

test.describe('language and currency', () => {
  // What each language must show once chosen: text direction, account title, orders row, and a
  // pattern for product names sent by the store. For Arabic one Arabic letter in the card is
  // enough; for Spanish one of three product words must occur.
  const languages = [
    { code: 'ar', dir: 'rtl', account: 'حسابي', orders: 'الطلبات', storeName: /[\u0600-\u06FF]/ },
    { code: 'es', dir: 'ltr', account: 'Cuenta', orders: 'Pedidos', storeName: /Reloj|Auriculares|Altavoz/ },
  ] as const;
  for (const l of languages) {
    test(`switching to ${l.code} redraws the app at once and survives a reload`, async ({ page }) => {
      // Nothing stored at first, so the reload shows what the switch stored.
      await startSignedIn(page, null, '/tabs/home');
      await openAccount(page);
      await menu(page).locator('[data-test=account-language]').click();
      const setting = page.locator('app-setting');
      await expect(setting.locator('[data-test=language-apply]')).toBeVisible();
      // Before the switch the settings screen is in English in both passes, so it is photographed
      // and checked only once.
      if (l.code === 'ar') {
        await settle(page);
        await snap(page, 'setting-en');
        await expectAccessible(page);
      }
      await setting.locator(`[data-test=language-${l.code}] ion-radio`).click();
      // Choosing the radio only marks a language; the apply button makes the change and leads back
      // to the account screen.
      await setting.locator('[data-test=language-apply]').click();
      await expect(page).toHaveURL(/\/tabs\/account$/);
      await expect(page.locator('html')).toHaveAttribute('dir', l.dir);
      await expect(page.locator('html')).toHaveAttribute('lang', l.code);
      await expect(page.locator('app-account ion-title')).toHaveText(l.account);
      await expect(menu(page).locator('[data-test=account-orders]')).toHaveText(l.orders);
      await expect(page.locator('ion-tab-button[tab=account]')).toContainText(l.account);
      await settle(page);
      await snap(page, `language-switched-account-${l.code}`);
      // Home, already drawn in English, redraws with the store's texts in the new language.
      await page.locator('ion-tab-button[tab=home]').click();
      await expect(page.locator('app-home [data-test=product-card]').first()).toContainText(l.storeName);
      await settle(page);
      await snap(page, `language-switched-home-${l.code}`);
      await page.locator('ion-tab-button[tab=account]').click();
      // A reload discards what the app holds in memory, so the title and direction checked
      // afterwards can come only from what was stored. The account tab is opened first so that the
      // same title can be compared.
      await page.reload();
      await expect(page.locator('app-account ion-title')).toHaveText(l.account);
      await expect(page.locator('html')).toHaveAttribute('dir', l.dir);
    });
  }

  test('switching the currency changes the prices on home, the product page, the cart and a checkout left open', async ({ page }) => {
    // A customer of its own: the demo customer's cart is shared with the tests running beside this one.
    await newShopper(page);
    await start(page, 'en', '/tabs/home');
    // This locator, like productPrice and checkout below, is used both before and after the
    // switch. It finds the current element each time, so the later checks see the redrawn price.
    const homePrice = page.locator('app-home [data-test=product-card] .price').first();
    await expect(homePrice).toContainText('$');
    // Screens left open in their tabs must redraw too.
    await page.evaluate(() => {
      history.pushState({}, '', '/tabs/home/product/101');
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
    const productPrice = page.locator('app-product [data-test=price]');
    await expect(productPrice).toContainText('$');
    await action(page, 'add_to_cart', { product_id: '101' });
    await page.locator('ion-tab-button[tab=cart]').click();
    await page.locator('app-cart [data-test=cart-continue]').click();
    await page.locator('app-address [data-test=address-continue]').click();
    const checkout = page.locator('app-checkout');
    await expect(checkout.locator('[data-test=gateways]')).toBeVisible();
    await expect(checkout.locator('[data-test=rate]').first()).toContainText('$');

    await openAccount(page);
    await menu(page).locator('[data-test=account-currency]').click();
    const screen = page.locator('app-currencies');
    await expect(screen.locator('[data-test=currency-EUR]')).toBeVisible();
    await settle(page);
    await snap(page, 'currencies-en');
    await expectAccessible(page);
    await screen.locator('[data-test=currency-EUR] ion-radio').click();
    await screen.locator('[data-test=currency-apply]').click();
    await expect(page).toHaveURL(/\/tabs\/account$/);

    // The first click on Home returns to the product page left open in that tab, where the price
    // is checked. The second, on the tab that is already active, goes back to the tab's root. The
    // cart tab works the same way below: checkout first, then the cart.
    await page.locator('ion-tab-button[tab=home]').click();
    await expect(page).toHaveURL(/\/tabs\/home\/product\/101$/);
    await expect(productPrice).toContainText('€');
    // Finding the euro sign is not enough, since an old dollar price could stand beside it; the
    // dollar sign must be gone too.
    await expect(productPrice).not.toContainText('$');
    await page.locator('ion-tab-button[tab=home]').click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(homePrice).toContainText('€');
    await expect(homePrice).not.toContainText('$');
    await page.locator('ion-tab-button[tab=cart]').click();
    await expect(page).toHaveURL(/\/tabs\/cart\/checkout$/);
    await expect(checkout.locator('[data-test=rate]').first()).toContainText('€');
    await page.locator('ion-tab-button[tab=cart]').click();
    await expect(page).toHaveURL(/\/tabs\/cart$/);
    await expect(page.locator('app-cart [data-test=cart-totals]')).toContainText('€');
    await expect(page.locator('app-cart [data-test=cart-totals]')).not.toContainText('$');
  });
});

test.describe('screens in Arabic', () => {
  test('account, orders, order, address book, editor, register, language and currency look finished right to left', async ({ page }) => {
    // Draws, shoots and checks many screens with axe: three times the time on a busy machine.
    test.slow();
    await startSignedIn(page, 'ar');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await settle(page);
    await snap(page, 'account-ar');
    await expectAccessible(page);
    // Each entry is a path below /tabs/account/, a selector that shows the screen is ready, and
    // the screenshot's name. The single order is not listed because it is opened from a card after
    // the loop.
    const shots: Array<[string, string, string]> = [
      ['orders', 'app-orders [data-test=order-card]', 'orders-ar'],
      ['address', 'app-address [data-test=address-book-billing]', 'address-book-ar'],
      ['address/edit-address', 'app-edit-address [data-test=edit-address-save]', 'edit-address-ar'],
      ['setting', 'app-setting [data-test=language-apply]', 'setting-ar'],
      ['currencies', 'app-currencies [data-test=currency-apply]', 'currencies-ar'],
      ['register', 'app-register [data-test=register-page-submit]', 'register-ar'],
    ];
    for (const [path, ready, name] of shots) {
      await page.evaluate((p) => {
        history.pushState({}, '', p);
        dispatchEvent(new PopStateEvent('popstate', { state: {} }));
      }, `/tabs/account/${path}`);
      await expect(page.locator(ready).first()).toBeVisible();
      await settle(page);
      await snap(page, name);
      await expectAccessible(page);
    }
    await page.evaluate(() => {
      history.pushState({}, '', '/tabs/account/orders');
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
    await page.locator('app-orders [data-test=order-card]').first().click();
    await expect(page.locator('app-order [data-test=order-detail]')).toBeVisible();
    await settle(page);
    await snap(page, 'order-ar');
    await expectAccessible(page);
  });
});

test.describe('orders in Arabic', () => {
  test('the list and an order name their payment and shipping, write their dates and counts in Arabic', async ({ page }) => {
    await startSignedIn(page, 'ar', '/tabs/account/orders');
    const cards = page.locator('app-orders [data-test=order-card]');
    await expect(cards.first()).toBeVisible();
    // allInnerTexts reads what is there without waiting, which is why the first card is awaited
    // above. The filter below keeps texts made only of printable ASCII that name no listed brand:
    // "Cash on delivery" would be kept and fail the test, while a name with Arabic letters is
    // dropped.
    const methods = await page.locator('app-orders [data-test=order-card] .method').allInnerTexts();
    // The demo's gateways all have Arabic names, the card brands aside.
    expect(methods.filter((m) => /^[\x20-\x7e]+$/.test(m.trim()) && !/Stripe|Authorize|PayU|Paytm/.test(m))).toEqual([]);
    expect(methods).toContain('الدفع عند الاستلام');
    // One way of writing a date: day, month name, year, then the time.
    const dates = await page.locator('app-orders [data-test=order-card] ion-card-content p:first-child').allInnerTexts();
    // Spaces of any kind, including no-break ones, become plain spaces before the match. The
    // pattern wants Western digits and an Arabic month name, and ends in the Arabic letter for
    // morning or afternoon, as in "5 مارس 2024 09:30 ص".
    for (const d of dates) expect(d.replace(/\s/g, ' ')).toMatch(/^\d{1,2} [\u0600-\u06ff]+ \d{4} \d\d:\d\d [صم]$/);

    // An order with its shipping line, opened from the list.
    const shipped = cards.filter({ has: page.locator('.method', { hasText: 'الدفع عند الاستلام' }) }).first();
    await shipped.click();
    const detail = page.locator('app-order [data-test=order-detail]');
    await expect(detail).toBeVisible();
    await expect(detail).not.toContainText('Flat rate');
    await expect(detail).not.toContainText('Cash on delivery');
    // The count of each item stands beside its name, never inside it.
    const lines = detail.locator('[data-test=order-item]');
    await expect(lines.first()).toBeVisible();
    for (const line of await lines.all()) {
      // Measures the two bdi elements of a row, the name first and the count second. Tops less
      // than 4 pixels apart mean the same line, and there a gap of at least 3 pixels is required:
      // a count ending at 190 beside a name starting at 200 passes, since 193 is not beyond 200.
      // When the count has wrapped to another line no gap is asked for.
      const [name, count] = await line.evaluate((li) =>
        [...li.querySelectorAll('.label > bdi')].map((b) => {
          const r = b.getBoundingClientRect();
          return { left: r.left, right: r.right, top: r.top, text: b.textContent?.trim() };
        }),
      );
      expect(count.text).toMatch(/^x \d+$/);
      // A visible gap on the same line (right to left: the count stands to the name's left).
      if (Math.abs(count.top - name.top) < 4) expect(count.right + 3 <= name.left || count.left >= name.right + 3).toBe(true);
    }
    await settle(page);
    await snap(page, 'order-lines-ar');
  });
});

test.describe('dark theme', () => {
  // Two tests: each screen is drawn, shot and checked by axe, too much for one test's time on a busy machine.
  test('home, product, cart and checkout follow the system\'s dark scheme', async ({ page }) => {
    // The colour scheme is set before the app is loaded, so that it starts in the dark as on a
    // device already set that way.
    await page.emulateMedia({ colorScheme: 'dark' });
    await startSignedIn(page, 'en', '/tabs/home');
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    await expect(page.locator('app-home [data-test=product-card]').first()).toBeVisible();
    await settle(page);
    await snap(page, 'dark-home');
    await expectAccessible(page);
    await page.evaluate(() => {
      history.pushState({}, '', '/tabs/home/product/101');
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
    await expect(page.locator('app-product [data-test=price]')).toBeVisible();
    // The description is the page's longest text: its colour must be checked too.
    await expect(page.locator('app-product .description').first()).toBeVisible();
    await settle(page);
    await snap(page, 'dark-product');
    await expectAccessible(page);
    await action(page, 'add_to_cart', { product_id: '101' });
    await page.locator('ion-tab-button[tab=cart]').click();
    await expect(page.locator('app-cart [data-test=cart-continue]')).toBeVisible();
    await settle(page);
    await snap(page, 'dark-cart');
    await expectAccessible(page);
    await page.locator('app-cart [data-test=cart-continue]').click();
    // Nothing is typed in the address step: it relies on the customer having a complete stored
    // address, otherwise the checkout would not open.
    await page.locator('app-address [data-test=address-continue]').click();
    await expect(page.locator('app-checkout [data-test=gateways]')).toBeVisible();
    await settle(page);
    await snap(page, 'dark-checkout');
    await expectAccessible(page);
  });

  test('categories, products, orders and account follow the system\'s dark scheme; the switch turns it off', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await startSignedIn(page, 'en', '/tabs/home');
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    for (const [path, ready, name] of [
      ['/tabs/categories', 'app-categories ion-content', 'dark-categories'],
      ['/tabs/categories/products/20', 'app-products [data-test=product-card]', 'dark-products'],
      ['/tabs/account/orders', 'app-orders [data-test=order-card]', 'dark-orders'],
    ] as const) {
      await page.evaluate((p) => {
        history.pushState({}, '', p);
        dispatchEvent(new PopStateEvent('popstate', { state: {} }));
      }, path);
      await expect(page.locator(ready).first()).toBeVisible();
      await settle(page);
      await snap(page, name);
      await expectAccessible(page);
    }
    await openAccount(page);
    const toggle = page.locator('app-account [data-test=account-dark] ion-toggle');
    // checked is a property of the ion-toggle component, so it is read as a JavaScript property
    // and not as an attribute. It must be true although nobody touched the switch, because the
    // theme came from the system.
    await expect(toggle).toHaveJSProperty('checked', true);
    await settle(page);
    await snap(page, 'dark-account');
    await expectAccessible(page);
    // The switch turns the light palette back on.
    await toggle.click();
    // The system still asks for dark here, so the class can disappear only because the user's
    // choice wins over the system's scheme.
    await expect(page.locator('html')).not.toHaveClass(/ion-palette-dark/);
    await expect(page.locator('body')).not.toHaveClass(/dark/);
  });

  // Axe reads no typed values: each form gets text, a screenshot to look at, and a check that what was
  // typed stands out from its box.
  test('every form reads in the dark with text typed into it', async ({ page }) => {
    test.slow();
    await page.emulateMedia({ colorScheme: 'dark' });
    await startSignedIn(page, 'en', '/tabs/home');
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    // Run on each form after text has been typed: it settles the page, takes the screenshot, then
    // checks the typed values and finally the rest with axe. It looks at the screen as it stands,
    // so the caller must have opened and filled the form first.
    const look = async (name: string) => {
      await settle(page);
      await snap(page, `dark-forms/${name}`);
      await expectReadableFields(page, 'dark');
      await expectAccessible(page);
    };

    await openInApp(page, '/tabs/account/address/edit-address');
    await page.locator('app-edit-address [data-test=edit-billing_company] input').fill('Saleh Trading');
    await look('edit-address');

    await openInApp(page, '/tabs/account/wallet');
    await page.locator('app-wallet [data-test=wallet-add-balance]').click();
    await page.locator('app-wallet [data-test=wallet-amount] input').fill('25');
    await look('wallet-top-up');

    await openInApp(page, '/tabs/account/register');
    const register = page.locator('app-register [data-test=register-page-form]');
    await register.locator('input').first().fill('Rana');
    // The address is left incomplete, as someone in the middle of typing would have it. The form
    // is only looked at and not submitted.
    await register.locator('input[type=email]').fill('rana@');
    await look('register');

    const list = (await action(page, 'orders', { page: '2' })).body as Array<{ id: number; status: string; refund_requests: unknown[] }>;
    const order = list.find((o) => o.status === 'completed' && !o.refund_requests.length)!;
    await openInApp(page, `/tabs/account/orders/order/${order.id}`);
    await page.locator('app-order [data-test=order-refund]').click();
    // The reason is typed but not sent, so the order gets no refund request from this test.
    await page.locator('app-order [data-test=order-refund-reason] textarea').fill('The mug arrived cracked');
    await look('refund-reason');

    await page.locator('ion-tab-button[tab=search]').click();
    await page.locator('app-search [data-test=search-field] input').fill('earbuds');
    await look('search');

    // The product is added before the cart tab is opened, so the cart has a line and shows its
    // coupon field and continue button. The coupon is typed but not applied.
    await action(page, 'add_to_cart', { product_id: '101' });
    await page.locator('ion-tab-button[tab=cart]').click();
    await page.locator('app-cart [data-test=coupon-input] input').fill('save10');
    await look('cart-coupon');
    await page.locator('app-cart [data-test=cart-continue]').click();
    await expect(page.locator('app-address [data-test=address-continue]')).toBeVisible();
    await page.locator('app-address ion-input input').first().fill('Rana');
    await look('checkout-address');
  });

  for (const lang of ['en', 'ar'] as const) {
    test(`the switch turns the dark theme on for the run only, and the screens read in it (${lang})`, async ({ page }) => {
      await startSignedIn(page, lang, '/tabs/home');
      await openAccount(page);
      const toggle = page.locator('app-account [data-test=account-dark] ion-toggle');
      // No colour scheme is emulated in this test, and Playwright then reports a light one, so the
      // switch must start in the off position.
      await expect(toggle).toHaveJSProperty('checked', false);
      await toggle.click();
      await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
      await settle(page);
      await snap(page, `dark-switch-account-${lang}`);
      await expectAccessible(page);
      for (const [path, ready, name] of [
        ['/tabs/account/wallet', 'app-wallet [data-test=wallet-transaction]', 'wallet'],
        ['/tabs/account/points', 'app-points ion-label', 'points'],
        ['/tabs/account/orders', 'app-orders [data-test=order-card]', 'orders'],
      ] as const) {
        await page.evaluate((p) => {
          history.pushState({}, '', p);
          dispatchEvent(new PopStateEvent('popstate', { state: {} }));
        }, path);
        await expect(page.locator(ready).first()).toBeVisible();
        await settle(page);
        await snap(page, `dark-switch-${name}-${lang}`);
        await expectAccessible(page);
      }
      // Nothing of the choice is stored: a new start follows the system's light scheme.
      expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toMatch(/dark/i);
      // The reload clears the app's memory, and with it a choice that was kept nowhere else.
      await page.reload();
      // The app must be drawn again before the class is checked. On a page that is still empty the
      // dark class is missing anyway, and the last check would pass without proving anything.
      await expect(page.locator('app-tabs, ion-tabs').first()).toBeVisible();
      await expect(page.locator('html')).not.toHaveClass(/ion-palette-dark/);
    });
  }
});
