/*
 * Takes a card payment at the checkout from the filled cart to the order summary or the refusal,
 * and asks the store for the cart and the newest order to confirm what the screen says.
 * atCardCheckout brings a new customer to the open card form, typeCard fills in the processor's
 * frame and placeOrder is the button that sends it. Tests that watch the page's requests start
 * listening before the first navigation, so that the requests of the first load are seen too.
 */
import { Page, Request } from '@playwright/test';
import { readFileSync, existsSync } from 'node:fs';
import { expect, expectAccessible, openInApp, snap, test, useLanguage, settle, typeCard, cardFrame } from './fixtures';
import { newShopper, storeAction } from './shopper';

const earbuds = 101;

const action = storeAction;

/** A new signed-in customer with one product in the cart, on the checkout with card payment chosen. */
async function atCardCheckout(page: Page, lang: 'en' | 'ar' = 'en', productId = earbuds): Promise<void> {
  await useLanguage(page, lang);
  await page.goto('/tabs/home');
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await newShopper(page);
  await action(page, 'add_to_cart', { product_id: String(productId) });
  await page.locator('ion-tab-button[tab=cart]').click();
  await page.locator('app-cart [data-test=cart-continue]').click();
  await page.locator('app-address [data-test=address-continue]').click();
  await expect(page).toHaveURL(/\/tabs\/cart\/checkout$/);
  const checkout = page.locator('app-checkout');
  await checkout.locator('[data-test=gateway-stripe]').click();
  await expect(checkout.locator('[data-test=card-payment]')).toBeVisible();
  // The number field lives in an iframe that loads on its own, so the visible form around it
  // doesn't yet mean that a card can be typed.
  await expect(page.frameLocator(cardFrame).locator('input[name=cardnumber]')).toBeVisible();
  await expect(page.locator('app-address')).toBeHidden();
}


const placeOrder = (page: Page) => page.locator('app-checkout [data-test=card-place-order]');
const cardError = (page: Page) => page.locator('app-checkout [data-test=card-error]');
/**
 * Counts lines, not pieces: one product with quantity 3 gives 1. A response without cart_contents
 * counts as 0.
 */
const cartLines = async (page: Page) => Object.keys((await action(page, 'cart')).cart_contents ?? {}).length;
/**
 * The highest id is taken as the newest, whatever order the store lists them in: 12, 15, 13 gives
 * 15. With no orders the result is undefined, and a test reading its status fails.
 */
const newestOrder = async (page: Page) =>
  ((await action(page, 'orders', { page: '1' })) as { id: number; status: string; needs_payment?: boolean }[]).sort((a, b) => b.id - a.id)[0];

test.describe('card payment', () => {
  // confirm adds the bank's dialog before the result. A row with refusal must end in that message
  // on the checkout, a row without it on the order summary.
  const cards: { name: string; number: string; confirm: boolean; refusal?: RegExp }[] = [
    { name: 'pays at once', number: '4242 4242 4242 4242', confirm: false },
    { name: 'needs confirmation, then pays', number: '4000 0027 6000 3184', confirm: true },
    { name: 'is declined', number: '4000 0000 0000 0002', confirm: false, refusal: /declined/i },
    { name: 'has insufficient funds', number: '4000 0000 0000 9995', confirm: false, refusal: /insufficient funds/i },
  ];
  for (const c of cards) {
    test(`a card that ${c.name} ends as the processor says`, async ({ page }) => {
      await atCardCheckout(page);
      await typeCard(page, c.number);
      await placeOrder(page).click();
      if (c.confirm) {
        const bank = page.locator('.stripe-test-3ds [role=dialog]');
        await expect(bank).toBeVisible();
        await expectAccessible(page);
        await bank.getByRole('button', { name: 'Complete authentication' }).click();
      }
      if (c.refusal) {
        await expect(cardError(page)).toHaveText(c.refusal);
        await expect(page).toHaveURL(/\/tabs\/cart\/checkout$/);
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await expect(placeOrder(page)).toBeEnabled();
        expect(await cartLines(page)).toBe(1);
        const order = await newestOrder(page);
        expect(order.needs_payment).toBe(true);
        // The shopper corrects the card and pays the same order.
        await typeCard(page, '4242 4242 4242 4242');
        await placeOrder(page).click();
        // The URL must end in the refused order's own id, so a second order made by the new
        // attempt would fail here.
        await expect(page).toHaveURL(new RegExp(`/order-summary/${order.id}$`));
      } else {
        await expect(page).toHaveURL(/\/order-summary\/\d+$/);
        await expect(page.locator('app-order-summary [data-test=order-summary]')).toBeVisible();
        const id = Number(page.url().split('/').pop());
        expect((await newestOrder(page)).id).toBe(id);
        expect((await newestOrder(page)).status).toBe('processing');
      }
    });
  }

  test('a confirmation the shopper closes leaves a message, the cart and a payable order', async ({ page }) => {
    await atCardCheckout(page, 'en', 110);
    await typeCard(page, '4000 0027 6000 3184');
    await placeOrder(page).click();
    const bank = page.locator('.stripe-test-3ds [role=dialog]');
    await bank.getByRole('button', { name: 'Close' }).click();
    await expect(cardError(page)).toHaveText(/unable to authenticate/i);
    await expect(page).toHaveURL(/\/tabs\/cart\/checkout$/);
    await expect(placeOrder(page)).toBeEnabled();
    expect(await cartLines(page)).toBe(1);
    const order = await newestOrder(page);
    // An order exists although nothing was paid, and it must stay payable; a paid one would be
    // processing.
    expect(order.status).toBe('pending');
    expect(order.needs_payment).toBe(true);
  });

  test('the card number reaches only the processor: no app request to the store and no store log line holds it', async ({ page }) => {
    const number = '4242424242424242';
    const seen: { url: string; body: string; fromCard: boolean }[] = [];
    // Requests of the frames inside the page are reported here too, so the sending frame's URL is
    // noted to tell the card frame from the app.
    page.on('request', (r: Request) => {
      const frame = r.frame();
      seen.push({ url: r.url(), body: r.postData() ?? '', fromCard: frame.url().includes('/js/card-frame.html') });
    });
    await atCardCheckout(page);
    await typeCard(page, '4242 4242 4242 4242');
    await placeOrder(page).click();
    await expect(page).toHaveURL(/\/order-summary\/\d+$/);
    await expect(page.locator('app-order-summary [data-test=order-summary]')).toBeVisible();

    // Only digits are compared, so spaces and dashes can't hide the number. The decoded text is
    // tried as well, because an encoded space adds digits of its own: 4242%204242 strips to
    // 4242204242, but decoded first to 42424242.
    const holds = (s: string) => s.replace(/\D/g, '').includes(number) || decodeURIComponent(s).replace(/\D/g, '').includes(number);
    const carrying = seen.filter((r) => holds(r.url) || holds(r.body));
    // Only the card frame's own call to the processor carries it.
    expect(carrying.length).toBeGreaterThan(0);
    expect(carrying.every((r) => r.fromCard && r.url.includes('/stripe-api/v1/'))).toBe(true);
    expect(seen.filter((r) => !r.fromCard && r.url.includes('/store/') && (holds(r.url) || holds(r.body)))).toEqual([]);
    // Nor the app's own page: the number stays inside the frame.
    expect(await page.evaluate((n) => document.documentElement.outerHTML.includes(n) || JSON.stringify(localStorage).includes(n), number)).toBe(false);

    const log = `e2e-report/store-${process.env.E2E_PORT ?? 8123}.log`;
    expect(existsSync(log)).toBe(true);
    const lines = readFileSync(log, 'utf8').split('\n');
    // Shows that the log does record the calls to the processor; otherwise the number's absence
    // from it would mean nothing.
    expect(lines.some((l) => l.includes('stripe-api/v1/sources'))).toBe(true);
    expect(lines.filter((l) => l.replace(/\D/g, '').includes(number) || l.includes('4242 4242 4242 4242'))).toEqual([]);
  });

  for (const lang of ['en', 'ar'] as const) {
    test(`the card form looks finished in ${lang}, empty and with an error`, async ({ page }) => {
      await atCardCheckout(page, lang);
      const content = page.locator('app-checkout ion-content');
      await content.evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
      await settle(page);
      await snap(page, `card-form-empty-${lang}`);
      await expectAccessible(page);
      // The last digit breaks the checksum: the Luhn sum of 4242 4242 4242 4242 is 80, a multiple
      // of 10, and ending in 1 makes it 79. The form can thus show its error without asking the
      // processor.
      await page.frameLocator(cardFrame).locator('input[name=cardnumber]').fill('4242 4242 4242 4241');
      await expect(cardError(page)).not.toBeEmpty();
      await placeOrder(page).click();
      await expect(cardError(page)).not.toBeEmpty();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await settle(page);
      await snap(page, `card-form-error-${lang}`);
      await expectAccessible(page);
    });
  }

  test('the card library is loaded only when the card form is shown', async ({ page }) => {
    const library: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('stripe-v3.js') || r.url().includes('card-frame')) library.push(r.url());
    });
    await useLanguage(page, 'en');
    await page.goto('/tabs/home');
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await openInApp(page, '/tabs/cart');
    // Waits for the cart to be drawn, so that the empty list is not simply read too early.
    await expect(page.locator('app-cart')).toBeVisible();
    expect(library).toEqual([]);
  });
});
