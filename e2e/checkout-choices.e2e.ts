/*
 * Turns a table of checkout scenarios into tests that work the app's screens and compare the order
 * the store recorded with what was chosen. For a row, setUp prepares language, customer and cart,
 * typeAddress completes the address screen, and the test body taps rates, delivery, notes and
 * gateway. The number in the summary's URL then leads to the stored order. A row is both script
 * and expectation, so changing its taps usually means changing its shipping list too. Two further
 * groups, each run in English and Arabic, cover a wallet top-up with nothing to ship and a
 * checkout post that is refused once.
 */
import { Page } from '@playwright/test';
import { chooseOption, expect, expectAccessible, openInApp, settle, snap, test, useLanguage } from './fixtures';
import { newShopper, signedInWithHistory, storeAction } from './shopper';

/**
 * One order for each choice a shopper makes at checkout, each placed through the screens and read back from
 * the store. Carts, coupons, points and saved addresses are set up through the store's actions: the road
 * from the cart on is what is tried.
 */

const earbuds = 101; // the store's own
/**
 * A cart with this product gets a package of its own for vendor 3, so a row that lists it needs a
 * [3, rate] entry in shipping.
 */
const phoneStand = 109; // Victor's Gadgets (vendor 3)
const greenTea = 136; // Green Leaf Grocers (vendor 4)

/**
 * An optional member that is left out means its step is skipped, and where the order would show a
 * trace of it, the test expects none: no notes gives an empty customer_note, no points gives no
 * redemption coupon.
 */
interface Choice {
  name: string;
  lang: 'en' | 'ar';
  who: 'guest' | 'new customer' | 'customer with points';
  products: number[];
  coupons?: string[];
  points?: boolean;
  /** A separate shipping address kept in the address book (Madrid), or typed at the address screen. */
  shipTo?: 'address book' | 'typed';
  /** Rates tapped, by package (vendor id, 0 the store's own); the others keep the first rate offered. */
  tap?: Record<number, string>;
  /** Positions of the delivery date and slot; [0, 0] is left as the checkout preselects it. */
  delivery: [number, number];
  /**
   * Typed into the checkout's comment field and compared letter for letter with the order's
   * customer_note.
   */
  notes?: string;
  gateway: 'cod' | 'bacs' | 'cheque';
  /** The placed order's shipping line of each package: vendor id and rate id. */
  shipping: Array<[number, string]>;
}

// Each rate, date, slot, gateway and coupon kind is placed at least once (dates and slots by position).
const choices: Choice[] = [
  { name: 'the first rate, date and slot, cash on delivery', lang: 'en', who: 'new customer', products: [earbuds], delivery: [0, 0], gateway: 'cod', shipping: [[0, 'flat_rate:1']] },
  {
    name: 'another rate, date and slot, order notes, bank transfer',
    lang: 'en',
    who: 'new customer',
    products: [earbuds],
    tap: { 0: 'local_pickup:3' },
    delivery: [1, 1],
    notes: 'Leave it with the neighbour at no. 8, please.',
    gateway: 'bacs',
    shipping: [[0, 'local_pickup:3']],
  },
  {
    name: 'three sellers with a rate tapped in two, a typed shipping address, check payment',
    lang: 'en',
    who: 'guest',
    products: [phoneStand, greenTea, earbuds],
    tap: { 3: 'flat_rate:4', 4: 'flat_rate:5' },
    shipTo: 'typed',
    delivery: [2, 2],
    gateway: 'cheque',
    shipping: [[0, 'flat_rate:1'], [3, 'flat_rate:4'], [4, 'flat_rate:5']],
  },
  {
    // Free shipping comes first with the coupon: the shopper taps the flat rate instead.
    name: 'two coupons and redeemed points, free shipping first and the flat rate tapped',
    lang: 'ar',
    who: 'customer with points',
    products: [earbuds],
    coupons: ['save10', 'freeship'],
    points: true,
    tap: { 0: 'flat_rate:1' },
    delivery: [3, 3],
    gateway: 'cod',
    shipping: [[0, 'flat_rate:1']],
  },
  {
    name: "the address book's own shipping address, order notes, bank transfer",
    lang: 'ar',
    who: 'new customer',
    products: [earbuds],
    shipTo: 'address book',
    delivery: [4, 0],
    notes: 'اتصل قبل الوصول',
    gateway: 'bacs',
    shipping: [[0, 'flat_rate:1']],
  },
  // Over 100 the store offers free shipping, first; kept as it is.
  { name: 'free shipping from the amount, kept', lang: 'en', who: 'new customer', products: [earbuds, earbuds], delivery: [5, 1], gateway: 'cheque', shipping: [[0, 'free_shipping:2']] },
  { name: "two sellers, each package's first rate kept", lang: 'ar', who: 'guest', products: [phoneStand, earbuds], delivery: [6, 2], gateway: 'cod', shipping: [[0, 'flat_rate:1'], [3, 'flat_rate:1']] },
  {
    name: 'an individual-use coupon, the grocer\'s same-day rate and local pickup tapped',
    lang: 'en',
    who: 'new customer',
    products: [greenTea, earbuds],
    coupons: ['solo20'],
    tap: { 4: 'flat_rate:5', 0: 'local_pickup:3' },
    delivery: [7, 3],
    gateway: 'bacs',
    shipping: [[0, 'local_pickup:3'], [4, 'flat_rate:5']],
  },
  { name: 'a free-shipping coupon, its rate kept', lang: 'ar', who: 'new customer', products: [earbuds], coupons: ['freeship'], delivery: [8, 0], gateway: 'cheque', shipping: [[0, 'free_shipping:2']] },
  { name: 'redeemed points alone, order notes', lang: 'en', who: 'customer with points', products: [earbuds], points: true, delivery: [9, 1], notes: 'Gift: no invoice in the box.', gateway: 'cod', shipping: [[0, 'flat_rate:1']] },
];

/**
 * The keys carry no prefix, so the same values fill the address book's edit-shipping_ fields and
 * the checkout's shipping_ fields. Country and state are picked by their labels, Spain and Madrid,
 * while the placed order is expected to hold the country code ES.
 */
const madrid = { first_name: 'Lucía', last_name: 'Ortega', address_1: 'Calle Mayor 5', city: 'Madrid', state: 'M', postcode: '28013', country: 'ES' };

/**
 * The order of steps matters: the language is set and the customer made before the app opens, and
 * products go in before coupons and points, which need a cart to act on. A guest passes both
 * customer conditions untouched and stays signed out.
 */
async function setUp(page: Page, c: Choice): Promise<void> {
  await useLanguage(page, c.lang);
  if (c.who === 'new customer') await newShopper(page);
  if (c.who === 'customer with points') await signedInWithHistory(page);
  await page.goto('/tabs/home');
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  if (c.shipTo === 'address book') await saveShippingInBook(page);
  // One call for each entry, awaited in turn, so [earbuds, earbuds] sends two adds of one piece.
  // That is how the free-shipping row gets its amount over 100.
  for (const id of c.products) await storeAction(page, 'add_to_cart', { product_id: String(id), quantity: '1' });
  // A refused coupon stops the test here, with its code as the message, instead of showing up
  // later as a missing rate or coupon line.
  for (const code of c.coupons ?? []) expect((await storeAction(page, 'apply_coupon', { coupon_code: code })).error, code).toBeUndefined();
  if (c.points) expect((await storeAction(page, 'ajax_maybe_apply_discount')).error, 'points').toBeUndefined();
}

/** The shopper keeps a shipping address of its own in the address book (billing stays Sacramento). */
async function saveShippingInBook(page: Page): Promise<void> {
  await openInApp(page, '/tabs/account/address');
  await page.locator('app-address [data-test=address-book-shipping]').click();
  const editor = page.locator('app-edit-address');
  // Waiting for the saved billing city shows that the editor has loaded the customer's address.
  // Typing sooner could see the values replaced when the saved ones arrive.
  await expect(editor.locator('[data-test=edit-billing_city] input')).toHaveValue('Sacramento');
  for (const m of ['first_name', 'last_name', 'address_1', 'city', 'postcode'] as const) {
    await editor.locator(`[data-test=edit-shipping_${m}] input`).fill(madrid[m]);
  }
  // Country before state: Madrid is a state of Spain and cannot be picked from another country's
  // list.
  await chooseOption(page, 'app-edit-address [data-test=edit-shipping_country]', 'Spain');
  await chooseOption(page, 'app-edit-address [data-test=edit-shipping_state]', 'Madrid');
  await editor.locator('[data-test=edit-address-save]').click();
  // Saving leads back to the address book, and its shipping entry has to show the new street
  // before setUp goes on to fill the cart.
  await expect(page).toHaveURL(/\/tabs\/account\/address$/);
  await expect(page.locator('app-address [data-test=address-book-shipping]')).toContainText('Calle Mayor 5');
}

/** What a guest types at the address screen; a separate shipping address when asked. */
async function typeAddress(page: Page, c: Choice): Promise<void> {
  const address = page.locator('app-address');
  // Only a guest has to type a billing address; a signed-in customer continues with what the
  // screen already holds.
  if (c.who === 'guest') {
    // The keys are also the data-test names of the inputs, so the loop below needs no second list.
    // The e-mail contains the current time in milliseconds, which keeps a later run from using the
    // same address again.
    const billing: Record<string, string> = {
      billing_first_name: 'Lena',
      billing_last_name: 'Guest',
      billing_phone: '+1 555 0142',
      billing_address_1: '4 Elm Row',
      billing_email: `lena-${Date.now()}@demo.test`,
      billing_city: 'Austin',
      billing_postcode: '73301',
    };
    for (const [member, value] of Object.entries(billing)) await address.locator(`[data-test=${member}] input`).fill(value);
    await chooseOption(page, 'app-address [data-test=billing_country]', 'United States (US)');
    await chooseOption(page, 'app-address [data-test=billing_state]', 'Texas');
  }
  // The switch for a separate shipping address is checked in all three cases: on for a saved
  // address, off and then clicked for a typed one, off and left alone when the order ships to
  // billing.
  const toggle = address.locator('[data-test=ship-toggle]');
  if (c.shipTo === 'address book') {
    // The saved address starts the checkout with the switch on and that address, not the billing copy.
    await expect(toggle).toHaveJSProperty('checked', true);
    await expect(address.locator('[data-test=shipping_city] input')).toHaveValue('Madrid');
  } else if (c.shipTo === 'typed') {
    // A click flips the switch, so it must be known to be off first. If it were already on, the
    // click would turn it off and hide the need for the address typed below.
    await expect(toggle).toHaveJSProperty('checked', false);
    await toggle.click();
    for (const m of ['first_name', 'last_name', 'address_1', 'city', 'postcode'] as const) {
      await address.locator(`[data-test=shipping_${m}] input`).fill(madrid[m]);
    }
    await chooseOption(page, 'app-address [data-test=shipping_country]', 'Spain');
    await chooseOption(page, 'app-address [data-test=shipping_state]', 'Madrid');
  } else {
    await expect(toggle).toHaveJSProperty('checked', false);
  }
}

/** The store's delivery dates (dd/mm/yyyy) and the slots of one date, as the delivery plugin answers them. */
async function deliveryOf(page: Page, dateIndex: number, slotIndex: number): Promise<{ date: string; slot: string }> {
  // The expected date is looked up by the same position that was tapped in the app. The rows use
  // date positions 0 to 9, so the store has to answer with at least ten dates; a missing one would
  // fail at the split below.
  const dates = (await (await page.request.post('/store/wp-admin/admin-ajax.php', { form: { action: 'iconic_wds_get_upcoming_bookable_dates' } })).json()).bookable_dates as string[];
  const date = dates[dateIndex];
  // The slots are asked for with the date turned round: 05/03/2030 splits into 05, 03 and 2030 and
  // is sent as 20300305. The order itself is compared with the dd/mm/yyyy form.
  const [d, m, y] = date.split('/');
  const answer = await page.request.post('/store/wp-admin/admin-ajax.php', { multipart: { action: 'iconic_wds_get_slots_on_date', nonce: '7c31fa5d20', date: `${y}${m}${d}` } });
  const slots = (await answer.json()).slots as { formatted: string }[];
  // The formatted text is what the order stores as its time slot. Rows go up to slot position 3,
  // so the dates at positions 3 and 7 need at least four slots.
  return { date, slot: slots[slotIndex].formatted };
}

/** Picks the n-th entry of the action sheet a select opens. */
async function pick(page: Page, select: string, n: number): Promise<void> {
  await page.locator(select).click();
  // The cancel button is left out of the match, so n counts from 0 through the offered entries
  // alone.
  await page.locator('ion-action-sheet button:not(.action-sheet-cancel)').nth(n).click();
  // The sheet has to be gone before the next step. Otherwise a second pick could match the entries
  // of the sheet that is still closing.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

/**
 * The members of the store's order answer that the checks read. The answer is only cast to this
 * shape, so a missing member shows up as a failed expectation or an error where it is used, not at
 * the cast.
 */
interface PlacedOrder {
  customer_id: number;
  payment_method: string;
  payment_method_title: string;
  customer_note: string;
  billing: { city?: string; address_1?: string };
  shipping: { city?: string; country?: string; address_1?: string };
  shipping_lines: { method_id: string; instance_id: string; meta_data: { key: string; value: string }[] }[];
  coupon_lines: { code: string }[];
  meta_data: { key: string; value: string }[];
}

test.describe('every checkout choice reaches the placed order', () => {
  // The tests are made while the file loads, one for each row, and their titles are built from
  // language, shopper and name. Two rows must not agree in all three, since Playwright refuses
  // duplicate titles.
  for (const c of choices) {
    test(`${c.lang}, ${c.who}: ${c.name}`, async ({ page }) => {
      await setUp(page, c);
      await page.locator('ion-tab-button[tab=cart]').click();
      await page.locator('app-cart [data-test=cart-continue]').click();
      await expect(page).toHaveURL(/\/tabs\/cart\/address$/);
      // The address can change before the screen is drawn, and typeAddress reads the shipping
      // switch at once, so the button is awaited as a sign that the form is there.
      await expect(page.locator('app-address [data-test=address-continue]')).toBeVisible();
      await typeAddress(page, c);
      await page.locator('app-address [data-test=address-continue]').click();

      const checkout = page.locator('app-checkout');
      await expect(checkout.locator('[data-test=gateways]')).toBeVisible();
      // The shipping list has one entry for each package, so its length is also the number of
      // packages the checkout must show before any rate is tapped.
      await expect(checkout.locator('[data-test=package]')).toHaveCount(c.shipping.length);
      if (c.shipTo) await expect(checkout.locator('[data-test=shipping-address]')).toContainText('Madrid');
      // JavaScript walks whole-number keys in ascending order however they are written, so { 4:
      // ..., 0: ... } taps vendor 0 first. The keys arrive as strings, as the data-vendor selector
      // needs them.
      for (const [vendor, rate] of Object.entries(c.tap ?? {})) {
        // The wait is set up before the tap so that a quick answer is not missed, and finished
        // before the next tap so that it works on the review this one brought.
        const review = page.waitForResponse((r) => r.url().includes('update_order_review'));
        await checkout.locator(`[data-test=package][data-vendor="${vendor}"] [data-test=rate][data-rate="${rate}"]`).click();
        await review;
      }
      const [dateAt, slotAt] = c.delivery;
      await expect(checkout.locator('[data-test=delivery-time]')).toBeVisible();
      // Position 0 is falsy, so [0, 0] opens neither sheet and tries the preselected values, while
      // [4, 0] picks the fifth date and keeps the first slot offered for it.
      if (dateAt) {
        // The new date's slots preselect their first: the slot is picked once they are in.
        const slots = page.waitForResponse((r) => r.url().includes('admin-ajax.php') && (r.request().postData() ?? '').includes('iconic_wds_get_slots_on_date'));
        await pick(page, 'app-checkout [data-test=delivery-date]', dateAt);
        await slots;
      }
      if (slotAt) await pick(page, 'app-checkout [data-test=delivery-time]', slotAt);
      if (c.notes) await checkout.locator('[data-test=order-comments] textarea').fill(c.notes);
      await checkout.locator(`[data-test=gateway-${c.gateway}]`).click();
      // Two rows have both notes and bank transfer, one in English and one in Arabic, so there is
      // one picture for each language and their names differ.
      if (c.notes && c.gateway === 'bacs') {
        // What the shopper sees before placing: notes typed, in this language, light and dark.
        await checkout.locator('ion-content').evaluate((el: HTMLIonContentElement) => el.scrollToPoint(0, 400, 0));
        await settle(page);
        await snap(page, `checkout-choices-${c.lang}-${c.gateway}`);
        await expectAccessible(page);
      }
      await checkout.locator('[data-test=place-order]').click();

      await expect(page).toHaveURL(/\/order-summary\/\d+$/);
      const summary = page.locator('app-order-summary [data-test=order-summary]');
      await expect(summary).toBeVisible();
      // The match cannot be null here, because the URL was just checked against the same pattern.
      // For /order-summary/57 the id is 57.
      const id = Number(/\/order-summary\/(\d+)$/.exec(page.url())![1]);
      const order = (await storeAction(page, 'order', { id: String(id), lang: c.lang })) as PlacedOrder;

      expect(order.payment_method).toBe(c.gateway);
      // WooCommerce stores customer 0 for an order placed without an account, so the id is above 0
      // exactly when the shopper was signed in.
      expect(order.customer_id > 0).toBe(c.who !== 'guest');
      // One character from the Arabic block is enough to show that the title came back translated.
      // The wording is left open.
      if (c.lang === 'ar') expect(order.payment_method_title).toMatch(/[\u0600-\u06ff]/);
      // Brings each shipping line into the form the rows use: method flat_rate, instance 4 and
      // vendor_id 3 become [3, 'flat_rate:4']. A line without a vendor_id counts as the store's
      // own, vendor 0.
      const lines = order.shipping_lines.map((l): [number, string] => [Number(l.meta_data.find((m) => m.key === 'vendor_id')?.value ?? 0), `${l.method_id}:${l.instance_id}`]);
      // Sorted by vendor, so the order in which the store lists its lines does not matter. The
      // rows must therefore give their shipping entries in ascending vendor order.
      expect(lines.sort((a, b) => a[0] - b[0])).toEqual(c.shipping);
      const expected = await deliveryOf(page, dateAt, slotAt);
      // The list of key and value pairs becomes one object, and toMatchObject looks at the two
      // delivery members while ignoring any other metadata the order carries.
      expect(Object.fromEntries(order.meta_data.map((m) => [m.key, m.value]))).toMatchObject({ jckwds_date: expected.date, jckwds_timeslot: expected.slot });
      expect(order.customer_note).toBe(c.notes ?? '');
      // Without a separate address the order ships to the billing one.
      expect(order.shipping).toMatchObject(c.shipTo ? { city: 'Madrid', country: 'ES' } : { city: order.billing.city, address_1: order.billing.address_1 });
      const codes = order.coupon_lines.map((l) => l.code);
      // A free-shipping coupon takes nothing off the goods: its effect is the rate.
      for (const code of (c.coupons ?? []).filter((x) => x !== 'freeship')) expect(codes).toContain(code);
      // Redeemed points appear on the order as a coupon line with this prefix. The comparison
      // works both ways: a row without points must not have such a line.
      expect(codes.some((x) => x.startsWith('wc_points_redemption_'))).toBe(!!c.points);

      if (c.gateway === 'bacs') {
        const bank = summary.locator('[data-test=bank-details]');
        await expect(bank.locator('[data-test=bank-account_number]')).toHaveText('000123456789');
        await expect(bank.locator('[data-test=bank-iban]')).toHaveText('DE89370400440532013000');
        await bank.scrollIntoViewIfNeeded();
        await settle(page);
        await snap(page, `summary-bank-details-${c.lang}`);
        await expectAccessible(page);
        if (c.who !== 'guest') {
          // The order's own page keeps them while the transfer is awaited.
          await openInApp(page, `/tabs/account/orders/order/${id}`);
          const detail = page.locator('app-order [data-test=order-detail]');
          // The details can list more than one sort code, and toHaveText on a single expected
          // string needs one element, hence the first.
          await expect(detail.locator('[data-test=bank-details] [data-test=bank-sort_code]').first()).toHaveText('121000248');
        }
      }
    });
  }
});

test.describe('a wallet top-up at checkout', () => {
  for (const lang of ['en', 'ar'] as const) {
    test(`a coupon that takes nothing off is refused with the store's reason, and nothing to ship books no delivery (${lang})`, async ({ page }) => {
      await useLanguage(page, lang);
      await newShopper(page);
      await page.goto('/tabs/home');
      await expect(page.locator('ion-tab-bar')).toBeVisible();
      // The top-up form has to send back the woo_wallet_topup value from this answer, so the
      // wallet is read before the post.
      const wallet = await storeAction(page, 'wallet');
      const added = await page.request.post('/store/wp-admin/admin-ajax.php', {
        form: { woo_wallet_balance_to_add: '20', woo_wallet_topup: wallet.woo_wallet_topup, _wp_http_referer: '/my-account/woo-wallet/add/', woo_add_to_wallet: 'Add' },
      });
      expect(added.ok()).toBeTruthy();

      await page.locator('ion-tab-button[tab=cart]').click();
      const cart = page.locator('app-cart');
      await cart.locator('[data-test=coupon-input] input').fill('save10');
      await cart.locator('[data-test=coupon-apply]').click();
      const reason = lang === 'ar' ? 'عذرًا، هذه القسيمة لا تنطبق على المنتجات المختارة.' : 'Sorry, this coupon is not applicable to selected products.';
      await expect(page.locator('ion-toast')).toContainText(reason);
      // The refusal must also leave the cart without a coupon row, not just show the message.
      await expect(cart.locator('[data-test=coupon-row]')).toHaveCount(0);

      // The checkout asks for its dates as it opens, beside the review: none may be asked for here.
      const asked: string[] = [];
      // The listener is in place before the shopper continues, so a request sent while the
      // checkout is still opening is recorded too. Requests without a body count as an empty text.
      page.on('request', (r) => {
        if ((r.postData() ?? '').includes('iconic_wds_get_upcoming_bookable_dates')) asked.push(r.url());
      });
      await cart.locator('[data-test=cart-continue]').click();
      await page.locator('app-address [data-test=address-continue]').click();
      const checkout = page.locator('app-checkout');
      // Waiting for the gateways first gives the next check its meaning: a count of 0 would also
      // hold on a screen that has not been drawn yet.
      await expect(checkout.locator('[data-test=gateways]')).toBeVisible();
      await expect(checkout.locator('[data-test=delivery]')).toHaveCount(0);
      expect(asked, 'delivery dates asked for').toEqual([]);
    });
  }
});

test.describe('a checkout form the store refuses for a member the app sent', () => {
  for (const lang of ['en', 'ar'] as const) {
    test(`says the order could not be sent, not the store's words, and lets the shopper try again (${lang})`, async ({ page }) => {
      await useLanguage(page, lang);
      await newShopper(page);
      await page.goto('/tabs/home');
      await expect(page.locator('ion-tab-bar')).toBeVisible();
      await storeAction(page, 'add_to_cart', { product_id: String(earbuds) });
      // One post goes out with a member of the wrong shape, as a faulty build would send it.
      let spoiled = false;
      // The flag lets just the first checkout post be changed. It is set before the request goes
      // on, so any later post, such as the second tap below, passes as the app sent it.
      await page.route('**/checkout?wc-ajax=checkout*', async (route) => {
        if (spoiled) return route.continue();
        spoiled = true;
        // The added text decodes to order_comments[x]=1, which PHP reads as an array where the
        // checkout expects plain text.
        await route.continue({ postData: `${route.request().postData()}&order_comments%5Bx%5D=1` });
      });
      const logged: string[] = [];
      // Collected from before the cart is opened, because the store's reason is expected in the
      // console while the shopper sees a general sentence.
      page.on('console', (m) => m.type() === 'error' && logged.push(m.text()));
      await page.locator('ion-tab-button[tab=cart]').click();
      await page.locator('app-cart [data-test=cart-continue]').click();
      await page.locator('app-address [data-test=address-continue]').click();
      const checkout = page.locator('app-checkout');
      await checkout.locator('[data-test=gateway-cod]').click();
      await checkout.locator('[data-test=place-order]').click();
      const error = checkout.locator('[data-test=checkout-error]');
      await expect(error).toHaveText(lang === 'ar' ? 'تعذّر إرسال طلبك. يُرجى المحاولة مرة أخرى.' : 'Your order could not be sent. Please try again.');
      expect(logged.join('\n')).toContain('order_comments');
      await settle(page);
      await snap(page, `checkout-not-sent-${lang}`);

      // The same button is used again without reloading or retyping. This post goes out unchanged
      // and has to end on an order's summary.
      await checkout.locator('[data-test=place-order]').click();
      await expect(page).toHaveURL(/\/order-summary\/\d+$/);
    });
  }
});
